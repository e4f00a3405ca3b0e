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
