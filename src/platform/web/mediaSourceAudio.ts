// Plays a content-site MP3 through MediaSource instead of handing its URL to the element. Loading an
// MP3 URL, Chromium reads about 35–70 KB before it starts, and half a megabyte more when the tag
// holds a picture; fed through a SourceBuffer it starts after a few KB of audio, and the tag is never
// fetched. Seeks outside what is buffered fetch from the byte the timeline gives for that time.
// A missing file fails the element as a URL that cannot be fetched does; one that cannot be read so
// (no range support, a failed request) is handed to the element as a plain URL, which meets the
// same answer and reports it as before.
import {
  AudioSiteHints,
  audioFrom,
  joined,
  openAudio,
  type AudioBytes,
  type AudioFile,
  type Fetch,
} from './audioRanges';
import type { AudioHead, AudioHeads } from './audioHeads';
import { audioTimeline, type AudioTimeline } from './mpegAudio';

const MIME = 'audio/mpeg';
/** Bytes gathered at least before the first append: two frames, so the first one and its Xing header are whole. */
const FIRST_APPEND_BYTES = 2048;
/**
 * Largest piece handed to the SourceBuffer at once: a fast link delivers chunks of a megabyte, whose
 * parsing would hold back the element's first "playing" by tens of milliseconds.
 */
const MAX_APPEND_BYTES = 64 * 1024;
/** Audio bytes without a single frame found in them are not MPEG audio. */
const NO_FRAME_GIVE_UP_BYTES = 16 * 1024;
/** A seek this far past what the current reading has delivered starts a reading of its own. */
const FAR_AHEAD_S = 3;
/** Audio kept behind the playing position when the buffer is full. */
const KEEP_BEHIND_S = 10;
/** At least this long a tap waits for a header request already on its way. */
const PENDING_HEAD_WAIT_MS = 300;
/** The rest of a file is asked for once its start plays, or after this long at the latest. */
const REST_AT_MOST_MS = 3_000;

export function canStreamThroughMediaSource(url: string, hints: AudioSiteHints): boolean {
  if (typeof MediaSource === 'undefined' || !MediaSource.isTypeSupported(MIME)) return false;
  return /^https?:/i.test(url) && !hints.refuses(url);
}

export interface MediaSourceAudioOptions {
  /**
   * Hears of every piece that reaches the buffer: the element fires no "progress" for them, and a
   * stall watch must not take a slow link that still delivers for a dead one.
   */
  onData?: () => void;
  /** Shared by the files of one player, so each opening learns from the ones before. */
  hints?: AudioSiteHints;
  /** Heads of files learnt ahead, so a file with a long tag is asked for from its end at once. */
  heads?: AudioHeads;
  fetch?: Fetch;
}

interface Reading {
  controller: AbortController;
  /** Media time the reading's first byte plays at. */
  start: number;
  done: boolean;
}

export class MediaSourceAudio {
  private readonly mediaSource = new MediaSource();
  private readonly objectUrl: string;
  private readonly opened: Promise<void>;
  private buffer: SourceBuffer | undefined;
  private file: AudioFile | undefined;
  private timeline: AudioTimeline | undefined;
  private reading: Reading | undefined;
  private disposed = false;
  private unfinished = 0;

  private readonly onData: () => void;
  private readonly hints: AudioSiteHints;
  private readonly heads: AudioHeads | undefined;
  private readonly fetchFn: Fetch;

  constructor(
    private readonly element: HTMLAudioElement,
    readonly url: string,
    options: MediaSourceAudioOptions = {},
  ) {
    this.onData = options.onData ?? (() => {});
    this.hints = options.hints ?? new AudioSiteHints();
    this.heads = options.heads;
    // the look-ahead's requests wait while this file starts
    this.heads?.hold(started(element, 'always'));
    const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.fetchFn = (input, init) => fetchFn(input, init).then((answer) => this.counted(answer));
    this.objectUrl = URL.createObjectURL(this.mediaSource);
    this.opened = new Promise((resolve) =>
      this.mediaSource.addEventListener('sourceopen', () => resolve(), { once: true }),
    );
    element.addEventListener('seeking', this.keepFlowing);
    element.addEventListener('waiting', this.keepFlowing);
    // what the element plays, for whoever inspects it: its src is only the MediaSource's blob URL
    element.dataset.streams = url;
    element.src = this.objectUrl;
    void this.begin();
  }

  /**
   * Answers that have begun and not come whole: each holds a connection that giving them up closes
   * (the browser cannot reuse a connection with part of an answer still on it). A request still
   * without an answer is left out: its site may not be answering at all.
   */
  get unfinishedAnswers(): number {
    return this.unfinished;
  }

  private counted(answer: Response): Response {
    if (!answer.body) return answer;
    this.unfinished++;
    // whole once its announced length has come, even when the reader lets go without reading its end
    const length = Number(answer.headers.get('content-length') ?? NaN);
    let received = 0;
    let whole = false;
    const done = () => {
      if (!whole) this.unfinished--;
      whole = true;
    };
    const body = answer.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform: (chunk, controller) => {
          received += chunk.length;
          if (received >= length) done();
          controller.enqueue(chunk);
        },
        flush: done,
      }),
    );
    return new Response(body, {
      status: answer.status,
      statusText: answer.statusText,
      headers: answer.headers,
    });
  }

  /** True while the file is being fetched, so a preload of the next one would share the link. */
  get downloading(): boolean {
    return !!this.reading && !this.reading.done;
  }

  dispose(): void {
    this.disposed = true;
    this.reading?.controller.abort();
    this.element.removeEventListener('seeking', this.keepFlowing);
    this.element.removeEventListener('waiting', this.keepFlowing);
    delete this.element.dataset.streams;
    URL.revokeObjectURL(this.objectUrl);
  }

  private async begin(): Promise<void> {
    const reading = this.startReading(0);
    // without a header request to wait for, the first request goes out at once, ahead of any other
    let head = this.heads?.get(this.url);
    const pending = head ? undefined : this.pendingHead();
    if (pending) {
      head = await pending;
      if (this.disposed) return;
    }
    const { signal } = reading.controller;
    // the file's rest once its start plays: taken in before, it held the main thread the start waits on
    const restAfter = started(this.element, 'paused', signal, REST_AT_MOST_MS);
    const opened = await openAudio(
      this.url,
      { fetch: this.fetchFn, signal, restAfter },
      this.hints,
      head && { head, stale: () => this.heads?.forget(this.url) },
    );
    if (this.disposed) return;
    if (opened === 'failed' || opened === 'unsuitable') {
      if (opened === 'failed' && this.crossOrigin() && navigator.onLine) this.hints.refused(this.url);
      return this.playPlainly();
    }
    await this.opened;
    if (this.disposed) return;
    if (opened === 'missing') {
      // nothing to play: the element fails as for a URL that cannot be fetched, without asking again
      this.mediaSource.endOfStream('network');
      return;
    }
    try {
      this.buffer = this.mediaSource.addSourceBuffer(MIME);
    } catch {
      return this.playPlainly();
    }
    this.file = opened.file;
    await this.pump(opened, reading);
  }

  /**
   * The file's header request still on its way, if it is worth waiting for: where tags run long.
   * With a short one, the first request already reads audio in its single round trip.
   */
  private pendingHead(): Promise<AudioHead | undefined> | undefined {
    const pending = this.heads?.pending(this.url);
    if (!pending || !this.hints.expectsLongTags()) return undefined;
    const waitMs = Math.max(PENDING_HEAD_WAIT_MS, 1.5 * this.hints.roundTrip);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), waitMs);
    });
    return Promise.race([pending, late]).finally(() => clearTimeout(timer));
  }

  private crossOrigin(): boolean {
    return new URL(this.url).origin !== location.origin;
  }

  private playPlainly(): void {
    if (this.disposed) return;
    this.dispose();
    this.reading = undefined;
    this.element.src = this.url;
    this.element.load();
  }

  private startReading(start: number): Reading {
    this.reading?.controller.abort();
    this.reading = { controller: new AbortController(), start, done: false };
    return this.reading;
  }

  private async pump(bytes: AudioBytes, reading: Reading): Promise<void> {
    const { signal } = reading.controller;
    let gathered: Uint8Array[] = [];
    let gatheredBytes = 0;
    try {
      for await (const chunk of bytes.chunks) {
        if (signal.aborted) return;
        if (!this.timeline) {
          // the first frame tells the duration, which the element should know from the start
          gathered.push(chunk);
          gatheredBytes += chunk.length;
          if (gatheredBytes < FIRST_APPEND_BYTES) continue;
          const first = joined(gathered, gatheredBytes);
          if (!(await this.learnTimeline(first, bytes.offset, gatheredBytes >= NO_FRAME_GIVE_UP_BYTES))) {
            if (this.disposed) return;
            continue;
          }
          gathered = [];
          await this.append(first, signal);
          continue;
        }
        await this.append(chunk, signal);
      }
      if (!this.timeline && gatheredBytes > 0) {
        const first = joined(gathered, gatheredBytes);
        if (!(await this.learnTimeline(first, bytes.offset, true))) return;
        await this.append(first, signal);
      }
      if (signal.aborted) return;
      reading.done = true;
      await this.idle();
      if (this.mediaSource.readyState === 'open' && this.reading === reading) this.mediaSource.endOfStream();
    } catch (error) {
      if (signal.aborted || this.disposed) return;
      reading.done = true;
      console.warn('[audio] the stream broke off', error instanceof Error ? error.message : error);
      // the element reports it as a load error, as it would for a file it loads itself
      await this.idle().catch(() => {});
      if (this.mediaSource.readyState === 'open') this.mediaSource.endOfStream('network');
    }
  }

  /** False while no frame is found yet; with `last`, no frame means the element should try the file itself. */
  private async learnTimeline(first: Uint8Array, offset: number, last: boolean): Promise<boolean> {
    const timeline = audioTimeline(first, offset, this.file!.fileSize);
    if (!timeline) {
      // not MPEG audio as far as can be told: the element can try it itself
      if (last) this.playPlainly();
      return false;
    }
    this.timeline = timeline;
    await this.idle();
    if (this.mediaSource.readyState === 'open' && Number.isNaN(this.mediaSource.duration)) {
      this.mediaSource.duration = timeline.duration;
    }
    return true;
  }

  private async append(bytes: Uint8Array, signal: AbortSignal): Promise<void> {
    for (let at = 0; at < bytes.length; at += MAX_APPEND_BYTES) {
      await this.appendPiece(bytes.subarray(at, at + MAX_APPEND_BYTES), signal);
      if (signal.aborted || this.disposed) return;
    }
  }

  private async appendPiece(chunk: Uint8Array, signal: AbortSignal): Promise<void> {
    const buffer = this.buffer!;
    for (;;) {
      await this.idle();
      if (signal.aborted || this.disposed) return;
      try {
        buffer.appendBuffer(chunk as Uint8Array<ArrayBuffer>);
        await this.idle();
        this.onData();
        return;
      } catch (error) {
        if (!(error instanceof DOMException) || error.name !== 'QuotaExceededError') throw error;
        await this.makeRoom();
      }
    }
  }

  /** The buffer is full: drop what has been played, or wait until the playing position moves on. */
  private async makeRoom(): Promise<void> {
    const buffer = this.buffer!;
    const upTo = this.element.currentTime - KEEP_BEHIND_S;
    if (buffer.buffered.length > 0 && buffer.buffered.start(0) < upTo - 1) {
      buffer.remove(0, upTo);
      await this.idle();
      return;
    }
    await new Promise((resolve) => {
      this.element.addEventListener('timeupdate', resolve, { once: true });
      setTimeout(resolve, 2_000);
    });
  }

  private async idle(): Promise<void> {
    const buffer = this.buffer;
    while (buffer?.updating) {
      await new Promise((resolve) => buffer.addEventListener('updateend', resolve, { once: true }));
    }
  }

  /** After a seek or a stall: make sure some reading delivers the audio at the playing position. */
  private readonly keepFlowing = (): void => {
    const { timeline, file, buffer } = this;
    if (!timeline || !file || !buffer || this.disposed || this.mediaSource.readyState === 'closed') return;
    const t = this.element.currentTime;
    const range = rangeAt(buffer.buffered, t);
    if (range && range.end >= timeline.duration - 0.1) return;
    const target = range ? range.end : t;
    const reading = this.reading;
    if (reading && !reading.done) {
      const reached = rangeAt(buffer.buffered, reading.start)?.end ?? reading.start;
      if (target >= reading.start - 0.05 && target <= reached + FAR_AHEAD_S) return;
    }
    void this.readFrom(target, file, timeline);
  };

  private async readFrom(time: number, file: AudioFile, timeline: AudioTimeline): Promise<void> {
    const point = timeline.seekPoint(time);
    const reading = this.startReading(point.time);
    await this.idle();
    if (reading.controller.signal.aborted || this.disposed) return;
    const buffer = this.buffer!;
    try {
      // a new start in the middle of the file: the parser must not continue the previous bytes
      if (this.mediaSource.readyState === 'open') buffer.abort();
      buffer.timestampOffset = point.time;
    } catch {
      return;
    }
    await this.pump(
      audioFrom(file, point.offset, { fetch: this.fetchFn, signal: reading.controller.signal }),
      reading,
    );
  }
}

/**
 * Settles once the element plays or fails, or can play (`whenReady` "paused": only while it stays
 * paused), or `signal` aborts, or after `atMostMs`.
 */
function started(
  element: HTMLAudioElement,
  whenReady: 'always' | 'paused',
  signal?: AbortSignal,
  atMostMs?: number,
): Promise<void> {
  return new Promise((resolve) => {
    const done = new AbortController();
    const settle = () => {
      done.abort();
      clearTimeout(latest);
      resolve();
    };
    const latest = atMostMs === undefined ? undefined : setTimeout(settle, atMostMs);
    signal?.addEventListener('abort', settle, { signal: done.signal });
    for (const type of ['playing', 'error']) element.addEventListener(type, settle, { signal: done.signal });
    const ready = () => (whenReady === 'always' || element.paused) && settle();
    element.addEventListener('canplay', ready, { signal: done.signal });
  });
}

function rangeAt(ranges: TimeRanges, t: number): { start: number; end: number } | undefined {
  for (let i = 0; i < ranges.length; i++) {
    const start = ranges.start(i);
    const end = ranges.end(i);
    if (start <= t + 0.05 && t < end) return { start, end };
  }
  return undefined;
}
