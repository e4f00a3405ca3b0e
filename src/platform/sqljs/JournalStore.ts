import type { SqlValue } from '../sqlite';
import { processTabLocks, type TabLocks } from '../tabs';

/** One executed write statement with its bound values. */
export type JournalStatement = readonly [sql: string, params: readonly SqlValue[]];

/** The writes of one statement or of one committed transaction, replayed as a unit. */
export interface JournalEntry {
  readonly seq: number;
  readonly statements: readonly JournalStatement[];
}

/** What storage holds for one database: the last snapshot and the entries written after it. */
export interface JournalState {
  readonly snapshot: Uint8Array | null;
  /** The last entry the snapshot already contains; 0 without snapshot. */
  readonly snapshotSeq: number;
  /** Stored entries in ascending order; may hold a gap after a lost write. */
  readonly entries: readonly JournalEntry[];
  /** Entries that are stored but unreadable; they count as written and hold their place. */
  readonly unreadable: readonly number[];
}

/**
 * One opener's handle on a database's storage. Every tab of an installation may open the same
 * name: writers take turns through `hold`, and the others read what was stored through `since`.
 */
export interface JournalFile extends JournalState {
  /**
   * Waits until this opener is the only writer; `release` gives the turn back, `changed` says
   * whether another opener has had it since this one last did.
   */
  hold(): Promise<{ release: () => void; changed: boolean }>;
  /** Entries stored after `seq`, or the whole state when a snapshot took their place. */
  since(
    seq: number,
  ): Promise<{ entries: JournalState['entries']; unreadable: readonly number[] } | { state: JournalState }>;
  append(entry: JournalEntry): Promise<void>;
  /** Stores a snapshot that contains every entry up to `seq` and drops those entries; an older snapshot never replaces a newer one. */
  compact(snapshot: Uint8Array, seq: number): Promise<void>;
  /** Drops the entries from `fromSeq` on. */
  truncate(fromSeq: number): Promise<void>;
  /** Keeps an entry (or the snapshot) that cannot be used apart, and leaves an empty entry in its place. */
  setAside(what: number | 'snapshot', reason: string): Promise<void>;
  /** Called when another opener stored entries. */
  onChange(listener: () => void): void;
}

export interface JournalStore {
  /** Reads the stored state of `name`. */
  open(name: string): Promise<JournalFile>;
}

/** Bytes as read back; a structured clone may come from another realm, so no instanceof. */
export function bytesOf(v: unknown): Uint8Array | null {
  if (!ArrayBuffer.isView(v) || Object.prototype.toString.call(v) !== '[object Uint8Array]') return null;
  return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
}

/** A stored entry as read back; anything but statements of text and plain values is refused. */
export function readEntry(seq: number, value: unknown): JournalEntry | null {
  if (value === null || typeof value !== 'object') return null;
  const statements = (value as { statements?: unknown }).statements;
  if (!Array.isArray(statements)) return null;
  for (const s of statements) {
    if (!Array.isArray(s) || s.length !== 2 || typeof s[0] !== 'string' || !Array.isArray(s[1])) return null;
    for (const p of s[1] as unknown[]) {
      const ok = p === null || typeof p === 'string' || typeof p === 'number' || bytesOf(p) !== null;
      if (!ok) return null;
    }
  }
  return {
    seq,
    statements: (statements as [string, unknown[]][]).map(([sql, params]): JournalStatement => [
      sql,
      params.map((p) => bytesOf(p) ?? (p as SqlValue)),
    ]),
  };
}

interface MemoryFile {
  snapshot: Uint8Array | null;
  snapshotSeq: number;
  entries: Map<number, unknown>;
  aside: { what: number | 'snapshot'; value: unknown; reason: string }[];
  listeners: Set<() => void>;
  lastWriter: object | null;
}

/**
 * Keeps journals in memory for tests and benchmarks. Operations complete in the order they
 * were started, as IndexedDB transactions on one store do. Each `open` counts as a tab.
 */
export class MemoryJournalStore implements JournalStore {
  private readonly files = new Map<string, MemoryFile>();
  private chain: Promise<unknown> = Promise.resolve();
  private failures = 0;
  /** Writes that arrived, failed ones included. */
  appendCount = 0;

  constructor(private readonly locks: TabLocks = separateLocks()) {}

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

  private file(name: string): MemoryFile {
    let file = this.files.get(name);
    if (!file) {
      file = {
        snapshot: null,
        snapshotSeq: 0,
        entries: new Map(),
        aside: [],
        listeners: new Set(),
        lastWriter: null,
      };
      this.files.set(name, file);
    }
    return file;
  }

  /** Entries currently stored for `name`, for assertions. */
  storedEntries(name: string): JournalEntry[] {
    const file = this.files.get(name);
    if (!file) return [];
    return [...file.entries.entries()]
      .sort(([a], [b]) => a - b)
      .flatMap(([seq, v]) => {
        const e = readEntry(seq, v);
        return e ? [e] : [];
      });
  }

  hasSnapshot(name: string): boolean {
    return (this.files.get(name)?.snapshot ?? null) !== null;
  }

  /** What was set aside for `name`, for assertions. */
  setAsideFor(name: string): { what: number | 'snapshot'; reason: string }[] {
    return (this.files.get(name)?.aside ?? []).map(({ what, reason }) => ({ what, reason }));
  }

  /** Stores a raw value as an entry or snapshot, as damaged storage would hold it. */
  corrupt(name: string, what: number | 'snapshot', value: unknown): void {
    const file = this.file(name);
    if (what === 'snapshot') file.snapshot = value as Uint8Array;
    else file.entries.set(what, value);
  }

  private serial<T>(op: () => T): Promise<T> {
    const result = this.chain.then(op);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private state(file: MemoryFile, after = -Infinity): JournalState {
    const entries: JournalEntry[] = [];
    const unreadable: number[] = [];
    for (const [seq, value] of [...file.entries.entries()].sort(([a], [b]) => a - b)) {
      if (seq <= after) continue;
      const e = readEntry(seq, structuredClone(value));
      if (e) entries.push(e);
      else unreadable.push(seq);
    }
    return {
      snapshot: file.snapshot ? file.snapshot.slice() : null,
      snapshotSeq: file.snapshotSeq,
      entries,
      unreadable,
    };
  }

  open(name: string): Promise<JournalFile> {
    return this.serial(() => {
      const stored = this.file(name);
      const own = new Set<() => void>();
      const opener = {};
      const notifyOthers = () => {
        for (const l of stored.listeners) if (!own.has(l)) queueMicrotask(l);
      };
      return {
        ...this.state(stored),
        hold: () =>
          new Promise<{ release: () => void; changed: boolean }>((granted) => {
            void this.locks.request(
              name,
              () =>
                new Promise<void>((release) => {
                  const changed = stored.lastWriter !== opener;
                  stored.lastWriter = opener;
                  granted({ release, changed });
                }),
            );
          }),
        since: (seq) =>
          this.serial(() => {
            if (stored.snapshotSeq > seq) return { state: this.state(stored) };
            const { entries, unreadable } = this.state(stored, seq);
            return { entries, unreadable };
          }),
        append: (entry) =>
          this.serial(() => {
            this.appendCount++;
            if (this.failures > 0) {
              this.failures--;
              throw new Error('QuotaExceededError');
            }
            if (stored.entries.has(entry.seq)) throw new Error(`Journal entry ${entry.seq} exists already`);
            stored.entries.set(entry.seq, structuredClone({ statements: entry.statements }));
            notifyOthers();
          }),
        compact: (snapshot, seq) =>
          this.serial(() => {
            if (seq < stored.snapshotSeq) return;
            stored.snapshot = snapshot.slice();
            stored.snapshotSeq = seq;
            for (const key of [...stored.entries.keys()]) if (key <= seq) stored.entries.delete(key);
          }),
        truncate: (fromSeq) =>
          this.serial(() => {
            for (const key of [...stored.entries.keys()]) if (key >= fromSeq) stored.entries.delete(key);
          }),
        setAside: (what, reason) =>
          this.serial(() => {
            if (what === 'snapshot') {
              stored.aside.push({ what, value: stored.snapshot, reason });
              stored.snapshot = null;
            } else {
              stored.aside.push({ what, value: stored.entries.get(what), reason });
              stored.entries.set(what, { statements: [] });
            }
          }),
        onChange: (listener) => {
          own.add(listener);
          stored.listeners.add(listener);
        },
      } satisfies JournalFile;
    });
  }
}

/** Locks of their own per store, so tests that make many stores do not wait on each other. */
function separateLocks(): TabLocks {
  const prefix = Math.random().toString(36).slice(2);
  return { request: (name, work) => processTabLocks.request(`${prefix}:${name}`, work) };
}
