// Whether a recorded download may be used: the one rule for queue building, the offline home and the
// player's offline list. A row exists from the moment a download is enqueued, so a row alone proves
// nothing; the copy counts only when its task completed and the file on disk is exactly as long as the
// server announced (`isWholeDownload`). Anything else streams, or is shown in its real state.
import {
  DownloadTaskStatus,
  isWholeDownload,
  taskFilePath,
  type DeviceFiles,
  type DownloadManager,
  type DownloadTask,
} from '../platform/downloads';
import type { TaskAddMusic } from './database/TaskAddMusic';
import type { TaskDatabase } from './database/TaskDatabase';

/**
 * - whole: play it from the device.
 * - unfinished: its task is still enqueued, running or paused, or failed or was canceled.
 * - missing: its task completed but the file is gone, or shorter or longer than announced; or no task
 *   is known for it any more.
 * - unchecked: the download manager's task list could not be had, so nothing can be vouched for.
 */
export type DownloadCopyState =
  | { readonly kind: 'whole'; readonly task: DownloadTask }
  | { readonly kind: 'unfinished'; readonly task: DownloadTask }
  | { readonly kind: 'missing'; readonly task: DownloadTask | undefined }
  | { readonly kind: 'unchecked' };

export interface DownloadCheckDeps {
  readonly downloads: Pick<DownloadManager, 'loadTasks'>;
  readonly files: Pick<DeviceFiles, 'size'>;
}

type RecordedFile = Pick<TaskAddMusic, 'idTask' | 'pathMusic'>;

/** The state of one row given its task (undefined: none known) and its file's length (null: no file). */
export function copyState(
  row: RecordedFile,
  task: DownloadTask | undefined,
  size: number | null,
): DownloadCopyState {
  if (!task) return { kind: 'missing', task };
  if (task.status !== DownloadTaskStatus.complete) return { kind: 'unfinished', task };
  // the file played is the row's: it must be the task's own file, whole
  if (taskFilePath(task) === row.pathMusic && isWholeDownload(task, size)) return { kind: 'whole', task };
  return { kind: 'missing', task };
}

/**
 * Files already measured whole, by task, file and announced length. A completed task's file is not
 * written again (a task is restarted only after it failed, and is not complete meanwhile), and removing a
 * download removes its task, so a remembered answer holds for as long as its task stays complete.
 */
export class WholeFiles {
  private readonly seen = new Set<string>();
  private static key(task: DownloadTask, path: string): string {
    return `${task.taskId}\n${path}\n${task.totalBytes}`;
  }
  has(task: DownloadTask, path: string): boolean {
    return this.seen.has(WholeFiles.key(task, path));
  }
  add(task: DownloadTask, path: string): void {
    this.seen.add(WholeFiles.key(task, path));
  }
}

export interface StateSources {
  /** The task list already read (null: it could not be had); read here when absent. */
  readonly tasks?: readonly DownloadTask[] | null;
  /** Files measured before (a session's earlier answers). */
  readonly known?: WholeFiles;
  /** Lengths already read, by path (`completedFileSizes`); other files are measured here. */
  readonly sizes?: ReadonlyMap<string, number | null>;
}

/**
 * The state of each row, in the rows' order: one read of the task list (or the one given), and the
 * files of completed tasks measured side by side (unless already measured).
 */
export async function downloadStates(
  deps: DownloadCheckDeps,
  rows: readonly RecordedFile[],
  { tasks: given, known, sizes }: StateSources = {},
): Promise<DownloadCopyState[]> {
  const tasks = given !== undefined ? given : await deps.downloads.loadTasks().catch(() => null);
  if (tasks === null) return rows.map(() => ({ kind: 'unchecked' }) as const);
  const byId = new Map(tasks.map((t) => [t.taskId, t]));
  return Promise.all(
    rows.map(async (row) => {
      const task = byId.get(row.idTask);
      if (task?.status !== DownloadTaskStatus.complete) return copyState(row, task, null);
      if (known?.has(task, row.pathMusic)) return { kind: 'whole', task } as const;
      const size = sizes?.has(row.pathMusic)
        ? sizes.get(row.pathMusic)!
        : await deps.files.size(row.pathMusic).catch(() => null);
      const state = copyState(row, task, size);
      if (state.kind === 'whole') known?.add(task, row.pathMusic);
      return state;
    }),
  );
}

/**
 * The lengths of the files of every completed task, side by side: for a list of all downloads they can
 * be measured while its rows are still being read.
 */
export async function completedFileSizes(
  files: DownloadCheckDeps['files'],
  tasks: readonly DownloadTask[],
): Promise<Map<string, number | null>> {
  const paths = tasks.filter((t) => t.status === DownloadTaskStatus.complete).map(taskFilePath);
  const sizes = await Promise.all(paths.map((p) => files.size(p).catch(() => null)));
  return new Map(paths.map((p, i) => [p, sizes[i]!]));
}

/** One file of a catalogue post: the post id and the file's position in its playable group. */
export interface PostFile {
  readonly idMusic: number;
  readonly numberAlbum: number;
}

export const postFileKey = (idMusic: number, numberAlbum: number): string => `${idMusic}:${numberAlbum}`;

/**
 * The downloaded copies a play queue may use: for a whole list, one statement finds the rows and one
 * read of the task list (started at the same time) tells which are whole.
 */
export class DownloadedCopies {
  private readonly known = new WholeFiles();

  constructor(
    private readonly database: Pick<TaskDatabase, 'idMusics'>,
    private readonly deps: DownloadCheckDeps,
  ) {}

  /** The row of each file that has a whole download, by `postFileKey`; files without one are absent. */
  async find(files: readonly PostFile[]): Promise<Map<string, TaskAddMusic>> {
    const found = new Map<string, TaskAddMusic>();
    if (files.length === 0) return found;
    const tasks = this.deps.downloads.loadTasks().catch(() => null);
    const rows = await this.database.idMusics(files);
    if (rows.length === 0) return found;
    const states = await downloadStates(this.deps, rows, { tasks: await tasks, known: this.known });
    rows.forEach((row, i) => {
      const key = postFileKey(row.idMusic, row.numberAlbum);
      // the first whole copy of a file; a leftover row of a dead download does not hide a later one
      if (states[i]?.kind === 'whole' && !found.has(key)) found.set(key, row);
    });
    return found;
  }
}
