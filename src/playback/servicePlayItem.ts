// Every play action on a catalogue list ends here: the list becomes the play queue (downloaded files
// preferred over streams) and playback starts at the first file of the tapped post.
import { playableFiles, type PositionedFile } from '../api/elements';
import type { CatalogueItem } from '../api/records';
import type { Services } from '../api/services';
import type { TaskAddMusic } from '../downloads/database/TaskAddMusic';

type DownloadedCopy = Pick<TaskAddMusic, 'pathMusic'>;
import { postFileKey } from '../downloads/wholeDownloads';
import type { AudioServiceShuffleMode } from '../platform/audio';
import type { QueueEntry } from './QueueEntry';
import { postIdOf, streamedQueueEntry } from './queueMapping';
import { warning } from '../platform/warn';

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
}

/** What a play action uses: the view counter and the lookup of whole downloaded copies. */
export interface PlayItemServices {
  readonly likeView: Pick<Services['likeView'], 'increasepostview'>;
  readonly downloadedCopies: Pick<Services['downloadedCopies'], 'find'>;
}

// A post's record is not changed once received (vote counts go to copies), so its files are decoded
// once, and its streamed entries are made once for each place in a queue; entries are never edited.
interface PreparedPost {
  readonly files: readonly PositionedFile[];
  streamed?: { readonly first: number; readonly entries: readonly QueueEntry[] };
}
const prepared = new WeakMap<CatalogueItem, PreparedPost>();

function preparedPost(item: CatalogueItem): PreparedPost {
  let post = prepared.get(item);
  if (post === undefined) {
    post = { files: playableFiles(item.elements) ?? [] };
    prepared.set(item, post);
  }
  return post;
}

/** The post's playable files in order; none when its "elements" cannot be read. */
export const playableFilesOf = (item: CatalogueItem): readonly PositionedFile[] => preparedPost(item).files;

/** The entries streaming the post's files, its first file at queue index `first`. */
function streamedEntries(item: CatalogueItem, first: number): readonly QueueEntry[] {
  const post = preparedPost(item);
  if (post.streamed?.first !== first) {
    post.streamed = { first, entries: post.files.map(({ file }) => streamedQueueEntry(item, file, first)) };
  }
  return post.streamed.entries;
}

/** Works out a list's queue before a tap needs it (a list just drawn), so the tap does not. */
export function prepareAhead(items: readonly CatalogueItem[]): void {
  let first = 0;
  for (const item of items) first += streamedEntries(item, first).length;
}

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

  constructor(
    private readonly services: PlayItemServices,
    options: servicePlayItemOptions = {},
  ) {
    this.viewWaitMs = options.viewCounterWaitMs ?? viewCounterWaitMs;
    this.lookupBudgetMs = options.downloadLookupBudgetMs ?? downloadLookupBudgetMs;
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
    const posts = items.map((item) => ({ item, files: playableFilesOf(item) }));
    const tappedPost = posts[tapped];
    if (!tappedPost || tappedPost.files.length === 0) return { played: false, message: cannotPlayMessage };
    const downloaded = await this.downloadedCopies(posts);

    const queue: QueueEntry[] = [];
    let total = 0;
    let startIndex: number | undefined;
    for (const [i, { item, files }] of posts.entries()) {
      const first = total;
      if (i === tapped) startIndex = first;
      total += files.length;
      const streamed = streamedEntries(item, first);
      files.forEach(({ position, file }, k) => {
        const copy = downloaded.size > 0 ? downloaded.get(postFileKey(item.id, position)) : undefined;
        queue.push(copy ? streamedQueueEntry(item, file, first, copy) : streamed[k]!);
      });
    }

    if (startIndex === undefined) return { played: false, message: cannotPlayMessage };
    const started = this.startPlayback(queue, startIndex, handler, current).catch(warning('start playback'));
    return { played: true, queue, startIndex, started };
  }

  /**
   * The whole downloaded copies among the list's files, asked for all at once. Without an answer in
   * the budget, or without the offline database, the list streams.
   */
  private async downloadedCopies(
    posts: readonly { item: CatalogueItem; files: readonly { position: number; file: string }[] }[],
  ): Promise<ReadonlyMap<string, DownloadedCopy>> {
    const files = posts.flatMap(({ item, files }) =>
      files.map(({ position, file }) => ({ idMusic: item.id, numberAlbum: position, stream: file })),
    );
    const none = new Map<string, DownloadedCopy>();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<ReadonlyMap<string, DownloadedCopy>>((resolve) => {
      timer = setTimeout(() => {
        console.warn('the downloaded copies were not found in time; the list streams');
        resolve(none);
      }, this.lookupBudgetMs);
    });
    const found = this.services.downloadedCopies
      .find(files)
      .catch((error: unknown): ReadonlyMap<string, DownloadedCopy> => {
        warning('look up downloaded copies')(error);
        return none;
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
