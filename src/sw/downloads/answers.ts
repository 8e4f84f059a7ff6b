// A download's requests and what their answers mean for its file.

/** An answer that can never make the file (an error status, an HTML page, a short body). */
export class TransferFailure extends Error {
  override name = 'TransferFailure';
}

/** The size check's answer, which the transfer that starts right after reads on. */
export interface EarlyAnswer {
  readonly answer: Response;
  readonly controller: AbortController;
}

export function isHttpLink(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** The "auth" header goes to its origin only, and only when set; a resume asks for the rest. */
export function headersFor(auth: { origin: string; value: string }, url: string, from: number): Headers {
  const headers = new Headers();
  if (auth.value !== '' && new URL(url).origin === auth.origin) headers.set('auth', auth.value);
  if (from > 0) headers.set('range', `bytes=${from}-`);
  return headers;
}

/**
 * Whether the file's announced length fits in the storage left; unknown sizes are let through. The
 * length comes from the download's own request (no answer within `ms` counts as unknown), whose answer
 * is handed back when it fits.
 */
export async function sizeCheck(
  fetcher: typeof fetch,
  url: string,
  headers: Headers,
  free: Promise<number | null>,
  ms: number,
): Promise<{ fits: boolean; answer: EarlyAnswer | null }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  const asked = fetcher(url, { headers, signal: controller.signal, cache: 'no-store' })
    .catch(() => null)
    .finally(() => clearTimeout(timer));
  const [left, answer] = await Promise.all([free, asked]);
  const size = answer?.ok ? announcedLength(answer.headers) : null;
  const fits = left === null || size === null || size <= left;
  if (!fits || !answer) {
    controller.abort();
    return { fits, answer: null };
  }
  return { fits, answer: { answer, controller } };
}

/** The whole file's length from a 200 answer; null when not announced or transformed on the way. */
function announcedLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = headers.get('content-length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : null;
}

/** Where an answer's body starts in the file and the whole file's length; throws for a useless answer. */
export function planOf(answer: Response, from: number): { start: number; total: number | null } {
  const type = answer.headers.get('content-type') ?? '';
  if (/^text\/html|^application\/xhtml/i.test(type)) throw new TransferFailure('an HTML page, not the file');
  if (answer.status === 416 && from > 0) {
    // asked past the end: complete if the file is exactly as long as the server says
    const m = /^bytes \*\/(\d+)$/.exec(answer.headers.get('content-range') ?? '');
    if (m && Number(m[1]) === from) return { start: from, total: from };
  }
  if (answer.status === 206) {
    const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(answer.headers.get('content-range') ?? '');
    if (!m || Number(m[1]) !== from || !answer.body)
      throw new TransferFailure('a range that was not asked for');
    return { start: from, total: m[3] === '*' ? null : Number(m[3]) };
  }
  if (answer.status !== 200) throw new TransferFailure(`status ${answer.status}`);
  if (!answer.body) throw new TransferFailure('no body');
  return { start: 0, total: announcedLength(answer.headers) };
}

export function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

export function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}
