import { type Clock, systemClock } from './clock';

let storageLost: () => void = () => {};

/**
 * What to do when the browser shuts an open connection itself, as it does when the site's
 * stored data are cleared: what this page holds in memory then belongs to no installation.
 */
export function whenStorageLost(fn: () => void): void {
  storageLost = fn;
}

/**
 * How long an open may stay unanswered. Some browsers now and then leave an open without any
 * answer; without a limit the page would wait for its stored data for ever.
 */
export const OPEN_TIMEOUT_MS = 5000;

/** An open given up on; the browser may still answer a later one, as a slow phone does. */
export class IndexedDbOpenTimeout extends Error {
  constructor(name: string) {
    super(`IndexedDB ${name} did not open`);
    this.name = 'IndexedDbOpenTimeout';
  }
}

/**
 * Opens an IndexedDB database. `onGone` runs when the connection is no longer usable (it failed
 * to open, or another tab needs a newer version and this one closed it to give way), so the
 * caller opens a fresh one next time.
 */
export function openIndexedDb(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  onGone: () => void,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = systemClock,
): Promise<IDBDatabase> {
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(name, version);
    let answered = false;
    const answer = (): boolean => {
      if (answered) return false;
      answered = true;
      clock.clearTimeout(timer);
      return true;
    };
    const timer = clock.setTimeout(() => {
      if (answer()) reject(new IndexedDbOpenTimeout(name));
    }, OPEN_TIMEOUT_MS);
    req.onupgradeneeded = () => upgrade(req.result);
    req.onsuccess = () => {
      const db = req.result;
      // Too late: the caller has given up on it and opens another next time.
      if (!answer()) {
        db.close();
        return;
      }
      db.onversionchange = () => {
        db.close();
        onGone();
      };
      db.onclose = () => {
        onGone();
        storageLost();
      };
      resolve(db);
    };
    req.onerror = () => {
      if (answer()) reject(req.error ?? new Error(`IndexedDB ${name} could not be opened`));
    };
    req.onblocked = () => {
      if (answer()) reject(new Error(`IndexedDB ${name} open blocked`));
    };
  });
  opened.catch(onGone);
  return opened;
}

/** A request's result. IndexedDB hands back whatever was stored; it is checked before use. */
export function request(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as unknown);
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

/** Runs `work` in a transaction and settles once the transaction has committed, or with its error. */
export async function inTransaction<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T> | T,
): Promise<T> {
  const tx = db.transaction(stores, mode);
  const done = finished(tx);
  let result: T;
  try {
    result = await work(tx);
  } catch (e) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    await done.catch(() => undefined);
    throw e;
  }
  await done;
  return result;
}
