import {
  sqlFailureKind,
  type DatabaseOpener,
  type SqlExecutor,
  type SqlResult,
  type SqlStatement,
  type SqlValue,
} from '../../platform/sqlite';
import { databaseFileName, schemaPlan } from './schema';

export type { DatabaseOpener } from '../../platform/sqlite';

/**
 * Opens, creates and migrates "velnor.db"; the app keeps one instance, so one connection per process.
 * `database` is the one way the file is opened: whoever needs it first (a play, the offline home, idle
 * time) opens it there.
 */
export class CoreDatabase {
  private opened: Promise<SqlExecutor> | undefined;
  private readonly openListeners = new Set<() => void>();

  constructor(private readonly opener: DatabaseOpener) {}

  /** Calls back each time a connection has opened (before any statement queued on it runs). */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  get database(): Promise<SqlExecutor> {
    if (this.opened) return this.opened;
    const attempt = Promise.resolve()
      .then(() => this.opener(databaseFileName))
      .then(async (db) => {
        try {
          await db.applySchema(schemaPlan);
        } catch (e) {
          // the connection (and its worker, which holds the file) is not left behind
          db.close();
          throw e;
        }
        for (const listener of this.openListeners) listener();
        return db;
      });
    this.opened = attempt;
    attempt.catch((e: unknown) => {
      // A device without a database, or a damaged file, stays so for the session: asking again on every
      // play would only restart the worker and reload the WebAssembly to fail the same way. Anything
      // else is tried again by the next call.
      const kind = sqlFailureKind(e);
      if (kind === 'unavailable' || kind === 'corrupt') return;
      if (this.opened === attempt) this.opened = undefined;
    });
    return attempt;
  }

  // Chained synchronously on the shared open, so statements keep the order of the calls
  // even when several are started before the database is ready.
  protected run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.database.then((db) => db.run(sql, params));
  }

  protected batch(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.database.then((db) => db.batch(statements));
  }
}
