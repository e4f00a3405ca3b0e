/*
 * Runs the app in a real browser and checks what the embedded backend keeps across reloads, closed
 * tabs, failed writes, damaged storage, missing demo data and a change of date. One browser serves
 * the whole run, while a test works in its own context, whose pages share storage and stand for
 * tabs of one installation. State is set up and inspected through `window.__blattkorbBackend`, so
 * a page must have passed `backendReady` before a test calls into it. Clicks and pulls on the page
 * are used where the app's own reaction matters. A usual course is `installation`, `tab`,
 * `signUpStudent`, then a reload or a new tab, and finally `record` to compare what survived.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  baseURL,
  launch,
  localTime,
  openApp,
  PHONE_CONTEXT,
  pullUntilRefreshing,
  screenshot,
  setVisibility,
} from './browser';
import { budget } from './feedsApp';
import { openProfileApp } from './profileApp';
import { RETURNING } from './shellApp';
import type { LocalBackendDebugHandle } from '../src/platform/local/debugHandle';

/**
 * Assigned in `beforeAll`, so it can be used inside tests and the helpers they call, but not while
 * the describe blocks are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

declare global {
  interface Window {
    /**
     * Optional because a fresh document starts without it. The `!` at the uses below relies on a
     * wait that has already seen it defined.
     */
    __blattkorbBackend?: LocalBackendDebugHandle;
  }
}

/** The premium article at the top of today's "Aktuelles" list of the demo data, and a second one. */
const PREMIUM_ID = 'ek_0005';
const PREMIUM_TITLE = 'Betriebe in Lindenau sorgen sich um neue Ladenflächen in der Innenstadt';
/**
 * The two-tab test buys this one after `PREMIUM_ID`, and the expected purchase list depends on
 * that order.
 */
const SECOND_PAID = 'ek_0001';

/**
 * Polls the page until the handle exists. A reload or navigation creates a new `window`, so the
 * wait has to be repeated after it; otherwise the next `evaluate` could run on `undefined`.
 */
async function backendReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__blattkorbBackend !== undefined, undefined, { timeout: 30_000 });
}

/** One installation (a browser profile) of a returning reader; each page is a tab of it. */
async function installation(): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT);
  // An init script runs before the page's own scripts in every document of the context, reloads
  // included. It therefore writes a preference only when the key is absent, or a reload would
  // overwrite what the app had stored since. A value `true` ends up as `{"t":"b","v":true}`.
  await context.addInitScript((prefs) => {
    for (const [key, v] of Object.entries(prefs))
      if (localStorage.getItem(`CapacitorStorage.${key}`) === null)
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify({ t: 'b', v }));
  }, RETURNING);
  return context;
}

/**
 * The caller's array is filled in place, so passing one array to several tabs gathers their errors
 * together. Without the argument the errors go into an array nobody reads.
 */
async function tab(context: BrowserContext, errors: string[] = []): Promise<Page> {
  const page = await context.newPage();
  // Both listeners are attached before `goto`, since errors raised while the app starts would
  // otherwise be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(baseURL());
  await backendReady(page);
  return page;
}

/** Signs up a student, lets the trigger write the record and verifies the address, all through the backend. */
function signUpStudent(page: Page, email: string): Promise<string> {
  // The steps depend on each other: the trigger has to run for the student record to be written,
  // and the link can be found only after the verification mail was sent. The final flush lets a
  // caller close or reload the page straight afterwards. The new account stays signed in.
  return page.evaluate(async (address) => {
    const b = window.__blattkorbBackend!;
    const { uid } = await b.signUp(address, 'geheim123');
    b.runPendingTriggers();
    await b.sendEmailVerification();
    // Matched by address as well as kind, because more than one account signs up within an
    // installation and another account's link would verify the wrong one.
    await b.followLink(b.outbox().find((m) => m.kind === 'verifyEmail' && m.to === address)!.link);
    await b.flush();
    return uid;
  }, email);
}

/**
 * Asks for the `server` source, so that a stale copy in the client cache cannot pass for the
 * stored record.
 */
function record(page: Page, uid: string): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    async (id) => (await window.__blattkorbBackend!.getDocument(`user/${id}`, 'server')).data,
    uid,
  );
}

describe('the embedded backend in the browser', () => {
  it('keeps an account, its record, a purchase and the client cache across a reload, and forgets them after a reset', async () => {
    const { page, context, errors } = await openApp(browser);
    await backendReady(page);

    // The whole sequence runs inside the page, and only plain values come back, because the result
    // has to be serialised on its way to the test.
    const before = await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      const { uid } = await b.signUp('lea@uni-koeln.de', 'geheim123');
      b.runPendingTriggers();
      await b.sendEmailVerification();
      const mail = b.outbox().find((m) => m.kind === 'verifyEmail')!;
      await b.followLink(mail.link);
      await b.update(`user/${uid}`, { name: 'Lea' });
      // Takes whichever article the query yields first, so the test does not depend on a fixed id;
      // the id is returned for the checks after the reload.
      const [article] = await b.query('articles', [['type', '==', 'PAID_IN_COOPERATION']], 1);
      const answer = (await b.call('purchaseArticle', { article })) as { wordCount: number };
      // Reading the text once from the server puts it into the client cache, which is what the
      // `cache` read after the reload looks for.
      await b.getDocument(`articles/${article}/content/text`, 'server');
      return { uid, article, wordCount: answer.wordCount };
    });
    // A student starts with 10000 words, so a smaller balance shows that the purchase was charged.
    // The same number is compared with the stored record later.
    expect(before.wordCount).toBeLessThan(10000);
    // No flush: what was answered is stored already.
    await page.reload();
    await backendReady(page);

    const after = await page.evaluate(async ({ uid, article }) => {
      const b = window.__blattkorbBackend!;
      // The client cache is kept, as the SDK's persistent cache keeps it.
      const cached = await b.getDocument(`articles/${article}/content/text`, 'cache');
      const record = await b.getDocument(`user/${uid}`, 'server');
      // Comes after the cache read on purpose of order: a server read of the same text could fill
      // the cache, and the cache check would then prove nothing about the reload.
      const body = await b.getDocument(`articles/${article}/content/text`, 'server');
      return { user: b.currentUser(), cached: cached.exists, record: record.data, body: body.exists };
    }, before);
    expect(after.user).toEqual({ uid: before.uid, email: 'lea@uni-koeln.de', emailVerified: true });
    expect(after.cached).toBe(true);
    expect(after.record).toMatchObject({
      name: 'Lea',
      wordCount: before.wordCount,
      purchasedArticles: [before.article],
      student: true,
    });
    expect(after.body).toBe(true);

    await page.evaluate(() => window.__blattkorbBackend!.reset());
    await page.reload();
    await backendReady(page);
    const reset = await page.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      // The rejection is turned into its code inside the page, so that the expected failure can be
      // compared as a value instead of ending the `evaluate` with an exception.
      const signIn = await b.signIn('lea@uni-koeln.de', 'geheim123').then(
        () => 'signed in',
        (e: { code?: string }) => e.code ?? 'failed',
      );
      // This test never writes the publisher, so finding it after the reset shows that the demo
      // data is there again while the account is gone.
      const publisher = await b.getDocument('publisher/Elbauen_Kurier');
      return { user: b.currentUser(), signIn, publisher: publisher.exists };
    });
    expect(reset).toEqual({ user: null, signIn: 'user-not-found', publisher: true });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('two tabs sign up, buy and record actions alternately: everything is kept and each tab sees the other’s purchase', async () => {
    const context = await installation();
    const errors: string[] = [];
    const a = await tab(context, errors);
    const b = await tab(context, errors);
    // The two accounts are created in different tabs of one installation. Lea's is not used again
    // until the end, where it shows that the other tab's later writes did not push it out.
    const lea = await signUpStudent(a, 'lea@uni-koeln.de');
    const tom = await signUpStudent(b, 'tom@uni-koeln.de');
    // Tab A signs in as Tom too: both tabs now act for one reader.
    await a.evaluate(() => window.__blattkorbBackend!.signIn('tom@uni-koeln.de', 'geheim123'));
    // Both listeners are registered before the first purchase, so each tab has to learn of the
    // other's purchase through its listener and not through a first read.
    await a.evaluate((uid) => window.__blattkorbBackend!.listen(`user/${uid}`), tom);
    await b.evaluate((uid) => window.__blattkorbBackend!.listen(`user/${uid}`), tom);
    // The game store is a separate global from the backend handle, so `backendReady` says nothing
    // about it and the helper waits for it before recording.
    const recordIn = (page: Page, tag: string) =>
      page
        .waitForFunction(
          () => (window as { __blattkorbGameStore?: unknown }).__blattkorbGameStore !== undefined,
          undefined,
          {
            timeout: 30_000,
          },
        )
        .then(() =>
          page.evaluate(
            (t) =>
              (
                window as unknown as {
                  __blattkorbGameStore: { recordFilter(t: string): Promise<number | null> };
                }
              ).__blattkorbGameStore.recordFilter(t),
            tag,
          ),
        );
    const buy = (page: Page, article: string) =>
      page.evaluate((id) => window.__blattkorbBackend!.call('purchaseArticle', { article: id }), article);
    const ids: (number | null)[] = [];
    // The tabs take turns, A before B here and B before A after the purchases, so a tab working
    // from its own outdated state would hand out an id the other has already used.
    for (let i = 0; i < 5; i++) {
      ids.push(await recordIn(a, 'two-tabs'));
      ids.push(await recordIn(b, 'two-tabs'));
    }
    await buy(a, PREMIUM_ID);
    await buy(b, SECOND_PAID);
    for (let i = 0; i < 5; i++) {
      ids.push(await recordIn(b, 'two-tabs'));
      ids.push(await recordIn(a, 'two-tabs'));
    }
    // Two loops of five rounds with two records each make 20 ids. One repeated id would bring the
    // set down to 19.
    expect(new Set(ids).size).toBe(20);
    // Each tab's listener heard the other tab's purchase.
    for (const page of [a, b])
      await page.waitForFunction(
        ([uid, x, y]) => {
          // Looks at the latest snapshot alone and wants both purchases in it. A snapshot holding
          // just the tab's own purchase keeps the wait going until the other one arrives.
          const last = window.__blattkorbBackend!.heard(`user/${uid}`).at(-1) as {
            purchasedArticles?: string[];
          } | null;
          return last?.purchasedArticles?.includes(x) && last.purchasedArticles.includes(y);
        },
        [tom, PREMIUM_ID, SECOND_PAID],
      );

    // The prices come from the article documents, so the expected balance follows the demo data
    // instead of fixed numbers.
    const prices = await a.evaluate(
      async (ids) => {
        const b = window.__blattkorbBackend!;
        return Promise.all(
          ids.map(async (id) => (await b.getDocument(`articles/${id}`)).data!.wordCount as number),
        );
      },
      [PREMIUM_ID, SECOND_PAID],
    );
    // Both tabs are closed before the new one opens, so what it finds comes from storage and not
    // from a tab that is still running.
    await a.close();
    await b.close();
    const after = await tab(context, errors);
    // Checks for a lost update: with prices of, say, 600 and 900 the balance must be 8500. Had one
    // tab overwritten the other's purchase, it would be 9400 or 9100 and an article would be
    // missing.
    expect(await record(after, tom)).toMatchObject({
      purchasedArticles: [PREMIUM_ID, SECOND_PAID],
      wordCount: 10000 - prices[0] - prices[1],
    });
    // Signing in again must give the uid from the start of the test, which rules out an account
    // that was lost and created anew.
    const lea2 = await after.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      await b.signOut();
      return (await b.signIn('lea@uni-koeln.de', 'geheim123')).uid;
    });
    expect(lea2).toBe(lea);
    await after.waitForFunction(
      () => (window as { __blattkorbGameStore?: unknown }).__blattkorbGameStore !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    // Counts the stored records by their tag. The ids above show that the answers differed; this
    // shows that the records behind them were kept.
    const count = await after.evaluate(() =>
      (
        window as unknown as { __blattkorbGameStore: { countFilters(t: string): Promise<number> } }
      ).__blattkorbGameStore.countFilters('two-tabs'),
    );
    expect(count).toBe(20);
    expect(errors.filter((e) => !/favicon/.test(e))).toEqual([]);
    await context.close();
  });

  // The tab is closed as soon as the call resolves, with no flush in between, so an answer must
  // not be given before its write is durable. Ten rounds give a write that merely tends to finish
  // in time the chance to fail.
  it('keeps a purchase and a sign-up whose tab closed right after the answer, 10 of 10 times', async () => {
    const context = await installation();
    const setup = await tab(context);
    const uid = await signUpStudent(setup, 'mia@uni-koeln.de');
    await setup.close();
    // Reads the article list in a tab of its own and closes it again, so that no other tab is open
    // to finish a write for the one being closed.
    const setupArticles = async (c: BrowserContext) => {
      const p = await tab(c);
      const ids = await p.evaluate(() =>
        window
          .__blattkorbBackend!.storedDocuments('articles')
          .filter((d) => String(d.data.type).startsWith('PAID'))
          .sort((x, y) => (x.data.wordCount as number) - (y.data.wordCount as number))
          .slice(0, 10)
          .map((d) => d.id),
      );
      await p.close();
      return ids;
    };
    // The ten cheapest paid articles, which a student's words pay for.
    const articles = await setupArticles(context);
    // A round uses two fresh tabs in turn, one that buys and one that signs up, and therefore also
    // checks that a new tab starts from what the last closed one stored.
    for (let i = 0; i < 10; i++) {
      const buying = await tab(context);
      await buying.evaluate(async (article) => {
        const b = window.__blattkorbBackend!;
        // Signing up also signs in, so from the second round on the current user is the account
        // created in the round before. Buying without this switch would charge that account.
        if (b.currentUser()?.email !== 'mia@uni-koeln.de') await b.signIn('mia@uni-koeln.de', 'geheim123');
        await b.call('purchaseArticle', { article });
      }, articles[i]);
      // Gone at once, without unload handlers.
      await buying.close({ runBeforeUnload: false });
      const signing = await tab(context);
      await signing.evaluate(
        (email) => window.__blattkorbBackend!.signUp(email, 'geheim123'),
        `leser${i}@example.de`,
      );
      await signing.close({ runBeforeUnload: false });
    }
    // A new tab reads everything back. The purchases must match `articles` in order as well as in
    // content, since they were bought one after the other.
    const check = await tab(context);
    await check.evaluate(() => window.__blattkorbBackend!.signIn('mia@uni-koeln.de', 'geheim123'));
    expect(((await record(check, uid)) as { purchasedArticles: string[] }).purchasedArticles).toEqual(
      articles,
    );
    const signUps = await check.evaluate(async () => {
      const b = window.__blattkorbBackend!;
      const kept: string[] = [];
      // Signs in to the ten accounts in turn. A lost account makes `signIn` reject and ends the
      // test, while an account without its record leaves the count below 10.
      for (let i = 0; i < 10; i++) {
        await b.signOut();
        const { uid } = await b.signIn(`leser${i}@example.de`, 'geheim123');
        // The record the sign-up trigger did not get to write is there as well.
        if ((await b.getDocument(`user/${uid}`, 'server')).exists) kept.push(uid);
      }
      return kept.length;
    });
    expect(signUps).toBe(10);
    await context.close();
  }, 180_000);

  it('a purchase made in the app is still the reader’s after a reload that reads the cache', async () => {
    const context = await installation();
    const errors: string[] = [];
    const page = await tab(context, errors);
    await signUpStudent(page, 'lea@uni-koeln.de');
    // The account was created through the handle, behind the interface. The reload lets the app
    // start with the student already signed in.
    await page.reload();
    const card = page.getByTestId('current-news-card').filter({ hasText: PREMIUM_TITLE }).first();
    await card.waitFor();
    await card.getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    await page.getByTestId('article-view').waitFor({ timeout: 20_000 });
    // Drops what the page held in memory, so the list of the reader's articles has to be built
    // from what was kept.
    await page.reload();
    await backendReady(page);
    await page.locator('[data-tab="meineArtikel"]').click();
    // Waits for the first card's heading to equal the title exactly. The list may be drawn before
    // its content has arrived, so a single look could come too early.
    await page.waitForFunction(
      (title) =>
        document.querySelector('[data-testid="meine-artikel-view-list"] [data-testid="article-card"] h2')
          ?.textContent === title,
      PREMIUM_TITLE,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  /** A student signed up in a fresh installation, on the feed with the premium card in view. */
  async function studentAtPremiumCard() {
    const context = await installation();
    const errors: string[] = [];
    const page = await tab(context, errors);
    const uid = await signUpStudent(page, 'lea@uni-koeln.de');
    // Restarts the app so that it comes up with the new student signed in. The `errors` array goes
    // on collecting after the helper has returned.
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    const card = page.getByTestId('current-news-card').filter({ hasText: PREMIUM_TITLE }).first();
    await card.waitFor();
    return { context, errors, page, uid, card };
  }

  it('a purchase whose storage write fails is answered with the error dialog and charges nothing', async () => {
    const { context, page, uid, card } = await studentAtPremiumCard();
    // The disk is full from now on.
    await page.evaluate(() => {
      // The replacement affects this document alone. The tab opened later in the same context has
      // working methods and can show what really reached the storage.
      const full = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = full;
      IDBObjectStore.prototype.add = full;
    });
    await card.getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    // A server that was reached but could not store the purchase: its failure, not "no connection".
    const dialog = page.locator('ion-alert, ion-modal').filter({ hasText: 'INTERNAL' });
    await dialog.waitFor();
    // `count()` looks once and does not wait, so it stands after the wait for the dialog, when the
    // app has settled on its answer.
    expect(await page.getByText('Keine Verbindung').count()).toBe(0);
    await screenshot(page, 'purchase-storage-full');
    // Checks the running backend first: the failed write must not leave the purchase in its
    // memory. The new tab below then checks the stored state.
    expect(await record(page, uid)).toMatchObject({ wordCount: 10000, purchasedArticles: [] });
    expect(await page.getByTestId('article-view').count()).toBe(0);
    await page.close();
    const again = await tab(context);
    expect(await record(again, uid)).toMatchObject({ wordCount: 10000, purchasedArticles: [] });
    await context.close();
  });
  it('a purchase the server carried out but failed to answer opens the article and takes its words once', async () => {
    const { context, errors, page, uid, card } = await studentAtPremiumCard();
    const price = await page.evaluate(
      async (id) =>
        (await window.__blattkorbBackend!.getDocument(`articles/${id}`, 'server')).data!.wordCount as number,
      PREMIUM_ID,
    );
    // The server does the purchase, then fails before its answer is out.
    await page.evaluate(() => {
      // The original function is kept to serve the other calls. Only an object with both `text`
      // and `wordCount` makes it throw, so unrelated serialising goes on working. The replacement
      // stays in place to the end of the test, as the page is not reloaded.
      const stringify = JSON.stringify;
      JSON.stringify = ((value: unknown, ...rest: []) => {
        if (value !== null && typeof value === 'object' && 'text' in value && 'wordCount' in value)
          throw new Error('the answer was lost');
        return stringify(value, ...rest);
      }) as typeof JSON.stringify;
    });
    await card.getByTestId('card-body').click();
    await page.getByRole('button', { name: 'Jetzt Lesen' }).click();
    await page.getByTestId('article-view').waitFor({ timeout: 20_000 });
    await screenshot(page, 'purchase-answer-lost');
    expect(await page.locator('ion-alert, ion-modal').filter({ hasText: 'INTERNAL' }).count()).toBe(0);
    // The price is taken off once: a repeated request that charged again would leave `10000 - 2 *
    // price`.
    expect(await record(page, uid)).toMatchObject({
      wordCount: 10000 - price,
      purchasedArticles: [PREMIUM_ID],
    });
    // Filters the log down to the purchase and the opening error, so one comparison shows that the
    // purchase was logged exactly once and that no error was logged.
    const events = () =>
      page.evaluate(() =>
        window
          .__blattkorbBackend!.events()
          .filter((e) => ['Purchase_Article', 'Open_Article_Error'].includes(e.name))
          .map((e) => e.name),
      );
    expect(await events()).toEqual(['Purchase_Article']);

    // Opened again, it is the reader's own: no question, no second charge.
    await page.getByTestId('page-back').last().click();
    // The old view must be gone before the card is clicked again, or the next wait for
    // `article-view` could be met by the view that is just leaving.
    await page.getByTestId('article-view').waitFor({ state: 'detached' });
    await card.getByTestId('card-body').click();
    await page.getByTestId('article-view').waitFor();
    expect(await record(page, uid)).toMatchObject({
      wordCount: 10000 - price,
      purchasedArticles: [PREMIUM_ID],
    });
    expect(await events()).toEqual(['Purchase_Article']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Writes into the backend's stores directly, as damaged storage would hold them. */
async function damage(
  page: Page,
  dbName: string,
  writes: [store: string, key: string, value: unknown][],
): Promise<void> {
  await page.evaluate(
    async ({ name, items }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, which takes the database at its present version and causes no
        // upgrade. It has to exist already, with the stores named in `writes`; a newly created one
        // would be empty and the transaction would fail.
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('open failed'));
      });
      await new Promise<void>((resolve, reject) => {
        // The set removes repeated store names, so two writes to `documents` list it once. One
        // transaction covers the whole list, so either all of the writes are kept or none.
        const tx = db.transaction([...new Set(items.map(([s]) => s))], 'readwrite');
        for (const [s, k, v] of items) tx.objectStore(s).put(v, k);
        // Resolves on the transaction's completion, not on a single request's success, because a
        // transaction can still be aborted after its requests succeeded.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      });
      db.close();
    },
    { name: dbName, items: writes },
  );
}

describe('a damaged installation', () => {
  // The first entry of a row fills the `%s` in the title; the others are the store, the key and
  // the bad value. The keys are new ones, so the damage is added beside the valid records and
  // replaces none of them.
  it.each([
    [
      'one bad timestamp in one document',
      'documents',
      'personalization/broken',
      { timestamp: { __timestamp__: [1.5, -1] } },
    ],
    ['a document with a wrong shape', 'documents', 'personalization/broken', [1, 2, 3]],
    ['an account with a wrong shape', 'accounts', 'broken', { uid: 5 }],
    ['a null analytics record', 'events', '000000000000000-broken', null],
  ])('starts with every valid record kept after %s', async (_name, store, key, value) => {
    const context = await installation();
    const errors: string[] = [];
    const page = await tab(context, errors);
    const uid = await signUpStudent(page, 'lea@uni-koeln.de');
    await page.evaluate(
      (id) => window.__blattkorbBackend!.call('purchaseArticle', { article: id }),
      PREMIUM_ID,
    );
    // Closed before the damage is written, so that no running backend reads or rewrites the stores
    // meanwhile.
    await page.close();
    const damaged = await context.newPage();
    // The data file has the app's origin, which gives access to the same IndexedDB, but it loads
    // no app code that would open the database first.
    await damaged.goto(new URL('demo/data.json', baseURL()).href);
    await damage(damaged, 'blattkorb-local-backend', [[store, key, value]]);
    await damaged.goto(baseURL());
    await damaged.getByTestId('home-view').waitFor();
    await backendReady(damaged);
    await damaged.getByTestId('current-news-card').first().waitFor();
    expect(await record(damaged, uid)).toMatchObject({ purchasedArticles: [PREMIUM_ID], student: true });
    expect(await damaged.evaluate(() => window.__blattkorbBackend!.currentUser()?.uid)).toBe(uid);
    // A later change is stored beside the valid records.
    await damaged.evaluate((id) => window.__blattkorbBackend!.update(`user/${id}`, { name: 'Lea' }), uid);
    // The first start may have got by in memory alone. The second one shows that the change made
    // beside the damaged record was stored and can be read again.
    await damaged.reload();
    await backendReady(damaged);
    expect(await record(damaged, uid)).toMatchObject({ name: 'Lea', purchasedArticles: [PREMIUM_ID] });
    await context.close();
  });

  it('starts from a first-version state of the wrong shape, keeping what it can read', async () => {
    const context = await installation();
    const page = await context.newPage();
    await page.goto(new URL('demo/data.json', baseURL()).href);
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // The context is new, so the database does not exist yet and opening it as version 1 runs
        // `onupgradeneeded`, which creates the single `state` store.
        const r = indexedDB.open('blattkorb-local-backend', 1);
        r.onupgradeneeded = () => r.result.createObjectStore('state');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('open failed'));
      });
      // Mixes readable and unreadable parts: a valid timestamp, one with `'x'` for a number, a
      // string in place of the accounts, and null for the events. The broken parts must not take
      // the valid document with them.
      const state = {
        version: 1,
        documents: [
          ['personalization/kept', { deviceId: 'd', timestamp: { __timestamp__: [1_700_000_000, 0] } }],
          ['personalization/bad', { deviceId: 'd', timestamp: { __timestamp__: ['x', 0] } }],
        ],
        auth: { accounts: 'nonsense', outbox: [], codes: {} },
        events: null,
        crashes: [],
        client: { uid: null, messagingToken: null, topics: [] },
      };
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('state', 'readwrite');
        tx.objectStore('state').put(JSON.stringify(state), 'backend');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      });
      // An open connection at version 1 could block the app from upgrading the same database when
      // it starts.
      db.close();
    });
    await page.goto(baseURL());
    await page.getByTestId('home-view').waitFor();
    await backendReady(page);
    await page.getByTestId('current-news-card').first().waitFor();
    const docs = await page.evaluate(() =>
      window.__blattkorbBackend!.storedDocuments('personalization').map((d) => d.id),
    );
    // The id is the last part of the path, so `personalization/kept` appears as `kept`. The
    // document with the unreadable timestamp is left out.
    expect(docs).toEqual(['kept']);
    await context.close();
  });
});

describe('starting', () => {
  it('off line says the connection failed, and a pull to refresh shows the feed once the backend is back', async () => {
    const context = await installation();
    // Set by an init script because the flag has to be there before the app's first script runs.
    await context.addInitScript(() => localStorage.setItem('blattkorb.localBackend.startOffline', '1'));
    const errors: string[] = [];
    const page = await tab(context, errors);
    await page.getByTestId('connection-failed').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('connection-failed').textContent()).toContain(
      'Die Verbindung ist fehlgeschlagen.',
    );
    await screenshot(page, 'offline-start');
    await page.evaluate(() => document.documentElement.classList.add('ion-palette-dark'));
    await screenshot(page, 'offline-start-dark');
    await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));
    // "Entdecken" says the same rather than blaming the reader's selection.
    await page.getByRole('tab', { name: 'Entdecken', exact: true }).click();
    await page.getByTestId('connection-failed').waitFor();
    expect(await page.getByTestId('no-articles').count()).toBe(0);
    await page.getByRole('tab', { name: 'Aktuelles', exact: true }).click();
    await page.getByTestId('connection-failed').waitFor();
    await page.evaluate(() => window.__blattkorbBackend!.setOnline(true));
    // The tab's refresher sets up its gesture a moment after it is drawn; a pull that comes before
    // goes unnoticed, and a person pulls once more.
    await page.locator('ion-refresher.hydrated').first().waitFor({ state: 'attached' });
    const card = page.getByTestId('current-news-card').first();
    // Tries at most three pulls. A pull drags from 320 down to 560 in steps of 10, since a gesture
    // is recognised from a run of moves and not from one jump. After it the card has eight seconds
    // to appear.
    for (let pull = 1; ; pull++) {
      const x = 195;
      await page.mouse.move(x, 320);
      await page.mouse.down();
      for (let y = 330; y <= 560; y += 10) await page.mouse.move(x, y);
      await page.mouse.up();
      // Turns the timeout into `false`, so that a pull without effect leads to the next try
      // instead of failing the test.
      const shown = await card.waitFor({ timeout: 8_000 }).then(
        () => true,
        () => false,
      );
      if (shown) break;
      if (pull === 3) throw new Error('three pulls did not bring the feed back');
    }
    expect(await page.getByTestId('connection-failed').count()).toBe(0);
    await screenshot(page, 'offline-start-refreshed');
    await context.close();
  });

  it('a first time without the demo data says the connection failed, then welcomes and shows the feed once they come', async () => {
    // Made directly, without the preferences of `installation`, so that the app treats this as a
    // first start and shows its welcome.
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.route(/\/demo\/data\.json$/, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(baseURL());
    await page.getByTestId('connection-failed').waitFor({ timeout: 20_000 });
    expect(await page.getByText('Update benötigt').count()).toBe(0);

    await context.unrouteAll();
    // Going off line and back makes the browser fire its `online` event, which tells the page that
    // trying again is worthwhile. Removing the route alone would give it no sign.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Loslegen' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Nicht mehr fragen' }).click();
    await pullUntilRefreshing(page, logs, 320);
    await page.getByTestId('current-news-card').first().waitFor();
    expect(await page.getByTestId('no-articles').count()).toBe(0);
    await context.close();
  });

  it('a second time without the demo data shows the feed read before, not the update gate, and serves once they come', async () => {
    const context = await installation();
    const page = await tab(context);
    await page.getByTestId('current-news-card').first().waitFor();
    // Makes sure that what the first start read is stored before the reload, which has nothing
    // else to show the feed from.
    await page.evaluate(() => window.__blattkorbBackend!.flush());
    await context.route(/\/demo\/data\.json$/, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('current-news-card').first().waitFor();
    // The absence of the update gate can only be checked after giving it time to appear; `count()`
    // right after the first card could come too early.
    await page.waitForTimeout(2000);
    expect(await page.getByText('Update benötigt').count()).toBe(0);
    // A read from the server rejects while the demo data is missing. Mapping that to `false` lets
    // the same probe check for "not yet" and be polled for "now".
    const served = () =>
      page.evaluate(() =>
        window
          .__blattkorbBackend!.getDocument('articles/ek_0005', 'server')
          .then((d) => d.exists)
          .catch(() => false),
      );
    expect(await served()).toBe(false);

    await context.unrouteAll();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(served).toBe(true);
    await page.waitForTimeout(1000);
    expect(await page.getByText('Update benötigt').count()).toBe(0);
    await page.getByTestId('current-news-card').first().waitFor();
    await context.close();
  });

  it('a second time with the demo data gone for good asks for them less and less often, at once when the page comes back, and serves once they are back', async () => {
    const context = await installation();
    const page = await tab(context);
    await page.getByTestId('current-news-card').first().waitFor();
    await page.evaluate(() => window.__blattkorbBackend!.flush());
    let missing = true;
    let asked = 0;
    // Answers 404 instead of cutting the connection: the server is reachable but the file is gone.
    // The flag is looked at on each request, so the test can bring the data back without touching
    // the route.
    await context.route(/\/demo\/data\.json$/, async (route) => {
      if (!missing) return route.continue();
      asked++;
      await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
    });
    // Installed before the reload so that the app's retry timers are created on the controlled
    // clock; otherwise `runFor` would not fire them.
    await page.clock.install();
    await page.reload();
    await page.getByTestId('current-news-card').first().waitFor();
    expect(asked).toBe(1);
    // Ten minutes: asked again after 10, 30, 70, 150 and 310 seconds, not every ten seconds.
    for (let minute = 0; minute < 10; minute++) await page.clock.runFor(60_000);
    // One request at the start and five retries. The gaps double, 10, 20, 40, 80 and 160 seconds,
    // which adds up to 310; another doubling would put the next retry at 630, beyond the ten
    // minutes.
    expect(asked).toBe(6);
    expect(await page.getByText('Update benötigt').count()).toBe(0);

    missing = false;
    // The page has to be hidden first for its return to count as a change. The clock is not run
    // forward here, so the request must come from the return and not from the next retry.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect
      .poll(() =>
        page.evaluate(() =>
          window
            .__blattkorbBackend!.getDocument('articles/ek_0005', 'server')
            .then((d) => d.exists)
            .catch(() => false),
        ),
      )
      .toBe(true);
    await page.getByTestId('current-news-card').first().waitFor();
    await context.close();
  });

  it('a second time within the thresholds reads from the client cache and is charged only the server reads', async () => {
    const context = await installation();
    const page = await tab(context);
    await page.getByTestId('current-news-card').first().waitFor();
    // Reads go on after the first card is drawn. The pause lets them finish, so that they count
    // towards this start and not the next.
    await page.waitForTimeout(3000);
    const first = (await budget(page)).reads;
    await page.evaluate(() => window.__blattkorbBackend!.flush());
    await page.reload();
    await backendReady(page);
    await page.getByTestId('current-news-card').first().waitFor();
    await page.waitForTimeout(3000);
    // The counter runs on across the reload, so the first start is subtracted. With totals of 60
    // and then 80 the second start cost 20, below the limit of 30.
    const second = (await budget(page)).reads - first;
    console.log(`reads charged: first start ${first}, second start ${second}`);
    // Guards the comparison below: a counter that hardly counted would make the ratio meaningless.
    expect(first).toBeGreaterThan(30);
    expect(second).toBeLessThan(first / 2);
    await context.close();
  });
});

describe('the demo data across midnight', () => {
  /** The ids of the first `count` cards of "Entdecken", read on as the reader scrolls, with their date lines. */
  async function exploreCards(
    page: Page,
    count: number,
  ): Promise<{ ids: string[]; dates: Map<string, string> }> {
    await page.getByTestId('tab-explore').click();
    const list = page.getByTestId('explore-list');
    await list.getByTestId('article-card').first().waitFor({ timeout: 10_000 });
    // Gathers ids in the order they first appear. A card is usually still there in the next round,
    // so known ids are skipped and the date line from the first sight is kept.
    const ids: string[] = [];
    const dates = new Map<string, string>();
    // The limit of 200 rounds ends the loop when the list runs out before `count` is reached; the
    // result is then shorter than asked for.
    for (let round = 0; round < 200 && ids.length < count; round++) {
      const shown = await list
        .getByTestId('article-card')
        .evaluateAll((cards) =>
          cards.map((c) => [
            c.getAttribute('data-article-id') ?? '',
            c.querySelector('[data-testid=date-line]')?.textContent ?? '',
          ]),
        );
      for (const [id, date] of shown)
        if (!ids.includes(id)) {
          ids.push(id);
          dates.set(id, date);
        }
      await page.evaluate(async () => {
        // Scrolls through the method of `ion-content`, because the element that really scrolls
        // lies inside the component.
        const content = document.querySelector('[data-testid=explore-list]')?.closest('ion-content');
        await content?.scrollByPoint(0, 400, 0);
      });
      await page.waitForTimeout(150);
    }
    // The last round may bring more cards than needed, so the ids are cut to `count`. The map can
    // hold a few more entries, which does no harm to a lookup by id.
    return { ids: ids.slice(0, count), dates };
  }

  it('reloaded just after midnight, the feed pages on through the same articles, none younger than before', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL(), {
      // The clock is set before the app loads, so its first look at the date already gives the
      // evening of the 10th.
      beforeLoad: (c) => c.clock.install({ time: localTime('2027-01-10T23:50:00') }),
    });
    // Four pages, the later ones read from the server after a first one from the cache.
    const before = await exploreCards(page, 40);

    // Moves the date without running timers, as if the page had simply been opened again twelve
    // minutes later on the next calendar day.
    await page.clock.setSystemTime(localTime('2027-01-11T00:02:00'));
    await page.reload();
    await page.getByTestId('home-view').waitFor();
    const after = await exploreCards(page, 40);
    expect(after.ids).toEqual(before.ids);
    // Twelve minutes on, an article two days old is not one day old.
    const older = before.ids.filter((id) => before.dates.get(id)?.endsWith('vor 2 Tagen'));
    // Without at least one such article the loop below would check nothing and still pass.
    expect(older.length).toBeGreaterThan(0);
    for (const id of older) expect(after.dates.get(id)).toMatch(/vor 2 Tagen$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a week and a day later, is laid out for the new day: its current news are there and its newest article is new', async () => {
    const { page, context, errors } = await openProfileApp(browser, baseURL(), {
      beforeLoad: (c) => c.clock.install({ time: localTime('2027-01-10T23:50:00') }),
    });
    // Reads two pages on the old day, so that the later start finds articles of that day in its
    // cache and has to move past them.
    await exploreCards(page, 20);

    await page.clock.setSystemTime(localTime('2027-01-19T09:00:00'));
    await page.reload();
    await page.getByTestId('current-news-card').first().waitFor({ timeout: 10_000 });
    const after = await exploreCards(page, 10);
    // Accepts an age in minutes or hours, such as "vor 5 Minuten" or "vor 1 Stunde". An article
    // left over from the first start would be more than eight days old and would not match.
    expect(after.dates.get(after.ids[0])).toMatch(/vor \d+ (Minuten?|Stunden?)$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
