import type { SqlValue } from '../sqlite';

/** One executed write statement with its bound values. */
export type JournalStatement = readonly [sql: string, params: readonly SqlValue[]];

/** The writes of one statement or of one committed transaction, replayed as a unit. */
export interface JournalEntry {
  readonly seq: number;
  readonly statements: readonly JournalStatement[];
}

/**
 * The durable side of one in-memory database as its owner sees it: the last snapshot and
 * the entries written after it. Writes fail once another owner has claimed the same name.
 */
export interface JournalFile {
  readonly snapshot: Uint8Array | null;
  /** The last entry the snapshot already contains; 0 without snapshot. */
  readonly snapshotSeq: number;
  /** Stored entries in ascending order; may hold a gap after a lost write. */
  readonly entries: readonly JournalEntry[];
  append(entry: JournalEntry): Promise<void>;
  /** Stores a snapshot that contains every entry up to `seq` and drops those entries. */
  compact(snapshot: Uint8Array, seq: number): Promise<void>;
  /** Drops the entries from `fromSeq` on. */
  truncate(fromSeq: number): Promise<void>;
}

export interface JournalStore {
  /** Reads the stored state of `name` and becomes its only writer. */
  claim(name: string): Promise<JournalFile>;
}

export class JournalTakenOverError extends Error {
  constructor(name: string) {
    super(`Database ${name} was opened elsewhere`);
    this.name = 'JournalTakenOverError';
  }
}

interface MemoryFile {
  snapshot: Uint8Array | null;
  snapshotSeq: number;
  entries: Map<number, JournalEntry>;
  owner: number;
}

/**
 * Keeps journals in memory for tests and benchmarks. Operations complete in the order they
 * were started, as IndexedDB transactions on one store do.
 */
export class MemoryJournalStore implements JournalStore {
  private readonly files = new Map<string, MemoryFile>();
  private chain: Promise<unknown> = Promise.resolve();
  private failures = 0;
  /** Writes that arrived, failed ones included. */
  appendCount = 0;

  /** Lets the next `count` appends fail, as a full disk would. */
  failNextAppends(count: number): void {
    this.failures = count;
  }

  /** Holds back every operation started from now on until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.chain = this.chain.then(() => gate);
    return release;
  }

  /** Entries currently stored for `name`, for assertions. */
  storedEntries(name: string): JournalEntry[] {
    return [...(this.files.get(name)?.entries.values() ?? [])].sort((a, b) => a.seq - b.seq);
  }

  hasSnapshot(name: string): boolean {
    return (this.files.get(name)?.snapshot ?? null) !== null;
  }

  private serial<T>(op: () => T): Promise<T> {
    const result = this.chain.then(op);
    this.chain = result.catch(() => undefined);
    return result;
  }

  claim(name: string): Promise<JournalFile> {
    return this.serial(() => {
      let file = this.files.get(name);
      if (!file) {
        file = { snapshot: null, snapshotSeq: 0, entries: new Map(), owner: 0 };
        this.files.set(name, file);
      }
      const owner = ++file.owner;
      const stored = file;
      const guard = () => {
        if (stored.owner !== owner) throw new JournalTakenOverError(name);
      };
      return {
        snapshot: file.snapshot ? file.snapshot.slice() : null,
        snapshotSeq: file.snapshotSeq,
        entries: structuredClone(this.storedEntries(name)),
        append: (entry) =>
          this.serial(() => {
            this.appendCount++;
            guard();
            if (this.failures > 0) {
              this.failures--;
              throw new Error('QuotaExceededError');
            }
            stored.entries.set(entry.seq, structuredClone(entry));
          }),
        compact: (snapshot, seq) =>
          this.serial(() => {
            guard();
            stored.snapshot = snapshot.slice();
            stored.snapshotSeq = seq;
            for (const key of [...stored.entries.keys()]) if (key <= seq) stored.entries.delete(key);
          }),
        truncate: (fromSeq) =>
          this.serial(() => {
            guard();
            for (const key of [...stored.entries.keys()]) if (key >= fromSeq) stored.entries.delete(key);
          }),
      } satisfies JournalFile;
    });
  }
}
