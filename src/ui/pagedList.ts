// A paged list that starts over (a new letter, tab or search): each start is a turn of its own, so an
// answer to a request of an earlier start is dropped and never moves the page counter of the list shown.
// One page is on its way at a time; an empty or short page ends the list; a failed page shows a retry.
import { warning } from '../platform/warn';
import { LatestOnly } from './latestOnly';
import { Paging } from './paging';

/** A page's records, or undefined when the request failed (empty answer, no list, rejection). */
export type PageFetch<T> = (page: number) => Promise<readonly T[] | undefined>;

export interface PagedListView<T> {
  readonly items: readonly T[];
  /** The first page of the current start has arrived. */
  readonly received: boolean;
  /** A further page is on its way. */
  readonly loadingMore: boolean;
  /** The last page asked for failed; retry() asks for it again. */
  readonly failed: boolean;
  /** Every page has arrived (the last one came empty or short). */
  readonly ended: boolean;
}

export class PagedList<T> {
  items: T[] = [];
  received = false;
  loadingMore = false;
  failed = false;
  private paging: Paging;
  private readonly turns = new LatestOnly();
  private current: () => boolean = () => false;
  private fetch: PageFetch<T> | undefined;

  constructor(
    readonly pageSize: number,
    /** Told after every change (the state refreshes). */
    private readonly changed: () => void,
  ) {
    this.paging = new Paging(pageSize);
  }

  /** Page number of the next request of the current start. */
  get page(): number {
    return this.paging.page;
  }

  get ended(): boolean {
    return this.received && !this.paging.mayHaveMore(this.items.length);
  }

  /** Answers dropped because a newer start had begun. */
  get dropped(): number {
    return this.turns.dropped;
  }

  view(): PagedListView<T> {
    return {
      items: [...this.items],
      received: this.received,
      loadingMore: this.loadingMore,
      failed: this.failed,
      ended: this.ended,
    };
  }

  /** Empties the list and asks for the first page with `fetch`, which the later pages use too. */
  restart(fetch: PageFetch<T>): Promise<void> {
    this.fetch = fetch;
    this.current = this.turns.begin();
    this.paging = new Paging(this.pageSize);
    this.items = [];
    this.received = false;
    this.loadingMore = false;
    this.failed = false;
    this.changed();
    return this.load();
  }

  /** Ends the current start: whatever is still on its way is dropped. */
  stop(): void {
    this.turns.cancel();
    this.current = () => false;
  }

  /** The end of the list was reached: the next page, unless one is on its way or there is no more. */
  more(): Promise<void> {
    if (!this.received || this.failed || this.paging.busy || this.ended) return Promise.resolve();
    this.loadingMore = true;
    this.changed();
    return this.load();
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    if (!this.failed || this.paging.busy) return Promise.resolve();
    this.failed = false;
    this.loadingMore = this.received;
    this.changed();
    return this.load();
  }

  private async load(): Promise<void> {
    const fetch = this.fetch;
    if (!fetch) return;
    const current = this.current;
    let arrived = false;
    await this.paging.next(
      (page) => fetch(page).catch(warning('load a page of the list')),
      (records) => {
        if (!current()) return false;
        arrived = true;
        this.loadingMore = false;
        if (records === undefined) {
          this.failed = true;
          return false;
        }
        this.items.push(...records);
        this.received = true;
        return true;
      },
    );
    // told once the page counter has moved, so the end of the list shows with the last page
    if (arrived) this.changed();
  }
}
