import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, screenshot } from './browser';
import { openFeeds, scrollFeed } from './feedsApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

const list = (page: Page) => page.getByTestId('explore-list');
/** The demo's free articles: a tap opens a page of their own over the feed. */
const FREE_ARTICLES = Object.entries(
  (
    JSON.parse(readFileSync('public/demo/data.json', 'utf8')) as {
      documents: Record<string, { type?: string }>;
    }
  ).documents,
)
  .filter(
    ([path, doc]) => /^articles\/[^/]+$/.test(path) && /^FREE_(NO|IN)_COOPERATION$/.test(doc.type ?? ''),
  )
  .map(([path]) => path.slice('articles/'.length));
/** How many times slower than this machine the phone of the return test runs. */
const SLOW_PHONE = 20;
const loaded = async (page: Page) => Number(await list(page).getAttribute('data-count'));
const inPage = (page: Page) => list(page).getByTestId('article-card').count();

/**
 * The card under a point of the screen, by its article id; null over empty space. The few pixels
 * between two cards belong to the item that holds the card above them.
 */
function cardAt(page: Page, y: number): Promise<string | null> {
  return page.evaluate(
    (at) =>
      document
        .elementFromPoint(195, at)
        ?.closest('.bk-virtual-feed-item')
        ?.querySelector('[data-testid="article-card"]')
        ?.getAttribute('data-article-id') ?? null,
    y,
  );
}

describe('the "Entdecken" feed far down', () => {
  it('goes on past what the cache holds when opened again from "Aktuelles"', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.getByTestId('tab-explore').click();
    await list(page).getByTestId('article-card').first().waitFor();
    // Back to the list within minutes: it starts from the cache, which holds little past the top.
    await page.getByTestId('tab-trending').click();
    await page.getByTestId('current-news-card').first().waitFor();
    await page.getByTestId('tab-explore').click();
    await list(page).getByTestId('article-card').first().waitFor();
    for (let flick = 0; flick < 60 && (await loaded(page)) < 40; flick++) {
      await scrollFeed(page, 'explore-list', 1500);
      await page.waitForTimeout(100);
    }
    expect(await loaded(page)).toBeGreaterThanOrEqual(40);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is back at the card the reader tapped after an article, far down', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.getByTestId('tab-explore').click();
    await list(page).getByTestId('article-card').first().waitFor();
    await page.mouse.move(200, 500);
    const freeOnScreen = () =>
      list(page)
        .getByTestId('article-card')
        .evaluateAll(
          (cards, free) =>
            cards
              .filter((c) => {
                const top = c.getBoundingClientRect().top;
                return top > 150 && top < 600 && free.includes(c.getAttribute('data-article-id') ?? '');
              })
              .map((c) => c.getAttribute('data-article-id'))[0],
          FREE_ARTICLES,
        );
    // Down by a few flicks, to a free article on screen.
    let tapped: string | null | undefined;
    for (let flick = 0; flick < 40 && (flick < 4 || !(tapped = await freeOnScreen())); flick++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
    tapped = await freeOnScreen();
    expect(tapped).toBeDefined();
    const card = list(page).locator(`[data-article-id="${tapped}"]`);
    const top = () => card.evaluate((el) => Math.round(el.getBoundingClientRect().top));
    const before = await top();
    // Slid away by the flicks down; the list's own moves must not bring it back.
    expect(await page.getByTestId('filter-bar').getAttribute('data-visible')).toBe('false');
    // A slow phone: the cards drawn again after the article get their parts a frame or more late.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE });
    // Where the reader sees it: a locator's click would first scroll the whole card into view.
    const body = await card.getByTestId('card-body').boundingBox();
    await page.mouse.click(195, Math.min(body!.y + 80, 800));
    await page.getByTestId('free-article-web-view').waitFor();
    await page.waitForTimeout(500);
    const barCameBack = () => page.evaluate(() => (window as { barCameBack?: boolean }).barCameBack === true);
    await page.evaluate(() => {
      const bar = document.querySelector('[data-testid="filter-bar"]')!;
      new MutationObserver(() => {
        if (bar.getAttribute('data-visible') === 'true')
          (window as { barCameBack?: boolean }).barCameBack = true;
      }).observe(bar, { attributeFilter: ['data-visible'] });
    });
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('free-article-web-view').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Within the pixel the browser rounds a restored scroll position to; the list did not scroll.
    await expect.poll(async () => Math.abs((await top()) - before)).toBeLessThanOrEqual(2);
    expect(await barCameBack()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps only the cards near the screen in the page, with a card wherever the reader looks', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.getByTestId('tab-explore').click();
    await list(page).getByTestId('article-card').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('.bk-refresher-footer[data-state="loading"]'));
    const first = await list(page).getByTestId('article-card').first().getAttribute('data-article-id');
    const topOfFirst = () =>
      list(page)
        .getByTestId('article-card')
        .first()
        .evaluate((el) => el.getBoundingClientRect().top);
    const startTop = await topOfFirst();

    // Scrolled by a reader's flicks, the pages load one after the other.
    while ((await loaded(page)) < 40) {
      await scrollFeed(page, 'explore-list', 1500);
      expect(await cardAt(page, 500)).not.toBeNull();
    }
    expect(await inPage(page)).toBeLessThan(20);
    await screenshot(page, 'feed-virtual-far-down');

    // Back up in one jump and in flicks: the cards are drawn again where they were.
    await scrollFeed(page, 'explore-list', -3000);
    await expect.poll(() => cardAt(page, 500)).not.toBeNull();
    await page.evaluate(async () => {
      const content = document.querySelector('[data-testid="explore-list"]')?.closest('ion-content');
      await content?.scrollToTop(0);
    });
    await expect
      .poll(() => list(page).getByTestId('article-card').first().getAttribute('data-article-id'))
      .toBe(first);
    // Where it stood at the start, right under the filter bar, which is back.
    await expect.poll(async () => Math.round(await topOfFirst())).toBe(Math.round(startTop));
    const barBottom = await page
      .getByTestId('filter-bar')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    expect(barBottom).toBeGreaterThan(0);
    expect(startTop).toBeGreaterThanOrEqual(barBottom - 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('never shows a card that waits to be drawn, scrolled down through pages and back up a frame at a time', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await page.getByTestId('tab-explore').click();
    await list(page).getByTestId('article-card').first().waitFor();
    const seen = await page.evaluate(async () => {
      const content = document.querySelector('[data-testid="explore-list"]')?.closest('ion-content');
      if (!content) throw new Error('no feed');
      const el = await content.getScrollElement();
      const view = el.getBoundingClientRect();
      let waiting = 0;
      const shown: string[] = [];
      // Each frame moves a fast fling's step; what the frame paints is the page as it stands then.
      const run = (step: number, frames: number) =>
        new Promise<void>((done) => {
          let left = frames;
          const frame = () => {
            el.scrollTop += step;
            for (const item of document.querySelectorAll('.bk-virtual-feed-unrendered')) {
              waiting++;
              const r = item.getBoundingClientRect();
              if (r.bottom > view.top && r.top < view.bottom)
                shown.push(item.getAttribute('data-index') ?? '');
            }
            if (--left > 0) requestAnimationFrame(frame);
            else done();
          };
          requestAnimationFrame(frame);
        });
      await run(170, 250);
      await run(-170, 180);
      return { waiting, shown };
    });
    expect(seen.shown).toEqual([]);
    expect(seen.waiting).toBeGreaterThan(0);
    expect(await loaded(page)).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });
});
