import { Capacitor } from '@capacitor/core';
import type { SqlitePort } from '../sqlite';

/**
 * The phone's SQLite through the native plugin; in the browser sql.js kept durable in
 * IndexedDB. Both are loaded on first use, so start-up does not wait for them.
 */
export function createAppSqlite(): SqlitePort {
  let port: Promise<SqlitePort> | null = null;
  const load = async (): Promise<SqlitePort> => {
    if (Capacitor.isNativePlatform())
      return (await import('./CapacitorSqlitePort')).createCapacitorSqlitePort();
    // Nothing on the first screen needs the store, and actions wait for it: fetch its engine once
    // the page is idle, so it does not compete with the first paint.
    await whenIdle();
    const [{ createSqlJsPort }, { IndexedDbJournalStore }, { loadSqlJsBrowser }] = await Promise.all([
      import('./SqlJsPort'),
      import('./IndexedDbJournalStore'),
      import('./browserSqlJs'),
    ]);
    return createSqlJsPort({ loadSqlJs: loadSqlJsBrowser, journal: new IndexedDbJournalStore(indexedDB) });
  };
  return {
    async open(name, options) {
      port ??= load();
      port.catch(() => {
        port = null;
      });
      return (await port).open(name, options);
    },
  };
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}
