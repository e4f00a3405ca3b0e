/*
 * Pins down how FireStoreQueries charges reads and writes against a daily budget, caps query sizes
 * and ends a document listener. Except for the encoding test, each test starts its own backend
 * kit, so no counts carry over between tests. The usual path is to put a usage record under the
 * current day's preference key, send an operation through the real query methods, then compare the
 * record, the analytics events and what reached the backend or the local cache. Table cases
 * describe the operation as data and let one helper turn the result into a plain outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { type DocumentSnapshot, Query, type Source } from '../../platform/firestore';
import { type BackendTestKit, startBackend } from './backendTestKit';
import { DailyFirestoreLimitExceededException } from './DailyFirestoreLimitExceededException';
import { FireStoreQueries } from './FireStoreQueries';
import { FirestoreLogType } from './FirestoreLogType';

/**
 * These strings are the keys of the stored usage record and the parameter names of the analytics
 * event, so a change in how kinds are encoded fails the expectations built on them.
 */
const R = 'FirestoreLogType.READ';
const W = 'FirestoreLogType.WRITE';

/**
 * Numbers are padded to two digits, so the first path is articles/bl_00, the one the
 * single-document operation reads, and path order equals numeric order up to 99.
 */
function articles(n: number): Record<string, Record<string, unknown>> {
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < n; i++) docs[`articles/bl_${String(i).padStart(2, '0')}`] = { title: `A${i}` };
  return docs;
}

/**
 * 25 articles are more than the cap of 20, so a capped query is visibly shorter than the
 * collection. The poll is the parent of the replies that write operations create, and
 * current/today is the document the listener tests change.
 */
const seed = {
  documents: {
    ...articles(25),
    'polls/p1': { question: 'Wie?', answers: ['gut', 'schlecht'] },
    'current/today': { ids: [] },
  },
};

/**
 * The variants are told apart by which key is present, not by its value: { query: undefined } is
 * still a query, one without a limit of its own.
 */
type Op =
  | { query: number | undefined; source: Source }
  | { doc: Source }
  | { write: true }
  | { permission: number; kind: FirestoreLogType; source?: Source };

/**
 * Reduces two ways of refusing to one outcome: the query methods throw the limit exception, while
 * getPermission answers false. An operation without a source passes undefined on, which the budget
 * treats as free.
 */
async function run(op: Op): Promise<'ok' | 'refused'> {
  try {
    if ('query' in op) {
      const q = Query.collection('articles');
      await FireStoreQueries.runQuery(op.query === undefined ? q : q.limit(op.query), op.source);
    } else if ('doc' in op) {
      await FireStoreQueries.runDocumentQuery('articles/bl_00', op.doc);
    } else if ('write' in op) {
      await FireStoreQueries.runCreateQuery('polls/p1/replies', { answer: 'gut', user: '', date: 'now' });
    } else {
      return (await FireStoreQueries.getPermission(op.permission, op.kind, { source: op.source }))
        ? 'ok'
        : 'refused';
    }
    return 'ok';
  } catch (e) {
    // Only the limit exception counts as a refusal. Any other error is rethrown, so a broken query
    // fails the test instead of passing as an expected refusal.
    if (e instanceof DailyFirestoreLimitExceededException) return 'refused';
    throw e;
  }
}

/**
 * The two setInt calls are not awaited one by one; the flush at the end is what callers wait for
 * before they run an operation under the new limits.
 */
async function withLimits(kit: BackendTestKit, reads: number, writes: number): Promise<void> {
  void kit.prefs.setInt('MAX_LIMIT_FOR_DAILY_READS', reads);
  void kit.prefs.setInt('MAX_LIMIT_FOR_DAILY_WRITES', writes);
  await kit.prefs.flush();
}

// The rule behind the numbers: a request passes when used plus cost stays below the limit, so
// reaching it is already a refusal. With 45 reads allowed, 40 + 4 = 44 passes and 40 + 5 = 45 does
// not. The first request of a kind on a day skips this test and is counted in full, even above the
// limit.
describe('daily budget', () => {
  interface Case {
    name: string;
    /**
     * An object is a well-formed record, a string is a record given as raw text, which allows
     * malformed ones, and null leaves the day without an entry.
     */
    record: Record<string, number> | string | null;
    limits?: [number, number];
    op: Op;
    outcome: 'ok' | 'refused';
    /**
     * The record expected afterwards, including its key order. After a refusal it equals the
     * record before, because refused requests are not counted.
     */
    after: Record<string, number>;
    /** Parameters of "Daily_limits_exceeded"; absent: no event. */
    event?: Record<string, string>;
  }
  const cases: Case[] = [
    {
      name: '40 of 45 reads used: a server query of limit 5 is refused',
      record: { [R]: 40 },
      op: { query: 5, source: 'server' },
      outcome: 'refused',
      after: { [R]: 40 },
      event: { [R]: '40' },
    },
    {
      name: '40 of 45 reads used: a server query of limit 4 passes',
      record: { [R]: 40 },
      op: { query: 4, source: 'server' },
      outcome: 'ok',
      after: { [R]: 44 },
    },
    {
      name: '44 of 45 reads used: one server document is refused',
      record: { [R]: 44 },
      op: { doc: 'server' },
      outcome: 'refused',
      after: { [R]: 44 },
      event: { [R]: '44' },
    },
    {
      name: 'reads used up: a cache query is free',
      record: { [R]: 45 },
      op: { query: 5, source: 'cache' },
      outcome: 'ok',
      after: { [R]: 45 },
    },
    {
      name: 'reads used up: a cache document read is free',
      record: { [R]: 45 },
      op: { doc: 'cache' },
      outcome: 'ok',
      after: { [R]: 45 },
    },
    {
      name: 'a read without a source is free',
      record: { [R]: 45 },
      op: { permission: 3, kind: FirestoreLogType.READ },
      outcome: 'ok',
      after: { [R]: 45 },
    },
    {
      name: 'no entry today: a query above the daily limit passes at full cost',
      record: null,
      limits: [10, 5],
      op: { query: undefined, source: 'server' },
      outcome: 'ok',
      after: { [R]: 20 },
    },
    {
      name: 'no writes today: a write passes with a write limit of 0',
      record: { [R]: 40 },
      limits: [45, 0],
      op: { write: true },
      outcome: 'ok',
      after: { [R]: 40, [W]: 1 },
    },
    {
      name: '3 of 5 writes used: a write passes',
      record: { [W]: 3 },
      op: { write: true },
      outcome: 'ok',
      after: { [W]: 4 },
    },
    {
      name: '4 of 5 writes used: a write is refused',
      record: { [W]: 4 },
      op: { write: true },
      outcome: 'refused',
      after: { [W]: 4 },
      event: { [W]: '4' },
    },
    {
      name: 'the kind counted first keeps the first place',
      record: { [W]: 3 },
      op: { query: 2, source: 'server' },
      outcome: 'ok',
      after: { [W]: 3, [R]: 2 },
    },
    {
      name: 'a refusal reports every kind counted today',
      record: { [R]: 44, [W]: 2 },
      op: { doc: 'server' },
      outcome: 'refused',
      after: { [R]: 44, [W]: 2 },
      event: { [R]: '44', [W]: '2' },
    },
    {
      name: 'a record that is no JSON is started anew',
      record: '{"FirestoreLogType.READ": 4',
      op: { query: 3, source: 'server' },
      outcome: 'ok',
      after: { [R]: 3 },
    },
    {
      name: 'a record with an unknown kind is started anew',
      record: { 'FirestoreLogType.DELETE': 7 },
      op: { query: 3, source: 'server' },
      outcome: 'ok',
      after: { [R]: 3 },
    },
    {
      name: 'a record that is a list is started anew',
      record: '[40]',
      op: { write: true },
      outcome: 'ok',
      after: { [W]: 1 },
    },
    {
      name: 'a record with a non-numeric count is started anew',
      record: '{"FirestoreLogType.READ": "many"}',
      op: { doc: 'server' },
      outcome: 'ok',
      after: { [R]: 1 },
    },
  ];

  // The order matters: limits and record must be in place before the operation runs, and the
  // number of replies is taken before it so that a refused write can be shown to have added none.
  it.each(cases)('$name', async ({ record, limits, op, outcome, after, event }) => {
    const kit = await startBackend({ seed });
    if (limits) await withLimits(kit, ...limits);
    if (record !== null) kit.setRecord(record);
    const writtenBefore = kit.p.backend.store.list('polls/p1/replies').length;

    expect(await run(op)).toBe(outcome);

    const stored = kit.record();
    expect(stored).toEqual(after);
    // toEqual ignores the order of object keys, so the order in which kinds were first counted
    // needs this separate comparison.
    expect(Object.keys(stored ?? {})).toEqual(Object.keys(after));
    // Compares the whole list of events, so a second report for one refusal fails as well as a
    // missing one.
    expect(kit.p.analytics.named('Daily_limits_exceeded')).toEqual(event ? [event] : []);
    if (outcome === 'refused') {
      // Nothing reached the backend: no reply written, nothing read into the cache.
      expect(kit.p.backend.store.list('polls/p1/replies')).toHaveLength(writtenBefore);
      expect(kit.p.firestore.cachedPaths().filter((path) => path.startsWith('articles/'))).toEqual([]);
    }
  });

  // Traces the count through three requests: 40 + 5 reaches 45 and is refused without being
  // charged, 40 + 4 leaves 44, and 44 + 1 reaches 45 again. Each refusal reports the usage at that
  // moment, hence 40 and then 44.
  it('a refused request leaves room for a smaller one', async () => {
    const kit = await startBackend({ seed });
    kit.setRecord({ [R]: 40 });
    expect(await run({ query: 5, source: 'server' })).toBe('refused');
    expect(await run({ query: 4, source: 'server' })).toBe('ok');
    expect(await run({ doc: 'server' })).toBe('refused');
    expect(kit.record()).toEqual({ [R]: 44 });
    expect(kit.p.analytics.named('Daily_limits_exceeded')).toEqual([{ [R]: '40' }, { [R]: '44' }]);
  });

  it('prints the budget and query lines', async () => {
    const kit = await startBackend({ seed });
    kit.setRecord({ [R]: 40 });
    const log = vi.spyOn(console, 'log');
    await run({ query: 4, source: 'server' });
    await run({ write: true });
    await run({ query: 5, source: 'server' });
    // Lines starting with "type " or "[" are dropped before the comparison. The remaining order
    // shows that a query is charged by its limit before it is read, and that the refused one logs
    // neither an update nor a read.
    const lines = log.mock.calls
      .map(([line]) => String(line))
      .filter((l) => !l.startsWith('type ') && !l.startsWith('['));
    log.mockRestore();
    expect(lines).toEqual([
      'limit in this query is set to: 4',
      'updated FirestoreLogType.READ from 40 to 44',
      'current daily usage: {FirestoreLogType.READ: 44} with limits set to: {FirestoreLogType.READ: 45, FirestoreLogType.WRITE: 5}',
      'reading {collection: articles, limit: 4} from Source.server',
      'updated FirestoreLogType.WRITE from 0 to 1',
      'permission: true',
      'limit in this query is set to: 5',
      'current daily usage: {FirestoreLogType.READ: 44, FirestoreLogType.WRITE: 1} with limits set to: {FirestoreLogType.READ: 45, FirestoreLogType.WRITE: 5}',
    ]);
  });

  // The text is not JSON, so the day restarts and the read passes as its first. The log line names
  // the day key, which tells a maintainer whose count was discarded.
  it('logs an unreadable record before starting it anew', async () => {
    const kit = await startBackend({ seed });
    kit.setRecord('garbage');
    const log = vi.spyOn(console, 'log');
    expect(await run({ doc: 'server' })).toBe('ok');
    expect(
      log.mock.calls.some(([line]) =>
        String(line).includes(`daily usage record ${kit.dayKey()} is unreadable`),
      ),
    ).toBe(true);
    log.mockRestore();
  });

  // The clock starts at 23:59:00 on 21 December (months count from 0) and moves 90 seconds, to
  // 00:00:30 the next day. The query for 30 is capped at 20 and opens the new entry, while the old
  // record must stay at 44 and 4.
  it('starts a new entry at local midnight and leaves the old one alone', async () => {
    const kit = await startBackend({ seed, now: new Date(2026, 11, 21, 23, 59, 0) });
    kit.setRecord({ [R]: 44, [W]: 4 });
    const yesterday = kit.dayKey();
    expect(await run({ doc: 'server' })).toBe('refused');

    await kit.p.clock.advance(90_000);
    expect(kit.dayKey()).not.toBe(yesterday);
    expect(await run({ query: 30, source: 'server' })).toBe('ok');
    expect(await run({ write: true })).toBe('ok');

    expect(kit.record()).toEqual({ [R]: 20, [W]: 1 });
    expect(JSON.parse(kit.prefs.getString(yesterday) ?? 'null')).toEqual({ [R]: 44, [W]: 4 });
  });

  // All eight checks start before any has finished. Run in turn from 1 with a limit of 6, they
  // count 2, 3, 4 and 5, and the other four are refused because 6 reaches the limit. If they
  // overlapped, several could read the same old count and overwrite each other.
  it('runs concurrent checks one after another, so no count is lost', async () => {
    const kit = await startBackend({ seed });
    kit.setRecord({ [R]: 1 });
    await withLimits(kit, 6, 5);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        FireStoreQueries.getPermission(1, FirestoreLogType.READ, { source: 'server' }),
      ),
    );
    expect(answers).toEqual([true, true, true, true, false, false, false, false]);
    expect(kit.record()).toEqual({ [R]: 5 });

    await withLimits(kit, 100, 5);
    await Promise.all(Array.from({ length: 10 }, () => run({ query: 2, source: 'server' })));
    // The ten queries of 2 add 20 to the 5 already counted; a lost update would leave less than
    // 25.
    expect(kit.record()).toEqual({ [R]: 25 });
  });

  // WRITE is put first on purpose: both directions must keep insertion order. Analytics values
  // become strings, and an unknown kind makes decoding throw rather than being skipped.
  it('encodes and decodes the record and the event parameters', () => {
    const usage = new Map([
      [FirestoreLogType.WRITE, 2],
      [FirestoreLogType.READ, 12],
    ]);
    expect(FireStoreQueries.encodeMap(usage)).toEqual({ [W]: 2, [R]: 12 });
    expect(Object.keys(FireStoreQueries.encodeMap(usage))).toEqual([W, R]);
    expect(FireStoreQueries.encodeMapForAnalytics(usage)).toEqual({ [W]: '2', [R]: '12' });
    expect([...FireStoreQueries.decodeMap({ [W]: 2, [R]: 12 })]).toEqual([...usage]);
    expect(() => FireStoreQueries.decodeMap({ 'FirestoreLogType.DELETE': 1 })).toThrow();
  });
});

describe('query cap', () => {
  // The cost follows the capped limit: asking for 25 returns and charges 20, while asking for 5
  // charges 5.
  it.each<[string, number | undefined, number]>([
    ['no limit of its own', undefined, 20],
    ['a limit equal to the maximum', 20, 20],
    ['a limit above the maximum', 25, 20],
    ['a limit below the maximum', 5, 5],
  ])('%s runs with limit %s → %s documents and costs that many reads', async (_name, limit, expected) => {
    const kit = await startBackend({ seed });
    const q = Query.collection('articles');
    const snap = await FireStoreQueries.runQuery(limit === undefined ? q : q.limit(limit), 'server');
    expect(snap.size).toBe(expected);
    expect(kit.record()).toEqual({ [R]: expected });
  });
});

describe('listenOnDocument', () => {
  // The listener is charged per snapshot, not once per subscription.
  it('counts every snapshot and ends with the limit exception once reads are used up', async () => {
    const kit = await startBackend({ seed });
    await withLimits(kit, 4, 5);
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    FireStoreQueries.listenOnDocument(
      'current/today',
      (s: DocumentSnapshot) => seen.push(s.get('ids')),
      (e) => errors.push(e),
    );
    await kit.settle();
    // Settling after each write lets the listener handle that change before the next one. The last
    // value arrives after the listener has ended, so it must produce neither a snapshot nor a
    // second error.
    for (const ids of [['a'], ['a', 'b'], ['a', 'b', 'c'], ['late']]) {
      kit.p.backend.setDocument('current/today', { ids });
      await kit.settle();
    }

    // 1 (first of the day), 2, 3 pass; the fourth would reach the limit of 4.
    expect(seen).toEqual([[], ['a'], ['a', 'b']]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(DailyFirestoreLimitExceededException);
    expect(kit.record()).toEqual({ [R]: 3 });
    expect(kit.p.analytics.named('Daily_limits_exceeded')).toHaveLength(1);
  });

  // The one read counted is the initial snapshot; the change made after cancelling must leave both
  // the list and the record as they are.
  it('stops delivering and counting when the subscriber cancels', async () => {
    const kit = await startBackend({ seed });
    const seen: unknown[] = [];
    const cancel = FireStoreQueries.listenOnDocument(
      'current/today',
      (s) => seen.push(s.get('ids')),
      () => {},
    );
    await kit.settle();
    cancel();
    kit.p.backend.setDocument('current/today', { ids: ['x'] });
    await kit.settle();
    expect(seen).toEqual([[]]);
    expect(kit.record()).toEqual({ [R]: 1 });
  });

  // A failure of the backend listener reaches the error callback once and stays distinguishable
  // from a used-up budget.
  it('ends with the backend error when the listener fails', async () => {
    const kit = await startBackend({ seed });
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    FireStoreQueries.listenOnDocument(
      'user/someone-else',
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await kit.settle();
    expect(seen).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toBeInstanceOf(DailyFirestoreLimitExceededException);
  });
});
