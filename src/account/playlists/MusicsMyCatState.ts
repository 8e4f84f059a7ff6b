// The tracks of one playlist: paged in the playlist's stored sort, played from any track; in edit mode
// reordered (saved once every track is loaded) and removed one by one.
import { isDone } from '../../api/answers';
import { CATALOGUE_PAGE_SIZE } from '../../api/catalogueConstants';
import { parseArtistId } from '../../api/artistIds';
import { orderBody } from '../../api/MyMusicPlayService';
import type { CatalogueItem, PostsAnswer, SortOption, SortOptionsAnswer } from '../../api/records';
import { warning } from '../../platform/warn';
import { LatestOnly } from '../../ui/latestOnly';
import { OfflineNoticeSlot } from '../../ui/offlineNotice';
import { ScreenState } from '../../ui/ScreenState';
import {
  DEFAULT_SORT,
  ORDER_FAILED,
  REMOVE_FAILED,
  SORT_FAILED,
  SORT_OPTIONS_FAILED,
  type PlaylistHandler,
  type PlaylistsDeps,
} from './playlistsModel';

/** Tracks per page of a playlist. */
export const PAGE_SIZE = CATALOGUE_PAGE_SIZE;
/** The playlist page's offline bar stays up to two hours. */
export const OFFLINE_NOTICE_MS = 7200 * 1000;

export interface MusicsMyCatSnapshot {
  readonly items: readonly CatalogueItem[];
  /** The first page has arrived (before it: placeholders). */
  readonly statusMusicsMyCat: boolean;
  readonly loadingMore: boolean;
  /** A further page failed: the list's end offers a retry. */
  readonly moreFailed: boolean;
  /** The stored sort or the first page could not be had: a retry instead of the placeholders. */
  readonly loadFailed: boolean;
  readonly empty: boolean;
  readonly editMode: boolean;
  /** The order is being saved (the rest of the playlist loads first). */
  readonly saving: boolean;
  readonly playerVisible: boolean;
  readonly sortValue: string;
  readonly sortOptions: readonly SortOption[];
  /** Tracks whose removal is on its way. */
  readonly removing: readonly number[];
}

export class MusicsMyCatState extends ScreenState<MusicsMyCatSnapshot> {
  /** Account level: the first path segment of the tracks request. */
  level = 1;
  items: CatalogueItem[] = [];
  sortValue = DEFAULT_SORT;
  sortId: number | undefined;
  responseSortItems: SortOptionsAnswer | undefined;
  statusMusicsMyCat = false;
  loadingMore = false;
  moreFailed = false;
  loadFailed = false;
  empty = false;
  editMode = false;
  saving = false;
  playerVisible = false;
  /** A track was moved since edit mode began (only then is the order sent). */
  moved = false;
  /** The position→id map last sent. */
  orderMap: Record<string, string> = {};

  /**
   * Where the next unloaded track sits in the service's list. Raised only by pages that arrive, lowered
   * by tracks removed from what is loaded, so the next page asked for never skips a track.
   */
  private offset = 0;
  /** A page shorter than a full one arrived: nothing follows. */
  private ended = false;
  private readonly removing = new Set<number>();
  /** One turn per listing (a new sort starts another): answers of an older one are dropped. */
  private readonly listing = new LatestOnly();
  private currentListing: () => boolean = () => true;
  /** Page requests and removals run one after another, so the offset stays true. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly notice: OfflineNoticeSlot;

  constructor(
    readonly handler: PlaylistHandler,
    readonly playlistId: number,
    private readonly deps: PlaylistsDeps,
  ) {
    super();
    this.notice = new OfflineNoticeSlot(deps.offlineNotice, () => !this.disposed);
  }

  /** The page number the next request carries. */
  get page(): number {
    return Math.floor(this.offset / PAGE_SIZE);
  }

  protected snap(): MusicsMyCatSnapshot {
    return {
      items: [...this.items],
      statusMusicsMyCat: this.statusMusicsMyCat,
      loadingMore: this.loadingMore,
      moreFailed: this.moreFailed,
      loadFailed: this.loadFailed,
      empty: this.empty,
      editMode: this.editMode,
      saving: this.saving,
      playerVisible: this.playerVisible,
      sortValue: this.sortValue,
      sortOptions: [...(this.responseSortItems?.data ?? [])],
      removing: [...this.removing],
    };
  }

  override async start(): Promise<void> {
    const user = await this.deps.getUserId();
    if (this.disposed) return;
    this.level = user.level;
    this.playerVisible = this.handler.queue.value.length > 0;
    this.refresh();
    await this.checkNetWork();
  }

  override dispose(): void {
    super.dispose();
    this.notice.hide();
  }

  /** The first load: the connection, then the stored sort, then the first page and the sort options. */
  async checkNetWork(): Promise<void> {
    if (this.disposed) return;
    if (!(await this.connected(() => void this.checkNetWork()))) return;
    this.loadFailed = false;
    this.refresh();
    await this.getPlayListSorting();
  }

  async getPlayListSorting(): Promise<void> {
    const current = this.newListing();
    const answer = await this.deps.services.myMusicPlay
      .getPlayListSorting(this.playlistId)
      .catch(warning('read the playlist sort'));
    if (this.disposed || !current()) return;
    if (!answer) {
      this.loadFailed = true;
      this.refresh();
      return;
    }
    // a playlist that never stored a sort lists in the default order
    this.sortValue = answer.data?.[0]?.value || DEFAULT_SORT;
    this.refresh();
    this.deps.services.myMusicPlay.getsortitem(this.playlistId).catch(warning('read the playlist sort item'));
    void this.getsortitems();
    await this.nextPage(current);
  }

  /** Answers whether the sort options are there. */
  async getsortitems(): Promise<boolean> {
    const answer = await this.deps.services.myMusicPlay
      .getsortitems()
      .catch(warning('load the sort options'));
    if (this.disposed) return false;
    if (answer?.data && answer.data.length > 0) {
      this.responseSortItems = answer;
      this.refresh();
      return true;
    }
    return false;
  }

  /** The sort icon: the options, once there (asked again if they failed); undefined when there are none. */
  async sortMenu(): Promise<readonly SortOption[] | undefined> {
    if (!this.responseSortItems && !(await this.getsortitems())) {
      if (!this.disposed) this.deps.message(SORT_OPTIONS_FAILED);
      return undefined;
    }
    return this.responseSortItems?.data;
  }

  /** The list was scrolled to its end (or does not fill its box): the next page, once, if there is one. */
  async reachedEnd(): Promise<void> {
    if (this.disposed || !this.statusMusicsMyCat || this.ended || this.loadingMore || this.saving) return;
    this.loadingMore = true;
    this.moreFailed = false;
    this.refresh();
    if (!(await this.connected(() => void this.reachedEnd()))) {
      this.loadingMore = false;
      this.refresh();
      return;
    }
    await this.nextPage(this.currentListing);
  }

  /** Retries what failed: the first load, or the page at the end of the list. */
  async retry(): Promise<void> {
    if (this.loadFailed || !this.statusMusicsMyCat) await this.checkNetWork();
    else await this.reachedEnd();
  }

  /** A sort option chosen (even the one in force): the list starts again at page 0 and the choice is stored. */
  async choose(option: SortOption): Promise<void> {
    if (this.disposed || this.editMode) return;
    const current = this.newListing();
    this.sortValue = option.value;
    this.sortId = option.id;
    this.items = [];
    this.offset = 0;
    this.ended = false;
    this.statusMusicsMyCat = false;
    this.loadingMore = false;
    this.moreFailed = false;
    this.loadFailed = false;
    this.empty = false;
    // an older listing's page may still be on its way; the new one need not wait for it
    this.queue = Promise.resolve();
    this.refresh();
    const stored = this.deps.services.myMusicPlay
      .updateplaylistsort(this.playlistId, String(option.id))
      .then((answer) => {
        if (this.disposed || !current()) return;
        if (answer.data?.value) {
          this.sortValue = answer.data.value;
          this.refresh();
        } else this.deps.message(SORT_FAILED);
      })
      .catch((error: unknown) => {
        warning('store the playlist sort')(error);
        if (!this.disposed && current()) this.deps.message(SORT_FAILED);
      });
    await Promise.all([stored, this.nextPage(current)]);
  }

  /** A track tapped (in either mode): the loaded list plays from it. */
  async play(index: number): Promise<void> {
    if (!this.items[index]) return;
    const result = await this.deps
      .addMusicPLayList(this.items, index, this.handler)
      .catch(warning('start the playlist'));
    if (this.disposed || !result) return;
    if (result.played) this.playerVisible = true;
    else this.deps.message(result.message);
    this.refresh();
  }

  /** The track's artist (its "primary_category") on the artist's own page. */
  async openArtist(track: CatalogueItem): Promise<void> {
    await this.deps.nav
      .push('ProfileArtistHome', { handler: this.handler, artistId: parseArtistId(track.primary_category) })
      .catch(warning('open the artist'));
  }

  // ---- edit mode ---------------------------------------------------------------------------------------

  /**
   * "ویرایش" enters edit mode. "ثبت تغییر" leaves it; when a track moved, the rest of the playlist is
   * loaded first and the whole order sent. A failed save stays in edit mode with the order kept.
   */
  async toggleEdit(): Promise<void> {
    if (this.disposed || this.saving) return;
    if (!this.editMode) {
      this.editMode = true;
      this.moved = false;
      this.refresh();
      return;
    }
    if (!this.moved) {
      this.editMode = false;
      this.refresh();
      return;
    }
    this.saving = true;
    this.refresh();
    const saved = await this.serially(() => this.putOrder());
    if (this.disposed) return;
    this.saving = false;
    if (saved) {
      this.moved = false;
      this.editMode = false;
    } else this.deps.message(ORDER_FAILED);
    this.refresh();
  }

  /** A track dragged from one position and dropped at another (where it lands). */
  move(from: number, to: number): void {
    if (!this.editMode || this.saving || from === to) return;
    const [track] = this.items.splice(from, 1);
    if (!track) return;
    this.items.splice(Math.max(0, Math.min(to, this.items.length)), 0, track);
    this.moved = true;
    this.refresh();
  }

  /** The yellow star: the track is removed from the playlist, by its id; its control waits meanwhile. */
  async removeTrack(postId: number): Promise<void> {
    if (this.disposed || !this.editMode || this.saving || this.removing.has(postId)) return;
    this.removing.add(postId);
    this.refresh();
    await this.serially(async () => {
      const answer = await this.deps.services.myMusicPlay
        .deleteItemPlayList(this.playlistId, postId)
        .catch(warning('remove a track from the playlist'));
      if (this.disposed) return;
      this.removing.delete(postId);
      if (!answer || !isDone(answer)) {
        this.deps.message(REMOVE_FAILED);
        this.refresh();
        return;
      }
      const at = this.items.findIndex((t) => t.id === postId);
      if (at >= 0) {
        this.items.splice(at, 1);
        this.offset = Math.max(0, this.offset - 1);
      }
      this.empty = this.items.length === 0 && this.ended;
      this.refresh();
    });
  }

  // ---- paging ------------------------------------------------------------------------------------------

  /** Asks for the page holding the next unloaded track, after whatever runs before it. */
  private nextPage(current: () => boolean): Promise<boolean> {
    return this.serially(() => this.getMusicsMyCat(current));
  }

  /** One page; answers whether it arrived. Tracks already on the list are not added twice. */
  private async getMusicsMyCat(current: () => boolean): Promise<boolean> {
    if (this.disposed || !current()) return false;
    const page = this.page;
    const answer: PostsAnswer | undefined = await this.deps.services.myMusicPlay
      .getMusicsMyCat(this.playlistId, this.level, this.sortValue, page)
      .catch(warning('load the playlist tracks'));
    if (this.disposed || !current()) return false;
    this.loadingMore = false;
    // no "results" at all is a failed answer, not an empty page
    if (!answer?.results) {
      if (this.statusMusicsMyCat) this.moreFailed = true;
      else this.loadFailed = true;
      this.refresh();
      return false;
    }
    const results = answer.results;
    const known = new Set(this.items.map((t) => t.id));
    this.items.push(...results.filter((t) => !known.has(t.id)));
    this.offset = page * PAGE_SIZE + results.length;
    if (results.length < PAGE_SIZE) this.ended = true;
    this.statusMusicsMyCat = true;
    this.loadFailed = false;
    this.moreFailed = false;
    this.empty = this.items.length === 0 && this.ended;
    this.refresh();
    return true;
  }

  /** Loads every page still missing, then sends the whole order; answers whether it was stored. */
  private async putOrder(): Promise<boolean> {
    const current = this.currentListing;
    while (!this.ended) {
      if (!(await this.getMusicsMyCat(current))) return false;
    }
    this.orderMap = orderBody(this.items.map((t) => t.id));
    const answer = await this.deps.services.myMusicPlay
      .putOrder(this.orderMap, this.playlistId)
      .catch(warning('save the playlist order'));
    if (this.disposed) return false;
    if (answer?.success !== true) return false;
    // the service keeps a hand-made order as the playlist's sort: the menu marks it from now on
    const sorting = await this.deps.services.myMusicPlay
      .getPlayListSorting(this.playlistId)
      .catch(warning('read the playlist sort'));
    if (!this.disposed && sorting?.data?.[0]?.value) this.sortValue = sorting.data[0].value;
    return true;
  }

  private newListing(): () => boolean {
    this.currentListing = this.listing.begin();
    return this.currentListing;
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Online: hides the bar. Offline: one bar at a time, whose "دوباره " (or a tap) runs `retry`. */
  private async connected(retry: () => void): Promise<boolean> {
    const online = await this.deps.checkConnectionInternet();
    if (this.disposed) return false;
    if (online) this.notice.hide();
    else this.notice.show(OFFLINE_NOTICE_MS, retry, true);
    return online;
  }
}
