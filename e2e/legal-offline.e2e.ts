/*
 * Opens the framed pages of the profile without a connection and checks both the German failure
 * notice and the recovery. The profile is loaded online first, then the connection is switched off
 * before a page is opened and on again while its notice is showing. No button is tapped after the
 * connection returns, so the page has to load by itself. Each round ends with a tap on the back
 * arrow, which the next round needs to reach the links again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, screenshot } from './browser';
import { openProfileApp, pagesSettled, tab } from './profileApp';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const FAILED = 'Die Seite konnte leider nicht geladen werden.';

/** The heading of the framed page on top, once the reader can see it. */
async function pageHeading(page: Page, title: string): Promise<string> {
  // More than one frame with this title may be attached during a page change; the last one in the
  // document is the one on top.
  const frame = page.locator(`iframe[title="${title}"]`).last();
  await frame.waitFor({ state: 'visible' });
  return (await frame.contentFrame().locator('h1').first().textContent()) ?? '';
}

describe('a framed page opened offline', () => {
  it.each(['light', 'dark'] as const)(
    'says in German that it could not be loaded, and shows the page once the connection is back (%s)',
    async (theme) => {
      const { page, context, errors } = await openProfileApp(browser, baseURL(), {
        prefs: { darkMode: theme === 'dark' },
      });
      await tab(page, 'Profil').click();
      // A locator is looked up anew at each use, so this one serves the notice of all three pages.
      const failed = page.getByTestId('page-failed').last();
      const open = {
        FAQ: () => page.getByTestId('faq-box').getByRole('button', { name: "FAQ's" }).click(),
        Datenschutz: () => page.getByTestId('legal-bar').getByText('Datenschutz', { exact: true }).click(),
        Impressum: () => page.getByTestId('legal-bar').getByText('Impressum', { exact: true }).click(),
      };
      await page.getByTestId('legal-bar').scrollIntoViewIfNeeded();
      await context.setOffline(true);

      // FAQ: a try while still offline fails again; the connection back brings the page by itself.
      await open.FAQ();
      await failed.waitFor({ state: 'visible' });
      expect(await failed.locator('b').textContent()).toBe(FAILED);
      await pagesSettled(page);
      await screenshot(page, `legal-offline-failed-${theme}`);
      await failed.getByRole('button', { name: 'Erneut versuchen' }).click();
      await failed.waitFor({ state: 'visible' });
      await context.setOffline(false);
      expect(await pageHeading(page, 'FAQ')).not.toBe('');
      expect(await page.getByTestId('page-failed').count()).toBe(0);
      await page.getByTestId('page-back').last().click();

      // The pages of the legal bar, and each page anew: the connection back shows it.
      for (const title of ['Datenschutz', 'Impressum'] as const) {
        await context.setOffline(true);
        await open[title]();
        await failed.waitFor({ state: 'visible' });
        // While the notice is showing there must be no frame at all, so a frame found later was
        // created after the connection came back.
        expect(await page.locator(`iframe[title="${title}"]`).count()).toBe(0);
        await context.setOffline(false);
        expect(await pageHeading(page, title)).not.toBe('');
        await page.getByTestId('page-back').last().click();
        await page.getByTestId('legal-bar').waitFor({ state: 'visible' });
      }
      // The browser itself logs failed requests as errors while offline. Those are expected here,
      // and anything else still fails the test.
      expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
      await context.close();
    },
  );
});
