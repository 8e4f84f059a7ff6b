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

/** One statement with its bound parameters. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * A schema statement that names what it makes: a table, or with `column` a column of that table. It
 * runs only when that is missing, so a file whose version does not match its tables is repaired
 * instead of failing on every open.
 */
export interface SchemaStep {
  readonly sql: string;
  readonly table: string;
  readonly column?: string;
}

/**
 * How a database file reaches its current version: `create` runs on a file with no version yet,
 * `upgrade` on a file whose stored version is below `version`; a `SchemaStep` of either list also runs
 * on such a file whenever what it makes is missing (a version-0 file that has tables, a version-1 file
 * that already has a new column). Applied atomically, once per open; a file at the current version is
 * left as it is.
 */
export interface SchemaPlan {
  version: number;
  create: readonly (string | SchemaStep)[];
  upgrade: readonly (string | SchemaStep)[];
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
  /**
   * Runs the statements in order in one transaction, in one step of the queue (one round trip to a
   * worker, one commit): all of them are kept, or, when one fails, none.
   */
  batch(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Ends the connection (and its worker); what is issued after it fails. */
  close(): void;
}

/** Opens the one database of the process. */
export type SqlExecutorOpener = () => Promise<SqlExecutor>;

/**
 * What kind of failure a database error is, as far as the listener is concerned: the device's storage
 * is full; the file is damaged; the device offers no database at all (no origin-private file system,
 * no worker, no WebAssembly) — which stays so for the session; another user of the file holds it for
 * now; anything else.
 */
export type SqlFailureKind = 'full' | 'corrupt' | 'unavailable' | 'busy' | 'other';

// SQLite's primary result codes
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

export function failureKindOfCode(resultCode: number | undefined): SqlFailureKind {
  switch (resultCode === undefined ? undefined : resultCode & 0xff) {
    case SQLITE_FULL:
      return 'full';
    case SQLITE_CORRUPT:
    case SQLITE_NOTADB:
      return 'corrupt';
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return 'busy';
    default:
      return 'other';
  }
}

/** A statement or open that the database refused; `resultCode` is SQLite's code when known. */
export class SqlError extends Error {
  override name = 'SqlError';
  readonly kind: SqlFailureKind;
  constructor(
    message: string,
    readonly resultCode?: number,
    kind?: SqlFailureKind,
  ) {
    super(message);
    this.kind = kind ?? failureKindOfCode(resultCode);
  }
}

/** The failure kind of anything a database operation rejected with. */
export function sqlFailureKind(error: unknown): SqlFailureKind {
  return error instanceof SqlError ? error.kind : 'other';
}

/** Opens the named database file in the platform's database folder. */
export type DatabaseOpener = (fileName: string) => Promise<SqlExecutor>;
