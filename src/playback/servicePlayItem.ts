// Every play action on a catalogue list ends here: the list becomes the play queue (downloaded files
// preferred over streams) and playback starts at the first file of the tapped post.
import type { CatalogueItem } from '../api/records';
import type { Services } from '../api/services';
import type { AudioServiceShuffleMode } from '../platform/audio';
import { warning } from '../platform/warn';
import { ListQueue, playableFilesOf, type DownloadedCopy } from './listQueue';
import type { QueueEntry } from './QueueEntry';
import { postIdOf } from './queueMapping';

export { playableFilesOf } from './listQueue';

/** Shown (as a toast) when the tapped post has no file that can be played. */
export const cannotPlayMessage = 'امکان پخش این آهنگ وجود ندارد';

/**
 * How long a play action waits for the view counter's answer before it starts playing. The request
 * always goes out first; by default the music does not wait for the service's bookkeeping at all.
 */
export const viewCounterWaitMs = 0;

/**
 * How long a play action waits for the offline database to say which files are downloaded; past it the
 * list streams. A database that is slow to open (or never opens) must not hold the music back.
 */
export const downloadLookupBudgetMs = 300;

/** The handler commands a play action uses. */
export interface PlayQueueHandler {
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  updateQueue(entries: readonly QueueEntry[]): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  play(): Promise<void>;
}

export type PlayResult =
  | {
      readonly played: true;
      readonly queue: readonly QueueEntry[];
      readonly startIndex: number;
      /** Settles once playback has been started (the view counted, the queue replaced, play issued). */
      readonly started: Promise<void>;
    }
  | { readonly played: false; readonly message: string };

export interface servicePlayItemOptions {
  viewCounterWaitMs?: number;
  downloadLookupBudgetMs?: number;
  /** Between two slices of a queue made ahead: the next task, by default. */
  betweenSlices?: () => Promise<void>;
}

/** What a play action uses: the view counter and the lookup of whole downloaded copies. */
export interface PlayItemServices {
  readonly likeView: Pick<Services['likeView'], 'increasepostview'>;
  readonly downloadedCopies: Pick<Services['downloadedCopies'], 'find'> &
    Partial<Pick<Services['downloadedCopies'], 'version'>>;
}

/** Posts of a list made into its queue per slice of work done ahead of a tap. */
const postsPerSlice = 100;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The latest play action per handler: a slower, earlier tap must not replace the queue of a later one.
const latestAction = new WeakMap<object, number>();
let actions = 0;

/** Marks a new play action on `handler`; the returned check stays true until another one starts. */
export function takeTurn(handler: object): () => boolean {
  const mine = ++actions;
  latestAction.set(handler, mine);
  return () => latestAction.get(handler) === mine;
}

export class servicePlayItem {
  private readonly viewWaitMs: number;
  private readonly lookupBudgetMs: number;
  private readonly betweenSlices: () => Promise<void>;
  /** Each list's latest queue, made ahead or by a tap, kept while the downloaded copies stay as they were. */
  private readonly lists = new WeakMap<readonly CatalogueItem[], ListQueue>();

  constructor(
    private readonly services: PlayItemServices,
    options: servicePlayItemOptions = {},
  ) {
    this.viewWaitMs = options.viewCounterWaitMs ?? viewCounterWaitMs;
    this.lookupBudgetMs = options.downloadLookupBudgetMs ?? downloadLookupBudgetMs;
    this.betweenSlices = options.betweenSlices ?? nextTask;
  }

  /**
   * Makes the queue of a list just shown, in slices, so a tap on it only hands the queue over. Its
   * downloaded copies are looked up only in their index: nothing opens the offline database for a list
   * merely seen. Without an index only the streamed entries are made ahead.
   */
  async prepare(items: readonly CatalogueItem[]): Promise<void> {
    const version = await this.copiesVersion();
    const found =
      version === undefined
        ? new Map<string, DownloadedCopy>()
        : await this.services.downloadedCopies.find(this.filesOf(items)).catch(() => undefined);
    if (found === undefined || this.lists.get(items)?.holds(items, version)) return;
    const list = new ListQueue(items, version, found);
    this.lists.set(items, list);
    for (;;) {
      list.extend(postsPerSlice);
      if (list.done) return;
      await this.betweenSlices();
      // a later look at the list (or a tap) took over
      if (this.lists.get(items) !== list) return;
    }
  }

  /**
   * Queues every playable file of `items` and plays from the first file of `items[tapped]`. A post
   * whose files cannot be read adds nothing, so one damaged post does not keep the rest from playing;
   * if the tapped post itself has nothing to play, nothing changes and the result says so.
   */
  async addMusicPLayList(
    items: readonly CatalogueItem[],
    tapped: number,
    handler: PlayQueueHandler,
  ): Promise<PlayResult> {
    const current = takeTurn(handler);
    const tappedItem = items[tapped];
    if (!tappedItem || playableFilesOf(tappedItem).length === 0) {
      return { played: false, message: cannotPlayMessage };
    }
    const version = await this.copiesVersion();
    let list = this.lists.get(items);
    if (!list?.holds(items, version)) {
      const found = await this.downloadedCopies(items);
      if (!found || !list?.carryOver(items, version, found)) {
        // an answer that came late or failed is not kept: the next tap asks again
        list = new ListQueue(items, found ? version : undefined, found ?? new Map());
        this.lists.set(items, list);
      }
    }
    // what was not made ahead yet is made now
    list.extend();
    const { queue } = list;
    const startIndex = list.starts[tapped];
    if (startIndex === undefined) return { played: false, message: cannotPlayMessage };
    const started = this.startPlayback(queue, startIndex, handler, current).catch(warning('start playback'));
    return { played: true, queue, startIndex, started };
  }

  /** The state of the downloaded copies a kept queue was made under; undefined: nothing may be kept. */
  private async copiesVersion(): Promise<object | undefined> {
    const copies = this.services.downloadedCopies;
    return copies.version ? copies.version().catch(() => undefined) : undefined;
  }

  private filesOf(items: readonly CatalogueItem[]) {
    return items.flatMap((item) =>
      playableFilesOf(item).map(({ position, file }) => ({
        idMusic: item.id,
        numberAlbum: position,
        stream: file,
      })),
    );
  }

  /**
   * The whole downloaded copies among the list's files, asked for all at once; undefined when there was
   * no answer in the budget or the look-up failed (then the list streams).
   */
  private async downloadedCopies(
    items: readonly CatalogueItem[],
  ): Promise<ReadonlyMap<string, DownloadedCopy> | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        console.warn('the downloaded copies were not found in time; the list streams');
        resolve(undefined);
      }, this.lookupBudgetMs);
    });
    const found = this.services.downloadedCopies.find(this.filesOf(items)).catch((error: unknown) => {
      warning('look up downloaded copies')(error);
      return undefined;
    });
    try {
      return await Promise.race([found, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Counts a view of the started post, then plays `entries` from `start` with shuffle off. */
  playItems(entries: readonly QueueEntry[], start: number, handler: PlayQueueHandler): Promise<void> {
    return this.startPlayback(entries, start, handler, takeTurn(handler));
  }

  private async startPlayback(
    entries: readonly QueueEntry[],
    start: number,
    handler: PlayQueueHandler,
    current: () => boolean,
  ): Promise<void> {
    const entry = entries[start];
    if (!entry) return;
    const postId = postIdOf(entry);
    // a view not waited for is sent once the player has its queue: building the request held it back
    const waited = this.viewWaitMs > 0;
    if (postId !== undefined && waited) await this.countView(postId);
    try {
      if (!current()) return;
      await handler.setShuffleMode('none');
      await handler.updateQueue(entries);
      await handler.skipToQueueItem(start);
      // play() lasts as long as the playback it starts
      handler.play().catch(warning('play'));
    } finally {
      if (postId !== undefined && !waited) void this.countView(postId);
    }
  }

  // The counter is the service's business: its failure, or an answer that never comes, must not
  // cost the listener the music.
  private async countView(postId: number): Promise<void> {
    const counted = this.services.likeView
      .increasepostview(postId)
      .then(() => undefined, warning('count the view'));
    if (this.viewWaitMs <= 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.viewWaitMs);
    });
    await Promise.race([counted, waited]);
    clearTimeout(timer);
  }
}
