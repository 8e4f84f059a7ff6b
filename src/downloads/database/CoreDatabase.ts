import { SqlError, type SqlExecutor, type SqlResult, type SqlValue } from '../../platform/sqlite';
import { databaseFileName, schemaPlan } from './schema';

/** Opens the named database file in the platform's database folder. */
export type DatabaseOpener = (fileName: string) => Promise<SqlExecutor>;

let opener: DatabaseOpener | undefined;
let opened: Promise<SqlExecutor> | undefined;

/** Chooses how the database is opened (the browser worker, or an in-memory one in tests). */
export function configureDatabase(next: DatabaseOpener): void {
  opener = next;
  opened = undefined;
}

function openOnce(): Promise<SqlExecutor> {
  if (opened) return opened;
  const open = opener;
  const attempt = open
    ? open(databaseFileName).then(async (db) => {
        await db.applySchema(schemaPlan);
        return db;
      })
    : Promise.reject(new SqlError('the offline database has no opener configured'));
  opened = attempt;
  // a failed open is not kept: the next call tries again
  attempt.catch(() => {
    if (opened === attempt) opened = undefined;
  });
  return attempt;
}

/** Opens, creates and migrates "velnor.db"; one connection for the whole process. */
export class CoreDatabase {
  get database(): Promise<SqlExecutor> {
    return openOnce();
  }

  // Chained synchronously on the shared open, so statements keep the order of the calls
  // even when several are started before the database is ready.
  protected run(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.database.then((db) => db.run(sql, params));
  }
}
