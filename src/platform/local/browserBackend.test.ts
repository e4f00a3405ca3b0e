/*
 * Runs the browser backend against an in-memory IndexedDB and a clock moved by hand, and checks
 * what outlives a page load and what travels between tabs. Starting another backend over the same
 * IndexedDB factory plays a page load or a second tab, so the factory is the state the starts
 * share. Sign-up and record writes finish after the call that caused them, which is why tests
 * advance the clock and flush before opening the next page. Slow or broken storage is imitated by
 * replacing methods of one store object, and damaged records are written straight into the
 * database by the helpers at the end.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../firestore';
import { ManualClock } from '../ManualClock';
import type { TabChannel } from '../tabs';
import { inTransaction, IndexedDbOpenTimeout } from '../indexedDb';
import { type BrowserBackend, LATE_READ_PAUSE_MS, startBrowserBackend } from './browserBackend';
import { dayKey, parseDemoFile } from './demoData';
import { IndexedDbBackendStore } from './IndexedDbBackendStore';
import demoText from '../../../public/demo/data.json?raw';

const demo = parseDemoFile(demoText);
/**
 * The order counts: one tab buys the first article, the other the second, and the stored purchases
 * are compared with this array element by element.
 */
const PAID = ['ek_0001', 'wf_0001'];

/** A BroadcastChannel stand-in joining the tabs of one test. */
function channels() {
  // Lives in the outer closure, so the tabs opened from one `channels()` call hear each other, and
  // those of another installation do not.
  const listeners = new Set<(m: unknown) => void>();
  return (): TabChannel => {
    // Stays null until the tab registers a handler. A tab that never does still posts to the
    // others, which is what `deaf` builds on.
    let own: ((m: unknown) => void) | null = null;
    return {
      post: (m) => {
        // The sender's own handler is skipped, as with a real BroadcastChannel. The microtask
        // makes delivery happen after `post` has returned, so a sender cannot count on the others
        // having reacted yet.
        for (const l of listeners) if (l !== own) queueMicrotask(() => l(m));
      },
      onMessage: (l) => {
        own = l;
        listeners.add(l);
      },
      // Does nothing for a tab that registered no handler. Messages already queued as microtasks
      // still arrive.
      close: () => {
        if (own) listeners.delete(own);
      },
    };
  };
}

/** One installation: tabs share its IndexedDB, its lock and its channel. */
function installation() {
  // A new factory holds no databases, so installations of different tests cannot see each other's
  // records.
  const factory = new IDBFactory();
  // Months count from zero, so this is 21 December 2026, 10:00 local time.
  const clock = new ManualClock(new Date(2026, 11, 21, 10, 0));
  const channel = channels();
  // Default arguments are evaluated at each call: two plain `open()` calls get separate store
  // objects and channels over the same factory. Tests that make storage fail pass in their own
  // store, so the fault stays in that one tab.
  const open = (store = new IndexedDbBackendStore(factory, () => clock.now()), tabChannel = channel()) =>
    startBrowserBackend({
      clock,
      store,
      demo,
      baseUrl: 'http://localhost/',
      printRecords: false,
      channel: tabChannel,
    });
  /** A tab whose messages reach the others, while theirs do not reach it (yet). */
  const deaf = (): TabChannel => ({ ...channel(), onMessage: () => {} });
  return { factory, clock, open, deaf };
}

/**
 * Signs up a student and brings the account to the state most tests start from: user record
 * written, address verified, changes flushed. The tab is left signed in.
 */
async function student(tab: BrowserBackend, clock: ManualClock, email: string): Promise<string> {
  const { uid } = await tab.client.auth.createUserWithEmailAndPassword(email, 'geheim123');
  // The user record is written by a trigger that needs clock time to pass. Without this step the
  // record would not exist yet when a test reads it.
  await clock.advance(1000);
  await tab.flush();
  // Sets the flag at the backend directly instead of following a mailed link. The change comes
  // after the first flush, hence the second one.
  tab.backend.setEmailVerified(uid);
  await tab.flush();
  return uid;
}

/**
 * An article's price is its `wordCount`, and it is taken off the reader's own `wordCount`, which
 * is the balance. The article must exist in the tab's backend, otherwise the property access
 * throws.
 */
function price(tab: BrowserBackend, id: string): number {
  return tab.backend.getDocument(`articles/${id}`)!.wordCount as number;
}

describe('the browser backend', () => {
  // Three page loads over one factory: the second must find what the first flushed, the third what
  // a reset leaves.
  it('keeps accounts, records, purchases, the session and the client cache across page loads; a reset forgets them', async () => {
    const { clock, open } = installation();
    const first = await open();
    const uid = await student(first, clock, 'lea@uni-koeln.de');
    await first.client.firestore.update(`user/${uid}`, { name: 'Lea' });
    const bought = await first.client.functions.call<{ wordCount: number }>('purchaseArticle', {
      article: 'ek_0001',
    });
    await first.client.analytics.logEvent('Purchase_Article', { articleId: 'ek_0001' });
    // A server read puts the document into the client's cache, which the next page is then asked
    // for with source `cache`.
    await first.client.firestore.getDocument('publisher/Elbauen_Kurier', 'server');
    // Without waiting here, the next page could load before the last cache and event writes are
    // stored.
    await first.flush();

    const second = await open();
    expect(second.client.auth.currentUser?.uid).toBe(uid);
    // The cache is kept as the SDK's persistent cache keeps it.
    expect((await second.client.firestore.getDocument('publisher/Elbauen_Kurier', 'cache')).exists).toBe(
      true,
    );
    // A write also caches the content the server answers with, so the new name is found without a
    // server read of the record.
    expect((await second.client.firestore.getDocument(`user/${uid}`, 'cache')).get('name')).toBe('Lea');
    const record = await second.client.firestore.getDocument(`user/${uid}`, 'server');
    expect(record.data()).toMatchObject({
      name: 'Lea',
      wordCount: bought.wordCount,
      purchasedArticles: ['ek_0001'],
    });
    expect(second.backend.records.events.map((e) => e.name)).toContain('Purchase_Article');
    // Being signed in after a reload shows that the session was kept; signing in anew with the
    // password shows that the account was kept too.
    await second.client.auth.signOut();
    await expect(
      second.client.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123'),
    ).resolves.toMatchObject({ uid });

    await second.reset();
    const third = await open();
    expect(third.client.auth.currentUser).toBeNull();
    expect(third.client.firestore.cachedPaths()).toEqual([]);
    await expect(
      third.client.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123'),
    ).rejects.toMatchObject({
      code: 'user-not-found',
    });
    // The publisher is demo content, so it is back after a reset, while the account, the session
    // and the cache are gone.
    expect(third.backend.getDocument('publisher/Elbauen_Kurier')).toBeDefined();
  });

  it.each([
    {
      case: 'just after midnight, keeps the articles and the cache as laid out before',
      hours: 14,
      same: true,
    },
    {
      case: 'once its current news have run out, lays them out anew and drops the cache',
      hours: 8 * 24,
      same: false,
    },
    { case: 'with the clock set back before them, lays them out anew', hours: -24, same: false },
  ])('loaded again $case', async ({ hours, same }) => {
    const { clock, open } = installation();
    // Set before the first start, because the demo's dates are laid out from the moment of that
    // start.
    clock.setWallClock(new Date(2026, 11, 21, 23, 50));
    const first = await open();
    // The article's date tells the layouts apart: it stays equal while the old layout is kept and
    // changes when the demo is laid out anew.
    const date = (tab: BrowserBackend) => tab.backend.getDocument('articles/ek_0001')!.date;
    const before = date(first);
    await first.client.firestore.getDocument('articles/ek_0001', 'server');
    await first.flush();

    // The Date constructor carries surplus minutes over. For 14 hours it gets minute 890 after
    // 23:00 and ends at 13:50 on 22 December; 192 hours end at 23:50 on the 29th; -24 hours give
    // minute -1390, which is 23:50 on the 20th.
    clock.setWallClock(new Date(2026, 11, 21, 23, 50 + hours * 60));
    const second = await open();
    expect(date(second) === before).toBe(same);
    // The cached copy must share the fate of the layout: kept with the old dates, or dropped
    // together with them.
    expect((await second.client.firestore.getDocument('articles/ek_0001', 'cache')).exists).toBe(same);
    // The day's current news of the layout are there on the new day.
    expect(second.backend.getDocument(`current/${dayKey(new Date(clock.now()))}`)).toBeDefined();
  });

  it('keeps what two tabs do alternately, and each tab hears of the other tab’s purchase', async () => {
    const { clock, open } = installation();
    const a = await open();
    const b = await open();
    const lea = await student(a, clock, 'lea@uni-koeln.de');
    // Run in tab B, this also moves the shared session to Tom, so Lea has to be signed in again
    // before both tabs can buy for her.
    const tom = await student(b, clock, 'tom@uni-koeln.de');
    // Tab B signs in as Lea again, and tab A follows; both tabs now buy for her, one after the other.
    await b.client.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123');
    // Tab A learns of the sign-in by a message that arrives later, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(a.client.auth.currentUser?.uid).toBe(lea));
    const heardInA: unknown[] = [];
    a.client.firestore.onDocument(
      `user/${lea}`,
      (s) => heardInA.push(s.get('purchasedArticles')),
      () => {},
    );
    await a.client.functions.call('purchaseArticle', { article: PAID[0] });
    await a.client.analytics.logEvent('from_a');
    // Tab B buys after tab A did. If B wrote the record back from a copy older than A's purchase,
    // the first article and its charge would be lost.
    await b.client.functions.call('purchaseArticle', { article: PAID[1] });
    await b.client.analytics.logEvent('from_b');
    // Lets B's message reach tab A and A's listener deliver its snapshot before the last one is
    // looked at.
    await clock.advance(10);
    expect(heardInA.at(-1)).toEqual(PAID);

    // A new tab has no memory of its own, so what it shows comes from the store and not from what
    // A or B still hold.
    const reloaded = await open();
    const record = reloaded.backend.getDocument(`user/${lea}`)!;
    expect(record.purchasedArticles).toEqual(PAID);
    // Both charges must be taken from the starting balance of 10000. With prices of, say, 300 and
    // 450 words, 9250 would remain.
    expect(record.wordCount).toBe(10000 - price(reloaded, PAID[0]) - price(reloaded, PAID[1]));
    // Both sides are sorted because the order in which accounts are listed is not part of what is
    // promised here.
    expect(
      reloaded.backend.accounts
        .allAccounts()
        .map((x) => x.uid)
        .sort(),
    ).toEqual([lea, tom].sort());
    expect(reloaded.backend.getDocument(`user/${tom}`)).toBeDefined();
    // Checks that both tabs' events are there, in whichever order and among whatever others were
    // logged.
    expect(reloaded.backend.records.events.map((e) => e.name)).toEqual(
      expect.arrayContaining(['from_a', 'from_b']),
    );
  });

  it('tells every tab of a sign-out and a sign-in in another; a tab signed out cannot buy with the account', async () => {
    const { clock, open, deaf } = installation();
    const a = await open();
    const b = await open();
    const heardInB: (string | null)[] = [];
    // A new listener first hears the current state, here null, which is why the expected list
    // further down starts with null.
    b.client.auth.onAuthStateChanged((u) => heardInB.push(u?.email ?? null));
    const lea = await student(a, clock, 'lea@uni-koeln.de');
    await vi.waitFor(() => expect(heardInB.at(-1)).toBe('lea@uni-koeln.de'));

    await a.client.auth.signOut();
    await vi.waitFor(() => expect(heardInB.at(-1)).toBeNull());
    expect(b.client.auth.currentUser).toBeNull();
    // Tab B did not sign out itself; hearing of A's sign-out must be enough for its calls to be
    // refused.
    await expect(b.client.functions.call('purchaseArticle', { article: PAID[0] })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // Read from the backend directly, past the client and its access rules, since nobody is signed
    // in. The full balance shows that the refused call charged nothing.
    expect(b.backend.getDocument(`user/${lea}`)).toMatchObject({ wordCount: 10000, purchasedArticles: [] });

    const heardInA: (string | null)[] = [];
    a.client.auth.onAuthStateChanged((u) => heardInA.push(u?.email ?? null));
    await b.client.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123');
    await vi.waitFor(() => expect(heardInA.at(-1)).toBe('lea@uni-koeln.de'));
    // An exact list: start, A's sign-up, A's sign-out, B's own sign-in. A repeated notification
    // for the same state would make it longer and fail.
    expect(heardInB).toEqual([null, 'lea@uni-koeln.de', null, 'lea@uni-koeln.de']);

    // A tab that has not heard of a sign-out yet signs in again: its sign-in stands, for every tab.
    const late = await open(undefined, deaf());
    // The `late` tab gets no messages and so still believes Lea is signed in when it signs her in
    // again below.
    await a.client.auth.signOut();
    await vi.waitFor(() => expect(heardInB.at(-1)).toBeNull());
    await late.client.auth.signInWithEmailAndPassword('lea@uni-koeln.de', 'geheim123');
    expect(late.client.auth.currentUser?.uid).toBe(lea);
    await vi.waitFor(() => expect(heardInB.at(-1)).toBe('lea@uni-koeln.de'));
    expect(a.client.auth.currentUser?.uid).toBe(lea);
    // A fresh tab takes its session from the store, so the later sign-in must also have replaced
    // the sign-out there.
    expect((await open()).client.auth.currentUser?.uid).toBe(lea);
  });

  // The first value is put into the title at `%s`; the second decides whether reading the store
  // back fails as well.
  it.each([
    ['', false],
    [', also when the store cannot be read back', true],
  ])(
    'answers a purchase whose commit fails with a server failure, not as unreachable, and charges nothing, then or after a reload%s',
    async (_n, unreadable) => {
      const { factory, clock, open } = installation();
      const store = new IndexedDbBackendStore(factory, () => clock.now());
      const tab = await open(store);
      const uid = await student(tab, clock, 'lea@uni-koeln.de');
      // Bound to the store so that the real method can be put back later and still find its
      // `this`.
      const commit = store.commit.bind(store);
      // Replaced after the sign-up, so the account and its record are already stored and just the
      // writes from here on fail.
      store.commit = () =>
        Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      const load = store.load.bind(store);
      if (unreadable)
        store.load = () => Promise.reject(new DOMException('The database connection is closing.'));
      // `internal` says the server failed. `unavailable`, the code an offline client throws, would
      // wrongly tell the caller that the server was not reached.
      await expect(
        tab.client.functions.call('purchaseArticle', { article: 'ek_0001' }),
      ).rejects.toMatchObject({
        code: 'internal',
      });
      // A plain document write has to fail in the same way as a function call, because it needs a
      // commit too.
      await expect(tab.client.firestore.update(`user/${uid}`, { name: 'Lea' })).rejects.toMatchObject({
        code: 'internal',
      });
      // What the failed writes changed in memory must be undone: balance, purchases and name are
      // as before. In the second case this has to work while `load` fails too.
      expect(tab.backend.getDocument(`user/${uid}`)).toMatchObject({
        wordCount: 10000,
        purchasedArticles: [],
        name: '',
      });
      // A second try is charged as the first would have been, not handed the text.
      await expect(
        tab.client.functions.call('purchaseArticle', { article: 'ek_0001' }),
      ).rejects.toMatchObject({
        code: 'internal',
      });
      store.commit = commit;
      store.load = load;
      // Opens with a store of its own, so this page reads what was really committed.
      const reloaded = await open();
      expect(reloaded.backend.getDocument(`user/${uid}`)).toMatchObject({
        wordCount: 10000,
        purchasedArticles: [],
      });
    },
  );

  it('writes the user record of a sign-up whose page closed before the trigger ran', async () => {
    const { open } = installation();
    const tab = await open();
    // The account and the session must already be stored when this resolves, as the test neither
    // flushes nor advances the clock.
    const { uid } = await tab.client.auth.createUserWithEmailAndPassword('lea@uni-koeln.de', 'geheim123');
    // No time passes: the page is gone before the trigger.
    const next = await open();
    expect(next.client.auth.currentUser?.uid).toBe(uid);
    // The new page has to make up for the trigger that the closed page still owed.
    expect(next.backend.getDocument(`user/${uid}`)).toMatchObject({ student: true, wordCount: 10000 });
  });
});

describe('demo data that come late', () => {
  it('are laid under what the installation stored, which stays', async () => {
    const factory = new IDBFactory();
    const clock = new ManualClock(new Date(2026, 11, 21, 10, 0));
    // Builds the backend without a tab channel, as one page at a time is enough here. Null data
    // starts it without any demo.
    const start = (data: typeof demo | null) =>
      startBrowserBackend({
        clock,
        store: new IndexedDbBackendStore(factory, () => clock.now()),
        demo: data,
        baseUrl: 'http://localhost/',
        printRecords: false,
      });
    const earlier = await start(demo);
    const uid = await student(earlier, clock, 'lea@uni-koeln.de');

    const tab = await start(null);
    expect(tab.backend.getDocument('articles/ek_0001')).toBeUndefined();
    // Supplying the demo afterwards must add the articles without replacing stored documents; the
    // user record checked below would otherwise be gone.
    await tab.supplyDemo(demo);
    expect(tab.backend.getDocument('articles/ek_0001')).toBeDefined();
    expect(tab.backend.getDocument(`user/${uid}`)).toMatchObject({ email: 'lea@uni-koeln.de' });
    expect(tab.backend.remoteConfigServer.values).toHaveProperty('supportedVersions');
  });
});

describe('a store that cannot be read', () => {
  it('is asked once at start, and the demo serves the reads', async () => {
    const { factory, clock, open } = installation();
    const store = new IndexedDbBackendStore(factory, () => clock.now());
    // Fails on every call with an ordinary error, unlike the tests below, which use
    // `IndexedDbOpenTimeout` for a number of reads.
    vi.spyOn(store, 'load').mockRejectedValue(new Error('IndexedDB did not open'));
    const loadCache = vi.spyOn(store, 'loadCache');
    const tab = await open(store);
    // Once the state could not be loaded, the start must not go on to ask the same store for the
    // cache.
    expect(loadCache).not.toHaveBeenCalled();
    const doc = await tab.client.firestore.getDocument('articles/ek_0001', 'server');
    expect(doc.exists).toBe(true);
  });
});

describe('a store too slow to answer at start', () => {
  /** A reader signed in on an earlier page load, and a store whose next `slow` reads time out. */
  async function signedInThenSlow(slow: number) {
    const { factory, clock, open } = installation();
    // `student` flushes before it returns, so the sign-in is stored by the time the slow page
    // opens.
    const uid = await student(await open(), clock, 'lea@uni-koeln.de');
    const store = new IndexedDbBackendStore(factory, () => clock.now());
    const load = vi.spyOn(store, 'load');
    // Queues one rejection per slow read. When they are used up, the spy passes calls on to the
    // real `load`.
    for (let i = 0; i < slow; i++)
      load.mockRejectedValueOnce(new IndexedDbOpenTimeout('blattkorb-local-backend'));
    const tab = await open(store);
    return { uid, clock, tab, load };
  }

  it('has the start wait for one more read, and the reader is signed in from the first answer on', async () => {
    const { uid, tab, load } = await signedInThenSlow(1);
    // The start used up the one rejection; this waits for the second read, which succeeds.
    await tab.client.firebase.initializeApp();
    expect(tab.client.auth.currentUser?.uid).toBe(uid);
    const heard = vi.fn();
    tab.client.auth.onAuthStateChanged(heard);
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    // Exactly one call, with the reader: a null beforehand would show the page as signed out for a
    // moment.
    expect(heard.mock.calls).toEqual([[expect.objectContaining({ uid })]]);
    expect(tab.backend.getDocument(`user/${uid}`)).toMatchObject({ student: true });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('takes the stored sign-in over whenever the store answers later, reading again less and less often', async () => {
    const { uid, clock, tab, load } = await signedInThenSlow(4);
    // Reads one and two fail, during the start and here. Initialization still finishes, with
    // nobody signed in yet.
    await tab.client.firebase.initializeApp();
    expect(tab.client.auth.currentUser).toBeNull();
    const heard = vi.fn();
    tab.client.auth.onAuthStateChanged(heard);
    // The pause doubles after each late failure. Counted from here, reads three, four and five
    // fall at 1, 3 and 7 pauses, so the second advance must bring none.
    await clock.advance(LATE_READ_PAUSE_MS);
    expect(load).toHaveBeenCalledTimes(3);
    await clock.advance(LATE_READ_PAUSE_MS);
    expect(load).toHaveBeenCalledTimes(3);
    await clock.advance(LATE_READ_PAUSE_MS);
    expect(load).toHaveBeenCalledTimes(4);
    await clock.advance(4 * LATE_READ_PAUSE_MS);
    await vi.waitFor(() => expect(tab.client.auth.currentUser?.uid).toBe(uid));
    expect(heard).toHaveBeenLastCalledWith(expect.objectContaining({ uid }));
    expect(load).toHaveBeenCalledTimes(5);
    // After a successful read the retries end, however much time passes.
    await clock.advance(60 * LATE_READ_PAUSE_MS);
    expect(load).toHaveBeenCalledTimes(5);
  });
});

describe('the client cache of a store too slow to answer at start', () => {
  /**
   * A page that read an article and a publisher, and two days later one whose store answers the
   * next `slow` reads and the demo moment's too late.
   */
  async function cachedThenSlow(slow: number) {
    const { factory, clock, open } = installation();
    const earlier = await open();
    // Both documents are read from the server so that they enter the cache; their content is also
    // handed to the tests for comparison.
    const article = await earlier.client.firestore.getDocument('articles/ek_0001', 'server');
    const publisher = await earlier.client.firestore.getDocument('publisher/Elbauen_Kurier', 'server');
    await earlier.flush();
    // Two days are short enough for the old layout to stay valid, yet a demo laid out anew at this
    // time gets other dates.
    await clock.advance(2 * 24 * 60 * 60_000);
    const store = new IndexedDbBackendStore(factory, () => clock.now());
    const timeout = new IndexedDbOpenTimeout('blattkorb-local-backend');
    // Without this moment the page cannot know at its start how the earlier page had laid out the
    // demo.
    vi.spyOn(store, 'demoMoment').mockRejectedValueOnce(timeout);
    const load = vi.spyOn(store, 'load');
    for (let i = 0; i < slow; i++) load.mockRejectedValueOnce(timeout);
    return {
      clock,
      store,
      kept: { article: article.data(), publisher: publisher.data() },
      tab: await open(store),
    };
  }
  const cached = async (tab: BrowserBackend, path: string) =>
    (await tab.client.firestore.getDocument(path, 'cache')).data();

  it('is taken from the first answer on, with the demo laid out as on the page that filled it', async () => {
    const { kept, tab } = await cachedThenSlow(1);
    await tab.client.firebase.initializeApp();
    expect(await cached(tab, 'articles/ek_0001')).toEqual(kept.article);
    // The server's copy must equal the cached one, so the demo has to go back to the earlier
    // page's layout once the store has answered.
    expect((await tab.client.firestore.getDocument('articles/ek_0001', 'server')).data()).toEqual(
      kept.article,
    );
  });

  it('is taken when the store answers later, leaving the copies this page read meanwhile', async () => {
    // Three failures cover the start, the initialization and the first late read, so the fourth
    // read, two pauses after that one, succeeds.
    const { clock, kept, store, tab } = await cachedThenSlow(3);
    await tab.client.firebase.initializeApp();
    // As the store's open, the cache's writes of this page do not come through.
    vi.spyOn(store, 'saveCache').mockRejectedValue(new IndexedDbOpenTimeout('blattkorb-local-backend'));
    const read = (await tab.client.firestore.getDocument('articles/ek_0001', 'server')).data();
    // This page laid the demo out at its own time, so the article differs from the kept copy and
    // the two can be told apart below.
    expect(read).not.toEqual(kept.article);
    expect(await cached(tab, 'publisher/Elbauen_Kurier')).toBeUndefined();
    await clock.advance(LATE_READ_PAUSE_MS);
    await clock.advance(2 * LATE_READ_PAUSE_MS);
    await vi.waitFor(async () =>
      expect(await cached(tab, 'publisher/Elbauen_Kurier')).toEqual(kept.publisher),
    );
    // Taking over the kept cache fills in paths this page lacks, such as the publisher, and passes
    // over the article it has already read.
    expect(await cached(tab, 'articles/ek_0001')).toEqual(read);
  });
});

/** Stores the first version's single text, as that version left it. */
async function writeLegacy(factory: IDBFactory, text: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('blattkorb-local-backend', 1);
    // Runs before `onsuccess` because the database does not exist yet. The object store has no key
    // path, so the key is given with `put`.
    req.onupgradeneeded = () => req.result.createObjectStore('state');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
  });
  await inTransaction(db, ['state'], 'readwrite', (tx) => {
    tx.objectStore('state').put(text, 'backend');
  });
  // A connection left open could block a later open that raises the database version.
  db.close();
}

describe('reading back a damaged installation', () => {
  // Well-formed article content, so that the row using it is refused for its path alone.
  const doc = (title: string) => ({ title, type: 'FREE_NO_COOPERATION' });
  // `over` is spread last and replaces whole top-level entries; passing `documents` drops both
  // default documents.
  const legacy = (over: Record<string, unknown>) =>
    JSON.stringify({
      version: 1,
      documents: [
        ['personalization/p1', { deviceId: 'd1', timestamp: { __timestamp__: [1_700_000_000, 0] } }],
        ['personalization/p2', { deviceId: 'd2', timestamp: { __timestamp__: [1_700_000_000, 0] } }],
      ],
      auth: { accounts: [], outbox: [], codes: {} },
      events: [{ kind: 'event', name: 'kept', params: {}, at: 1 }],
      crashes: [],
      client: { uid: null, messagingToken: null, topics: [] },
      ...over,
    });

  // Each row names the damage, gives the stored text and says which records must survive. One bad
  // timestamp costs just its own document: p1 goes, while p2 and the event stay.
  it.each([
    [
      'a first-version state with a wrong shape',
      legacy({ documents: 5, events: 'x' }),
      { p1: false, p2: false, event: false },
    ],
    [
      'a first-version state with one bad timestamp',
      legacy({
        documents: [
          ['personalization/p1', { deviceId: 'd1', timestamp: { __timestamp__: [1.5, -3] } }],
          ['personalization/p2', { deviceId: 'd2', timestamp: { __timestamp__: [1_700_000_000, 0] } }],
        ],
      }),
      { p1: false, p2: true, event: true },
    ],
    [
      'a first-version state that is no JSON',
      '{"version":1,"documents":[',
      { p1: false, p2: false, event: false },
    ],
    ['a whole first-version state', legacy({}), { p1: true, p2: true, event: true }],
  ])('starts from %s with every readable record', async (_name, text, kept) => {
    const { factory, open } = installation();
    // Must come before the first start, which is when the old state is found and moved.
    await writeLegacy(factory, text);
    const tab = await open();
    expect(tab.backend.getDocument('personalization/p1') !== undefined).toBe(kept.p1);
    expect(tab.backend.getDocument('personalization/p2') !== undefined).toBe(kept.p2);
    expect(tab.backend.records.events.some((e) => e.name === 'kept')).toBe(kept.event);
    expect(tab.backend.getDocument('publisher/Elbauen_Kurier')).toBeDefined();
    // The unreadable text is kept aside, not thrown away.
    const aside = await asideRecords(factory);
    // Nothing is put aside when both documents were readable; otherwise there is one entry, also
    // for the row where p2 was kept.
    expect(aside.length).toBe(kept.p1 && kept.p2 ? 0 : 1);
    // A second start reads the moved records alone.
    const again = await open();
    expect(again.backend.getDocument('personalization/p2') !== undefined).toBe(kept.p2);
  });

  // Each row gives the object store, key and value of one bad record to place among valid ones.
  // `personalization` as a key has a single segment and so names a collection, not a document.
  it.each([
    [
      'a document with a bad timestamp',
      'documents',
      'personalization/bad',
      { timestamp: { __timestamp__: ['x', 0] } },
    ],
    ['a document that is no map', 'documents', 'personalization/bad', 'text'],
    ['a document under a collection path', 'documents', 'personalization', doc('x')],
    ['an account without password', 'accounts', 'uid-bad', { uid: 'uid-bad', email: 'x@y.de' }],
    ['a null event', 'events', '000000000000001-x', null],
    [
      'a mail of an unknown kind',
      'mails',
      '000000000000001-x',
      { to: 'a@b.de', kind: 'spam', link: '', sentAt: 1 },
    ],
  ])('skips %s and keeps every valid record', async (_name, storeName, key, value) => {
    const { factory, clock, open } = installation();
    const first = await open();
    const uid = await student(first, clock, 'lea@uni-koeln.de');
    await first.client.firestore.add('personalization', {
      userId: uid,
      deviceId: 'd',
      timestamp: Timestamp.fromMillis(clock.now()),
    });
    await first.flush();
    // Written past the backend, which would not store such a record itself. It has to come after
    // the flush and before the next start, which must sort it out.
    await putRaw(factory, storeName, key, value);

    const second = await open();
    expect(second.client.auth.currentUser?.uid).toBe(uid);
    expect(second.backend.getDocument(`user/${uid}`)).toMatchObject({ wordCount: 10000 });
    expect(second.backend.store.list('personalization').map((d) => d.data.deviceId)).toEqual(['d']);
    // The skipped record is kept with its store name and key, and no valid record may have landed
    // beside it.
    expect(await asideRecords(factory)).toEqual([expect.objectContaining({ store: storeName, key })]);
    // Later changes are stored next to the valid records as before.
    await second.client.firestore.update(`user/${uid}`, { name: 'Lea' });
    // Opened without a flush, so the update must have been stored by the time its call resolved.
    expect((await open()).backend.getDocument(`user/${uid}`)).toMatchObject({ name: 'Lea' });
  });
});

/**
 * Opens the database at whatever version it has. On a factory without it, this would create an
 * empty one, so a backend must have been started first.
 */
function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open('blattkorb-local-backend');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('open failed'));
  });
}

async function putRaw(factory: IDBFactory, store: string, key: string, value: unknown): Promise<void> {
  const db = await openRaw(factory);
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    // Waits for the whole transaction, not just the `put` request, because the record is committed
    // only then and the next start can rely on it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('put failed'));
  });
  db.close();
}

async function asideRecords(factory: IDBFactory): Promise<{ store: string; key: string }[]> {
  const db = await openRaw(factory);
  const all = await new Promise<{ store: string; key: string }[]>((resolve, reject) => {
    // A transaction without a mode is read-only. If the `aside` store did not exist, the call
    // would throw inside the promise and reject it.
    const req = db.transaction('aside').objectStore('aside').getAll();
    req.onsuccess = () => resolve(req.result as { store: string; key: string }[]);
    req.onerror = () => reject(req.error ?? new Error('read failed'));
  });
  db.close();
  return all;
}
