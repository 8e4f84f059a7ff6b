import { isEmptyAnswer, resultsOf } from '../api/answers';
import { CATALOGUE_PAGE_SIZE } from '../api/catalogueConstants';
import type { CatalogueItem, PostsAnswer } from '../api/records';
import { ListPageState, requestFailed, type ListDeps, type ListHandler } from './listPageState';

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

export class MoreAllMusicState extends ListPageState<MoreAllMusicSnapshot> {
  /** Page number sent with the next request; raised by each page that arrives. */
  page = 0;
  /** Every page received so far, in arrival order. */
  items: CatalogueItem[] = [];
  singlesResponse: PostsAnswer | undefined;
  statusSingles = false;
  /** A further page was asked for and has not arrived (a failed one keeps it set). */
  loadingMore = false;

  private requesting = false;
  private asking = false;

  constructor(
    handler: ListHandler,
    readonly category: number,
    deps: ListDeps,
  ) {
    super(handler, deps);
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
    this.checkAvailable();
    await this.checkNetWork(this.category);
  }

  async getUserId(): Promise<void> {
    await this.readUser();
    this.refresh();
  }

  async checkNetWork(category: number): Promise<void> {
    if (this.disposed) return;
    if (await this.deps.checkConnectionInternet()) {
      await this.getSingles(category);
    } else {
      this.showOfflineNotice(OFFLINE_NOTICE_MS, () => void this.checkNetWork(category), false);
    }
  }

  async getSingles(category: number): Promise<void> {
    if (this.requesting || this.disposed) return;
    this.requesting = true;
    const page = this.page;
    let answer: PostsAnswer;
    try {
      answer = await this.deps.services.home
        .getPostsCategory(this.level, page, category)
        .catch(requestFailed('getPostsCategory'));
    } finally {
      this.requesting = false;
    }
    if (this.disposed) return;
    this.singlesResponse = answer;
    if (!isEmptyAnswer(answer)) {
      this.items.push(...resultsOf(answer));
      this.statusSingles = true;
      this.loadingMore = false;
      this.page += 1;
    }
    this.refresh();
  }

  /**
   * The list was scrolled to its end. A further page is asked for only while every page so far came
   * full and none is on its way; a failed one is asked for again on the next reach of the end.
   */
  async reachedEnd(): Promise<void> {
    if (this.disposed || this.asking || this.requesting || !this.statusSingles) return;
    if (this.items.length < PAGE_SIZE * this.page) return;
    this.loadingMore = true;
    this.refresh();
    this.asking = true;
    try {
      await this.checkNetWork(this.category);
    } finally {
      this.asking = false;
    }
  }

  /** A row tapped: the whole list plays from it. */
  async play(index: number): Promise<void> {
    const result = await this.playFrom(this.items, index);
    if (result?.played) {
      this.playerHasTracks = true;
      this.refresh();
    }
  }
}
