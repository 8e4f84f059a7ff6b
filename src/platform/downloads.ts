// The background download manager and the device's files, as ports. The web adapters run the transfers in
// the service worker (tasks in IndexedDB, files in the origin-private file system).

/** Status of a download task, as the manager reports it. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** The one name the download sheet and the now-playing screen register their progress listener under. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';

/** One progress report: task id, status, progress 0–100. */
export type DownloadProgress = readonly [taskId: string, status: DownloadTaskStatus, progress: number];

export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  /** The folder the file is saved into (a device path such as "/Download/Velnor"). */
  readonly savedDir: string;
  readonly fileName: string;
  readonly status: DownloadTaskStatus;
  /** 0–100. */
  readonly progress: number;
  /** The length the server announced for the whole file; null until an answer said it. */
  readonly totalBytes: number | null;
  /** Bytes of the file that are safely on disk (what a resume continues from). */
  readonly bytesOnDisk: number;
}

export interface EnqueueOptions {
  url: string;
  savedDir: string;
  fileName: string;
  /** Whether the manager shows its own progress notification (the web adapter has none to show). */
  showNotification: boolean;
  /** Whether tapping that notification opens the file. */
  openFileFromNotification: boolean;
  /** Refuse to start when storage is low (the web adapter checks the file fits the storage estimate). */
  requiresStorageNotLow: boolean;
  /** Save in the folder given, not in the manager's own public storage. */
  saveInPublicStorage: boolean;
  /** A transfer that receives nothing for this long fails. */
  timeoutMs: number;
  allowCellular: boolean;
}

/** Why the manager would not take a download. */
export type EnqueueRefusal =
  /** the link is empty or not http(s) */
  | 'invalid-link'
  /** the file would not fit in the storage left */
  | 'no-space'
  /** the device offers no file storage */
  | 'no-storage'
  /** the manager could not be reached or failed */
  | 'unavailable';

export type EnqueueAnswer =
  { taskId: string; refused?: undefined } | { taskId?: undefined; refused: EnqueueRefusal };

/**
 * The download manager. Requests for the content site carry the "auth" header of the settings (none
 * when that setting is empty); no other origin ever receives it.
 */
export interface DownloadManager {
  enqueue(options: EnqueueOptions): Promise<EnqueueAnswer>;
  /** Every task the manager knows; null when the task list cannot be had. */
  loadTasks(): Promise<DownloadTask[] | null>;
  /** Forgets the task (stopping it if it runs) and, with `deleteContent`, deletes its file. */
  remove(taskId: string, deleteContent: boolean): Promise<void>;
  /**
   * Starts a failed or canceled task again. The task keeps its id, so whatever recorded it still points at
   * the live task; null when there is no such task.
   */
  retry(taskId: string): Promise<string | null>;
  pause(taskId: string): Promise<void>;
  /** Continues a paused task from the bytes on disk; same id, null when there is no such task. */
  resume(taskId: string): Promise<string | null>;
  /** Hands the completed file to the browser as `audio/mpeg`; false when it cannot be opened. */
  open(taskId: string): Promise<boolean>;
  /**
   * Registers a listener under a port name. Per tab, the latest registration of a name holds it and gets
   * every report; unregistering gives the name back to the registration beneath (a sheet closing over the
   * player returns the reports to the player). Returns the unregister function.
   */
  registerPort(name: string, listener: (report: DownloadProgress) => void): () => void;
}

/** The device's files: downloaded audio lives under device paths such as "/Download/Velnor/12velnor.mp3". */
export interface DeviceFiles {
  /** Whether the device offers file storage at all (without it nothing can be downloaded). */
  available(): boolean;
  /** The public downloads folder ("/Download"); null where the device has none. */
  downloadsDirectory(): Promise<string | null>;
  /** The application's own storage folder, the fallback when there is no downloads folder. */
  externalStorageDirectory(): Promise<string | null>;
  /** Creates the folder (and its parents) when missing. */
  createDirectory(path: string): Promise<void>;
  /** The file as a Blob; null when there is no such file. */
  read(path: string): Promise<Blob | null>;
  /** The file's length in bytes; null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Deletes the file; false when there was none. */
  delete(path: string): Promise<boolean>;
}

/** Asking the device to keep the app's storage (the "storage permission"). */
export interface StoragePermission {
  /** Asks once per process and remembers the answer; later calls answer without asking again. */
  persist(): Promise<boolean>;
}

/** The device path of a task's file. */
export function taskFilePath(task: Pick<DownloadTask, 'savedDir' | 'fileName'>): string {
  return task.savedDir.replace(/\/+$/, '') + '/' + task.fileName;
}

/**
 * Whether a task's file may be used as a downloaded copy: the task completed and the file on disk has
 * exactly the length the server announced. A partial file is never played or shown as done.
 */
export function isWholeDownload(task: DownloadTask | undefined, fileSize: number | null): boolean {
  return (
    task !== undefined &&
    task.status === DownloadTaskStatus.complete &&
    task.totalBytes !== null &&
    fileSize === task.totalBytes
  );
}
