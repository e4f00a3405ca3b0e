import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlExecutor, SqlOpenOptions, SqlitePort, SqlRow, SqlValue } from '../sqlite';
import { SerialQueue } from './SerialQueue';

type Values = SqlValue[];

/** The plugin names its files itself: "gamification.db" lies on disk as "gamificationSQLite.db". */
function pluginName(name: string): string {
  return name.replace(/\.db$/, '');
}

/** The plugin's calls that find and adopt a file kept under its plain name. */
export type FileAdoption = Pick<
  SQLiteConnection,
  'isDatabase' | 'getMigratableDbList' | 'moveDatabasesAndAddSuffix'
>;

/**
 * A store kept by an earlier build under its plain name ("gamification.db" in the phone's database
 * folder) is moved to the plugin's name before the first open, so it is found instead of a new empty one.
 */
export async function adoptPlainFile(sqlite: FileAdoption, fileName: string): Promise<boolean> {
  const dbName = pluginName(fileName);
  if (dbName === fileName) return false;
  try {
    if ((await sqlite.isDatabase(dbName)).result) return false;
    const { values } = await sqlite.getMigratableDbList('default');
    if (!(values ?? []).includes(fileName)) return false;
    await sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
    return true;
  } catch (e) {
    // Without the old file the store starts empty, as on a first start.
    console.log(`${fileName} could not be adopted: `, e);
    return false;
  }
}

function toRows(values: unknown[] | undefined): SqlRow[] {
  return (values ?? []) as SqlRow[];
}

/** The statements of one connection, without any ordering of their own. */
function executor(conn: SQLiteDBConnection): SqlExecutor {
  return {
    async execute(sql, params = []) {
      await conn.run(sql, [...params] as Values, false);
    },
    async query(sql, params = []) {
      return toRows((await conn.query(sql, [...params] as Values)).values);
    },
    async insert(sql, params = []) {
      const res = await conn.run(sql, [...params] as Values, false);
      return res.changes?.lastId ?? 0;
    },
    async update(sql, params = []) {
      const res = await conn.run(sql, [...params] as Values, false);
      return res.changes?.changes ?? 0;
    },
  };
}

class CapacitorDatabase implements SqlDatabase {
  version = 0;
  private readonly queue = new SerialQueue();
  private readonly direct: SqlExecutor;
  private closed = false;

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
    private readonly name: string,
    private readonly onClose: () => void,
  ) {
    this.direct = executor(conn);
  }

  async init(options: SqlOpenOptions): Promise<void> {
    await this.queue.run(async () => {
      // The plugin may already have set a version on a new file, so an empty file counts as new.
      const tables = await this.direct.query(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      );
      const stored =
        Number(tables[0]?.n ?? 0) === 0
          ? 0
          : Number((await this.direct.query('PRAGMA user_version'))[0]?.user_version ?? 0);
      if (stored >= options.version) {
        if (stored > options.version)
          console.log(`${this.name} has version ${stored}, expected ${options.version}`);
        this.version = stored;
        return;
      }
      if (!Number.isInteger(options.version) || options.version < 1)
        throw new Error(`Invalid schema version ${options.version}`);
      await this.inTransaction(async (tx) => {
        if (stored === 0) await options.onCreate(tx, options.version);
        else await options.onUpgrade(tx, stored, options.version);
        await tx.execute(`PRAGMA user_version = ${options.version}`);
      });
      this.version = options.version;
    });
  }

  private guard(): void {
    if (this.closed) throw new Error(`Database ${this.name} is closed`);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.queue.run(() => (this.guard(), this.direct.execute(sql, params)));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.queue.run(() => (this.guard(), this.direct.query(sql, params)));
  }

  insert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.queue.run(() => (this.guard(), this.direct.insert(sql, params)));
  }

  update(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.queue.run(() => (this.guard(), this.direct.update(sql, params)));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queue.run(() => (this.guard(), this.inTransaction(work)));
  }

  private async inTransaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    let active = true;
    const check = () => {
      if (!active) throw new Error('Transaction has ended');
    };
    const d = this.direct;
    const tx: SqlExecutor = {
      execute: async (sql, params) => (check(), d.execute(sql, params)),
      query: async (sql, params) => (check(), d.query(sql, params)),
      insert: async (sql, params) => (check(), d.insert(sql, params)),
      update: async (sql, params) => (check(), d.update(sql, params)),
    };
    await this.conn.beginTransaction();
    try {
      const result = await work(tx);
      active = false;
      await this.conn.commitTransaction();
      return result;
    } catch (e) {
      active = false;
      try {
        await this.conn.rollbackTransaction();
      } catch {
        // SQLite may already have rolled back on its own.
      }
      throw e;
    }
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      if (this.closed) return;
      this.closed = true;
      this.onClose();
      await this.sqlite.closeConnection(pluginName(this.name), false);
    });
  }
}

/** SQLite on Android and iOS through the native plugin; every write is on disk when its promise resolves. */
export function createCapacitorSqlitePort(): SqlitePort {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const open = new Map<string, Promise<CapacitorDatabase>>();
  return {
    open(name, options) {
      const existing = open.get(name);
      if (existing) return existing;
      const opening = (async () => {
        const dbName = pluginName(name);
        await sqlite.checkConnectionsConsistency().catch(() => undefined);
        const known = (await sqlite.isConnection(dbName, false)).result ?? false;
        if (!known) await adoptPlainFile(sqlite, name);
        const conn = known
          ? await sqlite.retrieveConnection(dbName, false)
          : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
        await conn.open();
        const db = new CapacitorDatabase(sqlite, conn, name, () => open.delete(name));
        await db.init(options);
        return db;
      })();
      open.set(name, opening);
      opening.catch(() => open.delete(name));
      return opening;
    },
  };
}
