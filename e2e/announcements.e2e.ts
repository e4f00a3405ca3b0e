/*
 * Tests the announcement dialog in a running app: when it appears, how its HTML is laid out, what
 * its two buttons do and how it stacks with other dialogs. The tests share one browser, while each
 * opens its own context, collects page errors in it and closes it at the end. The announcement is
 * brought up either by a reload after the first start or by sending the page to the background and
 * back. Tests that need other content intercept the demo data in their context and reload, because
 * a route touches only requests made after it is set.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, screenshot, setVisibility } from './browser';
import { DEMO_ANNOUNCEMENT, dialogsGone, events, hintMoments, watchTourHints } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Finds the demo announcement and also opens the replaced texts below, so the same locator fits
 * both.
 */
const HEADING = 'Willkommen in der Demo!';

/**
 * Answers the two dialogs of a new installation in the order they come. The question about
 * notifications is refused for good, so it does not return on the later starts of a test.
 */
async function firstStart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Loslegen' }).click();
  await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
  await dialogsGone(page);
}

/**
 * A reload keeps the context's storage but builds a new window, so the backend handle is missing
 * until the app has set it again. Waiting for the view alone could let a following read come too
 * early.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('home-view').waitFor();
  await page.waitForFunction(() => window.__blattkorbBackend !== undefined);
}

/** A demo data set whose announcement says `text`. */
async function announcingText(context: BrowserContext, text: string): Promise<void> {
  // The real answer is fetched and a single field replaced, so the remaining demo data stays as
  // served. The document has to exist under this key; otherwise the assignment throws inside the
  // handler.
  await context.route('**/demo/data.json', async (route) => {
    const response = await route.fetch();
    const data = (await response.json()) as { documents: Record<string, Record<string, unknown>> };
    data.documents[`announcements/${DEMO_ANNOUNCEMENT}`].text = text;
    await route.fulfill({ response, json: data });
  });
}

/** A demo data set whose announcement carries a layer meant to lie over the whole app. */
function withCoveringLayer(context: BrowserContext): Promise<void> {
  return announcingText(
    context,
    `<h3>${HEADING}</h3><p>Schau dich um.</p>` +
      '<div style="position:fixed;inset:0;z-index:99999;background:rgba(255,0,0,0.3)"></div>',
  );
}

/** A demo data set whose announcement names another publisher. */
async function announcingPublisher(context: BrowserContext, publisherId: string): Promise<void> {
  // Same interception as for the text, but it changes the publisher the announcement points to and
  // leaves its wording alone.
  await context.route('**/demo/data.json', async (route) => {
    const response = await route.fetch();
    const data = (await response.json()) as { documents: Record<string, Record<string, unknown>> };
    data.documents[`announcements/${DEMO_ANNOUNCEMENT}`].publisherId = publisherId;
    await route.fulfill({ response, json: data });
  });
}

/** The publishers (by their id's prefix) whose articles "Entdecken" lists. */
function explorePublishers(page: Page): Promise<(string | undefined)[]> {
  // An id such as "ek_12" counts as "ek", and the Set keeps each prefix once, in the order the
  // cards appear. evaluateAll does not wait and yields an empty list when there are no cards, so
  // callers poll the result.
  return page
    .locator('[data-testid="explore-list"] [data-testid="article-card"]')
    .evaluateAll((cards) => [...new Set(cards.map((c) => c.getAttribute('data-article-id')?.split('_')[0]))]);
}

/** Holds the web code of the notification plugin, which tells whether notifications are allowed. */
async function holdNotificationCode(context: BrowserContext): Promise<() => void> {
  // The promise's executor runs at once, so release is assigned before the function returns it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/web-[^/]*\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The file pattern can match several chunks, so the content decides which one waits. Others
    // pass straight through, and after the release this one does too, since a resolved promise
    // stays resolved.
    if (body.includes('hasNotificationSupport')) await released;
    await route.fulfill({ response, body });
  });
  return release;
}

/** Whether a dialog lies over the control, so that it cannot be tapped. */
function covered(control: Locator): Promise<boolean> {
  // closest starts at the control itself and climbs its ancestors, so an inert attribute on any
  // enclosing dialog counts.
  return control.evaluate((el) => el.closest('[inert]') !== null);
}

function announcement(page: Page) {
  // A locator is looked up afresh at each use, so this may be called before the dialog exists.
  // Note that count() on it does not wait.
  return page.locator('ion-modal .bk-announcement-panel');
}

describe('announcements', () => {
  it('a fresh installation sees the demo announcement once, after its first start, and not after the next reload', async () => {
    const { page, context, errors } = await openApp(browser);
    await firstStart(page);
    // The welcome was still open when the first start loaded the settings.
    expect(await announcement(page).count()).toBe(0);

    await restart(page);
    await announcement(page).getByText(HEADING).waitFor({ state: 'visible' });
    await screenshot(page, 'announcement-demo');
    expect(await events(page, 'Announcement_Show')).toHaveLength(1);
    await announcement(page).getByRole('button', { name: 'Alles klar' }).click();
    await dialogsGone(page);

    await restart(page);
    await page.getByTestId('current-news-card').first().waitFor();
    // count() answers immediately, so without this pause a dialog that opens a little after the
    // news card would go unnoticed.
    await page.waitForTimeout(1000);
    expect(await announcement(page).count()).toBe(0);
    expect(await events(page, 'Announcement_Show')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a second tab opened while the first is still reading the announcement does not show it again', async () => {
    const { page: first, context, errors } = await openApp(browser);
    await firstStart(first);
    // Taken before the page closes. The context stays open, so both new tabs start with the
    // storage this first start left behind.
    const address = first.url();
    await first.close();
    const [a, b] = [await context.newPage(), await context.newPage()];
    // The new tabs report into the same list, so the final check on errors covers them as well.
    for (const tab of [a, b]) tab.on('pageerror', (e) => errors.push(e.message));
    // Both tabs have found the announcement unshown and wait for the code that shows it; the
    // first gets it, then the second.
    const held = [a, b].map((tab) => {
      // Each tab gets its own pair of signals: askedFor resolves when the tab requests the chunk,
      // and release lets that request go on. The empty functions are replaced as soon as the
      // promises are built.
      let asked = (): void => {};
      const askedFor = new Promise<void>((resolve) => (asked = resolve));
      let release = (): void => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      void tab.route(/\/purify\.es-[^/]*\.js$/, async (route) => {
        asked();
        await released;
        await route.continue();
      });
      return { askedFor, release };
    });
    await a.goto(address);
    await b.goto(address);
    // Both tabs must have asked before either is released. Otherwise the second might start after
    // the first had already shown the announcement, and the race would not be tested.
    await Promise.all(held.map((h) => h.askedFor));
    held[0].release();
    await announcement(a).getByText(HEADING).waitFor({ state: 'visible' });
    held[1].release();
    await b.getByTestId('current-news-card').first().waitFor();
    // Gives the second tab time to open a late dialog before its absence is checked.
    await b.waitForTimeout(2500);
    expect(await announcement(b).count()).toBe(0);
    // The backend keeps the events of both tabs.
    expect(await events(b, 'Announcement_Show')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a layer in the announcement stays inside its box, and "Alles klar" still closes it', async () => {
    const { page, context, errors } = await openApp(browser);
    await withCoveringLayer(context);
    // openApp has already loaded the unchanged data, so the page is loaded again through the
    // route. The welcome has not been answered yet and comes up again for firstStart.
    await page.reload();
    await firstStart(page);
    await restart(page);
    await announcement(page).getByText(HEADING).waitFor({ state: 'visible' });
    // The layer's div must still be in the markup. If it had been dropped, the tap below would
    // succeed without showing that the layer is contained.
    expect(await announcement(page).locator('.bk-announcement-html div').count()).toBe(1);
    const button = announcement(page).getByRole('button', { name: 'Alles klar' });
    const box = (await button.boundingBox())!;
    // A tap by coordinates lands on whatever is topmost there: for a button at x 100 with width 80
    // it hits x 140. Were the layer above the button, it would take the tap and the dialog would
    // stay open.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await dialogsGone(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a table, a numbered list and a large image are drawn as written, the image within the box', async () => {
    const { page, context, errors } = await openApp(browser);
    await announcingText(
      context,
      `<h3>${HEADING}</h3>` +
        '<table><tbody><tr><td colspan="2">Ganz oben</td></tr><tr><td>Links</td><td>Rechts</td></tr></tbody></table>' +
        '<ol start="3"><li>Drei</li></ol>' +
        '<img width="2000" height="1000" alt="Bild" src="data:image/gif;base64,R0lGODlhAQABAPAAAP8AAP///yH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==">',
    );
    await page.reload();
    await firstStart(page);
    await restart(page);
    const html = announcement(page).locator('.bk-announcement-html');
    await html.getByText(HEADING).waitFor({ state: 'visible' });
    // Measured at once, the dialog may still be sliding in.
    const layout = await html.evaluate((box) => {
      const rect = (el: Element | null) => el!.getBoundingClientRect();
      // The cells come in document order: the spanning one, then left, which is skipped, then
      // right. With colspan working, the first and the last end at the same right edge.
      const [top, , right] = [...box.querySelectorAll('td')].map(rect);
      const image = rect(box.querySelector('img'));
      // The image asks for a width of 2000, far more than the box has. In a box 300 wide it must
      // come out wider than 150 and end no more than half a pixel past the right edge.
      return {
        spans: Math.round(top.right) === Math.round(right.right),
        start: box.querySelector('ol')!.start,
        imageFillsWidth: image.width > rect(box).width / 2,
        imageInside: image.right <= rect(box).right + 0.5,
      };
    });
    expect(layout).toEqual({ spans: true, start: 3, imageFillsWidth: true, imageInside: true });
    // Lets the slide-in finish before the picture is taken.
    await page.waitForTimeout(300);
    await screenshot(page, 'announcement-table-image');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Jetzt entdecken" closes the announcement and shows the publisher\'s articles in "Entdecken"', async () => {
    const { page, context, errors } = await openApp(browser);
    await firstStart(page);
    await restart(page);
    await announcement(page).getByRole('button', { name: 'Jetzt entdecken' }).click();
    await page.getByTestId('explore-list').waitFor({ state: 'visible' });
    await dialogsGone(page);
    const publishers = await page
      .locator('[data-testid="explore-list"] [data-testid="article-card"]')
      .evaluateAll((cards) => [
        ...new Set(cards.map((c) => c.getAttribute('data-article-id')?.split('_')[0])),
      ]);
    expect(publishers).toEqual(['ek']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Jetzt entdecken" over the notification question closes the announcement alone; the question stays until answered', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByRole('button', { name: 'Loslegen' }).click();
    const never = page.getByRole('button', { name: 'Nicht mehr fragen' });
    await never.waitFor();
    // Back in the foreground before the question is answered, the app shows the announcement over it.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await announcement(page).getByRole('button', { name: 'Jetzt entdecken' }).click();
    // Waits for the announcement only, since the question beneath it is meant to stay open.
    await announcement(page).waitFor({ state: 'detached' });
    // isVisible answers at once, so the pause gives a question closed by mistake time to
    // disappear.
    await page.waitForTimeout(500);
    expect(await never.isVisible()).toBe(true);
    await never.click();
    await dialogsGone(page);
    // getItem returns null for a key never set, so any stored value shows that the question has
    // been recorded as asked.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.alreadyAskedForNotifications')),
    ).not.toBeNull();
    await expect.poll(() => explorePublishers(page)).toEqual(['ek']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a start whose notification check comes late the announcement still lies over the question put off', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByRole('button', { name: 'Loslegen' }).click();
    // Putting the question off, unlike the refusal in firstStart, lets it come back on the next
    // start, which this test relies on.
    await page.getByRole('button', { name: 'Später vielleicht' }).click();
    await dialogsGone(page);
    // Set before the reload so that the new start's request for the plugin code is the one held.
    const release = await holdNotificationCode(context);
    await page.reload();
    const gotIt = page.getByRole('button', { name: 'Alles klar' });
    await gotIt.waitFor();
    // Released only once the announcement's button is there, which forces the question to arrive
    // second.
    release();
    const later = page.getByRole('button', { name: 'Später vielleicht' });
    await later.waitFor({ state: 'attached' });
    // Polled because the question may enter the page a moment before it is made inert. The next
    // check is the reverse: the announcement, though opened earlier, must remain usable.
    await expect.poll(() => covered(later)).toBe(true);
    expect(await covered(gotIt)).toBe(false);
    await gotIt.click();
    await later.click();
    await dialogsGone(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Jetzt entdecken" on the first start shows the tab hint once the announcement has left the screen, not over it', async () => {
    const { page, context, errors } = await openApp(browser);
    await firstStart(page);
    // Has to be installed before the button is pressed, or the moment the hint appears would be
    // missed.
    await watchTourHints(page);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await announcement(page).getByRole('button', { name: 'Jetzt entdecken' }).click();
    await page.locator('.bk-tour-callout').waitFor();
    // The rest of the list must be empty, so exactly one hint was recorded, and its dialog and
    // page counts must both be zero.
    const [moment, ...more] = await hintMoments(page);
    expect(more).toEqual([]);
    expect(moment.hint).toMatch(/^Was soll das hier\?/);
    expect(moment).toMatchObject({ dialogs: 0, pages: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Jetzt entdecken" shown over "Entdecken" lists only the publisher\'s articles there', async () => {
    const { page, context, errors } = await openApp(browser);
    await firstStart(page);
    await page.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    await page.locator('[data-testid="explore-list"] [data-testid="article-card"]').first().waitFor();
    // Taps away the tour hint that opening this tab brought up, before the announcement is called.
    await page.locator('[data-testid=tour-callout]').click();
    // Back in the foreground, the app reads the settings and shows the announcement.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await announcement(page).getByRole('button', { name: 'Jetzt entdecken' }).click();
    await dialogsGone(page);
    // The list was already filled before the announcement, so it is polled until the unfiltered
    // cards have given way to the one publisher.
    await expect.poll(() => explorePublishers(page)).toEqual(['ek']);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Both cases start with the same publisher switched off. A null hint means no notice is
  // expected, and a null listed means the reader's selection from before the announcement must
  // still be in force.
  it.each([
    {
      names: 'a publisher the reader switched off',
      publisherId: 'Elbauen_Kurier',
      hint: null,
      listed: ['ek'],
    },
    {
      names: 'a publisher no longer offered',
      publisherId: 'Mittelgebirge_Echo',
      hint: 'Die Artikel dieser Zeitung können gerade nicht angezeigt werden.',
      // The reader's own selection stays.
      listed: null,
    },
  ])('"Jetzt entdecken" naming $names', async ({ publisherId, hint, listed }) => {
    const { page, context, errors } = await openApp(browser);
    await announcingPublisher(context, publisherId);
    await page.reload();
    await firstStart(page);
    await page.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    const cards = page.locator('[data-testid="explore-list"] [data-testid="article-card"]');
    await cards.first().waitFor();
    // The same locator serves twice: for the hint of the tab and, after the drawer opens, for the
    // search hint.
    const tourHint = page.getByTestId('tour-callout');
    await tourHint.click();
    await tourHint.waitFor({ state: 'detached' });
    // The drawer's first opening brings the search hint of the tour, which takes taps and Escape.
    await page.getByTestId('open-filter-drawer').click();
    await tourHint.click();
    await tourHint.waitFor({ state: 'detached' });
    await page.getByTestId('drawer-publisher-Elbauen_Kurier').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'detached' });
    const publishers = () =>
      cards.evaluateAll((list) => [
        ...new Set(list.map((c) => c.getAttribute('data-article-id')?.split('_')[0] ?? '')),
      ]);
    // The length check keeps a list that is empty while it is being rebuilt from passing as one
    // without "ek".
    await expect.poll(publishers).toSatisfy((list: string[]) => list.length > 0 && !list.includes('ek'));
    // Noted before the announcement opens, as the value to compare with later. It is sorted
    // because the order of the cards may differ afterwards.
    const own = (await publishers()).sort();

    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await announcement(page).getByRole('button', { name: 'Jetzt entdecken' }).click();
    if (hint) {
      const notice = page.locator('ion-alert, ion-modal').filter({ hasText: hint });
      await notice.getByRole('button', { name: 'Ok' }).click();
    }
    await dialogsGone(page);
    // The first case must go from a list without "ek" to "ek" alone, so the button overrides the
    // reader's switch. In the second, listed is null and the comparison falls back to own.
    await expect.poll(async () => (await publishers()).sort()).toEqual(listed ?? own);
    expect(errors).toEqual([]);
    await context.close();
  });
});
