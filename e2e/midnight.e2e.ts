/*
 * Drives the app in a real browser across midnight and checks that "Aktuelles" moves on to the new
 * day's list. Each test opens the app two minutes before midnight, asks the backend which article
 * leads the day, moves the page's clock five minutes on and compares the first card with the
 * backend again. The browser is shared by the whole run, while each test opens its own app and
 * closes its context at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, localTime, pullUntilRefreshing, setVisibility } from './browser';
import { openFeeds } from './feedsApp';
import { tab } from './profileApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The first article of "Aktuelles" as the reader sees it. */
const firstNews = (page: Page) =>
  page.getByTestId('current-news-card').first().getAttribute('data-article-id');

/** The first of the day's ids as the backend holds them. */
const firstOfDay = (page: Page) =>
  page.evaluate(async () => {
    // Runs inside the page, so the date follows the page's clock: the path is current/2027-03-10
    // at 23:58 and current/2027-03-11 once five minutes have passed.
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const path = `current/${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    const doc = await window.__blattkorbBackend!.getDocument(path, 'server');
    return (doc.data?.articles as string[])[0];
  });

describe('"Aktuelles" left open over midnight', () => {
  it.each<{ way: string; comeBack: (page: Page) => Promise<void> }>([
    {
      way: 'the app was away and comes back',
      comeBack: async (page) => {
        await setVisibility(page, 'hidden');
        await setVisibility(page, 'visible');
      },
    },
    {
      way: 'the reader looks at "Entdecken" and back',
      comeBack: async (page) => {
        await page.getByTestId('tab-explore').click();
        await page.getByTestId('explore-list').waitFor();
        await page.getByTestId('tab-trending').click();
      },
    },
    {
      way: 'the reader looks at the profile and back',
      comeBack: async (page) => {
        await tab(page, 'Profil').click();
        // Either box may appear, and first() keeps the locator to one element should both be
        // there.
        await page.getByTestId('profile-view').or(page.getByTestId('offer-box')).first().waitFor();
        await tab(page, 'Dashboard').click();
      },
    },
  ])("shows the new day's list once $way", async ({ comeBack }) => {
    const app = await openFeeds(browser, { time: localTime('2027-03-10T23:58:00') });
    const { page, errors } = app;
    const yesterday = await firstOfDay(page);
    expect(await firstNews(page)).toBe(yesterday);

    // 300,000 ms from 23:58 lead to 00:03 of the next day.
    await page.clock.fastForward(5 * 60_000);
    const today = await firstOfDay(page);
    // If both days began with the same article, the poll below would pass with the old list still
    // on screen.
    expect(today).not.toBe(yesterday);
    await comeBack(page);
    await expect.poll(() => firstNews(page)).toBe(today);
    expect(await page.getByTestId('current-news-card').count()).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    await app.context.close();
  });

  it("a pull to refresh before the new day's list is written ends, keeps yesterday's list and shows the new one once it comes", async () => {
    const app = await openFeeds(browser, { time: localTime('2027-03-10T23:58:00') });
    const { page, errors, logs } = app;
    const yesterday = await firstOfDay(page);
    // The new day's document is emptied before the clock moves, so there is nothing to pick up at
    // midnight.
    await page.evaluate(() => window.__blattkorbBackend!.serverWrite('current/2027-03-11', null));
    await page.clock.fastForward(5 * 60_000);

    // Emptied in place, since the array handed out by the app is the one passed on to the pull.
    logs.length = 0;
    await pullUntilRefreshing(page, logs, 300);
    const refresher = page.locator('ion-refresher').first();
    await expect
      .poll(() => refresher.evaluate((e) => e.classList.contains('refresher-refreshing')))
      .toBe(false);
    expect(await firstNews(page)).toBe(yesterday);
    expect(await page.getByTestId('current-news-card').count()).toBeGreaterThan(1);

    // No gesture follows this write: the open list has to change by itself, to the first id
    // written here.
    await page.evaluate(() =>
      window.__blattkorbBackend!.serverWrite('current/2027-03-11', {
        articles: ['km_0001', 'lb_0005'],
        articles_with_fallbacks: {},
      }),
    );
    await expect.poll(() => firstNews(page)).toBe('km_0001');
    expect(errors).toEqual([]);
    await app.context.close();
  });
});
