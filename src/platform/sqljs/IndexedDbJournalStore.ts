import type { SqlValue } from '../sqlite';
import {
  type JournalEntry,
  type JournalFile,
  type JournalStatement,
  type JournalStore,
  JournalTakenOverError,
} from './JournalStore';

const DB_NAME = 'blattkorb-sqlite';
const OWNERS = 'owners';
const SNAPSHOTS = 'snapshots';
const JOURNAL = 'journal';

/** Kept apart from the owner number, which every write reads, so a write never loads it. */
interface SnapshotRecord {
  snapshot: Uint8Array;
  snapshotSeq: number;
}

interface JournalRecord {
  statements: [string, SqlValue[]][];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Snapshots and write journals in IndexedDB. Each append is one small transaction, so the
 * cost of a write does not depend on the size of the database.
 */
export class IndexedDbJournalStore implements JournalStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly keyRange: typeof IDBKeyRange = IDBKeyRange,
  ) {}

  private entriesOf(name: string, from = -Infinity, to = Infinity): IDBKeyRange {
    return this.keyRange.bound([name, from], [name, to]);
  }

  private connection(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 2);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (db.objectStoreNames.contains('files')) db.deleteObjectStore('files');
        for (const store of [OWNERS, SNAPSHOTS, JOURNAL])
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    this.db.catch(() => {
      this.db = null;
    });
    return this.db;
  }

  async claim(name: string): Promise<JournalFile> {
    const db = await this.connection();
    const tx = db.transaction([OWNERS, SNAPSHOTS, JOURNAL], 'readwrite');
    const done = finished(tx);
    const owners = tx.objectStore(OWNERS);
    // Raised by every claim; a writer whose number is no longer stored has been replaced.
    const owner = (((await request(owners.get(name))) as number | undefined) ?? 0) + 1;
    owners.put(owner, name);
    const stored = (await request(tx.objectStore(SNAPSHOTS).get(name))) as SnapshotRecord | undefined;
    const keys = (await request(tx.objectStore(JOURNAL).getAllKeys(this.entriesOf(name)))) as [
      string,
      number,
    ][];
    const values = (await request(tx.objectStore(JOURNAL).getAll(this.entriesOf(name)))) as JournalRecord[];
    await done;
    const entries: JournalEntry[] = keys.map(([, seq], i) => ({ seq, statements: values[i].statements }));
    return {
      snapshot: stored?.snapshot ?? null,
      snapshotSeq: stored?.snapshotSeq ?? 0,
      entries,
      append: (entry) =>
        this.write(name, owner, [JOURNAL], (tx) => {
          const value: JournalRecord = { statements: entry.statements.map(copyStatement) };
          tx.objectStore(JOURNAL).put(value, [name, entry.seq]);
        }),
      compact: (snapshot, seq) =>
        this.write(name, owner, [SNAPSHOTS, JOURNAL], (tx) => {
          tx.objectStore(SNAPSHOTS).put({ snapshot, snapshotSeq: seq } satisfies SnapshotRecord, name);
          tx.objectStore(JOURNAL).delete(this.entriesOf(name, -Infinity, seq));
        }),
      truncate: (fromSeq) =>
        this.write(name, owner, [JOURNAL], (tx) => {
          tx.objectStore(JOURNAL).delete(this.entriesOf(name, fromSeq));
        }),
    };
  }

  /** Runs `change` in one transaction unless another writer has claimed the file meanwhile. */
  private async write(
    name: string,
    owner: number,
    stores: string[],
    change: (tx: IDBTransaction) => void,
  ): Promise<void> {
    const db = await this.connection();
    const tx = db.transaction([OWNERS, ...stores], 'readwrite');
    const done = finished(tx);
    const current = (await request(tx.objectStore(OWNERS).get(name))) as number | undefined;
    if (current !== owner) {
      tx.abort();
      await done.catch(() => undefined);
      throw new JournalTakenOverError(name);
    }
    change(tx);
    await done;
  }
}

function copyStatement([sql, params]: JournalStatement): [string, SqlValue[]] {
  return [sql, [...params]];
}
