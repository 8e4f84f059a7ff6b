import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { join, normalize, resolve, sep } from 'node:path';
import { repoRoot } from './paths.ts';
import {
  bytesReply,
  decodeSegment,
  json,
  mimeFor,
  notFoundJson,
  text,
  type Incoming,
  type Reply,
} from './http.ts';
import { createContentSite } from './content.ts';
import { createApi, type Release } from './api.ts';
import { openDatabase } from './db.ts';
import { seedCatalogue } from './seed.ts';
import { prepareMedia } from './media.ts';

export interface CatalogueServiceOptions {
  port?: number; // 0 = ephemeral; default 8787 or env PORT
  host?: string; // default '127.0.0.1'
  dataDir?: string; // SQLite file + anything persisted; default catalogue-service/.data
  reset?: boolean; // wipe dataDir and reseed
  testMode?: boolean; // enables fault switches and test inspection
  appDir?: string | null; // built app folder to serve at "/" (SPA fallback to index.html); default 'dist'
  countryCode?: string; // IP lookup answer, default 'IR'
  update?: Release; // the newest release the update check offers; default the seeded one (ver 1)
  log?: (line: string) => void; // service log; default console.log
}

export interface ReceivedRequest {
  method: string;
  /** path+query exactly as on the wire, percent-encoding kept */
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
  /** every request under /v1/ (also unknown paths, also 404s), in arrival order */
  received: ReceivedRequest[];
  /** the latest code sent to that phone (also written to the log) */
  lastSmsCode(phone: string): string | undefined;
  /** only in testMode (throw otherwise) */
  faults: { set(pathPrefix: string, fault: Fault): void; clear(): void };
  /** only in testMode: the newest release the update check offers from now on (null: the configured one) */
  setUpdate(release: Release | null): void;
  close(): Promise<void>;
}

export type Fault =
  | { status: number; body?: string; contentType?: string }
  | { kind: 'nonJson' }
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'truncate'; bytes?: number }
  /** sends the headers and the first `bytes` of the body (half by default), then nothing more */
  | { kind: 'stall'; bytes?: number };

export { repoRoot };

/** Paths whose URL carries a password: never echoed to the log. */
const secretPaths = /^\/v1\/+(loginPhone|pass)\//i;

export async function startCatalogueService(
  options: CatalogueServiceOptions = {},
): Promise<RunningCatalogueService> {
  const log = options.log ?? ((line: string) => console.log(line));
  const testMode = options.testMode ?? false;
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? (process.env.PORT ? Number(process.env.PORT) : 8787);
  const dataDir = resolve(repoRoot, options.dataDir ?? 'catalogue-service/.data');
  const appDir = options.appDir === null ? null : resolve(repoRoot, options.appDir ?? 'dist');

  if (options.reset) rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  await prepareMedia();

  const received: ReceivedRequest[] = [];
  const faultTable = new Map<string, Fault>();
  const sockets = new Set<Socket>();
  let baseUrl = '';

  const db = openDatabase(join(dataDir, 'catalogue.sqlite'), seedCatalogue);
  const content = createContentSite({ db });
  let offeredRelease = options.update;
  const api = createApi({
    db,
    contentBase: () => baseUrl + 'content/',
    log,
    newestRelease: () => offeredRelease,
  });
  const smsQuery = db.prepare<[string], { code: string }>(
    'SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  );

  const findFault = (rawPath: string): Fault | undefined => {
    let best: Fault | undefined;
    let bestLength = -1;
    for (const [prefix, fault] of faultTable) {
      const full = prefix.startsWith('/') ? prefix : '/v1/' + prefix;
      if (rawPath.startsWith(full) && full.length > bestLength) {
        best = fault;
        bestLength = full.length;
      }
    }
    return best;
  };

  const route = async (req: Incoming): Promise<Reply> => {
    const path = req.path;
    if (path.startsWith('/v1/')) return api(req);
    if (path.startsWith('/content/')) return content(req);
    if (path === '/iplookup/json' || path.startsWith('/iplookup/')) {
      if (path !== '/iplookup/json') return notFoundJson();
      return json({ countryCode: options.countryCode ?? 'IR', status: 'success' });
    }
    return serveApp(appDir, req);
  };

  const handle = async (nodeReq: IncomingMessage, res: ServerResponse) => {
    const body = await readBody(nodeReq);
    const rawPath = nodeReq.url ?? '/';
    const q = rawPath.indexOf('?');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(nodeReq.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const req: Incoming = {
      method: (nodeReq.method ?? 'GET').toUpperCase(),
      rawPath,
      path: q >= 0 ? rawPath.slice(0, q) : rawPath,
      headers,
      body,
    };
    if (req.path.startsWith('/v1/')) {
      received.push({ method: req.method, rawPath, headers, body: body.toString('utf8') });
      // nobody inspects the log outside tests: keep a long-running service's memory flat
      if (!testMode && received.length > 1000) received.splice(0, received.length - 1000);
    }

    const fault = testMode ? findFault(rawPath) : undefined;
    if (fault && 'kind' in fault && fault.kind === 'hang') return; // the socket stays open until close()
    if (fault && 'kind' in fault && fault.kind === 'delay') await sleep(fault.ms);
    if (fault && !('kind' in fault)) {
      const reply = text(
        fault.body ?? JSON.stringify({ success: false, error: `status ${fault.status}` }),
        fault.status,
        fault.contentType ??
          (fault.body === undefined ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'),
      );
      return send(res, req, reply);
    }
    if (fault && 'kind' in fault && fault.kind === 'nonJson') {
      return send(
        res,
        req,
        text(
          '<html><body><h1>Service temporarily unavailable</h1></body></html>',
          200,
          'text/html; charset=utf-8',
        ),
      );
    }

    let reply: Reply;
    try {
      reply = await route(req);
    } catch (error) {
      const where = secretPaths.test(req.path) ? req.path.split('/').slice(0, 3).join('/') + '/…' : req.path;
      log(`[catalogue-service] error on ${req.method} ${where}: ${(error as Error).stack ?? String(error)}`);
      reply = json({ success: false, error: 'Internal error' }, 500);
    }
    if (fault && 'kind' in fault && fault.kind === 'truncate') {
      const full = reply.body.length;
      const keep = Math.max(0, Math.min(fault.bytes ?? Math.floor(full / 2), Math.max(0, full - 1)));
      res.writeHead(reply.status, { ...reply.headers, 'content-length': String(full) });
      res.write(reply.body.subarray(0, keep), () => res.destroy());
      return;
    }
    if (fault && 'kind' in fault && fault.kind === 'stall') {
      const full = reply.body.length;
      const keep = Math.max(0, Math.min(fault.bytes ?? Math.floor(full / 2), Math.max(0, full - 1)));
      res.writeHead(reply.status, { ...reply.headers, 'content-length': String(full) });
      res.write(reply.body.subarray(0, keep)); // the socket stays open until the client leaves or close()
      return;
    }
    send(res, req, reply);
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
        faultTable.set(pathPrefix, fault);
      },
      clear() {
        requireTestMode();
        faultTable.clear();
      },
    },
    setUpdate(release) {
      requireTestMode();
      offeredRelease = release ?? options.update;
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

function send(res: ServerResponse, req: Incoming, reply: Reply): void {
  const headers = { ...reply.headers, 'content-length': String(reply.body.length) };
  res.writeHead(reply.status, headers);
  res.end(req.method === 'HEAD' ? undefined : reply.body);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg)/;
const compressedFiles = new Map<string, { mtime: number; br: Buffer; gzip: Buffer }>();

/** The app's own text and wasm files travel compressed, as a production server would send them. */
function compressed(
  file: string,
  type: string,
  acceptEncoding: string | undefined,
): { encoding: 'br' | 'gzip'; body: Buffer } | undefined {
  if (!COMPRESSIBLE.test(type) || !acceptEncoding) return undefined;
  const wantsBr = /\bbr\b/.test(acceptEncoding);
  if (!wantsBr && !/\bgzip\b/.test(acceptEncoding)) return undefined;
  const mtime = statSync(file).mtimeMs;
  let entry = compressedFiles.get(file);
  if (!entry || entry.mtime !== mtime) {
    const raw = readFileSync(file);
    entry = {
      mtime,
      br: brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
      gzip: gzipSync(raw, { level: 9 }),
    };
    compressedFiles.set(file, entry);
  }
  return wantsBr ? { encoding: 'br', body: entry.br } : { encoding: 'gzip', body: entry.gzip };
}

function serveApp(appDir: string | null, req: Incoming): Reply {
  if (appDir === null || (req.method !== 'GET' && req.method !== 'HEAD')) return text('Not found', 404);
  const parts = req.path.split('/').map(decodeSegment);
  if (parts.some((p) => p === null)) return text('Bad request', 400);
  const relative = normalize(parts.join('/')).replace(/^[/\\]+/, '');
  const file = resolve(appDir, relative);
  // refuse anything that resolves outside the app folder
  if (file !== appDir && !file.startsWith(appDir + sep)) return text('Not found', 404);
  if (relative !== '' && existsSync(file) && statSync(file).isFile()) {
    const cache = /(^|\/)assets\//.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
    // ranges matter for the packaged video clip, which media elements fetch in pieces
    const type = mimeFor(file);
    const encoded = req.headers['range'] ? undefined : compressed(file, type, req.headers['accept-encoding']);
    if (encoded) {
      return {
        status: 200,
        headers: {
          'content-type': type,
          'cache-control': cache,
          'content-encoding': encoded.encoding,
          vary: 'Accept-Encoding',
        },
        body: encoded.body,
      };
    }
    return bytesReply(readFileSync(file), type, req.headers['range'], {
      'cache-control': cache,
      vary: 'Accept-Encoding',
    });
  }
  // files that are plainly missing are not the app's routes
  if (/\.[a-z0-9]{1,8}$/i.test(relative) && !relative.endsWith('.html')) return text('Not found', 404);
  const index = join(appDir, 'index.html');
  if (!existsSync(index)) return text('The app is not built: run `npm run build`', 404);
  return {
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
    body: readFileSync(index),
  };
}
