// A catalogue list as a play queue: each post's files decoded once, its entries made once, and the
// whole queue of a list made once for one state of the downloaded copies, so a tap only hands it over.
import { playableFiles, type PositionedFile } from '../api/elements';
import type { CatalogueItem } from '../api/records';
import type { TaskAddMusic } from '../downloads/database/TaskAddMusic';
import { postFileKey } from '../downloads/wholeDownloads';
import type { QueueEntry } from './QueueEntry';
import { streamedQueueEntry } from './queueMapping';

export type DownloadedCopy = Pick<TaskAddMusic, 'pathMusic'>;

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

/**
 * The queue of one list with the downloaded copies found for it, made post by post (`extend`), so it
 * can be made in slices while nobody waits and finished at once by a tap.
 */
export class ListQueue {
  readonly queue: QueueEntry[] = [];
  /** Queue index of each post's first file; undefined for a post with nothing to play. */
  readonly starts: (number | undefined)[] = [];
  /** The list as it was: lists grow in place as their pages come. */
  private readonly items: readonly CatalogueItem[];
  private made = 0;

  constructor(
    items: readonly CatalogueItem[],
    /** What the copies were found under (`DownloadedCopies.version`); undefined: not to be kept. */
    private version: object | undefined,
    private readonly copies: ReadonlyMap<string, DownloadedCopy>,
  ) {
    this.items = items.slice();
  }

  /**
   * Keeps this queue under the copies' new `version` when the copies found there for the list are the
   * ones it was made with (a check that found a copy whole changes the index, not the queue).
   */
  carryOver(
    items: readonly CatalogueItem[],
    version: object | undefined,
    found: ReadonlyMap<string, DownloadedCopy>,
  ): boolean {
    if (version === undefined || !this.holds(items, this.version) || found.size !== this.copies.size)
      return false;
    for (const [key, copy] of found) if (this.copies.get(key)?.pathMusic !== copy.pathMusic) return false;
    this.version = version;
    return true;
  }

  get done(): boolean {
    return this.made === this.items.length;
  }

  /** Whether this is the queue `items` make under the copies' `version`. */
  holds(items: readonly CatalogueItem[], version: object | undefined): boolean {
    if (version === undefined || version !== this.version || items.length !== this.items.length) return false;
    for (let i = 0; i < items.length; i++) if (items[i] !== this.items[i]) return false;
    return true;
  }

  /** Adds the entries of up to `posts` more posts (all that are left, by default). */
  extend(posts = Infinity): void {
    const { items, queue, copies } = this;
    const end = Math.min(items.length, this.made + posts);
    for (let i = this.made; i < end; i++) {
      const item = items[i]!;
      const files = playableFilesOf(item);
      const first = queue.length;
      this.starts.push(files.length > 0 ? first : undefined);
      if (files.length === 0) continue;
      const streamed = streamedEntries(item, first);
      for (let k = 0; k < files.length; k++) {
        const { position, file } = files[k]!;
        const copy = copies.size > 0 ? copies.get(postFileKey(item.id, position)) : undefined;
        queue.push(copy ? streamedQueueEntry(item, file, first, copy) : streamed[k]!);
      }
    }
    this.made = end;
  }
}
