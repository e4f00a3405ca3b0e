/*
 * Runs the app in a real browser and checks what becomes of recorded actions and of the start
 * itself when storage is cleared, damaged, refused, silent or slow, or when the page goes while an
 * article opens. The tests share one browser, and each closes the context it worked in. Faults
 * come from init scripts that patch the storage APIs before the app's code runs, from direct
 * writes into the app's IndexedDB, and from routes that cut or delay code files. A reload, or a
 * new page in the same context, then shows what was really stored. Pages reach the store through a
 * handle on window, which must be awaited after each load.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GameStoreTestHandle } from '../src/gamification/storeTestHandle';
import { baseURL, launch, openApp, PHONE_CONTEXT, screenshot } from './browser';
import { budget } from './feedsApp';
import { createStudent, openProfileApp, tab } from './profileApp';

/**
 * Optional, because the handle is missing until the app has put it there. The non-null assertions
 * in the page functions below rely on storeReady having been awaited first.
 */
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

/**
 * A reload or a new page brings a new window without the handle, so this has to be called again
 * after each one, not once per test.
 */
async function storeReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__blattkorbGameStore !== undefined, undefined, { timeout: 30_000 });
}

/**
 * The callback is serialised and runs in the page, where it cannot see this function's variables;
 * the tag therefore travels as an argument.
 */
function count(page: Page, tag: string): Promise<number> {
  return page.evaluate((t) => window.__blattkorbGameStore!.countFilters(t), tag);
}

describe('action store in the browser', () => {
  it('starts again as a fresh installation when the browser clears the site data under it, and stores again', async () => {
    const { context, page, errors } = await openApp(browser);
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
    await storeReady(page);
    await page.evaluate(() => window.__blattkorbGameStore!.recordFilter('before-clear'));
    // Listening starts before the data are cleared. The app may reload while the next calls are
    // still under way, and a listener added after them would miss that navigation and wait in
    // vain.
    const restarted = page.waitForEvent('framenavigated');
    const cdp = await context.newCDPSession(page);
    // The command works on an origin, so any path in the base URL is dropped. It clears the data
    // under a running page, without the page having asked for it.
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL()).origin, storageTypes: 'all' });
    // The app notices at once, or at its next use of the store; the page may go meanwhile.
    await page
      .evaluate(() => window.__blattkorbGameStore?.recordFilter('while-clearing').catch(() => null))
      .catch(() => null);
    await restarted;
    // The welcome standing there again is the first sign of a fresh installation: the app has
    // forgotten that it was already answered.
    await page.getByRole('button', { name: 'Loslegen' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Loslegen' }).click();
    await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
    await storeReady(page);
    expect(await count(page, 'before-clear')).toBe(0);
    // A non-null result alone could come from a store that lives only in memory, so the reload
    // below asks for the same action again.
    expect(
      await page.evaluate(() => window.__blattkorbGameStore!.recordFilter('after-clear')),
    ).not.toBeNull();
    await page.reload();
    await storeReady(page);
    expect(await count(page, 'after-clear')).toBe(1);
    // Only errors that name the store or its database fail the test; other console errors are let
    // through here.
    expect(errors.filter((e) => /sqlite|journal|gamification|indexeddb/i.test(e))).toEqual([]);
    await context.close();
  });

  it('keeps actions whose recording had completed when the tab was closed right after', async () => {
    const { context, page, errors } = await openApp(browser);
    await storeReady(page);
    const single = 'durable-single';
    const burst = 'durable-burst';
    // Twenty actions at once, then one more; the tab closes as soon as the last has completed.
    const { ids, completedAt } = await page.evaluate(
      async ([one, many]) => {
        const store = window.__blattkorbGameStore!;
        // All twenty are asked before any is awaited, so the recordings overlap. Promise.all
        // returns the ids in the order of the calls, whichever finishes first.
        const ids = await Promise.all(Array.from({ length: 20 }, () => store.recordFilter(many)));
        ids.push(await store.recordFilter(one));
        // Time origin plus elapsed time gives milliseconds since the epoch, the same scale as
        // Date.now() in the test process, so the two can be subtracted.
        return { ids, completedAt: performance.timeOrigin + performance.now() };
      },
      [single, burst] as const,
    );
    await page.close();
    const closedAfter = Date.now() - completedAt;
    // This guards the meaning of the test. If closing took longer, a write still pending when the
    // promise resolved could finish unnoticed, and the counts below would prove nothing about
    // completed recordings.
    expect(closedAfter).toBeLessThan(100);
    // Twenty from the burst and one single: a number given out twice would leave fewer than 21 in
    // the set.
    expect(new Set(ids).size).toBe(21);

    // The new page belongs to the same context and so sees the same IndexedDB; a new context would
    // start empty.
    const reopened = await context.newPage();
    await reopened.goto(baseURL());
    await storeReady(reopened);
    expect(await count(reopened, burst)).toBe(20);
    expect(await count(reopened, single)).toBe(1);
    // The ids go on after the stored rows.
    const next = await reopened.evaluate(() => window.__blattkorbGameStore!.recordFilter('after'));
    // A counter that began again at its start after reopening would give an id no greater than the
    // largest of the 21 and fail here.
    expect(next).toBeGreaterThan(Math.max(...ids.map(Number)));
    expect(errors.filter((e) => /sqlite|journal|gamification|indexeddb/i.test(e))).toEqual([]);
    await context.close();
  });

  // The first part of each pair only completes the test's title; the second picks the damage. With
  // "as const" it keeps its literal type, so the comparisons further down are checked by the
  // compiler.
  it.each([
    ['a null journal entry in the middle', 'null'],
    ['a journal entry that is no statement list', 'shape'],
    ['a journal entry that fails to replay', 'sql'],
    ['a corrupted snapshot', 'snapshot'],
    ['a null first journal entry, the one that made the tables', 'schema'],
  ] as const)('starts after %s with every valid action kept and records new ones', async (_name, damage) => {
    const { context, page, errors } = await openApp(browser);
    await storeReady(page);
    const tag = 'durable-damaged';
    // Recorded one after another. The expected 19 further down rests on each action having a
    // journal entry of its own, so that spoiling one entry costs exactly one action.
    for (let i = 0; i < 20; i++)
      await page.evaluate((t) => window.__blattkorbGameStore!.recordFilter(t), tag);
    await page.close();

    // A plain JSON file of the same origin gives access to the same IndexedDB while none of the
    // app's code runs, so nothing else reads or writes the entries during the damage.
    const other = await context.newPage();
    await other.goto(new URL('demo/data.json', baseURL()).href);
    await other.evaluate(
      async ({ t, kind }) => {
        // Opened without a version number, the database keeps the version the app gave it, and no
        // upgrade is triggered.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open('blattkorb-sqlite');
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error ?? new Error('open failed'));
        });
        // Resolves when the transaction completes, not when a single request succeeds, since only
        // then is the write committed. The work must issue its requests at once: a transaction
        // with nothing pending commits by itself.
        const run = (stores: string[], work: (tx: IDBTransaction) => void) =>
          new Promise<void>((resolve, reject) => {
            const tx = db.transaction(stores, 'readwrite');
            work(tx);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error ?? new Error('write failed'));
          });
        if (kind === 'snapshot') {
          // The text starts with the 16 characters that open an SQLite file and is filled up with
          // "#" to 8192. All are ASCII, so that is also the number of bytes: a plausible beginning
          // with nothing usable behind it.
          const garbage = new TextEncoder().encode('SQLite format 3\u0000'.padEnd(8192, '#'));
          await run(['snapshots'], (tx) =>
            tx.objectStore('snapshots').put({ snapshot: garbage, snapshotSeq: 0 }, 'gamification.db'),
          );
        } else {
          const entries = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
            // Both requests run in one transaction over the same range, so keys and values match
            // index by index. Requests are answered in the order they were made, which is why the
            // keys can be read once the values have arrived.
            const store = db.transaction('journal').objectStore('journal');
            // Array keys are compared element by element. This range takes in the keys made of the
            // database name and any number, and leaves out entries under other names.
            const range = IDBKeyRange.bound(['gamification.db', -Infinity], ['gamification.db', Infinity]);
            const keys = store.getAllKeys(range);
            const values = store.getAll(range);
            values.onsuccess = () => resolve([keys.result, values.result]);
            values.onerror = () => reject(values.error ?? new Error('read failed'));
          });
          // Keeps the keys whose entry mentions the tag anywhere in its JSON text. Entries from
          // the app's own start, such as the one that made the tables, drop out.
          const ours = entries[0].filter((_, i) => JSON.stringify(entries[1][i]).includes(t));
          // Three ways to be invalid: no object at all, an object whose statements are a string
          // instead of a list, and a well-formed list whose SQL names a table that does not exist
          // and so fails only when run.
          const value =
            kind === 'null'
              ? null
              : kind === 'shape'
                ? { statements: 'DROP TABLE GameFilter' }
                : { statements: [['INSERT INTO nowhere VALUES (?)', [1]]] };
          // Keys come in ascending order, so the first is the oldest entry. The other index takes
          // the fifth of the twenty tagged ones, with valid entries before and after it: replay
          // must go on past the damage, not stop at it.
          const key = kind === 'schema' ? entries[0][0] : ours[4];
          await run(['journal'], (tx) =>
            tx.objectStore('journal').put(kind === 'schema' ? null : value, key),
          );
        }
        // A connection left open could block the app if it wanted to upgrade or delete the
        // database on its next start.
        db.close();
      },
      { t: tag, kind: damage },
    );

    await other.goto(baseURL());
    await storeReady(other);
    // A spoiled tagged entry loses its one action, 20 - 1 = 19. The other two kinds touch no
    // tagged entry: the journal still holds all twenty actions when the snapshot is unreadable,
    // and the first entry carried none.
    expect(await count(other, tag)).toBe(damage === 'snapshot' || damage === 'schema' ? 20 : 19);
    const next = await other.evaluate(() => window.__blattkorbGameStore!.recordFilter('after-damage'));
    expect(next).not.toBeNull();
    expect(await count(other, 'after-damage')).toBe(1);
    // Recording after the damage must also last: the second start has to read both the repaired
    // state and the new action.
    await other.reload();
    await storeReady(other);
    expect(await count(other, 'after-damage')).toBe(1);
    expect(errors.filter((e) => /sqlite|journal|gamification|indexeddb/i.test(e))).toEqual([]);
    await context.close();
  });
});

describe('a browser that refuses the site its storage', () => {
  it.each(['light', 'dark'] as const)(
    'starts, welcomes and shows the feed with its logos (%s)',
    async (colorScheme) => {
      const context = await browser.newContext({ ...PHONE_CONTEXT, colorScheme });
      // As with cookies blocked for the site: every kind of storage throws.
      await context.addInitScript(() => {
        // Two kinds of refusal, as the APIs differ: property reads and IndexedDB's open throw on
        // the spot, while the cache methods return promises and so must reject.
        const deny = () => {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        };
        const refuse = () => Promise.reject(new DOMException('Access is denied.', 'SecurityError'));
        // The getter throws on the mere mention of localStorage, so code that only tests whether
        // it exists is caught as well.
        Object.defineProperty(window, 'localStorage', { get: deny });
        Object.defineProperty(window, 'sessionStorage', { get: deny });
        IDBFactory.prototype.open = deny;
        CacheStorage.prototype.open = refuse;
        CacheStorage.prototype.match = refuse;
      });
      const page = await context.newPage();
      await page.goto(baseURL());
      await page.getByRole('button', { name: 'Loslegen' }).click();
      await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
      const card = page.getByTestId('current-news-card').first();
      await card.waitFor();
      // "complete" is also true for an image that failed to load, so a natural width above zero is
      // asked for too. The white square is excluded by name because it would load perfectly well
      // without being a logo.
      await expect
        .poll(() =>
          card.evaluate((c) => {
            const img = c.querySelector<HTMLImageElement>('.bk-ac-brand img');
            return (
              img !== null && img.complete && img.naturalWidth > 0 && !img.src.endsWith('white_square.png')
            );
          }),
        )
        .toBe(true);
      expect(await page.getByText('Fehler beim Laden!').count()).toBe(0);
      await screenshot(page, `storage-refused-${colorScheme}`);
      await context.close();
    },
  );
});

/** A first start through the welcome and the question, on to the profile. */
async function firstStartToProfile(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseURL());
  // A longer limit than the usual steps need, as callers use this with databases that answer late
  // or not at all.
  await page.getByRole('button', { name: 'Loslegen' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
  await page.getByTestId('current-news-card').first().waitFor();
  await tab(page, 'Profil').click();
  return page;
}

describe('a browser whose stored data never answer', () => {
  it('starts all the same, and says that karma cannot be shown', async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    // Each open of IndexedDB stays without an answer, as some browsers now and then leave it.
    await context.addInitScript(() => {
      // A bare EventTarget accepts the handlers set on it but never fires them. Code that waits
      // for success or error without a time limit of its own would hang here for good.
      IDBFactory.prototype.open = () => new EventTarget() as IDBOpenDBRequest;
    });
    const page = await firstStartToProfile(context);
    await page.getByText('Karma gerade nicht verfügbar').waitFor({ timeout: 20_000 });
    await context.close();
  });
});

/**
 * Opens of the database `name` are answered `lateMs` after they were asked, as on a slow phone:
 * the first one only, or every one asked within `forMs` of the page's start. With `flag`, only
 * from the page load after the test has set it in the session storage.
 */
function answerOpensLate(hold: { name: string; lateMs: number; forMs?: number; flag?: string }): void {
  // The function is serialised into the page and must not use anything from outside itself.
  // Session storage outlives a reload in the same tab, so a flag set during one load takes effect
  // from the next.
  if (hold.flag && !sessionStorage.getItem(hold.flag)) return;
  const factory = IDBFactory.prototype;
  // Kept before the patch replaces it, and bound because the native method refuses any other
  // "this" than an IDBFactory.
  const open = factory.open.bind(indexedDB);
  let held = false;
  factory.open = function (this: IDBFactory, name: string, version?: number) {
    // Without forMs only the first matching open is held. With lateMs 7000 and forMs 10000, one
    // asked at 9 s is answered after 16 s, while one asked at 11 s goes straight through.
    const holding = hold.forMs === undefined ? !held : performance.now() < hold.forMs;
    if (name !== hold.name || !holding) return open(name, version);
    held = true;
    // Stands in for the request until the real one exists. Only handlers assigned as on-properties
    // are passed on; a listener added with addEventListener would not be called.
    const late = new EventTarget() as IDBOpenDBRequest;
    setTimeout(() => {
      const req = open(name, version);
      // A getter, because the real result can be read only once the request is done. The handlers
      // below are looked up when the event fires, so the caller may set them any time before.
      Object.defineProperty(late, 'result', { get: (): IDBDatabase => req.result });
      req.onupgradeneeded = (e) => {
        late.onupgradeneeded?.call(req, e);
      };
      req.onsuccess = (e) => {
        late.onsuccess?.call(req, e);
      };
      req.onerror = (e) => {
        late.onerror?.call(req, e);
      };
    }, hold.lateMs);
    return late;
  };
}

/**
 * The app whose backend store answers its opens 7 s late for the first 10 s of a page load, once
 * the page has set sessionStorage's "slow-store".
 */
function openWithSlowBackendStore() {
  return openProfileApp(browser, baseURL(), {
    // Registered before the first load but without effect there, since the flag is not yet set.
    // The first start can therefore fill the store at normal speed.
    beforeLoad: async (c) => {
      await c.addInitScript(answerOpensLate, {
        name: 'blattkorb-local-backend',
        lateMs: 7000,
        forMs: 10_000,
        flag: 'slow-store',
      });
    },
  });
}

describe('a browser slow to open its stored data', () => {
  it('shows the karma once the action store has opened late', async () => {
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript(answerOpensLate, { name: 'blattkorb-sqlite', lateMs: 7000 });
    const page = await firstStartToProfile(context);
    const karma = page.getByTestId('karma-box');
    // Digits must stand before the word, as in "15 Karma". The lookahead rejects the notice that
    // karma is not available at the moment.
    await expect.poll(() => karma.innerText(), { timeout: 20_000 }).toMatch(/\d+\s*Karma(?! gerade)/);
    await context.close();
  });

  it('shows a signed-in reader signed in once the backend has read its session late, never signed out', async () => {
    const { context, page } = await openWithSlowBackendStore();
    await createStudent(page, 'lea@uni-koeln.de', 'geheim123');
    // The flush is awaited before the flag is set and the page reloaded, as the next start has to
    // find the session in the store.
    await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      await b.signIn('lea@uni-koeln.de', 'geheim123');
      await b.flush();
      sessionStorage.setItem('slow-store', '1');
    });
    // Collected from before the reload, so that a "not signed in" logged early in the start and
    // corrected later would still be caught.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.reload();
    // Six seconds lie inside the seven for which the open is held: the app cannot know yet whether
    // anybody is signed in.
    await page.waitForTimeout(6000);
    // Meanwhile the start logo stands, not a blank page nor a signed-out home screen.
    expect(await page.getByTestId('home-view').count()).toBe(0);
    expect(await page.locator('.bk-boot').isVisible()).toBe(true);
    await tab(page, 'Meine Artikel').waitFor({ timeout: 30_000 });
    await tab(page, 'Profil').click();
    await page.getByText('Kim').first().waitFor();
    expect(logs).toContain('authStateChanged');
    expect(logs).not.toContain('not signed in');
    expect(await page.getByText('Anmelden').count()).toBe(0);
    await context.close();
  });
});

describe('a second start whose stored data open late', () => {
  it('reads from the client cache kept at the first, as a second start does, and is charged only the server reads', async () => {
    const { context, page } = await openWithSlowBackendStore();
    const cards = page.getByTestId('current-news-card');
    await cards.first().waitFor();
    await page.waitForTimeout(3000);
    const first = (await budget(page)).reads;
    await page.evaluate(async () => {
      await window.__blattkorbBackend!.flush();
      sessionStorage.setItem('slow-store', '1');
    });
    await page.reload();
    await cards.first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3000);
    // The budget is a running total, so the first start's reads are taken off. With 40 reads at
    // first and 55 now, the second start cost 15, below the limit of 20.
    const second = (await budget(page)).reads - first;
    // Without a fair number of reads at first, halving them would say little about the cache.
    expect(first).toBeGreaterThan(30);
    expect(second).toBeLessThan(first / 2);
    await context.close();
  });
});

describe('an article opened just before the page goes', () => {
  // Named because the same object is compared by identity further down, to tell the cases in which
  // the web view's own code is held back.
  const webView = /\/assets\/FreeArticleWebView-[^/]*\.js$/;
  /**
   * What keeps the store from writing while the article shows, or the page from showing it at all
   * (its own code): a pattern of that code, cut or late.
   */
  const ways: [string, 'reload' | 'close', RegExp, 'cut' | 'late'][] = [
    [
      'reloaded while the SQLite engine is still on its way',
      'reload',
      /\/assets\/sql-wasm[^/]*\.wasm$/,
      'late',
    ],
    [
      "closed while the action store's own code cannot be loaded",
      'close',
      /\/assets\/GamificationHandler-[^/]*\.js$/,
      'cut',
    ],
    ['reloaded while the SQLite engine cannot be loaded', 'reload', /\/assets\/sql-wasm[^/]*\.wasm$/, 'cut'],
    ["closed right after the tap, while the web view's code is on its way", 'close', webView, 'late'],
    ["reloaded right after the tap, while the web view's code cannot be loaded", 'reload', webView, 'cut'],
  ];

  it.each(ways)('counts once, with its karma, on the next start: %s', async (_name, how, pattern, kind) => {
    // Read anew for each request, so clearing it lets later requests through without removing the
    // route. The route is set on the context and thus covers a page opened afterwards.
    let held = true;
    const { context, page: first } = await openProfileApp(browser, baseURL(), {
      beforeLoad: async (c) => {
        await c.route(pattern, async (route) => {
          if (!held) return route.continue();
          if (kind === 'cut') return route.abort('internetdisconnected');
          // Five seconds are enough for the page to be gone before the answer; continuing a
          // request of a closed page fails, hence the catch below.
          await new Promise((resolve) => setTimeout(resolve, 5000));
          return route.continue().catch(() => undefined);
        });
      },
    });
    const card = await freeCard(first);
    // The start is noted (or stored) before the reader taps, also while the store's code is missing.
    await expect
      .poll(() =>
        first.evaluate(async () => {
          const noted = localStorage.getItem('CapacitorStorage.owedGameRecords') ?? '';
          return noted.includes('GameAppUsage') || ((await window.__blattkorbGameStore?.karma()) ?? 0) > 0;
        }),
      )
      .toBeTruthy();
    await card.getByTestId('card-body').click();
    // While the web view's code is held back, the view itself cannot appear; the attached page
    // element is then the sign that the tap was taken.
    if (pattern === webView) await first.locator('[data-page-key]').waitFor({ state: 'attached' });
    else await first.getByTestId('free-article-web-view').waitFor();
    // Released only after the tap has had its effect and before the next start, which must find
    // its code available.
    held = false;
    let page = first;
    if (how === 'reload') await page.reload();
    else {
      await page.close();
      page = await context.newPage();
      await page.goto(baseURL());
    }

    await tab(page, 'Profil').click();
    const box = page.getByTestId('karma-box');
    await box.getByText('1/10 kostenlose Artikel geöffnet').waitFor();
    // 15 for the opening, 15 for this start and 15 for the start before.
    await expect.poll(() => box.getByTestId('karma-total').getAttribute('aria-label')).toBe('45 Karma');
    // The note of owed records has to go once they are stored; if it stayed, the next start would
    // write them again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.owedGameRecords'))).toBeNull();
    // Stored once: another start finds nothing more to write.
    await page.reload();
    await storeReady(page);
    // This start's own 15 come once its start-up has run, later on a busy machine.
    await expect.poll(() => page.evaluate(() => window.__blattkorbGameStore!.karma())).toBe(60);
    // Time for a mistaken second write to arrive. The row count and the karma are then read again,
    // as 60 could have been reached just before it.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__blattkorbGameStore!.countRows('GameArticle'))).toBe(1);
    expect(await page.evaluate(() => window.__blattkorbGameStore!.karma())).toBe(60);
    await context.close();
  });
});

/** A card of "Aktuelles" whose article opens in the web view, free for everybody. */
async function freeCard(page: Page) {
  const cards = page.getByTestId('current-news-card');
  await cards.first().waitFor();
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-article-id') ?? ''));
  // The type is asked of the backend, as the card only gives an id. Cards are tried in order and
  // the first free one is taken; null means the demo data offer none, and the test stops there.
  const id = await page.evaluate(async (candidates) => {
    for (const id of candidates) {
      const doc = await window.__blattkorbBackend!.getDocument(`articles/${id}`, 'server');
      if (doc.data?.type === 'FREE_NO_COOPERATION') return id;
    }
    return null;
  }, ids);
  expect(id).not.toBeNull();
  // Found by id and not by position, so the locator still means the same article if the list
  // changes its order.
  return page.locator(`[data-testid=current-news-card][data-article-id="${id}"]`);
}
