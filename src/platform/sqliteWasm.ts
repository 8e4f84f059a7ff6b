// Statement running and schema versioning on a sqlite-wasm connection, shared by the browser
// worker and the in-memory database of Node tests so both behave alike.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqlError,
  type SchemaPlan,
  type SchemaStep,
  type SqlExecutor,
  type SqlFailureKind,
  type SqlResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './sqlite';

/** `kind` overrides what the result code says (the worker knows a failed write was the quota). */
export function toSqlError(e: unknown, kind?: SqlFailureKind): SqlError {
  if (e instanceof SqlError) return kind && kind !== e.kind ? new SqlError(e.message, e.resultCode, kind) : e;
  if (e instanceof Error) {
    const code = (e as { resultCode?: unknown }).resultCode;
    return new SqlError(e.message, typeof code === 'number' ? code : undefined, kind);
  }
  return new SqlError(String(e), undefined, kind);
}

// Prepared statements kept per connection: the DAO issues a handful of statement texts many
// times (one look-up per file when a play queue is built).
const cacheLimit = 32;
const statementCaches = new WeakMap<Database, Map<string, PreparedStatement>>();

function cachedStatement(db: Database, sql: string): PreparedStatement {
  let cache = statementCaches.get(db);
  if (!cache) statementCaches.set(db, (cache = new Map()));
  const hit = cache.get(sql);
  if (hit) {
    // most recently used last
    cache.delete(sql);
    cache.set(sql, hit);
    return hit;
  }
  const stmt = db.prepare(sql);
  cache.set(sql, stmt);
  if (cache.size > cacheLimit) {
    const [oldest, old] = cache.entries().next().value!;
    cache.delete(oldest);
    old.finalize();
  }
  return stmt;
}

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlResult {
  const before = Number(db.changes(true, true));
  let rows: SqlRow[];
  if (sql.includes(';')) {
    // possibly several statements: let exec run them all, as one call
    rows = (
      db.exec({
        sql,
        bind: params.length > 0 ? [...params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[]
    ).map((r) => ({ ...r }));
  } else {
    const stmt = cachedStatement(db, sql);
    rows = [];
    try {
      if (params.length > 0) stmt.bind([...params]);
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    } finally {
      stmt.reset(true);
    }
  }
  return {
    rows,
    changes: Number(db.changes(true, true)) - before,
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

function missing(db: Database, step: SchemaStep): boolean {
  const found =
    step.column === undefined
      ? db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [step.table])
      : db.selectValue('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [step.table, step.column]);
  return found === undefined;
}

function inTransaction<T>(db: Database, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (e) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own
    }
    throw e;
  }
}

export function applySchemaPlan(db: Database, plan: SchemaPlan): void {
  if (!Number.isInteger(plan.version) || plan.version < 1)
    throw new SqlError(`bad schema version ${plan.version}`);
  inTransaction(db, () => {
    const stored = Number(db.selectValue('PRAGMA user_version') ?? 0);
    if (stored >= plan.version) return;
    const byVersion = stored === 0 ? plan.create : plan.upgrade;
    for (const step of [...plan.create, ...plan.upgrade]) {
      if (typeof step === 'string') {
        if (byVersion.includes(step)) db.exec(step);
      } else if (missing(db, step)) {
        db.exec(step.sql);
      }
    }
    db.exec(`PRAGMA user_version = ${plan.version}`);
  });
}

export function runBatch(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly SqlStatement[],
): SqlResult[] {
  return inTransaction(db, () => statements.map((s) => runStatement(sqlite3, db, s.sql, s.params ?? [])));
}

/** Serves one connection through a serial queue: statements run in issue order, one at a time. */
export function serialExecutor(sqlite3: Sqlite3Static, db: Database): SqlExecutor {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => T): Promise<T> => {
    const next = tail.then(() => {
      try {
        return work();
      } catch (e) {
        throw toSqlError(e);
      }
    });
    tail = next.catch(() => undefined);
    return next;
  };
  let closed = false;
  const open = <T>(work: () => T) =>
    enqueue(() => {
      if (closed) throw new SqlError('the offline database was closed');
      return work();
    });
  return {
    applySchema: (plan) => open(() => applySchemaPlan(db, plan)),
    run: (sql, params = []) => open(() => runStatement(sqlite3, db, sql, params)),
    batch: (statements) => open(() => runBatch(sqlite3, db, statements)),
    close: () => {
      if (closed) return;
      closed = true;
      void enqueue(() => db.close());
    },
  };
}
