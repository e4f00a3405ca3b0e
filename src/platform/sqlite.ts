export type SqlValue = number | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/** Values are always bound to "?" placeholders; statement texts never carry outside input. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs a read-only statement; answers its rows as column-to-value maps. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs an INSERT; answers the new row id. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE or DELETE; answers the number of changed rows. */
  update(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/**
 * One connection. Statements run one at a time in the order of the calls, and a transaction
 * holds back the statements issued outside it until it has ended. A write resolves once it
 * is durable, so it survives the app being closed right afterwards.
 */
export interface SqlDatabase extends SqlExecutor {
  /** The schema version stored in the file. */
  readonly version: number;
  /** Inside `work` use only `tx`: the database's own methods wait until the transaction has ended. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Where other tabs share the file: calls `listener` after one of them stored something, and
   * again once this connection has taken it in.
   */
  onChangedElsewhere?(listener: () => void): void;
  close(): Promise<void>;
}

/**
 * Creating (no stored version) or upgrading (stored version below `version`) runs together
 * with storing the new version in one exclusive transaction: a failing step leaves neither
 * partial changes nor the new version behind. A file of a higher version is opened as it is.
 */
export interface SqlOpenOptions {
  version: number;
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqlitePort {
  /** Opens the named file; opening it again while it is open gives the same connection. */
  open(name: string, options: SqlOpenOptions): Promise<SqlDatabase>;
}

/**
 * An opening that failed because the engine's code or its wasm did not arrive (the network, as a
 * rule): unlike a file that cannot be opened, a later opening may succeed.
 */
export class SqliteEngineUnavailable extends Error {
  constructor(cause: unknown) {
    super(`SQLite engine unavailable: ${String(cause)}`, { cause });
    this.name = 'SqliteEngineUnavailable';
  }
}
