// Reads a content-site MP3 piecewise with Range requests, without its leading ID3v2 tag. The first
// request asks for a bounded start of the file, about what the link carries in one round trip (as the
// files before measured it): it says where the tag ends, holds the first audio when the tag is
// shorter, and is done by the time the follow-up request (sent as soon as the tag's length is known)
// starts to deliver. On a fast link that is the whole file, so one request serves it. After a file
// whose tag was longer than that, the next first request asks for little more than the tag's header:
// files of one site tend to carry covers of like size, and bytes of tag are only in the audio's way.
// A file whose tag's length was learnt ahead (audioHeads.ts) is asked for from the tag's end at once.
// A tap asks for the audio's first seconds only; the rest of the file follows once the caller says
// (the track playing): on a fast link a whole file arrives within milliseconds, and taking megabytes
// of answer in held the page's main thread, and the track's start with it, for tens of milliseconds.
import { frameHeaderAt, ID3_HEADER_BYTES, id3TagLength } from './mpegAudio';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Bytes asked for by the first request while the link is not measured, and at least. */
export const FIRST_REQUEST_BYTES = 32 * 1024;
/** The first request after a file whose tag was longer than what the first request asked for. */
export const SHORT_FIRST_REQUEST_BYTES = 1024;
/** Audio asked for at a tap before the rest of the file: 6–16 s at 320–128 kbps. */
export const START_AUDIO_BYTES = 256 * 1024;
/** The most a first request asks for, however fast the link: a big tag and the audio's first seconds. */
export const MAX_FIRST_REQUEST_BYTES = 512 * 1024;
/** Bytes of an answer read before its rate counts: fewer come in one lump, whatever the link. */
const RATE_SAMPLE_BYTES = 64 * 1024;
/** A cut-off answer is asked again from where it stopped, this many times per reading. */
const RETRIES = 2;

export interface AudioFile {
  url: string;
  fileSize: number;
  /** Where the audio starts (0 for a file without an ID3v2 tag). */
  tagLength: number;
}

/** What a file's first bytes told before it was opened. */
export interface AudioHead {
  fileSize: number;
  /** Where the audio starts (0 without an ID3v2 tag). */
  tagLength: number;
  /** The answer's ETag or Last-Modified, when it had one: a file changed since no longer matches. */
  validator?: string;
}

export function validatorOf(answer: Response): string | undefined {
  return answer.headers.get('etag') ?? answer.headers.get('last-modified') ?? undefined;
}

export interface AudioBytes {
  file: AudioFile;
  /** The file offset of the first byte `chunks` yields; they run to the end of the file. */
  offset: number;
  /** Rejects once a cut-off could not be recovered, or with the abort of the reading. */
  chunks: AsyncIterable<Uint8Array>;
}

export interface ReadOptions {
  fetch: Fetch;
  signal?: AbortSignal;
  /** Milliseconds, for measuring the link (default: performance.now). */
  now?: () => number;
  /**
   * Settles once the rest of the file may be asked for, when what was asked at the start holds
   * `START_AUDIO_BYTES` of audio (default: at once).
   */
  restAfter?: Promise<unknown>;
}

/** What the files opened so far tell about the next one. */
export class AudioSiteHints {
  private lastTagLength = 0;
  private roundTripMs = 0;
  private bytesPerMs = 0;
  /** Cross-origin sites whose files the page could not fetch (no CORS): they load as plain URLs. */
  private readonly refusing = new Set<string>();

  refuses(url: string): boolean {
    return this.refusing.has(new URL(url).origin);
  }

  refused(url: string): void {
    this.refusing.add(new URL(url).origin);
  }

  firstRequestBytes(): number {
    return this.expectsLongTags() ? SHORT_FIRST_REQUEST_BYTES : this.perRoundTrip();
  }

  /** The last file's tag was longer than a first request carries: its header alone saves a round trip. */
  expectsLongTags(): boolean {
    return this.lastTagLength > this.perRoundTrip();
  }

  /** The last measured time from a request to its answer (0 while unmeasured). */
  get roundTrip(): number {
    return this.roundTripMs;
  }

  private perRoundTrip(): number {
    const carried = Math.round(this.roundTripMs * this.bytesPerMs);
    return Math.min(MAX_FIRST_REQUEST_BYTES, Math.max(FIRST_REQUEST_BYTES, carried));
  }

  sawTag(length: number): void {
    this.lastTagLength = length;
  }

  /** From a request to its answer's headers. */
  sawRoundTrip(ms: number): void {
    this.roundTripMs = ms;
  }

  /** How fast an answer's body came. */
  sawRate(bytesPerMs: number): void {
    this.bytesPerMs = bytesPerMs;
  }
}

/** The three numbers of "bytes first-last/size"; `undefined` for anything else (also "*" sizes). */
export function parseContentRange(
  header: string | null,
): { first: number; last: number; size: number } | undefined {
  const m = header && /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(header);
  if (!m) return undefined;
  return { first: Number(m[1]), last: Number(m[2]), size: Number(m[3]) };
}

interface Opened {
  reader: ReadableStreamDefaultReader<Uint8Array>;
  /** File offset of the first byte of `pending`, or else of the next byte the reader gives. */
  position: number;
  /** Bytes already taken from the reader and not passed on yet. */
  pending?: Uint8Array;
}

const request = (file: AudioFile | string, range: string, options: ReadOptions) =>
  options.fetch(typeof file === 'string' ? file : file.url, {
    headers: { range },
    mode: 'cors',
    credentials: 'same-origin',
    signal: options.signal,
  });

async function openAt(file: AudioFile, from: number, to: number, options: ReadOptions): Promise<Opened> {
  const response = await request(file, `bytes=${from}-${to - 1}`, options);
  const got = parseContentRange(response.headers.get('content-range'));
  if (response.status !== 206 || !got || got.first !== from || got.size !== file.fileSize || !response.body) {
    await response.body?.cancel().catch(() => {});
    throw new Error(`the content site answered ${response.status} for a piece of the file`);
  }
  return { reader: response.body.getReader(), position: from };
}

/** Starts a request now and keeps its failure for whoever reads it (never an unhandled rejection). */
function early<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/** Yields bytes [from, to) of the file from `opened`, asking again from where a cut-off answer stopped. */
async function* bytesOf(
  file: AudioFile,
  from: number,
  to: number,
  opened: Promise<Opened>,
  options: ReadOptions,
): AsyncGenerator<Uint8Array> {
  let position = from;
  let retries = 0;
  let current: Opened | undefined;
  try {
    while (position < to) {
      try {
        current = await opened;
        for (;;) {
          let chunk = current.pending;
          current.pending = undefined;
          if (!chunk) {
            const next = await current.reader.read();
            if (next.done) break;
            chunk = next.value;
          }
          const at = current.position;
          current.position += chunk.length;
          const piece = chunk.subarray(Math.max(0, position - at), Math.max(0, to - at));
          if (piece.length === 0) continue;
          position += piece.length;
          yield piece;
          if (position >= to) break;
        }
        if (position < to) throw new Error('the answer ended early');
      } catch (error) {
        if (options.signal?.aborted || retries >= RETRIES) throw error;
        retries++;
        current?.reader.cancel().catch(() => {});
        current = undefined;
        opened = openAt(file, position, to, options);
      }
    }
  } finally {
    current?.reader.cancel().catch(() => {});
  }
}

/**
 * Bytes [from, firstEnd) from `opened`, then the rest of the file: asked for at once when the start
 * holds little audio, else once `options.restAfter` settles.
 */
function startThenRest(
  file: AudioFile,
  from: number,
  firstEnd: number,
  opened: Promise<Opened>,
  options: ReadOptions,
): AsyncGenerator<Uint8Array> {
  const first = bytesOf(file, from, firstEnd, opened, options);
  if (firstEnd >= file.fileSize) return first;
  const wait = firstEnd - from >= START_AUDIO_BYTES ? options.restAfter : undefined;
  const rest = early(Promise.resolve(wait).then(() => openAt(file, firstEnd, file.fileSize, options)));
  return concat(first, bytesOf(file, firstEnd, file.fileSize, rest, options));
}

/** The audio's first seconds from `from` on, then the rest of the file (see `startThenRest`). */
function audioStart(file: AudioFile, from: number, options: ReadOptions): AsyncGenerator<Uint8Array> {
  const firstEnd = Math.min(file.fileSize, from + START_AUDIO_BYTES);
  return startThenRest(file, from, firstEnd, early(openAt(file, from, firstEnd, options)), options);
}

async function* concat(...parts: Array<AsyncIterable<Uint8Array> | undefined>): AsyncGenerator<Uint8Array> {
  for (const part of parts) if (part) yield* part;
}

/**
 * Opens a file for reading its audio from the tag's end. "missing" for an error status (nothing to
 * play); "failed" when the request itself failed (offline, refused by CORS) and "unsuitable" when
 * ranged reading does not fit the answer (no range support, an unreadable Content-Range, a cut-off
 * start): the caller then lets the element load the URL itself, which meets the same answer.
 */
export async function openAudio(
  url: string,
  options: ReadOptions,
  hints = new AudioSiteHints(),
  /** The file's head learnt ahead; `stale` hears when the file's answer no longer matches it. */
  known?: { head: AudioHead; stale(): void },
): Promise<AudioBytes | 'failed' | 'missing' | 'unsuitable'> {
  const now = options.now ?? (() => performance.now());
  if (known) {
    const fromHead = await openFromHead(url, known.head, options, hints, now);
    if (fromHead) return fromHead;
    if (options.signal?.aborted) return 'failed';
    // a changed file, a site that stopped serving ranges, a failed request: read it as if unknown
    known.stale();
  }
  let response: Response;
  try {
    const asked = now();
    response = await request(url, `bytes=0-${hints.firstRequestBytes() - 1}`, options);
    hints.sawRoundTrip(now() - asked);
  } catch {
    return 'failed';
  }
  const got = parseContentRange(response.headers.get('content-range'));
  if (response.status !== 206 || !got || got.first !== 0 || !response.body) {
    await response.body?.cancel().catch(() => {});
    return response.status >= 400 ? 'missing' : 'unsuitable';
  }
  const reader = response.body.getReader();
  const head = await readAtLeast(reader, Math.min(ID3_HEADER_BYTES, got.size));
  if (!head) return 'unsuitable';
  const tagLength = id3TagLength(head);
  hints.sawTag(tagLength);
  if (tagLength >= got.size) {
    await reader.cancel().catch(() => {});
    return 'unsuitable';
  }
  const file: AudioFile = { url, fileSize: got.size, tagLength };
  const firstEnd = got.last + 1;
  if (tagLength < firstEnd) {
    const opened = Promise.resolve({ reader, position: 0, pending: head });
    const chunks = startThenRest(file, tagLength, firstEnd, opened, options);
    return { file, offset: tagLength, chunks: measured(chunks, hints, now) };
  }
  // the first answer holds only tag: read it out (the connection stays usable) while the audio is asked for
  void (async () => {
    try {
      while (!(await reader.read()).done);
    } catch {
      // nothing in it is needed
    }
  })();
  return { file, offset: tagLength, chunks: measured(audioStart(file, tagLength, options), hints, now) };
}

/**
 * Reads the audio from where `head` says the tag ends, as long as the answer proves it right: the
 * same size, the same validator where both have one, and an MPEG frame header at its first byte.
 */
async function openFromHead(
  url: string,
  head: AudioHead,
  options: ReadOptions,
  hints: AudioSiteHints,
  now: () => number,
): Promise<AudioBytes | undefined> {
  // the audio's first seconds; a short file whole, open-ended as a file never looked at would be
  const firstEnd = head.tagLength + START_AUDIO_BYTES;
  const bounded = firstEnd < head.fileSize;
  let response: Response;
  try {
    const asked = now();
    response = await request(url, `bytes=${head.tagLength}-${bounded ? firstEnd - 1 : ''}`, options);
    hints.sawRoundTrip(now() - asked);
  } catch {
    return undefined;
  }
  const got = parseContentRange(response.headers.get('content-range'));
  const validator = validatorOf(response);
  if (
    response.status !== 206 ||
    !got ||
    got.first !== head.tagLength ||
    got.size !== head.fileSize ||
    got.last + 1 !== (bounded ? firstEnd : head.fileSize) ||
    !response.body ||
    (validator !== undefined && head.validator !== undefined && validator !== head.validator)
  ) {
    await response.body?.cancel().catch(() => {});
    return undefined;
  }
  const reader = response.body.getReader();
  const first = await readAtLeast(reader, 4);
  if (!first || !frameHeaderAt(first, 0)) {
    await reader.cancel().catch(() => {});
    return undefined;
  }
  hints.sawTag(head.tagLength);
  const file: AudioFile = { url, fileSize: head.fileSize, tagLength: head.tagLength };
  const opened = Promise.resolve({ reader, position: head.tagLength, pending: first });
  const chunks = startThenRest(file, head.tagLength, got.last + 1, opened, options);
  return { file, offset: head.tagLength, chunks: measured(chunks, hints, now) };
}

/** Passes `chunks` on, telling `hints` the rate of the bytes that came after the first piece. */
async function* measured(
  chunks: AsyncIterable<Uint8Array>,
  hints: AudioSiteHints,
  now: () => number,
): AsyncGenerator<Uint8Array> {
  let since: number | undefined;
  let bytes = 0;
  for await (const chunk of chunks) {
    if (since === undefined) since = now();
    else if (bytes >= 0) {
      bytes += chunk.length;
      if (bytes >= RATE_SAMPLE_BYTES) {
        // a link fast enough to deliver the sample within a millisecond counts as doing so in one
        hints.sawRate(bytes / Math.max(1, now() - since));
        bytes = -1;
      }
    }
    yield chunk;
  }
}

/** Reads a file already opened once from `offset` to its end (a seek). */
export function audioFrom(file: AudioFile, offset: number, options: ReadOptions): AudioBytes {
  const opened = early(openAt(file, offset, file.fileSize, options));
  return { file, offset, chunks: bytesOf(file, offset, file.fileSize, opened, options) };
}

/** The reader's first pieces, joined, once they hold `bytes`; undefined when they never do. */
async function readAtLeast(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  bytes: number,
): Promise<Uint8Array | undefined> {
  const parts: Uint8Array[] = [];
  let read = 0;
  try {
    while (read < bytes) {
      const next = await reader.read();
      if (next.done) return undefined;
      parts.push(next.value);
      read += next.value.length;
    }
  } catch {
    return undefined;
  }
  return joined(parts, read);
}

export function joined(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
