/*
 * Checks how the legal pages look inside the app's frame: their background follows the theme of
 * the app and not that of the device, and a long heading fits a narrow screen. In the theme cases
 * the app and the device start out with opposite themes, so a page that followed the device would
 * show the wrong colour at once. pageColour reads the colour inside the frame, and PAGE_COLOURS
 * holds the value expected for each theme.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, screenshot } from './browser';
import { openProfileApp, pagesSettled, tab } from './profileApp';

/**
 * Written the way getComputedStyle reports colours, because the tests compare the strings as they
 * are.
 */
const PAGE_COLOURS = { light: 'rgb(255, 255, 255)', dark: 'rgb(18, 18, 18)' } as const;
type Theme = keyof typeof PAGE_COLOURS;
const other = (theme: Theme): Theme => (theme === 'dark' ? 'light' : 'dark');

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** The background the framed page paints, once the reader can see it. */
async function pageColour(page: Page, title: string): Promise<string> {
  const frame = page.locator(`iframe[title="${title}"]`).last();
  await frame.waitFor({ state: 'visible' });
  return frame
    .contentFrame()
    .locator('body')
    .evaluate((body) => getComputedStyle(body).backgroundColor);
}

describe('the legal pages in the app', () => {
  it.each([
    { link: 'Impressum', app: 'dark', device: 'light' },
    { link: 'Datenschutz', app: 'light', device: 'dark' },
  ] as const)(
    '$link in the $app app on a $device device takes the app theme, also when it changes in another tab',
    async ({ link, app, device }) => {
      const { page, context, errors } = await openProfileApp(browser, baseURL(), {
        prefs: { darkMode: app === 'dark' },
        colorScheme: device,
      });
      await tab(page, 'Profil').click();
      const legalBar = page.getByTestId('legal-bar');
      await legalBar.scrollIntoViewIfNeeded();
      await legalBar.getByText(link, { exact: true }).click();
      await expect.poll(() => pageColour(page, link)).toBe(PAGE_COLOURS[app]);
      await pagesSettled(page);
      await screenshot(page, `legal-page-${app}-app-${device}-device`);

      // The device's scheme flips while the page is open: the page stays with the app.
      await page.emulateMedia({ colorScheme: other(device) });
      // The colour must not change here, which polling cannot show: it would pass on the first
      // read. The wait gives a wrong change time to appear.
      await page.waitForTimeout(300);
      expect(await pageColour(page, link)).toBe(PAGE_COLOURS[app]);

      // The reader switches the theme in another tab; the open page follows.
      const settings = await context.newPage();
      await settings.goto(baseURL());
      await tab(settings, 'Profil').click();
      await settings.getByTestId('profile-settings').click();
      await settings.getByTestId('settings-dark').click();
      await page.bringToFront();
      // The tap flips the stored theme, so the case that began with a dark app now expects
      // rgb(255, 255, 255). Polling allows for the time the change takes to reach the other tab.
      await expect.poll(() => pageColour(page, link)).toBe(PAGE_COLOURS[other(app)]);
      await screenshot(page, `legal-page-${other(app)}-app-after-switch`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('Datenschutz on a small phone keeps its long heading inside the page', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL());
    await page.setViewportSize({ width: 320, height: 568 });
    await tab(page, 'Profil').click();
    const legalBar = page.getByTestId('legal-bar');
    await legalBar.scrollIntoViewIfNeeded();
    await legalBar.getByText('Datenschutz', { exact: true }).click();
    const frame = page.locator('iframe[title="Datenschutz"]').last();
    await frame.waitFor({ state: 'visible' });
    const heading = frame.contentFrame().getByRole('heading', { level: 1 });
    await heading.waitFor();
    // A long word can run out of its heading without making the heading's box any wider, so the
    // text is measured through a range of its own. Half a pixel is allowed for fractional layout.
    // The code runs inside the frame, so document is the legal page, and sideways tells whether
    // that page can be scrolled horizontally.
    const fit = await heading.evaluate((h) => {
      const text = document.createRange();
      text.selectNodeContents(h);
      return {
        inside: text.getBoundingClientRect().right <= h.getBoundingClientRect().right + 0.5,
        sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
      };
    });
    expect(fit).toEqual({ inside: true, sideways: false });
    expect(errors).toEqual([]);
    await context.close();
  });
});
