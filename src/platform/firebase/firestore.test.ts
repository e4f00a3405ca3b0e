// @vitest-environment node
import { addDoc, collection, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DOCUMENT_ID,
  type DocumentData,
  type DocumentSnapshot,
  FirestoreError,
  type FirestorePort,
  Query,
  serverTimestamp,
  Timestamp,
} from '../firestore';
import { createFirestorePort, toFirestoreError, toSdkValue } from './firestore';
import { openOfflineFirestore } from './sdkTestSupport';

/**
 * One database serves the whole run and seeded documents stay in it, so the tests further down
 * write to other collections and leave the expected `articles` results intact.
 */
let sdk: Awaited<ReturnType<typeof openOfflineFirestore>>;
let db: Firestore;
let port: FirestorePort;

/**
 * The dates are text in year-to-minute order, so sorting them as strings sorts them by time. They
 * interleave the publishers, which makes date order differ from id order, and the empty keyword
 * list of faz_1 must match no array condition.
 */
const ARTICLES: Record<string, DocumentData> = {
  spz_1: { publisherId: 'spz', date: '2024-03-01 08:00', free: true, news_keywords: ['Politik', 'Berlin'] },
  spz_2: { publisherId: 'spz', date: '2024-03-03 08:00', free: false, news_keywords: ['Sport'] },
  taz_1: { publisherId: 'taz', date: '2024-03-02 08:00', free: true, news_keywords: ['Kultur', 'Berlin'] },
  taz_2: { publisherId: 'taz', date: '2024-03-05 08:00', free: false, news_keywords: ['Politik'] },
  faz_1: { publisherId: 'faz', date: '2024-03-04 08:00', free: true, news_keywords: [] },
};

/**
 * Offline, the SDK settles a write's promise only once the server has answered, so awaiting it
 * would hang. The empty catch keeps a late rejection from surfacing as unhandled.
 */
function pending(write: Promise<unknown>): void {
  write.catch(() => {});
}

function seed(path: string, data: DocumentData): void {
  sdk.seed(path, data);
}

async function ids(q: Query): Promise<string[]> {
  const snap = await port.runQuery(q, 'cache');
  return snap.docs.map((d) => d.id);
}

beforeAll(async () => {
  sdk = await openOfflineFirestore('firestore-test');
  db = sdk.db;
  port = createFirestorePort(db);
  for (const [id, data] of Object.entries(ARTICLES)) seed(`articles/${id}`, data);
});

afterAll(() => sdk.close());

describe('query translation', () => {
  const articles = Query.collection('articles');
  // Rows without an `orderBy` expect the results by document id, Firestore's default order,
  // whatever the order of the values in the condition: `in` with faz before spz and the id list
  // starting with taz_2 both come back sorted by id.
  it.each<[string, Query, string[]]>([
    ['== on a text', articles.where('publisherId', '==', 'taz'), ['taz_1', 'taz_2']],
    ['== on a flag', articles.where('free', '==', false), ['spz_2', 'taz_2']],
    ['in', articles.where('publisherId', 'in', ['faz', 'spz']), ['faz_1', 'spz_1', 'spz_2']],
    ['array-contains', articles.where('news_keywords', 'array-contains', 'Berlin'), ['spz_1', 'taz_1']],
    [
      'array-contains-any',
      articles.where('news_keywords', 'array-contains-any', ['Sport', 'Kultur']),
      ['spz_2', 'taz_1'],
    ],
    ['document id in', articles.where(DOCUMENT_ID, 'in', ['taz_2', 'faz_1', 'nope']), ['faz_1', 'taz_2']],
    ['orderBy asc', articles.orderBy('date'), ['spz_1', 'taz_1', 'spz_2', 'faz_1', 'taz_2']],
    ['orderBy desc', articles.orderBy('date', 'desc'), ['taz_2', 'faz_1', 'spz_2', 'taz_1', 'spz_1']],
    [
      'orderBy document id desc',
      articles.orderBy(DOCUMENT_ID, 'desc'),
      ['taz_2', 'taz_1', 'spz_2', 'spz_1', 'faz_1'],
    ],
    ['limit', articles.orderBy('date', 'desc').limit(2), ['taz_2', 'faz_1']],
    [
      'condition, order and limit together',
      articles.where('free', '==', true).orderBy('date', 'desc').limit(2),
      ['faz_1', 'taz_1'],
    ],
    [
      'in with order, as the feed asks',
      articles.where('publisherId', 'in', ['spz', 'taz']).orderBy('date', 'desc'),
      ['taz_2', 'spz_2', 'taz_1', 'spz_1'],
    ],
  ])('%s', async (_name, q, expected) => {
    // In the feed's row, faz_1 of 4 March is filtered out, and the rest follow from newest to
    // oldest: 5, 3, 2 and 1 March.
    expect(await ids(q)).toEqual(expected);
  });

  it('pages with startAfter until a short page', async () => {
    const page = Query.collection('articles').orderBy('date', 'desc').limit(2);
    const pages: string[][] = [];
    let cursor: DocumentSnapshot | undefined;
    // Five articles in pages of two give 2, 2 and 1, so the third page ends the loop. The bound of
    // four keeps a cursor that fails to advance from looping forever.
    for (let i = 0; i < 4; i++) {
      const snap = await port.runQuery(cursor ? page.startAfter(cursor) : page, 'cache');
      pages.push(snap.docs.map((d) => d.id));
      if (snap.size < 2) break;
      // The cursor is the last document of the page just read; `startAfter` excludes it, so no
      // article appears twice.
      cursor = snap.docs[snap.docs.length - 1];
    }
    expect(pages).toEqual([['taz_2', 'faz_1'], ['spz_2', 'taz_1'], ['spz_1']]);
  });

  it('pages a filtered query with a cursor from a document read', async () => {
    // A cursor need not come from the query it continues. The free articles from newest to oldest
    // are faz_1, taz_1 and spz_1, so only spz_1 is left after taz_1.
    const cursor = await port.getDocument('articles/taz_1', 'cache');
    const q = Query.collection('articles')
      .where('free', '==', true)
      .orderBy('date', 'desc')
      .startAfter(cursor);
    expect(await ids(q)).toEqual(['spz_1']);
  });

  // The lists of 31 are one above the accepted 30. The last row's cursor has the shape of a
  // snapshot but was built by hand, so there is no database document behind it to continue from.
  it.each<[string, Query]>([
    ['an empty in list', Query.collection('articles').where('publisherId', 'in', [])],
    [
      'more in values than the server takes',
      Query.collection('articles').where(
        'publisherId',
        'in',
        Array.from({ length: 31 }, (_, i) => `p${i}`),
      ),
    ],
    [
      'too many array-contains-any values',
      Query.collection('articles').where(
        'news_keywords',
        'array-contains-any',
        Array.from({ length: 31 }, (_, i) => `k${i}`),
      ),
    ],
    [
      'a cursor that did not come from the database',
      Query.collection('articles')
        .orderBy('date')
        .startAfter({
          id: 'x',
          path: 'articles/x',
          exists: true,
          metadata: { fromCache: true },
          data: () => ({}),
          get: () => undefined,
        }),
    ],
  ])('refuses %s with invalid-argument', async (_name, q) => {
    // The refusal has to arrive as a rejected promise; an exception thrown directly by `runQuery`
    // would fail the test before `rejects` could see it.
    await expect(port.runQuery(q, 'cache')).rejects.toMatchObject({
      name: 'FirebaseException',
      code: 'invalid-argument',
    });
  });

  it('allows the full 30 in values', async () => {
    // One real publisher plus 29 invented ones makes exactly 30, the largest list that must still
    // pass.
    const values = ['spz', ...Array.from({ length: 29 }, (_, i) => `p${i}`)];
    expect(await ids(Query.collection('articles').where('publisherId', 'in', values))).toEqual([
      'spz_1',
      'spz_2',
    ]);
  });
});

describe('documents', () => {
  it('answers a document the cache has never seen as not existing', async () => {
    // A cache miss is an answer here, not an error: the snapshot still carries its path, and its
    // id is the last segment, but it has no data.
    const snap = await port.getDocument('articles/unknown_1/content/text', 'cache');
    expect(snap).toMatchObject({
      id: 'text',
      path: 'articles/unknown_1/content/text',
      exists: false,
      metadata: { fromCache: true },
    });
    expect(snap.data()).toBeUndefined();
    expect(snap.get('text')).toBeUndefined();
  });

  it('reads a pending document from the cache with its fields', async () => {
    const snap = await port.getDocument('articles/spz_1', 'cache');
    expect(snap.exists).toBe(true);
    expect(snap.metadata.fromCache).toBe(true);
    expect(snap.get('news_keywords')).toEqual(['Politik', 'Berlin']);
    expect(snap.get('missing')).toBeUndefined();
    expect(snap.data()).toEqual(ARTICLES.spz_1);
  });

  it('fails a server read while offline with our error and the SDK code', async () => {
    // The catch hands the error on as a value, so its class and its code can both be checked from
    // a single read.
    const error = await port.getDocument('articles/spz_1', 'server').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirestoreError);
    expect(error).toMatchObject({ code: 'unavailable' });
    await expect(port.runQuery(Query.collection('articles'), 'server')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('fails a path that names no document with invalid-argument', async () => {
    // A document path has an even number of segments; a single one names a collection.
    await expect(port.getDocument('articles', 'cache')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('converts timestamps both ways, in maps and arrays', async () => {
    const when = new Timestamp(1709280000, 123000000);
    seed('quizzes/q1', {
      date: when,
      nested: { at: when, list: [when, { deep: when }] },
      plain: 'text',
    });
    const data = (await port.getDocument('quizzes/q1', 'cache')).data();
    // `toEqual` does not compare classes, so this separate check is what shows that the app's own
    // `Timestamp` comes back and not the SDK's.
    expect(data?.date).toBeInstanceOf(Timestamp);
    expect(data).toEqual({ date: when, nested: { at: when, list: [when, { deep: when }] }, plain: 'text' });
    // Values in a condition need the same conversion as stored ones, or this query would not find
    // the document.
    const hits = await port.runQuery(Query.collection('quizzes').where('date', '==', when), 'cache');
    expect(hits.docs.map((d) => d.id)).toEqual(['q1']);
  });

  it('writes the server time sentinel and reads it back as a timestamp', async () => {
    const before = Date.now();
    // The write goes straight to the SDK because the port's own `add` fails offline instead of
    // leaving a pending document to read.
    pending(
      addDoc(
        collection(db, 'personalization'),
        toSdkValue({
          deviceId: 'd1',
          timestamp: serverTimestamp(),
          nested: { at: serverTimestamp() },
        }) as DocumentData,
      ),
    );
    const snap = await port.runQuery(
      Query.collection('personalization').where('deviceId', '==', 'd1'),
      'cache',
    );
    expect(snap.size).toBe(1);
    const stamp = snap.docs[0].get('timestamp');
    // By default the SDK reads a server time that is not yet confirmed as null, so this holds only
    // if the port asks for an estimate.
    expect(stamp).toBeInstanceOf(Timestamp);
    expect((stamp as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(snap.docs[0].get('nested.at')).toBeInstanceOf(Timestamp);
  });

  it('refuses the server time inside an array, as the server would', async () => {
    // An ordinary `add` fails here with `unavailable`, so this code shows that the refusal is
    // about the value and not about the missing connection.
    await expect(port.add('personalization', { list: [serverTimestamp()] })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('drops members left undefined instead of failing the write', async () => {
    seed('feedback/f1', { text: 'ok', rating: undefined });
    expect((await port.getDocument('feedback/f1', 'cache')).data()).toEqual({ text: 'ok' });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an added record', () => port.add('feedback', { text: 'offline', rating: 4 })],
    ['a set document', () => port.set('user/u2/messaging/token', { fcm_token: 't' })],
    ['an update', () => port.update('user/u1', { name: 'B' })],
  ])('fails %s the server cannot take, and leaves nothing behind to land later', async (_name, write) => {
    // Seeded again for each row, so the update has an existing document to change and the check
    // below a known state to compare with.
    seed('user/u1', { name: 'A', wordCount: 3 });
    // A write merely handed to the SDK would wait for the server without end. After two seconds
    // the race yields a text instead, which fails the assertion with a clear value rather than
    // running into the test's timeout.
    const outcome = await Promise.race([
      write().then(
        () => 'stored',
        (e: unknown) => e,
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000)),
    ]);
    expect(outcome).toBeInstanceOf(FirestoreError);
    expect(outcome).toMatchObject({ code: 'unavailable' });
    // The SDK shows queued writes in cache reads at once, so a write left behind would be visible
    // here as the name B, an existing token document or a matching feedback record. The text
    // filter keeps other feedback documents out of the count.
    expect((await port.getDocument('user/u1', 'cache')).data()).toEqual({ name: 'A', wordCount: 3 });
    expect((await port.getDocument('user/u2/messaging/token', 'cache')).exists).toBe(false);
    const added = await port.runQuery(Query.collection('feedback').where('text', '==', 'offline'), 'cache');
    expect(added.empty).toBe(true);
  });

  it('delivers a listened document and its changes', async () => {
    seed('current/2024-03-05', { ids: ['a'] });
    const seen: unknown[] = [];
    await new Promise<void>((done) => {
      const stop = port.onDocument(
        'current/2024-03-05',
        (snap) => {
          seen.push([snap.exists, snap.metadata.fromCache, snap.get('ids')]);
          // The second write is made only after the first snapshot has arrived; made earlier, both
          // could be merged into one delivery and the promise would never resolve.
          if (seen.length === 1) seed('current/2024-03-05', { ids: ['a', 'b'] });
          else {
            // `stop` is already assigned because the listener first runs after `onDocument` has
            // returned.
            stop();
            done();
          }
        },
        () => {},
      );
    });
    expect(seen).toEqual([
      [true, true, ['a']],
      [true, true, ['a', 'b']],
    ]);
  });

  it('reports a listener on a bad path through the error callback', async () => {
    const error = await new Promise<Error>((resolve) => {
      // `resolve` is the error callback itself, so the promise settles only if the failure comes
      // that way; an exception thrown by `onDocument` would reject it and fail the test.
      port.onDocument('current', () => {}, resolve);
    });
    expect(error).toMatchObject({ code: 'invalid-argument' });
  });
});

describe('error translation', () => {
  // Only codes the app knows survive the translation. Everything else, down to a thrown text that
  // is no Error at all, still becomes a `FirestoreError` with `unknown`, so callers can rely on
  // one type and a closed set of codes.
  it.each<[string, unknown, string]>([
    ['an SDK code', Object.assign(new Error('denied'), { code: 'permission-denied' }), 'permission-denied'],
    ['a code we do not know', Object.assign(new Error('odd'), { code: 'storage/odd' }), 'unknown'],
    ['no code at all', new Error('plain'), 'unknown'],
    ['a thrown text', 'boom', 'unknown'],
  ])('maps %s', (_name, error, code) => {
    const mapped = toFirestoreError(error);
    expect(mapped).toBeInstanceOf(FirestoreError);
    expect(mapped.code).toBe(code);
  });
});
