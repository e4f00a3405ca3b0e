import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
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

/** A finger rests on `target` until the favourites question about `text` shows, then lifts. */
async function askAboutFavourite(target: Locator, text: string): Promise<void> {
  const page = target.page();
  const box = await restingBox(target);
  const touch = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.getByText(`${text} zu den Favoriten hinzufügen/entfernen?`).waitFor();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** A second tab of the same profile, on "Entdecken". */
async function secondTabOnEntdecken(context: BrowserContext, errors: string[]): Promise<Page> {
  const b = await context.newPage();
  b.on('pageerror', (e) => errors.push(e.message));
  await b.goto(baseURL());
  await b.getByTestId('filter-bar').waitFor({ state: 'visible' });
  await openEntdecken(b);
  return b;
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

/** From now on, every show and hide of the bar, in order. */
async function recordBar(page: Page): Promise<() => Promise<boolean[]>> {
  await page.evaluate(() => {
    const bar = document.querySelector('[data-testid="filter-bar"]') as HTMLElement;
    const seen: boolean[] = [];
    (window as unknown as { barStates: boolean[] }).barStates = seen;
    new MutationObserver(() => seen.push(bar.dataset.visible === 'true')).observe(bar, {
      attributes: true,
      attributeFilter: ['data-visible'],
    });
  });
  return () => page.evaluate(() => (window as unknown as { barStates: boolean[] }).barStates.splice(0));
}

/** Moves the feed in view to `top` at once, as a drag of its scroll bar does. */
async function jumpFeed(page: Page, testId: string, top: number): Promise<void> {
  await page.evaluate(
    async ({ id, to }) => {
      const content = document.querySelector(`[data-testid="${id}"]`)!.closest('ion-content')!;
      await content.scrollToPoint(0, to, 0);
    },
    { id: testId, to: top },
  );
}

/**
 * The reader's own scroll of the feed in view, down (`dy` > 0) or up: a finger drawn slowly (10 px a
 * frame) or flicked (in 4 moves at once), or the mouse wheel turned by 40 px a frame or in one turn.
 */
async function readerScroll(
  page: Page,
  testId: string,
  how: { by: 'touch' | 'wheel'; dy: number; fast: boolean },
) {
  const frame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  const stepSize = how.by === 'touch' ? 10 : 40;
  const steps = how.fast ? (how.by === 'touch' ? 4 : 1) : Math.abs(how.dy) / stepSize;
  if (how.by === 'touch') {
    const cdp = await page.context().newCDPSession(page);
    const from = how.dy > 0 ? 600 : 350;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
    for (let i = 1; i <= steps; i++) {
      const y = from - (how.dy * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
      if (!how.fast) await frame();
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(195, 500);
    for (let i = 0; i < steps; i++) {
      await page.mouse.wheel(0, how.dy / steps);
      await frame();
    }
  }
  await feedSettled(page, testId);
}

/**
 * Real scrolls, slow and fast, by touch and wheel, each down then up from `from` (a fling goes
 * far), still hide and show the bar.
 */
async function readerScrollsMoveBar(page: Page, testId: string, from: number): Promise<void> {
  for (const by of ['touch', 'wheel'] as const) {
    for (const fast of [false, true]) {
      await jumpFeed(page, testId, from);
      await feedSettled(page, testId);
      await readerScroll(page, testId, { by, dy: 400, fast });
      expect(await barInView(page), `${by}${fast ? ', fast' : ''}, down`).toBe(false);
      await readerScroll(page, testId, { by, dy: -200, fast });
      expect(await barInView(page), `${by}${fast ? ', fast' : ''}, up`).toBe(true);
    }
  }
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

  it('comes back over a publisher page whose code is still on its way, so a tab leads back', async () => {
    const { page, context, errors } = await openFeeds(browser);
    const held: Route[] = [];
    let holding = true;
    await context.route(/\/assets\/PublisherView-[^/]*\.js$/, (route) =>
      holding ? void held.push(route) : route.continue(),
    );
    await openEntdecken(page);
    await scrollFeed(page, 'explore-list', 700);
    await expect.poll(() => barInView(page)).toBe(false);
    const header = exploreCards(page).getByTestId('card-header');
    let at: { x: number; y: number } | null = null;
    for (let i = 0; at === null && i < (await header.count()); i++) {
      const box = await header.nth(i).boundingBox();
      if (box && box.y > 100 && box.y + box.height < 700) at = { x: box.x + 40, y: box.y + box.height / 2 };
    }
    await page.touchscreen.tap(at!.x, at!.y);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await barStaysInView(page);
    await screenshot(page, 'filterbar-publisher-code-late');
    await page.getByTestId('tab-explore').tap();
    await exploreCards(page).first().waitFor();
    holding = false;
    for (const route of held) await route.continue();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('publisher-view').count()).toBe(0);
    expect(
      await page.getByTestId('tab-explore').locator('[aria-selected]').getAttribute('aria-selected'),
    ).toBe('true');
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
    await askAboutFavourite(topics.first(), first);
    await page.getByRole('button', { name: 'Ja' }).click();
    await expect.poll(() => topics.allTextContents()).not.toContain(first);
    await topics.filter({ hasText: second }).tap();
    await page.getByTestId('tags-row').locator(`[data-tag="${second}"]`).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a finger resting on a topic asks about the favourites without a connection too, once the start is settled', async () => {
    const { page, context, errors } = await openFeeds(browser);
    // The question's code comes while the first screen is idle, not with the long press; the
    // dialogs' own a moment after start.
    const came = () =>
      page.evaluate(() =>
        ['favouriteTopic', 'DialogHost', 'DialogViews'].every((chunk) =>
          performance
            .getEntriesByType('resource')
            .some((r) => new RegExp(`/assets/${chunk}-[^/]*\\.js$`).test(r.name)),
        ),
      );
    await expect.poll(came, { timeout: 10_000 }).toBe(true);
    await context.setOffline(true);
    await openEntdecken(page);
    const topic = page.getByTestId('topics-row').getByTestId('topic-button').first();
    const name = (await topic.textContent())!.trim();
    await askAboutFavourite(topic, name);
    await page.getByRole('button', { name: 'Nein' }).click();
    // The toolkit's own small chunks, fetched as their parts first show, are the known exception.
    expect(
      errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED') && !/\/assets\/p-[^/]+\.js$/.test(e)),
    ).toEqual([]);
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

  it('stays hidden over "Entdecken" after a long jump down while the list measures the cards it passed', async () => {
    const { page, context, errors } = await openFeeds(browser);
    await openEntdecken(page);
    await feedSettled(page, 'explore-list');
    const states = await recordBar(page);
    // To the end of the first page, which loads the next; then far into that one, not drawn yet.
    for (const top of [4000, 8000]) {
      await jumpFeed(page, 'explore-list', top);
      await feedSettled(page, 'explore-list');
      expect(await states()).toEqual([false]);
      await jumpFeed(page, 'explore-list', 0);
      await barStaysInView(page);
      await states();
    }
    await readerScrollsMoveBar(page, 'explore-list', 4000);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('stays shown over "Aktuelles" while the brands of the cards above the screen arrive', async () => {
    const held: Route[] = [];
    let holding = true;
    const { page, context, errors } = await openFeeds(browser, {
      prepare: async (ctx) => {
        await ctx.route('**/Publisher/*/brand*.png', (route) => {
          if (holding) held.push(route);
          else void route.continue();
        });
      },
    });
    await feedSettled(page, 'current-news');
    // Near the end, most cards are above the screen; a little back up shows the bar.
    await jumpFeed(page, 'current-news', 100_000);
    await expect.poll(() => barInView(page)).toBe(false);
    await scrollFeed(page, 'current-news', -100);
    await barStaysInView(page);
    const states = await recordBar(page);
    holding = false;
    const waiting = held.splice(0);
    expect(waiting.length).toBeGreaterThan(0);
    // Those of the first start went with its page.
    await Promise.all(waiting.map((route) => route.continue().catch(() => {})));
    await expect
      .poll(() => page.getByTestId('current-news').locator('[data-testid="card-header"] img').count())
      .toBeGreaterThan(0);
    await feedSettled(page, 'current-news');
    expect(await states()).toEqual([]);
    await screenshot(page, 'filterbar-news-brands-above');
    await readerScrollsMoveBar(page, 'current-news', 300);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the topics chosen in two tabs, each tab showing both', async () => {
    const { page: a, context, errors } = await openFeeds(browser);
    const b = await secondTabOnEntdecken(context, errors);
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

  it('shows in a second tab the favourite topics the first one took away and added', async () => {
    const { page: a, context, errors } = await openFeeds(browser);
    const b = await secondTabOnEntdecken(context, errors);
    const topics = (page: Page) =>
      page.getByTestId('topics-row').getByTestId('topic-button').allTextContents();
    const before = await topics(b);
    await a.bringToFront();
    await openEntdecken(a);
    // The long press on a topic, and on a tag chip that is no favourite yet.
    const askAbout = async (target: Locator, text: string) => {
      await askAboutFavourite(target, text);
      await a.getByRole('button', { name: 'Ja' }).click();
      await a.getByRole('button', { name: 'Ja' }).waitFor({ state: 'detached' });
    };
    await askAbout(
      a.getByTestId('topics-row').getByRole('button', { name: 'Kultur', exact: true }),
      'Kultur',
    );
    await expect.poll(() => topics(a)).toEqual(before.filter((t) => t !== 'Kultur'));
    await b.bringToFront();
    await expect.poll(() => topics(b)).toEqual(before.filter((t) => t !== 'Kultur'));

    await a.bringToFront();
    const card = exploreCards(a).first();
    const tag = card
      .locator('button.bk-ac-tag')
      .filter({
        hasNotText: /^(Kultur|Politik|Wirtschaft|Sport|Wissenschaft|Digitales|Gesellschaft|Reisen)$/,
      })
      .first();
    const name = ((await tag.textContent()) ?? '').trim();
    await askAbout(tag, name);
    const after = [...before.filter((t) => t !== 'Kultur'), name];
    await expect.poll(() => topics(a)).toEqual(after);
    await b.bringToFront();
    await expect.poll(() => topics(b)).toEqual(after);
    await screenshot(b, 'filterbar-topics-second-tab');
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
