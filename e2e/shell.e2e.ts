/*
 * Drives the app in a phone-sized browser and checks the frame around its screens: the first
 * start, the bottom bar, the stack of pushed pages, and what the reader sees while a screen's code
 * is late, cut off or gone. One browser serves the whole run, and the tests work in a context of
 * their own that they close as their last step. Trouble is staged by routing requests for a
 * chunk's file name or by taking the context offline. Results are read from the DOM, where
 * elements with data-page-key are pushed pages, and from the backend handle on window, which also
 * records the app's events.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, PHONE_CONTEXT, screenshot } from './browser';
import { openFeeds } from './feedsApp';
import { events, openShell, RETURNING, scrollFeedToEnd, waitForEvent } from './shellApp';

/**
 * Filled in beforeAll, so test bodies may use it, but describe bodies may not: they run while
 * tests are collected, before any hook.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// Also ends the contexts of tests that failed half-way, since those close theirs as a last step
// and not in a finally.
afterAll(async () => {
  await browser.close();
});

/**
 * A locator looks the elements up anew at each use, so the same call finds two tabs before sign-in
 * and three after it.
 */
const tabs = (page: Page) => page.locator('[data-testid=bottom-bar] [data-tab]');

/**
 * Drags the list down with the mouse, 300 px in twelve moves, and lets go. It does not wait for
 * the refresh itself; the caller waits for the recorded event.
 */
async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('[data-testid=explore-list]');
  // boundingBox gives null for an element that is not visible, so a card of the list must have
  // been waited for before this is called.
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  // Presses at least 210 px down the screen, even if the list begins higher: a top edge at 120
  // gives 210, one at 260 gives 270.
  const y = Math.max(box.y, 200) + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The steps of 25 px make the page see a finger travelling; a single jump to the end would give
  // it one move event to judge the pull by.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
}

describe('a new reader', () => {
  it('is welcomed, asked about notifications, reads "Aktuelles", switches to "Entdecken", refreshes and reads to the end', async () => {
    // Without prefs the storage starts empty, which is what brings up the welcome and the question
    // about notifications.
    const { page, context, errors } = await openShell(browser);

    await page.getByRole('button', { name: 'Loslegen' }).waitFor({ state: 'visible' });
    await screenshot(page, 'shell-welcome');
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Später vielleicht' }).waitFor({ state: 'visible' });
    await screenshot(page, 'shell-notification-question');
    await page.getByRole('button', { name: 'Später vielleicht' }).click();

    const news = page.locator('[data-testid=current-news-card]');
    await news.first().waitFor({ state: 'visible' });
    // count answers at once and does not wait, hence the wait for the first card before it.
    expect(await news.count()).toBeGreaterThan(0);
    expect((await news.first().locator('h2').first().textContent())?.length).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'shell-aktuelles');

    await page.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    // The first switch of the installation explains the tabs once.
    const tour = page.getByTestId('tour-callout');
    await tour.waitFor({ state: 'visible' });
    await tour.click();
    const cards = page.locator('[data-testid=explore-list] [data-testid=article-card]');
    await cards.first().waitFor({ state: 'visible' });
    // Kept as the yardstick for the refresh below, which has to bring the list back to the same
    // number of cards.
    const firstPage = await cards.count();
    expect(firstPage).toBeGreaterThan(0);
    expect(firstPage).toBeLessThanOrEqual(10);
    // Comparing the whole array also proves that the switch was recorded exactly once;
    // objectContaining leaves the event's other fields open.
    expect(await events(page, 'Pressed_Tabbar')).toEqual([
      expect.objectContaining({ params: { screen: 'Entdecken' } }),
    ]);
    await screenshot(page, 'shell-entdecken');

    await pullToRefresh(page);
    // The refresh records the same event name as loading more at the end of the list. Its empty
    // params tell the two apart, and the filter on counter further down relies on that.
    const refreshed = await waitForEvent(page, 'LoadNewArticlesFromScrolling');
    expect(refreshed[0].params).toEqual({});
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid=explore-list] [data-testid=article-card]').length === n,
      firstPage,
    );

    // This total comes from the list's data-count attribute. Counting the card elements would fall
    // short, as the list keeps just those near the screen in the page.
    const total = await scrollFeedToEnd(page);
    const demoArticles = await page.evaluate(
      async () => (await window.__blattkorbBackend!.query('articles', [], 1000)).length,
    );
    expect(total).toBeGreaterThan(100);
    // The feed may leave articles out, but holding more than the backend has would mean that some
    // were loaded twice.
    expect(total).toBeLessThanOrEqual(demoArticles);
    await page
      .getByText('Leider gibt es keine weiteren Artikel in dieser Auswahl.')
      .waitFor({ state: 'visible' });
    const loads = (await events(page, 'LoadNewArticlesFromScrolling')).filter((e) => 'counter' in e.params);
    // The counters are strings that run from zero without a gap or a repeat: three loads must give
    // '0', '1', '2' in that order.
    expect(loads.map((e) => e.params.counter)).toEqual(loads.map((_, i) => String(i)));
    await screenshot(page, 'shell-entdecken-end');

    // Stored values are wrapped with a type letter, b for a boolean, in the same form that
    // openShell writes for prefs. False here means that the first start is over.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.firstTimeAppStart'))).toBe(
      '{"t":"b","v":false}',
    );
    // Null means the key was not written: answering "Später vielleicht" does not count as having
    // been asked.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.alreadyAskedForNotifications')),
    ).toBeNull();
    // Checked last, because the list has been gathering console errors and uncaught exceptions
    // since the page was opened.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the bottom bar', () => {
  it('has the dashboard and the profile while signed out, and "Meine Artikel" between them while signed in', async () => {
    // The override has to follow the spread, or RETURNING would set the flag back to true and the
    // hint awaited below would not be due.
    const { page, context } = await openShell(browser, {
      prefs: { ...RETURNING, seenShowCaseBottomBar: false },
    });
    await page.locator('[data-testid=current-news-card]').first().waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    expect(await tabs(page).allTextContents()).toEqual(['Dashboard', 'Profil']);
    await screenshot(page, 'shell-home-signed-out');

    await tabs(page).nth(1).click();
    await page.locator('[data-testid=home-view][data-current-tab=profile]').waitFor();
    // The index counts the tabs shown at that moment, so "Profil" is 1 while signed out. Note that
    // loggedIn is recorded as a string.
    expect((await events(page, 'Pressed_BottomBar')).map((e) => e.params)).toEqual([
      { index: 1, name: 'Profil', loggedIn: 'false' },
    ]);
    await tabs(page).nth(0).click();
    await page.locator('[data-testid=current-news-card]').first().waitFor({ state: 'visible' });

    // Signs up behind the interface and without a reload, so the third tab has to appear because
    // the running app follows the change of user.
    await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      await b.signUp('lea@uni-koeln.de', 'geheim123');
      b.runPendingTriggers();
    });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid=bottom-bar] [data-tab]').length === 3,
    );
    expect(await tabs(page).allTextContents()).toEqual(['Dashboard', 'Meine Artikel', 'Profil']);
    await screenshot(page, 'shell-home-signed-in');

    // The position that held "Profil" before the sign-in now holds "Meine Artikel".
    await tabs(page).nth(1).click();
    await page.locator('[data-testid=home-view][data-current-tab=meineArtikel]').waitFor();
    // The first visit of "Meine Artikel" explains it once.
    await page.getByTestId('tour-callout').waitFor({ state: 'visible' });
    await screenshot(page, 'shell-meine-artikel-tour');
    await page.getByTestId('tour-callout').click();
    // The flag was stored as false at the start and flips once the hint is tapped away. The init
    // script from openShell would write false again on a reload, so none may come before this
    // check.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.seenShowCaseBottomBar'))).toBe(
      '{"t":"b","v":true}',
    );
    // Three taps, three events in their order: signing in adds none. The recorded name has an
    // underscore where the label has a space.
    expect((await events(page, 'Pressed_BottomBar')).map((e) => e.params.name)).toEqual([
      'Profil',
      'Dashboard',
      'Meine_Artikel',
    ]);

    // Signs out while the reader stands on the very tab that is about to vanish.
    await page.evaluate(() => window.__blattkorbBackend!.signOut());
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid=bottom-bar] [data-tab]').length === 2,
    );
    // Which tab takes over is left open; it must just not be the one that no longer exists.
    expect(await page.locator('[data-testid=home-view]').getAttribute('data-current-tab')).not.toBe(
      'meineArtikel',
    );
    await context.close();
  });

  it('follows the dark theme stored by the reader', async () => {
    const { page, context } = await openShell(browser, { prefs: { ...RETURNING, darkMode: true } });
    await page.locator('[data-testid=current-news-card]').first().waitFor({ state: 'visible' });
    // Ionic's dark palette hangs on this class of the root element, so the check covers the switch
    // itself and not single colours.
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(
      true,
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    await page.waitForTimeout(300);
    await screenshot(page, 'shell-home-dark');
    await context.close();
  });
});

describe('pages opened while the page stack is still loading', () => {
  // The part after the dash is a build hash that changes with the content, so the pattern accepts
  // any hash and fixes just the chunk's name.
  const stackChunk = /\/StackLayer-[\w-]+\.js$/;
  const similar = (page: Page, n: number) =>
    page
      .getByTestId('current-news-card')
      .nth(n)
      .getByRole('button', { name: /ähnliche Artikel/ });

  it('a second tap meanwhile opens no second page, and back returns to the feed', async () => {
    const { page, context } = await openFeeds(browser);
    // Set after the first load and followed by a reload, so the new start has to fetch the chunk
    // through this delay of 800 ms. The second tap follows the first after 150 ms, meant to fall
    // within that time.
    await page.route(stackChunk, async (route) => {
      await new Promise((done) => setTimeout(done, 800));
      await route.continue();
    });
    await page.reload();
    await page.getByTestId('current-news-card').nth(1).waitFor({ state: 'visible' });
    await similar(page, 0).tap();
    await page.waitForTimeout(150);
    // force skips Playwright's wait for the button to be free to receive the tap. With that wait
    // the tap could be put off until the page is already there, and the case would not be tested.
    await similar(page, 1).tap({ force: true });
    await page.locator('[data-page-key]').first().waitFor({ state: 'visible' });
    // A count does not wait, so an unwanted second page is given time to turn up before pages are
    // counted.
    await page.waitForTimeout(800);
    expect(await page.locator('[data-page-key]').count()).toBe(1);
    expect(await page.getByTestId('home-view').isVisible()).toBe(false);
    await page.goBack();
    await page.waitForTimeout(800);
    expect(await page.locator('[data-page-key]').count()).toBe(0);
    expect(await page.getByTestId('home-view').isVisible()).toBe(true);
    // One step back must also bring the address home; a second history entry left by the ignored
    // tap would show here.
    expect(new URL(page.url()).pathname).toBe('/');
    // The feed answers taps again.
    await similar(page, 1).tap();
    await page.locator('[data-page-key]').first().waitFor({ state: 'visible' });
    await context.close();
  });

  it('back, forward and back over two pages is back on the feed, shown and answering', async () => {
    const { page, context } = await openFeeds(browser);
    // Pages covered by another stay in the DOM with the class ion-page-hidden, so this finds what
    // is on top, while the bare data-page-key selector counts the whole stack.
    const pages = page.locator('[data-page-key]:not(.ion-page-hidden)');
    await similar(page, 0).tap();
    await pages.first().waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    await pages
      .last()
      .getByRole('button', { name: /ähnliche Artikel/ })
      .first()
      .tap();
    await expect.poll(() => page.locator('[data-page-key]').count()).toBe(2);
    await page.waitForTimeout(600);
    // Forward lands on the second page's entry, which is gone: the app steps back off it.
    for (const step of ['back', 'forward', 'back'] as const) {
      // With the entries feed, first page and second page: back shows the first page, forward
      // reaches the second entry and the app returns to the first, and the last back reaches the
      // feed.
      await (step === 'back' ? page.goBack() : page.goForward());
      // Leaves the app time for its own step back after the forward; the next goBack would
      // otherwise start from the wrong entry.
      await page.waitForTimeout(700);
    }
    await expect.poll(() => page.locator('[data-page-key]').count()).toBe(0);
    await expect.poll(() => page.getByTestId('home-view').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');
    await similar(page, 1).tap();
    await page.locator('[data-page-key]').first().waitFor({ state: 'visible' });
    await context.close();
  });

  it.each([
    { gap: 0, back: 'in-app' },
    { gap: 120, back: 'browser' },
  ])(
    'a second tap $gap ms after the first opens no second page, once the page stack is there; $back back returns home',
    async ({ gap, back }) => {
      const { page, context } = await openFeeds(browser);
      // Here the stack's code must already be in place, in contrast to the tests above that tap
      // while it is loading.
      await page.locator('ion-router-outlet.bk-stack').waitFor({ state: 'attached' });
      const body = (await page
        .getByTestId('current-news-card')
        .first()
        .getByTestId('card-body')
        .boundingBox())!;
      // The point is worked out once and both taps go to raw coordinates. A tap through the
      // locator would wait for the card to be reachable again, which it is not once a page covers
      // it.
      const at = { x: body.x + body.width / 2, y: body.y + body.height / 2 };
      await page.touchscreen.tap(at.x, at.y);
      if (gap) await page.waitForTimeout(gap);
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(1000);
      expect(await page.locator('[data-page-key]').count()).toBe(1);
      if (back === 'browser') await page.goBack();
      else await page.locator('[data-page-key]').getByTestId('page-back').tap();
      await page.getByTestId('home-view').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('[data-page-key]').count()).toBe(0);
      // Settled back on the home screen, the feed takes taps again.
      await page.touchscreen.tap(at.x, at.y);
      // Leaves out hidden pages, so the new page must really be the one shown and not merely be
      // attached.
      await expect.poll(() => page.locator('[data-page-key]:not(.ion-page-hidden)').count()).toBe(1);
      await context.close();
    },
  );

  it('says so when the page cannot come for want of a connection, and opens it once back', async () => {
    const { page, context } = await openFeeds(browser, { dark: true });
    // The routed request fails as if the connection were down, while the rest of the app still
    // loads on the reload.
    await page.route(stackChunk, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
    await similar(page, 0).tap();
    await page.locator('ion-toast').filter({ hasText: 'Fehler beim Laden!' }).waitFor({ state: 'visible' });
    await screenshot(page, 'shell-page-not-loaded-dark');
    expect(await page.locator('[data-page-key]').count()).toBe(0);
    // No reload follows, so the next tap must ask for the chunk again: a failed load may not be
    // remembered as final.
    await page.unroute(stackChunk);
    await similar(page, 0).tap();
    await page.locator('[data-page-key]').first().waitFor({ state: 'visible' });
    await page.getByTestId('home-view').waitFor({ state: 'hidden' });
    await context.close();
  });
});

describe('a screen whose code cannot be loaded', () => {
  // The flag means online: false cuts the connection, true restores it. Both halves are needed,
  // because the local backend is told separately from the browser's network whether it is
  // reachable.
  const offline = async (page: Page, on: boolean) => {
    await page.context().setOffline(!on);
    await page.evaluate((online) => window.__blattkorbBackend!.setOnline(online), on);
  };
  const profileTab = (page: Page) => page.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' });

  it('says so in its tab, keeps the rest of the app, and loads it on a retry once online', async () => {
    const { page, context } = await openFeeds(browser);
    // Cut before the tab is visited for the first time, as code that has been loaded once would
    // open without a connection.
    await offline(page, false);
    await profileTab(page).tap();
    const notice = page.getByTestId('load-failed');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toContain('Fehler beim Laden!');
    await screenshot(page, 'shell-tab-not-loaded');
    await expect.poll(() => page.getByTestId('bottom-bar').isVisible()).toBe(true);
    await offline(page, true);
    await notice.getByRole('button', { name: 'Erneut versuchen' }).tap();
    await page.getByTestId('not-logged-in-view').waitFor({ state: 'visible' });
    // The tab's bar, which had failed to come as well, comes with it.
    await page.getByTestId('profile-settings').waitFor({ state: 'visible' });
    await context.close();
  });

  it('on a page of its own, offers the way back, and opens once online', async () => {
    const { page, context } = await openFeeds(browser, { dark: true });
    // Visits the profile while still online so that its code is there, which leaves the settings
    // page as the one that cannot load.
    await profileTab(page).tap();
    await page.getByTestId('not-logged-in-view').waitFor({ state: 'visible' });
    await offline(page, false);
    await page.getByTestId('profile-settings').tap();
    // Looked up inside a pushed page, since a tab that fails to load shows a notice with the same
    // test id.
    const notice = page.locator('[data-page-key]').getByTestId('load-failed');
    await notice.waitFor({ state: 'visible' });
    await screenshot(page, 'shell-page-not-loaded-back-dark');
    await notice.getByRole('button', { name: 'Zurück' }).tap();
    await page.getByTestId('not-logged-in-view').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('[data-page-key]').count()).toBe(0);
    await offline(page, true);
    await page.getByTestId('profile-settings').tap();
    await page.getByTestId('settings-view').waitFor({ state: 'visible' });
    await context.close();
  });

  it('a free article opened without a connection says so, opens no tab, and shows the page on a retry', async () => {
    const { page, context } = await openFeeds(browser);
    const card = page.locator('[data-testid="current-news-card"][data-article-id="km_0002"]').first();
    const view = page.getByTestId('free-article-web-view');
    // Once opened before, so that its code is there.
    await card.getByTestId('card-body').tap();
    await view.waitFor({ state: 'visible' });
    await page.locator('[data-page-key]').getByTestId('page-back').tap();
    // Waits until the view has left the DOM, so that the later wait for its iframe cannot be met
    // by the first visit's view.
    await view.waitFor({ state: 'detached' });
    await offline(page, false);
    await card.getByTestId('card-body').tap();
    const notice = page.getByTestId('free-article-unreachable');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.textContent()).toContain('Ist deine Internetverbindung stabil?');
    // The pages of a context are browser tabs, so a single one shows that the article was not
    // handed to a new tab.
    expect(context.pages()).toHaveLength(1);
    await offline(page, true);
    await notice.getByRole('button', { name: 'Erneut versuchen' }).tap();
    await view.locator('iframe').waitFor({ state: 'visible' });
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });

  // Pages whose code is fetched with the tap that opens them.
  it.each([
    {
      name: 'the story player',
      // Takes the page as an argument because these rows are built during collection, before any
      // page exists.
      tap: (page: Page) => page.getByTestId('story-avatar').first().tap(),
      chunk: /\/PublisherStoryView-/,
      opened: 'story-player',
    },
    {
      name: 'the similar articles',
      tap: (page: Page) =>
        page
          .getByTestId('current-news-card')
          .first()
          .getByText(/ähnliche Artikel/)
          .tap(),
      chunk: /\/SimilarArticlesView-/,
      opened: 'similar-articles-view',
    },
  ])(
    '$name: says so instead of a blank page, goes back, and opens on a retry',
    async ({ tap, chunk, opened }) => {
      const { page, context } = await openFeeds(browser);
      // Its code may already be in the browser's cache, which a routed request bypasses.
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      await tap(page);
      const notice = page.locator('[data-page-key]').getByTestId('load-failed');
      await notice.waitFor({ state: 'visible' });
      expect(await notice.textContent()).toContain('Fehler beim Laden!');
      await notice.getByRole('button', { name: 'Zurück' }).tap();
      // Nothing follows on its own: no next story, no second notice.
      await page.waitForTimeout(800);
      expect(await page.locator('[data-page-key]').count()).toBe(0);
      // The chunk is still blocked, so the second attempt must end in the same notice and not in a
      // page left over from the first. The retry then happens in place, after the route is lifted.
      await tap(page);
      await notice.waitFor({ state: 'visible' });
      await page.unroute(chunk);
      await notice.getByRole('button', { name: 'Erneut versuchen' }).tap();
      await page.getByTestId(opened).waitFor({ state: 'visible' });
      await context.close();
    },
  );
});

describe('a page whose code is slow to come', () => {
  /** Holds the requests for `chunk` until the returned function lets them through. */
  const hold = async (page: Page, chunk: RegExp) => {
    // Starts as an empty function to satisfy the compiler. The promise's executor runs at once, so
    // by the time hold returns, this is the function that resolves the promise.
    let release = () => {};
    const released = new Promise<void>((done) => (release = done));
    await page.route(chunk, async (route) => {
      // Once resolved the promise stays so, and requests made after the release pass without
      // waiting.
      await released;
      await route.continue();
    });
    return release;
  };
  // Finds the back button of the waiting state alone; the one in a failure notice lies outside
  // page-loading. A count of zero therefore means that the wait is over.
  const waitingBack = (page: Page) =>
    page.locator('[data-page-key]').getByTestId('page-loading').getByRole('button', { name: 'Zurück' });

  it('offers the way back while it waits; a double tap leaves only that page, which does not come later', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page
      .getByTestId('current-news-card')
      .first()
      .getByRole('button', { name: /ähnliche Artikel/ })
      .tap();
    const list = page.getByTestId('similar-articles-view');
    const card = list.getByTestId('card-body').first();
    await card.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    // Covers both article views, so it does not matter which of them the first card needs. The
    // list is already open, so its own code is not held up.
    const release = await hold(page, /\/(?:FreeArticleWebView|ArticleView)-[\w-]+\.js$/);
    await card.tap();
    await waitingBack(page).waitFor({ state: 'visible' });
    expect(await page.locator('[data-page-key]').count()).toBe(2);
    await screenshot(page, 'shell-page-code-slow');
    // Measured once, since the button goes away with its page after the first tap. The second tap
    // then lands on whatever lies there and must not close the list as well.
    const box = (await waitingBack(page).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.locator('[data-page-key]').count()).toBe(1);
    // The code arrives after its page was left. The pause and the count that follow make sure that
    // it does not bring the page back.
    release();
    await page.waitForTimeout(800);
    expect(await page.locator('[data-page-key]').count()).toBe(1);
    expect(await list.isVisible()).toBe(true);
    // The list still has its own history entry; a double step back would have led to the root
    // address.
    expect(new URL(page.url()).pathname).not.toBe('/');
    // The page below answers taps, and opens the article now that its code is there.
    await card.tap();
    await expect.poll(() => page.locator('[data-page-key]').count()).toBe(2);
    await page.locator('[data-page-key]').getByTestId('page-back').last().waitFor({ state: 'visible' });
    expect(await waitingBack(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens by itself once its code comes, the spinner where it was', async () => {
    const { page, context, errors } = await openFeeds(browser, { dark: true });
    await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).tap();
    await page.getByTestId('not-logged-in-view').waitFor({ state: 'visible' });
    const release = await hold(page, /\/SettingsView-[\w-]+\.js$/);
    await page.getByTestId('profile-settings').tap();
    // Where in its page, which moves as it slides in.
    const spinnerAt = () =>
      page.locator('[data-page-key] ion-spinner').evaluate((el) => {
        // Subtracting the page's own corner cancels the slide: a spinner at 380 in a page at 200
        // gives 180, and so does a spinner at 180 once the page has come to rest at 0.
        const own = el.getBoundingClientRect();
        const outer = el.closest('[data-page-key]')!.getBoundingClientRect();
        return [Math.round(own.x - outer.x), Math.round(own.y - outer.y)];
      });
    // Taken as soon as the spinner exists, before waiting for the back button, to show that the
    // button's arrival does not push the spinner aside.
    const before = await spinnerAt();
    await waitingBack(page).waitFor({ state: 'visible' });
    expect(await spinnerAt()).toEqual(before);
    await screenshot(page, 'shell-page-code-slow-dark');
    release();
    await page.getByTestId('settings-view').waitFor({ state: 'visible' });
    expect(await waitingBack(page).count()).toBe(0);
    await page.locator('[data-page-key]').getByTestId('page-back').tap();
    await page.getByTestId('not-logged-in-view').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('[data-page-key]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'keeps its way back where it was when the code then fails to come, the failure above it (%s)',
    async (theme) => {
      const { page, context } = await openFeeds(browser, { dark: theme === 'dark' });
      await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).tap();
      await page.getByTestId('not-logged-in-view').waitFor({ state: 'visible' });
      // The same latch as in hold, but the request held back ends in a failure instead of going
      // through.
      let cut = () => {};
      const cutNow = new Promise<void>((done) => (cut = done));
      await page.route(/\/SettingsView-[\w-]+\.js$/, async (route) => {
        await cutNow;
        await route.abort('internetdisconnected');
      });
      await page.getByTestId('profile-settings').tap();
      // Not tied to the waiting state, so the same locator finds the button before and after the
      // failure and the two places can be compared.
      const back = page.locator('[data-page-key]').getByRole('button', { name: 'Zurück' });
      await waitingBack(page).waitFor({ state: 'visible' });
      // boundingBox is relative to the screen, so the page must have finished sliding in before
      // its button is measured.
      await page.waitForTimeout(900);
      const waited = await back.boundingBox();
      cut();
      const notice = page.locator('[data-page-key]').getByTestId('load-failed');
      await notice.waitFor({ state: 'visible' });
      // Compares position and size together, so that a finger already on its way to the button
      // still meets it after the notice appears.
      expect(await back.boundingBox()).toEqual(waited);
      await screenshot(page, `shell-page-code-failed-after-wait-${theme}`);
      await back.tap();
      await page.getByTestId('not-logged-in-view').waitFor({ state: 'visible' });
      await expect.poll(() => page.locator('[data-page-key]').count()).toBe(0);
      await context.close();
    },
  );
});

describe('code cut off for a moment by the connection', () => {
  /** Fails the requests for `chunk` until the returned function lets them through again. */
  const cutOff = async (page: Page, chunk: RegExp) => {
    // Read at each request, so flipping it is enough and the route stays in place. Unlike hold, a
    // request is refused at once and the app has to ask again.
    let failing = true;
    await page.route(chunk, (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
    return () => {
      failing = false;
    };
  };

  it("a first start's welcome shows its spinner, then the welcome by itself once its code comes", async () => {
    // Built by hand because openShell loads the app before it hands out the page, too late to
    // route a chunk of the first start.
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    const errors: string[] = [];
    // Collects uncaught exceptions alone; the browser's console messages about the refused
    // requests are expected here and would spoil the check.
    page.on('pageerror', (e) => errors.push(e.message));
    const letThrough = await cutOff(page, /\/DialogViews-[^/]*\.js$/);
    await page.goto(baseURL());
    const dialog = page.locator('ion-modal:not(.overlay-hidden)');
    await dialog.getByRole('progressbar').first().waitFor({ state: 'visible' });
    await screenshot(page, 'shell-welcome-code-late');
    letThrough();
    // No tap, no reload: the app asks again by itself.
    await page.getByRole('button', { name: 'Loslegen', exact: true }).waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('taps on a premium card while the dialog layer cannot come open one dialog once it does', async () => {
    // With the first start marked as done, no welcome dialog stands in front of the card or gets
    // into the count of dialogs.
    const { page, context, errors } = await openShell(browser, { prefs: RETURNING });
    const letThrough = await cutOff(page, /\/DialogHost-[^/]*\.js$/);
    await page.reload();
    const card = page.locator('[data-testid="current-news-card"][data-article-id="ek_0005"]').first();
    // Three taps half a second apart, each while the chunk is refused. They must add up to one
    // dialog and not queue up as three.
    for (let i = 0; i < 3; i++) {
      await card.getByTestId('card-body').click();
      await page.waitForTimeout(500);
    }
    letThrough();
    // The next tap asks for it again.
    await page.mouse.click(5, 400);
    const dialogs = page.locator('ion-modal:not(.overlay-hidden)');
    await dialogs.first().waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForTimeout(800);
    // The text filter singles out the premium dialog; the pause before it gives a second one time
    // to open and be counted.
    expect(await dialogs.filter({ hasText: 'Das ist ein Premium Artikel' }).count()).toBe(1);
    // The browser reports each request cut off; the app itself reports nothing.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });

  it('a chunk gone with a newer build starts the app anew, and the screen then opens', async () => {
    const { page, context } = await openFeeds(browser);
    let gone = true;
    // A 404 differs from an aborted request: the server can be reached but no longer has the file.
    // Asking again would not help, so the app is expected to load anew instead of showing the
    // notice.
    await page.route(/\/ProfileView-[^/]*\.js$/, (route) =>
      gone ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }) : route.continue(),
    );
    // Starts listening before the tap, since the restart may come quickly and an event fired
    // before the listener is there would be missed.
    const restarted = page.waitForEvent('load');
    await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).tap();
    await restarted;
    // Lifted after the restart, so it was the refused chunk that set the restart off. The new
    // start shows the feed again, which is why the tab is tapped a second time.
    gone = false;
    await page.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
    await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Profil' }).tap();
    await page.getByTestId('not-logged-in-view').waitFor({ state: 'visible' });
    await context.close();
  });
});
