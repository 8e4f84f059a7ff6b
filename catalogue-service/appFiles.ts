// The built app's own files, with the single-page fallback to index.html for the app's routes.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { join, normalize, resolve, sep } from 'node:path';
import { bytesReply, decodeSegment, mimeFor, text, type Incoming, type Reply } from './http.ts';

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

export function serveApp(appDir: string | null, req: Incoming): Reply {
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
