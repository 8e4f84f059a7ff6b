// What the home screen shows, its texts, and the ports its state takes.
import { CATEGORY } from '../api/catalogueConstants';
import type { ArtistRecord, CatalogueItem } from '../api/records';
import type { Services } from '../api/services';
import type { Navigation } from '../platform/navigation';
import type { Connectivity, FrameScheduler, IdleScheduler, PreferencesOpener } from '../platform/ports';
import type { AudioHandle } from '../playback/audioHandle';
import type { servicePlayItem } from '../playback/servicePlayItem';
import type { drawerCatalogue } from './drawerCatalogue';
import type { HomeStartupDeps, HomeStartupDuties, HomeStartupSnapshot } from './homeStartupDuties';
import type { ItemSlider } from './ItemSlider';

export const CATEGORY_TOP_TRACKS = CATEGORY.topTracks;
export const CATEGORY_SPECIAL_POSTS = CATEGORY.specialPosts;
export const CATEGORY_LATEST = CATEGORY.latest;

export const OFFLINE_NOTICE = 'از اتصال دستگاه به اینترنت مطمئن شوید';
export const EXIT_QUESTION = 'می خواهید از ولنور خارج شوید؟';
export const REGION_NOTICE = 'جهت عملکرد بهتر برنامه فیلترشکن را خاموش نگه دارید';
export const DEFAULT_PROFILE_NAME = 'تکمیل پروفایل';
export const LOAD_FAILED = 'بارگذاری بخش‌هایی از صفحه ممکن نشد';

export type TrackSection = 'special' | 'top' | 'latest';

export interface LibraryDeps {
  nav: Navigation<AudioHandle>;
  connectivity: Connectivity;
  openPreferences: PreferencesOpener;
  /**
   * The home sections (their first answers possibly sent ahead at start-up), the profile, the region
   * check, and the offline database opened once the screen is up.
   */
  services: Pick<Services, 'home' | 'homePrefetch' | 'profileArtist' | 'utils' | 'taskDatabase'>;
  /** Runs work nobody waits for once the device is idle. */
  idle: IdleScheduler;
  /** The screen's frames: its first load waits until its first frame is out. */
  frames: FrameScheduler;
  /** The bottom message bar. */
  showMessage: (message: string) => void;
  /** The sign-in-first message. */
  showSignInFirst: () => void;
  /** Plays a section's list from a position (the queue builder). */
  player: Pick<servicePlayItem, 'addMusicPLayList'>;
  /** What the start-up duties use. */
  startup: HomeStartupDeps;
  /** The duties' code, which comes after the first frame. */
  startupCode: () => Promise<{ readonly HomeStartupDuties: typeof HomeStartupDuties }>;
}

export interface LibrarySection {
  readonly ready: boolean;
  readonly items: readonly CatalogueItem[];
}

export interface LibrarySnapshot {
  readonly userId: number;
  readonly level: number;
  /** Signed in. */
  readonly status: boolean;
  readonly statusInternet: boolean;
  readonly profileNameText: string;
  readonly scoreText: string;
  readonly slideItems: readonly ItemSlider[];
  readonly sections: Readonly<Record<TrackSection, LibrarySection>>;
  readonly statusSingles: boolean;
  readonly statusArtistMain: boolean;
  readonly artists: readonly ArtistRecord[];
  readonly drawer: ReturnType<typeof drawerCatalogue>;
  readonly drawerOpen: boolean;
  readonly exitDialogOpen: boolean;
  /** Online, and a section is still empty after its load failed: the page offers "دوباره ". */
  readonly loadFailed: boolean;
  /** The start-up duties' dialogs. */
  readonly startup: HomeStartupSnapshot;
  /** Every section has shown its cards or its failure (or the offline notice speaks). */
  readonly contentShown: boolean;
}
