// Where the audio of a content-site MP3 starts, learnt before it is played. A file whose ID3 tag is
// longer than what the player's first request carries (a cover in the tag) otherwise costs two round
// trips at the tap: one to read the tag's 10-byte header, one from the tag's end. A header asked for
// ahead of time (tracks on screen, at idle) lets the tap ask from the tag's end at once. Entries are
// hints: the player checks the answer against them and falls back to reading the file's start.
import { parseContentRange, validatorOf, type AudioHead, type Fetch } from './audioRanges';
import { ID3_HEADER_BYTES, id3TagLength } from './mpegAudio';

export type { AudioHead };

/** Entries kept for the session, the oldest dropped first. */
const KEPT = 1000;
/** A header answer that has not come by then is given up (its connection is the screen's too). */
const ASK_TIMEOUT_MS = 10_000;
/** A header request that failed (no answer) is not sent again for this long. */
const RETRY_AFTER_MS = 60_000;
/** The longest a track starting holds the look-ahead back. */
const HOLD_AT_MOST_MS = 3_000;

const key = (url: string) => {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
};

export class AudioHeads {
  private readonly known = new Map<string, AudioHead>();
  private readonly asking = new Map<string, Promise<AudioHead | undefined>>();
  /** Files whose header could not be read so (no ranges, an error): asked no more this session. */
  private readonly unreadable = new Set<string>();
  /** Sites that answered a header request with the whole file: they do not serve ranges. */
  private readonly noRanges = new Set<string>();
  /** Files whose header request got no answer, with the moment it may be sent again. */
  private readonly retryAt = new Map<string, number>();
  private readonly listeners = new Set<(head: AudioHead) => void>();
  private holding: Promise<unknown> = Promise.resolve();

  constructor(private readonly fetchFn: Fetch = (input, init) => fetch(input, init)) {}

  get(url: string): AudioHead | undefined {
    return this.known.get(key(url));
  }

  /** The header request for `url` still on its way, if any. */
  pending(url: string): Promise<AudioHead | undefined> | undefined {
    return this.asking.get(key(url));
  }

  /** True when nothing is known, asked or refused about `url` yet. */
  unasked(url: string): boolean {
    const k = key(url);
    if ((this.retryAt.get(k) ?? 0) > performance.now()) return false;
    return (
      !this.known.has(k) && !this.asking.has(k) && !this.unreadable.has(k) && !this.noRanges.has(origin(k))
    );
  }

  /** The entry did not match the file any more. */
  forget(url: string): void {
    this.known.delete(key(url));
  }

  /** Hears of every header learnt. */
  onLearned(listener: (head: AudioHead) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Look-ahead requests wait while `busy` runs (a track starting): they must not share its link. */
  hold(busy: Promise<unknown>): void {
    const capped = Promise.race([busy, new Promise((r) => setTimeout(r, HOLD_AT_MOST_MS))]);
    this.holding = Promise.all([this.holding, capped.catch(() => {})]);
  }

  /** Settles once nothing holds the look-ahead back. */
  async free(): Promise<void> {
    for (let seen; seen !== this.holding;) {
      seen = this.holding;
      await seen.catch(() => {});
    }
  }

  /** Asks the file's first bytes for its tag's length; undefined when they cannot be read so. */
  ask(url: string): Promise<AudioHead | undefined> {
    const k = key(url);
    const known = this.known.get(k);
    if (known) return Promise.resolve(known);
    let asking = this.asking.get(k);
    if (!asking) {
      asking = this.read(k).finally(() => this.asking.delete(k));
      this.asking.set(k, asking);
    }
    return asking;
  }

  private async read(url: string): Promise<AudioHead | undefined> {
    if (this.unreadable.has(url) || this.noRanges.has(origin(url))) return undefined;
    let answer: Response;
    try {
      answer = await this.fetchFn(url, {
        headers: { range: `bytes=0-${ID3_HEADER_BYTES - 1}` },
        mode: 'cors',
        credentials: 'same-origin',
        // the screen's pictures and calls go first
        priority: 'low',
        signal: AbortSignal.timeout(ASK_TIMEOUT_MS),
      });
    } catch {
      // offline, refused or too slow: nothing learnt; asked again a while later, not at the next idle moment
      this.retryAt.set(url, performance.now() + RETRY_AFTER_MS);
      return undefined;
    }
    const got = parseContentRange(answer.headers.get('content-range'));
    if (answer.status === 200) this.noRanges.add(origin(url));
    if (answer.status !== 206 || !got || got.first !== 0 || !answer.body) {
      await answer.body?.cancel().catch(() => {});
      if (answer.status !== 200) this.unreadable.add(url);
      return undefined;
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await answer.arrayBuffer());
    } catch {
      return undefined;
    }
    if (bytes.length < Math.min(ID3_HEADER_BYTES, got.size)) return undefined;
    const head: AudioHead = {
      fileSize: got.size,
      tagLength: id3TagLength(bytes),
      validator: validatorOf(answer),
    };
    if (head.tagLength >= head.fileSize) {
      this.unreadable.add(url);
      return undefined;
    }
    this.known.delete(url);
    this.known.set(url, head);
    for (const old of this.known.keys()) {
      if (this.known.size <= KEPT) break;
      this.known.delete(old);
    }
    for (const listener of [...this.listeners]) listener(head);
    return head;
  }
}

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
