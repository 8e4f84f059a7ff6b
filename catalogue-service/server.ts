import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { repoRoot } from './paths.ts';
import { compressedJson, json, notFoundJson, text, type Incoming, type Reply } from './http.ts';
import { createContentSite } from './content.ts';
import { createApi, type Release } from './api.ts';
import { serveApp } from './appFiles.ts';
import { openDatabase } from './db.ts';
import { FaultTable, type Fault } from './faults.ts';
import { seedCatalogue } from './seed.ts';
import { prepareMedia } from './media.ts';
import { appHeadersFor } from './appHeaders.ts';

export type { Fault } from './faults.ts';
export { rewrites } from './faults.ts';

export interface CatalogueServiceOptions {
  port?: number; // 0 = ephemeral; default 8787 or env PORT
  host?: string; // default '127.0.0.1'
  dataDir?: string; // SQLite file + anything persisted; default catalogue-service/.data
  reset?: boolean; // wipe dataDir and reseed
  testMode?: boolean; // enables fault switches and test inspection
  appDir?: string | null; // built app folder to serve at "/" (SPA fallback to index.html); default 'dist'
  countryCode?: string; // IP lookup answer, default 'IR'
  update?: Release; // the newest release the update check offers; default the seeded one (ver 1)
  maxBodyBytes?: number; // larger request bodies are refused with 413; default 1 MB
  log?: (line: string) => void; // service log; default console.log
}

export interface ReceivedRequest {
  method: string;
  /** path+query as on the wire, percent-encoding kept; a password segment reads "***" */
  rawPath: string;
  /** lower-case names */
  headers: Record<string, string>;
  body: string;
}

export interface RunningCatalogueService {
  url: string; // 'http://127.0.0.1:PORT/'
  apiBase: string; // url + 'v1/'
  contentBase: string; // url + 'content/'
  ipLookupUrl: string; // url + 'iplookup/json'
  port: number;
  /** test mode only (empty otherwise): every request under /v1/ (also unknown paths, also 404s), in order */
  received: ReceivedRequest[];
  /** the latest code sent to that phone (also written to the log) */
  lastSmsCode(phone: string): string | undefined;
  /** only in testMode (throw otherwise) */
  faults: { set(pathPrefix: string, fault: Fault): void; clear(): void };
  /** only in testMode: the newest release the update check offers from now on (null: the configured one) */
  setUpdate(release: Release | null): void;
  /** only in testMode: serves the built app from this folder from now on (a new version deployed) */
  setAppDir(dir: string): void;
  /** only in testMode: moves the service's clock (SMS code expiry and send limits, password limits) */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

export { repoRoot };

export const MAX_BODY_BYTES = 1024 * 1024;
export const MASK = '***';

/** The path with the password segment of a sign-in or password change replaced by "***". */
export function maskSecrets(rawPath: string): string {
  const m = /^(\/v1\/+(?:loginPhone|pass)\/[^/?]*\/)([^/?]*)(.*)$/i.exec(rawPath);
  return m ? `${m[1]}${MASK}${m[3]}` : rawPath;
}

/** "host" or "host:port" as a browser sends it (a name, IPv4 or bracketed IPv6), else undefined. */
const validHost = (value: string | undefined) =>
  value && /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.test(value) ? value : undefined;

export async function startCatalogueService(
  options: CatalogueServiceOptions = {},
): Promise<RunningCatalogueService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const testMode = options.testMode ?? false;
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? (process.env.PORT ? Number(process.env.PORT) : 8787);
  const dataDir = resolve(repoRoot, options.dataDir ?? 'catalogue-service/.data');
  let appDir = options.appDir === null ? null : resolve(repoRoot, options.appDir ?? 'dist');
  let withAppHeaders = appHeadersFor(appDir, log);
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES;

  if (options.reset) rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  await prepareMedia();

  const received: ReceivedRequest[] = [];
  const faults = new FaultTable();
  const sockets = new Set<Socket>();
  let baseUrl = '';
  let clockOffset = 0;
  let offeredRelease = options.update;

  /** Content addresses name the host the request reached, so a phone on the network gets usable links. */
  const originOf = (req: Incoming) => {
    const reached = validHost(req.headers['host']);
    return reached ? `http://${reached}/` : baseUrl;
  };

  const db = openDatabase(join(dataDir, 'catalogue.sqlite'), seedCatalogue);
  const content = createContentSite({ db });
  const api = createApi({
    db,
    contentBase: (req) => originOf(req) + 'content/',
    log,
    now: () => Date.now() + clockOffset,
    newestRelease: () => offeredRelease,
  });
  const smsQuery = db.prepare<[string], { code: string }>(
    'SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  );

  const route = async (req: Incoming): Promise<Reply> => {
    const path = req.path;
    if (path.startsWith('/v1/')) return api(req);
    if (path.startsWith('/content/')) return content(req);
    if (path === '/iplookup/json' || path.startsWith('/iplookup/')) {
      if (path !== '/iplookup/json') return notFoundJson();
      return json({ countryCode: options.countryCode ?? 'IR', status: 'success' });
    }
    return withAppHeaders(serveApp(appDir, req));
  };

  /** The reply for a request whose body was read, with the fault switches applied. */
  const answer = async (req: Incoming, res: ServerResponse): Promise<Reply | 'hang' | 'sent'> => {
    let fault = testMode ? faults.find(req.rawPath) : undefined;
    if (fault && 'kind' in fault && fault.kind === 'hang') return 'hang';
    if (fault && 'kind' in fault && fault.kind === 'delay') await sleep(fault.ms);
    if (fault && 'kind' in fault && fault.kind === 'held') {
      await fault.until.catch(() => undefined);
      // let go, it is answered as the switches stand then (a test may have set how it comes)
      fault = faults.find(req.rawPath);
    }
    if (fault && !('kind' in fault)) {
      return text(
        fault.body ?? JSON.stringify({ success: false, error: `status ${fault.status}` }),
        fault.status,
        fault.contentType ??
          (fault.body === undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'),
      );
    }
    if (fault && 'kind' in fault && fault.kind === 'nonJson') {
      return text(
        '<html><body><h1>Service temporarily unavailable</h1></body></html>',
        200,
        'text/html; charset=utf-8',
      );
    }

    let reply: Reply;
    try {
      reply = await route(req);
    } catch (error) {
      log(
        `[catalogue-service] error on ${req.method} ${maskSecrets(req.path)}: ${(error as Error).stack ?? String(error)}`,
      );
      reply = json({ success: false, error: 'Internal error' }, 500);
    }
    if (
      fault &&
      'kind' in fault &&
      fault.kind === 'rewrite' &&
      /json/.test(reply.headers['content-type'] ?? '')
    ) {
      reply = {
        ...json(fault.transform(JSON.parse(reply.body.toString('utf8'))), reply.status),
        headers: reply.headers,
      };
    }
    if (fault && 'kind' in fault && fault.kind === 'truncate') {
      const full = reply.body.length;
      const keep = Math.max(0, Math.min(fault.bytes ?? Math.floor(full / 2), Math.max(0, full - 1)));
      res.writeHead(reply.status, { ...reply.headers, 'content-length': String(full) });
      res.write(reply.body.subarray(0, keep), () => res.destroy());
      return 'sent';
    }
    if (fault && 'kind' in fault && fault.kind === 'throttle') {
      res.writeHead(reply.status, { ...reply.headers, 'content-length': String(reply.body.length) });
      if (req.method === 'HEAD') {
        res.end();
        return 'sent';
      }
      const step = Math.max(1, Math.floor(fault.bytesPerSecond / 20));
      for (let at = 0; at < reply.body.length && !res.destroyed; at += step) {
        res.write(reply.body.subarray(at, at + step));
        await sleep(50);
      }
      res.end();
      return 'sent';
    }
    if (fault && 'kind' in fault && fault.kind === 'stall') {
      const full = reply.body.length;
      const keep = Math.max(0, Math.min(fault.bytes ?? Math.floor(full / 2), Math.max(0, full - 1)));
      res.writeHead(reply.status, { ...reply.headers, 'content-length': String(full) });
      res.write(reply.body.subarray(0, keep)); // the socket stays open until the client leaves or close()
      return 'sent';
    }
    return reply;
  };

  const handle = async (nodeReq: IncomingMessage, res: ServerResponse) => {
    const rawPath = nodeReq.url ?? '/';
    const q = rawPath.indexOf('?');
    const path = q >= 0 ? rawPath.slice(0, q) : rawPath;
    const finish = (req: Pick<Incoming, 'method' | 'path'>, reply: Reply) => {
      // answers of the service itself are never stored: a sign-in path carries a password
      if (path.startsWith('/v1/')) reply.headers['cache-control'] = 'no-store';
      const isAnswer = path.startsWith('/v1/') || path.startsWith('/iplookup/');
      send(res, req.method, isAnswer ? compressedJson(reply, nodeReq.headers['accept-encoding']) : reply);
    };
    const method = (nodeReq.method ?? 'GET').toUpperCase();

    const body = await readBody(nodeReq, maxBody);
    if (body === 'tooLarge') {
      res.setHeader('connection', 'close');
      return finish({ method, path }, json({ success: false, error: 'Request body too large' }, 413));
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(nodeReq.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const req: Incoming = { method, rawPath, path, headers, body };
    if (testMode && path.startsWith('/v1/')) {
      received.push({ method, rawPath: maskSecrets(rawPath), headers, body: body.toString('utf8') });
    }
    const reply = await answer(req, res);
    if (reply === 'hang' || reply === 'sent') return; // a held socket stays open until close()
    finish(req, reply);
  };

  const server = createServer((nodeReq, res) => {
    handle(nodeReq, res).catch((error: unknown) => {
      log(`[catalogue-service] ${(error as Error).message}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  baseUrl = `http://${urlHost}:${actualPort}/`;

  const requireTestMode = () => {
    if (!testMode) throw new Error('Fault switches are only available in test mode');
  };

  let closed: Promise<void> | null = null;
  return {
    url: baseUrl,
    apiBase: baseUrl + 'v1/',
    contentBase: baseUrl + 'content/',
    ipLookupUrl: baseUrl + 'iplookup/json',
    port: actualPort,
    received,
    lastSmsCode: (phone) => smsQuery.get(phone)?.code,
    faults: {
      set(pathPrefix, fault) {
        requireTestMode();
        faults.set(pathPrefix, fault);
      },
      clear() {
        requireTestMode();
        faults.clear();
      },
    },
    setUpdate(release) {
      requireTestMode();
      offeredRelease = release ?? options.update;
    },
    setAppDir(dir) {
      requireTestMode();
      appDir = resolve(repoRoot, dir);
      withAppHeaders = appHeadersFor(appDir, log);
    },
    advanceClock(ms) {
      requireTestMode();
      clockOffset += ms;
    },
    close() {
      closed ??= new Promise<void>((done) => {
        server.close(() => {
          db.close();
          done();
        });
        for (const socket of sockets) socket.destroy();
      });
      return closed;
    },
  };
}

function send(res: ServerResponse, method: string, reply: Reply): void {
  const headers = { ...reply.headers, 'content-length': String(reply.body.length) };
  res.writeHead(reply.status, headers);
  res.end(method === 'HEAD' ? undefined : reply.body);
}

/** The whole body, or "tooLarge" as soon as it passes `limit` bytes (the rest is not read). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | 'tooLarge'> {
  if (Number(req.headers['content-length'] ?? 0) > limit) return Promise.resolve('tooLarge');
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        done('tooLarge');
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
