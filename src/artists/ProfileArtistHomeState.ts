import { isEmptyAnswer } from '../api/answers';
import { isArtistId } from '../api/artistIds';
import { CATALOGUE_PAGE_SIZE } from '../api/catalogueConstants';
import { getArtistImageUrl } from '../api/images';
import type { ArtistCountsAnswer, ArtistInfoAnswer, ArtistRecord, CatalogueItem } from '../api/records';
import { travelsAsSegment } from '../api/transport';
import { warning } from '../platform/warn';
import { PagedList } from '../ui/pagedList';
import { ScreenState } from '../ui/ScreenState';
import { ArtistFollow } from './artistFollow';
import { playWorks, type ArtistDeps, type ArtistHandler } from './artistScreen';
import { NO_SEARCH, type ProfileArtistSnapshot, type WorkType } from './profileArtistModel';

export * from './profileArtistModel';

export class ProfileArtistHomeState extends ScreenState<ProfileArtistSnapshot> {
  userId = 0;
  /** Account level: the first path segment of the works request. */
  level = 1;
  infoArtistResponse: ArtistInfoAnswer | undefined;
  numberArtResponse: ArtistCountsAnswer | undefined;
  nameFa = '';
  nameEn = '';
  followers = 0;
  singlesCount = 0;
  albumsCount = 0;
  type: WorkType = 'Single';
  /** What the works are searched for; "0" for no search. */
  searchText = NO_SEARCH;
  searchMode = false;
  /** What the search field holds. */
  fieldText = '';
  statusNumberArt = false;
  statusInfoArtist = false;
  /** The counts or the information request failed. */
  headerFailed = false;
  playerHasTracks = false;

  readonly works: PagedList<CatalogueItem>;
  readonly follow: ArtistFollow;
  private artist: ArtistRecord | undefined;

  constructor(
    readonly handler: ArtistHandler,
    readonly artistId: number,
    private readonly deps: ArtistDeps,
  ) {
    super();
    const refresh = () => this.refresh();
    const live = () => !this.disposed;
    this.works = new PagedList<CatalogueItem>(CATALOGUE_PAGE_SIZE, refresh);
    this.follow = new ArtistFollow(
      artistId,
      () => this.userId,
      deps,
      (count) => (this.followers = count),
      live,
      refresh,
    );
  }

  /** Whether the page was opened with an id it may send. */
  get validArtist(): boolean {
    return isArtistId(this.artistId);
  }

  protected snap(): ProfileArtistSnapshot {
    const works = this.works;
    return {
      invalidArtist: !this.validArtist,
      nameFa: this.nameFa,
      nameEn: this.nameEn,
      pictureUrl: this.artist ? getArtistImageUrl(this.artist) : '',
      biography: this.artist?.biography ?? '',
      followers: this.followers,
      singlesCount: this.singlesCount,
      albumsCount: this.albumsCount,
      headerReady: this.statusNumberArt && this.statusInfoArtist,
      headerFailed: this.headerFailed,
      statusInfoArtist: this.statusInfoArtist,
      following: this.follow.followState === 1,
      followEnabled: this.follow.enabled,
      followBusy: this.follow.busy,
      type: this.type,
      searchMode: this.searchMode,
      fieldText: this.fieldText,
      works: [...works.items],
      statusPostsArtist: works.received,
      loadingMore: works.loadingMore,
      worksFailed: works.failed,
      worksEnded: works.ended,
      playerHasTracks: this.playerHasTracks,
    };
  }

  override async start(): Promise<void> {
    if (!this.validArtist) return;
    const user = await this.deps.getUserId();
    if (this.disposed) return;
    this.userId = user.id;
    this.level = user.level;
    this.playerHasTracks = this.handler.queue.value.length > 0;
    this.refresh();
    // none waits for another: each part of the page fills in when its own answer arrives
    await Promise.all([
      this.getNumberArtArtist(),
      this.restartWorks(),
      this.getInfoArtist(),
      this.follow.start(),
    ]);
  }

  override dispose(): void {
    super.dispose();
    this.works.stop();
  }

  async getNumberArtArtist(): Promise<void> {
    const answer = await this.deps.services.profileArtist
      .getNumberArtArtist(this.artistId)
      .catch(warning('load the artist counts'));
    if (this.disposed) return;
    if (!answer || isEmptyAnswer(answer)) {
      this.headerFailed = true;
    } else {
      this.numberArtResponse = answer;
      this.singlesCount = answer.musicLen ?? 0;
      this.albumsCount = answer.AlbumLen ?? 0;
      this.statusNumberArt = true;
    }
    this.refresh();
  }

  async getInfoArtist(): Promise<void> {
    const answer = await this.deps.services.profileArtist
      .getInfoArtist(this.artistId)
      .catch(warning('load the artist information'));
    if (this.disposed) return;
    const artist = answer && !isEmptyAnswer(answer) ? answer.data?.[0] : undefined;
    if (!artist) {
      this.headerFailed = true;
    } else {
      this.infoArtistResponse = answer;
      this.artist = artist;
      this.nameFa = artist.name_fa;
      this.nameEn = artist.name_en;
      this.followers = artist.followers_qty;
      this.statusInfoArtist = true;
    }
    this.refresh();
  }

  /** The header's retry: asks again for what failed. */
  async retryHeader(): Promise<void> {
    if (!this.headerFailed) return;
    this.headerFailed = false;
    this.refresh();
    await Promise.all([
      this.statusNumberArt ? undefined : this.getNumberArtArtist(),
      this.statusInfoArtist ? undefined : this.getInfoArtist(),
    ]);
  }

  /** The works from page 0 for the current type and search; an earlier list's late pages are dropped. */
  restartWorks(): Promise<void> {
    const { level, artistId, type, searchText } = this;
    return this.works.restart(async (page) => {
      const answer = await this.deps.services.profileArtist.getPostsartist(
        level,
        page,
        artistId,
        type,
        searchText,
      );
      return isEmptyAnswer(answer) ? undefined : answer.results;
    });
  }

  /** A type tab: the works of that type, unsearched (the field and search mode stay as they are). */
  async showType(type: WorkType): Promise<void> {
    if (!this.validArtist) return;
    this.type = type;
    this.searchText = NO_SEARCH;
    await this.restartWorks();
  }

  setFieldText(text: string): void {
    this.fieldText = text;
    this.refresh();
  }

  /**
   * The search icon (and the keyboard's search key): outside search mode it opens the field; in it, the
   * works are searched for the field's text (an empty text too).
   */
  async searchIcon(): Promise<void> {
    if (!this.searchMode) {
      this.searchMode = true;
      this.refresh();
      return;
    }
    if (!this.validArtist) return;
    const text = this.fieldText.trim();
    // a text of only dots cannot travel as a path segment
    if (!travelsAsSegment(text)) {
      this.deps.snack(NOTHING_TO_SEARCH);
      return;
    }
    this.searchText = text;
    await this.restartWorks();
  }

  /** The clear icon: no search, the field emptied, search mode left, the works from page 0. */
  async clearSearch(): Promise<void> {
    this.searchText = NO_SEARCH;
    this.fieldText = '';
    this.searchMode = false;
    this.refresh();
    if (this.validArtist) await this.restartWorks();
  }

  /** The works list was scrolled to its end. */
  reachedEnd(): Promise<void> {
    return this.works.more();
  }

  retryWorks(): Promise<void> {
    return this.works.retry();
  }

  pressFollow(): Promise<void> {
    return this.follow.press();
  }

  /** A work tapped: the loaded works play from it. */
  async play(index: number): Promise<void> {
    const result = await playWorks(this.deps, this.handler, this.works.items, index, () => !this.disposed);
    if (result?.played && !this.disposed) {
      this.playerHasTracks = true;
      this.refresh();
    }
  }
}

const NOTHING_TO_SEARCH = 'متنی برای جستجو وجود ندارد';
