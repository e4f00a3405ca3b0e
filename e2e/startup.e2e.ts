import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe('start-up', () => {
  it('finishes start-up and shows the root view without console errors', async () => {
    const { page, logs, errors, context } = await openApp(browser);
    await page.getByTestId('root-view').waitFor({ state: 'visible' });
    expect(logs.some((l) => /^startup executed in Milliseconds: \d+$/.test(l))).toBe(true);
    await screenshot(page, 'startup');
    expect(errors).toEqual([]);
    await context.close();
  });
});
