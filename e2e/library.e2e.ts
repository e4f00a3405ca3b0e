/*
 * Runs the article lists and the pages around them against the app's local demo backend: bought
 * articles, refused purchases, the tour hint, similar articles, the empty feed and the publisher
 * page. Most tests start with openHome, which stores preferences that skip the first start and
 * collects console output and errors for the checks at the end. Tests reach into the backend
 * through window.__blattkorbBackend, to prepare records or to work out what a list should show.
 * Each test closes its own context, and the browser is shared by the whole file.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackendDebugHandle } from '../src/platform/local/debugHandle';
import {
  baseURL,
  fastForwardUntil,
  launch,
  openApp,
  PHONE_CONTEXT,
  pullUntilRefreshing,
  screenshot,
} from './browser';
import { subscribedTopics } from './profileApp';
import { hintMoments, signedInStudent, watchTourHints } from './shellApp';

declare global {
  // The handle is optional because it is missing until the app has set it. openHome waits for it,
  // which is why the tests can use it with an exclamation mark.
  interface Window {
    __blattkorbBackend?: LocalBackendDebugHandle;
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** A premium article near the top of today's "Aktuelles" list of the demo data. */
const PREMIUM_ID = 'ek_0005';
/**
 * Compared word for word with the heading of the card, so it has to equal the title in the demo
 * data.
 */
const PREMIUM_TITLE = 'Betriebe in Lindenau sorgen sich um neue Ladenflächen in der Innenstadt';
/** The first article of that list, with similar articles. */
const FIRST_ID = 'ar_0001';
/**
 * The publisher goes by three spellings that cannot be swapped. The id, with umlaut and
 * underscore, is in the filter and most preference keys; the name, with a space, is on the page
 * and in the SubscriptionState key; the topic, with "oe", is in the push subscriptions.
 */
const PUBLISHER_ID = 'Rheinhöhe_Anzeiger';
const PUBLISHER_NAME = 'Rheinhöhe Anzeiger';
const PUBLISHER_TOPIC = 'Rheinhoehe_Anzeiger';
/** An article of that publisher in today's "Aktuelles" list. */
const PUBLISHER_ARTICLE = 'rha_0004';

/**
 * A preference is stored as JSON with a tag for its type: b for a boolean, i for a number, s for a
 * string and l for a list of strings. A stored true reads {"t":"b","v":true}.
 */
type StoredPref =
  { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string } | { t: 'l'; v: string[] };

/**
 * logs takes in every console message, while errors holds uncaught page errors and only the
 * console messages of type error.
 */
interface App {
  context: BrowserContext;
  page: Page;
  errors: string[];
  logs: string[];
}

/** A fresh phone-sized profile past the first-start welcome and tours, on the dashboard. */
async function openHome(
  extraPrefs: Record<string, StoredPref> = {},
  width?: number,
  setUp?: (context: BrowserContext) => Promise<unknown>,
): Promise<App> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    viewport: { ...PHONE_CONTEXT.viewport, width: width ?? PHONE_CONTEXT.viewport.width },
  });
  // Runs before a page exists, so routes set here already apply to the first requests of the app.
  await setUp?.(context);
  await context.addInitScript((extra: Record<string, StoredPref>) => {
    // An init script runs again on every load. The mark in sessionStorage survives a reload, so
    // preferences that the app has changed since are not overwritten.
    if (sessionStorage.getItem('first-start-done')) return;
    sessionStorage.setItem('first-start-done', '1');
    // The extra preferences come last and win over these. A test that wants the bottom bar hint
    // passes seenShowCaseBottomBar as false.
    const prefs: Record<string, StoredPref> = {
      firstTimeAppStart: { t: 'b', v: false },
      shownAnnouncements: { t: 'l', v: ['demo-willkommen'] },
      alreadyAskedForNotifications: { t: 'b', v: true },
      seenShowCaseTopBar: { t: 'b', v: true },
      seenShowCaseBottomBar: { t: 'b', v: true },
      seenShowCaseSearchBar: { t: 'b', v: true },
      ...extra,
    };
    for (const [key, value] of Object.entries(prefs))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, extraPrefs);
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  // The listeners are attached before goto, so messages from the very first load are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    logs.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  // Once a listener for dialogs exists, Playwright leaves the answer to it, and an unanswered
  // dialog would block the page.
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(baseURL());
  await page.getByTestId('home-view').waitFor();
  await page.waitForFunction(() => window.__blattkorbBackend !== undefined);
  return { context, page, errors, logs };
}

async function readPref(page: Page, key: string): Promise<StoredPref | null> {
  const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return text === null ? null : (JSON.parse(text) as StoredPref);
}

async function waitForPref(page: Page, key: string, value: StoredPref): Promise<void> {
  // The comparison is between JSON texts, so the order of the fields counts: t has to come before
  // v, in the value passed in as well as in the stored one.
  await page.waitForFunction(
    ({ k, v }) => localStorage.getItem(`CapacitorStorage.${k}`) === JSON.stringify(v),
    { k: key, v: value },
  );
}

async function noOverlays(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-modal, ion-alert').length === 0);
}

async function titles(page: Page, testId: string): Promise<string[]> {
  // This reads what is there at the moment and does not wait, so callers first wait for a card or
  // poll the result. The titles come in the order of the list.
  return page.getByTestId(testId).locator('[data-testid="article-card"] h2').allTextContents();
}

async function demoTitle(page: Page, id: string): Promise<string> {
  // The title comes from the backend and not from the screen, which gives the tests an independent
  // value to compare with. An article without a text title gives an empty string.
  return page.evaluate(async (articleId) => {
    const r = await window.__blattkorbBackend!.getDocument(`articles/${articleId}`, 'server');
    const title = r.data?.title;
    return typeof title === 'string' ? title : '';
  }, id);
}

describe('Meine Artikel', () => {
  it('after buying an article it heads "Meine Artikel"', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: ['lb_0004'] });
    const older = await demoTitle(page, 'lb_0004');

    await page.locator('[data-tab="meineArtikel"]').click();
    await page
      .getByTestId('meine-artikel-view-list')
      .locator('[data-testid="article-card"] h2')
      .first()
      .waitFor();
    // The list before the purchase is pinned down, so the later check can tell that the new
    // article was put in front of this one.
    expect(await titles(page, 'meine-artikel-view-list')).toEqual([older]);

    await page.locator('[data-tab="dashboard"]').click();
    const card = page.locator(`[data-testid="current-news-card"][data-article-id="${PREMIUM_ID}"]`).first();
    await card.getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    await page.getByTestId('article-view').waitFor({ timeout: 20000 });
    // A dialog still open over the article would catch the tap on the back arrow.
    await noOverlays(page);
    await page.getByTestId('page-back').click();
    await page.getByTestId('article-view').waitFor({ state: 'detached' });

    await page.locator('[data-tab="meineArtikel"]').click();
    // The tab may first show the list as it was, so the test waits until the new title is on top
    // before it reads the whole list.
    await page.waitForFunction(
      (title) =>
        document.querySelector('[data-testid="meine-artikel-view-list"] [data-testid="article-card"] h2')
          ?.textContent === title,
      PREMIUM_TITLE,
    );
    expect(await titles(page, 'meine-artikel-view-list')).toEqual([PREMIUM_TITLE, older]);
    await screenshot(page, 'library-meine-artikel');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pulled to refresh without a connection, shows the bought articles again', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: ['lb_0004'] });
    const older = await demoTitle(page, 'lb_0004');
    await page.locator('[data-tab="meineArtikel"]').click();
    const cards = page.getByTestId('meine-artikel-view-list').locator('[data-testid="article-card"] h2');
    await cards.first().waitFor();

    // A list of its own, begun only now, so a message from the start of the app cannot be taken
    // for one of this refresh.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // The fake clock has to be in place before the pull, because only timers started after it can
    // be fast-forwarded. Without it the retries would take their full time, about twenty seconds.
    await page.clock.install();
    // This cuts off the local backend only; the network of the browser stays up.
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
    await pullUntilRefreshing(page, logs, 260);
    // The record is read ten times, two seconds apart, before the refresh gives up.
    await fastForwardUntil(page, () => logs.includes("couldn't load user document!"));
    expect(logs).toContain("couldn't load user document!");
    // The list has to be back after the refresh gave up, and not replaced by the notice for a
    // reader without purchases.
    await expect.poll(() => titles(page, 'meine-artikel-view-list')).toEqual([older]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a reader without purchases sees "Keine Artikel vorhanden"', async () => {
    const { page, context, errors } = await openHome();
    await signedInStudent(page, 'ben@uni-koeln.de');
    await page.locator('[data-tab="meineArtikel"]').click();
    await page.getByTestId('meine-artikel-view-empty').getByText('Keine Artikel vorhanden').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Taps the middle of what `locator` finds with a finger. */
async function tap(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox neither waits nor scrolls, and gives null for an element that is not visible.
  // Callers therefore make sure that the target is on the screen.
  const box = (await locator.boundingBox())!;
  // The finger goes to a point, not to the element: a box at x 100 with a width of 40 is tapped at
  // 120. Whatever lies on top there gets the tap, so an overlay in the way is noticed, as it would
  // be on a phone.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('a purchase the server refuses', () => {
  it('tells a student whose words are used up so, and opens nothing', async () => {
    const { page, context, errors } = await openHome();
    const uid = await signedInStudent(page, 'kim@uni-koeln.de');
    // Used up on another device, so the app's record still shows the words.
    await page.evaluate(async (id) => {
      const b = window.__blattkorbBackend!;
      const record = (await b.getDocument(`user/${id}`, 'server')).data!;
      // The record is spread first and wordCount put after it, so the words drop to 0 while the
      // other fields stay as they were.
      await b.serverWrite(`user/${id}`, { ...record, wordCount: 0 });
    }, uid);
    const card = page.locator(`[data-testid="current-news-card"][data-article-id="${PREMIUM_ID}"]`).first();
    await card.getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    await page.getByText('Leider ist dein Guthaben leer :/').waitFor();
    // The message is on screen by now, so the purchase has been decided and an article that opened
    // in spite of it would be found.
    expect(await page.getByTestId('article-view').count()).toBe(0);
    const refusals = await page.evaluate(() =>
      window.__blattkorbBackend!.events().filter((e) => e.name === 'Open_Article_Error'),
    );
    // The whole list is compared, so the refusal has to be recorded exactly once.
    expect(refusals.map((e) => e.params.openErrorReason)).toEqual(['noMoreWords']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the "Meine Artikel" hint', () => {
  it('whose code comes after a bought article was tapped waits under the reader and shows back on the tab', async () => {
    // This test goes through the first start by hand and not through openHome, whose stored
    // preferences mark the bottom bar hint as already seen.
    const { page, context, errors } = await openApp(browser);
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
    await noOverlays(page);
    await page.waitForFunction(() => window.__blattkorbBackend !== undefined);
    await page.evaluate(() =>
      localStorage.setItem(
        'CapacitorStorage.shownAnnouncements',
        JSON.stringify({ t: 'l', v: ['demo-willkommen'] }),
      ),
    );
    await signedInStudent(page, 'kim@uni-koeln.de', { bought: [PREMIUM_ID] });
    // A slow phone: the hint's code is still on its way when the reader taps the card.
    let deliver = (): void => {};
    // The function given to a Promise runs at once, so deliver already holds the real resolve on
    // the next line. Until it is called, the route below keeps the request waiting.
    const late = new Promise<void>((resolve) => (deliver = resolve));
    // Only the script of the hint is held back. The rest of the app loads as usual, which lets the
    // reader move on to an article before the hint can start.
    await context.route(/\/homeTour-[^/]*\.js$/, async (route) => {
      await late;
      await route.continue();
    });

    // On a loaded machine a tap sent in the instant after the route was set and the reloaded bar
    // appeared went nowhere once in a few runs (taps right after a reload alone always arrived);
    // a person taps once the screen has settled.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
    // The watch has to begin before the tap, or a hint that showed only briefly could be missed.
    await watchTourHints(page);
    await tap(page, page.locator('[data-tab="meineArtikel"]'));
    const card = page.getByTestId('meine-artikel-view-list').getByTestId('article-card').first();
    await card.waitFor();
    await tap(page, card.getByTestId('card-body'));
    await page.getByTestId('article-view').waitFor();
    // The script is released only now that the article is open, which is the situation under test:
    // the hint is ready but must not show yet.
    deliver();
    const hint = page.getByTestId('tour-callout');
    // A hint that wrongly opens over the article gets time to do so before it is counted.
    await page.waitForTimeout(1500);
    expect(await hint.count()).toBe(0);
    // The reader can still be tapped: nothing lies over it.
    await tap(page, page.getByTestId('page-back'));
    await page.getByTestId('article-view').waitFor({ state: 'detached' });

    await hint.getByText(/^Unter Meine Artikel/).waitFor();
    // Not before the reader has slid away: the hint's overlay would lie over it.
    const [moment, ...more] = await hintMoments(page);
    // Anything left in more would mean that the hint appeared more than once.
    expect(more).toEqual([]);
    expect(moment.hint).toMatch(/^Meine Artikel\s+Unter Meine Artikel/);
    // Taken at the moment the hint appeared: no dialog and no page was lying over the tabs then.
    expect(moment).toMatchObject({ dialogs: 0, pages: 0 });
    await tap(page, hint);
    await hint.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the "Meine Artikel" hint and the other tabs', () => {
  it('goes when the reader taps another tab of the bar under it', async () => {
    // Of the tours that openHome marks as seen, only the one of the bottom bar is opened up again.
    const { page, context, errors } = await openHome({ seenShowCaseBottomBar: { t: 'b', v: false } });
    await signedInStudent(page, 'kim@uni-koeln.de');
    await tap(page, page.locator('[data-tab="meineArtikel"]'));
    const hint = page.getByTestId('tour-callout');
    await hint.getByText(/^Unter Meine Artikel/).waitFor();

    // The tap goes to the coordinates of the tab, while the hint is still up. It has to reach the
    // bar and end the hint in one go.
    await tap(page, page.locator('[data-tab="profile"]'));
    await page.getByTestId('profile-view').waitFor();
    await hint.waitFor({ state: 'detached' });
    // The callout and the darkened overlay are separate elements, and an overlay left behind would
    // go on covering the page.
    await expect.poll(() => page.locator('.driver-overlay').count()).toBe(0);
    // Ended, it stays ended: the tab comes back without it.
    await tap(page, page.locator('[data-tab="meineArtikel"]'));
    await page.getByTestId('meine-artikel-view-empty').waitFor();
    // Time for a hint that wrongly returns; its absence alone cannot be waited for.
    await page.waitForTimeout(500);
    expect(await hint.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('similar articles', () => {
  it("a card's similar-articles button lists them, the most similar first", async () => {
    const { page, context, errors, logs } = await openHome();
    // The expected list is worked out from the backend's own records, so the test does not depend
    // on fixed titles.
    const expected = await page.evaluate(async (id) => {
      const b = window.__blattkorbBackend!;
      const article = await b.getDocument(`articles/${id}`, 'server');
      const scores = (article.data?.similarArticles ?? {}) as Record<string, number>;
      const out: string[] = [];
      // Sorted by score, highest first: scores of 0.2 for one article and 0.9 for another put the
      // second one in front.
      for (const [similar] of Object.entries(scores).sort((x, y) => y[1] - x[1])) {
        const doc = await b.getDocument(`articles/${similar}`, 'server');
        // A score may name an article that does not exist; it is left out of the expected list.
        if (doc.exists) out.push(String(doc.data?.title));
      }
      return out;
    }, FIRST_ID);
    // With fewer than two titles, the comparison below would say nothing about the order.
    expect(expected.length).toBeGreaterThan(1);

    const card = page.locator(`[data-testid="current-news-card"][data-article-id="${FIRST_ID}"]`).first();
    await card.getByRole('button', { name: /ähnliche Artikel/ }).click();
    const list = page.getByTestId('similar-articles-view-list');
    await list.locator('[data-testid="article-card"] h2').first().waitFor();
    await page.getByText('Ähnliche Artikel', { exact: true }).first().waitFor();
    expect(await titles(page, 'similar-articles-view-list')).toEqual(expected);
    expect(logs).toContain('get similar articles');
    await page.waitForTimeout(600);
    await screenshot(page, 'library-similar-articles');

    await page.getByTestId('page-back').click();
    await page.getByTestId('similar-articles-view').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('similar articles of a similar article', () => {
  it("going back, the page below lists its own article's similar articles again, also when the phone turns", async () => {
    const { page, context, errors } = await openHome();
    const card = page.locator(`[data-testid="current-news-card"][data-article-id="${FIRST_ID}"]`).first();
    await card.getByRole('button', { name: /ähnliche Artikel/ }).click();
    const lists = page.getByTestId('similar-articles-view-list');
    await lists.locator('[data-testid="article-card"] h2').first().waitFor();
    // Kept as the reference for the lower page, which has to show exactly these titles again after
    // going back and after turning.
    const own = await titles(page, 'similar-articles-view-list');

    // Not every card needs to have the button, so the first one that does is picked.
    const next = lists
      .locator('[data-testid="article-card"]')
      .filter({ has: page.getByRole('button', { name: /ähnliche Artikel/ }) })
      .first();
    await next.getByRole('button', { name: /ähnliche Artikel/ }).click();
    // The lower page stays in the document under the new one, so there are two lists, and nth(1)
    // is the upper one.
    await expect.poll(() => lists.count()).toBe(2);
    await lists.nth(1).locator('[data-testid="article-card"] h2').first().waitFor();
    const later = await lists.nth(1).locator('[data-testid="article-card"] h2').allTextContents();
    // If both pages listed the same articles, the check after going back could not tell them
    // apart.
    expect(later).not.toEqual(own);

    await page.goBack();
    await expect.poll(() => lists.count()).toBe(1);
    expect(await titles(page, 'similar-articles-view-list')).toEqual(own);
    // Turning the phone draws the page again.
    await page.setViewportSize({
      width: PHONE_CONTEXT.viewport.height,
      height: PHONE_CONTEXT.viewport.width,
    });
    // The redrawing has no sign of its own to wait for, and the titles would match at once if they
    // were read before it.
    await page.waitForTimeout(300);
    expect(await titles(page, 'similar-articles-view-list')).toEqual(own);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a double click on the similar-articles button', () => {
  it.each([
    { where: 'of a card in the feed', inPage: false },
    { where: 'of a card on a similar-articles page', inPage: true },
  ])('$where opens one page, and one back leaves it', async ({ inPage }) => {
    const { page, context, errors } = await openHome();
    const lists = page.getByTestId('similar-articles-view-list');
    // A locator is looked up at each use, so the same button can be clicked again after the page
    // above it has gone.
    let button = page
      .locator(`[data-testid="current-news-card"][data-article-id="${FIRST_ID}"]`)
      .first()
      .getByRole('button', { name: /ähnliche Artikel/ });
    if (inPage) {
      await button.click();
      await lists.locator('[data-testid="article-card"] h2').first().waitFor();
      button = lists.getByRole('button', { name: /ähnliche Artikel/ }).first();
    }
    // The number of similar-articles pages already open below: 0 from the feed, 1 when the button
    // is on such a page. A double click may add only one, so the second case expects 2 and, after
    // going back, 1.
    const before = inPage ? 1 : 0;
    await button.dblclick();
    await expect.poll(() => lists.count()).toBe(before + 1);
    await page.waitForTimeout(500);
    // Counted again after the pause, because a second page could open later than the moment at
    // which the poll was satisfied.
    expect(await lists.count()).toBe(before + 1);
    await page.goBack();
    await expect.poll(() => lists.count()).toBe(before);
    // Back on the page below, the same button opens the page again.
    await button.click();
    // Guarding against a double click must not leave the button dead, so a later single click has
    // to open the page once more.
    await expect.poll(() => lists.count()).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the empty-feed notice', () => {
  it('a keyword with no match shows the notice, and its link opens the filter drawer', async () => {
    // The keyword is stored as a filter before the app starts, so the feed is filtered from its
    // first load.
    const { page, context, errors } = await openHome({ filter_keywords: { t: 'l', v: ['Quastenflosser'] } });
    await page.getByTestId('tab-explore').getByRole('tab').click();
    const notice = page.getByTestId('no-articles');
    await notice.waitFor({ timeout: 20000 });
    const text = (await notice.getByTestId('no-articles-text').textContent()) ?? '';
    // The text is spread over several elements, so runs of white space are reduced to single
    // spaces before comparing.
    expect(text.replace(/\s+/g, ' ').trim()).toBe(
      'Upps, keine Artikel gefunden Du hast nach Quastenflosser gefiltert. Deine Zeitungs- oder Contentauswahl ist auch begrenzt. Versuche diese Einstellungen anzupassen um Ergebnisse zu erhalten.',
    );
    // The picture loads once the notice is on screen.
    await notice
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.decode())
      .catch(() => undefined);
    // decode() rejects for a broken picture, and that is swallowed above. The natural width
    // decides instead: it is 0 for an image that could not be loaded.
    expect(await notice.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
    await screenshot(page, 'library-no-articles');
    await notice.getByRole('button', { name: 'anzupassen' }).click();
    await page.getByTestId('filter-drawer').waitFor({ state: 'visible' });
    await page.waitForFunction(() =>
      document
        .querySelector(
          'ion-menu[menu-id="bk-filter-drawer"], ion-menu#bk-filter-drawer, [data-testid="filter-drawer-menu"]',
        )
        ?.classList.contains('show-menu'),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a long compound as keyword wraps inside a small screen', async () => {
    const word = 'Rindfleischetikettierungsüberwachungsaufgabenübertragungsgesetz';
    // The viewport is 320 pixels wide, the limit that the right edge of the text is compared with
    // below.
    const { page, context, errors } = await openHome({ filter_keywords: { t: 'l', v: [word] } }, 320);
    await page.getByTestId('tab-explore').getByRole('tab').click();
    const text = page.getByTestId('no-articles').getByTestId('no-articles-text');
    await text.waitFor({ timeout: 20000 });
    expect(await text.textContent()).toContain(word);
    const box = (await text.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    // Text that runs over does not widen its box, so the two checks of the box are not enough. A
    // scrollWidth above the clientWidth would reveal it.
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The page of the publisher of PUBLISHER_ARTICLE, from its card's header, once it has loaded. */
async function openPublisherPage(page: Page) {
  await page
    .locator(`[data-testid="current-news-card"][data-article-id="${PUBLISHER_ARTICLE}"]`)
    .getByTestId('card-header')
    .click();
  const view = page.getByTestId('publisher-view');
  await view.getByTestId('publisher-read').waitFor();
  // The locator is not tied to one publisher. After a switch it finds the page of the next one,
  // which the tests with several publishers rely on.
  return view;
}

describe('the publisher page', () => {
  it('its switches change the stored settings and the topic subscription, and its read button filters "Entdecken"', async () => {
    const { page, context, errors } = await openHome();
    const view = await openPublisherPage(page);
    expect(await view.locator('.bk-publisher-name').textContent()).toBe(PUBLISHER_NAME);
    // The filter bar, hidden while the feed scrolled down to the card, comes back over the page.
    await page.waitForFunction(() => {
      const tab = document.querySelector('[data-testid="tab-publisher"]');
      return tab !== null && tab.getBoundingClientRect().top > 0;
    });
    expect(await view.getByTestId('publisher-badge').allTextContents()).toEqual(['FREE', 'PREMIUM']);
    // The colours are stored under the id of the publisher, as numbers. Only the type is checked,
    // not the value.
    const dominant = await readPref(page, `${PUBLISHER_ID}DominantColor`);
    expect(dominant?.t).toBe('i');
    expect((await readPref(page, `${PUBLISHER_ID}SubmissiveColor`))?.t).toBe('i');

    await page.waitForTimeout(400);
    await screenshot(page, 'library-publisher-light');
    // The dark palette is switched on directly in the document for the picture and taken off
    // again, so the stored theme setting stays untouched.
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
    await page.waitForTimeout(300);
    await screenshot(page, 'library-publisher-dark');
    await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));

    // The topic has to be subscribed at the start, or its absence after the first tap would prove
    // nothing.
    expect(await subscribedTopics(page)).toContain(PUBLISHER_TOPIC);
    await view.getByTestId('publisher-notifications').click();
    // Each tap is followed by its stored value before the next one, so the two switches cannot
    // overtake each other. The subscription is polled because it may follow the stored value a
    // little later.
    await waitForPref(page, PUBLISHER_ID, { t: 'b', v: false });
    await expect.poll(() => subscribedTopics(page)).not.toContain(PUBLISHER_TOPIC);
    await view.getByTestId('publisher-notifications').click();
    await waitForPref(page, PUBLISHER_ID, { t: 'b', v: true });
    await expect.poll(() => subscribedTopics(page)).toContain(PUBLISHER_TOPIC);

    await view.getByTestId('publisher-highlights').click();
    // This key is built from the name with the space, unlike the notification switch, which is
    // stored under the id.
    await waitForPref(page, `${PUBLISHER_NAME}SubscriptionState`, { t: 'b', v: false });

    await view.getByTestId('publisher-read').click();
    await page.locator('[data-testid="dashboard"][data-tab="explore"]').waitFor();
    // Entering "Entdecken" is not enough: the button also has to store this publisher as the only
    // one in the filter.
    await waitForPref(page, 'filter_publisher_entdecken', { t: 'l', v: [PUBLISHER_ID] });
    await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor({ timeout: 20000 });
    const shown = await page
      .getByTestId('explore-list')
      .getByTestId('article-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-article-id') ?? ''));
    // every() is true for an empty list, so the list must be shown to hold something first.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((id) => id.startsWith('rha_'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('a publisher whose page cannot be had after another says so under its own name, and the other comes back', async () => {
    // Every publisher's logo but this one's fails to come.
    const { page, context, errors } = await openHome({}, undefined, (c) =>
      c.route('**/demo/storage/Publisher/*/icon.png', (route) =>
        route
          .request()
          .url()
          .includes(encodeURI(`/${PUBLISHER_ID}/`))
          ? route.continue()
          : route.abort('internetdisconnected'),
      ),
    );
    // The logo of this publisher gets through the route because encodeURI writes the umlaut as
    // %C3%B6, as the request address does. The id in its raw form would not be found there, and
    // this page would fail as well.
    const view = await openPublisherPage(page);
    const other = page
      .locator(`[data-testid="publisher-icon"]:not([data-publisher="${PUBLISHER_ID}"])`)
      .first();
    // Id and name are read from the icon before the tap, to be compared with what the failed page
    // says about itself.
    const otherId = (await other.getAttribute('data-publisher'))!;
    const otherName = (await other.getAttribute('aria-label'))!;
    await other.click();
    await view.getByText('Die Seite konnte leider nicht geladen werden.').waitFor();
    expect(await view.getAttribute('data-publisher-id')).toBe(otherId);
    expect(await page.getByTestId('tab-publisher').textContent()).toContain(otherName);
    // Nothing of the page shown before may remain, or the failure would stand under the name or
    // the read button of the wrong publisher.
    expect(await view.locator('.bk-publisher-name, [data-testid="publisher-read"]').count()).toBe(0);
    await screenshot(page, 'library-publisher-failed');

    await page.locator(`[data-testid="publisher-icon"][data-publisher="${PUBLISHER_ID}"]`).click();
    await view.getByTestId('publisher-read').waitFor();
    expect(await view.locator('.bk-publisher-name').textContent()).toBe(PUBLISHER_NAME);
    // The notice of the failed page has to be gone, and not just be joined by the content.
    expect(await view.getByRole('alert').count()).toBe(0);
    // The aborted logo requests are logged by the browser as errors of this kind; others still
    // fail the test.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('a publisher page that could not be had offers to try again, and comes with a quick second tap', async () => {
    // The route reads this flag at each request, so setting it to false later lets the logo
    // through without changing the route.
    let logoFails = true;
    const { page, context, errors } = await openHome({}, undefined, (c) =>
      c.route('**/demo/storage/Publisher/*/icon.png', (route) =>
        logoFails ? route.abort('internetdisconnected') : route.continue(),
      ),
    );
    // openPublisherPage cannot be used here: it waits for the read button, which does not come
    // while the logo fails.
    await page
      .locator(`[data-testid="current-news-card"][data-article-id="${PUBLISHER_ARTICLE}"]`)
      .getByTestId('card-header')
      .click();
    const view = page.getByTestId('publisher-view');
    await view.getByText('Die Seite konnte leider nicht geladen werden.').waitFor();
    const retry = view.getByTestId('publisher-retry');
    expect(await retry.textContent()).toBe('Erneut versuchen');
    await screenshot(page, 'library-publisher-retry');
    logoFails = false;
    // The second tap comes while the retry may still be running or after its button has gone. The
    // page has to arrive all the same, without a notice left over.
    await retry.dblclick();
    await view.getByTestId('publisher-read').waitFor();
    expect(await view.locator('.bk-publisher-name').textContent()).toBe(PUBLISHER_NAME);
    expect(await view.getByRole('alert').count()).toBe(0);
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });
});
