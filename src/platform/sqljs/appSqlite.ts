import { Capacitor } from '@capacitor/core';
import { afterFirstScreen, type FirstScreen, firstInput, whenIdle } from '../firstScreen';
import { SqliteEngineUnavailable, type SqlitePort } from '../sqlite';

/** Without a first screen (a start-up failure, a link straight into a page) the engine still comes. */
const LATEST_START_MS = 8000;
/** How long the first screen is left alone after it reported itself: the welcome still fades in and is read. */
const SETTLE_MS: Record<FirstScreen, number> = { cards: 400, welcome: 1200, notice: 400 };

/**
 * The phone's SQLite through the native plugin; in the browser sql.js kept durable in
 * IndexedDB. Both are loaded on first use, so start-up does not wait for them.
 */
export function createAppSqlite(): SqlitePort {
  let port: Promise<SqlitePort> | null = null;
  let due: Promise<unknown> | null = null;
  const load = async (): Promise<SqlitePort> => {
    if (Capacitor.isNativePlatform())
      return (await import('./CapacitorSqlitePort')).createCapacitorSqlitePort();
    // Nothing on the first screen needs the store, and actions wait for it: its engine (a third of
    // a megabyte) comes once the page is idle after the first screen, or at the reader's first touch.
    // A load tried again after a failed one does not wait again.
    due ??= Promise.race([
      afterFirstScreen()
        .then((screen) => delay(SETTLE_MS[screen]))
        .then(whenIdle),
      firstInput(),
      delay(LATEST_START_MS),
    ]);
    await due;
    const [{ createSqlJsPort }, { IndexedDbJournalStore }, { loadSqlJsBrowser }] = await Promise.all([
      import('./SqlJsPort'),
      import('./IndexedDbJournalStore'),
      import('./browserSqlJs'),
    ]);
    return createSqlJsPort({
      loadSqlJs: () => loadSqlJsBrowser().catch(unavailable),
      journal: new IndexedDbJournalStore(indexedDB),
    });
  };
  return {
    async open(name, options) {
      port ??= load().catch((e: unknown) => {
        port = null;
        return unavailable(e);
      });
      return (await port).open(name, options);
    },
  };
}

function unavailable(e: unknown): never {
  throw new SqliteEngineUnavailable(e);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
