// The download steps the download sheet and the now-playing screen share: permission, save folder, file
// naming, enqueueing, recording the row, refreshing the tasks, and the messages for what went wrong.
import type {
  DeviceFiles,
  DownloadManager,
  DownloadTask,
  EnqueueAnswer,
  EnqueueRefusal,
  StoragePermission,
} from '../platform/downloads';
import type { TaskDatabase } from './database/TaskDatabase';
import { CusTaskInfo, type OfferedFile } from './CusTaskInfo';

export interface DownloadDeps {
  readonly downloads: DownloadManager;
  readonly files: DeviceFiles;
  readonly storagePermission: StoragePermission;
  readonly database: Pick<TaskDatabase, 'addMusic' | 'checkMusic' | 'delete' | 'idMusic'>;
}

export const SAVE_FOLDER = 'Velnor';
/** A transfer that receives nothing for this long fails. */
export const DOWNLOAD_TIMEOUT_MS = 15000;

export const refusalMessages: Record<EnqueueRefusal, string> = {
  'invalid-link': 'لینک دانلود این آهنگ در دسترس نیست',
  'no-space': 'فضای کافی برای ذخیره این آهنگ روی دستگاه نیست',
  'no-storage': 'این دستگاه امکان ذخیره فایل ندارد',
  unavailable: 'دانلود شروع نشد، دوباره تلاش کنید',
};

/**
 * Whether files may be saved. Newer systems need no storage permission, so the answer is whether the
 * device has file storage at all; the browser is asked once to keep that storage (its answer does not
 * block downloading).
 */
export async function _checkPermission(
  deps: Pick<DownloadDeps, 'files' | 'storagePermission'>,
): Promise<boolean> {
  if (!deps.files.available()) return false;
  await deps.storagePermission.persist().catch(() => false);
  return true;
}

/** The public downloads folder; the app's own storage folder when there is none. */
export async function _findLocalPath(files: DeviceFiles): Promise<string | null> {
  const downloads = await files.downloadsDirectory().catch(() => null);
  if (downloads !== null) return downloads;
  return files.externalStorageDirectory().catch(() => null);
}

/** The save folder (created when missing); null when the device gives no folder to save in. */
export async function _prepareSaveDir(files: DeviceFiles): Promise<string | null> {
  const base = await _findLocalPath(files);
  if (base === null) return null;
  const folder = base.replace(/\/+$/, '') + '/' + SAVE_FOLDER;
  try {
    await files.createDirectory(folder);
    return folder;
  } catch {
    return null;
  }
}

/** 10000000 plus a random integer below 99999999, then "velnor": eight or nine digits. */
export function fileStem(random: () => number = Math.random): string {
  return String(10000000 + Math.floor(random() * 99999999)) + 'velnor';
}

export function enqueueDownload(
  downloads: DownloadManager,
  request: { link: string; savedDir: string; fileName: string; showNotification: boolean },
): Promise<EnqueueAnswer> {
  return downloads.enqueue({
    url: request.link,
    savedDir: request.savedDir,
    fileName: request.fileName,
    showNotification: request.showNotification,
    openFileFromNotification: false,
    requiresStorageNotLow: true,
    saveInPublicStorage: true,
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    allowCellular: true,
  });
}

/**
 * One `CusTaskInfo` per offered file, each taking over the known task of its link (the newest, when a
 * link was downloaded more than once). Null when the task list cannot be had.
 */
export async function refreshTasks(
  downloads: DownloadManager,
  offered: readonly OfferedFile[],
): Promise<{ infos: CusTaskInfo[]; known: DownloadTask[] } | null> {
  const known = await downloads.loadTasks().catch(() => null);
  if (known === null) return null;
  const infos = offered.map((o) => new CusTaskInfo(o.name, o.link));
  for (const task of known) {
    for (const info of infos) if (info.link !== '' && task.url === info.link) info.take(task);
  }
  return { infos, known };
}

/**
 * Rows of this file of this post whose task the manager no longer knows are leftovers of a dead
 * download: they are removed (row and file) so they block nothing. Answers the rows that remain.
 */
export async function dropDeadRows(
  deps: Pick<DownloadDeps, 'database' | 'files'>,
  known: readonly DownloadTask[],
  postId: number,
  position: number,
): Promise<{ idTask: string; pathMusic: string }[]> {
  const rows = await deps.database.idMusic(postId, position);
  const live: { idTask: string; pathMusic: string }[] = [];
  for (const row of rows) {
    if (known.some((t) => t.taskId === row.idTask)) {
      live.push(row);
      continue;
    }
    await deps.database.delete(row.idTask);
    await deps.files.delete(row.pathMusic).catch(() => false);
  }
  return live;
}
