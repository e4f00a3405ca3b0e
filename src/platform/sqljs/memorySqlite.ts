import type { SqlitePort } from '../sqlite';
import { MemoryJournalStore } from './JournalStore';
import { loadSqlJsNode } from './nodeSqlJs';
import { createSqlJsPort } from './SqlJsPort';

/** SQLite for tests and benchmarks in Node; pass the same journal to a second port to "restart the app". */
export function createMemorySqlite(journal: MemoryJournalStore = new MemoryJournalStore()): SqlitePort {
  return createSqlJsPort({ loadSqlJs: loadSqlJsNode, journal });
}
