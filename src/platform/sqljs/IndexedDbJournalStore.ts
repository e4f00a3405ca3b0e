import { inTransaction, openIndexedDb, request } from '../indexedDb';
import { browserTabLocks, openTabChannel, type TabLocks } from '../tabs';
import {
  type JournalEntry,
  type JournalFile,
  type JournalState,
  type JournalStatement,
  type JournalStore,
  bytesOf,
  readEntry,
} from './JournalStore';

const DB_NAME = 'blattkorb-sqlite';
const SNAPSHOTS = 'snapshots';
const JOURNAL = 'journal';
const ASIDE = 'aside';

/** The snapshot's entry number under its own key, so looking for news never loads the snapshot. */
const seqKey = (name: string) => `${name}\u0000seq`;

/** Kept apart from the journal, so an append never loads it. */
interface SnapshotRecord {
  snapshot: Uint8Array;
  snapshotSeq: number;
}

function readSnapshot(value: unknown): { snapshot: Uint8Array | null; snapshotSeq: number } {
  if (value === null || typeof value !== 'object') return { snapshot: null, snapshotSeq: 0 };
  const { snapshot, snapshotSeq } = value as Partial<SnapshotRecord>;
  const seq =
    typeof snapshotSeq === 'number' && Number.isInteger(snapshotSeq) && snapshotSeq > 0 ? snapshotSeq : 0;
  // A snapshot that is no byte array is handed on as such, so the opener sets it aside.
  if (snapshot === null || snapshot === undefined) return { snapshot: null, snapshotSeq: seq };
  return { snapshot: bytesOf(snapshot) ?? new Uint8Array(0), snapshotSeq: seq };
}

/**
 * Snapshots and write journals in IndexedDB, shared by the installation's tabs. Each append is
 * one small transaction, so the cost of a write does not depend on the size of the database.
 */
export class IndexedDbJournalStore implements JournalStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory,
    private readonly keyRange: typeof IDBKeyRange = IDBKeyRange,
    private readonly locks: TabLocks = browserTabLocks(),
  ) {}

  private entriesOf(name: string, from = -Infinity, to = Infinity): IDBKeyRange {
    return this.keyRange.bound([name, from], [name, to]);
  }

  private connection(): Promise<IDBDatabase> {
    this.db ??= openIndexedDb(
      this.factory,
      DB_NAME,
      3,
      (db) => {
        // Earlier versions kept whole files, then made the last-opened tab the only writer.
        for (const old of ['files', 'owners'])
          if (db.objectStoreNames.contains(old)) db.deleteObjectStore(old);
        for (const store of [SNAPSHOTS, JOURNAL])
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        if (!db.objectStoreNames.contains(ASIDE)) db.createObjectStore(ASIDE, { autoIncrement: true });
      },
      () => {
        this.db = null;
      },
    );
    return this.db;
  }

  private async run<T>(
    stores: string[],
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T> | T,
  ): Promise<T> {
    return inTransaction(await this.connection(), stores, mode, work);
  }

  private async entries(
    tx: IDBTransaction,
    name: string,
    after: number,
  ): Promise<Pick<JournalState, 'entries' | 'unreadable'>> {
    const journal = tx.objectStore(JOURNAL);
    const range = this.entriesOf(name, after + 0.5);
    const [keys, values] = (await Promise.all([
      request(journal.getAllKeys(range)),
      request(journal.getAll(range)),
    ])) as [[string, number][], unknown[]];
    const entries: JournalEntry[] = [];
    const unreadable: number[] = [];
    keys.forEach(([, seq], i) => {
      const entry = readEntry(seq, values[i]);
      if (entry) entries.push(entry);
      else unreadable.push(seq);
    });
    return { entries, unreadable };
  }

  private readState(name: string): Promise<JournalState> {
    return this.run([SNAPSHOTS, JOURNAL], 'readonly', async (tx) => {
      const { snapshot, snapshotSeq } = readSnapshot(await request(tx.objectStore(SNAPSHOTS).get(name)));
      return { snapshot, snapshotSeq, ...(await this.entries(tx, name, snapshotSeq)) };
    });
  }

  async open(name: string): Promise<JournalFile> {
    const state = await this.readState(name);
    // Files stored before the number had a key of its own get one.
    await this.run([SNAPSHOTS], 'readwrite', async (tx) => {
      if ((await request(tx.objectStore(SNAPSHOTS).get(seqKey(name)))) === undefined)
        tx.objectStore(SNAPSHOTS).put(state.snapshotSeq, seqKey(name));
    });
    const channel = openTabChannel(`${DB_NAME}:${name}`);
    const opener = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    return {
      ...state,
      hold: () =>
        new Promise<{ release: () => void; changed: boolean }>((granted) => {
          const lock = `${DB_NAME}:${name}`;
          void this.locks.request(
            lock,
            () =>
              new Promise<void>((release) => {
                granted({ release, changed: takeTurnMark(lock, opener) });
              }),
          );
        }),
      since: (seq) =>
        this.run([SNAPSHOTS, JOURNAL], 'readonly', async (tx) => {
          const { snapshot, snapshotSeq } = readSnapshot(await request(tx.objectStore(SNAPSHOTS).get(name)));
          if (snapshotSeq > seq)
            return { state: { snapshot, snapshotSeq, ...(await this.entries(tx, name, snapshotSeq)) } };
          return this.entries(tx, name, seq);
        }),
      append: async (entry) => {
        await this.run([JOURNAL], 'readwrite', (tx) => {
          // add, not put: an entry of another writer is never overwritten.
          tx.objectStore(JOURNAL).add({ statements: entry.statements.map(copyStatement) }, [name, entry.seq]);
        });
        channel.post(entry.seq);
      },
      compact: (snapshot, seq) =>
        this.run([SNAPSHOTS, JOURNAL], 'readwrite', async (tx) => {
          const known = await request(tx.objectStore(SNAPSHOTS).get(seqKey(name)));
          const current =
            typeof known === 'number'
              ? known
              : readSnapshot(await request(tx.objectStore(SNAPSHOTS).get(name))).snapshotSeq;
          if (current > seq) return;
          tx.objectStore(SNAPSHOTS).put({ snapshot, snapshotSeq: seq } satisfies SnapshotRecord, name);
          tx.objectStore(SNAPSHOTS).put(seq, seqKey(name));
          tx.objectStore(JOURNAL).delete(this.entriesOf(name, -Infinity, seq));
        }),
      truncate: (fromSeq) =>
        this.run([JOURNAL], 'readwrite', (tx) => {
          tx.objectStore(JOURNAL).delete(this.entriesOf(name, fromSeq));
        }),
      setAside: (what, reason) =>
        this.run([SNAPSHOTS, JOURNAL, ASIDE], 'readwrite', async (tx) => {
          if (what === 'snapshot') {
            const value = await request(tx.objectStore(SNAPSHOTS).get(name));
            tx.objectStore(ASIDE).add({ name, what, value, reason, at: Date.now() });
            // The number stays, so later entries keep their place after the lost snapshot.
            const { snapshotSeq } = readSnapshot(value);
            tx.objectStore(SNAPSHOTS).put({ snapshot: null, snapshotSeq }, name);
            tx.objectStore(SNAPSHOTS).put(snapshotSeq, seqKey(name));
          } else {
            const value = await request(tx.objectStore(JOURNAL).get([name, what]));
            tx.objectStore(ASIDE).add({ name, what, value, reason, at: Date.now() });
            tx.objectStore(JOURNAL).put({ statements: [] }, [name, what]);
          }
        }),
      onChange: (listener) => channel.onMessage(() => listener()),
    };
  }
}

/**
 * Notes this opener as the last writer, in storage every tab reads at once, and answers whether
 * another one wrote in between. Without that storage every turn counts as changed.
 */
function takeTurnMark(lock: string, opener: string): boolean {
  const key = `${lock}:writer`;
  try {
    if (typeof localStorage === 'undefined') {
      const last = processWriters.get(key);
      processWriters.set(key, opener);
      return last !== opener;
    }
    const last = localStorage.getItem(key);
    localStorage.setItem(key, opener);
    return last !== opener;
  } catch {
    return true;
  }
}

/** Where no page storage exists (Node), openers in one process are the only tabs. */
const processWriters = new Map<string, string>();

function copyStatement([sql, params]: JournalStatement): [string, JournalStatement[1][number][]] {
  return [sql, [...params]];
}
