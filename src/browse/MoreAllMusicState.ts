import { isEmptyAnswer, resultsOf } from '../api/answers';
import { CATALOGUE_PAGE_SIZE } from '../api/catalogueConstants';
import type { CatalogueItem, PostsAnswer } from '../api/records';
import { OfflineNoticeSlot } from '../ui/offlineNotice';
import { Paging } from '../ui/paging';
import { RequestGate } from '../ui/requestGate';
import { ScreenState } from '../ui/ScreenState';
import { failedList, playFromList, type ListDeps, type ListHandler } from './listScreen';

/** Posts per page of a category list. */
export const PAGE_SIZE = CATALOGUE_PAGE_SIZE;
export const OFFLINE_NOTICE_MS = 2 * 60 * 60 * 1000;

export interface MoreAllMusicSnapshot {
  readonly items: readonly CatalogueItem[];
  readonly statusSingles: boolean;
  readonly loadingMore: boolean;
  readonly playerHasTracks: boolean;
  readonly userId: number;
}

export class MoreAllMusicState extends ScreenState<MoreAllMusicSnapshot> {
  /** user id; below 1 nobody is signed in. */
  userId = 0;
  /** Account level: the first path segment of every list request. */
  level = 1;
  /** The handler's playlist holds at least one track (room for the mini player). */
  playerHasTracks = false;
  /** Every page received so far, in arrival order. */
  items: CatalogueItem[] = [];
  singlesResponse: PostsAnswer | undefined;
  statusSingles = false;
  /** A further page was asked for and has not arrived (a failed one keeps it set). */
  loadingMore = false;

  private readonly paging = new Paging(PAGE_SIZE);
  /** The end of the list was reached and its page is being asked for. */
  private readonly asking = new RequestGate();
  private readonly notice: OfflineNoticeSlot;

  constructor(
    readonly handler: ListHandler,
    readonly category: number,
    private readonly deps: ListDeps,
  ) {
    super();
    this.notice = new OfflineNoticeSlot(deps.offlineNotice, () => !this.disposed);
  }

  /** Page number sent with the next request; raised by each page that arrives. */
  get page(): number {
    return this.paging.page;
  }

  protected snap(): MoreAllMusicSnapshot {
    return {
      items: [...this.items],
      statusSingles: this.statusSingles,
      loadingMore: this.loadingMore,
      playerHasTracks: this.playerHasTracks,
      userId: this.userId,
    };
  }

  override async start(): Promise<void> {
    // the first request carries the stored account level, so it waits for it
    await this.getUserId();
    this.playerHasTracks = this.handler.queue.value.length > 0;
    this.refresh();
    await this.checkNetWork(this.category);
  }

  override dispose(): void {
    super.dispose();
    this.notice.hide();
  }

  async getUserId(): Promise<void> {
    const user = await this.deps.getUserId();
    this.userId = user.id;
    this.level = user.level;
    this.refresh();
  }

  async checkNetWork(category: number): Promise<void> {
    if (this.disposed) return;
    if (await this.deps.checkConnectionInternet()) {
      await this.getSingles(category);
    } else {
      this.notice.show(OFFLINE_NOTICE_MS, () => void this.checkNetWork(category), false);
    }
  }

  async getSingles(category: number): Promise<void> {
    if (this.disposed) return;
    await this.paging.next(
      (page) =>
        this.deps.services.home
          .getPostsCategory(this.level, page, category)
          .catch(failedList('getPostsCategory')),
      (answer: PostsAnswer) => {
        if (this.disposed) return false;
        this.singlesResponse = answer;
        const received = !isEmptyAnswer(answer);
        if (received) {
          this.items.push(...resultsOf(answer));
          this.deps.preparePlay?.(this.items);
          this.statusSingles = true;
          this.loadingMore = false;
        }
        this.refresh();
        return received;
      },
    );
  }

  /**
   * The list was scrolled to its end. A further page is asked for only while every page so far came
   * full and none is on its way; a failed one is asked for again on the next reach of the end.
   */
  async reachedEnd(): Promise<void> {
    if (this.disposed || this.asking.busy || this.paging.busy || !this.statusSingles) return;
    if (!this.paging.mayHaveMore(this.items.length)) return;
    this.loadingMore = true;
    this.refresh();
    await this.asking.run(() => this.checkNetWork(this.category));
    // a page that failed (or never came) ends its spinner too; the next reach of the end asks again
    if (this.disposed || !this.loadingMore) return;
    this.loadingMore = false;
    this.refresh();
  }

  /** A row tapped: the whole list plays from it. */
  async play(index: number): Promise<void> {
    const result = await playFromList(this.deps, this.handler, this.items, index, () => !this.disposed);
    // the list is drawn again only to make room for the player, once the queue is in the handler
    if (!result?.played || this.playerHasTracks) return;
    await result.started;
    this.playerHasTracks = true;
    this.refresh();
  }
}
