/*
 * Runs FireStoreUtils against a seeded test backend and checks what comes back, what it cost and
 * what it logged. start() builds the kit and puts a spy on console.log. A test then sets the day's
 * usage record where it needs a refusal, calls the method, and compares the answer with the record
 * left behind. Methods with a callback go through answers(), so that a second callback shows up as
 * an extra entry. The usage record is the shared state that ties the tests to the daily budget in
 * FireStoreQueries.
 */
import { afterEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { Article } from '../../model/Article';
import { ArticlePreview } from '../../model/ArticlePreview';
import {
  type DocumentData,
  type DocumentSnapshot,
  Query,
  type QuerySnapshot,
  Timestamp,
} from '../../platform/firestore';
import { FirebaseAuthentication } from '../auth/FirebaseAuthentication';
import { type BackendTestKit, startBackend } from './backendTestKit';
import { DailyFirestoreLimitExceededException } from './DailyFirestoreLimitExceededException';
import { FireStoreUtils } from './FireStoreUtils';

/**
 * The record keys must be texts that decodeMap accepts. With an unknown name it throws, the day
 * starts anew at zero, and the refusal tests would see their reads allowed.
 */
const R = 'FirestoreLogType.READ';
const W = 'FirestoreLogType.WRITE';

/**
 * Ids are padded to two digits so that their order as text equals their order as numbers: "02"
 * sorts before "10", where "2" would not. This holds for up to 100 documents.
 */
function many(prefix: string, n: number, data: (i: number) => DocumentData): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {};
  for (let i = 0; i < n; i++) docs[`${prefix}/${String(i).padStart(2, '0')}`] = data(i);
  return docs;
}

/**
 * Gives a record with a single path, ready to be spread into the seed. `extra` comes last and so
 * overrides a default, as with `active: false`.
 */
const publisher = (id: string, extra: DocumentData = {}): Record<string, DocumentData> => ({
  [`publisher/${id}`]: {
    active: true,
    name: `Blatt ${id}`,
    short: id,
    logoModifyDate: '2024-01-01T00:00:00',
    ...extra,
  },
});

/**
 * The 25 offers exceed the query cap of 20 that the tests expect, so capping is visible. `kind`
 * alternates with the index, which leaves 12 odd ones, enough to fill a limit of 3.
 */
const seed = {
  documents: {
    'articles/bl_1': { title: 'Eins' },
    'polls/p1': { question: 'Wie?', answers: ['gut', 'schlecht'] },
    'quizzes/q1': { name: 'Quiz' },
    ...many('offers', 25, (i) => ({
      title: `O${i}`,
      subtitle: '',
      order: i,
      kind: i % 2 === 0 ? 'even' : 'odd',
    })),
  },
};

let log: MockInstance<typeof console.log> | undefined;
/**
 * Compares only the first argument of each console.log call, and only its beginning, so an
 * expected line may go on with details the test doesn't spell out. Before any start() the answer
 * is an empty list.
 */
function logged(prefix: string): string[] {
  return (log?.mock.calls ?? []).map(([line]) => String(line)).filter((line) => line.startsWith(prefix));
}

/**
 * Entries in `extra` replace seeded documents of the same path. The spy is set after the backend
 * has started, so lines logged during startup are not counted; it still lets the output through.
 */
async function start(extra: Record<string, DocumentData> = {}): Promise<BackendTestKit> {
  const kit = await startBackend({ seed: { documents: { ...seed.documents, ...extra } } });
  log = vi.spyOn(console, 'log');
  return kit;
}

// Gives console.log back, so that lines of one test don't count in the next.
afterEach(() => log?.mockRestore());

/** Calls a callback operation and collects every answer it calls back with. */
async function answers<T>(op: (cb: (v: T) => void) => Promise<void>): Promise<T[]> {
  // Collecting in a list lets `toEqual([null])` prove both the value and that the callback ran
  // exactly once by the time the operation finished.
  const got: T[] = [];
  await op((v) => got.push(v));
  return got;
}

describe('FireStoreUtils.getDocument', () => {
  // The last column is the number of counted reads. With the default source the cache is tried
  // first at no cost, and its miss leads to one server read; with source "server" a missing
  // document must not be asked for twice.
  it.each<[string, string, 'cache' | 'server' | undefined, boolean, number]>([
    ['only on the server, default source', 'bl_1', undefined, true, 1],
    ['on neither, default source', 'bl_9', undefined, false, 1],
    ['missing, source server: no second read', 'bl_9', 'server', false, 1],
    ['on the server, source server', 'bl_1', 'server', true, 1],
  ])('%s', async (_name, id, source, exists, reads) => {
    const kit = await start();
    // Without a source the options stay empty, so the method's own default is what gets tested.
    const got = await answers<DocumentSnapshot | null>((cb) =>
      FireStoreUtils.getDocument('articles', id, cb, source ? { source } : {}),
    );
    expect(got).toHaveLength(1);
    // A missing document has to arrive as a snapshot whose `exists` is false. A null answer would
    // give undefined here and fail.
    expect(got[0]?.exists).toBe(exists);
    expect(kit.record()).toEqual({ [R]: reads });
  });

  it('answers a cached document from the cache without counting', async () => {
    const kit = await start();
    // This server read fills the cache for the second call.
    await FireStoreUtils.getDocument('articles', 'bl_1', () => {}, { source: 'server' });
    // Overwrites the count of the first read. Any further server read would now be refused and
    // show as null, so the title below can only come from the cache.
    kit.setRecord({ [R]: 45 });
    const got = await answers<DocumentSnapshot | null>((cb) =>
      FireStoreUtils.getDocument('articles', 'bl_1', cb),
    );
    expect(got.map((s) => s?.get('title'))).toEqual(['Eins']);
    expect(kit.record()).toEqual({ [R]: 45 });
  });

  it('calls back null once when the server read after a cache miss is refused', async () => {
    const kit = await start();
    // The budget allows a read while used + count is below the limit. A refusal at 45 therefore
    // needs 45 + 1 to reach it, that is a limit of at most 46.
    kit.setRecord({ [R]: 45 });
    expect(await answers((cb) => FireStoreUtils.getDocument('articles', 'bl_1', cb))).toEqual([null]);
    expect(logged('Error: DailyFirestoreLimitExceededException')).toHaveLength(1);
  });

  // The cases are an empty id, one with extra path segments, the two reserved dot names, and one a
  // single character above Firestore's 1500-byte limit for ids.
  it.each(['', 'bl_1/content/text', '.', '..', 'x'.repeat(1501)])(
    'an id from outside like %j reads as not found, without a read',
    async (id) => {
      const kit = await start();
      expect(await answers((cb) => FireStoreUtils.getDocument('articles', id, cb))).toEqual([null]);
      expect(await FireStoreUtils.getDocumentFuture(id)).toBeNull();
      // The server is named as source because a read from the cache would leave no trace in the
      // usage record.
      expect(await FireStoreUtils.getUserDocument(id, 'server')).toBeNull();
      // Null means that no record was made for the day at all. The first counted operation creates
      // one, so none was asked for.
      expect(kit.record()).toBeNull();
    },
  );
});

describe('FireStoreUtils collection reads', () => {
  it('getDocuments reads an empty cache from the server, capped to the query maximum', async () => {
    const kit = await start(
      Object.assign(
        {},
        ...Array.from({ length: 25 }, (_, i) => publisher(`p${String(i).padStart(2, '0')}`)),
      ) as Record<string, DocumentData>,
    );
    // With nothing cached, the call with source "cache" has to go on to the server.
    kit.p.firestore.clearCache();
    const got = await answers<QuerySnapshot | null>((cb) => FireStoreUtils.getDocuments(cb, 'cache'));
    expect(got.map((s) => s?.size)).toEqual([20]);
    // The cost is the query's limit, not the number of documents returned. Here both happen to be
    // 20, because 25 publishers exceed the cap.
    expect(kit.record()).toEqual({ [R]: 20 });
  });

  // Both sources must end in a single null: "cache" after a free, empty cache result and then the
  // refused server read, "server" straight from the refusal.
  it.each<['cache' | 'server']>([['cache'], ['server']])(
    'getDocuments from %s calls back null once when the server read is refused',
    async (source) => {
      const kit = await start(publisher('bl'));
      kit.p.firestore.clearCache();
      kit.setRecord({ [R]: 45 });
      expect(await answers((cb) => FireStoreUtils.getDocuments(cb, source))).toEqual([null]);
    },
  );

  it('getDocumentsFuture orders, filters and caps, and falls back to the server', async () => {
    const kit = await start();
    // No limit is given, so the cap of 20 applies. Descending order is applied before the cut,
    // which is why O24 comes first and O0 to O4 are missing.
    const all = await FireStoreUtils.getDocumentsFuture('offers', 'order', 'cache', { descending: true });
    expect(all?.size).toBe(20);
    expect(all?.docs[0].get('title')).toBe('O24');
    const odd = await FireStoreUtils.getDocumentsFuture('offers', '', 'server', {
      limit: 3,
      whereIsEqualTo: { field: 'kind', value: 'odd' },
    });
    expect(odd?.docs.map((d) => d.get('kind'))).toEqual(['odd', 'odd', 'odd']);
    // The two server queries cost 20 + 3 = 23; the empty cache attempt before the first adds
    // nothing.
    expect(kit.record()).toEqual({ [R]: 23 });
    kit.setRecord({ [R]: 45 });
    // A refusal is answered with null here, whereas getQuery rejects with the exception.
    expect(await FireStoreUtils.getDocumentsFuture('offers', 'order', 'server')).toBeNull();
  });

  it('getQuery answers the server when the cache is empty, and fails with the limit exception on a refusal', async () => {
    const kit = await start();
    const q = Query.collection('offers').orderBy('order').limit(5);
    expect((await FireStoreUtils.getQuery(q, 'cache'))?.docs.map((d) => d.get('order'))).toEqual([
      0, 1, 2, 3, 4,
    ]);
    // Now cached: free, even with the reads used up.
    kit.setRecord({ [R]: 45 });
    expect((await FireStoreUtils.getQuery(q, 'cache'))?.size).toBe(5);
    // No offer has this kind, so the cache result is empty and leads to a server read, which the
    // used-up budget refuses.
    const other = Query.collection('offers').where('kind', '==', 'none');
    await expect(FireStoreUtils.getQuery(other, 'cache')).rejects.toBeInstanceOf(
      DailyFirestoreLimitExceededException,
    );
    // The same query is cached, yet naming the server must fail instead of falling back to the
    // cached result.
    await expect(FireStoreUtils.getQuery(q, 'server')).rejects.toBeInstanceOf(
      DailyFirestoreLimitExceededException,
    );
  });

  it('getDocumentFuture reads the quiz from the server, also when it does not exist', async () => {
    const kit = await start();
    expect((await FireStoreUtils.getDocumentFuture('q1'))?.get('name')).toBe('Quiz');
    expect((await FireStoreUtils.getDocumentFuture('q2'))?.exists).toBe(false);
    // The quiz that does not exist costs a read as well, hence 2.
    expect(kit.record()).toEqual({ [R]: 2 });
  });
});

describe('FireStoreUtils writes', () => {
  const reply = { answer: 'gut', user: '', date: '2026-12-21 10:00:00.000' };

  // `record` is the usage set beforehand, with null for an untouched day, and `line` is the
  // beginning of the expected log line. The first path ends in a slash, which must still reach the
  // same collection.
  it.each<[string, Record<string, number> | null, string, boolean, string]>([
    ['a reply is added', null, 'polls/p1/replies/', true, 'Document added'],
    [
      'the writes are used up',
      { [W]: 5 },
      'polls/p1/replies',
      false,
      'Failed to add document: daily Firestore limit exceeded',
    ],
    [
      'the backend refuses the write',
      null,
      'polls/p9/replies',
      false,
      'Failed to add document: [cloud_firestore/permission-denied]',
    ],
    [
      'a path that names no collection',
      null,
      'polls/../replies',
      false,
      'Failed to add document: no valid collection',
    ],
  ])('createDocument: %s', async (_name, record, path, ok, line) => {
    const kit = await start();
    if (record) kit.setRecord(record);
    expect(await answers((cb) => FireStoreUtils.createDocument(path, reply, cb))).toEqual([ok]);
    // The same collection is checked in each case, so a failed call must not have left its reply
    // under p1 either.
    expect(kit.p.backend.store.list('polls/p1/replies')).toHaveLength(ok ? 1 : 0);
    expect(logged(line)).toHaveLength(1);
  });

  // The user document is put in place before the authentication instance is asked for, and
  // settle() lets pending work finish. The check on `fbUser` makes a failed sign-in stop the test
  // here rather than in a later assertion.
  async function signedIn(kit: BackendTestKit): Promise<string> {
    const account = await kit.p.auth.createUserWithEmailAndPassword('leser@example.org', 'geheim123');
    kit.p.backend.setDocument(`user/${account.uid}`, { name: 'Alt', purchasedArticles: [] });
    FirebaseAuthentication.instance();
    await kit.settle();
    expect(FirebaseAuthentication.instance().fbUser?.uid).toBe(account.uid);
    return account.uid;
  }

  it('updateUsername and updateUserDataPrivacy change only their field', async () => {
    const kit = await start();
    const uid = await signedIn(kit);
    const user = FirebaseAuthentication.instance().fbUser!;
    expect(await answers((cb) => FireStoreUtils.updateUsername(user, 'Neu', cb))).toEqual([true]);
    expect(await answers((cb) => FireStoreUtils.updateUserDataPrivacy(user, cb))).toEqual([true]);
    const stored = kit.p.backend.getDocument(`user/${uid}`);
    // Read after both updates: had the privacy update replaced the document instead of changing
    // its one field, the new name would be gone.
    expect(stored?.name).toBe('Neu');
    expect((stored?.dataPrivacyDate as Timestamp).toMillis()).toBe(kit.p.clock.now());
    expect(logged('Userdocument updated')).toHaveLength(2);
  });

  it('updateUsername calls back false when the writes are used up', async () => {
    const kit = await start();
    const uid = await signedIn(kit);
    // Set after signing in, so that anything counted during sign-in can't change the starting
    // value of 5.
    kit.setRecord({ [W]: 5 });
    expect(
      await answers((cb) =>
        FireStoreUtils.updateUsername(FirebaseAuthentication.instance().fbUser!, 'Neu', cb),
      ),
    ).toEqual([false]);
    expect(logged('Failed to update document: daily Firestore limit exceeded')).toHaveLength(1);
    // The old name shows that the refusal came before the backend was touched.
    expect(kit.p.backend.getDocument(`user/${uid}`)?.name).toBe('Alt');
  });

  // The last column lists the stored fields in order. Fields given as null are left out, while
  // false and 0 are kept; `userId` appears only when signed in, and `articleId` only when there is
  // an article.
  it.each<
    [string, boolean, string | null, Parameters<typeof FireStoreUtils.postToPersonalization>[1], string[]]
  >([
    [
      'signed out, reading time 0',
      false,
      'bl_1',
      { opened: true, readCompletely: false, timeSpend: 0 },
      ['deviceId', 'timestamp', 'articleId', 'opened', 'readCompletely', 'timeSpend'],
    ],
    [
      'signed in, a rating',
      true,
      'bl_1',
      { timeSpend: 5, articleRating: true, opened: true },
      ['deviceId', 'timestamp', 'userId', 'articleId', 'opened', 'articleRating', 'timeSpend'],
    ],
    [
      'a notification tap',
      false,
      'bl_1',
      { clickedOnNotification: true, opened: null },
      ['deviceId', 'timestamp', 'articleId', 'clickedOnNotification'],
    ],
    [
      'no article',
      true,
      null,
      { clickedInStory: true },
      ['deviceId', 'timestamp', 'userId', 'clickedInStory'],
    ],
  ])('postToPersonalization: %s', async (_name, signIn, articleId, values, keys) => {
    const kit = await start();
    const uid = signIn ? await signedIn(kit) : null;
    await FireStoreUtils.postToPersonalization(articleId, values);
    await kit.settle();
    const [record] = kit.p.backend.store.list('personalization');
    // Comparing the key lists also fixes their order: the rating case passes `timeSpend` first,
    // but it must be stored last.
    expect(Object.keys(record.data)).toEqual(keys);
    expect(record.data.deviceId).toBe('test-device');
    expect(record.data.timestamp).toBeInstanceOf(Timestamp);
    if (uid) expect(record.data.userId).toBe(uid);
    // Guards against dropping a reading time of 0 as if it were no value.
    if (values?.timeSpend === 0) expect(record.data.timeSpend).toBe(0);
    expect(logged('Document added to personalization')).toHaveLength(1);
  });
});

describe('FireStoreUtils.getPublisherAssetForArticle', () => {
  // Pieces of an asset lie under publisher id, then asset id. "bl" has a default of two pieces,
  // "nd" has no default, and "off" has one but is inactive.
  const assets = {
    ...publisher('bl', { defaultAssetId: 'def' }),
    ...publisher('nd'),
    ...publisher('off', { active: false, defaultAssetId: 'def' }),
    'publisher_assets/bl/def/01': { content: '<meta a>' },
    'publisher_assets/bl/def/02': { content: '<style>b</style>' },
    'publisher_assets/bl/own/01': { content: '<own>' },
  };

  // Builds the article from a handmade snapshot instead of reading it, so the usage record shows
  // just the cost of fetching the asset.
  function article(data: DocumentData): Article {
    const snap: DocumentSnapshot = {
      id: 'bl_1',
      path: 'articles/bl_1',
      exists: true,
      metadata: { fromCache: false },
      data: () => data,
      get: (f) => data[f],
    };
    return new Article(new ArticlePreview(snap), '<p>Text</p>');
  }

  // The last column is the counted reads, with null for no record at all. An asset query without
  // its own limit costs the full cap of 20, even for one piece or none, and finding the
  // publisher's default adds nothing to that.
  it.each<[string, DocumentData, string, number | null]>([
    ['its own asset', { publisherId: 'bl', asset_id: 'own' }, '<own>', 20],
    [
      'no asset id: the publisher default, pieces in id order',
      { publisherId: 'bl' },
      '<meta a><style>b</style>',
      20,
    ],
    ['an empty asset id: nothing, without a read', { publisherId: 'bl', asset_id: '' }, '', null],
    ['no asset id and no default', { publisherId: 'nd' }, '', null],
    ['no asset id, publisher no longer offered', { publisherId: 'off' }, '', null],
    ['an asset without documents', { publisherId: 'bl', asset_id: 'gone' }, '', 20],
    ['an asset id that is no single segment', { publisherId: 'bl', asset_id: 'def/01' }, '', null],
  ])('%s', async (_name, data, expected, reads) => {
    const kit = await start(assets);
    expect(await FireStoreUtils.getPublisherAssetForArticle(article(data))).toBe(expected);
    expect(kit.record()).toEqual(reads === null ? null : { [R]: reads });
  });

  it('reads a cached asset from the cache, and fails when the server read is refused', async () => {
    const kit = await start(assets);
    await FireStoreUtils.getPublisherAssetForArticle(article({ publisherId: 'bl', asset_id: 'own' }));
    // The asset "own" is cached by now and stays readable. The default asset "def" is not, so its
    // query needs the server, where 45 + 20 is refused and the exception reaches the caller
    // instead of an empty text.
    kit.setRecord({ [R]: 45 });
    expect(
      await FireStoreUtils.getPublisherAssetForArticle(article({ publisherId: 'bl', asset_id: 'own' })),
    ).toBe('<own>');
    await expect(
      FireStoreUtils.getPublisherAssetForArticle(article({ publisherId: 'bl' })),
    ).rejects.toBeInstanceOf(DailyFirestoreLimitExceededException);
  });
});
