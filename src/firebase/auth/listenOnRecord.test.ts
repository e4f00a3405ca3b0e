/*
 * Drives the record listener with hand-made snapshots and compares what it hands on with each
 * case's expected list. The database listener is replaced by a spy that captures the data
 * callback, so a case delivers exactly one snapshot, synchronously, and neither the daily budget
 * nor a backend is involved.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { BlattkorbUser } from '../../model/BlattkorbUser';
import type { DocumentData, DocumentSnapshot } from '../../platform/firestore';
import { FireStoreQueries } from '../firestore/FireStoreQueries';
import { listenOnRecord } from './listenOnRecord';

const HELD = BlattkorbUser.fromUserDocument('u1', { wordCount: 100, purchasedArticles: ['ab_1'] });
/**
 * Equal in content to HELD but a separate object, so handing on HELD itself shows that the fields
 * were compared.
 */
const SAME = { wordCount: 100, purchasedArticles: ['ab_1'] };

function snapshot(data: DocumentData | undefined, fromCache: boolean): DocumentSnapshot {
  return {
    id: 'u1',
    path: 'user/u1',
    exists: data !== undefined,
    metadata: { fromCache },
    data: () => data,
    get: (field) => data?.[field],
  };
}

afterEach(() => vi.restoreAllMocks());

// A `held` of null stays null, because the default HELD replaces only undefined.
it.each([
  { case: 'the server says the document is gone', data: undefined, fromCache: false, heard: ['none'] },
  { case: 'the cache has no document', data: undefined, fromCache: true, heard: [] },
  { case: 'the cache has an older document', data: { wordCount: 5 }, fromCache: true, heard: [] },
  { case: 'the server says the same', data: SAME, fromCache: false, heard: ['held'] },
  { case: 'the server has new words', data: { ...SAME, wordCount: 40 }, fromCache: false, heard: [40] },
  { case: 'another reader is in hand', data: undefined, fromCache: false, heard: [], uid: 'u2' },
  { case: 'none in hand, the server has it again', data: SAME, fromCache: false, heard: [100], held: null },
  {
    case: 'none in hand, the server has none',
    data: undefined,
    fromCache: false,
    heard: ['none'],
    held: null,
  },
  { case: 'none in hand, the cache has one', data: SAME, fromCache: true, heard: [], held: null },
])(
  'hands on what the server says of the record: $case',
  ({ data, fromCache, heard, uid = 'u1', held = HELD }) => {
    // Filled in while `listenOnRecord` runs, so a snapshot delivered earlier would go nowhere.
    let deliver: (s: DocumentSnapshot) => void = () => {};
    vi.spyOn(FireStoreQueries, 'listenOnDocument').mockImplementation((_path, onData) => {
      deliver = onData;
      return () => {};
    });
    const records: unknown[] = [];
    // Identity decides the entry: a rebuilt record with equal fields would be noted as 100, not
    // 'held'.
    listenOnRecord(
      uid,
      () => held,
      (r) => records.push(r === null ? 'none' : r === HELD ? 'held' : r.wordCount),
      () => {},
    );
    deliver(snapshot(data, fromCache));
    expect(records).toEqual(heard);
  },
);
