// The now-playing screen's state: it follows the one handler (its current entry through NowPlayingEntry,
// the playback state, speed and position), turns taps into handler commands and opens the track's sheets.
import { warning } from '../platform/warn';
import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { CatalogueItem, PostsAnswer } from '../api/records';
import type { AudioServiceRepeatMode } from '../platform/audio';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { _positionDataStream } from '../playback/positionStreams';
import { isEmptyAnswer, resultsOf } from '../api/answers';
import { ScreenState } from '../ui/ScreenState';
import { offlineArtOf } from '../playback/queueMapping';
import { shortenEnd } from '../ui/textBuilders';
import { NowPlayingEntry } from './nowPlayingEntry';
import {
  FURTHER_TRACKS,
  MAIN_MUSIC_CATEGORY,
  TEXT_MAX,
  type EntryArea,
  type NowPlayingDeps,
  type NowPlayingSnapshot,
  type PositionSnapshot,
} from './nowPlayingModel';
import { NowPlayingDownloads } from './nowPlayingDownloads';
import { NowPlayingSheetActions } from './nowPlayingSheetActions';
import { NowPlayingVotes } from './nowPlayingVotes';
import { shownArtist, shownTitle } from '../playback/entryTexts';
import { playFailureMessage } from './playFailure';

export * from './nowPlayingModel';

/**
 * Constructing it only wires the helpers; nothing is followed until start() runs, and dispose()
 * ends what start() began. The stream callbacks copy one value each into a private field and call
 * refresh(), and snap() merges those fields with what the helpers hold. Position ticks take a
 * separate path through positionListeners.
 */
export class NowPlayingState extends ScreenState<NowPlayingSnapshot> {
  /**
   * 0 stands for nobody signed in: snap() reports signedIn as userId > 0.
   */
  userId = 0;
  /**
   * Sent with the main list request; stays 1 when the session yields no user.
   */
  level = 1;
  /**
   * Undefined until the main list has answered; snap() then gives an empty furtherTracks.
   */
  mainMusicResponse: PostsAnswer | undefined;
  /**
   * Raised by the first main list answer that holds something; no method here lowers it again.
   */
  statusPlayList = false;

  readonly current: NowPlayingEntry;
  readonly votes: NowPlayingVotes;
  readonly sheets: NowPlayingSheetActions;
  readonly downloads: NowPlayingDownloads;

  /** Entries wait for the session, so the first one is not processed as if nobody were signed in. */
  private userRead = false;
  /**
   * The last value the handler reported, not what was last asked for. togglePlay() chooses its
   * command by it.
   */
  private playing = false;
  private repeatMode: AudioServiceRepeatMode = 'none';
  private shuffling = false;
  private speed = 1;
  /**
   * Whole seconds. Each change puts a new object here instead of altering the old one, so readers
   * can compare references.
   */
  private position: PositionSnapshot = { position: 0, duration: undefined };
  private readonly positionListeners = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];
  /** Settles once the session is read and the main list answered (tests wait on it). */
  started: Promise<void> = Promise.resolve();

  constructor(
    readonly handler: AudioPlayerHandlerImpl,
    private readonly deps: NowPlayingDeps,
  ) {
    super();
    // A function rather than a value: userId and level are filled in by readUser(), long after the
    // helpers are built.
    const session = () => ({ userId: this.userId, level: this.level });
    const refresh = () => this.refresh();
    // The callback uses sheets and downloads, which are assigned further down, so it must not be
    // called before this constructor has finished.
    this.current = new NowPlayingEntry(handler, deps, session, refresh, () => {
      this.sheets.entryChanged();
      this.downloads.entryChanged();
    });
    // The helper gets a check on disposed so that work finishing after the screen has closed can
    // tell.
    this.downloads = new NowPlayingDownloads(
      deps.downloads,
      () => this.current,
      handler,
      () => !this.disposed,
      refresh,
    );
    // Takes the entry object itself, so current has to be assigned first; userId is passed as a
    // function because it still changes.
    this.votes = new NowPlayingVotes(
      handler,
      deps,
      this.current,
      () => this.userId,
      () => !this.disposed,
      refresh,
    );
    this.sheets = new NowPlayingSheetActions(handler, deps, this.current, () => this.userId, refresh);
  }

  /**
   * Meant to be called once per instance, since every call adds a fresh set of subscriptions. The
   * handler's streams are joined at once, while following the entry waits for the session in
   * enter().
   */
  override start(): Promise<void> {
    const h = this.handler;
    // One field is picked out before distinctUntilChanged(), so a playback state that leaves that
    // field as it was causes no redraw. All subscriptions land in one array for dispose() to end
    // together.
    this.subscriptions.push(
      h.playbackState
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          this.playing = playing;
          this.refresh();
        }),
      h.playbackState
        .pipe(
          map((s) => s.repeatMode),
          distinctUntilChanged(),
        )
        .subscribe((mode) => {
          this.repeatMode = mode;
          this.refresh();
        }),
      h.playbackState
        .pipe(
          map((s) => s.shuffleMode === 'all'),
          distinctUntilChanged(),
        )
        .subscribe((all) => {
          this.shuffling = all;
          this.refresh();
        }),
      h.speed.subscribe((speed) => {
        this.speed = speed;
        this.refresh();
      }),
      // only to redraw next and previous when the queue moves
      h.queueState.subscribe(() => this.refresh()),
      h.errors.subscribe((error) => this.deps.showMas(playFailureMessage(error))),
      _positionDataStream(h).subscribe((data) => {
        // Milliseconds become whole seconds, cut and not rounded: 61,999 gives 61. A negative
        // position is held at 0, and an unknown duration stays undefined so that it is not
        // mistaken for a length of zero.
        const duration = h.getDuration();
        this.position = {
          position: Math.max(0, Math.trunc(data.position / 1000)),
          duration: duration === undefined ? undefined : Math.trunc(duration / 1000),
        };
        // Loops over a copy, so a listener that subscribes or unsubscribes during the round does
        // not change who is called. refresh() is left out on purpose: a tick would otherwise
        // rebuild the whole snapshot.
        for (const l of [...this.positionListeners]) l();
      }),
    );
    // Both run side by side; started settles when the two are done and rejects if either of them
    // does.
    this.started = Promise.all([this.downloads.start(), this.enter()]).then(() => undefined);
    return this.started;
  }

  /**
   * The order matters: the entry is followed and the main list requested only after readUser(),
   * because both depend on the session's values.
   */
  private async enter(): Promise<void> {
    await this.readUser();
    // The screen may have closed during the wait. A subscription added after dispose() has emptied
    // the array would stay open.
    if (this.disposed) return;
    this.subscriptions.push(this.current.follow());
    await this.getMainMusic();
  }

  private async readUser(): Promise<void> {
    const user = await this.deps.getUserId().catch(warning('read the session'));
    if (this.disposed) return;
    if (user) {
      this.userId = user.id;
      this.level = user.level;
    }
    // Set even when no user came back. Otherwise a signed-out listener's screen would stay in the
    // waiting area.
    this.userRead = true;
    this.refresh();
  }

  /**
   * Loads with the current level, so it belongs after readUser(). Without an answer the earlier
   * response and flag are kept.
   */
  async getMainMusic(): Promise<void> {
    const answer = await this.deps.services.home
      .getPostsCategory(this.level, 0, MAIN_MUSIC_CATEGORY)
      .catch(warning('load the main list'));
    if (this.disposed || answer === undefined) return;
    this.mainMusicResponse = answer;
    // An empty answer is still stored, but does not raise the flag.
    if (!isEmptyAnswer(answer)) this.statusPlayList = true;
    this.refresh();
  }

  override dispose(): void {
    super.dispose();
    this.downloads.dispose();
    // splice(0) empties the array while handing over its contents, so a repeated call finds
    // nothing left to unsubscribe.
    this.subscriptions.splice(0).forEach((s) => s.unsubscribe());
    this.positionListeners.clear();
  }

  // --- what tests and the views read of the current entry ---------------------------------------------

  get rememberedId(): string {
    return this.current.rememberedId;
  }
  get currentFile(): string {
    return this.current.currentFile;
  }
  get folderId(): number {
    return this.current.folderId;
  }
  /** The album start as the entry carries it ("" when it has none). */
  get albumStart(): string {
    return this.current.albumStart === undefined ? '' : String(this.current.albumStart);
  }
  get droppedAnswers(): number {
    return this.current.droppedAnswers;
  }
  /** 1 while the credits sheet opened from here is showing. */
  get sheetOpen(): number {
    return this.sheets.sheetOpen;
  }

  // --- the arc's own store: position ticks redraw the arc only ---------------------------------------------

  readonly subscribePosition = (listener: () => void): (() => void) => {
    // Listeners form a set: the same function added twice is called once per tick, and a single
    // unsubscribe removes it.
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  };

  /**
   * Returns the same object until a tick or a seek replaces it, which lets an external-store hook
   * see that nothing changed.
   */
  readonly getPosition = (): PositionSnapshot => this.position;

  // --- votes and transport --------------------------------------------------------------------------------

  like(): void {
    // Vote type 1 is a like and 2 a dislike, the same numbers InsertLikePost() takes.
    this.votes.vote(1);
  }

  dislike(): void {
    this.votes.vote(2);
  }

  InsertLikePost(postId: number, voteType: 1 | 2): Promise<void> {
    return this.votes.InsertLikePost(postId, voteType);
  }

  skipToNext(): void {
    // Marks are cleared and redrawn before the handler has moved, so the tap shows at once instead
    // of when the next entry arrives.
    this.current.clearMarks();
    this.refresh();
    this.handler.skipToNext().catch(warning('skip to the next track'));
  }

  skipToPrevious(): void {
    this.current.clearMarks();
    this.refresh();
    this.handler.skipToPrevious().catch(warning('skip to the previous track'));
  }

  togglePlay(): void {
    // The flag is not flipped here. The new value comes back through the playbackState
    // subscription, so the button shows what the handler really does.
    if (this.playing) this.handler.pause().catch(warning('pause'));
    else this.handler.play().catch(warning('play'));
  }

  fastForward(): void {
    this.handler.fastForward().catch(warning('fast forward'));
  }

  rewind(): void {
    this.handler.rewind().catch(warning('rewind'));
  }

  /** Seeks to a position of the arc, in whole seconds. */
  seekTo(seconds: number): void {
    // 83.7 becomes 83 and is sent as 83,000 ms; anything below zero becomes 0.
    const target = Math.max(0, Math.trunc(seconds));
    // Shown before the handler has sought; the next tick of the position stream overwrites it. The
    // known duration is kept.
    this.position = { ...this.position, position: target };
    this.refresh();
    this.handler.seek(target * 1000).catch(warning('seek'));
  }

  cycleRepeat(): void {
    // Steps none, one, all and back to none, starting from the mode the handler last reported.
    const next: AudioServiceRepeatMode =
      this.repeatMode === 'none' ? 'one' : this.repeatMode === 'one' ? 'all' : 'none';
    this.handler.setRepeatMode(next).catch(warning('change the repeat mode'));
  }

  toggleShuffle(): void {
    this.handler.setShuffleMode(this.shuffling ? 'none' : 'all').catch(warning('change the shuffle mode'));
  }

  /** Album row i: the queue index is the album start plus i. */
  playAlbumRow(i: number): void {
    // With an album start of 5, row 2 plays queue item 7. The check is against undefined because 0
    // is a valid start: an album at the head of the queue.
    const start = this.current.albumStart;
    if (start === undefined) return;
    this.handler.skipToQueueItem(start + i).catch(warning('play the album track'));
  }

  // --- sheets and lists ----------------------------------------------------------------------------------

  openCredits = (): void => this.sheets.openCredits();
  /**
   * These fields are initialised before the constructor body assigns sheets and downloads, which
   * works because each arrow looks the helper up when called. As arrows they also keep their this
   * when handed to a view as bare callbacks.
   */
  openLyric = (): void => this.sheets.openLyric();
  openTimer = (): Promise<unknown> => this.sheets.openTimer();
  openComments = (): void => this.sheets.openComments();
  openReport = (): void => this.sheets.openReport();
  openPlaylist = (): void => this.sheets.openPlaylist();
  openCover = (): void => this.sheets.openCover();
  share = (): Promise<void> => this.sheets.share();
  playFrom = (items: readonly CatalogueItem[], index: number): Promise<void> =>
    this.sheets.playFrom(items, index);
  openMore = (item: CatalogueItem): void => this.sheets.openMore(item);
  openFullList = (): void => this.sheets.openFullList();
  openArtistProfile = (): void => this.sheets.openArtistProfile();
  tapQuickDownload = (): Promise<void> => this.downloads.tapQuickDownload();
  openAlbumDownload = (index: number): Promise<unknown> => this.downloads.openAlbumDownload(index);
  playOfflineRow = (index: number): Promise<void> => this.downloads.playOfflineMusic(index);

  // --- snapshot --------------------------------------------------------------------------------------------

  protected snap(): NowPlayingSnapshot {
    const c = this.current;
    // The order of the cases decides: a state set by the entry wins over everything, then waiting
    // holds until both an entry report and the session are in. Only after that does a missing
    // entry count as empty.
    const area: EntryArea =
      c.entryState !== undefined
        ? { kind: 'state', state: c.entryState }
        : !c.entrySeen || !this.userRead
          ? { kind: 'waiting' }
          : c.entry
            ? { kind: 'entry' }
            : { kind: 'empty' };
    const related = c.relatedArtistResponse ? resultsOf(c.relatedArtistResponse) : undefined;
    // Artist and title are blank only without an entry; otherwise the fallback text is chosen
    // first and cut to TEXT_MAX after. An album row is current when its file equals currentFile,
    // and otherWorks needs at least two results, so a single one leaves it undefined.
    return {
      area,
      offline: c.offline,
      artist: c.entry ? shortenEnd(shownArtist(c.artist), TEXT_MAX) : '',
      title: c.entry ? shortenEnd(shownTitle(c.title), TEXT_MAX) : '',
      coverRef: c.coverRef,
      imgUint8List: c.imgUint8List,
      liked: c.liked,
      disliked: c.disliked,
      likes: c.likes,
      dislikes: c.dislikes,
      signedIn: this.userId > 0,
      type: c.type,
      hasCredits: c.credits.some((x) => x !== ''),
      hasLyric: c.lyric !== '',
      singleFile: c.albumFiles.size === 1,
      albumRows: [...c.albumFiles].map(([index, file]) => ({ index, file, current: file === c.currentFile })),
      playing: this.playing,
      repeatMode: this.repeatMode,
      shuffling: this.shuffling,
      speed: this.speed,
      statusPlayList: this.statusPlayList,
      furtherTracks: (this.mainMusicResponse ? resultsOf(this.mainMusicResponse) : []).slice(
        0,
        FURTHER_TRACKS,
      ),
      statusRelatedArtist: c.statusRelatedArtist,
      otherWorks: related && related.length > 1 ? related : undefined,
      timerOpen: this.sheets.timerOpen,
      downloadStarted: this.downloads.downloadStarted,
      downloadDone: this.downloads.downloadDone,
      loadMp3: this.downloads.loadMp3,
      offlineRows: this.downloads.offlineList.map((e) => ({
        artist: e.artist ?? '',
        title: e.title,
        art: offlineArtOf(e),
      })),
    };
  }
}
