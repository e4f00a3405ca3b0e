import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, screenshot } from './browser';
import { openFeeds, scrollFeed } from './feedsApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** Where the filter bar's tab row is: in view, or moved up out of it. */
function barInView(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="filter-bar"]');
    return bar !== null && bar.getBoundingClientRect().top >= 0;
  });
}

/** The bar comes into view and stays there while the page settles (its slide takes 250 ms). */
async function barStaysInView(page: Page): Promise<void> {
  await expect.poll(() => barInView(page), { timeout: 5_000 }).toBe(true);
  for (let i = 0; i < 8; i++) {
    await page.waitForTimeout(100);
    expect(await barInView(page)).toBe(true);
  }
}

/** Its box once it stands still: the bar's rows slide into place as "Entdecken" opens. */
async function restingBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = await target.boundingBox();
  for (let i = 0; i < 60; i++) {
    await target.page().waitForTimeout(50);
    const now = await target.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  throw new Error('it never stood still');
}

/**
 * Waits until the feed around `testId` has stopped moving and growing: what it loads after a scroll
 * (pictures, the next page) moves it under the reader by itself.
 */
async function feedSettled(page: Page, testId: string): Promise<void> {
  await page.evaluate(async (id) => {
    const content = document.querySelector(`[data-testid="${id}"]`)!.closest('ion-content')!;
    const area = await content.getScrollElement();
    const measure = () => `${area.scrollTop} ${area.scrollHeight}`;
    for (let last = '', still = 0; still < 5;) {
      await new Promise((done) => setTimeout(done, 100));
      still = measure() === last ? still + 1 : 0;
      last = measure();
    }
  }, testId);
}

const exploreCards = (page: Page) => page.getByTestId('explore-list').getByTestId('article-card');

async function openEntdecken(page: Page): Promise<void> {
  await page.getByTestId('tab-explore').click();
  await exploreCards(page).first().waitFor();
}

describe('the filter bar', () => {
  it('stays over a publisher page opened from the top of "Entdecken"', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await openEntdecken(page);
    await barStaysInView(page);
    // A card of a publisher on offer: its header carries the brand.
    const card = exploreCards(page)
      .filter({ has: page.locator('[data-testid="card-header"] img') })
      .first();
    await card.getByTestId('card-header').click();
    await page.getByTestId('publisher-view').getByTestId('publisher-read').waitFor();
    await barStaysInView(page);
    // The tab row and the row of publisher icons are what the reader taps next.
    const tab = await page.getByTestId('tab-publisher').boundingBox();
    expect(tab?.y).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'filterbar-publisher-from-top');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('comes back when a tag tapped on a card far down reloads "Entdecken" at its top', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await openEntdecken(page);
    // Far enough down that the first page's end asks for the second.
    await scrollFeed(page, 'explore-list', 1200);
    await expect.poll(() => barInView(page)).toBe(false);
    const card = exploreCards(page).nth(3);
    const tag = card.locator('.bk-ac-tag').first();
    await tag.scrollIntoViewIfNeeded();
    const name = (await tag.textContent())?.trim() ?? '';
    expect(name.length).toBeGreaterThan(0);
    await tag.click();
    await page.getByTestId('tags-row').locator(`[data-testid="tag-chip"][data-tag="${name}"]`).waitFor();
    await exploreCards(page).first().waitFor();
    await barStaysInView(page);
    // No empty band: the first card lies right under the bar.
    const barBottom = await page
      .getByTestId('filter-bar')
      .evaluate((el) => el.getBoundingClientRect().bottom);
    const cardTop = await exploreCards(page)
      .first()
      .evaluate((el) => el.getBoundingClientRect().top);
    expect(cardTop).toBeGreaterThanOrEqual(barBottom - 1);
    expect(cardTop - barBottom).toBeLessThan(40);
    await screenshot(page, 'filterbar-after-tag');

    // Scrolling down still hides it, and back at the top it shows.
    await scrollFeed(page, 'explore-list', 300);
    await expect.poll(() => barInView(page)).toBe(false);
    await scrollFeed(page, 'explore-list', -300);
    await barStaysInView(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a finger resting on a topic asks about the favourites; "Ja" takes the topic away, and a tap filters by another', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await openEntdecken(page);
    const topics = page.getByTestId('topics-row').getByTestId('topic-button');
    const [first, second] = await topics.allTextContents();
    const box = await restingBox(topics.first());
    const touch = await context.newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.getByText(`${first} zu den Favoriten hinzufügen/entfernen?`).waitFor();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByRole('button', { name: 'Ja' }).click();
    await expect.poll(() => topics.allTextContents()).not.toContain(first);
    await topics.filter({ hasText: second }).tap();
    await page.getByTestId('tags-row').locator(`[data-tag="${second}"]`).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stays in view over "Entdecken" scrolled down while the window is made wider and narrower again', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await openEntdecken(page);
    for (let i = 0; i < 5; i++) await scrollFeed(page, 'explore-list', 500);
    await feedSettled(page, 'explore-list');
    await scrollFeed(page, 'explore-list', -100);
    await barStaysInView(page);
    // The cards grow wider and lower, and the list keeps the reader's place by moving under them.
    for (const width of [800, 1440, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await barStaysInView(page);
    }
    // The reader's own scroll down still hides it.
    await scrollFeed(page, 'explore-list', 50);
    await expect.poll(() => barInView(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the topics chosen in two tabs, each tab showing both', async () => {
    const { page: a, context, errors } = await openFeeds(browser);
    const b = await context.newPage();
    b.on('pageerror', (e) => errors.push(e.message));
    await b.goto(baseURL());
    await b.getByTestId('filter-bar').waitFor({ state: 'visible' });
    await openEntdecken(b);
    const chips = (page: Page) =>
      page
        .getByTestId('tags-row')
        .getByTestId('tag-chip')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-tag')));
    const choose = async (page: Page, topic: string) => {
      await page.bringToFront();
      await openEntdecken(page);
      await page.getByTestId('topics-row').getByRole('button', { name: topic, exact: true }).click();
      await page.getByTestId('tags-row').locator(`[data-tag="${topic}"]`).waitFor();
    };
    await choose(a, 'Sport');
    await expect.poll(() => chips(b)).toEqual(['Sport']);
    await choose(b, 'Kultur');
    await expect.poll(() => chips(a)).toEqual(['Sport', 'Kultur']);
    await a.reload();
    await a.getByTestId('filter-bar').waitFor({ state: 'visible' });
    await openEntdecken(a);
    await expect.poll(() => chips(a)).toEqual(['Sport', 'Kultur']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a double tap on a tag chip takes away that tag, not also the one that moves up under the finger', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await openEntdecken(page);
    const chips = () =>
      page
        .getByTestId('tags-row')
        .getByTestId('tag-chip')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-tag')));
    for (const topic of ['Politik', 'Wirtschaft', 'Kultur']) {
      await page.getByTestId('topics-row').getByRole('button', { name: topic, exact: true }).click();
      await page.getByTestId('tags-row').locator(`[data-tag="${topic}"]`).waitFor();
    }
    const box = (await page.getByTestId('tags-row').locator('[data-tag="Politik"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(120);
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(600);
    expect(await chips()).toEqual(['Wirtschaft', 'Kultur']);
    // A tap of its own, later, still takes the next one away.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(x, y);
    await expect.poll(chips).toEqual(['Kultur']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
