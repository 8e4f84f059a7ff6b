// Small request/reply shapes shared by the service's handlers: every handler returns a whole reply,
// so fault switches can delay, cut or replace any of them in one place.
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export interface Incoming {
  method: string;
  /** Path and query exactly as received, percent-encoding kept. */
  rawPath: string;
  /** Path part of rawPath, still encoded. */
  path: string;
  headers: Record<string, string>;
  body: Buffer;
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export function json(value: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: Buffer.from(JSON.stringify(value)),
  };
}

export function text(body: string, status = 200, contentType = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'content-type': contentType }, body: Buffer.from(body) };
}

export function notFoundJson(message = 'Not found'): Reply {
  return json({ success: false, error: message }, 404);
}

/** Decodes one path segment; a malformed escape yields null instead of throwing. */
export function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.zip': 'application/zip',
  '.iri': 'application/octet-stream',
};

export function mimeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot).toLowerCase() : '';
  return mimeTypes[ext] ?? 'application/octet-stream';
}

/** Serves bytes honouring a single "bytes=" range (206), or 416 when it cannot be satisfied. */
export function bytesReply(
  bytes: Buffer,
  contentType: string,
  rangeHeader: string | undefined,
  extra: Record<string, string> = {},
): Reply {
  const headers: Record<string, string> = { 'content-type': contentType, 'accept-ranges': 'bytes', ...extra };
  const size = bytes.length;
  if (!rangeHeader) return { status: 200, headers, body: bytes };
  const m = /^bytes=(\d*)-(\d*)$/.exec(rangeHeader.trim());
  // multi-range or malformed: serve the whole file, as servers commonly do
  if (!m || (m[1] === '' && m[2] === '')) return { status: 200, headers, body: bytes };
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return unsatisfiable(size, headers);
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return unsatisfiable(size, headers);
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` },
    body: bytes.subarray(start, end + 1),
  };
}

function unsatisfiable(size: number, headers: Record<string, string>): Reply {
  return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` }, body: Buffer.alloc(0) };
}

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 512;

/**
 * The reply compressed for a client that accepts brotli or gzip, as a production server sends JSON;
 * quality is kept low, since every answer is compressed anew.
 */
export function compressedJson(reply: Reply, acceptEncoding: string | undefined): Reply {
  if (!acceptEncoding || reply.body.length < COMPRESS_FROM_BYTES) return reply;
  if (!/json/.test(reply.headers['content-type'] ?? '') || reply.headers['content-encoding']) return reply;
  const br = /\bbr\b/.test(acceptEncoding);
  if (!br && !/\bgzip\b/.test(acceptEncoding)) return reply;
  const body = br
    ? brotliCompressSync(reply.body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(reply.body, { level: 6 });
  return {
    ...reply,
    headers: { ...reply.headers, 'content-encoding': br ? 'br' : 'gzip', vary: 'Accept-Encoding' },
    body,
  };
}
