// The offline database's worker. The worker holding the Web Lock owns the OPFS file (the pool
// holds it exclusively); workers of other tabs forward their statements to it over a
// BroadcastChannel and take over when the owner's tab goes away.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlExecutor } from '../sqlite';
import { serialExecutor, toSqlError } from '../sqliteWasm';
import {
  channelName,
  lockName,
  poolName,
  type DbReply,
  type DbRequest,
  type PeerMessage,
} from './sqliteWorkerProtocol';

type Envelope = DbRequest & { id: number };

const me = crypto.randomUUID();
const channel = new BroadcastChannel(channelName);
const toPage = (reply: DbReply) => (self as unknown as { postMessage(m: DbReply): void }).postMessage(reply);
const toPeers = (m: PeerMessage) => channel.postMessage(m);

let fileName: string | undefined;
let role: 'deciding' | 'owner' | 'proxy' = 'deciding';
let owned: Promise<SqlExecutor> | undefined;
let ownerId: string | undefined;
/** Requests of this tab waiting for a role or for an owner to be known. */
let waiting: Envelope[] = [];
/** Requests of this tab sent to an owner and not answered yet; `received` once the owner acknowledged. */
const inFlight = new Map<number, { owner: string; envelope: Envelope; received: boolean }>();

function failure(id: number, e: unknown): DbReply {
  const err = toSqlError(e);
  return {
    id,
    ok: false,
    error: {
      message: err.message,
      kind: err.kind,
      ...(err.resultCode === undefined ? {} : { resultCode: err.resultCode }),
    },
  };
}

// SQLite sees a write the storage quota refused as a plain I/O error; the file handles tell us it was the
// quota (a QuotaExceededError, or a write that did not store the bytes it was given), so the listener hears
// "storage full" rather than "damaged".
let quotaRefusals = 0;
function noteQuotaRefusals(): void {
  const proto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: object } })
    .FileSystemSyncAccessHandle?.prototype as Record<string, unknown> | undefined;
  if (!proto) return;
  for (const name of ['write', 'truncate', 'flush']) {
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = function (this: unknown, ...args: unknown[]) {
      try {
        const result = (original as (...a: unknown[]) => unknown).apply(this, args);
        const given = args[0];
        if (
          name === 'write' &&
          ArrayBuffer.isView(given) &&
          typeof result === 'number' &&
          // Chromium answers a write the quota refused with a count that is not the length given
          result !== given.byteLength
        )
          quotaRefusals++;
        return result;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'QuotaExceededError') quotaRefusals++;
        throw e;
      }
    };
  }
}
noteQuotaRefusals();

async function classified<T>(work: () => Promise<T>): Promise<T> {
  const before = quotaRefusals;
  try {
    return await work();
  } catch (e) {
    throw toSqlError(e, quotaRefusals > before ? 'full' : undefined);
  }
}

const poolOptions = { name: poolName, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

async function installPool(sqlite3: Sqlite3Static) {
  // Right after a takeover the previous owner's handles may not be released yet: retry briefly,
  // and never let a failed start delete the stored pool.
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    } catch (e) {
      if (attempt >= 8) throw e;
      await new Promise((r) => setTimeout(r, 50 * attempt));
    }
  }
}

const unavailable = (what: string, e?: unknown) =>
  new SqlError(`${what}${e instanceof Error ? `: ${e.message}` : ''}`, undefined, 'unavailable');

async function openOwned(name: string): Promise<SqlExecutor> {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  if (
    typeof navigator.storage?.getDirectory !== 'function' ||
    !handle ||
    !('createSyncAccessHandle' in handle.prototype)
  )
    throw unavailable('this browser offers no origin-private file system');
  let sqlite3: Sqlite3Static;
  try {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    sqlite3 = await init();
  } catch (e) {
    throw unavailable('the database engine could not be loaded', e);
  }
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  return serialExecutor(sqlite3, db);
}

/** Runs a request on the owned database; requests start in arrival order. */
function execute(request: DbRequest): Promise<unknown> {
  const name = fileName;
  if (name === undefined)
    return Promise.reject(new SqlError('the offline database was used before being opened'));
  return (owned ??= openOwned(name)).then((ex): Promise<unknown> | undefined => {
    switch (request.op) {
      case 'open':
        return undefined;
      case 'schema':
        return classified(() => ex.applySchema(request.plan));
      case 'run':
        return classified(() => ex.run(request.sql, request.params));
      case 'batch':
        return classified(() => ex.batch(request.statements));
    }
  });
}

function answerLocally(envelope: Envelope): void {
  const { id, ...request } = envelope;
  execute(request).then(
    (value) => toPage({ id, ok: true, value }),
    (e: unknown) => toPage(failure(id, e)),
  );
}

function forward(envelope: Envelope): void {
  if (!ownerId) {
    waiting.push(envelope);
    toPeers({ kind: 'who' });
    return;
  }
  const { id, ...request } = envelope;
  inFlight.set(id, { owner: ownerId, envelope, received: false });
  toPeers({ kind: 'req', from: me, to: ownerId, id, request });
}

function dispatch(envelope: Envelope): void {
  if (role === 'deciding') waiting.push(envelope);
  else if (role === 'owner') answerLocally(envelope);
  else forward(envelope);
}

// After a change of owner: a request the old owner never received is sent again; one it had
// received may have run, so it fails rather than risk running twice.
function settleInFlight(newOwner: string): void {
  const resend: Envelope[] = [];
  for (const [id, sent] of inFlight) {
    if (sent.owner === newOwner) continue;
    inFlight.delete(id);
    if (sent.received)
      toPage(failure(id, new SqlError('the tab that held the offline database closed before answering')));
    else resend.push(sent.envelope);
  }
  waiting = [...resend, ...waiting];
}

function flushWaiting(): void {
  const queued = waiting;
  waiting = [];
  for (const envelope of queued) dispatch(envelope);
}

function becomeOwner(): Promise<never> {
  role = 'owner';
  ownerId = me;
  settleInFlight(me);
  toPeers({ kind: 'owner', owner: me });
  flushWaiting();
  // the lock stays held for the life of this worker
  return new Promise<never>(() => {});
}

channel.onmessage = (event: MessageEvent<PeerMessage>) => {
  const m = event.data;
  switch (m.kind) {
    case 'who':
      if (role === 'owner') toPeers({ kind: 'owner', owner: me });
      return;
    case 'owner':
      if (role !== 'proxy' || m.owner === ownerId) return;
      ownerId = m.owner;
      settleInFlight(m.owner);
      flushWaiting();
      return;
    case 'req':
      if (role !== 'owner' || m.to !== me) return;
      toPeers({ kind: 'ack', to: m.from, id: m.id });
      execute(m.request).then(
        (value) => toPeers({ kind: 'res', to: m.from, id: m.id, reply: { id: m.id, ok: true, value } }),
        (e: unknown) => toPeers({ kind: 'res', to: m.from, id: m.id, reply: failure(m.id, e) }),
      );
      return;
    case 'ack': {
      const sent = m.to === me ? inFlight.get(m.id) : undefined;
      if (sent) sent.received = true;
      return;
    }
    case 'res':
      if (m.to !== me || !inFlight.delete(m.id)) return;
      toPage(m.reply);
      return;
  }
};

function start(name: string): void {
  fileName = name;
  if (!('locks' in navigator)) {
    // no Web Locks (an insecure origin): nothing to coordinate with, this tab just owns the file
    void becomeOwner();
    return;
  }
  void navigator.locks.request(lockName, { ifAvailable: true }, (lock) => {
    if (lock) return becomeOwner();
    role = 'proxy';
    flushWaiting();
    // wait in line to take over when the owning tab goes away
    void navigator.locks.request(lockName, () => becomeOwner());
    return undefined;
  });
}

self.addEventListener('message', (event: MessageEvent<Envelope>) => {
  const envelope = event.data;
  if (envelope.op === 'open' && fileName === undefined) start(envelope.fileName);
  dispatch(envelope);
});
