import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { SqlDatabase, SqlExecutor, SqlOpenOptions, SqlitePort, SqlRow, SqlValue } from '../sqlite';
import type { JournalEntry, JournalFile, JournalState, JournalStatement, JournalStore } from './JournalStore';
import { SerialQueue } from './SerialQueue';

export interface SqlJsPortOptions {
  loadSqlJs: () => Promise<SqlJsStatic>;
  journal: JournalStore;
  /** Journal size in bytes from which a snapshot replaces it; a quarter of the snapshot when that is larger. */
  compactAfterBytes?: number;
  /** Milliseconds of replay after which the opening hands the page back for a task. */
  replaySliceMs?: number;
}

const STATEMENT_CACHE = 64;

/**
 * Opening the store in one go held the page for about a tenth of a second after a start, in the
 * middle of the reader's first scroll (the schema's statements alone took about 50 ms to replay);
 * the replay hands the page back this often.
 */
const REPLAY_SLICE_MS = 8;

/** The next task: the page draws and answers input in between. Unlike a timer, fake clocks leave it be. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** Long work cut into tasks of about `ms` each. */
class Slices {
  private since = performance.now();

  constructor(private readonly ms: number) {}

  async breathe(): Promise<void> {
    if (performance.now() - this.since < this.ms) return;
    await nextTask();
    this.since = performance.now();
  }
}

/**
 * SQLite in memory, made durable by a journal of every executed write (with its values)
 * that is stored before the write's promise resolves, and by snapshots that replace the
 * journal from time to time. Opening loads the snapshot and replays the journal.
 */
export function createSqlJsPort(options: SqlJsPortOptions): SqlitePort {
  let engine: Promise<SqlJsStatic> | null = null;
  const open = new Map<string, Promise<SqlJsDatabase>>();
  return {
    open(name, openOptions) {
      const existing = open.get(name);
      if (existing) return existing;
      engine ??= options.loadSqlJs();
      const opening = engine.then(async (sql) => {
        const db = new SqlJsDatabase(
          sql,
          options.journal,
          name,
          options.compactAfterBytes ?? 128 * 1024,
          options.replaySliceMs ?? REPLAY_SLICE_MS,
          () => open.delete(name),
        );
        await db.init(openOptions);
        return db;
      });
      open.set(name, opening);
      opening.catch(() => {
        open.delete(name);
        engine = null;
      });
      return opening;
    },
  };
}

function entrySize(statements: readonly JournalStatement[]): number {
  let size = 0;
  for (const [sql, params] of statements) {
    size += sql.length + 8;
    for (const p of params) size += typeof p === 'string' ? p.length : p instanceof Uint8Array ? p.length : 8;
  }
  return size;
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

function looksLikeSqlite(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}

function checkVersion(version: number): number {
  if (!Number.isInteger(version) || version < 1 || version > 0x7fffffff)
    throw new Error(`Invalid schema version ${version}`);
  return version;
}

class SqlJsDatabase implements SqlDatabase {
  version = 0;
  private readonly queue = new SerialQueue();
  private db: Database | null = null;
  private file: JournalFile | null = null;
  private readonly statements = new Map<string, Statement>();
  private nextSeq = 1;
  /** The first journal entry that could not be stored; the next task rebuilds from storage. */
  private lostFrom: number | null = null;
  private lostError: unknown = null;
  private lastPersist: Promise<void> = Promise.resolve();
  /** Journal writes not yet settled. */
  private readonly pending = new Set<Promise<void>>();
  private bytesSinceSnapshot = 0;
  /**
   * Entries of the opening's replay that failed because the file has no schema: the entry that
   * made it may be the one that is damaged. They are played again once the schema is made anew.
   */
  private unplayed: JournalEntry[] = [];
  private snapshotBytes = 0;
  private compacting = false;
  private closed = false;
  /** Gives the writer's turn back to the other tabs; null while this tab does not hold it. */
  private release: (() => void) | null = null;
  /** Writes asked for and not yet settled; the turn is kept while there are any. */
  private busy = 0;
  /** Another tab stored entries that this one has not replayed yet. */
  private stale = false;
  private readonly elsewhereListeners = new Set<() => void>();

  constructor(
    private readonly sql: SqlJsStatic,
    private readonly journal: JournalStore,
    private readonly name: string,
    private readonly compactAfterBytes: number,
    private readonly replaySliceMs: number,
    private readonly onClose: () => void,
  ) {}

  init(options: SqlOpenOptions): Promise<void> {
    const version = checkVersion(options.version);
    this.busy++;
    return this.queue
      .run(async () => {
        await this.load({ keepUnplayed: true });
        if (this.userVersion() < version) {
          // Another tab may be creating the same file: take the writer's turn and look again.
          await this.takeTurn();
        }
        const stored = this.userVersion();
        const unplayed = this.unplayed;
        this.unplayed = [];
        // Only a file without a schema gets one made anew for them.
        if (stored !== 0) await this.setAsideUnplayed(unplayed);
        if (stored >= version) {
          // A newer app may have written this file; it is used as it is rather than thrown away.
          if (stored > version) console.log(`${this.name} has version ${stored}, expected ${version}`);
          this.version = stored;
          return;
        }
        const { persisted } = await this.runTransaction('BEGIN EXCLUSIVE', async (tx) => {
          if (stored === 0) await options.onCreate(tx, version);
          else await options.onUpgrade(tx, stored, version);
          await tx.execute(`PRAGMA user_version = ${version}`);
        });
        await persisted;
        this.version = version;
        if (stored === 0 && unplayed.length > 0) await this.replayUnplayed(unplayed);
      })
      .then(
        () => this.settled(undefined),
        (e: unknown) => this.settled(Promise.reject(e as Error)),
      );
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.write(sql, params, () => {
      this.run(sql, params);
    });
  }

  insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.write(sql, params, () => {
      this.run(sql, params);
      return this.lastInsertRowId();
    });
  }

  update(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.write(sql, params, () => {
      this.run(sql, params);
      return this.database().getRowsModified();
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(async () => {
      await this.ready();
      if (this.stale && !this.release) await this.catchUp();
      return this.select(sql, params);
    });
  }

  onChangedElsewhere(listener: () => void): void {
    this.elsewhereListeners.add(listener);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.busy++;
    return this.queue
      .run(async () => {
        await this.ready();
        if (!this.release) await this.takeTurn();
        return this.runTransaction('BEGIN', work);
      })
      .then(
        (done) => this.afterPersisted(done),
        (e: unknown) => this.settled(Promise.reject(e as Error)),
      );
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      this.onClose();
      await Promise.allSettled([...this.pending]);
      this.giveTurn();
      this.freeStatements();
      this.db?.close();
      this.db = null;
    });
  }

  /** Answers once the change is stored; a failed store is the caller's error. */
  private afterPersisted<T>({ result, persisted }: { result: T; persisted: Promise<void> }): Promise<T> {
    return persisted.then(
      () => this.settled(result),
      (e: unknown) => this.settled(Promise.reject(e as Error)),
    );
  }

  // ---- inside the queue ----

  private database(): Database {
    if (!this.db) throw new Error(`Database ${this.name} is not open`);
    return this.db;
  }

  /** Every task starts here: a closed database refuses, one that lost a write is rebuilt first. */
  private async ready(): Promise<void> {
    if (this.closed) throw new Error(`Database ${this.name} is closed`);
    if (this.lostFrom !== null) {
      console.log(`${this.name}: reloading after a failed write: `, this.lostError);
      await Promise.allSettled([...this.pending]);
      await this.load();
    }
  }

  private write<T>(sql: string, params: readonly SqlValue[], op: () => T): Promise<T> {
    this.busy++;
    return this.queue
      .run(async () => {
        await this.ready();
        if (!this.release) await this.takeTurn();
        const result = op();
        return { result, persisted: this.persist([[sql, [...params]]]) };
      })
      .then(
        (done) => this.afterPersisted(done),
        (e: unknown) => this.settled(Promise.reject(e as Error)),
      );
  }

  /** Becomes the installation's only writer of this file and replays what the others wrote. */
  private async takeTurn(): Promise<void> {
    if (this.release || !this.file) return;
    const turn = await this.file.hold();
    this.release = turn.release;
    if (turn.changed || this.stale) await this.catchUp();
  }

  /** One write less in flight; passes its outcome on. */
  private settled<T>(outcome: T): T {
    this.busy--;
    if (this.busy === 0) this.giveTurn();
    return outcome;
  }

  private giveTurn(): void {
    const release = this.release;
    this.release = null;
    release?.();
  }

  /** Replays what other tabs stored since this one last looked. */
  private async catchUp(): Promise<void> {
    const file = this.file;
    if (!file) return;
    this.stale = false;
    const from = this.nextSeq;
    const news = await file.since(this.nextSeq - 1);
    if ('state' in news) await this.rebuild(file, news.state);
    else
      await this.setAsideUnplayed(
        await this.replayFrom(file, this.nextSeq - 1, news.entries, news.unreadable),
        file,
      );
    // The other tab's message may come only after this tab has built on what it stored.
    if ('state' in news || this.nextSeq !== from) this.tellChangedElsewhere();
  }

  private tellChangedElsewhere(): void {
    for (const listener of [...this.elsewhereListeners]) listener();
  }

  private async runTransaction<T>(
    begin: string,
    work: (tx: SqlExecutor) => Promise<T>,
  ): Promise<{ result: T; persisted: Promise<void> }> {
    const db = this.database();
    const batch: JournalStatement[] = [];
    let active = true;
    const inside = <R>(sql: string, params: readonly SqlValue[], op: () => R): Promise<R> => {
      if (!active) return Promise.reject(new Error('Transaction has ended'));
      try {
        const result = op();
        batch.push([sql, [...params]]);
        return Promise.resolve(result);
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    };
    const tx: SqlExecutor = {
      execute: (sql, params = []) => inside(sql, params, () => this.run(sql, params)),
      insert: (sql, params = []) =>
        inside(sql, params, () => {
          this.run(sql, params);
          return this.lastInsertRowId();
        }),
      update: (sql, params = []) =>
        inside(sql, params, () => {
          this.run(sql, params);
          return db.getRowsModified();
        }),
      query: (sql, params = []) => {
        if (!active) return Promise.reject(new Error('Transaction has ended'));
        try {
          return Promise.resolve(this.select(sql, params));
        } catch (e) {
          return Promise.reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
    };
    db.exec(begin);
    let result: T;
    try {
      result = await work(tx);
    } catch (e) {
      active = false;
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own.
      }
      throw e;
    }
    active = false;
    db.exec('COMMIT');
    return { result, persisted: batch.length > 0 ? this.persist(batch) : Promise.resolve() };
  }

  private persist(statements: JournalStatement[]): Promise<void> {
    const file = this.file;
    if (!file) return Promise.reject(new Error(`Database ${this.name} is not open`));
    const entry: JournalEntry = { seq: this.nextSeq++, statements };
    const size = entrySize(statements);
    this.bytesSinceSnapshot += size;
    const stored = file.append(entry).then(
      () => {
        if (this.lostFrom !== null && entry.seq >= this.lostFrom) throw this.lostError;
      },
      (e: unknown) => {
        if (this.lostFrom === null || entry.seq < this.lostFrom) {
          this.lostFrom = entry.seq;
          this.lostError = e;
        }
        throw e;
      },
    );
    this.track(stored);
    this.lastPersist = stored.catch(() => undefined);
    this.maybeCompact();
    return stored;
  }

  private track(p: Promise<void>): void {
    const settled = p.catch(() => undefined);
    this.pending.add(settled);
    void settled.then(() => this.pending.delete(settled));
  }

  private maybeCompact(now = false): void {
    if (
      this.compacting ||
      (!now && this.bytesSinceSnapshot < Math.max(this.compactAfterBytes, this.snapshotBytes / 4))
    )
      return;
    this.compacting = true;
    const compaction = this.queue
      .run(async () => {
        if (this.closed || this.lostFrom !== null || !this.file) return;
        const file = this.file;
        const seq = this.nextSeq - 1;
        const covered = this.bytesSinceSnapshot;
        // Exporting reopens the database inside sql.js, which frees prepared statements.
        this.freeStatements();
        const snapshot = this.database().export();
        const upTo = this.lastPersist;
        return { file, seq, covered, snapshot, upTo };
      })
      .then(async (taken) => {
        if (!taken) return;
        await taken.upTo;
        // A snapshot must not contain a write that was reported as failed.
        if (this.lostFrom !== null && this.lostFrom <= taken.seq) return;
        await taken.file.compact(taken.snapshot, taken.seq);
        this.snapshotBytes = taken.snapshot.length;
        this.bytesSinceSnapshot -= taken.covered;
      })
      .catch((e: unknown) => console.log(`${this.name}: compaction failed: `, e))
      .finally(() => {
        this.compacting = false;
      });
    void compaction;
  }

  /** Opens the stored file (once) and rebuilds the database from its snapshot and journal. */
  private async load({ keepUnplayed = false }: { keepUnplayed?: boolean } = {}): Promise<void> {
    let file = this.file;
    let state: JournalState;
    if (!file) {
      file = await this.journal.open(this.name);
      file.onChange(() => {
        this.stale = true;
        this.tellChangedElsewhere();
      });
      state = file;
    } else {
      const read = await file.since(-1);
      state = 'state' in read ? read.state : { snapshot: null, snapshotSeq: 0, ...read };
    }
    this.file = file;
    this.lostFrom = null;
    this.lostError = null;
    await this.rebuild(file, state, keepUnplayed);
  }

  private async rebuild(file: JournalFile, state: JournalState, keepUnplayed = false): Promise<void> {
    this.freeStatements();
    this.db?.close();
    this.db = this.openSnapshot(state.snapshot);
    if (!this.db) {
      console.log(
        `${this.name}: the snapshot is unreadable and set aside; later entries are replayed without it`,
      );
      await file
        .setAside('snapshot', 'unreadable snapshot')
        .catch((e: unknown) => console.log(`${this.name}: `, e));
      this.db = new this.sql.Database();
    }
    this.nextSeq = state.snapshotSeq + 1;
    this.snapshotBytes = state.snapshot?.length ?? 0;
    this.bytesSinceSnapshot = 0;
    const failed = await this.replayFrom(file, state.snapshotSeq, state.entries, state.unreadable);
    if (keepUnplayed && failed.length > 0 && this.userVersion() === 0) {
      this.unplayed = failed;
      return;
    }
    await this.setAsideUnplayed(failed, file);
    this.maybeCompact();
  }

  private async setAsideUnplayed(entries: readonly JournalEntry[], file = this.file): Promise<void> {
    for (const entry of entries)
      await file
        ?.setAside(entry.seq, 'entry could not be replayed')
        .catch((e: unknown) => console.log(`${this.name}: `, e));
  }

  /**
   * Plays the entries that failed for want of a schema on the one just made, in their order, and
   * then stores a snapshot: replayed from the journal alone they would fail again.
   */
  private async replayUnplayed(entries: readonly JournalEntry[]): Promise<void> {
    console.log(`${this.name}: the schema was made anew; ${entries.length} entries are played again`);
    const slices = new Slices(this.replaySliceMs);
    const failed: JournalEntry[] = [];
    for (const entry of entries) {
      if (await this.replay(entry, slices)) this.bytesSinceSnapshot += entrySize(entry.statements);
      else failed.push(entry);
    }
    await this.setAsideUnplayed(failed);
    this.maybeCompact(true);
  }

  private openSnapshot(bytes: Uint8Array | null): Database | null {
    if (bytes === null) return new this.sql.Database();
    if (!looksLikeSqlite(bytes)) return null;
    try {
      const db = new this.sql.Database(bytes);
      db.exec('SELECT count(*) FROM sqlite_master');
      return db;
    } catch (e) {
      console.log(`${this.name}: snapshot could not be opened: `, e);
      return null;
    }
  }

  /**
   * Replays entries after `seq` in order. An entry that cannot be read is set aside, and one that
   * cannot be replayed is answered for the caller to set aside; both are skipped, keeping their
   * place. A missing entry belongs to a write that failed, and what was stored after it was
   * answered as failed too: the writer drops it, the others stop there.
   */
  private async replayFrom(
    file: JournalFile,
    seq: number,
    entries: readonly JournalEntry[],
    unreadable: readonly number[],
  ): Promise<JournalEntry[]> {
    const bad = new Set(unreadable);
    const failed: JournalEntry[] = [];
    const bySeq = new Map(entries.map((e) => [e.seq, e]));
    const last = Math.max(seq, ...entries.map((e) => e.seq), ...unreadable);
    let at = seq;
    // Every use of the database waits in the queue behind this replay, so none sees it half done.
    const slices = new Slices(this.replaySliceMs);
    for (let next = seq + 1; next <= last; next++) {
      const entry = bySeq.get(next);
      if (bad.has(next)) {
        await file.setAside(next, 'unreadable entry').catch((e: unknown) => console.log(`${this.name}: `, e));
      } else if (entry && !(await this.replay(entry, slices))) {
        failed.push(entry);
      } else if (!entry) {
        if (this.release) await file.truncate(next);
        break;
      } else this.bytesSinceSnapshot += entrySize(entry.statements);
      at = next;
    }
    this.nextSeq = at + 1;
    return failed;
  }

  private async replay(entry: JournalEntry, slices: Slices): Promise<boolean> {
    const db = this.database();
    const batch = entry.statements.length > 1;
    try {
      if (batch) db.exec('BEGIN');
      for (const [sql, params] of entry.statements) {
        await slices.breathe();
        this.run(sql, params);
      }
      if (batch) db.exec('COMMIT');
      return true;
    } catch (e) {
      console.log(`${this.name}: journal entry ${entry.seq} could not be replayed: `, e);
      if (batch) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // already rolled back
        }
      }
      return false;
    }
  }

  private prepared(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (stmt) {
      // Most recently used last, so the oldest is evicted first.
      this.statements.delete(sql);
      this.statements.set(sql, stmt);
      return stmt;
    }
    stmt = this.database().prepare(sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE) {
      const [oldest, old] = this.statements.entries().next().value as [string, Statement];
      old.free();
      this.statements.delete(oldest);
    }
    return stmt;
  }

  private freeStatements(): void {
    for (const stmt of this.statements.values()) stmt.free();
    this.statements.clear();
  }

  private run(sql: string, params: readonly SqlValue[]): void {
    const stmt = this.prepared(sql);
    try {
      stmt.bind([...params]);
      while (stmt.step()) {
        // drain rows of statements such as PRAGMA
      }
    } finally {
      stmt.reset();
    }
  }

  private select(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.prepared(sql);
    const rows: SqlRow[] = [];
    try {
      stmt.bind([...params]);
      while (stmt.step()) rows.push(stmt.getAsObject());
    } finally {
      stmt.reset();
    }
    return rows;
  }

  private lastInsertRowId(): number {
    const rows = this.select('SELECT last_insert_rowid() AS id', []);
    return Number(rows[0]?.id ?? 0);
  }

  private userVersion(): number {
    const rows = this.select('PRAGMA user_version', []);
    return Number(rows[0]?.user_version ?? 0);
  }
}
