import type { SqlValue } from '../sqlite';
import {
  type JournalEntry,
  type JournalFile,
  type JournalStatement,
  type JournalStore,
  JournalTakenOverError,
} from './JournalStore';

const DB_NAME = 'blattkorb-sqlite';
const FILES = 'files';
const JOURNAL = 'journal';

interface FileRecord {
  snapshot: Uint8Array | null;
  snapshotSeq: number;
  /** Raised by every claim; a writer whose number is no longer stored has been replaced. */
  owner: number;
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

function entriesOf(name: string, from = -Infinity, to = Infinity): IDBKeyRange {
  return IDBKeyRange.bound([name, from], [name, to]);
}

/**
 * Snapshots and write journals in IndexedDB. Each append is one small transaction, so the
 * cost of a write does not depend on the size of the database.
 */
export class IndexedDbJournalStore implements JournalStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  private connection(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(FILES);
        req.result.createObjectStore(JOURNAL);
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
    const tx = db.transaction([FILES, JOURNAL], 'readwrite');
    const done = finished(tx);
    const files = tx.objectStore(FILES);
    const record = ((await request(files.get(name))) as FileRecord | undefined) ?? {
      snapshot: null,
      snapshotSeq: 0,
      owner: 0,
    };
    const owner = record.owner + 1;
    files.put({ ...record, owner } satisfies FileRecord, name);
    const keys = (await request(tx.objectStore(JOURNAL).getAllKeys(entriesOf(name)))) as [string, number][];
    const values = (await request(tx.objectStore(JOURNAL).getAll(entriesOf(name)))) as JournalRecord[];
    await done;
    const entries: JournalEntry[] = keys.map(([, seq], i) => ({ seq, statements: values[i].statements }));
    return {
      snapshot: record.snapshot,
      snapshotSeq: record.snapshotSeq,
      entries,
      append: (entry) =>
        this.write(name, owner, (_files, journal) => {
          const value: JournalRecord = { statements: entry.statements.map(copyStatement) };
          journal.put(value, [name, entry.seq]);
        }),
      compact: (snapshot, seq) =>
        this.write(name, owner, (files, journal) => {
          files.put({ snapshot, snapshotSeq: seq, owner } satisfies FileRecord, name);
          journal.delete(entriesOf(name, -Infinity, seq));
        }),
      truncate: (fromSeq) =>
        this.write(name, owner, (_files, journal) => {
          journal.delete(entriesOf(name, fromSeq));
        }),
    };
  }

  /** Runs `change` in one transaction unless another writer has claimed the file meanwhile. */
  private async write(
    name: string,
    owner: number,
    change: (files: IDBObjectStore, journal: IDBObjectStore) => void,
  ): Promise<void> {
    const db = await this.connection();
    const tx = db.transaction([FILES, JOURNAL], 'readwrite');
    const done = finished(tx);
    const files = tx.objectStore(FILES);
    const current = (await request(files.get(name))) as FileRecord | undefined;
    if (current?.owner !== owner) {
      tx.abort();
      await done.catch(() => undefined);
      throw new JournalTakenOverError(name);
    }
    change(files, tx.objectStore(JOURNAL));
    await done;
  }
}

function copyStatement([sql, params]: JournalStatement): [string, SqlValue[]] {
  return [sql, [...params]];
}
