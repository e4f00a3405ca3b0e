/*
 * Exercises the "Entdecken" list and its filter drawer in a real browser: topics, tag chips,
 * publishers, keyword search, the guided tour and the drawer's behaviour under awkward timing. A
 * filter is set through the interface, and feedWhere then polls until the shown cards fit it,
 * judging them by the article documents the backend holds. The drawer helpers wait for the panel
 * to come and go, so that a test can open it several times in a row. The browser is shared, while
 * each test has its own context, and a test with two tabs opens both in one context so that they
 * share storage.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './browser';
import { budget, openFeeds, pref, readPref, scrollFeed, waitForLog } from './feedsApp';
import { scrollFeedToEnd } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * One card as the tests judge it: the id comes from the DOM, the other two fields from the
 * article's document, since a card need not show all its keywords.
 */
interface ShownArticle {
  id: string;
  publisherId: string;
  keywords: string[];
}

/** The articles "Entdecken" shows, with what the backend holds about them. */
async function shown(page: Page): Promise<ShownArticle[]> {
  const ids = await page
    .getByTestId('explore-list')
    .getByTestId('article-card')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id') ?? ''));
  // Promise.all returns the results in the order of `list`, whichever read ends first, so the
  // first entry belongs to the first card.
  return page.evaluate(
    async (list) =>
      Promise.all(
        list.map(async (id) => {
          // Asks the cache, where the app's own reads have left the articles it shows.
          const doc = await window.__blattkorbBackend?.getDocument(`articles/${id}`, 'cache');
          // A missing document becomes an empty object, which gives the text 'undefined' as
          // publisherId and no keywords. A test for a given keyword then fails and feedWhere tries
          // again.
          const data = doc?.data ?? {};
          return {
            id,
            publisherId: String(data.publisherId),
            keywords: Array.isArray(data.news_keywords) ? data.news_keywords.map(String) : [],
          };
        }),
      ),
    ids,
  );
}

/** Waits until the feed shows a first page that passes the test. */
async function feedWhere(page: Page, test: (articles: ShownArticle[]) => boolean): Promise<ShownArticle[]> {
  // Kept outside the callback so that the caller gets the very list that passed, and not a later
  // reading that may differ.
  let last: ShownArticle[] = [];
  await expect
    .poll(
      async () => {
        last = await shown(page);
        // The length check matters because every() is true for an empty list: without it, a feed
        // that is just being reloaded would pass any such filter.
        return last.length > 0 && test(last);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return last;
}

const chips = (page: Page) => page.getByTestId('tags-row').getByTestId('tag-chip');
/**
 * The tags come from data-tag and in the order of the chips, so the comparisons with toEqual check
 * order and number too.
 */
const chipTags = (page: Page) => chips(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-tag')));

/**
 * Waits for a first card, so that shown() has something to read right after this returns.
 */
async function openEntdecken(page: Page): Promise<void> {
  await page.getByTestId('tab-explore').click();
  await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor();
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('open-filter-drawer').click();
  await page.getByTestId('filter-drawer-panel').waitFor({ state: 'visible' });
  // The panel counts as visible while it is still sliding in; the pause lets it come to rest
  // before anything inside is clicked.
  await page.waitForTimeout(400);
}

/**
 * Waits until the panel is out of the DOM. Otherwise a following openDrawer could take the closing
 * panel for the newly opened one.
 */
async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId('filter-drawer-panel').waitFor({ state: 'detached' });
}

describe('"Entdecken"', () => {
  it('follows a topic, a tag chip and a publisher chosen in the drawer', async () => {
    const { page, errors, context } = await openFeeds(browser);
    await openEntdecken(page);
    const all = await shown(page);
    // With a single publisher in the list, the publisher filter further down would pass without
    // having done anything.
    expect(new Set(all.map((a) => a.publisherId)).size).toBeGreaterThan(1);

    await page.getByTestId('topics-row').getByText('Politik', { exact: true }).click();
    await expect.poll(() => chipTags(page)).toEqual(['Politik']);
    await feedWhere(page, (list) => list.every((a) => a.keywords.includes('Politik')));

    await chips(page).first().click();
    await expect.poll(() => chipTags(page)).toEqual([]);
    // One article without the topic is enough to show that the filter is gone; articles with it
    // may well remain.
    await feedWhere(page, (list) => list.some((a) => !a.keywords.includes('Politik')));

    const firstCard = page.getByTestId('explore-list').getByTestId('article-card').first();
    const tagOnCard = firstCard.locator('button.bk-ac-tag').first();
    // Takes whatever tag the first card carries, so the expectation follows the data and not a
    // fixed word.
    const cardTag = (await tagOnCard.textContent()) ?? '';
    await tagOnCard.click();
    await expect.poll(() => chipTags(page)).toEqual([cardTag]);
    await feedWhere(page, (list) => list.every((a) => a.keywords.includes(cardTag)));
    await chips(page).first().click();
    await expect.poll(() => chipTags(page)).toEqual([]);

    await openDrawer(page);
    // The two clicks belong together: the first clears the publishers and the second ticks one,
    // which leaves it as the sole entry in the stored filter below.
    await page.getByTestId('drawer-select-all').click();
    await page.getByTestId('drawer-publisher-Elbauen_Kurier').click();
    await closeDrawer(page);
    await feedWhere(page, (list) => list.every((a) => a.publisherId === 'Elbauen_Kurier'));
    expect(await readPref(page, 'filter_publisher_entdecken')).toEqual(pref.list(['Elbauen_Kurier']));

    await page.getByTestId('tab-trending').click();
    // and() demands that the same element matches both, so this waits for the lower filter bar in
    // its trending form and not for just any bar.
    await page.getByTestId('filter-bar-lower').and(page.locator('[data-form="trending"]')).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it("finds a keyword with the drawer's search, filters by it and counts the reads", async () => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;
    await openEntdecken(page);
    await openDrawer(page);
    // Lets the reads caused by opening the list and the drawer finish first, or they would be
    // counted as part of the search.
    await page.waitForTimeout(800);
    const before = await budget(page);
    // fill sets the text in one go, so there is one search for the whole word part and not one for
    // each letter. The query holds it in lower case, as 'pol'.
    await page.getByTestId('drawer-search').locator('input').fill('Pol');
    const suggestion = page.getByTestId('drawer-suggestions').getByText('Politik', { exact: true });
    await suggestion.waitFor();
    await waitForLog(
      app,
      'reading {collection: news_keywords, where: [[_searchKeywords, array-contains, pol]], limit: 10} from Source.server',
    );
    // The difference must be exactly 10, the query's limit: with 40 reads before, 50 after. A
    // second search, or one that went uncounted, would show up here.
    await expect.poll(async () => (await budget(page)).reads - before.reads).toBe(10);

    await suggestion.click();
    // Choosing a suggestion closes the drawer by itself, so closeDrawer is not called.
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'detached' });
    await expect.poll(() => chipTags(page)).toEqual(['Politik']);
    await feedWhere(page, (list) => list.every((a) => a.keywords.includes('Politik')));
    expect(errors).toEqual([]);
    await context.close();
  });

  // The two widths check that the callout also fits a narrow screen. The flag starts as null,
  // which lets the tour appear, and a tap on the callout stores true.
  it.each([390, 320])('shows the search tour once, on the first opening of the drawer (%i px)', async (w) => {
    const { page, errors, context } = await openFeeds(browser, {
      prefs: async () => ({ seenShowCaseSearchBar: null }),
    });
    await page.setViewportSize({ width: w, height: 740 });
    await openEntdecken(page);
    await openDrawer(page);
    const callout = page.getByTestId('tour-callout');
    await callout.waitFor({ state: 'visible' });
    expect(await callout.textContent()).toContain('Suchen?');
    const box = (await callout.boundingBox())!;
    const width = page.viewportSize()!.width;
    // The callout may not stick out on either side: at 320 px, a box starting at 10 may be at most
    // 310 wide.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    await screenshot(page, `feeds-search-tour-${w}`);
    await callout.click();
    await callout.waitFor({ state: 'detached' });
    expect(await readPref(page, 'seenShowCaseSearchBar')).toEqual(pref.bool(true));
    await closeDrawer(page);
    await openDrawer(page);
    // count() does not wait, so the pause gives a callout that wrongly returns the time to appear.
    await page.waitForTimeout(500);
    expect(await callout.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a topic chosen and taken back', () => {
  it('leaves "Entdecken" listing every article again, to its end', async () => {
    // An untouched list in its own context gives the yardstick. It is closed before the real run,
    // whose cache therefore starts without these articles.
    const plain = await openFeeds(browser);
    await openEntdecken(plain.page);
    const whole = await scrollFeedToEnd(plain.page);
    await plain.context.close();

    const { page, errors, context } = await openFeeds(browser);
    await openEntdecken(page);
    // The test passes any list, so this just waits for a list that is not empty and remembers its
    // first article.
    const first = (await feedWhere(page, () => true))[0].id;
    const topic = page.getByTestId('topic-button').first();
    // Trimmed because the name is then compared exactly with the articles' keywords.
    const name = (await topic.textContent())!.trim();
    await topic.click();
    await feedWhere(page, (list) => list.every((a) => a.keywords.includes(name)));
    // Loads more of the topic's list, so that its articles are in the cache when the unfiltered
    // list is read again.
    await scrollFeedToEnd(page, 3);
    // Scrolled down, the bar has gone up out of sight; a little way back up brings it back.
    await scrollFeed(page, 'explore-list', -100);
    // A second click on the same button takes the topic back.
    await topic.click();
    await feedWhere(page, (list) => list[0].id === first);
    // Read from the cache, its later pages would be made of what the topic's list brought.
    expect(await scrollFeedToEnd(page)).toBe(whole);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the drawer open in a second tab', () => {
  it('shows the filter the first tab chose meanwhile, and changes it from there', async () => {
    const { page: a, errors, context } = await openFeeds(browser);
    const b = await context.newPage();
    b.on('pageerror', (e) => errors.push(e.message));
    await b.goto(a.url());
    await b.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
    // The drawer here is opened before the first tab changes the filter, so what it shows
    // afterwards cannot come from being opened late.
    await openEntdecken(b);
    await openDrawer(b);
    await a.bringToFront();
    await openEntdecken(a);
    await openDrawer(a);
    await a.getByTestId('drawer-select-all').click();
    await a.getByTestId('drawer-premium').click();
    await closeDrawer(a);

    await b.bringToFront();
    // Reads `checked` as a property, since a checkbox component need not mirror its state in an
    // attribute. Each entry pairs test id and state, such as 'drawer-free:true'.
    const ticks = () =>
      b
        .locator('[data-testid="filter-drawer-panel"] ion-checkbox')
        .evaluateAll((els) =>
          els.map((e) => `${e.getAttribute('data-testid')}:${String((e as HTMLInputElement).checked)}`),
        );
    // Keeps the ticked ones and drops the state: 'drawer-free:true' becomes 'drawer-free', and
    // 'drawer-premium:false' falls out. This works as long as no test id contains a colon.
    const ticked = async () => (await ticks()).filter((t) => t.endsWith(':true')).map((t) => t.split(':')[0]);
    await expect.poll(ticked).toEqual(['drawer-free']);
    const first = b.locator('[data-testid^="drawer-publisher-"]').first();
    const firstId = (await first.getAttribute('data-testid'))!;
    await first.click();
    // The click must add to the filter taken over from the first tab. If this tab still worked
    // from its old state, 'drawer-free' would not be the one other tick.
    await expect.poll(ticked).toEqual(['drawer-free', firstId]);
    // The stored value holds the bare publisher id, so the prefix of the test id is cut off:
    // 'drawer-publisher-Elbauen_Kurier' gives 'Elbauen_Kurier'.
    expect(await readPref(b, 'filter_publisher_entdecken')).toEqual(
      pref.list([firstId.replace('drawer-publisher-', '')]),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the drawer closed while it still slides in', () => {
  // Each case brings its own action. goBack waits just for the commit, and its result is dropped
  // so that both actions have the same type; the tap lands near the left edge, beside the panel.
  it.each([
    ['the browser back button', (page: Page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined)],
    ['a tap on the dimmed page beside it', (page: Page) => page.touchscreen.tap(30, 500)],
  ])('by %s, closes', async (_name, act) => {
    const { page, errors, context } = await openFeeds(browser);
    await openEntdecken(page);
    // Remembered before the drawer opens: going back may close the drawer but must not leave the
    // page.
    const address = page.url();
    // Whether the drawer had slid in when the press or the tap arrived.
    await page.evaluate(() => {
      const menu = document.querySelector('ion-menu')!;
      // ionDidOpen comes when the slide has ended, so a missing mark means that the drawer is
      // still moving.
      menu.addEventListener('ionDidOpen', () => (menu.dataset.slidIn = 'yes'));
      const note = () => {
        // Records nothing until the menu is shown, which leaves out the tap that opens it. ??=
        // keeps the first record, so later events cannot overwrite the moment that matters.
        if (menu.classList.contains('show-menu')) menu.dataset.slidInAtAction ??= menu.dataset.slidIn ?? 'no';
      };
      // Capturing lets the note be taken before handlers further down react to the event and hide
      // the menu.
      window.addEventListener('popstate', note, { capture: true });
      document.addEventListener('click', note, { capture: true });
    });
    await page.getByTestId('open-filter-drawer').tap();
    // Waits for the class alone and does not use openDrawer, whose pause would let the slide
    // finish.
    await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await act(page);
    const menu = page.getByTestId('filter-drawer-menu');
    // Checks the test's own timing: 'yes' would mean that the action came after the slide, and
    // closing would then show nothing about an unfinished one.
    await expect.poll(() => menu.getAttribute('data-slid-in-at-action')).toBe('no');
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'detached' });
    await expect.poll(() => menu.evaluate((el) => el.classList.contains('show-menu'))).toBe(false);
    expect(page.url()).toBe(address);
    await page.getByTestId('explore-list').getByTestId('article-card').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the drawer tapped before its code is there (a slow connection, a slow phone)', () => {
  it.each([1, 2])('opens with its filter once the code comes (%i taps)', async (taps) => {
    const { page, errors, context } = await openFeeds(browser);
    const held: Route[] = [];
    let holding = true;
    // Holds back the drawer's script and style requests without answering them. The handler looks
    // at `holding` for each request, so flipping it lets later ones through.
    await context.route(/\/assets\/FilterDrawerMenuView-[^/]*\.(js|css)$/, (route) =>
      holding ? void held.push(route) : route.continue(),
    );
    // The app was opened before the route existed, so it is loaded again to make it ask for the
    // drawer's code under the route.
    await page.reload();
    await openEntdecken(page);
    // Makes sure that a request is really being held, or the taps could meet code that is already
    // there.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const cdp = await context.newCDPSession(page);
    // Slows the processor to a quarter of its speed, so that starting the late code takes
    // noticeable time. This uses the Chromium debugging protocol.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // With two taps, the second must not cancel the first: one open drawer is expected either way.
    for (let tap = 0; tap < taps; tap++) await page.getByTestId('open-filter-drawer').tap();
    // Set before the held requests are released, so that anything requested from now on goes
    // straight through.
    holding = false;
    for (const route of held) await route.continue();
    await page.getByTestId('filter-drawer-panel').waitFor({ state: 'visible', timeout: 10_000 });
    // The panel alone is not enough; its filter entries must have been drawn too.
    await page.getByTestId('drawer-premium').waitFor({ state: 'visible' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(400);
    await screenshot(page, `feeds-drawer-late-code-${taps}`);
    await closeDrawer(page);
    // Closing and opening once more shows that the early taps left nothing behind that blocks the
    // drawer.
    await openDrawer(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the tour on wider screens', () => {
  // Its text grows with the screen's width; the box must grow with it rather than hide lines.
  it.each([412, 820])('shows the whole text of each callout at %i px', async (w) => {
    const { page, errors, context } = await openFeeds(browser, {
      dark: w > 600,
      // Both flags are null, so one run meets both callouts: the one for the top bar on
      // "Entdecken" and the one for the search in the drawer.
      prefs: async () => ({ seenShowCaseTopBar: null, seenShowCaseSearchBar: null }),
    });
    await page.setViewportSize({ width: w, height: w > 600 ? 1180 : 915 });
    const callout = page.getByTestId('tour-callout');
    const fits = () =>
      callout.evaluate((el) => {
        const box = el.querySelector('.bk-tour-box')!;
        const r = box.getBoundingClientRect();
        // Text that overflows makes scrollHeight larger than clientHeight; 1 px is allowed for
        // rounding. A 240 px text in a 200 px box fails, as does a box reaching below the window.
        return box.scrollHeight <= box.clientHeight + 1 && r.bottom <= window.innerHeight;
      });
    await openEntdecken(page);
    await callout.waitFor({ state: 'visible' });
    expect(await callout.textContent()).toContain('Was soll das hier?');
    expect(await fits()).toBe(true);
    await screenshot(page, `feeds-tour-topbar-${w}`);
    // The first callout has to be gone before the drawer opens, because both carry the same test
    // id and the wait below could otherwise find the old one.
    await callout.click();
    await callout.waitFor({ state: 'detached' });
    await openDrawer(page);
    await callout.waitFor({ state: 'visible' });
    expect(await callout.textContent()).toContain('Suchen?');
    expect(await fits()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('screenshots', () => {
  it.each([
    { theme: 'light', dark: false },
    { theme: 'dark', dark: true },
  ])('"Entdecken" with the drawer open in the $theme theme', async ({ theme, dark }) => {
    const { page, context } = await openFeeds(browser, { dark });
    await openEntdecken(page);
    // A chosen topic puts an active filter into the picture, with its chip in the tags row.
    await page.getByTestId('topics-row').getByText('Kultur', { exact: true }).click();
    await page.waitForTimeout(800);
    await screenshot(page, `feeds-entdecken-${theme}`);
    await openDrawer(page);
    // Two letters are enough to bring up suggestions, which are awaited so that they are in the
    // second picture.
    await page.getByTestId('drawer-search').locator('input').fill('Wi');
    await page.getByTestId('drawer-suggestions').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, `feeds-entdecken-drawer-${theme}`);
    await context.close();
  });
});
