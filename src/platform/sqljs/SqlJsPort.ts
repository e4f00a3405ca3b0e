import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { SqlDatabase, SqlExecutor, SqlOpenOptions, SqlitePort, SqlRow, SqlValue } from '../sqlite';
import type { JournalEntry, JournalFile, JournalStatement, JournalStore } from './JournalStore';
import { SerialQueue } from './SerialQueue';

export interface SqlJsPortOptions {
  loadSqlJs: () => Promise<SqlJsStatic>;
  journal: JournalStore;
  /** Journal size in bytes from which a snapshot replaces it; a quarter of the snapshot when that is larger. */
  compactAfterBytes?: number;
}

const STATEMENT_CACHE = 64;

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
  private snapshotBytes = 0;
  private compacting = false;
  private closed = false;

  constructor(
    private readonly sql: SqlJsStatic,
    private readonly journal: JournalStore,
    private readonly name: string,
    private readonly compactAfterBytes: number,
    private readonly onClose: () => void,
  ) {}

  init(options: SqlOpenOptions): Promise<void> {
    return this.queue.run(async () => {
      await this.load();
      const stored = this.userVersion();
      const version = checkVersion(options.version);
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
    });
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
      return this.select(sql, params);
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue
      .run(async () => {
        await this.ready();
        return this.runTransaction('BEGIN', work);
      })
      .then(({ result, persisted }) => persisted.then(() => result));
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      this.onClose();
      await Promise.allSettled([...this.pending]);
      this.freeStatements();
      this.db?.close();
      this.db = null;
    });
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
    return this.queue
      .run(async () => {
        await this.ready();
        const result = op();
        return { result, persisted: this.persist([[sql, [...params]]]) };
      })
      .then(({ result, persisted }) => persisted.then(() => result));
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

  private maybeCompact(): void {
    if (this.compacting || this.bytesSinceSnapshot < Math.max(this.compactAfterBytes, this.snapshotBytes / 4))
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

  /** Takes the stored file over and rebuilds the database from its snapshot and journal. */
  private async load(): Promise<void> {
    const file = await this.journal.claim(this.name);
    this.freeStatements();
    this.db?.close();
    const db = new this.sql.Database(file.snapshot ?? undefined);
    this.db = db;
    let seq = file.snapshotSeq;
    let replayedBytes = 0;
    let gapAt: number | null = null;
    for (const entry of file.entries) {
      if (entry.seq <= seq) continue;
      if (entry.seq !== seq + 1 || !this.replay(entry)) {
        gapAt = seq + 1;
        break;
      }
      seq = entry.seq;
      replayedBytes += entrySize(entry.statements);
    }
    this.file = file;
    this.nextSeq = seq + 1;
    this.lostFrom = null;
    this.lostError = null;
    this.snapshotBytes = file.snapshot?.length ?? 0;
    this.bytesSinceSnapshot = replayedBytes;
    // Entries after a gap belong to writes whose predecessor was lost; they must not come back.
    if (gapAt !== null) await file.truncate(gapAt);
    this.maybeCompact();
  }

  private replay(entry: JournalEntry): boolean {
    const db = this.database();
    const batch = entry.statements.length > 1;
    try {
      if (batch) db.exec('BEGIN');
      for (const [sql, params] of entry.statements) this.run(sql, params);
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
