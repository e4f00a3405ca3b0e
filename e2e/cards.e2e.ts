/*
 * Drives article cards in a real browser: their look in both themes, touch scrolling, ages, taps,
 * lazy pictures and ratings shared between tabs. One browser serves the whole run, while each test
 * opens its own context, expects its list of page errors to be empty at the end and closes that
 * context. Tests on "Entdecken" switch tabs through openEntdecken and narrow its cards with
 * activeCards where a brand picture matters. For the theme test, cardColours reads colours inside
 * the page, and contrast turns them into ratios out here.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, openApp, screenshot, setVisibility } from './browser';
import { openFeeds } from './feedsApp';

/**
 * Assigned in beforeAll, so only hooks and test bodies may read it; while the describe blocks are
 * being collected it is still undefined.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * Waits for the first card because counting or filtering does not wait and could see an empty
 * list. The returned locator is live: it is looked up again on each use, so it follows the list
 * when a filter changes it.
 */
async function openEntdecken(page: Page): Promise<Locator> {
  await page.getByTestId('tab-explore').click();
  const cards = page.getByTestId('explore-list').getByTestId('article-card');
  await cards.first().waitFor();
  return cards;
}

/** Cards whose publisher is in the catalogue: an inactive publisher's article has no brand and no page. */
function activeCards(page: Page, cards: Locator): Locator {
  // The inner locator is matched inside each card, although it is built from the page. It asks
  // only that the picture element exists; brandShown tells whether the picture has loaded.
  return cards.filter({ has: page.locator('[data-testid=card-header] img') });
}

/** Relative luminance of a computed CSS colour "rgb(r, g, b)". */
function luminance(color: string): number {
  // Takes the first three numbers, so the alpha of an "rgba(...)" is dropped. Text without any
  // number counts as black.
  const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    // Undoes the sRGB gamma for one channel: 255 becomes 1, 0 stays 0, and 119 (0.467 of full)
    // becomes about 0.184.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1 and a grey gives the value of its single channel.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black and
 * white give 1.05 / 0.05 = 21, equal colours give 1, and rgb(119, 119, 119) on white gives 1.05 /
 * 0.234, about 4.48.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The colours of a card's title and teaser and of the page behind them. */
function cardColours(card: Locator): Promise<{ title: string; teaser: string; page: string }> {
  // The callback runs inside the page, so it can use the DOM but none of this module's variables.
  return card.evaluate((el) => {
    const title = el.querySelector('.bk-ac-title') as HTMLElement;
    // A card without a teaser reports the title's colour twice, which keeps the later teaser check
    // from failing on a missing element.
    const teaser = el.querySelector('.bk-ac-teaser') ?? title;
    // The page colour as the content area paints it, resolved to rgb().
    const probe = document.createElement('div');
    // Reading the custom property itself would give its text as written, perhaps a hex value that
    // luminance cannot parse. As the background of an attached element it is computed, with white
    // used where the variable is not set.
    probe.style.background = 'var(--ion-background-color, #ffffff)';
    el.append(probe);
    // Must be read before the probe is removed, since a detached element has no computed colour.
    const page = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return { title: getComputedStyle(title).color, teaser: getComputedStyle(teaser).color, page };
  });
}

/**
 * A picture that failed to load is also "complete", but its natural width is 0, so both conditions
 * are needed.
 */
async function brandShown(card: Locator): Promise<boolean> {
  return card
    .locator('[data-testid=card-header] img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

describe('article cards', () => {
  it.each(['light', 'dark'] as const)('the "Entdecken" feed reads well in the %s theme', async (theme) => {
    const { page, errors, context } = await openFeeds(browser, { dark: theme === 'dark' });
    await page.getByTestId('current-news-card').first().locator('[data-testid=card-header] img').waitFor();
    await screenshot(page, `cards-aktuelles-${theme}`);
    const cards = await openEntdecken(page);
    const first = activeCards(page, cards).first();
    await first.locator('[data-testid=card-header] img').waitFor({ state: 'visible' });
    // A visible image element may still be loading, hence the poll on top of the wait for
    // visibility.
    await expect.poll(() => brandShown(first)).toBe(true);
    expect(await first.getByRole('heading').textContent()).not.toBe('');
    expect(await first.getByTestId('reading-time').textContent()).toMatch(/^\d+ min$/);
    // Thousands are grouped with dots: "850" and "1.234" pass, "1234" does not.
    expect(await first.getByTestId('word-count').textContent()).toMatch(/^\d{1,3}(\.\d{3})*$/);

    const colours = await cardColours(first);
    const background = theme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)';
    // The title has to reach a higher ratio than the teaser, 7 against 4.5. A grey of rgb(119,
    // 119, 119) on white, at about 4.48, would fail even as a teaser.
    expect(contrast(colours.title, colours.page.startsWith('#') ? background : colours.page)).toBeGreaterThan(
      7,
    );
    expect(
      contrast(colours.teaser, colours.page.startsWith('#') ? background : colours.page),
    ).toBeGreaterThan(4.5);

    await page.waitForTimeout(500);
    await screenshot(page, `cards-entdecken-${theme}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['current-news', 'explore-list'])(
    "a finger drawn up from a card's tags scrolls the feed %s, every time",
    async (feed) => {
      const { page, errors, context } = await openFeeds(browser);
      if (feed === 'explore-list') await openEntdecken(page);
      // Playwright's touchscreen only taps, so a drawn finger is sent as raw touch events over the
      // DevTools protocol.
      const cdp = await context.newCDPSession(page);
      // An ion-content scrolls in an inner element that it hands out through a promise; the
      // scrollTop of the feed's own element would not show the movement.
      const offset = () =>
        page.evaluate(async (id) => {
          const content = document.querySelector(`[data-testid="${id}"]`)?.closest('ion-content');
          return (await content!.getScrollElement()).scrollTop;
        }, feed);
      const moves: number[] = [];
      for (let swipe = 0; swipe < 4; swipe++) {
        // Looked up afresh for each swipe, because the one before has moved the feed.
        const tag = await page.evaluate((id) => {
          const tags = document.querySelectorAll(`[data-testid="${id}"] .bk-ac-tag`);
          for (const t of tags) {
            const r = t.getBoundingClientRect();
            // The finger will travel 100 px up, so a tag starting below 150 keeps the whole path
            // on the screen. Starting 5 px inside the left edge hits even a short tag.
            if (r.top > 150 && r.bottom < 780) return { x: r.left + 5, y: r.top + r.height / 2 };
          }
          throw new Error('no tag in the middle of the screen');
        }, feed);
        const before = await offset();
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [tag] });
        // Ten steps of 10 px: a finger put down at y = 400 goes through 390, 380 and so on to 300.
        for (let i = 1; i <= 10; i++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: tag.x, y: tag.y - i * 10 }],
          });
          // One frame passes between the steps, so the page handles a drag over time and not one
          // jump.
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Scrolling may lag behind the last touch event, so the distance is measured only once the
        // offset has grown.
        await expect.poll(offset).toBeGreaterThan(before);
        moves.push((await offset()) - before);
      }
      // The row of tags scrolls only sideways: an up or down swipe on it is the feed's.
      expect(moves.every((m) => m >= 50)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('says how old an article is as of the moment the reader comes back, not as of when it was drawn', async () => {
    const { page, errors, context } = await openFeeds(browser);
    // The clock is replaced first and the page reloaded after, so the app starts under the clock
    // that the test can move.
    await page.clock.install();
    await page.reload();
    const line = page.getByTestId('current-news-card').first().getByTestId('date-line');
    await line.waitFor({ state: 'visible' });
    const before = await line.textContent();
    expect(before).toMatch(/vor \d+ (Minuten?|Stunden?|Tagen?)$/);
    await setVisibility(page, 'hidden');
    // Three days ahead, set while the page is hidden. Setting the system time fires no timers, so
    // the jump itself does not redraw the line.
    await page.clock.setSystemTime(Date.now() + 3 * 86_400_000);
    await setVisibility(page, 'visible');
    await expect.poll(() => line.textContent()).toMatch(/vor \d+ Tagen$/);
    // An article that was already days old matches the pattern before the jump too, so the text
    // must also have changed.
    expect(await line.textContent()).not.toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('rates, filters by a tag and shows the publisher from a card', async () => {
    const { page, errors, context } = await openFeeds(browser);
    const cards = await openEntdecken(page);
    // Pinned by id: the set of active cards grows as their brand pictures load.
    const id = await activeCards(page, cards).first().getAttribute('data-article-id');
    // Both conditions apply to the same element, so the locator stays with this article wherever
    // it stands in the list.
    const card = cards.and(page.locator(`[data-article-id="${id}"]`));

    await card.getByTestId('rating-star').click();
    // Exact, because "Gefällt mir" is also the beginning of "Gefällt mir nicht".
    await page.getByRole('button', { name: 'Gefällt mir', exact: true }).click();
    await page.locator(`[data-article-id="${id}"] [data-testid=rating-thumb-up]`).waitFor();

    // Read before the tap, which filters the list and may take this card out of it.
    const tag = (await card.locator('.bk-ac-tag').first().textContent()) ?? '';
    await card.locator('.bk-ac-tag').first().click();
    await page.locator(`[data-testid=tags-row] [data-tag="${tag}"]`).waitFor();

    // Chosen anew from the filtered list, since the pinned card need not be at its top.
    await activeCards(page, cards).first().getByTestId('card-header').click();
    await page.getByTestId('publisher-view').waitFor({ state: 'visible' });

    const events = await page.evaluate(() => window.__blattkorbBackend?.events().map((e) => e.name) ?? []);
    // Order and further events do not matter. Without the test backend the list is empty and the
    // check fails.
    expect(events).toEqual(expect.arrayContaining(['Pressed_Rating', 'Pressed_Tag_On_ArticleCard']));
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['an idle phone', 1],
    ['a busy phone', 10],
  ])(
    'a double tap on a card\'s tag on %s shows "Entdecken" by that tag and opens none of its cards',
    async (_phone, slowDown) => {
      const { page, errors, context } = await openFeeds(browser);
      const cdp = await context.newCDPSession(page);
      // The rate is a slowdown factor: 1 leaves the processor alone, 10 makes it ten times slower.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
      const card = page.getByTestId('current-news-card').first();
      const chip = card.locator('.bk-ac-tag').first();
      const tag = (await chip.textContent()) ?? '';
      // Measured once before the first tap, because both taps must hit the same spot even after
      // the tag has gone from it.
      const box = (await chip.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // "Entdecken" is drawn between the two taps, its first card where the tag was. The finger does
      // not wait for a busy phone to take in its first tap.
      const first = page.touchscreen.tap(x, y);
      await page.waitForTimeout(150);
      // Awaits both taps together, so a failure of the first one is not lost.
      await Promise.all([first, page.touchscreen.tap(x, y)]);
      // A card opened by mistake needs time to appear; counting at once could find zero too early.
      await page.waitForTimeout(1500);
      await page.locator(`[data-testid=tags-row] [data-tag="${tag}"]`).waitFor();
      expect(await page.locator('ion-modal, [data-page-key]').count()).toBe(0);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // A tap of its own still opens a card.
      await page.waitForTimeout(300);
      await page.getByTestId('explore-list').getByTestId('card-body').first().click();
      await expect.poll(() => page.locator('ion-modal, [data-page-key]').count()).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(['light', 'dark'] as const)(
    'the test page of cards, %s: pictures load when they come near, a missing one leaves a tidy card',
    async (theme) => {
      const { page, errors, context } = await openApp(browser, { path: '?benchCards=40' });
      // The class goes on the root element directly, as this page is opened without a dark option.
      if (theme === 'dark')
        await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
      const cards = page.getByTestId('article-card');
      await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(40);

      const picture = (i: number) => cards.nth(i).getByTestId('card-picture');
      const loaded = (i: number) =>
        picture(i)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      await expect.poll(() => loaded(0)).toBe(true);
      // Far below the screen, not fetched yet.
      expect(await loaded(33)).toBe(false);
      const box = await picture(0).boundingBox();
      // Rounded because layout sizes can be fractional; 390 by 234 is a ratio of 5 to 3. A missing
      // box gives null and fails as well.
      expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([390, 234]);

      // A picture is fetched only when its card comes near, so the one that cannot load is found
      // missing, and its element removed, only after this scroll.
      await cards.nth(16).scrollIntoViewIfNeeded();
      await expect.poll(() => picture(16).count()).toBe(0);
      expect(await cards.nth(16).getByRole('heading').isVisible()).toBe(true);
      expect(await picture(4).count()).toBe(0);

      await cards.nth(0).scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await screenshot(page, `cards-testpage-${theme}`);
      await cards.nth(15).scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await screenshot(page, `cards-testpage-${theme}-missing-picture`);
      // The missing picture is part of the test page, so errors naming it or a 404 are dropped;
      // the rest must still be empty.
      expect(errors.filter((e) => !e.includes('fehlt.jpg') && !e.includes('404'))).toEqual([]);
      await context.close();
    },
  );
});

describe('a rating given in another tab', () => {
  it('shows on the cards of this tab once it is in front, without a reload', async () => {
    const { page: a, errors, context } = await openFeeds(browser);
    // A second page in the same context shares the first one's storage, as two tabs of one browser
    // do.
    const b = await context.newPage();
    // Collected in the first tab's list, so the one check at the end covers both tabs.
    b.on('pageerror', (e) => errors.push(e.message));
    await b.goto(baseURL());
    const id = await a.getByTestId('current-news-card').nth(1).getAttribute('data-article-id');
    // Finds the same article's rating control in whichever tab is passed in.
    const star = (page: Page, testId: string) =>
      page.locator(`[data-testid=current-news-card][data-article-id="${id}"] [data-testid=${testId}]`);
    await star(b, 'rating-star').waitFor();
    // This tab's stars have read the store already.
    await b.waitForFunction(() => window.__blattkorbGameStore !== undefined);
    // Zero here shows that this tab began without a rating, so the thumb it shows later must come
    // from the other tab.
    expect(await b.evaluate((articleId) => window.__blattkorbGameStore!.rating(articleId), id!)).toBe(0);

    await a.bringToFront();
    await star(a, 'rating-star').click();
    await a.getByRole('button', { name: 'Gefällt mir nicht', exact: true }).click();
    await star(a, 'rating-thumb-down').waitFor();
    // Coming to the front is the moment at which this tab has to catch up; no reload follows.
    await b.bringToFront();
    await star(b, 'rating-thumb-down').waitFor({ timeout: 5000 });
    expect(await star(b, 'rating-star').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
