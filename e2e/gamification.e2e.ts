/*
 * Checks in a real browser how reading, sharing, rating and starting the app turn into karma,
 * achievements, toasts and stored records, and that these outlive a reload or a start cut short.
 * The tests act on the page, then ask the game store and the demo backend through handles on
 * `window`; the store loads after the app, so `storeReady` comes before its use. Toasts come and
 * go too quickly to be asked for one by one, so a recorder in the page notes them frame by frame
 * and the tests evaluate its list later. Points arrive asynchronously, hence the polling, with
 * fixed pauses where something must not happen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameStoreTestHandle } from '../src/gamification/storeTestHandle';
import { baseURL, launch, openApp, PHONE_CONTEXT, screenshot } from './browser';
import { dialogsGone, openShell, RETURNING, signedInStudent } from './shellApp';

/**
 * Gives the page's extra globals a type. They are optional because a fresh document has none of
 * them: a reload drops the recorded frames too. The two frame lists grow together, so the same
 * index in both means the same frame.
 */
declare global {
  interface Window {
    __blattkorbGameStore?: GameStoreTestHandle;
    /** Per frame, the karma toasts on screen: each toast's number and where its box lies. */
    __karmaFrames?: { n: number; top: number; bottom: number }[][];
    /** Per frame, its time and whether a dialog was on screen. */
    __dialogFrames?: { t: number; dialog: boolean }[];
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

/** Waits until the start's own "+ Karma" has come and gone, its leaving included. */
async function startToastGone(page: Page): Promise<void> {
  // The toast has to be seen first. Asking straight away whether none is on screen would be
  // answered with yes before the start's toast had even come, and it would then disturb the counts
  // that follow.
  await page.getByText('+ Karma').first().waitFor();
  await page.waitForFunction(
    () => !document.querySelector('ion-toast.bk-karma-toast:not(.overlay-hidden)'),
    undefined,
    { timeout: 10_000 },
  );
}

/** The second card of "Aktuelles" and its parts, found by its article, as cards are drawn anew. */
async function secondCard(page: Page) {
  const card = page.getByTestId('current-news-card').nth(1);
  await card.waitFor();
  const id = (await card.getAttribute('data-article-id'))!;
  const onCard = (testId: string) =>
    page.locator(`[data-testid=current-news-card][data-article-id="${id}"] [data-testid=${testId}]`);
  return { id, onCard };
}

const karma = (page: Page) => page.evaluate(() => window.__blattkorbGameStore!.karma());
/**
 * Sorted by value, since the default sort compares as text and would put 17 before 2.
 */
const achievements = async (page: Page) =>
  (await page.evaluate(() => window.__blattkorbGameStore!.achievements())).sort((a, b) => a - b);
const achievementNotifications = (page: Page) =>
  page.evaluate(() =>
    window
      .__blattkorbNotifications!.shown()
      .filter((n) => n.channelKey === 'achievements')
      .map((n) => ({ id: n.id, title: n.title, payload: n.payload })),
  );

/** The "+ Karma" toasts on screen. */
const karmaToasts = (page: Page) =>
  page.getByText('+ Karma').evaluateAll((els) => els.filter((e) => e.checkVisibility()).length);

/**
 * From now on notes, per frame, each "+ Karma" toast on screen (numbered as they come) and its box,
 * and whether a dialog is on screen.
 */
function noteKarmaToasts(): void {
  // Remembers the number given to a toast's element. The same toast keeps its number over all its
  // frames, while one shown later as a new element gets the next, so the distinct numbers count
  // the toasts.
  const numbers = new WeakMap<Element, number>();
  let counted = 0;
  const frames: NonNullable<Window['__karmaFrames']> = (window.__karmaFrames = []);
  const dialogs: NonNullable<Window['__dialogFrames']> = (window.__dialogFrames = []);
  const sample = () => {
    // Both lists get exactly one entry per sample, an empty one included. Leaving a frame out of
    // one of them would shift the indexes that a later test uses to match dialogs with toasts.
    dialogs.push({
      t: performance.now(),
      dialog: [
        ...document.querySelectorAll(
          'ion-modal:not(.overlay-hidden) :is(.bk-dialog-panel, .bk-dialog-page-column)',
        ),
      ].some((d) => d.checkVisibility()),
    });
    const shown = [...document.querySelectorAll('ion-toast.bk-karma-toast:not(.overlay-hidden)')];
    frames.push(
      shown.flatMap((toast) => {
        // The box and the text are in the toast's shadow root. A toast that has no height yet, or
        // carries another text, is left out, so a number is given only once there is something to
        // see.
        const box = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
        if (!box || box.height === 0 || !toast.shadowRoot?.textContent?.includes('+ Karma')) return [];
        if (!numbers.has(toast)) numbers.set(toast, ++counted);
        return [{ n: numbers.get(toast)!, top: box.top, bottom: box.bottom }];
      }),
    );
    // Books the next frame itself, so the recording goes on until the document is left.
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

const watchKarmaToasts = (page: Page) => page.evaluate(noteKarmaToasts);

/** How many "+ Karma" toasts were seen since `watchKarmaToasts`, and how many are on screen now. */
const karmaToastsSeen = (page: Page) =>
  page.evaluate(() => {
    // Flattens the frames and counts the distinct numbers. With toast 1 in two frames and then an
    // empty frame, the result is one seen and none now; before the first frame `now` is 0 as well.
    const frames = window.__karmaFrames!;
    return { seen: new Set(frames.flat().map((t) => t.n)).size, now: frames.at(-1)?.length ?? 0 };
  });

/** The first card of "Entdecken" whose article opens in the web view (a free article outside the cooperation). */
async function freeCard(page: Page) {
  await page.getByTestId('tab-explore').click();
  const cards = page.getByTestId('explore-list').getByTestId('article-card');
  await cards.first().waitFor();
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id') ?? ''));
  // Asks the backend for the type of each listed article in turn and stops at the first that fits.
  // The word count comes along because the karma for reading is worked out from it.
  const found = await page.evaluate(async (candidates) => {
    for (const c of candidates) {
      const doc = await window.__blattkorbBackend!.getDocument(`articles/${c}`, 'server');
      if (doc.data?.type === 'FREE_NO_COOPERATION') return { id: c, wordCount: Number(doc.data.wordCount) };
    }
    return null;
  }, ids);
  // Ends with a clear message when the list holds no such article, instead of a timeout on a card
  // that does not exist.
  if (!found) throw new Error('no free article in the first page of "Entdecken"');
  return { ...found, card: page.locator(`[data-testid=article-card][data-article-id="${found.id}"]`) };
}

describe('karma and achievements', () => {
  it('reading a free article to the end earns karma with its toast and posts the new level; a reload keeps both', async () => {
    const { page, context, errors } = await openShell(browser, { prefs: RETURNING });
    await page.getByTestId('current-news-card').first().waitFor();
    await storeReady(page);
    // Nine free articles read on earlier days: the tenth reaches the first levels of opening and reading.
    await page.evaluate(() =>
      Promise.all(
        Array.from({ length: 9 }, (_, i) =>
          window.__blattkorbGameStore!.recordReading(`earlier-${i}`, 'ArticleType.FREE_NO_COOPERATION'),
        ),
      ),
    );
    // The start gives 15 and each of the nine openings 15, so 150 in all. With nine articles no
    // level is reached yet, which the empty list confirms.
    await expect.poll(() => karma(page)).toBe(15 + 9 * 15);
    expect(await achievements(page)).toEqual([]);

    const { card, wordCount } = await freeCard(page);
    await card.getByTestId('card-body').click();
    await page.getByTestId('free-article-web-view').waitFor();
    const frame = page.frameLocator('iframe');
    await frame.locator('body').waitFor();
    // The opening: 15 karma and its toast, and ten distinct free articles opened.
    await page.getByText('+ Karma').first().waitFor();
    await expect.poll(() => achievements(page)).toEqual([1]);
    await expect.poll(() => karma(page)).toBe(15 + 10 * 15);
    // The opening's toast goes by itself before the reading ends.
    await expect.poll(() => karmaToasts(page), { timeout: 10_000 }).toBe(0);

    // The demo's publisher page is a short placeholder; a real article runs longer than the screen.
    const site = page.frames().find((f) => f.url().includes('/demo/web/'))!;
    await site.evaluate(() => {
      const main = document.querySelector('main')!;
      for (let i = 1; i <= 30; i++) main.insertAdjacentHTML('beforeend', `<p>Absatz ${i} des Artikels.</p>`);
    });
    const box = (await page.locator('iframe').first().boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
    // frame to scroll the article and not the app around it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const before = await karma(page);
    // Scrolls in steps until the karma changes, at most 40 times 800 pixels. If the end of the
    // article brought nothing, the loop would run out and the comparison below would fail.
    for (let i = 0; i < 40 && (await karma(page)) === before; i++) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(50);
    }
    // A tenth of the words, rounded down: an article of 437 words would earn 43 points.
    expect(await karma(page)).toBe(before + Math.floor(wordCount / 10));
    await expect.poll(() => karmaToasts(page)).toBe(1);
    await screenshot(page, 'gamification-karma-toast');
    await expect.poll(() => achievements(page)).toEqual([1, 17]);
    const posted = await achievementNotifications(page);
    // The opening's notification comes first, then the reading's. Both carry the id 1 although the
    // achievements are 1 and 17, so the id does not tell them apart. The payload is the one the
    // gamification screen's tests tap on.
    expect(posted).toEqual([
      { id: 1, title: 'Neues Achievement: Neugierig I', payload: { achievement: 'true' } },
      { id: 1, title: 'Neues Achievement: Leseratte I', payload: { achievement: 'true' } },
    ]);
    const earned = await karma(page);

    // Reading on does not earn the same reading again.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 800);
    // Leaves time for a second grant to arrive; compared at once, the karma would be unchanged
    // either way.
    await page.waitForTimeout(300);
    expect(await karma(page)).toBe(earned);

    await page.reload();
    await storeReady(page);
    // A new start of the app earns its 15 points; everything earned before is still there.
    await expect.poll(() => karma(page)).toBe(earned + 15);
    expect(await achievements(page)).toEqual([1, 17]);
    expect(await achievementNotifications(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('two articles shared one after the other at once show their two "+ Karma" one after the other', async () => {
    const { page, context, errors } = await openShell(browser, { prefs: RETURNING });
    const cards = page.getByTestId('current-news-card');
    await cards.nth(1).waitFor();
    await storeReady(page);
    await startToastGone(page);
    // Replaces the share sheet with one that succeeds at once, so both shares go through in quick
    // succession without a system dialog.
    await page.evaluate(() => {
      navigator.share = async () => {};
    });
    await watchKarmaToasts(page);
    const before = await karma(page);
    await cards.nth(0).getByRole('button', { name: 'Teilen' }).click();
    await cards.nth(1).getByRole('button', { name: 'Teilen' }).click();
    // Two shares bring 100 points together. Both are booked here although their toasts are still
    // to be shown in turn.
    await expect.poll(() => karma(page)).toBe(before + 100);
    const frames = () => page.evaluate(() => window.__karmaFrames!);
    // Both came and went.
    await expect
      .poll(
        async () => {
          const seen = await frames();
          return [new Set(seen.flat().map((t) => t.n)).size, seen.at(-1)?.length];
        },
        { timeout: 15_000 },
      )
      .toEqual([2, 0]);
    // Never one over the other: in no frame do two karma toasts' boxes meet.
    const overlapping = (await frames()).filter((shown) =>
      shown.some((a, i) => shown.slice(i + 1).some((b) => a.top < b.bottom && b.top < a.bottom)),
    );
    expect(overlapping).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    {
      way: 'a share sheet the browser refuses',
      // Runs in the page and makes sharing fail the way a browser reports a refused permission.
      refuse: () => {
        navigator.share = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      },
      told: 'Der Link konnte leider nicht geteilt werden.',
    },
    {
      way: 'no share sheet and a clipboard that takes nothing',
      refuse: () => {
        delete (navigator as { share?: unknown }).share;
        // The browser offers `clipboard` through a getter without a setter, so a plain assignment
        // would not replace it; a property defined on the object itself hides the built-in one.
        Object.defineProperty(navigator, 'clipboard', {
          configurable: true,
          value: {
            writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
          },
        });
      },
      told: 'Der Link konnte leider nicht kopiert werden.',
    },
  ])(
    'a link that cannot go out through $way is said so, and is no share and no karma',
    async ({ refuse, told }) => {
      const { page, context, errors } = await openShell(browser, { prefs: RETURNING });
      const cards = page.getByTestId('current-news-card');
      await cards.nth(0).waitFor();
      await storeReady(page);
      await startToastGone(page);
      await page.evaluate(refuse);
      const before = await karma(page);
      const share = cards.nth(0).getByRole('button', { name: 'Teilen' });
      await share.click();
      await page.getByText(told).waitFor();
      // A second tap a moment later, once the first tap's hold is over.
      await page.waitForTimeout(400);
      await share.click();
      await expect.poll(() => page.getByText(told).count()).toBeGreaterThan(0);
      // Waits before the checks for nothing: no row, no points, no toast. Without the pause they
      // could pass simply because a late write had not arrived.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => window.__blattkorbGameStore!.countRows('GameShared'))).toBe(0);
      expect(await karma(page)).toBe(before);
      expect(await karmaToasts(page)).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('grants that come while the welcome is open show one "+ Karma" once it has gone, not one per grant', async () => {
    // Starts without the preferences of a returning reader, so the welcome comes up and covers the
    // start.
    const { page, context, errors } = await openApp(browser);
    await page.getByRole('button', { name: 'Loslegen' }).waitFor();
    await storeReady(page);
    await watchKarmaToasts(page);
    // Besides the start's own grant, two first openings (as two articles opened from a link would earn).
    await page.evaluate(() =>
      Promise.all(
        ['ek_0001', 'ek_0002'].map((id) =>
          window.__blattkorbGameStore!.recordReading(id, 'ArticleType.FREE_NO_COOPERATION'),
        ),
      ),
    );
    // The points are stored while the welcome is still open; it is the toast alone that waits for
    // the dialogs to go.
    await expect.poll(() => karma(page)).toBe(3 * 15);
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Später vielleicht' }).click();
    await expect.poll(() => karmaToastsSeen(page)).toEqual({ seen: 1, now: 1 });
    await expect.poll(() => karmaToastsSeen(page), { timeout: 10_000 }).toEqual({ seen: 1, now: 0 });
    // Longer than a toast stays: no other follows.
    await page.waitForTimeout(3000);
    expect(await karmaToastsSeen(page)).toEqual({ seen: 1, now: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['engine', /sql-wasm.*\.wasm$/],
    ['code', /\/GamificationHandler-[^/]*\.js$/],
  ])(
    'a start left while the store’s %s was on its way earns its 15 karma and its day of use at the next start',
    async (_, part) => {
      // The first page is left while that part of the store is still on its way.
      let held = true;
      let asked = false;
      const { page, context, errors } = await openShell(browser, {
        prefs: RETURNING,
        setUp: async (c) => {
          // While `held` is true the request is neither continued nor aborted, so it stays open
          // and that part of the store does not arrive. After that, requests pass as usual.
          await c.route(part, (route) => {
            if (!held) return route.continue();
            asked = true;
          });
        },
      });
      await page.getByTestId('current-news-card').first().waitFor();
      // Makes sure the first start had really asked for the part before it is left. `held` is
      // lifted before the reload, so the second start gets what the first was denied.
      await expect.poll(() => asked).toBe(true);
      held = false;
      await page.reload();
      await storeReady(page);
      // 15 for the start that was cut short and 15 for this one, and likewise two rows of use
      // below.
      await expect.poll(() => karma(page)).toBe(2 * 15);
      expect(await page.evaluate(() => window.__blattkorbGameStore!.countRows('GameAppUsage'))).toBe(2);
      // Once written, the note of the first start is gone: a third start adds only its own.
      await page.reload();
      await storeReady(page);
      await expect.poll(() => karma(page)).toBe(3 * 15);
      // The poll ends at the first match. The pause and second look catch a note of the first
      // start being booked again, which would bring the sum to 60.
      await page.waitForTimeout(500);
      expect(await karma(page)).toBe(3 * 15);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(['light', 'dark'] as const)(
    'the start\'s "+ Karma" on screen when the welcome comes gives way, and is back once the dialogs have gone (%s)',
    async (colorScheme) => {
      const context = await browser.newContext({ ...PHONE_CONTEXT, colorScheme });
      // Stores the dark mode setting to agree with the context's colour scheme. As an init script
      // it runs before the app's own code, so the first start already reads it.
      await context.addInitScript((dark) => {
        localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify({ t: 'b', v: dark }));
      }, colorScheme === 'dark');
      // Recording begins with the document and not after loading, because the test needs the
      // start's toast from its first frame on.
      await context.addInitScript(noteKarmaToasts);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // The welcome's claim comes over a slow connection: the start's grant shows before it.
      await page.route(/\/assets\/showClaims-[^/]*\.js$/, async (route) => {
        await page.waitForFunction(() => window.__karmaFrames!.some((f) => f.length > 0), undefined, {
          timeout: 30_000,
        });
        await route.continue();
      });
      await page.goto(baseURL());
      const welcome = page.getByRole('button', { name: 'Loslegen' });
      await welcome.waitFor({ timeout: 30_000 });
      await expect.poll(() => karmaToastsSeen(page), { timeout: 3000 }).toEqual({ seen: 1, now: 0 });
      await screenshot(page, `gamification-welcome-karma-gave-way-${colorScheme}`);
      // From the welcome's first frame the toast has left within its own coming and leaving (some
      // 0.7 s), not stayed its time.
      const overDialog = await page.evaluate(() => {
        const times = window.__dialogFrames!.flatMap((d, i) =>
          d.dialog && window.__karmaFrames![i]?.length ? [d.t] : [],
        );
        return times.length ? times[times.length - 1] - times[0] : 0;
      });
      expect(overDialog).toBeLessThan(1300);
      await welcome.click();
      await page.getByRole('button', { name: 'Später vielleicht' }).click();
      // The toast that returns is a new element and so counts as the second one seen; the first
      // was taken away, not just hidden for a while.
      await expect.poll(() => karmaToastsSeen(page)).toEqual({ seen: 2, now: 1 });
      await screenshot(page, `gamification-karma-back-after-welcome-${colorScheme}`);
      await expect.poll(() => karmaToastsSeen(page), { timeout: 10_000 }).toEqual({ seen: 2, now: 0 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('a rating from a card stays on the card after a reload, read back from the store', async () => {
    const { page, context, errors } = await openShell(browser, { prefs: RETURNING });
    await storeReady(page);
    const { id, onCard } = await secondCard(page);
    await onCard('rating-star').click();
    await page.getByRole('button', { name: 'Gefällt mir nicht', exact: true }).click();
    await onCard('rating-thumb-down').waitFor();
    // The store keeps a dislike as -1 and a like as 1, and answers 0 for an article without a
    // rating. The write may lag behind the thumb on the card, hence the poll.
    await expect.poll(() => page.evaluate((a) => window.__blattkorbGameStore!.rating(a), id)).toBe(-1);

    await page.reload();
    await storeReady(page);
    await onCard('rating-thumb-down').waitFor();
    expect(await onCard('rating-star').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a rating from a card without a connection is said not to be sent and the star comes back; with one it stays', async () => {
    const { page, context, errors } = await openShell(browser, { prefs: RETURNING });
    await signedInStudent(page, 'kim@uni-koeln.de');
    await storeReady(page);
    const { id, onCard } = await secondCard(page);
    // Gives the backend's rating document for this article, or null when there is none, so that
    // the same helper can show that nothing was sent and later what was.
    const ratings = () =>
      page.evaluate(
        (a) => window.__blattkorbBackend!.storedDocuments('ratings').find((d) => d.id === a)?.data ?? null,
        id,
      );
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(false));
    await onCard('rating-star').click();
    // `exact` matters here: by default a name matches as a part, and 'Gefällt mir' is also
    // contained in 'Gefällt mir nicht'.
    await page.getByRole('button', { name: 'Gefällt mir', exact: true }).click();
    await page.getByText('Keine Verbindung: Deine Bewertung wurde nicht gesendet.').waitFor();
    await onCard('rating-star').waitFor();
    // The failed rating must not linger on the device either, or the star would be back while the
    // store still held a like.
    expect(await page.evaluate((a) => window.__blattkorbGameStore!.rating(a), id)).toBe(0);
    expect(await ratings()).toBeNull();

    await page.evaluate(() => window.__blattkorbBackend!.setOnline(true));
    // Once the first tap's hold is over.
    await page.waitForTimeout(400);
    await onCard('rating-star').click();
    await page.getByRole('button', { name: 'Gefällt mir', exact: true }).click();
    await onCard('rating-thumb-up').waitFor();
    // One positive vote and not two: the attempt without a connection must not be sent afterwards
    // in addition to this one.
    await expect.poll(ratings).toMatchObject({ positive: 1, negative: 0 });
    await page.reload();
    await storeReady(page);
    await onCard('rating-thumb-up').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an article disliked from its card and liked after a later reading shows the thumb up', async () => {
    const { page, context, errors } = await openShell(browser, {
      prefs: RETURNING,
      setUp: (c) => c.clock.install(),
    });
    await storeReady(page);
    const { id, card } = await freeCard(page);
    await card.getByTestId('rating-star').click();
    await page.getByRole('button', { name: 'Gefällt mir nicht', exact: true }).click();
    await card.getByTestId('rating-thumb-down').waitFor();
    // Four other articles opened before: leaving this one, the fifth, asks for a rating.
    await page.evaluate(() =>
      Promise.all(
        [0, 1, 2, 3].map((i) =>
          window.__blattkorbGameStore!.recordReading(`earlier-${i}`, 'ArticleType.FREE_NO_COOPERATION'),
        ),
      ),
    );
    await card.getByTestId('card-body').click();
    await page.getByTestId('free-article-web-view').waitFor();
    // Lets twenty seconds of reading pass on the replaced clock without waiting for them, long
    // enough for the rating question to come on leaving.
    await page.clock.runFor(20_000);
    await page.getByTestId('page-back').last().click();
    await page.getByRole('button', { name: 'Gefällt mir', exact: true }).click();
    await page.getByTestId('free-article-web-view').waitFor({ state: 'detached' });
    // The later like has replaced the -1 of the dislike. The card must follow as well, showing one
    // thumb and not both.
    await expect.poll(() => page.evaluate((a) => window.__blattkorbGameStore!.rating(a), id)).toBe(1);
    await card.getByTestId('rating-thumb-up').waitFor();
    expect(await card.getByTestId('rating-thumb-down').count()).toBe(0);
    // The test's own clock is a script, which the article's sandboxed frame refuses.
    expect(errors.filter((e) => !e.startsWith('Blocked script execution'))).toEqual([]);
    await context.close();
  });
});

describe('a double tap on the back arrow of a free article', () => {
  /** The article's readings as the backend heard of them: read events and personalisation records. */
  const readings = (page: Page, id: string) =>
    page.evaluate((a) => {
      const backend = window.__blattkorbBackend!;
      return {
        readEvents: backend.events().filter((e) => e.name === 'Read_Free_Article' && e.params.articleId === a)
          .length,
        records: backend.storedDocuments('personalization').filter((d) => d.data.articleId === a).length,
      };
    }, id);

  it.each([
    { reading: 'long enough to be asked for a rating', ms: 20_000 },
    { reading: 'too short for the rating question', ms: 2_000 },
  ])('ends a reading $reading once', async ({ ms }) => {
    const { page, context, errors } = await openShell(browser, {
      prefs: RETURNING,
      setUp: (c) => c.clock.install(),
    });
    await storeReady(page);
    // Four other articles opened before: leaving this one, the fifth, may ask for a rating.
    await page.evaluate(() =>
      Promise.all(
        [0, 1, 2, 3].map((i) =>
          window.__blattkorbGameStore!.recordReading(`earlier-${i}`, 'ArticleType.FREE_NO_COOPERATION'),
        ),
      ),
    );
    const { id, card } = await freeCard(page);
    await card.getByTestId('card-body').click();
    const reader = page.getByTestId('free-article-web-view');
    await reader.waitFor();
    await page.clock.runFor(ms);
    await page.getByTestId('page-back').last().dblclick();
    const question = page.locator('ion-modal[data-dialog-kind="articleRating"]');
    // Of the two cases, 20,000 ms lies above this limit and brings the question; 2,000 ms lies
    // below it, and the article closes without one.
    if (ms > 15_000) {
      await question.waitFor();
      // Time for the second tap to do harm: it could close the question, open another or take the
      // article away beneath it. The two counts after the pause rule that out.
      await page.waitForTimeout(800);
      // The question stays over the article until the reader answers it.
      expect(await question.count()).toBe(1);
      expect(await reader.count()).toBe(1);
      await question.getByRole('button', { name: 'Schließen' }).click();
    }
    await reader.waitFor({ state: 'detached' });
    await dialogsGone(page);
    // Events and records may be written after the page has gone, so a duplicate gets half a second
    // to turn up before the counting.
    await page.waitForTimeout(500);
    // "Schließen" on the question writes no record of the reading; a plain leave writes one.
    expect(await readings(page, id)).toEqual({ readEvents: 1, records: ms > 15_000 ? 0 : 1 });
    expect(errors.filter((e) => !e.startsWith('Blocked script execution'))).toEqual([]);
    await context.close();
  });
});
