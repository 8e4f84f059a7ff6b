// What the now-playing screen shows and opens: its constants, the sheets it asks the view for, its ports
// and its snapshot.
import { CATEGORY } from '../api/catalogueConstants';
import type { CatalogueItem } from '../api/records';
import type { Services } from '../api/services';
import type { AudioServiceRepeatMode } from '../platform/audio';
import type { Navigation } from '../platform/navigation';
import type { ShareService } from '../platform/ports';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import type { PlayResult } from '../playback/servicePlayItem';
import type { StoredUser } from '../session/getUserId';
import type { NowPlayingDownloadDeps } from './nowPlayingDownloads';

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
  /** The add-to-playlist sheet of one track. */
  playlist(userId: number, postId: number): Promise<unknown>;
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
  /** The main list, the artist's other works, votes, hits and history. */
  services: Pick<Services, 'home' | 'player' | 'likeView' | 'utils'>;
  /** The quick download, the album rows' download sheet and the offline list. */
  downloads: NowPlayingDownloadDeps;
}

/** One row of the offline list (section D while an offline entry plays). */
export interface OfflineRow {
  readonly artist: string;
  readonly title: string;
  readonly art: Uint8Array | undefined;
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
  /** The timer sheet opened from the more menu is showing. */
  readonly timerOpen: boolean;
  readonly downloadStarted: boolean;
  readonly downloadDone: boolean;
  /** The offline list is built. */
  readonly loadMp3: boolean;
  readonly offlineRows: readonly OfflineRow[];
}

export interface PositionSnapshot {
  /** Whole seconds. */
  readonly position: number;
  /** Whole seconds; undefined while the player does not know it. */
  readonly duration: number | undefined;
}
