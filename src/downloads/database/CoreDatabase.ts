import type { DatabaseOpener, SqlExecutor, SqlResult, SqlValue } from '../../platform/sqlite';
import { databaseFileName, schemaPlan } from './schema';

export type { DatabaseOpener } from '../../platform/sqlite';

/** Opens, creates and migrates "velnor.db"; the app keeps one instance, so one connection per process. */
export class CoreDatabase {
  private opened: Promise<SqlExecutor> | undefined;

  constructor(private readonly opener: DatabaseOpener) {}

  get database(): Promise<SqlExecutor> {
    if (this.opened) return this.opened;
    const attempt = Promise.resolve()
      .then(() => this.opener(databaseFileName))
      .then(async (db) => {
        await db.applySchema(schemaPlan);
        return db;
      });
    this.opened = attempt;
    // a failed open is not kept: the next call tries again
    attempt.catch(() => {
      if (this.opened === attempt) this.opened = undefined;
    });
    return attempt;
  }

  // Chained synchronously on the shared open, so statements keep the order of the calls
  // even when several are started before the database is ready.
  protected run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.database.then((db) => db.run(sql, params));
  }
}
