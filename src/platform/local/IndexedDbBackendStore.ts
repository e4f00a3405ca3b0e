/*
 * Keeps the backend's records, its session and the client's cached documents in IndexedDB, shared
 * by several tabs. Each commit raises a change number and stores under it which records it
 * touched, so a tab that is behind can read just those through `since`. A full `load` first moves
 * over the old single record, then takes out records that fail decoding and keeps them aside. All
 * methods share one connection, opened on first use and again after it is lost.
 */
import { inTransaction, openIndexedDb, request } from '../indexedDb';
import {
  decodeLegacyState,
  decodeRecord,
  decodeSession,
  decodeValue,
  encodeRecord,
  encodeValue,
  InvalidRecord,
  RECORD_STORES,
  type RecordStore,
  type Session,
  type StateChange,
  type StoredState,
} from './persistence';
import type { StoredMap } from './values';

/** Where the backend's records live between page loads; one installation, any number of tabs. */
export interface BackendStore {
  /** Every record, checked; a record that cannot be used is set aside and left out. */
  load(): Promise<StoredState>;
  /** Stores the changes in one transaction and answers the installation's new change number. */
  commit(changes: readonly StateChange[], session?: Session): Promise<number>;
  /** The records changed after change `seq`, or null when they must be read in full. */
  since(seq: number): Promise<StoredState | null>;
  /**
   * The moment the demo data are laid out at: the stored one, or `now`, stored, when there is
   * none or it is `outlived`. The client cache is then dropped: its copies were laid out at another.
   */
  demoMoment(now: number, outlived: (moment: number) => boolean): Promise<number>;
  /**
   * A null entry is stored as such, so it stays distinct from a path without any entry.
   */
  loadCache(): Promise<[string, StoredMap | null][]>;
  saveCache(entries: readonly [string, StoredMap | null][]): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'blattkorb-local-backend';
/**
 * Stores are created only during an upgrade, so adding one needs a higher number here.
 */
const VERSION = 2;
/** The first version's single record, read once and then moved into the records. */
const LEGACY_STORE = 'state';
const LEGACY_KEY = 'backend';
const META = 'meta';
const CHANGES = 'changes';
const ASIDE = 'aside';
const CACHE = 'clientCache';
const DEMO_MOMENT = 'demoMoment';
/** Change lists kept for tabs that are behind; one further behind reads everything. */
const KEPT_CHANGES = 500;

/**
 * A record that could not be decoded, with its raw value. Keys are generated, so setting the same
 * record aside twice keeps both copies.
 */
interface AsideRecord {
  store: string;
  key: string;
  value: unknown;
  reason: string;
  at: number;
}

/** The embedded backend's records in the browser's IndexedDB. */
export class IndexedDbBackendStore implements BackendStore {
  /**
   * Holds the promise rather than the connection, so calls made while it is opening share one
   * open. Null makes the next call open anew.
   */
  private db: Promise<IDBDatabase> | null = null;

  /**
   * The clock here only stamps records that are set aside.
   */
  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly now: () => number = Date.now,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= openIndexedDb(
      this.factory,
      DB_NAME,
      VERSION,
      (db) => {
        // Runs for a new database and for one of the first version alike, so it creates just what
        // is absent. The legacy store is not made here: finding it means the database began at the
        // first version.
        for (const name of [...RECORD_STORES, META, CHANGES, CACHE])
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        if (!db.objectStoreNames.contains(ASIDE)) db.createObjectStore(ASIDE, { autoIncrement: true });
      },
      // Another tab may need a newer version; this one gives way rather than block it.
      () => {
        // This also runs when opening fails; a rejected promise kept here would make every later
        // call fail.
        this.db = null;
      },
    );
    return this.db;
  }

  async load(): Promise<StoredState> {
    const db = await this.database();
    // The legacy store stays after its text has been moved, so this runs on each load of such a
    // database and ends early when the text is gone.
    if (db.objectStoreNames.contains(LEGACY_STORE)) await this.migrate(db);
    const stores = [...RECORD_STORES, META];
    // One transaction covers the number and the records, so a commit from another tab cannot fall
    // between them.
    const { seq, session, raw } = await inTransaction(db, stores, 'readonly', async (tx) => {
      const meta = tx.objectStore(META);
      const [seq, session] = await Promise.all([request(meta.get('seq')), request(meta.get('session'))]);
      const raw = await Promise.all(
        RECORD_STORES.map(async (store) => {
          const s = tx.objectStore(store);
          // Both calls answer in key order, which is what lets keys and values be paired by index.
          const [keys, values] = await Promise.all([request(s.getAllKeys()), request(s.getAll())]);
          return { store, keys: keys as IDBValidKey[], values: values as unknown[] };
        }),
      );
      return { seq, session, raw };
    });
    const changes: StateChange[] = [];
    const bad: AsideRecord[] = [];
    for (const { store, keys, values } of raw) {
      keys.forEach((key, i) => {
        try {
          changes.push(decodeRecord(store, key, values[i]));
        } catch (e) {
          bad.push(this.asideRecord(store, key, values[i], e));
        }
      });
    }
    // Needs a transaction of its own, as the one above may only read.
    if (bad.length > 0) await this.setAside(db, bad);
    return { seq: typeof seq === 'number' ? seq : 0, changes, session: decodeSession(session) };
  }

  async since(seq: number): Promise<StoredState | null> {
    const db = await this.database();
    const raw = await inTransaction(db, [...RECORD_STORES, META, CHANGES], 'readonly', async (tx) => {
      const meta = tx.objectStore(META);
      const current = await request(meta.get('seq'));
      const now = typeof current === 'number' ? current : 0;
      if (now === seq) return { now, lists: [] as unknown[], records: [], session: undefined };
      // The caller is ahead of the store, so its number says nothing about what it lacks.
      if (now < seq) return null;
      const lists = (await request(
        tx.objectStore(CHANGES).getAll(IDBKeyRange.bound(seq + 1, now)),
      )) as unknown[];
      // Every number in between must have its list. From 7 to 10 these are 8, 9 and 10; if one was
      // pruned, or skipped by `clear`, a change could go unnoticed, so everything must be read.
      if (lists.length !== now - seq) return null;
      const keys = new Map<string, [RecordStore, string]>();
      for (const list of lists) {
        if (!Array.isArray(list)) return null;
        for (const item of list) {
          if (
            !Array.isArray(item) ||
            !RECORD_STORES.includes(item[0] as RecordStore) ||
            typeof item[1] !== 'string'
          )
            return null;
          // A record named in several lists is read once, in its current state.
          keys.set(`${String(item[0])}\n${item[1]}`, [item[0] as RecordStore, item[1]]);
        }
      }
      const records = await Promise.all(
        [...keys.values()].map(async ([store, key]) => ({
          store,
          key,
          value: await request(tx.objectStore(store).get(key)),
        })),
      );
      const session = await request(meta.get('session'));
      return { now, lists, records, session };
    });
    if (!raw) return null;
    const changes: StateChange[] = [];
    for (const { store, key, value } of raw.records) {
      // A record deleted since (a code that was used) reads as undefined.
      if (value === undefined) {
        // Deletion is passed on for codes only; a record absent from another store yields no
        // change.
        if (store === 'codes') changes.push({ store, key, value: null });
        continue;
      }
      try {
        // Unlike `load`, this leaves an unreadable record where it is and merely skips it.
        changes.push(decodeRecord(store, key, value));
      } catch (e) {
        console.log(`local backend: ${store}/${key} is unreadable and left out: `, e);
      }
    }
    // Null covers both an unchanged number and no stored session.
    return { seq: raw.now, changes, session: raw.session === undefined ? null : decodeSession(raw.session) };
  }

  async commit(changes: readonly StateChange[], session?: Session): Promise<number> {
    const db = await this.database();
    // Writing transactions over the same stores run one after another, across tabs too, so two
    // commits cannot take the same number.
    return inTransaction(db, [...RECORD_STORES, META, CHANGES], 'readwrite', async (tx) => {
      const meta = tx.objectStore(META);
      const current = await request(meta.get('seq'));
      const seq = (typeof current === 'number' ? current : 0) + 1;
      for (const change of changes) {
        const s = tx.objectStore(change.store);
        if (change.store === 'codes' && change.value === null) s.delete(change.key);
        else s.put(encodeRecord(change), change.key);
      }
      // Without a session argument the stored one stays.
      if (session) meta.put(session, 'session');
      meta.put(seq, 'seq');
      const changes_ = tx.objectStore(CHANGES);
      // Written even when there are no changes, since `since` counts the lists and takes a gap as
      // a reason to read everything.
      changes_.put(
        changes.map((c) => [c.store, c.key]),
        seq,
      );
      // At number 501 this deletes list 1 and leaves 2 to 501, which is 500 lists.
      if (seq > KEPT_CHANGES) changes_.delete(IDBKeyRange.upperBound(seq - KEPT_CHANGES));
      return seq;
    });
  }

  async demoMoment(now: number, outlived: (moment: number) => boolean): Promise<number> {
    const db = await this.database();
    // Reading and writing in one transaction makes tabs that start together agree: the second
    // finds the moment stored by the first.
    return inTransaction(db, [META, CACHE], 'readwrite', async (tx) => {
      const meta = tx.objectStore(META);
      const stored = await request(meta.get(DEMO_MOMENT));
      if (typeof stored === 'number' && Number.isFinite(stored) && !outlived(stored)) return stored;
      meta.put(now, DEMO_MOMENT);
      // Cleared together with the new moment, so copies laid out at the old one cannot outlast it.
      tx.objectStore(CACHE).clear();
      return now;
    });
  }

  async loadCache(): Promise<[string, StoredMap | null][]> {
    const db = await this.database();
    const { keys, values } = await inTransaction(db, [CACHE], 'readonly', async (tx) => {
      const s = tx.objectStore(CACHE);
      const [keys, values] = await Promise.all([request(s.getAllKeys()), request(s.getAll())]);
      return { keys: keys as IDBValidKey[], values: values as unknown[] };
    });
    const out: [string, StoredMap | null][] = [];
    keys.forEach((key, i) => {
      const v = values[i];
      try {
        // IndexedDB keys may also be numbers, dates or arrays.
        if (typeof key !== 'string') throw new InvalidRecord('not a path');
        if (v === null) out.push([key, null]);
        else {
          const decoded = decodeValue(v);
          // Lets plain objects through only. One with its own field named `constructor` fails the
          // first test but passes by its prototype.
          if (
            decoded === null ||
            typeof decoded !== 'object' ||
            Array.isArray(decoded) ||
            !(decoded.constructor === Object || Object.getPrototypeOf(decoded) === Object.prototype)
          )
            throw new InvalidRecord('not a document');
          out.push([key, decoded as StoredMap]);
        }
      } catch (e) {
        // A cache entry is only a copy: it is dropped, the server has the original.
        console.log('local backend: a cached document is unreadable and dropped: ', key, e);
      }
    });
    return out;
  }

  async saveCache(entries: readonly [string, StoredMap | null][]): Promise<void> {
    const db = await this.database();
    await inTransaction(db, [CACHE], 'readwrite', (tx) => {
      const s = tx.objectStore(CACHE);
      // Only the given paths are written; other entries stay as they are.
      for (const [path, data] of entries) s.put(data === null ? null : encodeValue(data), path);
    });
  }

  async clear(): Promise<void> {
    const db = await this.database();
    // The records set aside survive a reset, and so does the demo moment in the meta store.
    await inTransaction(db, [...RECORD_STORES, META, CHANGES, CACHE], 'readwrite', (tx) => {
      for (const name of [...RECORD_STORES, CHANGES, CACHE]) tx.objectStore(name).clear();
      // The change number goes on, so other tabs notice the reset and read everything again.
      const meta = tx.objectStore(META);
      return request(meta.get('seq')).then((seq) => {
        meta.delete('session');
        // From 40 the number goes to 541 with no lists in between, so a tab still at 40 gets null
        // from `since`.
        meta.put((typeof seq === 'number' ? seq : 0) + KEPT_CHANGES + 1, 'seq');
      });
    });
  }

  private asideRecord(store: string, key: unknown, value: unknown, e: unknown): AsideRecord {
    const reason = e instanceof Error ? e.message : String(e);
    console.log(`local backend: ${store}/${String(key)} is unreadable and set aside: ${reason}`);
    return { store, key: String(key), value, reason, at: this.now() };
  }

  /** Keeps unreadable copies for inspection and takes them out of the records. */
  private async setAside(db: IDBDatabase, records: AsideRecord[]): Promise<void> {
    // A failure here is only logged, so `load` still returns the records it could read.
    try {
      // Copy and removal commit together, so a failure cannot lose a record between the two.
      await inTransaction(db, [...RECORD_STORES, ASIDE], 'readwrite', (tx) => {
        for (const r of records) {
          tx.objectStore(ASIDE).add(r);
          if ((RECORD_STORES as readonly string[]).includes(r.store)) tx.objectStore(r.store).delete(r.key);
        }
      });
    } catch (e) {
      console.log('local backend: unreadable records could not be set aside: ', e);
    }
  }

  /** Moves the first version's single text into the records, keeping what it cannot read. */
  private async migrate(db: IDBDatabase): Promise<void> {
    // One transaction for the whole move: either everything arrives and the old text goes, or the
    // text stays for the next load.
    await inTransaction(db, [LEGACY_STORE, ...RECORD_STORES, META, ASIDE], 'readwrite', async (tx) => {
      const legacy = tx.objectStore(LEGACY_STORE);
      const text = await request(legacy.get(LEGACY_KEY));
      // Already moved, by an earlier load or by another tab.
      if (text === undefined) return;
      const { changes, session, rejected } =
        typeof text === 'string'
          ? decodeLegacyState(text)
          : { changes: [], session: null, rejected: ['not a text'] };
      for (const change of changes) tx.objectStore(change.store).put(encodeRecord(change), change.key);
      // A session already in the new store wins over the old text's.
      if (session && (await request(tx.objectStore(META).get('session'))) === undefined)
        tx.objectStore(META).put(session, 'session');
      if (rejected.length > 0) {
        console.log(
          `local backend: parts of the stored state are unreadable and set aside: ${rejected.join('; ')}`,
        );
        // Keeps the whole text, not just the rejected parts, because it is deleted below.
        tx.objectStore(ASIDE).add({
          store: LEGACY_STORE,
          key: LEGACY_KEY,
          value: text,
          reason: rejected.join('; '),
          at: this.now(),
        } satisfies AsideRecord);
      }
      legacy.delete(LEGACY_KEY);
    });
  }
}
