// What the offline home shows, its texts, and the ports its state takes.
import type { TaskAddMusic } from '../downloads/database/TaskAddMusic';
import type { TaskDatabase } from '../downloads/database/TaskDatabase';
import type { DownloadCopyState } from '../downloads/wholeDownloads';
import type { ValueStream } from '../platform/audio';
import type {
  DeviceFiles,
  DownloadManager,
  DownloadTaskStatus,
  StoragePermission,
} from '../platform/downloads';
import type { Navigation } from '../platform/navigation';
import type { Connectivity, PreferencesOpener } from '../platform/ports';
import type { AudioTagReader } from '../platform/tags';
import type { OfflinePlayHandler } from '../playback/playOfflineMusic';
import type { QueueEntry } from '../playback/QueueEntry';

export const TITLE = 'آهنگ های ذخیره شده';
export const EMPTY_TEXT = 'آهنگی موجود نیست';
export const OFFLINE_BANNER = 'اتصال به اینترنت در دسترس نیست';
export const CONNECTED = 'اتصال به اینترنت برقرار شد';
export const EXIT_QUESTION = 'می خواهید از ولنور خارج شوید؟';
export const TUTORIAL_TEXT = 'برای برگشت به صفحه اصلی';
export const TUTORIAL_SKIP = 'رد کردن';
export const DELETE_TRACK = 'حذف آهنگ';
export const FILE_MISSING = 'فایل این آهنگ روی دستگاه پیدا نشد';
export const NOT_FINISHED = 'دانلود این آهنگ هنوز کامل نشده است';
export const UNCHECKED = 'وضعیت دانلودها در دسترس نیست؛ دوباره تلاش کنید';
export const RETRY = 'تلاش دوباره';
export const RETRY_FAILED = 'دانلود دوباره شروع نشد';
/** Only folder 0 is shown: every download is stored there. */
export const TOP_FOLDER = 0;

/** What a line of the list is, as far as playing it goes (see `DownloadCopyState`). */
export type LineCopy = DownloadCopyState['kind'];

/** One track line: its stored row and its queue entry always travel together. */
export interface OfflineLine {
  /** Stable across moves and rebuilds (the row id). */
  readonly key: string;
  readonly row: TaskAddMusic;
  readonly entry: QueueEntry;
  readonly copy: LineCopy;
  /** The task's status and progress (undefined when no task is known). */
  readonly status: DownloadTaskStatus | undefined;
  readonly progress: number;
  readonly artist: string;
  /** An album track shows its stored Latin title; a single its entry's title. */
  readonly title: string;
}

export interface HomeOfflineSnapshot {
  readonly entryMode: 0 | 1;
  readonly statusInternet: boolean;
  /** The list has been built (rows and entries together); false shows placeholders. */
  readonly loadMp3: boolean;
  readonly lines: readonly OfflineLine[];
  readonly hasTracks: boolean;
  readonly editing: boolean;
  /** Something is queued in the player (the mini player shows). */
  readonly queuePresent: boolean;
  readonly exitDialogOpen: boolean;
  /** The one-time tutorial is due and its target, the home button, is on screen. */
  readonly showTutorial: boolean;
  /** The list could not be read: what to tell the listener, and whether a retry is offered. */
  readonly failure: { readonly text: string; readonly canRetry: boolean } | undefined;
}

export interface HomeOfflineHandler extends OfflinePlayHandler {
  readonly queue: ValueStream<readonly QueueEntry[]>;
  stop(): Promise<void>;
  /** Swaps a queued entry for its copy (a cover read after the list was queued). */
  updateQueueEntry(entry: QueueEntry, next: QueueEntry): void;
}

export interface HomeOfflineDeps<H = unknown> {
  readonly database: Pick<TaskDatabase, 'getMusic' | 'getOneMusic' | 'delete' | 'updateSort'>;
  readonly downloads: DownloadManager;
  readonly files: DeviceFiles;
  readonly storagePermission: StoragePermission;
  readonly tags: AudioTagReader;
  readonly connectivity: Connectivity;
  readonly openPreferences: PreferencesOpener;
  readonly nav: Pick<Navigation<H>, 'popUntil' | 'pushAndRemoveUntil' | 'replaceNamed'>;
  /** The bottom message bar. */
  message(text: string): void;
}
