/*
 * Exercises the news list in a real browser: paging to the end, pull to refresh, the filter bar,
 * reads that fail offline, the poll card and two tabs side by side. One browser is started for the
 * whole run, while each test opens its own app through openFeeds and closes that context at its
 * end. The tests act through mouse, scroll and clicks, and switch the network or change stored
 * data through the page's window.__blattkorbBackend. Results are read from data attributes, log
 * lines, the read and write budget and the stored documents. Outside the screenshot tests, the
 * errors array gathered along the way must be empty at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, screenshot } from './browser';
import {
  budget,
  dayText,
  openFeeds,
  pref,
  scrollFeed,
  storedDocuments,
  waitForLog,
  waitForPollCard,
} from './feedsApp';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * A locator is a query and not a snapshot: it is looked up again at each use, so it follows the
 * list as cards come and go.
 */
const cards = (page: Page) => page.getByTestId('current-news-card');
/**
 * More than one list can have such a footer in the DOM. This takes the first in document order;
 * the "Entdecken" test further down builds its own locator, tied to that list.
 */
const footer = (page: Page) => page.locator('.bk-refresher-footer').first();

/**
 * Gives the bar's top edge in viewport pixels. boundingBox yields null for an element that is not
 * rendered, and the throw turns that into a readable failure instead of a null in the arithmetic.
 */
async function barTop(page: Page): Promise<number> {
  const box = await page.getByTestId('filter-bar').boundingBox();
  if (!box) throw new Error('no filter bar');
  return box.y;
}

/** Pulls the list in view down far enough to refresh it. */
async function pullDown(page: Page): Promise<void> {
  // Waits for the element to be attached, not visible, because a refresher at rest need not be
  // showing anything yet.
  await page.locator('ion-refresher').first().waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
  const x = 195;
  await page.mouse.move(x, 320);
  await page.mouse.down();
  // Drags in 24 small moves, ending 240 px below the press at 320. The gesture needs moves in
  // between to recognise a pull, and the list has to be at its top, so callers that have scrolled
  // go back up first.
  for (let y = 330; y <= 560; y += 10) await page.mouse.move(x, y);
  await page.mouse.up();
}

describe('"Aktuelles"', () => {
  it('pages to its end and starts over on a pull to refresh', async () => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;
    // The size of the first page is the yardstick twice: paging must exceed it, and the refresh
    // must come back to exactly it.
    const first = await cards(page).count();
    expect(first).toBeGreaterThan(0);

    // Stops at 20 rounds, so a list that never reports its end fails at the check below instead of
    // looping on.
    for (let i = 0; i < 20 && (await footer(page).getAttribute('data-state')) !== 'noMore'; i++) {
      await scrollFeed(page, 'current-news', 5000);
      await page.waitForTimeout(300);
    }
    expect(await footer(page).getAttribute('data-state')).toBe('noMore');
    await expect
      .poll(() => footer(page).textContent())
      .toBe('Leider gibt es keine weiteren Artikel in dieser Auswahl.');
    // An article loaded by two pages would appear twice here but once in the Set, so equal sizes
    // mean that the pages do not overlap.
    const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id')));
    expect(ids.length).toBeGreaterThan(first);
    expect(new Set(ids).size).toBe(ids.length);
    const counters = await page.evaluate(() =>
      (window.__blattkorbBackend?.events() ?? [])
        .filter((e) => e.name === 'LoadNewArticlesFromScrolling')
        .map((e) => e.params.counter),
    );
    // The counter is logged as text and starts at '0'. Just the first two are compared, because
    // the number of loads depends on how long the list is.
    expect(counters.slice(0, 2)).toEqual(['0', '1']);

    // A distance far larger than the list brings it to its top, where a pull can begin.
    await scrollFeed(page, 'current-news', -100_000);
    await pullDown(page);
    await waitForLog(app, 'onRefresh called');
    await waitForLog(app, 'set queryGotOverscrolled to true');
    await waitForLog(app, 'didUpdateWidget called');
    // The count falls back to the first page, which shows that the later pages were dropped and
    // not merely read again.
    await expect.poll(() => cards(page).count()).toBe(first);
    await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count()).toBe(0);
    // The footer stood at 'noMore' before the pull. It has to return to 'idle', or the renewed
    // list would still claim to have ended.
    expect(await footer(page).getAttribute('data-state')).toBe('idle');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hides the filter bar on scrolling down and brings it back on scrolling up', async () => {
    const { page, errors, context } = await openFeeds(browser);
    const bar = page.getByTestId('filter-bar');
    // Measured before any scrolling, because the last check wants the bar back at exactly this
    // place.
    const resting = await barTop(page);
    await scrollFeed(page, 'current-news', 300);
    await expect.poll(() => bar.getAttribute('data-visible')).toBe('false');
    // The attribute alone would not prove that the bar moved, so its position is checked too. With
    // a resting top of 50, the bar has to get above -120.
    await expect.poll(() => barTop(page)).toBeLessThan(resting - 170);
    // Going back 40 after 300 leaves the list well below its top, so it is the change of direction
    // that brings the bar back and not the arrival at the top.
    await scrollFeed(page, 'current-news', -40);
    await expect.poll(() => bar.getAttribute('data-visible')).toBe('true');
    await expect.poll(() => barTop(page)).toBe(resting);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Await this before the next step: the switch happens in the page, and a read started earlier
 * could still see the old state.
 */
const setOnline = (page: Page, online: boolean) =>
  page.evaluate((on) => window.__blattkorbBackend!.setOnline(on), online);

describe('a feed read that fails', () => {
  // A null tab means that the list is already in view after opening. The second selector is tied
  // to explore-list, so that it counts no card outside that list.
  it.each([
    { list: 'Aktuelles', tab: null, card: '[data-testid=current-news-card]' },
    { list: 'Entdecken', tab: 'Entdecken', card: '[data-testid=explore-list] [data-testid=article-card]' },
  ])(
    'keeps the cards of $list on a pull while offline, and a pull back online reads them anew',
    async ({ tab, card }) => {
      const app = await openFeeds(browser, { dark: true });
      const { page, errors, context } = app;
      if (tab) await page.getByRole('tab', { name: tab, exact: true }).click();
      const shown = page.locator(card);
      await shown.first().waitFor({ state: 'visible' });
      // Reads the ids of the cards in the DOM at this moment, in document order.
      const ids = () => shown.evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id')));
      await expect.poll(async () => (await ids()).length).toBeGreaterThan(0);
      // The list may still be drawing the cards near the screen: the first screen is what stays.
      let before = await ids();
      await expect
        .poll(async () => {
          // Each round compares with the round before and then moves the baseline on. When the
          // poll ends, two readings in a row were equal and `before` holds the settled list that
          // keeps() relies on.
          const now = await ids();
          const settled = JSON.stringify(now) === JSON.stringify(before);
          before = now;
          return settled;
        })
        .toBe(true);
      // The list draws a row more or less near the edge as the refresher moves it; the cards
      // that were there must still be there, in their order.
      const keeps = async () => {
        // Compares the common beginning of both lists and allows one missing row at the end. With
        // six ids before, five now pass if they are the same first five, four fail, and with eight
        // now the first six must match.
        const now = await ids();
        const n = Math.min(now.length, before.length);
        return (
          n >= before.length - 1 && JSON.stringify(now.slice(0, n)) === JSON.stringify(before.slice(0, n))
        );
      };

      await setOnline(page, false);
      await pullDown(page);
      await waitForLog(app, 'onRefresh called');
      // The refresher has to finish although its read failed; a spinner left turning would fail
      // here.
      await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count()).toBe(0);
      await expect.poll(keeps).toBe(true);
      // A failed read must not be shown as an empty result.
      expect(await page.getByTestId('no-articles').count()).toBe(0);
      // The pull's spinner closes with an animation.
      await page.waitForTimeout(1000);
      expect(await keeps()).toBe(true);
      await screenshot(page, `feeds-${tab ? 'entdecken' : 'aktuelles'}-offline-pull`);

      await setOnline(page, true);
      // Taken after going online and before the pull, so that the rise can be put down to the
      // pull. The cards could not show it, since they are the same before and after.
      const reads = (await budget(page)).reads;
      await pullDown(page);
      await expect.poll(async () => (await budget(page)).reads).toBeGreaterThan(reads);
      await expect.poll(keeps).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('shows offline the articles the cache holds of the next page of "Aktuelles", says the rest failed, and a scroll back online brings it', async () => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;
    const shownIds = () =>
      cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id')));
    const shown = await shownIds();
    // The day's document lists the ids of its articles, including those not shown yet. dayText is
    // awaited first, outside the page, and its result is handed in as `day`.
    const listed = await page.evaluate(
      async (day) => (await window.__blattkorbBackend!.getDocument(`current/${day}`, 'cache')).data?.articles,
      await dayText(page),
    );
    const cached = await page.evaluate(() => window.__blattkorbBackend!.cachedPaths());
    // Of the next page, the cache holds one article of a publisher on the first page.
    const next = (listed as string[]).filter(
      (id) => !shown.includes(id) && !cached.includes(`articles/${id}`),
    );
    // Compares the part of the id before its first underscore: 'abc_7' goes with a shown 'abc_2',
    // while 'xyz_7' does not.
    const kept = next.find((id) => shown.some((s) => s?.split('_')[0] === id.split('_')[0]));
    // At least two are needed: one to put into the cache and one that stays out of it, so that the
    // offline page is partly readable and partly failing.
    expect(next.length).toBeGreaterThan(1);
    expect(kept).toBeDefined();
    // Has to run while still online. Reading the article from the server is what leaves it in the
    // cache for the offline part.
    await page.evaluate((id) => window.__blattkorbBackend!.getDocument(`articles/${id}`, 'server'), kept!);

    await setOnline(page, false);
    await scrollFeed(page, 'current-news', 20_000);
    await expect.poll(shownIds).toContain(kept);
    // The list has not ended: the rest of the page failed, and quick scrolls read it again.
    for (let i = 0; i < 3; i++) await scrollFeed(page, 'current-news', 20_000);
    // 'failed' and not 'noMore': a list that took the failure for its end would stop asking for
    // the rest.
    await expect.poll(() => footer(page).getAttribute('data-state')).toBe('failed');
    expect(await footer(page).textContent()).toBe('Fehler beim Laden!');
    // If next is p, q, r and q was cached, the result must be exactly q: neither p nor r slipped
    // in, and q was not added again by the repeated scrolls.
    expect((await shownIds()).filter((id) => next.includes(id!))).toEqual([kept]);
    await screenshot(page, 'feeds-aktuelles-offline-cached-rest');

    // Scrolls until the footer reports the end, for at most 20 rounds, and returns the ids sorted.
    // The order is left out because the article shown offline came ahead of its neighbours from
    // the same page.
    const toEnd = async () => {
      for (let i = 0; i < 20 && (await footer(page).getAttribute('data-state')) !== 'noMore'; i++) {
        // At the bottom a further scroll down would move nothing, so the list goes up a little
        // first and then arrives at its end anew.
        await scrollFeed(page, 'current-news', -200);
        await scrollFeed(page, 'current-news', 20_000);
        await page.waitForTimeout(300);
      }
      return (await shownIds()).sort();
    };
    await setOnline(page, true);
    const scrolled = await toEnd();
    // The article already shown offline must not come a second time when its page is read again
    // online.
    expect(new Set(scrolled).size).toBe(scrolled.length);
    // The rest of that page, left out offline, is there now: the list is the day's whole list.
    await scrollFeed(page, 'current-news', -100_000);
    await pullDown(page);
    await waitForLog(app, 'didUpdateWidget called');
    // Waits until the refresh has really shortened the list. Without this, toEnd could still find
    // the old footer at 'noMore' and return the old list, and the comparison below would pass
    // without testing anything.
    await expect.poll(async () => (await shownIds()).length).toBeLessThan(scrolled.length);
    expect(await toEnd()).toEqual(scrolled);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves "Entdecken" opened offline saying so, and a pull back online lists the articles', async () => {
    const app = await openFeeds(browser);
    const { page, errors, context } = app;

    // Goes offline before the tab is opened for the first time, so that there are no earlier cards
    // to keep and the failure notice has to stand in their place.
    await setOnline(page, false);
    await page.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    const notice = page.getByTestId('explore-failed');
    await notice.waitFor({ state: 'visible' });
    // "Could not be read" and "nothing found" are separate messages, and just the first may appear
    // here.
    expect(await page.getByTestId('no-articles').count()).toBe(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'feeds-entdecken-read-failed');

    await setOnline(page, true);
    // The pull has to work on the notice as well, with no card in the list to drag.
    await pullDown(page);
    await page.locator('[data-testid=explore-list] [data-testid=article-card]').first().waitFor();
    expect(await notice.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so at the end of "Entdecken" when the next page cannot be read, and reads it on a scroll back online', async () => {
    const app = await openFeeds(browser, { dark: true });
    const { page, errors, context } = app;
    await page.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    const explore = page.locator('[data-testid=explore-list] [data-testid=article-card]');
    await explore.first().waitFor();
    const before = await explore.count();
    // Picks the footer through the ion-content that contains explore-list, because the "Aktuelles"
    // list has a footer of the same class.
    const exploreFooter = page.locator('ion-content:has([data-testid=explore-list]) .bk-refresher-footer');

    await setOnline(page, false);
    await scrollFeed(page, 'explore-list', 20_000);
    await expect.poll(() => exploreFooter.getAttribute('data-state')).toBe('failed');
    expect(await exploreFooter.textContent()).toBe('Fehler beim Laden!');
    await page.waitForTimeout(300);
    await screenshot(page, 'feeds-entdecken-more-failed');

    await setOnline(page, true);
    // The same step up and back down as in toEnd: the list already rests at its end and has to
    // reach it again for a new attempt.
    await scrollFeed(page, 'explore-list', -200);
    await scrollFeed(page, 'explore-list', 20_000);
    await expect.poll(() => explore.count()).toBeGreaterThan(before);
    // Back to 'idle', the failure is cleared and the list is ready to load further pages.
    await expect.poll(() => exploreFooter.getAttribute('data-state')).toBe('idle');
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The reader helper stores openings for yesterday and the day before, and opening the app today
// makes the third day. With true it also stores a count of 300 writes under today's date, which
// uses up the day's writes.
describe('the poll card', () => {
  /** Three recent days of use, so that the reader is asked; optionally no write left today. */
  const reader = (writesUsedUp: boolean) => async (page: Page) => ({
    lastSevenOpens: pref.list([
      `${await dayText(page, -1)} 00:00:00.000`,
      `${await dayText(page, -2)} 00:00:00.000`,
    ]),
    ...(writesUsedUp
      ? { [await dayText(page)]: pref.text(JSON.stringify({ 'FirestoreLogType.WRITE': 300 })) }
      : {}),
  });

  // Looks at what the backend has stored and not at the screen, so a card that vanishes without
  // saving its answer is noticed.
  const replies = (page: Page) => storedDocuments(page, 'polls/1/replies');

  it('appears first for a reader who qualifies and stores the reply', async () => {
    const { page, errors, context } = await openFeeds(browser, { prefs: reader(false) });
    await waitForPollCard(page);
    const list = page.getByTestId('current-news');
    // nth counts from 0, so the card is the second child of the list, behind one other element.
    expect(await list.locator('> *').nth(1).getAttribute('data-testid')).toBe('poll-card');
    await screenshot(page, 'feeds-poll-card');
    await page.getByLabel('Ganz okay').click();
    await page.getByRole('button', { name: 'Abschicken' }).click();
    // The card's departure marks the end of sending, and the replies are read just once after it.
    await page.getByTestId('poll-card').waitFor({ state: 'detached' });
    const stored = await replies(page);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ answer: 'Ganz okay', user: '' });
    // A lower bound, because other writes of the app may count as well.
    expect((await budget(page)).writes).toBeGreaterThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a keyword chosen in another tab colours the chips of its tag on the cards here', async () => {
    const { page: a, errors, context } = await openFeeds(browser);
    const b = await context.newPage();
    // The second page is not opened by openFeeds, so its page errors are added here to the same
    // array that the test checks at its end.
    b.on('pageerror', (e) => errors.push(e.message));
    await b.goto(baseURL());
    await b.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
    const chip = (page: Page, tag: string) =>
      page.getByTestId('current-news-card').first().locator('.bk-ac-tag', { hasText: tag }).first();
    // Whatever tag the first card carries is used. Both tabs have to show that same tag on their
    // first card.
    const tag = (await a
      .getByTestId('current-news-card')
      .first()
      .locator('.bk-ac-tag')
      .first()
      .textContent())!;
    const selected = (page: Page) => chip(page, tag).evaluate((e) => e.classList.contains('bk-selected'));
    // Must be false at the start, or the colour seen at the end would prove nothing.
    expect(await selected(a)).toBe(false);
    await b.bringToFront();
    await chip(b, tag).click();
    // Waits until the choice is in localStorage, which both tabs share, before turning to the
    // other tab.
    await expect
      .poll(() => b.evaluate(() => localStorage.getItem('CapacitorStorage.filter_keywords')))
      .toContain(tag);
    // The first tab is neither reloaded nor clicked, so it has to pick up the change by itself.
    await a.bringToFront();
    await expect.poll(() => selected(a)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** Two tabs of a reader due for the poll, each showing its card. */
  async function pollInTwoTabs() {
    // Both tabs live in one context and share its storage. Both cards are awaited before
    // returning, so a test that then sees one vanish knows that it had been there.
    const { page: a, errors, context } = await openFeeds(browser, { prefs: reader(false) });
    const b = await context.newPage();
    b.on('pageerror', (e) => errors.push(e.message));
    await b.goto(baseURL());
    await b.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
    await waitForPollCard(a);
    await waitForPollCard(b);
    return { a, b, errors, context };
  }

  it('answered in one tab, leaves the other tab too and is stored once', async () => {
    const { a, b, errors, context } = await pollInTwoTabs();
    await a.bringToFront();
    await a.getByLabel('Sehr gut').click();
    await a.getByRole('button', { name: 'Abschicken' }).click();
    await a.getByTestId('poll-card').waitFor({ state: 'detached' });
    // Nothing is clicked in this tab; its card has to go because of the answer given in the other.
    await b.bringToFront();
    await b.getByTestId('poll-card').waitFor({ state: 'detached' });
    expect(await replies(b)).toHaveLength(1);
    // The thanks belong to the tab in which the answer was given.
    expect(await b.getByText('Danke!').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('put off in one tab, leaves the other tab too and is asked in neither after a reload', async () => {
    const { a, b, errors, context } = await pollInTwoTabs();
    await a.bringToFront();
    await a.getByRole('button', { name: 'Später nochmal fragen' }).click();
    await a.getByTestId('poll-card').waitFor({ state: 'detached' });
    await b.bringToFront();
    await b.getByTestId('poll-card').waitFor({ state: 'detached', timeout: 10_000 });
    await b.reload();
    await b.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
    // Runs the poll check directly and waits for its promise, so that the count below does not
    // merely come too early. Without the hook, the optional chaining skips the call.
    await b.evaluate(() =>
      (
        window as unknown as { __blattkorbFeeds?: { handlePolls(): Promise<void> } }
      ).__blattkorbFeeds?.handlePolls(),
    );
    await b.waitForTimeout(500);
    expect(await b.getByTestId('poll-card').count()).toBe(0);
    // Putting the question off must not leave a reply behind.
    expect(await replies(b)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stays with the chosen answer and says so when the reply cannot be stored', async () => {
    // With today's writes used up, sending the reply fails and the card has to cope with it.
    const { page, errors, context } = await openFeeds(browser, { prefs: reader(true) });
    await waitForPollCard(page);
    await page.getByLabel('Eher nicht').click();
    await page.getByRole('button', { name: 'Abschicken' }).click();
    await page
      .getByText(
        'Deine Antwort konnte leider nicht gespeichert werden. Bitte versuche es später noch einmal.',
      )
      .waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'feeds-poll-failed');
    await page.getByRole('button', { name: 'Ok' }).click();
    // After the message is closed the card must still be there with its choice, so that the reader
    // can send again without choosing anew.
    await expect.poll(() => page.getByTestId('poll-card').count()).toBe(1);
    expect(await page.getByLabel('Eher nicht').isChecked()).toBe(true);
    expect(await replies(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // `answers` is what the server's poll is changed to, with null for removal, and `stored` is what
  // the replies must hold afterwards.
  it.each([
    { change: 'removed', answers: null, stored: [] },
    { change: 'given new answers', answers: ['Ja', 'Nein'], stored: ['Ja'] },
  ])(
    '$change on the server while shown: answering does not ask to try again',
    async ({ answers, stored }) => {
      const { page, errors, context } = await openFeeds(browser, { prefs: reader(false) });
      const card = await waitForPollCard(page);
      await page.evaluate(async (changed) => {
        const b = window.__blattkorbBackend!;
        const poll = b.storedDocuments('polls').find((d) => d.id === '1')!.data;
        // Spreads the old poll so that just its answers differ. The card still offers the old
        // choices at this point, which is why the next click finds 'Sehr gut'.
        await b.serverWrite('polls/1', changed === null ? null : { ...poll, answers: changed });
      }, answers);
      await page.getByLabel('Sehr gut').click();
      await page.getByRole('button', { name: 'Abschicken' }).click();
      // With new answers the first attempt does not end the poll: the card stays, now with the new
      // choices, and has to be answered again. For a removed poll it simply goes.
      if (answers) {
        await card.getByLabel('Ja').click();
        expect(await card.getByLabel('Sehr gut').count()).toBe(0);
        await card.getByRole('button', { name: 'Abschicken' }).click();
      }
      await card.waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      // Checked after a pause, so that a message arriving after the card has left would still be
      // caught.
      expect(await page.getByText('Upps :(').count()).toBe(0);
      // The outdated 'Sehr gut' must not be stored in either case: the result is nothing for the
      // removed poll and 'Ja' for the changed one.
      expect((await replies(page)).map((r) => r.answer)).toEqual(stored);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('screenshots', () => {
  it.each([
    { theme: 'light', dark: false },
    { theme: 'dark', dark: true },
  ])('"Aktuelles" in the $theme theme', async ({ theme, dark }) => {
    const { page, context } = await openFeeds(browser, { dark });
    // Gives the page time to come to rest before the picture. Nothing is asserted here beyond the
    // app opening.
    await page.waitForTimeout(800);
    await screenshot(page, `feeds-aktuelles-${theme}`);
    await context.close();
  });
});
