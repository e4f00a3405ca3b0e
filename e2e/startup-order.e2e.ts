import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameStoreTestHandle } from '../src/gamification/storeTestHandle';
import { launch, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

declare global {
  interface Window {
    __blattkorbGameStore?: GameStoreTestHandle;
  }
}

/** Addresses the page asked for, in order. */
function requests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  return seen;
}

const engine = (paths: readonly string[]) => paths.filter((p) => p.endsWith('.wasm'));
/** The dialog layer, its overlays and the announcement's sanitiser. */
const dialogCode = (paths: readonly string[]) =>
  paths.filter((p) => /\/(DialogHost|lateOverlays|purify)[^/]*\.js$/.test(p));

/** Waits, in the page, for the frame in which `test` holds; answers the files asked for by then. */
async function whenShown(page: Page, test: () => boolean): Promise<string[]> {
  const handle = await page.waitForFunction(test, null, { polling: 'raf', timeout: 30_000 });
  await handle.dispose();
  return page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
}

describe('start-up order', () => {
  it('shows the welcome before fetching the SQLite engine and keeps an action that comes before it', async () => {
    const { page, context, errors } = await openApp(browser);
    const asked = requests(page);
    const loaded = await whenShown(page, () =>
      [...document.querySelectorAll('button')].some(
        (b) => b.textContent?.trim() === 'Loslegen' && b.getBoundingClientRect().height > 0,
      ),
    );
    expect(engine(loaded)).toEqual([]);
    expect(engine(asked)).toEqual([]);

    // An action the reader causes now waits for the store instead of being dropped.
    await page.waitForFunction(() => window.__blattkorbGameStore !== undefined);
    const id = await page.evaluate(() => window.__blattkorbGameStore!.recordFilter('Frühstart'));
    expect(id).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__blattkorbGameStore!.countFilters('Frühstart'))).toBe(1);
    expect(engine(asked)).toHaveLength(1);

    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Später vielleicht' }).click();
    await page.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the first card of a second start before fetching the SQLite engine and the dialogs', async () => {
    const { page, context, errors } = await openApp(browser);
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Später vielleicht' }).click();
    await page.getByTestId('current-news-card').first().waitFor({ state: 'visible' });
    const asked = requests(page);
    await page.reload();
    const loaded = await whenShown(
      page,
      () => document.querySelector('[data-testid=current-news-card] h2') !== null,
    );
    expect(engine(loaded)).toEqual([]);
    expect(dialogCode(loaded)).toEqual([]);
    // They come once the page is idle after that: the store opens on the engine, and the question
    // put off with "Später vielleicht" comes back, under the demo announcement.
    await expect.poll(() => engine(asked).length, { timeout: 15_000 }).toBe(1);
    expect(await page.evaluate(() => window.__blattkorbGameStore!.countFilters('nie'))).toBe(0);
    await page.getByRole('button', { name: 'Alles klar' }).click();
    await page.getByRole('button', { name: 'Später vielleicht' }).click();
    await page.getByTestId('current-news-card').first().click({ trial: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
