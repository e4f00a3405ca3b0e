import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameStoreTestHandle } from '../src/gamification/storeTestHandle';
import { baseURL, launch, openApp } from './browser';

declare global {
  interface Window {
    __blattkorbGameStore?: GameStoreTestHandle;
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

async function storeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__blattkorbGameStore !== undefined, undefined, { timeout: 30_000 });
}

function count(page: Page, tag: string): Promise<number> {
  return page.evaluate((t) => window.__blattkorbGameStore!.countFilters(t), tag);
}

describe('action store in the browser', () => {
  it('keeps actions whose recording had completed when the tab was closed right after', async () => {
    const { context, page, errors } = await openApp(browser);
    await storeReady(page);
    const single = 'durable-single';
    const burst = 'durable-burst';
    // Twenty actions at once, then one more; the tab closes as soon as the last has completed.
    const { ids, completedAt } = await page.evaluate(
      async ([one, many]) => {
        const store = window.__blattkorbGameStore!;
        const ids = await Promise.all(Array.from({ length: 20 }, () => store.recordFilter(many)));
        ids.push(await store.recordFilter(one));
        return { ids, completedAt: performance.timeOrigin + performance.now() };
      },
      [single, burst] as const,
    );
    await page.close();
    const closedAfter = Date.now() - completedAt;
    expect(closedAfter).toBeLessThan(100);
    expect(new Set(ids).size).toBe(21);

    const reopened = await context.newPage();
    await reopened.goto(baseURL());
    await storeReady(reopened);
    expect(await count(reopened, burst)).toBe(20);
    expect(await count(reopened, single)).toBe(1);
    // The ids go on after the stored rows.
    const next = await reopened.evaluate(() => window.__blattkorbGameStore!.recordFilter('after'));
    expect(next).toBeGreaterThan(Math.max(...ids.map(Number)));
    expect(errors.filter((e) => /sqlite|journal|gamification|indexeddb/i.test(e))).toEqual([]);
    await context.close();
  });
});
