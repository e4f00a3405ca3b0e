/*
 * Checks in a real browser that the web app manifest can be fetched and that its icons are what it
 * claims. One browser serves the suite; the test opens its own page and context, reads the
 * manifest link, then fetches and decodes the icons inside the page.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

describe('installing the web build', () => {
  it('links a web app manifest whose icons load at their stated sizes', async () => {
    const { page, context } = await openApp(browser);
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestUrl).toBeTruthy();
    const manifest = JSON.parse(
      await page.evaluate(async (href) => (await fetch(href)).text(), manifestUrl ?? ''),
    ) as {
      name: string;
      lang: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Blattkorb', lang: 'de' });
    expect(manifest.icons.map((i) => i.sizes)).toContain('512x512');
    const loaded = await page.evaluate(
      async ({ base, icons }) =>
        Promise.all(
          icons.map(async (i) => {
            const res = await fetch(new URL(i.src, base));
            const bitmap = await createImageBitmap(await res.blob());
            return { sizes: `${bitmap.width}x${bitmap.height}`, type: res.headers.get('content-type') };
          }),
        ),
      { base: new URL(manifestUrl ?? '', page.url()).href, icons: manifest.icons },
    );
    // The sizes come from decoded pixels and the types from response headers, compared in manifest
    // order. An icon stating two sizes or 'any' would fail, since a bitmap yields one pair of
    // numbers.
    expect(loaded).toEqual(manifest.icons.map((i) => ({ sizes: i.sizes, type: i.type })));
    await context.close();
  });
});
