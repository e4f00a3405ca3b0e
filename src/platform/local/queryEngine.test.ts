/*
 * Runs the local engine through a connected client, so preparation, evaluation and the backend's
 * read path are exercised together. The shared cases check the answers page by page; a second
 * table checks which queries are refused and with which code. Every test builds its own backend,
 * so none sees the state of another.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_ID,
  type DocumentSnapshot,
  FirestoreError,
  MAX_DISJUNCTION_VALUES,
  Query,
  serverTimestamp,
} from '../firestore';
import { ManualClock } from '../ManualClock';
import { createLocalBackend } from './LocalBackend';
import { CASE_COLLECTION, caseDocuments, queryCases } from './queryCases';

function client() {
  // The seed is keyed by full path, so id `a` becomes `items/a`.
  const documents = Object.fromEntries(
    Object.entries(caseDocuments).map(([id, d]) => [`${CASE_COLLECTION}/${id}`, d]),
  );
  // The case collection is not a catalogue collection, so the reads bypass the access rules here.
  const backend = createLocalBackend({
    clock: new ManualClock(),
    passwordHashing: 'fast',
    seed: () => ({ documents }),
  });
  backend.rules.mayRead = () => true;
  return backend.connect().firestore;
}

describe('query engine', () => {
  it.each(queryCases)('$name', async ({ query, pages }) => {
    const db = client();
    const got: string[][] = [];
    let cursor: DocumentSnapshot | undefined;
    for (let i = 0; i < pages.length; i++) {
      // The first page runs the query as it stands; later ones derive a query from it that starts
      // after the last document received.
      const snap = await db.runQuery(cursor ? query.startAfter(cursor) : query, 'server');
      got.push(snap.docs.map((d) => d.id));
      if (snap.docs.length) cursor = snap.docs[snap.docs.length - 1];
    }
    expect(got).toEqual(pages);
  });

  // Yields distinct texts `v0`, `v1` and so on. They must differ, because the engine counts
  // repeated values once when it multiplies list sizes: two lists of 6 give 36 combinations and
  // are refused, though each list alone is short enough. The literal 31 in the table relies on a
  // maximum of 30.
  const values = (n: number) => Array.from({ length: n }, (_, i) => `v${i}`);
  it.each([
    [
      'in with the most values allowed',
      Query.collection('items').where('pub', 'in', values(MAX_DISJUNCTION_VALUES)),
      null,
    ],
    [
      'in with one value too many',
      Query.collection('items').where('pub', 'in', values(MAX_DISJUNCTION_VALUES + 1)),
      'invalid-argument',
    ],
    [
      'array-contains-any with one too many',
      Query.collection('items').where('tags', 'array-contains-any', values(31)),
      'invalid-argument',
    ],
    [
      'document id in with one too many',
      Query.collection('items').where(DOCUMENT_ID, 'in', values(31)),
      'invalid-argument',
    ],
    [
      'in and array-contains-any whose product is too large',
      Query.collection('items').where('pub', 'in', values(6)).where('tags', 'array-contains-any', values(6)),
      'invalid-argument',
    ],
    ['an empty in', Query.collection('items').where('pub', 'in', []), 'invalid-argument'],
    ['in without a list', Query.collection('items').where('pub', 'in', 'ab'), 'invalid-argument'],
    [
      'a document id with a slash',
      Query.collection('items').where(DOCUMENT_ID, '==', 'a/b'),
      'invalid-argument',
    ],
    [
      'an empty document id',
      Query.collection('items').where(DOCUMENT_ID, 'in', ['a', '']),
      'invalid-argument',
    ],
    ['undefined as a value', Query.collection('items').where('n', '==', undefined), 'invalid-argument'],
    [
      'a server timestamp as a value',
      Query.collection('items').where('t', '==', serverTimestamp()),
      'invalid-argument',
    ],
    ['a zero limit', Query.collection('items').limit(0), 'invalid-argument'],
    ['a collection path with an even number of segments', Query.collection('items/a'), 'invalid-argument'],
    ['an empty field name', Query.collection('items').orderBy(''), 'invalid-argument'],
  ])('checks %s', async (_name, query, code) => {
    const run = client().runQuery(query, 'server');
    // Success only means the query was accepted; no document has a `pub` like `v0`, so the result
    // has no matches to compare.
    if (code === null) await expect(run).resolves.toBeDefined();
    else {
      await expect(run).rejects.toBeInstanceOf(FirestoreError);
      // Repeats the query on a fresh client against the cache, so the refusal must hold for both
      // read sources.
      await expect(client().runQuery(query, 'cache')).rejects.toMatchObject({ code });
    }
  });

  it('refuses a cursor document that lacks the ordered field', async () => {
    const db = client();
    // `d` exists but has no `n`, so the refusal comes from the missing field and not from a
    // missing document.
    const d = await db.getDocument('items/d', 'server');
    await expect(
      db.runQuery(Query.collection('items').orderBy('n').startAfter(d), 'server'),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
