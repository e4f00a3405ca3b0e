import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from './browser';
import { dayText, openFeeds, pref, setPrefs, waitForLog } from './feedsApp';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const NEW_PUBLISHER = {
  active: true,
  name: 'Neues Blatt',
  short: 'nb',
  logoModifyDate: '2026-01-15T08:00:00',
};

/** Opens the drawer of "Entdecken" and answers whether it offers the publisher. */
async function drawerLists(page: Page, publisherId: string): Promise<boolean> {
  await page.getByTestId('tab-explore').click();
  await page.getByTestId('open-filter-drawer').click();
  await page.getByTestId('filter-drawer-panel').waitFor({ state: 'visible' });
  await page.getByTestId('drawer-publisher-Elbauen_Kurier').waitFor();
  return (await page.getByTestId(`drawer-publisher-${publisherId}`).count()) > 0;
}

describe('the publisher catalogue', () => {
  it('a new catalogue date whose reread the day budget refused rereads it at the next start', async () => {
    const app = await openFeeds(browser);
    const { page, context, errors } = app;
    // The catalogue changes on the server, and Remote Config says so with a new date.
    await context.route('**/demo/data.json', async (route) => {
      const response = await route.fetch();
      const data = (await response.json()) as { remoteConfig: Record<string, string> };
      data.remoteConfig.publisherModifyDate = '2026-12-20T08:00:00';
      await route.fulfill({ response, json: data });
    });
    await page.evaluate(async (doc) => {
      const b = window.__blattkorbBackend!;
      await b.serverWrite('publisher/Neues_Blatt', doc);
      await b.flush();
    }, NEW_PUBLISHER);

    // The day's reads are used up, so the reread is refused.
    const usedUp = pref.text(JSON.stringify({ 'FirestoreLogType.READ': 2000 }));
    await setPrefs(page, { [await dayText(page)]: usedUp });
    app.logs.length = 0;
    await page.reload();
    await waitForLog(app, 'publisherModifyDate is true => call getPublishers()');
    await waitForLog(app, "dailylimitexceeded => can't load publishers");
    expect(await drawerLists(page, 'Neues_Blatt')).toBe(false);

    // The next day the budget is back: the catalogue is read again and the publisher is offered.
    await setPrefs(page, { [await dayText(page)]: null });
    app.logs.length = 0;
    await page.reload();
    await page.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
    await waitForLog(app, 'updating publishers');
    expect(await drawerLists(page, 'Neues_Blatt')).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
