/*
 * Cuts off chosen requests of the app in a real browser and checks that what depended on them
 * works once they go through again. Each test sets its drop before the app loads, lets the app run
 * into the failure, calls back() and then gives the app an occasion to try again: another article,
 * a pull, a tap, or a short offline and online change of the context. Requests outside the drop's
 * pattern are not touched by it, so the rest of the app keeps loading meanwhile.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseURL, launch, pullUntilRefreshing, screenshot } from './browser';
import { openProfileApp, tab } from './profileApp';
import { signedInStudent } from './shellApp';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/** The connection gone for what `pattern` names, from its first request until `back()`. */
interface Drop {
  /** Settles at the first request that failed. */
  started: Promise<void>;
  back(): void;
  /** Requests for it that went through after `back()`. */
  readonly through: number;
}

/**
 * The route handler and back() share the flag `down`: while it is true each matching request is
 * aborted, afterwards it is counted and sent on. The promise returned settles only when the route
 * is in place, so callers await it before the page loads.
 */
async function dropFrom(context: BrowserContext, pattern: RegExp): Promise<Drop> {
  let down = true;
  let through = 0;
  // The promise's executor runs at once, so begin is already the resolver when the route is set.
  // Later failures call it again without effect, as a promise settles once.
  let begin = () => {};
  const started = new Promise<void>((resolve) => (begin = resolve));
  await context.route(pattern, async (route) => {
    if (!down) {
      through++;
      return route.continue();
    }
    begin();
    // Chromium reports this abort as ERR_INTERNET_DISCONNECTED, the text the last test filters out
    // of the page's errors.
    return route.abort('internetdisconnected');
  });
  return {
    started,
    back: () => {
      down = false;
    },
    // A getter, so that a test reads the count of that moment; a plain property would stay at the
    // 0 copied when the object was made.
    get through() {
      return through;
    },
  };
}

/** Cards of "Aktuelles" whose articles open in the web view, free for everybody. */
async function freeCards(page: Page) {
  const cards = page.getByTestId('current-news-card');
  await cards.first().waitFor();
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id') ?? ''));
  // The function runs in the page and sees nothing of the test's scope, so the ids go in as an
  // argument. The result keeps the order of the cards.
  const free = await page.evaluate(async (candidates) => {
    const found: string[] = [];
    for (const id of candidates) {
      const doc = await window.__blattkorbBackend!.getDocument(`articles/${id}`, 'server');
      if (doc.data?.type === 'FREE_NO_COOPERATION') found.push(id);
    }
    return found;
  }, ids);
  // Bound to the article's id and not to its place, so a locator still means the same article if
  // the list is redrawn in between.
  return free.map((id) => page.locator(`[data-testid=current-news-card][data-article-id="${id}"]`));
}

async function readAndGoBack(page: Page, card: ReturnType<Page['locator']>): Promise<void> {
  await card.getByTestId('card-body').click();
  await page.getByTestId('free-article-web-view').waitFor();
  await page.getByTestId('page-back').last().click();
  // Waits until the article's page has left the document, so that the next click meets the list
  // and not the page on its way out.
  await page.getByTestId('free-article-web-view').waitFor({ state: 'detached' });
}

describe('a short drop of the connection', () => {
  /** What finds the connection back after an article was read without it: the next one read, or the device's report alone. */
  const storeDrops: [string, 'next article' | 'connection back', RegExp][] = [
    ["the action store's engine code", 'next article', /\/assets\/SqlJsPort-[^/]*\.js$/],
    ['the SQLite engine', 'next article', /\/assets\/sql-wasm[^/]*\.wasm$/],
    ["the action store's own code", 'next article', /\/assets\/GamificationHandler-[^/]*\.js$/],
    ["the action store's own code", 'connection back', /\/assets\/GamificationHandler-[^/]*\.js$/],
  ];

  it.each(storeDrops)(
    'while %s loads leaves karma working, and the article opened meanwhile counts (%s)',
    async (what, back, pattern) => {
      // Filled in by beforeLoad while the app is being opened, hence the `drop!` further down.
      let drop: Drop | undefined;
      const { page, context } = await openProfileApp(browser, baseURL(), {
        beforeLoad: async (c) => {
          drop = await dropFrom(c, pattern);
        },
      });
      const [first, second] = await freeCards(page);
      expect(second).toBeDefined();
      // Without a request that really failed, the article would be read with the store working and
      // the test would show nothing.
      await drop!.started;
      // Read while the connection is still gone, then once it is back.
      await readAndGoBack(page, first);
      drop!.back();
      // The article read during the drop must count in both cases; in the 'next article' rows a
      // second one is added after it.
      const read = back === 'next article' ? 2 : 1;
      if (back === 'next article') {
        await readAndGoBack(page, second);
      } else {
        // The context itself was never offline, so it goes offline and back to make the browser
        // report a connection. This comes after drop.back(), or a new try set off by the report
        // would be cut again.
        await context.setOffline(true);
        await context.setOffline(false);
        // Recorded before anything on the profile asks for the store.
        await expect
          .poll(() => page.evaluate(() => window.__blattkorbGameStore?.countRows('GameArticle') ?? 0))
          .toBe(1);
      }

      await tab(page, 'Profil').click();
      const karma = page.getByTestId('karma-box');
      // 15 for the app's start and 15 for each article opened.
      await karma.getByText(`${read}/10 kostenlose Artikel geöffnet`).waitFor();
      // With two articles read the label is "45 Karma" (15 + 15 * 2), with one it is "30 Karma".
      expect(await karma.getByTestId('karma-total').getAttribute('aria-label')).toBe(
        `${15 + 15 * read} Karma`,
      );
      // Shows that the cut file was asked for again and came through.
      expect(drop!.through).toBeGreaterThan(0);
      // The longer phrase is tested first, because "engine code" also contains "engine" and would
      // otherwise get the name of the SQLite row.
      const part = /engine code/.test(what) ? 'code' : /engine/.test(what) ? 'engine' : 'handler';
      await screenshot(page, `network-drop-store-${part}-${back.replace(' ', '-')}`);
      await context.close();
    },
  );

  /** Visible pictures that failed: the browser's broken-image mark. */
  const brokenPictures = (page: Page) =>
    page.evaluate(
      () =>
        [...document.images].filter(
          (i) => i.getClientRects().length > 0 && i.complete && i.naturalWidth === 0,
        ).length,
    );
  /** The story circles and the cards' brand places on screen that lack their picture, of how many. */
  const missingPictures = (page: Page) =>
    page.evaluate(() => {
      // The white square loads like any other picture and has a width, so only its file name tells
      // it from a real logo.
      const shown = (img: HTMLImageElement | null) =>
        img !== null && img.complete && img.naturalWidth > 0 && !img.src.endsWith('white_square.png');
      // True when at least part of the element lies within the window's height. It is applied to
      // the card headers only; story circles count wherever they are.
      const onScreen = (e: Element) => {
        const box = e.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      };
      const circles = [...document.querySelectorAll('[data-testid=story-avatar] .bk-story-circle')];
      const brands = [...document.querySelectorAll('[data-testid=card-header]')].filter(onScreen);
      return {
        circles: circles.filter((c) => !shown(c.querySelector('img'))).length,
        brands: brands.filter((b) => !shown(b.querySelector('.bk-ac-brand img'))).length,
        of: circles.length + brands.length,
      };
    });

  const waysBack: [string, (page: Page, context: BrowserContext, logs: string[]) => Promise<void>][] = [
    ['a pull to refresh', (page, _context, logs) => pullUntilRefreshing(page, logs, 320)],
    [
      'the connection coming back',
      async (_page, context) => {
        await context.setOffline(true);
        await context.setOffline(false);
      },
    ],
  ];

  it.each(waysBack)(
    'leaves no broken pictures, and the logos that failed come back with %s',
    async (way, comeBack) => {
      let drop: Drop | undefined;
      const logs: string[] = [];
      const { page, context } = await openProfileApp(browser, baseURL(), {
        beforeLoad: async (c) => {
          // Attached before the page loads, so that failures logged during the start are caught as
          // well.
          c.on('console', (m) => logs.push(m.text()));
          // The white square is cut along with the logos, so the app cannot cover a missing logo
          // with it.
          drop = await dropFrom(c, /\/(Publisher\/[^?]*|assets\/images\/white_square)\.png/);
        },
      });
      await page.getByTestId('story-avatar').first().waitFor();
      await page.getByTestId('current-news-card').first().waitFor();
      await expect.poll(() => logs.some((l) => /^no picture Publisher\/.*brand/.test(l))).toBe(true);
      // The circles drawn without their picture are plain: no broken-image mark.
      await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true);
      await page.waitForTimeout(300);
      expect(await brokenPictures(page)).toBe(0);
      // Some logo has to be missing now, or finding none missing later would prove nothing.
      expect((await missingPictures(page)).brands).toBeGreaterThan(0);

      // Before comeBack, whose new requests would otherwise be cut too.
      drop!.back();
      await comeBack(page, context, logs);
      await expect
        .poll(() => missingPictures(page), { timeout: 10_000 })
        .toMatchObject({ circles: 0, brands: 0 });
      // Guards the zeros above: a page without circles and cards would also have nothing missing.
      expect((await missingPictures(page)).of).toBeGreaterThan(3);
      expect(await brokenPictures(page)).toBe(0);
      await screenshot(page, `network-drop-pictures-${way.startsWith('a pull') ? 'pull' : 'online'}`);
      await context.close();
    },
  );
  it("plays a story whose pictures did not come on the slides' colours, and shows them once the connection is back", async () => {
    let drop: Drop | undefined;
    const { page, context } = await openProfileApp(browser, baseURL(), {
      beforeLoad: async (c) => {
        // Cuts the slides' pictures, the publishers' icon files and the white square; a
        // publisher's other pictures still load.
        drop = await dropFrom(
          c,
          /\/(demo\/img\/[^/?]*|Publisher\/[^?]*\/icon|assets\/images\/white_square)\.png/,
        );
      },
    });
    await page.getByTestId('story-avatar').first().click();
    const player = page.getByTestId('story-player');
    await player.waitFor();
    await drop!.started;
    /** The player's pictures: broken-image marks, slides showing their picture, and the publisher's icon. */
    const pictures = () =>
      player.evaluate((p) => {
        // False for a missing img element too, so a slide drawn without a picture counts as not
        // shown.
        const loaded = (i: HTMLImageElement | null) => i !== null && i.complete && i.naturalWidth > 0;
        const slides = [...p.querySelectorAll('[data-testid=story-slide]')];
        const icon = p.querySelector<HTMLImageElement>('.bk-story-profile-icon img');
        return {
          broken: [...p.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth === 0).length,
          slides: slides.length,
          shown: slides.filter((s) => loaded(s.querySelector('img'))).length,
          icon: loaded(icon) && !icon!.src.endsWith('white_square.png'),
        };
      });
    await expect
      .poll(() => player.evaluate((p) => [...p.querySelectorAll('img')].every((i) => i.complete)))
      .toBe(true);
    await page.waitForTimeout(300);
    expect(await pictures()).toMatchObject({ broken: 0, shown: 0, icon: false });

    drop!.back();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(pictures, { timeout: 10_000 }).toMatchObject({ broken: 0, icon: true });
    const { slides, shown } = await pictures();
    // Makes sure the comparison below is not met by a player without slides, 0 of 0.
    expect(slides).toBeGreaterThan(2);
    expect(shown).toBe(slides);
    await screenshot(page, 'network-drop-story-pictures');
    await context.close();
  });

  /** Said where what a tap needs could not be fetched. */
  const NO_CONNECTION =
    'Es konnte keine Verbindung hergestellt werden. Bitte prüfe deine Internetverbindung und versuche es erneut.';
  // A share without text becomes an empty string, so the list's length is still the number of
  // shares.
  const shared = (page: Page) => page.evaluate(() => window.__shared!.map((s) => s.text ?? ''));
  // Reads the id of the card now in second place and returns a finder for parts of that article's
  // card, which holds even if the card moves afterwards.
  const secondCard = async (page: Page) => {
    const card = page.getByTestId('current-news-card').nth(1);
    const id = await card.getAttribute('data-article-id');
    return (testId: string) =>
      page.locator(`[data-testid=current-news-card][data-article-id="${id}"] [data-testid=${testId}]`);
  };
  // Two steps: the star brings up the choice, then the answer is picked. `exact` keeps out buttons
  // whose name merely contains these words.
  const rate = async (page: Page) => {
    await (await secondCard(page))('rating-star').click();
    await page.getByRole('button', { name: 'Gefällt mir', exact: true }).click();
  };

  /** A tap, and what shows that it worked once its code could come. */
  const tapsWithoutTheirCode: {
    what: string;
    code: RegExp;
    signedIn?: boolean;
    /** The backend off line too, for the rating's own failure. */
    offline?: boolean;
    /**
     * Called twice in each test, first without the code and then with it, so it has to work from
     * the state the first tap left behind.
     */
    tap: (page: Page) => Promise<void>;
    worked: (page: Page) => Promise<void>;
  }[] = [
    {
      what: "a card's share",
      code: /\/assets\/shareArticle-[^/]*\.js$/,
      tap: (page) =>
        page.getByTestId('current-news-card').first().getByRole('button', { name: 'Teilen' }).click(),
      // Nothing to add here: the test itself already waits for exactly one share.
      worked: () => Promise.resolve(),
    },
    {
      what: 'the referral invite',
      code: /\/assets\/shareArticle-[^/]*\.js$/,
      signedIn: true,
      tap: async (page) => {
        // At the second tap the profile is already open from the first, and the tab is left alone.
        if (!(await page.getByTestId('profile-view').isVisible())) await tab(page, 'Profil').click();
        await page.getByTestId('referrer-invite').click();
      },
      worked: async (page) => {
        expect((await shared(page))[0]).toContain('referrerId=');
      },
    },
    {
      what: 'a rating of a card without a connection',
      code: /\/assets\/ratingAnswer-[^/]*\.js$/,
      signedIn: true,
      offline: true,
      tap: rate,
      worked: async (page) => {
        await (await secondCard(page))('rating-thumb-up').waitFor();
      },
    },
  ];

  it.each(tapsWithoutTheirCode)(
    '$what whose code did not come says there is no connection, and works at the next tap once it is back',
    async ({ code, signedIn, offline, tap: act, worked }) => {
      let drop: Drop | undefined;
      const { page, context, errors } = await openProfileApp(browser, baseURL(), {
        beforeLoad: async (c) => {
          drop = await dropFrom(c, code);
        },
      });
      if (signedIn) await signedInStudent(page, 'kim@uni-koeln.de');
      // The rating works on the second card, so the list must have got that far before the tap.
      await page.getByTestId('current-news-card').nth(1).waitFor();
      if (offline) await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
      await act(page);
      const told = page.getByText(NO_CONNECTION);
      await told.waitFor();
      // Both share rows cut the same file, so signedIn tells the invite's picture from the card's.
      await screenshot(
        page,
        `network-drop-tap-${code.source.includes('share') ? (signedIn ? 'invite' : 'share') : 'rating'}`,
      );
      // The star is still on the card: a rating that failed must not look given.
      if (offline) await (await secondCard(page))('rating-star').waitFor();
      expect(await shared(page)).toEqual([]);

      drop!.back();
      if (offline) await page.evaluate(() => window.__blattkorbBackend!.setOnline(true));
      // The old message has to be gone before the second tap, so that the count of zero below
      // speaks about that tap alone.
      await told.waitFor({ state: 'detached', timeout: 10_000 });
      await act(page);
      // Exactly one: the tap that failed must not be made up for later, as that would share twice.
      if (!offline) await expect.poll(() => shared(page)).toHaveLength(1);
      await worked(page);
      expect(await page.getByText(NO_CONNECTION).count()).toBe(0);
      // The code is fetched once after the connection is back, not again and again.
      expect(drop!.through).toBe(1);
      // The browser's own notes of the requests that were cut.
      expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
      await context.close();
    },
  );
});
