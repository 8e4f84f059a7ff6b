// A front for the catalogue service that the benchmarks' browsers talk to: it passes everything
// through, but answers the content site's music files itself — the realistic tracks of media.ts, or
// the service's own stand-ins, which it fetches as soon as a catalogue answer names them (the
// service makes those on first request; a real content site has its files ready) — and with
// "nocover" in the query the same file without its embedded picture (the reference for what the
// picture costs). It notes every audio request, so a benchmark can tell cold files from files the
// browser already fetched.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bytesReply } from '../../catalogue-service/http.ts';
import { benchTracks, withoutPicture } from './media.ts';

export interface AudioRequest {
  path: string;
  range: string | undefined;
  at: number;
}

export interface ContentFront {
  port: number;
  /** Which files the music paths get: the service's own short ones, or the realistic tracks. */
  files: 'stand-in' | 'realistic';
  readonly audioRequests: readonly AudioRequest[];
  /** Resolves once no request has been open for `idleMs` (false: not by `maxMs`). */
  quiet(idleMs?: number, maxMs?: number): Promise<boolean>;
  close(): Promise<void>;
}

const musicPath = /^\/content\/(music|samples)\/.+\.mp3$/;

export async function startContentFront(targetPort: number): Promise<ContentFront> {
  const audioRequests: AudioRequest[] = [];
  const stripped = new Map<string, Buffer>();
  const standIns = new Map<string, Promise<Buffer | undefined>>();
  let open = 0;
  let lastActivity = performance.now();

  const passOn = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    if (req.readableEnded) upstream.end();
    else req.pipe(upstream);
  };

  /** The whole answer of a path from the service (uncompressed), or undefined unless it is a 200. */
  const wholeFile = (path: string) =>
    new Promise<Buffer | undefined>((resolve) => {
      open++;
      const get = request({ host: '127.0.0.1', port: targetPort, path }, (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (d: Buffer) => parts.push(d));
        answer.on('end', () => resolve(answer.statusCode === 200 ? Buffer.concat(parts) : undefined));
      });
      get.on('error', () => resolve(undefined));
      get.end();
    }).finally(() => {
      open--;
      lastActivity = performance.now();
    });

  const standIn = (path: string) => {
    let file = standIns.get(path);
    if (!file) {
      file = wholeFile(encodeURI(path));
      standIns.set(path, file);
    }
    return file;
  };

  /** Every music file a catalogue answer names is fetched once, away from the browser's link. */
  const warmFrom = (apiPath: string) =>
    void wholeFile(apiPath).then((answer) => {
      for (const m of answer?.toString('utf8').matchAll(/\/content\/music\/[^"\\]+?\.mp3/g) ?? []) {
        void standIn(m[0]);
      }
    });

  const front: ContentFront = {
    port: 0,
    files: 'stand-in',
    audioRequests,
    async quiet(idleMs = 300, maxMs = 30_000) {
      const deadline = performance.now() + maxMs;
      while (open > 0 || performance.now() - lastActivity < idleMs) {
        if (performance.now() > deadline) return false;
        await new Promise((r) => setTimeout(r, 25));
      }
      return true;
    },
    close: () =>
      new Promise((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };

  const server: Server = createServer((req, res) => {
    open++;
    lastActivity = performance.now();
    res.on('close', () => {
      open--;
      lastActivity = performance.now();
    });
    const url = new URL(req.url ?? '/', 'http://front');
    const range = req.headers.range;
    if (url.pathname.startsWith('/v1/') && req.method === 'GET') warmFrom(req.url ?? '/');
    if (!musicPath.test(url.pathname) || req.method !== 'GET') return passOn(req, res);
    audioRequests.push({ path: url.pathname, range, at: performance.now() });
    const noCover = url.searchParams.has('nocover');
    const send = (bytes: Buffer) => {
      const reply = bytesReply(bytes, 'audio/mpeg', range, { 'cache-control': 'public, max-age=86400' });
      res.writeHead(reply.status, { ...reply.headers, 'content-length': String(reply.body.length) });
      res.end(reply.body);
    };
    if (front.files === 'realistic' && url.pathname.startsWith('/content/music/')) {
      const tracks = benchTracks();
      const id = Number(/\/music\/(\d+)\//.exec(url.pathname)?.[1] ?? 0);
      const track = tracks[id % tracks.length]!;
      return send(noCover ? track.withoutCover : track.file);
    }
    const path = decodeURIComponent(url.pathname);
    if (!path.startsWith('/content/music/')) return passOn(req, res);
    void standIn(path).then((file) => {
      if (!file) return passOn(req, res);
      if (!noCover) return send(file);
      let bytes = stripped.get(path);
      if (!bytes) stripped.set(path, (bytes = withoutPicture(file)));
      send(bytes);
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  front.port = (server.address() as AddressInfo).port;
  return front;
}
