/*
 * Drives the built screens in a real browser and checks them as a reader would meet them: reading,
 * sharing, long presses and the sign-in form. One browser serves the whole file, while each test
 * gets its own page and context from `openShell` or `openFeeds` and closes that context last.
 * Results are read from the DOM and, for reading and sharing, also from the game store handle on
 * `window`, the logged events and the stored documents. Since the app writes these on its own
 * time, most checks poll, and fixed waits stand where something must not happen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameStoreTestHandle } from '../src/gamification/storeTestHandle';
import { launch, screenshot } from './browser';
import { openFeeds, storedDocuments } from './feedsApp';
import { events, openShell, RETURNING, signedInStudent } from './shellApp';

/**
 * The property is optional because the page exists before the app has set it. Tests wait until it
 * is defined, and only then use the non-null assertions in `readToEnd` and in the share counts.
 */
declare global {
  interface Window {
    __blattkorbGameStore?: GameStoreTestHandle;
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The demo's premium article at the top of "Aktuelles"; its text fits on one screen. */
const PREMIUM_ID = 'ek_0005';
const PREMIUM_TITLE = 'Betriebe in Lindenau sorgen sich um neue Ladenflächen in der Innenstadt';
const frameSelector = 'iframe.bk-article-frame';

/**
 * The text filter matches a part of the card's text, so the title need not be all the card shows.
 * `first()` keeps later clicks from failing in Playwright's strict mode when several cards match.
 */
function newsCard(page: Page, title: string) {
  return page.getByTestId('current-news-card').filter({ hasText: title }).first();
}

/**
 * The callback runs inside the page and cannot see this module's constants, so the id travels as
 * an argument. The handle must already be there, or the assertion ends in a TypeError.
 */
function readToEnd(page: Page): Promise<number> {
  return page.evaluate((id) => window.__blattkorbGameStore!.countReadToEnd(id), PREMIUM_ID);
}

/** Holds a finger on the element until `held` resolves, then lifts it. */
async function touchHold(page: Page, selector: string, held: () => Promise<void>): Promise<void> {
  // The selector may match many elements. The trial click, the box and so the finger all belong to
  // the first one.
  const target = page.locator(selector).first();
  // A finger lands where the element is drawn, not where a reveal animation passes it.
  await target.click({ trial: true });
  // The box can be asserted because the trial click has already waited for a visible, steady
  // element and scrolled it into view. Measured earlier, the point could lie outside the viewport.
  const box = (await target.boundingBox())!;
  // Touch points use viewport coordinates, so the centre is worked out by hand: a box at x 20 with
  // a width of 100 gives x 70.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's touchscreen offers a tap but no way to keep the finger down, hence the raw
  // DevTools events. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await held();
  // A `touchEnd` carries no touch points, since none remain on the glass. If `held` rejects, this
  // line is not reached and the finger stays down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Whether the open question closes by itself within a second and a half. */
function closesBySelf(page: Page): Promise<boolean> {
  // The listener and the timer race, and the first to resolve decides; the later call has no
  // effect. A dismissal from before this call goes unnoticed, so the caller also checks that the
  // question is still visible.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        document.addEventListener('ionAlertDidDismiss', () => resolve(true), { once: true });
        setTimeout(() => resolve(false), 1500);
      }),
  );
}

describe('the screens as a reader touches them', () => {
  it('records a premium article that fits on one screen as read to the end, once', async () => {
    const { page, context, errors } = await openShell(browser, { prefs: RETURNING });
    await signedInStudent(page, 'mia@uni-koeln.de');
    // The first count below needs the handle, and the app may set it only some time after the page
    // is shown.
    await page.waitForFunction(() => window.__blattkorbGameStore !== undefined);
    await newsCard(page, PREMIUM_TITLE).getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    const frame = page.frameLocator(frameSelector);
    await frame.locator('h1').waitFor({ timeout: 20_000 });
    // Compares the full height of the article with the height of its frame: 700 in a frame of 800
    // fits, 900 does not. Reaching into `contentWindow.document` works only while the frame shares
    // the page's origin.
    const fits = await page.evaluate((sel) => {
      const win = (document.querySelector(sel) as HTMLIFrameElement).contentWindow!;
      return win.document.documentElement.scrollHeight <= win.innerHeight;
    }, frameSelector);
    // This is a precondition, not the result. If the demo text grew beyond the frame, the test
    // would no longer cover an article that has nothing to scroll.
    expect(fits).toBe(true);
    // Opening the article must not count as reading it. Without this zero, the one further down
    // could have come from the opening alone.
    expect(await readToEnd(page)).toBe(0);

    const box = (await page.locator(frameSelector).boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be inside the frame before
    // the first turn.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => readToEnd(page)).toBe(1);
    // Two more turns after the count has reached one: a handler that counted each turn would end
    // at three.
    await page.mouse.wheel(0, 400);
    await page.mouse.wheel(0, 400);
    await page.getByTestId('page-back').click();
    // The second count is taken once the view is gone, so it also covers whatever leaving the
    // article sets off.
    await page.getByTestId('article-view').waitFor({ state: 'detached' });
    expect(await readToEnd(page)).toBe(1);
    // The document may be stored later than the count, hence the poll. Exactly one must match, so
    // a second record for the same article fails as well.
    await expect
      .poll(
        async () =>
          (await storedDocuments(page, 'personalization')).filter(
            (d) => d.articleId === PREMIUM_ID && d.readCompletely === true,
          ).length,
      )
      .toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('copies the link and says so where the browser has no share sheet', async () => {
    const { page, context, errors } = await openFeeds(browser);
    // Reading the clipboard back needs its own permission, besides the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      // `share` is inherited from the prototype, so deleting it there makes `navigator.share`
      // undefined. It has to happen before the tap.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const card = page.getByTestId('current-news-card').first();
    const id = await card.getAttribute('data-article-id');
    await card.getByRole('button', { name: 'Teilen' }).click();
    const toast = page.locator('ion-toast.bk-info-toast');
    // The toast renders its text in a shadow root, which `textContent` of the host leaves out. The
    // fallback to an empty text lets the poll go on while the root is missing.
    await expect.poll(() => toast.evaluate((t) => t.shadowRoot?.textContent ?? '')).toContain('Link kopiert');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The escaped question mark is literal and the `$` pins the end, so for `ek_0005` the link
    // must end in `?article=ek_0005` with nothing after it.
    expect(copied).toMatch(new RegExp(`\\?article=${id}$`));
    // Sharing earns karma: its toast shows at the same time and must leave the notice readable.
    const box = (kind: string) =>
      page.evaluate((k) => {
        const shown = [...document.querySelectorAll(`ion-toast.${k}:not(.overlay-hidden)`)];
        const r = shown.at(-1)?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        return r && r.height > 0 ? { top: r.top, bottom: r.bottom } : null;
      }, kind);
    await expect.poll(() => box('bk-karma-toast')).not.toBeNull();
    const [notice, karma] = [await box('bk-info-toast'), await box('bk-karma-toast')];
    // The notice has to end where the karma toast begins or higher: a bottom of 600 and a top of
    // 608 pass, a top of 590 would mean an overlap.
    expect(notice!.bottom).toBeLessThanOrEqual(karma!.top);
    await screenshot(page, 'share-copied');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shares once for a double tap, by finger or mouse, and again for a later tap', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await page.waitForFunction(() => window.__blattkorbGameStore !== undefined);
    const cards = page.getByTestId('current-news-card');
    const ids = [
      await cards.nth(0).getAttribute('data-article-id'),
      await cards.nth(1).getAttribute('data-article-id'),
    ];
    // Gives one pair for each card: logged button events, then stored share rows. A double tap
    // that slipped through in just one of the two places still shows.
    const shares = async () =>
      Promise.all(
        ids.map(async (id) => [
          (await events(page, 'Pressed_Sharebutton')).filter((e) => e.params.articleId === id).length,
          await page.evaluate(
            (a) => window.__blattkorbGameStore!.countRows('GameShared', ['articleId', a]),
            id!,
          ),
        ]),
      );
    const button = cards.nth(0).getByRole('button', { name: 'Teilen' });
    // The taps go to plain coordinates, without the checks a locator makes before acting, so the
    // second follows the first after little more than the 120 ms.
    const box = (await button.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await cards.nth(1).getByRole('button', { name: 'Teilen' }).dblclick();
    // The poll passes at its first match, so a surplus share arriving late would be missed without
    // this pause. It also sets the next click apart from the double tap.
    await page.waitForTimeout(500);
    await expect.poll(shares).toEqual([
      [1, 1],
      [1, 1],
    ]);
    // Only the first card is pressed again, so its pair goes from 1, 1 to 2, 2 while the other
    // card's stays.
    await button.click();
    await expect.poll(shares).toEqual([
      [2, 2],
      [1, 1],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so where neither a share sheet nor the clipboard takes the link', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.evaluate(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
      // Rejects with the error a browser gives when it denies writing. With `share` deleted too,
      // both ways of passing on the link are closed, and the refusal must still leave `errors`
      // empty.
      Clipboard.prototype.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await page.getByTestId('current-news-card').first().getByRole('button', { name: 'Teilen' }).click();
    await page.locator('ion-toast').getByText('Der Link konnte leider nicht kopiert werden.').waitFor();
    await screenshot(page, 'share-refused');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the favourites question of a topic held by a finger until it is answered', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.getByTestId('tab-explore').click();
    const topic = page.getByTestId('topic-button').first();
    await topic.waitFor({ state: 'visible' });
    // The name is read before the hold, because it both identifies the question and later proves
    // that the topic has left the list.
    const name = (await topic.textContent())!;
    const question = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: name });
    // Lifted once the question shows, the finger lands on the question's backdrop.
    await touchHold(page, '[data-testid=topic-button]', async () => {
      await question.waitFor({ state: 'visible' });
      // The finger rests a moment longer, as fingers do.
      await page.waitForTimeout(300);
    });
    expect(await closesBySelf(page)).toBe(false);
    // Covers the gap that `closesBySelf` leaves: a question dismissed before its listener was
    // attached would also have returned false.
    expect(await question.isVisible()).toBe(true);
    await screenshot(page, 'topic-long-press');
    await question.getByRole('button', { name: 'Ja' }).click();
    await expect.poll(() => page.getByTestId('topic-button').filter({ hasText: name }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('drops the message and mark of a corrected field, and names its fields for autofill', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await newsCard(page, PREMIUM_TITLE).getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).click();
    const form = page.getByTestId('sign-in-form');
    await form.waitFor();
    // The fields are told apart by position, first email, then password. The attributes are read
    // from the native input inside each `ion-input`, where the browser's autofill looks for them.
    const inputs = form.locator('ion-input');
    const email = inputs.nth(0).locator('input');
    const password = inputs.nth(1).locator('input');
    expect(await email.getAttribute('type')).toBe('email');
    expect(await email.getAttribute('autocomplete')).toBe('email');
    expect(await password.getAttribute('type')).toBe('password');
    expect(await password.getAttribute('autocomplete')).toBe('current-password');

    // Sending the empty form is what brings up the messages that the corrections below remove.
    await form.getByRole('button', { name: 'Einloggen' }).click();
    const messages = form.locator('.bk-field-message');
    await expect.poll(() => messages.count()).toBeGreaterThanOrEqual(2);
    // The later counts are relative, so further messages do no harm: from 3, the email leaves 2
    // and the password 1.
    const before = await messages.count();
    await email.fill('lea@uni-koeln.de');
    await expect.poll(() => messages.count()).toBe(before - 1);
    expect(await inputs.nth(0).evaluate((el) => el.classList.contains('ion-invalid'))).toBe(false);
    // The password field must keep its mark, which shows that correcting one field does not clear
    // the whole form.
    expect(await inputs.nth(1).evaluate((el) => el.classList.contains('ion-invalid'))).toBe(true);
    await password.fill('geheim123');
    await expect.poll(() => messages.count()).toBe(before - 2);
    expect(await inputs.nth(1).evaluate((el) => el.classList.contains('ion-invalid'))).toBe(false);

    // The student box is named by its title, and a tap on the title ticks it.
    const box = form.getByRole('checkbox');
    expect(await box.getAttribute('aria-checked')).toBe('false');
    await form.locator('.bk-student-text').click();
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
    // Ticking the student box turns the password field from `current-password` to `new-password`,
    // so a password manager can offer to create one.
    expect(await password.getAttribute('autocomplete')).toBe('new-password');
    await screenshot(page, 'sign-in-corrected');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the demo terms and privacy pages from the sign-in form', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await newsCard(page, PREMIUM_TITLE).getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt kostenlos lesen!' }).click();
    const form = page.getByTestId('sign-in-form');
    await form.waitFor();
    for (const [link, heading] of [
      ['Nutzungsbedingungen', 'Allgemeine Geschäftsbedingungen'],
      ['Datenschutzrichtlinien', 'Datenschutzerklärung'],
    ]) {
      await form.getByRole('button', { name: link }).click();
      const frame = page.frameLocator('iframe.bk-web-page-frame');
      await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10_000 }).toBe(heading);
      await screenshot(page, `legal-${link}`);
      await page.getByTestId('page-back').last().click();
      // The old frame has to be gone before the next round, or the same selector could still find
      // the first page and its heading.
      await page.locator('iframe.bk-web-page-frame').waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
