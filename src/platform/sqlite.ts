// The SQL executor port: one open SQLite database, reached asynchronously.

export type SqlValue = number | string | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Result rows as column-name maps (empty for statements that return none). */
  rows: SqlRow[];
  /** Rows inserted, updated or deleted by this statement. */
  changes: number;
  /** Row id of the last insert on the connection. */
  lastInsertRowId: number;
}

/**
 * How a database file reaches its current version: `create` runs on a file with no version yet,
 * `upgrade` on a file whose stored version is below `version`. Applied atomically, once per open.
 */
export interface SchemaPlan {
  version: number;
  create: readonly string[];
  upgrade: readonly string[];
}

export interface SqlExecutor {
  /** Brings the file to the plan's version (PRAGMA user_version) in one transaction. */
  applySchema(plan: SchemaPlan): Promise<void>;
  /**
   * Runs one statement with bound parameters. Statements run one at a time in the order they
   * were issued, whether or not the caller waits for each; a failing one rejects with the
   * database's error and does not stop the ones after it.
   */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

/** Opens the one database of the process. */
export type SqlExecutorOpener = () => Promise<SqlExecutor>;

/** A statement or open that the database refused; `resultCode` is SQLite's code when known. */
export class SqlError extends Error {
  override name = 'SqlError';
  constructor(
    message: string,
    readonly resultCode?: number,
  ) {
    super(message);
  }
}

/** Opens the named database file in the platform's database folder. */
export type DatabaseOpener = (fileName: string) => Promise<SqlExecutor>;
