// The now-playing screen's state: it follows the one handler's current entry, processes each new entry
// once (vote state, hit, history, the artist's other works) and turns taps into handler commands.
import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import { CATEGORY } from '../api/catalogueConstants';
import { decodeElements, fileGroup, GROUP_PLAYABLE, groupFile, type Elements } from '../api/elements';
import { HomeService } from '../api/HomeService';
import { LikeViewService } from '../api/LikeViewService';
import { PlayerService } from '../api/PlayerService';
import type { ApiObject, CatalogueItem, HistoryLikeAnswer, LikeAnswer, PostsAnswer } from '../api/records';
import { UtilsService } from '../api/UtilsService';
import type { AudioServiceRepeatMode } from '../platform/audio';
import type { Navigation } from '../platform/navigation';
import type { ShareService } from '../platform/ports';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { _positionDataStream } from '../playback/positionStreams';
import type { QueueEntry } from '../playback/QueueEntry';
import { servicePlayItem, type PlayResult } from '../playback/servicePlayItem';
import { getUserId, type StoredUser } from '../session/getUserId';
import { showMas, showMasTop } from '../ui/helper';
import { ScreenState } from '../ui/ScreenState';
import { shortenEnd } from '../ui/textBuilders';

/** How long an entry must stay current before its requests go out. */
export const ENTRY_SETTLE_MS = 150;

/** The list of further tracks (section D) and the home screen's top tracks. */
export const MAIN_MUSIC_CATEGORY = CATEGORY.topTracks;
/** Rows of further tracks shown at most. */
export const FURTHER_TRACKS = 8;
/** Longest artist or title shown whole. */
export const TEXT_MAX = 18;
/** Arc range while the duration is not yet known. */
export const DEFAULT_RANGE_SECONDS = 180;

export const NO_CREDITS = 'اطلاعاتی در دسترس نیست';
export const NO_LYRIC = 'هنوز متنی برای این ترانه افزوده نشده است';
export const LINK_COPIED = 'پیوند آهنگ کپی شد';
export const SHARE_FAILED = 'اشتراک گذاری انجام نشد';
export const shareSubject = (artist: string, title: string) =>
  `ولنور \nارسال لینک آهنگ \n ${artist} - ${title}`;

/** A sheet opened from the player: closes by itself or by close(); `closed` settles either way. */
export interface SheetHandle {
  readonly closed: Promise<unknown>;
  close(): void;
}

/** The sheets the player opens; the view provides them. Each settles when its sheet has closed. */
export interface NowPlayingSheets {
  /** The one sheet the player closes itself (on a track change), hence the handle. */
  credits(lyricist: string, composer: string, arranger: string, mastering: string): SheetHandle;
  lyric(lyric: string, title: string): Promise<unknown>;
  comments(userId: number, postId: number): Promise<unknown>;
  report(userId: number, postId: number): Promise<unknown>;
  timer(): Promise<unknown>;
  more(artistId: number, postId: number, userId: number, item: CatalogueItem): Promise<unknown>;
  coverImage(url: string): Promise<unknown>;
  coverImageOffline(bytes: Uint8Array): Promise<unknown>;
}

export interface NowPlayingDeps {
  getUserId(): Promise<StoredUser>;
  addMusicPLayList(
    items: readonly CatalogueItem[],
    index: number,
    handler: AudioPlayerHandlerImpl,
  ): Promise<PlayResult>;
  showMas(message: string): void;
  showMasTop(): void;
  /** Absent where the platform offers neither a share sheet nor a clipboard. */
  share: ShareService | undefined;
  sheets: NowPlayingSheets;
  nav: Pick<Navigation<AudioPlayerHandlerImpl>, 'push'>;
}

export function defaultNowPlayingDeps(
  sheets: NowPlayingSheets,
  nav: NowPlayingDeps['nav'],
  share: ShareService | undefined,
): NowPlayingDeps {
  return {
    getUserId: () => getUserId(),
    addMusicPLayList: (items, index, handler) =>
      new servicePlayItem().addMusicPLayList(items, index, handler),
    showMas,
    showMasTop,
    share,
    sheets,
    nav,
  };
}

/** One album row (section C). */
export interface AlbumRow {
  readonly index: number;
  readonly file: string;
  readonly current: boolean;
}

export type EntryArea =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'state'; readonly state: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'entry' };

export interface NowPlayingSnapshot {
  readonly area: EntryArea;
  readonly offline: boolean;
  /** Cut to 18 characters and "...". */
  readonly artist: string;
  readonly title: string;
  readonly coverRef: string;
  readonly imgUint8List: Uint8Array | undefined;
  readonly liked: boolean;
  readonly disliked: boolean;
  readonly likes: number;
  readonly dislikes: number;
  readonly signedIn: boolean;
  readonly type: string;
  readonly hasCredits: boolean;
  readonly hasLyric: boolean;
  readonly singleFile: boolean;
  readonly albumRows: readonly AlbumRow[];
  readonly playing: boolean;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffling: boolean;
  readonly speed: number;
  readonly statusPlayList: boolean;
  readonly furtherTracks: readonly CatalogueItem[];
  readonly statusRelatedArtist: boolean;
  /** The other works when there are more than one; otherwise the plain strip is shown. */
  readonly otherWorks: readonly CatalogueItem[] | undefined;
}

export interface PositionSnapshot {
  /** Whole seconds. */
  readonly position: number;
  /** Whole seconds; undefined while the player does not know it. */
  readonly duration: number | undefined;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');
const asCount = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const asInt = (text: string | undefined): number | undefined =>
  text !== undefined && /^-?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : undefined;
const resultsOf = (answer: ApiObject | undefined): CatalogueItem[] | undefined =>
  answer && Array.isArray(answer.results) ? (answer.results as CatalogueItem[]) : undefined;
const isEmpty = (answer: ApiObject) => Object.keys(answer).length === 0;

const failed = (what: string) => (error: unknown) => {
  console.warn(`now playing: ${what} failed`, error);
  return undefined;
};

export class NowPlayingState extends ScreenState<NowPlayingSnapshot> {
  // entry bookkeeping
  /** Audio source of the last processed entry; "" makes the next refresh process the current entry again. */
  rememberedId = '';
  currentFile = '';
  title = '';
  artist = '';
  englishName = '';
  offline = false;
  coverRef = '';
  imgUint8List: Uint8Array | undefined;
  folderId = 0;
  type = 'Single';
  albumStart = '';
  artistId: number | undefined;
  postId: number | undefined;
  likes = 0;
  dislikes = 0;
  liked = false;
  disliked = false;
  credits: [string, string, string, string] = ['', '', '', ''];
  lyric = '';
  myMap: Elements | null = null;
  albumFiles = new Map<number, string>();
  /** 1 while the credits sheet opened from here is showing. */
  sheetOpen = 0;

  // session and answers
  userId = 0;
  level = 1;
  mainMusicResponse: PostsAnswer | undefined;
  statusPlayList = false;
  relatedArtistResponse: PostsAnswer | undefined;
  statusRelatedArtist = false;
  likeResponse: LikeAnswer | undefined;
  historyLikeResponse: HistoryLikeAnswer | undefined;

  /** Per-entry answers that came back after their entry was replaced, dropped unread. */
  droppedAnswers = 0;

  private entry: QueueEntry | undefined;
  private entrySeen = false;
  /** Entries wait for the session, so the first one is not processed as if nobody were signed in. */
  private userRead = false;
  private entryState: string | undefined;
  /** Counts processing runs; a per-entry answer applies only to the run that asked for it. */
  private run = 0;
  private playing = false;
  private repeatMode: AudioServiceRepeatMode = 'none';
  private shuffling = false;
  private speed = 1;
  private creditsSheet: SheetHandle | undefined;
  private position: PositionSnapshot = { position: 0, duration: undefined };
  private readonly positionListeners = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];
  /** Settles once the session is read and the main list answered (tests wait on it). */
  readonly started: Promise<void>;

  constructor(
    readonly handler: AudioPlayerHandlerImpl,
    private readonly deps: NowPlayingDeps,
  ) {
    super();
    this.subscriptions.push(
      handler.mediaItem.subscribe({
        next: (entry) => {
          this.entrySeen = true;
          this.entry = entry;
          this.refresh();
        },
        error: (error: unknown) => {
          console.warn('now playing: current entry stream failed', error);
          this.entryState = 'none';
          this.refresh();
        },
        complete: () => {
          if (!this.entrySeen) this.entryState = 'done';
          this.refresh();
        },
      }),
      handler.playbackState
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          this.playing = playing;
          this.refresh();
        }),
      handler.playbackState
        .pipe(
          map((s) => s.repeatMode),
          distinctUntilChanged(),
        )
        .subscribe((mode) => {
          this.repeatMode = mode;
          this.refresh();
        }),
      handler.playbackState
        .pipe(
          map((s) => s.shuffleMode === 'all'),
          distinctUntilChanged(),
        )
        .subscribe((all) => {
          this.shuffling = all;
          this.refresh();
        }),
      handler.speed.subscribe((speed) => {
        this.speed = speed;
        this.refresh();
      }),
      // only to redraw next and previous when the queue moves
      handler.queueState.subscribe(() => this.refresh()),
      _positionDataStream(handler).subscribe((data) => {
        const duration = handler.getDuration();
        this.position = {
          position: Math.max(0, Math.trunc(data.position / 1000)),
          duration: duration === undefined ? undefined : Math.trunc(duration / 1000),
        };
        for (const l of [...this.positionListeners]) l();
      }),
    );
    this.started = this.enter();
  }

  private async enter(): Promise<void> {
    await this.readUser();
    await this.getMainMusic();
  }

  private async readUser(): Promise<void> {
    const user = await this.deps.getUserId().catch(failed('reading the session'));
    if (this.disposed) return;
    if (user) {
      this.userId = user.id;
      this.level = user.level;
    }
    this.userRead = true;
    this.refresh();
  }

  async getMainMusic(): Promise<void> {
    const answer = await new HomeService()
      .getPostsCategory(this.level, 0, MAIN_MUSIC_CATEGORY)
      .catch(failed('the main list'));
    if (this.disposed || answer === undefined) return;
    this.mainMusicResponse = answer;
    if (!isEmpty(answer)) this.statusPlayList = true;
    this.refresh();
  }

  // --- store plumbing ------------------------------------------------------------------------------------

  readonly subscribePosition = (listener: () => void): (() => void) => {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  };

  readonly getPosition = (): PositionSnapshot => this.position;

  /** A state refresh: a new current entry (or one whose remembered id was cleared) is processed first. */
  override refresh(): void {
    if (this.disposed) return;
    const entry = this.entry;
    if (this.userRead && entry && entry.id !== this.rememberedId) this.processEntry(entry);
    super.refresh();
  }

  override dispose(): void {
    super.dispose();
    this.subscriptions.splice(0).forEach((s) => s.unsubscribe());
    this.positionListeners.clear();
  }

  // --- the entry-change procedure --------------------------------------------------------------------------

  private processEntry(entry: QueueEntry): void {
    const run = ++this.run;
    if (this.sheetOpen === 1) this.creditsSheet?.close();
    const extras = entry.extras ?? {};
    const sameEntry = entry.id === this.currentFile;
    this.rememberedId = entry.id;
    this.currentFile = entry.id;
    this.title = entry.title;
    this.artist = entry.artist ?? '';
    this.englishName = asText(extras.name);
    this.offline = entry.playable;
    if (this.offline) {
      const art = extras.art;
      this.imgUint8List = art instanceof Uint8Array && art.byteLength > 0 ? art : undefined;
      this.coverRef = '';
      this.folderId = asCount(extras.FolderPage);
      return;
    }
    this.imgUint8List = undefined;
    this.coverRef = entry.artUri ?? '';
    this.type = typeof extras.type === 'string' ? extras.type : 'Single';
    this.albumStart = entry.displaySubtitle ?? '';
    this.artistId = asInt(entry.album);
    this.postId = asInt(entry.genre);
    this.likes = asCount(extras.likes);
    this.dislikes = asCount(extras.dislikes);
    this.credits = [
      asText(extras.taraneh_en),
      asText(extras.ahang_en),
      asText(extras.tanzim_en),
      asText(extras.mastering_en),
    ];
    if (!sameEntry) {
      // another artist's works must not stand under this entry while its own are on the way
      this.relatedArtistResponse = undefined;
      this.statusRelatedArtist = false;
    }
    // A new list is queued with its first entry current for a moment before the tapped one: the
    // entry's requests wait until it has stayed current, so no hit or history lands on a passing entry.
    const postId = this.postId;
    setTimeout(() => {
      if (this.disposed || run !== this.run) return;
      void this.getRelatedArtist(run);
      if (this.userId > 0 && postId !== undefined) {
        void this.gethistorylike(run, postId);
        void this.increaseposthit(postId);
        void this.savehistory(postId);
      }
    }, ENTRY_SETTLE_MS);
    this.lyric = entry.displayDescription ?? '';
    this.myMap = decodeElements(extras.elements);
    this.albumFiles = new Map();
    const group = fileGroup(this.myMap, GROUP_PLAYABLE);
    const count = group ? Object.keys(group).length : 0;
    for (let i = 0; i < count; i++) this.albumFiles.set(i, groupFile(this.myMap, GROUP_PLAYABLE, i));
  }

  private current(run: number): boolean {
    if (this.disposed) return false;
    if (run === this.run) return true;
    this.droppedAnswers++;
    return false;
  }

  private async getRelatedArtist(run: number): Promise<void> {
    const answer =
      this.artistId === undefined
        ? {}
        : await new PlayerService()
            .getRelatedArtist(this.level, this.artistId)
            .catch(failed('the artist’s other works'));
    if (!this.current(run)) return;
    this.relatedArtistResponse = answer ?? {};
    this.statusRelatedArtist = true;
    this.refresh();
  }

  private async gethistorylike(run: number, postId: number): Promise<void> {
    const answer = await new LikeViewService()
      .gethistorylike(postId, this.userId)
      .catch(failed('the vote state'));
    if (answer === undefined || !this.current(run)) return;
    this.historyLikeResponse = answer;
    // an answer without a "data" list says nothing about the vote
    if (!Array.isArray(answer.data)) return;
    const first = answer.data[0] as { type?: unknown } | undefined;
    const type = first && typeof first === 'object' ? first.type : undefined;
    this.liked = type === 1;
    this.disliked = type === 2;
    this.refresh();
  }

  private async increaseposthit(postId: number): Promise<void> {
    await new LikeViewService().increaseposthit(postId).catch(failed('the hit counter'));
  }

  private async savehistory(postId: number): Promise<void> {
    await new UtilsService().savehistory(postId, this.userId).catch(failed('the listening history'));
  }

  // --- votes ---------------------------------------------------------------------------------------------

  like(): void {
    this.vote(1);
  }

  dislike(): void {
    this.vote(2);
  }

  private vote(kind: 1 | 2): void {
    if (this.userId < 1) {
      this.deps.showMasTop();
      return;
    }
    if (this.offline || this.postId === undefined) return;
    void this.InsertLikePost(this.postId, kind);
  }

  async InsertLikePost(postId: number, voteType: 1 | 2): Promise<void> {
    const entry = this.entry;
    const answer = await new LikeViewService()
      .likeordislike(postId, this.userId, voteType)
      .catch(failed('the vote'));
    if (this.disposed || answer === undefined || !entry) return;
    this.likeResponse = answer;
    // the counts go to the entry that was voted on; the marks only while it is still on screen
    const stillCurrent = this.entry === entry;
    const writeCounts = () => {
      const extras = entry.extras;
      if (!extras) return;
      if (answer.li !== undefined) extras.likes = answer.li;
      if (answer.di !== undefined) extras.dislikes = answer.di;
    };
    const marks = (liked: boolean) => {
      if (!stillCurrent) return;
      this.liked = liked;
      this.disliked = !liked;
    };
    switch (answer.data) {
      case 1:
        writeCounts();
        marks(voteType === 1);
        break;
      case 3:
        marks(voteType === 1);
        break;
      case 4:
        writeCounts();
        marks(true);
        break;
      case 5:
        writeCounts();
        marks(false);
        break;
    }
    if (stillCurrent) this.rememberedId = '';
    this.refresh();
  }

  // --- transport -----------------------------------------------------------------------------------------

  skipToNext(): void {
    this.liked = false;
    this.disliked = false;
    this.refresh();
    this.handler.skipToNext().catch(failed('next'));
  }

  skipToPrevious(): void {
    this.liked = false;
    this.disliked = false;
    this.refresh();
    this.handler.skipToPrevious().catch(failed('previous'));
  }

  togglePlay(): void {
    if (this.playing) this.handler.pause().catch(failed('pause'));
    else this.handler.play().catch(failed('play'));
  }

  fastForward(): void {
    this.handler.fastForward().catch(failed('fast forward'));
  }

  rewind(): void {
    this.handler.rewind().catch(failed('rewind'));
  }

  /** Seeks to a position of the arc, in whole seconds. */
  seekTo(seconds: number): void {
    const target = Math.max(0, Math.trunc(seconds));
    this.position = { ...this.position, position: target };
    this.refresh();
    this.handler.seek(target * 1000).catch(failed('seek'));
  }

  cycleRepeat(): void {
    const next: AudioServiceRepeatMode =
      this.repeatMode === 'none' ? 'one' : this.repeatMode === 'one' ? 'all' : 'none';
    this.handler.setRepeatMode(next).catch(failed('repeat'));
  }

  toggleShuffle(): void {
    this.handler.setShuffleMode(this.shuffling ? 'none' : 'all').catch(failed('shuffle'));
  }

  // --- track actions -------------------------------------------------------------------------------------

  /** Album row i: the queue index is the album start plus i. */
  playAlbumRow(i: number): void {
    const start = asInt(this.albumStart);
    if (start === undefined) return;
    this.handler.skipToQueueItem(start + i).catch(failed('album track'));
  }

  openCredits(): void {
    if (this.credits.every((c) => c === '')) {
      this.deps.showMas(NO_CREDITS);
      return;
    }
    this.sheetOpen = 1;
    const sheet = this.deps.sheets.credits(...this.credits);
    this.creditsSheet = sheet;
    this.whenClosed(sheet);
  }

  openLyric(): void {
    if (this.lyric === '') {
      this.deps.showMas(NO_LYRIC);
      return;
    }
    this.whenClosed(this.deps.sheets.lyric(this.lyric, this.title));
  }

  /** True while the timer sheet opened from the more menu is showing. */
  timerOpen = false;

  /** Settles when the timer sheet has closed. */
  openTimer(): Promise<unknown> {
    this.timerOpen = true;
    const closed = this.deps.sheets.timer();
    this.whenClosed(closed);
    return closed.finally(() => {
      this.timerOpen = false;
    });
  }

  openComments(): void {
    if (this.postId === undefined) return;
    this.whenClosed(this.deps.sheets.comments(this.userId, this.postId));
  }

  openReport(): void {
    if (this.postId === undefined) return;
    this.whenClosed(this.deps.sheets.report(this.userId, this.postId));
  }

  openCover(): void {
    if (this.offline) {
      if (this.imgUint8List) this.whenClosed(this.deps.sheets.coverImageOffline(this.imgUint8List));
    } else if (this.coverRef !== '') {
      this.whenClosed(this.deps.sheets.coverImage(this.coverRef));
    }
  }

  /** The share sheet with the current file; where there is none the link is copied and the user told. */
  async share(): Promise<void> {
    const port = this.deps.share;
    if (!port) {
      this.deps.showMas(SHARE_FAILED);
      return;
    }
    const outcome = await port.share(this.currentFile, shareSubject(this.artist, this.title));
    if (outcome === 'copied') this.deps.showMas(LINK_COPIED);
    else if (outcome === 'failed') this.deps.showMas(SHARE_FAILED);
  }

  /** Plays a list (further tracks, other works) from one of its items. */
  async playFrom(items: readonly CatalogueItem[], index: number): Promise<void> {
    const result = await this.deps
      .addMusicPLayList(items, index, this.handler)
      .catch(failed('starting the list'));
    if (result && !result.played) this.deps.showMas(result.message);
  }

  openMore(item: CatalogueItem): void {
    const artistId = asInt(String(item.primary_category ?? '')) ?? 0;
    this.whenClosed(this.deps.sheets.more(artistId, asCount(item.id), this.userId, item));
  }

  openFullList(): void {
    const nav = this.deps.nav;
    const opened = this.offline
      ? nav.push('homeOffline', { handler: this.handler, entryMode: 1 })
      : nav.push('MoreAllMusic', { handler: this.handler, category: MAIN_MUSIC_CATEGORY });
    opened.catch(failed('opening the list'));
  }

  private whenClosed(sheet: SheetHandle | Promise<unknown>): void {
    const closed = sheet instanceof Promise ? sheet : sheet.closed;
    void closed.then(() => {
      if (sheet === this.creditsSheet) this.creditsSheet = undefined;
      this.sheetOpen = 0;
    });
  }

  // --- snapshot --------------------------------------------------------------------------------------------

  protected snap(): NowPlayingSnapshot {
    const area: EntryArea =
      this.entryState !== undefined
        ? { kind: 'state', state: this.entryState }
        : !this.entrySeen || !this.userRead
          ? { kind: 'waiting' }
          : this.entry
            ? { kind: 'entry' }
            : { kind: 'empty' };
    const related = resultsOf(this.relatedArtistResponse);
    return {
      area,
      offline: this.offline,
      artist: shortenEnd(this.artist, TEXT_MAX),
      title: shortenEnd(this.title, TEXT_MAX),
      coverRef: this.coverRef,
      imgUint8List: this.imgUint8List,
      liked: this.liked,
      disliked: this.disliked,
      likes: this.likes,
      dislikes: this.dislikes,
      signedIn: this.userId > 0,
      type: this.type,
      hasCredits: this.credits.some((c) => c !== ''),
      hasLyric: this.lyric !== '',
      singleFile: this.albumFiles.size === 1,
      albumRows: [...this.albumFiles].map(([index, file]) => ({
        index,
        file,
        current: file === this.currentFile,
      })),
      playing: this.playing,
      repeatMode: this.repeatMode,
      shuffling: this.shuffling,
      speed: this.speed,
      statusPlayList: this.statusPlayList,
      furtherTracks: (resultsOf(this.mainMusicResponse) ?? []).slice(0, FURTHER_TRACKS),
      statusRelatedArtist: this.statusRelatedArtist,
      otherWorks: related && related.length > 1 ? related : undefined,
    };
  }
}
