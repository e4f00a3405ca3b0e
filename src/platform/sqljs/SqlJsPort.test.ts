/*
 * Drives the SQLite port against real sql.js, with journal stores that live in memory, and checks
 * what survives reopening, sharing, damage and failure. Most tests follow one path: open a port
 * over a journal, write, close, then open a second port over the same journal and compare the
 * rows. The journal is the state shared between openings, while each port keeps its own
 * connections, so two ports over one journal stand for two tabs or for a restart. The damage tests
 * depend on knowing which journal entry holds which row, so their setup writes one row per entry.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlExecutor, SqlitePort } from '../sqlite';
import { IndexedDbJournalStore } from './IndexedDbJournalStore';
import { type JournalStore, MemoryJournalStore } from './JournalStore';
import { loadSqlJsNode } from './nodeSqlJs';
import { createSqlJsPort } from './SqlJsPort';

/**
 * AUTOINCREMENT matters to the id checks: the next id continues from the highest one recorded in
 * the table, so an expected id also shows how many inserts took effect.
 */
const CREATE = 'CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)';

/**
 * Builds a new port with its own map of connections, so opening the same name through two ports
 * gives two databases instead of one shared connection. Leaving out the threshold makes the port
 * use its default of 128 * 1024 bytes, which the small tests here do not reach.
 */
function port(journal: JournalStore, compactAfterBytes?: number): SqlitePort {
  return createSqlJsPort({ loadSqlJs: loadSqlJsNode, journal, compactAfterBytes });
}

/**
 * Opens the one file name used throughout. Passing the same log array to several openings records
 * across all of them which schema step ran; an opening whose stored version already suffices adds
 * nothing. The version itself is written by the port, in the same transaction as the callback.
 */
function openT(p: SqlitePort, version = 1, log: string[] = []): Promise<SqlDatabase> {
  return p.open('test.db', {
    version,
    onCreate: async (db: SqlExecutor, v) => {
      log.push(`create ${v}`);
      await db.execute(CREATE);
    },
    onUpgrade: async (db: SqlExecutor, from, to) => {
      log.push(`upgrade ${from}->${to}`);
      await db.execute('ALTER TABLE t ADD COLUMN w INTEGER');
    },
  });
}

/**
 * Ordering by id gives insertion order, so the results can be compared as plain lists.
 */
async function values(db: SqlDatabase): Promise<string[]> {
  return (await db.query('SELECT v FROM t ORDER BY id')).map((r) => String(r.v));
}

/**
 * Factories rather than instances, so that each test starts on empty storage; each new IDBFactory
 * holds its own separate set of databases.
 */
const stores: [string, () => JournalStore][] = [
  ['memory', () => new MemoryJournalStore()],
  ['IndexedDB', () => new IndexedDbJournalStore(new IDBFactory())],
];

describe.each(stores)('sql.js store over %s', (_label, makeStore) => {
  it('keeps every completed write across a reopen, before and after compaction', async () => {
    const journal = makeStore();
    const db = await openT(port(journal, 200));
    // The three inserts are issued without waiting for each other; the queue runs them in call
    // order, which is why the ids can be compared exactly.
    const ids = await Promise.all(['a', 'b', 'c'].map((v) => db.insert('INSERT INTO t(v) VALUES (?)', [v])));
    expect(ids).toEqual([1, 2, 3]);
    expect(await db.update('UPDATE t SET v = ? WHERE id = ?', ['B', 2])).toBe(1);
    // An update that matches no row answers 0, yet it is journaled like any other write.
    expect(await db.update('UPDATE t SET v = ? WHERE id = ?', ['x', 99])).toBe(0);
    // Enough further writes to pass the compaction threshold several times.
    for (let i = 0; i < 200; i++) await db.insert('INSERT INTO t(v) VALUES (?)', [`n${i}`]);
    await db.close();
    if (journal instanceof MemoryJournalStore) {
      // Snapshots took the place of most entries.
      expect(journal.hasSnapshot('test.db')).toBe(true);
      // In all 206 entries were written: 1 for the schema, 3 inserts, 2 updates and 200 more
      // inserts. Fewer than 60 left means that compaction removed those its snapshot covers.
      expect(journal.storedEntries('test.db').length).toBeLessThan(60);
    }

    const reopened = await openT(port(journal, 200));
    const stored = await values(reopened);
    expect(stored.slice(0, 3)).toEqual(['a', 'B', 'c']);
    expect(stored).toHaveLength(203);
    // 3 + 200 rows used the ids up to 203, so 204 shows that the id counter was restored along
    // with the rows.
    expect(await reopened.insert('INSERT INTO t(v) VALUES (?)', ['next'])).toBe(204);
    await reopened.close();
  });

  it('creates, upgrades and keeps the schema version', async () => {
    const journal = makeStore();
    const log: string[] = [];
    const first = await openT(port(journal), 1, log);
    expect(first.version).toBe(1);
    await first.insert('INSERT INTO t(v) VALUES (?)', ['kept']);
    await first.close();

    const second = await openT(port(journal), 2, log);
    expect(second.version).toBe(2);
    // The row written under version 1 is still there and has null in the column that the upgrade
    // added.
    expect(await second.query('SELECT v, w FROM t')).toEqual([{ v: 'kept', w: null }]);
    await second.close();

    const third = await openT(port(journal), 2, log);
    await third.close();
    expect(log).toEqual(['create 1', 'upgrade 1->2']);
  });

  it('keeps the writes of two tabs made alternately, and each tab reads the other one’s', async () => {
    const journal = makeStore();
    // Two ports are needed here: one port would answer both openings with the same connection, and
    // no entries would pass between tabs.
    const a = await openT(port(journal, 300));
    const b = await openT(port(journal, 300));
    const ids: number[] = [];
    for (let i = 0; i < 10; i++) {
      ids.push(await a.insert('INSERT INTO t(v) VALUES (?)', [`a${i}`]));
      ids.push(await b.insert('INSERT INTO t(v) VALUES (?)', [`b${i}`]));
    }
    // Both at once as well: the tabs take turns and nothing is refused.
    const both = await Promise.all([
      a.insert('INSERT INTO t(v) VALUES (?)', ['a-last']),
      b.insert('INSERT INTO t(v) VALUES (?)', ['b-last']),
    ]);
    // Unbroken ids from 1 to 20 show that each tab replayed the other's last entry before its own
    // insert; building on an outdated copy would have handed out the same id twice.
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Either tab may get the writer's turn first, so the ids are sorted before comparing.
    expect(both.sort()).toEqual([21, 22]);
    await b.insert('INSERT INTO t(v) VALUES (?)', ['seen']);
    // This changes no value, but as a write it makes tab a take the writer's turn and replay b's
    // last row before the rows are read. The total is then 20 + 2 + 1 = 23.
    await a.update('UPDATE t SET v = v WHERE v = ?', ['seen']);
    const expected = await values(a);
    expect(expected).toHaveLength(23);
    expect(await values(b)).toEqual(expected);
    await a.close();
    await b.close();
    expect(await values(await openT(port(journal)))).toEqual(expected);
  });
});

describe("another tab's writes", () => {
  it("are told to the listeners once taken in, though the other tab's message never came", async () => {
    const journal = new MemoryJournalStore();
    // The first opener hears nothing from the others, as when their message comes late.
    let deaf = true;
    // Wraps the journal so that the first file opened drops its change listener, while later
    // openings get the file untouched. The order of the two openings below therefore decides that
    // a is the one that hears nothing.
    const unheard: JournalStore = {
      open: async (name) => {
        const file = await journal.open(name);
        if (!deaf) return file;
        deaf = false;
        return { ...file, onChange: () => {} };
      },
    };
    const a = await openT(port(unheard));
    const b = await openT(port(journal));
    let told = 0;
    a.onChangedElsewhere?.(() => told++);
    await b.insert('INSERT INTO t(v) VALUES (?)', ['b']);
    expect(told).toBe(0);
    // Taking the writer's turn is what makes a discover b's entry: it replays the entry, tells its
    // listeners once and then inserts its own row behind it. The next insert finds nothing new, so
    // the count stays at 1.
    await a.insert('INSERT INTO t(v) VALUES (?)', ['a']);
    expect(told).toBe(1);
    expect(await values(a)).toEqual(['b', 'a']);
    await a.insert('INSERT INTO t(v) VALUES (?)', ['a2']);
    expect(told).toBe(1);
    await a.close();
    await b.close();
  });
});

describe('sql.js store over damaged storage', () => {
  // Writes the rows one at a time under the default threshold, so no snapshot is taken and row i
  // sits in entry i + 1, behind the entry that made the schema.
  async function stored(n: number): Promise<MemoryJournalStore> {
    const journal = new MemoryJournalStore();
    const db = await openT(port(journal));
    for (let i = 1; i <= n; i++) await db.insert('INSERT INTO t(v) VALUES (?)', [`v${i}`]);
    await db.close();
    return journal;
  }

  it.each([
    ['a null entry', null],
    ['an entry without statements', { statements: 'DROP TABLE t' }],
    [
      'an entry with a value SQLite cannot bind',
      { statements: [['INSERT INTO t(v) VALUES (?)', [{ x: 1 }]]] },
    ],
    ['an entry that fails to replay', { statements: [['INSERT INTO missing VALUES (?)', [1]]] }],
  ])('sets %s in the middle aside and keeps every later row', async (_name, value) => {
    const journal = await stored(20);
    // Entry 1 created the table; entry 6 held the fifth row.
    journal.corrupt('test.db', 6, value);
    const db = await openT(port(journal));
    const rows = await values(db);
    expect(rows).toHaveLength(19);
    expect(rows).not.toContain('v5');
    // The last 15 of the 19 rows are v6 to v20, so the replay went on past the damaged entry
    // instead of stopping there.
    expect(rows.slice(-15)).toEqual(Array.from({ length: 15 }, (_, i) => `v${i + 6}`));
    // The reason differs between the cases, since an unreadable entry and one that fails to replay
    // are set aside at different points; just its being a string is checked.
    expect(journal.setAsideFor('test.db')).toEqual([{ what: 6, reason: expect.any(String) as string }]);
    // Later actions work and stay.
    await db.insert('INSERT INTO t(v) VALUES (?)', ['next']);
    await db.close();
    expect(await values(await openT(port(journal)))).toEqual([...rows, 'next']);
  });

  it.each([
    ['unreadable', null],
    ['failing', { statements: [['CREATE TABLE t(oops', []]] }],
  ])('makes the schema anew when its entry is %s, and keeps every row after it', async (_name, value) => {
    const journal = await stored(5);
    journal.corrupt('test.db', 1, value);
    const log: string[] = [];
    const db = await openT(port(journal), 1, log);
    // Without entry 1 the file has version 0, so the create step runs again. The row entries
    // failed in the first replay for want of a table and are played once more on the new one; a
    // failing entry 1 fails that second time too and is then set aside.
    expect(log).toEqual(['create 1']);
    expect(await values(db)).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
    expect(journal.setAsideFor('test.db').map((a) => a.what)).toEqual([1]);
    expect(await db.insert('INSERT INTO t(v) VALUES (?)', ['next'])).toBe(6);
    await db.close();
    // The next opening needs no repair, and the rows keep their ids.
    log.length = 0;
    const reopened = await openT(port(journal), 1, log);
    expect(log).toEqual([]);
    expect(await reopened.query('SELECT id, v FROM t WHERE id IN (1, 6) ORDER BY id')).toEqual([
      { id: 1, v: 'v1' },
      { id: 6, v: 'next' },
    ]);
    await reopened.close();
  });

  it('sets a corrupted snapshot aside, creates the schema again and records new actions', async () => {
    const journal = new MemoryJournalStore();
    // The create entry alone counts 99 bytes, so a limit of 50 asks for a snapshot as early as the
    // first opening.
    const db = await openT(port(journal, 50));
    for (let i = 0; i < 20; i++) await db.insert('INSERT INTO t(v) VALUES (?)', [`v${i}`]);
    await db.close();
    expect(journal.hasSnapshot('test.db')).toBe(true);
    // These bytes have the right header and enough length to pass the quick check, so the damage
    // shows when SQLite first reads the schema from them.
    journal.corrupt(
      'test.db',
      'snapshot',
      new TextEncoder().encode('SQLite format 3\u0000'.padEnd(4096, 'x')),
    );
    const log: string[] = [];
    const reopened = await openT(port(journal), 1, log);
    expect(log).toEqual(['create 1']);
    await reopened.insert('INSERT INTO t(v) VALUES (?)', ['after']);
    expect((await values(reopened)).at(-1)).toBe('after');
    expect(journal.setAsideFor('test.db').map((a) => a.what)).toContain('snapshot');
    await reopened.close();
    expect((await values(await openT(port(journal)))).at(-1)).toBe('after');
  });
});

describe('sql.js store', () => {
  it('replays in steps, handing back before every statement, and keeps what a whole replay keeps', async () => {
    const journal = new MemoryJournalStore();
    const db = await openT(port(journal));
    await db.transaction(async (tx) => {
      for (let i = 0; i < 3; i++) await tx.insert('INSERT INTO t(v) VALUES (?)', [`tx${i}`]);
    });
    for (let i = 0; i < 3; i++) await db.insert('INSERT INTO t(v) VALUES (?)', [`v${i}`]);
    await db.close();
    // Entry 1 created the table, entry 2 was the transaction, entry 4 held "v1": now a batch that
    // fails halfway, whose first row must not stay.
    journal.corrupt('test.db', 4, {
      statements: [
        ['INSERT INTO t(v) VALUES (?)', ['half']],
        ['INSERT INTO missing VALUES (?)', [1]],
      ],
    });
    // With a slice of 0 the elapsed time is never below the limit, so the replay waits for a new
    // task before each statement.
    const stepped = createSqlJsPort({ loadSqlJs: loadSqlJsNode, journal, replaySliceMs: 0 });
    const reopened = await openT(stepped);
    expect(await values(reopened)).toEqual(['tx0', 'tx1', 'tx2', 'v0', 'v2']);
    expect(journal.setAsideFor('test.db').map((a) => a.what)).toEqual([4]);
    // The replay gives ids 1 to 3 to the transaction, 4 to v0 and 5 to v2, because rolling back
    // "half" also returns its id. Had that row stayed, the next id would be 7.
    expect(await reopened.insert('INSERT INTO t(v) VALUES (?)', ['next'])).toBe(6);
    await reopened.close();
  });

  it('runs statements in the order they were issued, holding them back while a transaction is open', async () => {
    const db = await openT(port(new MemoryJournalStore()));
    const seen: string[] = [];
    // The whole callback is one task of the queue, so it must use t: awaiting a call on db in here
    // would wait for a task that cannot start until the callback ends.
    const tx = db.transaction(async (t) => {
      await t.insert('INSERT INTO t(v) VALUES (?)', ['tx1']);
      // The pause gives the insert and the count issued below a chance to slip in between the two
      // rows, which the queue has to prevent.
      await new Promise((r) => setTimeout(r, 5));
      await t.insert('INSERT INTO t(v) VALUES (?)', ['tx2']);
      seen.push('tx');
    });
    const outside = db
      .insert('INSERT INTO t(v) VALUES (?)', ['after'])
      .then((id) => seen.push(`after ${id}`));
    const count = db
      .query('SELECT COUNT(*) AS n FROM t')
      .then((rows) => seen.push(`count ${String(rows[0].n)}`));
    await Promise.all([tx, outside, count]);
    expect(seen).toEqual(['tx', 'after 3', 'count 3']);
    expect(await values(db)).toEqual(['tx1', 'tx2', 'after']);
  });

  it('binds values as data, never as SQL', async () => {
    const db = await openT(port(new MemoryJournalStore()));
    const hostile = ["x'); DROP TABLE t; --", 'a" OR 1=1 --', '%_\\'];
    for (const v of hostile) await db.insert('INSERT INTO t(v) VALUES (?)', [v]);
    expect(await values(db)).toEqual(hostile);
    // The text is compared as one value and matches no row; read as SQL, its condition would be
    // true for all of them.
    expect(await db.query('SELECT id FROM t WHERE v = ?', ["' OR '1'='1"])).toEqual([]);
  });

  it('rolls a failed transaction back in memory and in storage', async () => {
    const journal = new MemoryJournalStore();
    const db = await openT(port(journal));
    await db.insert('INSERT INTO t(v) VALUES (?)', ['before']);
    await expect(
      db.transaction(async (t) => {
        // The insert takes effect in memory at once but is just collected for the journal; the
        // batch is stored after the commit, so the throw leaves no entry and uses up no sequence
        // number.
        await t.insert('INSERT INTO t(v) VALUES (?)', ['inside']);
        throw new Error('announcement failed');
      }),
    ).rejects.toThrow('announcement failed');
    expect(await values(db)).toEqual(['before']);
    await db.close();
    expect(await values(await openT(port(journal)))).toEqual(['before']);
  });

  it('a failing create step leaves no version behind, so the next opening creates again', async () => {
    const journal = new MemoryJournalStore();
    const failing = port(journal).open('test.db', {
      version: 1,
      onCreate: async (db) => {
        await db.execute(CREATE);
        await db.execute('CREATE TABLE broken(');
      },
      onUpgrade: async () => {},
    });
    // The error rolls back the table made by the first statement as well. If it had stayed, the
    // create step of the next opening would fail on an existing table.
    await expect(failing).rejects.toThrow();
    const log: string[] = [];
    const db = await openT(port(journal), 1, log);
    expect(log).toEqual(['create 1']);
    expect(db.version).toBe(1);
  });

  it('rejects a write whose journal entry was not stored and rebuilds from storage before the next one', async () => {
    const journal = new MemoryJournalStore();
    const db = await openT(port(journal));
    await db.insert('INSERT INTO t(v) VALUES (?)', ['one']);
    const release = journal.hold();
    journal.failNextAppends(1);
    const insert = (v: string) => db.insert('INSERT INTO t(v) VALUES (?)', [v]);
    const writes = ['lost', 'a', 'b', 'c'];
    const early = [insert('lost'), insert('a')];
    // Both ran in memory while storage had not answered yet.
    await db.query('SELECT 1');
    release();
    // Whether b and c run before or after the loss is noticed depends on timing: before it they
    // are rejected with the others, after it the database is rebuilt first and they succeed. The
    // checks below therefore follow the outcomes.
    const outcomes = await Promise.allSettled([...early, insert('b'), insert('c')]);
    expect(outcomes[0]).toMatchObject({ status: 'rejected', reason: new Error('QuotaExceededError') });
    // Stored after the gap, so it must not come back either.
    expect(outcomes[1].status).toBe('rejected');
    // Whatever resolved is stored under the id it answered; whatever was rejected is gone.
    const kept = writes.filter((_, i) => outcomes[i].status === 'fulfilled');
    const answered = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    // Row "one" has id 1, so the kept rows count on from 2. If b and c were kept they answered 2
    // and 3, and "last" gets 4: the lost rows used up no ids.
    expect(answered).toEqual(kept.map((_, i) => i + 2));
    expect(await db.insert('INSERT INTO t(v) VALUES (?)', ['last'])).toBe(kept.length + 2);
    const expected = ['one', ...kept, 'last'];
    expect(await values(db)).toEqual(expected);
    await db.close();
    expect(await values(await openT(port(journal)))).toEqual(expected);
  });

  it('shares one connection per file and refuses work after closing', async () => {
    const p = port(new MemoryJournalStore());
    // The second call comes while the first is still opening and gets the same pending promise, so
    // closing a closes b too.
    const [a, b] = await Promise.all([openT(p), openT(p)]);
    expect(a).toBe(b);
    await a.close();
    await expect(a.query('SELECT 1')).rejects.toThrow('closed');
    // Closing takes the name out of the port's map, so the same port builds a new connection
    // instead of handing back the closed one.
    expect(await openT(p)).not.toBe(a);
  });
});
