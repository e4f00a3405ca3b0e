/*
 * Checks that the app counts its days of use by local calendar date, not by elapsed hours. Each
 * case starts the app at three wall times on a faked clock, reads back the stored list of opening
 * days, then reads a free article and looks for the feedback card or the log line that declines
 * it. The starts must come first, since the reading is judged against the days they stored.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, localTime } from './browser';
import { openFeeds, readPref, waitForLog } from './feedsApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Opens the first article of "Aktuelles" that shows in the web view, reads it for `ms` and goes back. */
async function readFreeArticle(page: Page, ms: number): Promise<void> {
  const cards = page.getByTestId('current-news-card');
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id') ?? ''));
  // Runs inside the page, where the backend object lives, so the ids go in as an argument. The
  // first match in list order wins, and null comes back if none is free.
  const id = await page.evaluate(async (candidates) => {
    for (const c of candidates) {
      const doc = await window.__blattkorbBackend!.getDocument(`articles/${c}`, 'server');
      if (doc.data?.type === 'FREE_NO_COOPERATION') return c;
    }
    return null;
  }, ids);
  if (!id) throw new Error('no free article in "Aktuelles"');
  await page
    .locator(`[data-testid=current-news-card][data-article-id="${id}"]`)
    .getByTestId('card-body')
    .click();
  const reader = page.getByTestId('free-article-web-view');
  await reader.waitFor();
  // Moves the faked clock and fires its timers, so 35 seconds of reading cost no such wait.
  await page.clock.runFor(ms);
  await page.getByTestId('page-back').last().click();
  await reader.waitFor({ state: 'detached' });
}

describe('days of use across a change of the clocks', () => {
  // Wall times of the devices' zone; the changes of the clocks are those of Central Europe.
  it.each([
    {
      week: 'the clocks went back, late on the sixth day after the first',
      days: ['2027-10-26T09:00:00', '2027-10-29T09:00:00', '2027-11-01T23:20:00'],
      opens: ['2027-11-01', '2027-10-29', '2027-10-26'],
      asked: true,
    },
    {
      week: 'the clocks went forward, just after midnight on the seventh day after the first',
      days: ['2027-03-26T09:00:00', '2027-03-29T09:00:00', '2027-04-02T00:20:00'],
      opens: ['2027-04-02', '2027-03-29', '2027-03-26'],
      asked: false,
    },
    {
      week: 'the device clock was set back by a day',
      days: ['2027-01-04T09:00:00', '2027-01-05T09:00:00', '2027-01-04T18:00:00'],
      opens: ['2027-01-05', '2027-01-04'],
      asked: false,
    },
  ])(
    'three starts in a week where $week: asked for feedback after a reading: $asked',
    async ({ days, opens: expected, asked }) => {
      // The set-up's own first start is on the real day, which must not stand among the week's.
      const app = await openFeeds(browser, {
        time: localTime(days[0]),
        prefs: () => Promise.resolve({ lastSevenOpens: null }),
      });
      const { page, context, errors } = app;
      for (const day of days.slice(1)) {
        // Set before the reload, so that the new start already sees this day.
        await page.clock.setSystemTime(localTime(day));
        await page.reload();
        await page.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
      }
      const opens = (await readPref(page, 'lastSevenOpens'))?.v as string[];
      // Newest first, one entry per date: the start on 4 January after the one on the 5th adds
      // none, and a third entry would fail here.
      expect(opens.slice(0, 3)).toEqual(expected.map((d) => `${d} 00:00:00.000`));

      // Drops lines from the earlier starts, which could otherwise satisfy the wait below.
      app.logs.length = 0;
      await readFreeArticle(page, 35_000);
      // From midnight of 26 October to 1 November 23:20 is 168 h 20 min but six dates on; from 26
      // March to 2 April 00:20 is 167 h 20 min but seven.
      if (asked) {
        await page.getByTestId('poll-card').waitFor({ state: 'visible', timeout: 10_000 });
      } else {
        await waitForLog(app, 'user did not use the app often enough lately');
        await page.waitForTimeout(500);
        expect(await page.getByTestId('poll-card').count()).toBe(0);
      }
      // The test's own clock is a script, which the article's sandboxed frame refuses.
      expect(errors.filter((e) => !e.startsWith('Blocked script execution'))).toEqual([]);
      await context.close();
    },
  );
});
