import { Timestamp } from '../firestore';
import type { AuthState } from './LocalAuth';
import type { LocalBackend } from './LocalBackend';
import type { AnalyticsRecord, CrashRecord } from './services';
import type { StoredMap } from './values';

/** What survives a page load: every document written since the seed, accounts and records. */
export interface PersistedState {
  version: 1;
  /** Path to content; null marks a document deleted since the seed. */
  documents: [string, StoredMap | null][];
  auth: AuthState;
  events: AnalyticsRecord[];
  crashes: CrashRecord[];
  /** The signed-in account and the push token of the page's client. */
  client: { uid: string | null; messagingToken: string | null; topics: string[] };
}

const MAX_RECORDS = 1000;

export function captureState(backend: LocalBackend, client: PersistedState['client']): PersistedState {
  return {
    version: 1,
    documents: [...backend.dirtyPaths].map((p) => [p, backend.store.get(p) ?? null]),
    auth: backend.accounts.exportState(),
    events: backend.records.events.slice(-MAX_RECORDS),
    crashes: backend.records.crashes.slice(-MAX_RECORDS),
    client,
  };
}

/** Lays a persisted state over the freshly seeded backend. */
export function restoreState(backend: LocalBackend, state: PersistedState): void {
  for (const [path, data] of state.documents) {
    if (data === null) backend.deleteDocument(path);
    else backend.setDocument(path, data);
  }
  backend.accounts.importState(state.auth);
  backend.records.events.push(...state.events);
  backend.records.crashes.push(...state.crashes);
}

/** JSON with timestamps kept as such. */
export function encodeState(state: PersistedState): string {
  return JSON.stringify(state, (_k, v: unknown) =>
    v instanceof Timestamp ? { __timestamp__: [v.seconds, v.nanoseconds] } : v,
  );
}

export function decodeState(text: string): PersistedState | null {
  const state = JSON.parse(text, (_k, v: unknown) => {
    if (v !== null && typeof v === 'object' && '__timestamp__' in v) {
      const [s, ns] = (v as { __timestamp__: [number, number] }).__timestamp__;
      return new Timestamp(s, ns);
    }
    return v;
  }) as PersistedState;
  return state?.version === 1 ? state : null;
}

const DB_NAME = 'blattkorb-local-backend';
const STORE = 'state';
const KEY = 'backend';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** The backend's state in the browser's IndexedDB. */
export class IndexedDbStore {
  private db: Promise<IDBDatabase> | null = null;

  private database(): Promise<IDBDatabase> {
    this.db ??= openDb();
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  async load(): Promise<string | null> {
    const value = await this.run('readonly', (s) => s.get(KEY) as IDBRequest<unknown>);
    return typeof value === 'string' ? value : null;
  }

  async save(text: string): Promise<void> {
    await this.run('readwrite', (s) => s.put(text, KEY));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (s) => s.delete(KEY));
  }
}
