// The queue survives a restart: the playlist, its current entry and position, shuffle (with its order),
// repeat and speed are kept in the preferences store and put back, paused, at the next start. A stored
// queue that no longer decodes (another version wrote it, or it was damaged) is dropped without a word.
import * as v from 'valibot';
import type { AudioServiceRepeatMode } from '../platform/audio';
import type { IdleScheduler, PreferencesOpener, PreferencesStore } from '../platform/ports';
import type { AudioTagReader } from '../platform/tags';
import { warning } from '../platform/warn';
import { QueueEntry } from './QueueEntry';
import { PLACE_KEY, QUEUE_KEY } from './queueKeys';

export { PLACE_KEY, QUEUE_KEY } from './queueKeys';

/** What the handler gives to keep, and takes back at the next start. */
export interface QueueSnapshot {
  /** In playlist order (not shuffled). */
  readonly entries: readonly QueueEntry[];
  /** Playlist index of the current entry. */
  readonly currentSource: number | undefined;
  /** Milliseconds into the current entry. */
  readonly position: number;
  readonly shuffleOrder: readonly number[];
  readonly shuffle: boolean;
  readonly repeat: AudioServiceRepeatMode;
  readonly speed: number;
}

const optionalText = v.optional(v.string());
const StoredEntry = v.object({
  id: v.pipe(v.string(), v.minLength(1)),
  title: v.string(),
  album: optionalText,
  artist: optionalText,
  genre: optionalText,
  duration: v.optional(v.number()),
  artUri: optionalText,
  playable: v.boolean(),
  displayTitle: optionalText,
  displaySubtitle: optionalText,
  displayDescription: optionalText,
  /** Index into `records` (a streamed entry's catalogue record). */
  record: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
  /** An offline entry's folder; its picture is read from the file again. */
  folderPage: v.optional(v.number()),
});
const StoredQueue = v.object({
  version: v.literal(1),
  records: v.array(v.record(v.string(), v.unknown())),
  // checked a slice at a time (see decodeQueue)
  entries: v.array(v.unknown()),
});
const index = v.pipe(v.number(), v.integer(), v.minValue(0));
const StoredPlace = v.object({
  version: v.literal(1),
  /** How many entries the queue it belongs to held: a place never lands on another queue. */
  length: index,
  currentSource: v.optional(index),
  position: v.pipe(v.number(), v.minValue(0)),
  shuffleOrder: v.array(index),
  shuffle: v.boolean(),
  repeat: v.picklist(['none', 'one', 'all', 'group']),
  speed: v.pipe(v.number(), v.minValue(0.1), v.maxValue(4)),
});
type StoredEntry = v.InferOutput<typeof StoredEntry>;
type Place = v.InferOutput<typeof StoredPlace>;

export function encodeQueue(entries: readonly QueueEntry[]): string {
  const records: Record<string, unknown>[] = [];
  const known = new Map<object, number>();
  const stored = entries.map((e): StoredEntry => {
    const { extras, artHeaders: _headers, rating: _rating, ...fields } = e;
    const entry: StoredEntry = { ...fields };
    if (e.playable) {
      const folder = extras?.FolderPage;
      if (typeof folder === 'number') entry.folderPage = folder;
    } else if (extras) {
      let at = known.get(extras);
      if (at === undefined) {
        at = records.push(extras) - 1;
        known.set(extras, at);
      }
      entry.record = at;
    }
    return entry;
  });
  return JSON.stringify({ version: 1, records, entries: stored });
}

/** Entries checked and made between two pauses, so a tap on a page just opened is not held up for long. */
const ENTRIES_AT_ONCE = 100;

/** Lets other tasks run (a tap); answers whether to go on. */
export type DecodePause = () => Promise<boolean>;

/**
 * The stored entries again; offline ones read their embedded picture from the file. Null: drop it.
 * With `pause`, the entries are checked a slice at a time; undefined: `pause` said to stop.
 */
export async function decodeQueue(
  text: string,
  tags: AudioTagReader,
  pause?: DecodePause,
): Promise<QueueEntry[] | null | undefined> {
  let parsed: v.InferOutput<typeof StoredQueue>;
  const stored: StoredEntry[] = [];
  try {
    parsed = v.parse(StoredQueue, JSON.parse(text));
    for (let at = 0; at < parsed.entries.length; at += ENTRIES_AT_ONCE) {
      if (at > 0 && pause && !(await pause())) return undefined;
      for (const e of parsed.entries.slice(at, at + ENTRIES_AT_ONCE)) stored.push(v.parse(StoredEntry, e));
    }
  } catch {
    return null;
  }
  const { records } = parsed;
  if (stored.some((e) => e.record !== undefined && e.record >= records.length)) return null;
  return Promise.all(
    stored.map(async ({ record, folderPage, ...fields }) => {
      let extras: Record<string, unknown> | undefined;
      if (fields.playable) {
        extras = {};
        const { picture } = await tags.readTags(fields.id).catch(() => ({ picture: undefined }));
        if (picture) extras.art = picture;
        if (folderPage !== undefined) extras.FolderPage = folderPage;
      } else if (record !== undefined) {
        extras = records[record];
      }
      return new QueueEntry({ ...fields, extras });
    }),
  );
}

export function encodePlace(s: Omit<QueueSnapshot, 'entries'>, length: number): string {
  return JSON.stringify({ version: 1, length, ...s, position: Math.max(0, Math.round(s.position)) });
}

function decodePlace(text: string | undefined, length: number): Place | undefined {
  if (text === undefined) return undefined;
  try {
    const place = v.parse(StoredPlace, JSON.parse(text));
    if (place.length !== length) return undefined;
    const order = place.shuffleOrder;
    const isPermutation = order.length === length && new Set(order).size === length;
    return {
      ...place,
      currentSource:
        place.currentSource !== undefined && place.currentSource < length ? place.currentSource : 0,
      shuffleOrder: isPermutation && order.every((i) => i < length) ? order : [],
    };
  } catch {
    return undefined;
  }
}

/** The handler as the keeper uses it. */
export interface KeptHandler {
  queueSnapshot(): QueueSnapshot;
  /** Answers false when a command (a list tapped) came first and the restore stopped. */
  restoreQueue(snapshot: QueueSnapshot): Promise<boolean>;
  /** Fires when the queue changes. */
  readonly queue: {
    readonly value: readonly unknown[];
    subscribe(listener: () => void): { unsubscribe(): void };
  };
  /** Fires on every playback state (play, pause, seek, modes, speed). */
  readonly playbackState: {
    subscribe(listener: (state: { readonly playing: boolean }) => void): { unsubscribe(): void };
  };
}

export interface QueueKeeperDeps {
  preferences: PreferencesOpener;
  tags: AudioTagReader;
  /** The page is being hidden or left: write the place at once. */
  onLeave(listener: () => void): () => void;
  /** Where a changed queue is written: encoding thousands of entries must not hold up the play that made it. */
  idle: IdleScheduler;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** While playing the place is written this often; a pause, a seek while paused or leaving writes it at once. */
const PLACE_EVERY_MS = 3000;

/**
 * Puts the stored queue back in the handler, then keeps what it plays stored. A new queue is written when
 * the device is idle (or at a pause, or when the page is hidden, whichever comes first); until then its
 * place waits with it, so a place is never stored beside another queue.
 */
export class QueueKeeper {
  private prefs: PreferencesStore | undefined;
  private writtenQueue = '';
  private lastPlaceAt = 0;
  private playing = false;
  /** A place write is on its way (at the end of this task). */
  private placeDue = false;
  /** Cancels the idle write of a changed queue not stored yet. */
  private pendingQueue: (() => void) | undefined;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly handler: KeptHandler,
    private readonly deps: QueueKeeperDeps,
  ) {}

  /** Restores (paused) what was stored, then follows the handler. Never fails: a bad store is a fresh one. */
  async start(): Promise<void> {
    try {
      this.prefs = await this.deps.preferences();
      await this.restore(this.prefs);
    } catch (error) {
      warning('restore the queue')(error);
    }
    const queue = this.handler.queue.subscribe(() => this.queueChanged());
    const state = this.handler.playbackState.subscribe(({ playing }) => {
      const paused = this.playing && !playing;
      this.playing = playing;
      // a queue waiting from before is written now; a new one (a list tapped while playing) waits
      if (paused && this.pendingQueue) this.flush();
      else this.savePlace(!playing);
    });
    const leave = this.deps.onLeave(() => this.flush());
    const ticking = setInterval(() => {
      if (this.playing) this.savePlace(false);
    }, PLACE_EVERY_MS);
    this.stops.push(
      () => queue.unsubscribe(),
      () => state.unsubscribe(),
      leave,
      () => clearInterval(ticking),
      () => this.pendingQueue?.(),
    );
  }

  stop(): void {
    this.stops.splice(0).forEach((s) => s());
    this.pendingQueue = undefined;
  }

  private async restore(prefs: PreferencesStore): Promise<void> {
    const text = prefs.getString(QUEUE_KEY);
    if (text === undefined || text === '') return;
    // a list tapped while the stored one is read wins: the reading stops, the handler keeps the tapped one
    const untapped = () => this.handler.queue.value.length === 0;
    const entries = await decodeQueue(text, this.deps.tags, async () => {
      await nextTask();
      return untapped();
    });
    if (entries === undefined) return;
    if (!entries || entries.length === 0) {
      await this.forget(prefs);
      return;
    }
    if (!untapped()) return;
    this.writtenQueue = text;
    const place = decodePlace(prefs.getString(PLACE_KEY), entries.length);
    await this.handler.restoreQueue({
      entries,
      currentSource: place?.currentSource ?? 0,
      position: place?.position ?? 0,
      shuffleOrder: place?.shuffleOrder ?? [],
      shuffle: place?.shuffle ?? false,
      repeat: place?.repeat ?? 'none',
      speed: place?.speed ?? 1,
    });
  }

  private async forget(prefs: PreferencesStore): Promise<void> {
    await prefs.setString(QUEUE_KEY, '');
    await prefs.setString(PLACE_KEY, '');
  }

  private queueChanged(): void {
    if (!this.prefs || this.pendingQueue) return;
    this.pendingQueue = this.deps.idle.whenIdle(() => {
      this.pendingQueue = undefined;
      this.saveQueue();
    });
  }

  /** Everything now: the queue if it changed, then the place. */
  private flush(): void {
    if (this.pendingQueue) {
      this.pendingQueue();
      this.pendingQueue = undefined;
      this.saveQueue();
    } else {
      this.writePlace();
    }
  }

  private saveQueue(): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const { entries } = this.handler.queueSnapshot();
    const text = entries.length === 0 ? '' : encodeQueue(entries);
    if (text !== this.writtenQueue) {
      this.writtenQueue = text;
      prefs.setString(QUEUE_KEY, text).catch(warning('keep the queue'));
    }
    this.writePlace();
  }

  private savePlace(now: boolean): void {
    // a place waits for its queue
    if (!this.prefs || this.pendingQueue || this.placeDue) return;
    if (!now && Date.now() - this.lastPlaceAt < PLACE_EVERY_MS) return;
    // still in this task, but once for a burst of states (a new queue stops, seeks and replaces at once)
    this.placeDue = true;
    queueMicrotask(() => {
      this.placeDue = false;
      this.writePlace();
    });
  }

  private writePlace(): void {
    const prefs = this.prefs;
    if (!prefs || this.pendingQueue) return;
    this.lastPlaceAt = Date.now();
    const { entries, ...place } = this.handler.queueSnapshot();
    const text = entries.length === 0 ? '' : encodePlace(place, entries.length);
    prefs.setString(PLACE_KEY, text).catch(warning('keep the place in the queue'));
  }
}
