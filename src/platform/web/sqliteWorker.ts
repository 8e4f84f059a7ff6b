// Page side of the offline database: starts the database worker on first use (the SQLite
// WebAssembly loads only then) and turns its replies back into promises.
import { SqlError, type SqlExecutor, type SqlResult, type SqlValue } from '../sqlite';
import type { DbReply, DbRequest } from './sqliteWorkerProtocol';

/**
 * Resolves only after the worker has answered the open request. Later calls are matched to replies
 * by id, so answers may arrive in any order.
 */
export async function openWorkerDatabase(fileName: string): Promise<SqlExecutor> {
  if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new SqlError('this browser offers no storage for the offline database', undefined, 'unavailable');
  }
  const worker = new Worker(new URL('./sqliteWorker.worker.ts', import.meta.url), {
    type: 'module',
    name: 'velnor-db',
  });
  const pending = new Map<number, { resolve(value: unknown): void; reject(e: SqlError): void }>();
  let nextId = 1;
  let broken: SqlError | undefined;

  // Setting `broken` makes later calls reject at once; those already waiting are rejected here, as
  // no reply will settle them any more.
  const failAll = (e: SqlError) => {
    broken = e;
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  };
  worker.addEventListener('message', (event: MessageEvent<DbReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    // A reply arriving after `failAll` emptied the map finds no entry and is dropped.
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(new SqlError(reply.error.message, reply.error.resultCode, reply.error.kind));
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    failAll(new SqlError(`the offline database worker failed: ${event.message || 'could not start'}`));
  });

  const call = (request: DbRequest): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      const id = nextId++;
      // Registered before posting, so the reply always finds its entry.
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });

  try {
    await call({ op: 'open', fileName });
  } catch (e) {
    // a worker that could not open gives up its lock so a later attempt (or another tab) can
    worker.terminate();
    throw e;
  }
  return {
    applySchema: async (plan) => {
      await call({ op: 'schema', plan });
    },
    // The spread copies the readonly parameters into the mutable array that `DbRequest` declares.
    run: (sql: string, params: readonly SqlValue[] = []) =>
      call({ op: 'run', sql, params: [...params] }) as Promise<SqlResult>,
    batch: (statements) =>
      call({
        op: 'batch',
        statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
      }) as Promise<SqlResult[]>,
    // A terminated worker sends no replies, so `failAll` rejects whatever is still pending. It
    // also sets `broken`, which makes a second close do nothing and later statements fail with the
    // closed error.
    close: () => {
      if (broken) return;
      worker.terminate();
      failAll(new SqlError('the offline database was closed'));
    },
  };
}
