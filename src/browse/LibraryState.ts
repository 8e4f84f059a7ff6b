// The home screen's state. It also runs the application-wide start-up duties: the connection watch here,
// the others (update, notes, push, storage, region) through the duties object it holds.
import { warning } from '../platform/warn';
import type { ArtistRecord, CatalogueItem, PostsAnswer, ProfileInfoAnswer } from '../api/records';
import { parseArtistId } from '../api/artistIds';
import { isEmptyAnswer, listOf } from '../api/answers';
import type { ConnectionType } from '../platform/ports';
import { PLAYER_LOAD_FAILED, type AudioHandle } from '../playback/audioHandle';
import { getUserId } from '../session/getUserId';
import { ExitQuestion } from '../ui/exitQuestion';
import { ScreenState } from '../ui/ScreenState';
import { drawerCatalogue } from './drawerCatalogue';
import { HomeCatalogue } from './homeCatalogue';
import { LateDuties } from './lateDuties';
import type { HomeStartupDuties, HomeStartupSnapshot } from './homeStartupDuties';
import { homeSlideItems, type ItemSlider } from './ItemSlider';
import {
  CATEGORY_TOP_TRACKS,
  DEFAULT_PROFILE_NAME,
  type LibraryDeps,
  type LibrarySection,
  type LibrarySnapshot,
  type TrackSection,
} from './libraryModel';

export * from './libraryModel';
export type { DrawerGroup, DrawerLink } from './drawerCatalogue';
export { drawerCatalogue } from './drawerCatalogue';

/** The duties' dialogs before their code is here: none is open. */
const NO_STARTUP_DIALOG: HomeStartupSnapshot = Object.freeze({
  notesOpen: false,
  offerOpen: false,
  progress: null,
  regionOpen: false,
});

export class LibraryState extends ScreenState<LibrarySnapshot> {
  // session, as read by getUserId
  userId = 0;
  level = 1;
  status = false;

  /**
   * Online flag. Starts true: the splash only routes here after a Wi-Fi or mobile check, so the
   * offline notice does not flash before the first connection result.
   */
  _StatusInternet = true;
  lastConnection: ConnectionType = 'none';

  profileNameText = DEFAULT_PROFILE_NAME;
  scoreText = '0';

  profileInfoResponse: ProfileInfoAnswer | undefined;
  /** The catalogue sections: their loads, failures and lists. */
  readonly catalogue: HomeCatalogue;

  readonly slideItems: readonly ItemSlider[] = homeSlideItems();

  drawerOpen = false;

  /** Update offer, new-version notes, push registration, storage request, region notice. */
  private readonly duties: LateDuties;

  _connectivitySubscription: (() => void) | undefined;
  private cancelDatabaseOpen: (() => void) | undefined;
  private cancelFirstDuties: (() => void) | undefined;

  private readonly exit = new ExitQuestion(
    () => this.refresh(),
    () => this.handler.stop().catch(warning('stop playback')),
  );

  constructor(
    readonly handler: AudioHandle,
    private readonly deps: LibraryDeps,
  ) {
    super();
    this.duties = new LateDuties(deps.startupCode, deps.startup, this);
    this.catalogue = new HomeCatalogue(
      deps.services,
      () => this.level,
      () => !this.disposed,
      () => {
        if (this.catalogue.settled) this.firstContentShown();
        this.refresh();
      },
    );
  }

  // idle work (the offline database, the service worker's install) waits for this screen's content
  private firstContentNoted = false;
  private firstContentShown(): void {
    if (this.firstContentNoted) return;
    this.firstContentNoted = true;
    this.deps.frames.afterPaint(() => this.deps.idle.firstScreenShown());
  }

  get statusPlayList(): boolean {
    return this.catalogue.statusPlayList;
  }

  get statusBestMonths(): boolean {
    return this.catalogue.statusBestMonths;
  }

  get statusSingles(): boolean {
    return this.catalogue.statusSingles;
  }

  get statusArtistMain(): boolean {
    return this.catalogue.statusArtistMain;
  }

  get mainMusicResponse(): PostsAnswer | undefined {
    return this.catalogue.mainMusicResponse;
  }

  get exitDialogOpen(): boolean {
    return this.exit.open;
  }

  get live(): boolean {
    return !this.disposed;
  }

  protected snap(): LibrarySnapshot {
    const section = (name: TrackSection): LibrarySection => ({
      ready: this.sectionReady(name),
      items: this.results(name),
    });
    const sections = { special: section('special'), top: section('top'), latest: section('latest') };
    return {
      userId: this.userId,
      level: this.level,
      status: this.status,
      statusInternet: this._StatusInternet,
      profileNameText: this.profileNameText,
      scoreText: this.scoreText,
      slideItems: this.slideItems,
      sections,
      statusSingles: this.statusSingles,
      statusArtistMain: this.statusArtistMain,
      artists: this.artists(),
      drawer: this.drawer(),
      drawerOpen: this.drawerOpen,
      exitDialogOpen: this.exitDialogOpen,
      // offline the offline notice speaks; a retry then waits for the connection's return
      loadFailed: this._StatusInternet && this.catalogue.failures.any,
      startup: this.homeStartupDuties?.snapshot() ?? NO_STARTUP_DIALOG,
      contentShown: this.firstContentNoted,
    };
  }

  // ---- start -------------------------------------------------------------------------------------------

  /** The duties once their code is here (it follows the first frame). */
  get homeStartupDuties(): HomeStartupDuties | undefined {
    return this.duties.here;
  }

  startupDuties(): Promise<HomeStartupDuties> {
    return this.duties.get();
  }

  /** The start sequence; each duty runs on its own, none is awaited by the next. */
  override start(): void {
    // the offline database (a worker and its WebAssembly) opens once the screen is up, not on its way;
    // a tap that plays before then opens it itself
    this.cancelDatabaseOpen = this.deps.idle.whenIdle(() => {
      this.deps.services.taskDatabase.database.catch(warning('open the offline database'));
    });
    this._connectivitySubscription = this.deps.connectivity.onConnectivityChanged((result) =>
      this._updateConnectionStatus(result),
    );
    // (the update's download client is the platform's updater, made with the platform)
    // the duties, in their order, once the screen's first frame is out: the frame does not wait on
    // their requests (the first load among them), nor they on it for long. Their code comes after that
    // frame too: when it is late, the connection watch (and with it the sections' requests) goes first.
    this.cancelFirstDuties = this.deps.frames.afterPaint(() => {
      void this.duties.with((duties) =>
        duties._initPackageInfo().catch(warning('read the package information')),
      );
      void this.initConnectivity();
      void this.duties.with((duties) => {
        duties._prepare().catch(warning('ask to keep the storage'));
        duties.initPlatformState().catch(warning('set up push notifications'));
      });
    });
  }

  // the home screen is the page on top while its view is subscribed
  protected override watched(): void {
    this.duties.setOnScreen(true);
  }

  protected override unwatched(): void {
    this.duties.setOnScreen(false);
  }

  async initConnectivity(): Promise<void> {
    let result: ConnectionType;
    try {
      result = await this.deps.connectivity.checkConnectivity();
    } catch (error) {
      console.warn("Couldn't check connectivity status", error);
      return;
    }
    if (this.disposed) return;
    this._updateConnectionStatus(result);
  }

  _updateConnectionStatus(result: ConnectionType): void {
    if (this.disposed) return;
    this.lastConnection = result;
    if (result === 'wifi' || result === 'mobile') {
      this._StatusInternet = true;
      void this.checkNetWork();
    } else if (result === 'none') {
      this._StatusInternet = false;
    }
    if (result === 'none') this.firstContentShown();
    this.refresh();
  }

  // ---- loading -----------------------------------------------------------------------------------------

  async checkNetWork(): Promise<void> {
    await this.getUserId();
  }

  async getUserId(): Promise<void> {
    let user;
    try {
      user = await getUserId(this.deps.openPreferences);
    } catch (error) {
      // an unreadable store is an empty one: nobody is signed in, the catalogue still loads
      warning('read the stored session')(error);
      user = { id: 0, level: 1, status: false };
    }
    if (this.disposed) return;
    this.userId = user.id;
    this.level = user.level;
    this.status = user.status;
    this.refresh();
    if (this.status) void this.getProfileInfo();
    void this.getIp();
    this.catalogue.loadAll();
  }

  /** "دوباره " of the failed-load notice: the sections that failed load again, the others stay. */
  retryFailedSections(): void {
    this.catalogue.retryFailed();
  }

  async getProfileInfo(): Promise<void> {
    const answer = await this.deps.services.profileArtist
      .getProfileInfo(this.userId)
      .catch((): ProfileInfoAnswer => ({}));
    if (this.disposed) return;
    this.profileInfoResponse = answer;
    if (isEmptyAnswer(answer)) return this.refresh();
    for (const entry of listOf<{ name?: unknown; value?: unknown }>(answer.user)) {
      const value = typeof entry.value === 'string' ? entry.value : String(entry.value ?? '');
      if (entry.name === 'point') {
        this.scoreText = value === '' ? '0' : value;
        this.refresh();
      } else if (entry.name === 'realname') {
        this.profileNameText = value === '' ? DEFAULT_PROFILE_NAME : value;
        this.refresh();
      }
    }
  }

  getIp(): Promise<void> {
    return this.duties.with((duties) => duties.getIp());
  }

  // ---- what the sections show --------------------------------------------------------------------------

  /** The section's posts; empty while it has not loaded. */
  results(section: TrackSection): CatalogueItem[] {
    return this.catalogue.results(section);
  }

  sectionReady(section: TrackSection): boolean {
    return this.catalogue.sectionReady(section);
  }

  artists(): ArtistRecord[] {
    return this.catalogue.artists();
  }

  drawer(): ReturnType<typeof drawerCatalogue> {
    return drawerCatalogue(this.level);
  }

  // ---- actions -----------------------------------------------------------------------------------------

  /** Plays the section's whole list from the tapped post. */
  async playSection(section: TrackSection, index: number): Promise<void> {
    const list = this.results(section);
    if (!list[index]) return;
    let handler;
    try {
      handler = await this.handler.load();
    } catch (error) {
      warning('load the audio handler')(error);
      if (!this.disposed) this.deps.showMessage(PLAYER_LOAD_FAILED);
      return;
    }
    const result = await this.deps.player.addMusicPLayList(list, index, handler);
    if (!result.played) this.deps.showMessage(result.message);
  }

  async moreMusics(category: number): Promise<void> {
    await this.deps.nav.push('MoreAllMusic', { handler: this.handler, category });
  }

  /** Controls that need the service act only while online, and say nothing otherwise. */
  private whenOnline(action: () => void): void {
    if (this._StatusInternet) action();
  }

  openSearch(): void {
    this.whenOnline(() => void this.deps.nav.push('FilterPage', { handler: this.handler }));
  }

  openArtists(): void {
    this.whenOnline(() => void this.deps.nav.push('ArtistHome', { handler: this.handler }));
  }

  /** A top-artist card: that artist's profile. */
  openArtist(artist: ArtistRecord): void {
    const artistId = parseArtistId(artist.primary_category);
    this.whenOnline(() => void this.deps.nav.push('ProfileArtistHome', { handler: this.handler, artistId }));
  }

  openBestOf(initialTab: 0 | 2): void {
    this.whenOnline(() => void this.deps.nav.push('BestMusic', { handler: this.handler, initialTab }));
  }

  openTopTracks(): void {
    this.whenOnline(() => void this.moreMusics(CATEGORY_TOP_TRACKS));
  }

  /** The carousel works offline too. */
  openSlide(item: ItemSlider): void {
    void this.moreMusics(item.idItem);
  }

  openPlaylists(): void {
    if (this.userId < 1) this.deps.showSignInFirst();
    else void this.deps.nav.push('MyMusicPlay', { handler: this.handler, header: true });
  }

  /** The drawer's account header: the profile area; back here, the header shows what was edited there. */
  async openProfile(): Promise<void> {
    if (!this.status) return;
    this.closeDrawer();
    await this.deps.nav.push('MainProfile', { handler: this.handler });
    if (!this.disposed) await this.getProfileInfo();
  }

  openDownloads(): void {
    this.closeDrawer();
    void this.deps.nav.push('homeOffline', { handler: this.handler, entryMode: 1 });
  }

  openDrawerCategory(category: number): void {
    this.whenOnline(() => {
      this.closeDrawer();
      void this.moreMusics(category);
    });
  }

  openLogin(): void {
    this.whenOnline(() => {
      this.closeDrawer();
      void this.deps.nav.push('LoginPage', { passwordMode: false, phone: '' });
    });
  }

  openDrawer(): void {
    this.drawerOpen = true;
    this.refresh();
  }

  closeDrawer = (): void => {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.refresh();
  };

  /** Back key: asks whether to leave; answers true to let the page (and with it the app) go. */
  showExitPopup(): Promise<boolean> {
    return this.exit.ask();
  }

  /** "بله" (true) stops playback first; "نه" or dismissing the dialog (false) keeps the page. */
  answerExit(leave: boolean): Promise<void> {
    return this.exit.answer(leave);
  }

  /** The exit dialog dismissed (outside tap, back key): the page stays. */
  cancelExit = (): void => void this.answerExit(false);

  override dispose(): void {
    if (this.disposed) return;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
    this.cancelDatabaseOpen?.();
    this.cancelFirstDuties?.();
    this.duties.dispose();
    this.exit.dispose();
    super.dispose();
  }
}
