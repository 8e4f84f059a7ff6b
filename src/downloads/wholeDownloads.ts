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
import type { AudioSourceResolver, PreferencesOpener } from '../platform/ports';
import { warning } from '../platform/warn';
import { filePathOf, toUri } from '../playback/sourceUri';
import { CopyIndex, type IndexedCopy } from './copyIndex';
import type { TaskAddMusic } from './database/TaskAddMusic';
import type { FileRow, TaskDatabase } from './database/TaskDatabase';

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
  /** Its network address, played instead when the copy turns out not to be whole. */
  readonly stream?: string;
}

export const postFileKey = (idMusic: number, numberAlbum: number): string => `${idMusic}:${numberAlbum}`;

const keyOf = (f: Pick<PostFile, 'idMusic' | 'numberAlbum'>) => postFileKey(f.idMusic, f.numberAlbum);

export interface CopyDeps extends DownloadCheckDeps {
  /** Where the index of downloaded files is kept; without it every look-up asks the database. */
  readonly preferences?: PreferencesOpener;
}

type CopyDatabase = Pick<TaskDatabase, 'idMusics' | 'allFiles' | 'onOpen' | 'onMusicChange'>;

/**
 * The downloaded copies a play queue may use. A tap is answered from the index of downloaded files, so
 * it never waits for the database worker or measures files; each copy is checked (task complete, its own
 * file, the announced length) by `sources` right before it plays, and one that is not whole plays from the
 * network instead. Without an index (none written yet) one statement finds the rows and one read of the
 * task list tells which are whole, as before.
 */
export class DownloadedCopies {
  private readonly known = new WholeFiles();
  private readonly index: CopyIndex | undefined;
  /** The post file each queued network address plays, and the address each queued copy stands for. */
  private readonly keyOfStream = new Map<string, string>();
  private readonly streamOfPath = new Map<string, string>();

  constructor(
    private readonly database: CopyDatabase,
    private readonly deps: CopyDeps,
  ) {
    if (!deps.preferences) return;
    const index = (this.index = new CopyIndex(deps.preferences));
    database.onMusicChange((change) => {
      if ('added' in change) void index.add(fileRow(change.added));
      else void index.removeTask(change.deleted);
    });
    database.onOpen(() => void this.reconcile(index));
  }

  /**
   * What the answers of `find` depend on, as one value: while it stays the same, `find` answers the same
   * for the same files; any change of the index (a copy added, removed or found spoiled, in this tab or
   * another) gives a new one. Undefined while only the database can tell: then no answer may be kept.
   */
  async version(): Promise<object | undefined> {
    return (this.index ? await this.index.rows() : null) ?? undefined;
  }

  /** The copy of each file worth playing from the device, by `postFileKey`; files without one are absent. */
  async find(files: readonly PostFile[]): Promise<Map<string, Pick<TaskAddMusic, 'pathMusic'>>> {
    const found = new Map<string, Pick<TaskAddMusic, 'pathMusic'>>();
    if (files.length === 0) return found;
    const indexed = this.index ? await this.index.rows() : null;
    if (indexed === null) return this.findInDatabase(files);
    const byPost = new Map<number, IndexedCopy[]>();
    for (const row of indexed) {
      const rows = byPost.get(row.idMusic);
      if (rows) rows.push(row);
      else byPost.set(row.idMusic, [row]);
    }
    for (const f of files) {
      const rows = byPost.get(f.idMusic);
      if (!rows) continue;
      const key = keyOf(f);
      if (found.has(key)) continue;
      // by the address the player will be given
      const stream = f.stream === undefined ? undefined : toUri(f.stream);
      for (const row of rows) {
        if (row.numberAlbum !== f.numberAlbum) continue;
        if (stream !== undefined) this.keyOfStream.set(stream, key);
        // a file last found not whole streams (and is checked again when it plays); the first other copy wins
        if (row.whole === false || found.has(key)) continue;
        found.set(key, row);
        if (stream !== undefined) this.streamOfPath.set(row.pathMusic, stream);
      }
    }
    return found;
  }

  private async findInDatabase(files: readonly PostFile[]): Promise<Map<string, TaskAddMusic>> {
    const found = new Map<string, TaskAddMusic>();
    const tasks = this.deps.downloads.loadTasks().catch(() => null);
    const rows = await this.database.idMusics(files);
    if (rows.length === 0) return found;
    const states = await downloadStates(this.deps, rows, { tasks: await tasks, known: this.known });
    rows.forEach((row, i) => {
      const key = keyOf(row);
      // the first whole copy of a file; a leftover row of a dead download does not hide a later one
      if (states[i]?.kind === 'whole' && !found.has(key)) found.set(key, row);
    });
    return found;
  }

  /**
   * Wraps the device's source resolver: a recorded file plays from the device only when it is whole at
   * that moment (else the network address it stands for, or nothing), and a queued network address whose
   * file has a whole copy by now plays that copy. Any other address is left to `inner`.
   */
  sources(inner: AudioSourceResolver): AudioSourceResolver {
    const index = this.index;
    if (!index) return inner;
    return async (uri) => {
      const path = filePathOf(uri);
      const streamKey = path === undefined ? this.keyOfStream.get(uri) : undefined;
      if (path === undefined && streamKey === undefined) return inner(uri);
      const rows = (await index.rows()) ?? [];
      let candidates: IndexedCopy[];
      let fallback: string | undefined;
      if (path !== undefined) {
        const own = rows.find((r) => r.pathMusic === path);
        // not a recorded download (or an index that does not know it yet): as before
        if (!own) return inner(uri);
        fallback = this.streamOfPath.get(path);
        // a catalogue file may also play another whole copy of the same file
        const others = fallback === undefined ? [] : rows.filter((r) => r !== own && keyOf(r) === keyOf(own));
        candidates = [own, ...others];
      } else {
        candidates = rows.filter((r) => keyOf(r) === streamKey);
        if (candidates.length === 0) return inner(uri);
        fallback = uri;
      }
      const whole = await this.firstWhole(index, candidates);
      if (whole) return inner(toUri(whole.pathMusic));
      if (fallback === undefined) {
        console.warn(`a downloaded file is not whole and has no network address: ${path}`);
        return uri;
      }
      return fallback;
    };
  }

  private async firstWhole(index: CopyIndex, rows: readonly IndexedCopy[]): Promise<IndexedCopy | undefined> {
    const states = await downloadStates(this.deps, rows, { known: this.known });
    void index.mark(rows.map((row, i) => ({ row, whole: verdict(states[i]) })));
    return rows.find((_, i) => states[i]?.kind === 'whole');
  }

  // The index is replaced by the table as soon as the rows are read, so rows added or deleted after
  // that read are applied on top of it; what the task list says follows as hints.
  private async reconcile(index: CopyIndex): Promise<void> {
    try {
      const rows = await this.database.allFiles();
      void index.replace(rows.map(fileRow));
      const tasks = await this.deps.downloads.loadTasks().catch(() => null);
      if (tasks === null) return;
      const byId = new Map(tasks.map((t) => [t.taskId, t]));
      void index.mark(
        rows.map((row) => {
          const task = byId.get(row.idTask);
          // the file itself is measured when it is about to play
          const state = copyState(row, task, task?.totalBytes ?? null);
          return { row, whole: verdict(state) };
        }),
      );
    } catch (e) {
      warning('check the index of downloaded files against the database')(e);
    }
  }
}

const fileRow = (r: FileRow): IndexedCopy => ({
  idMusic: r.idMusic,
  numberAlbum: r.numberAlbum,
  idTask: r.idTask,
  pathMusic: r.pathMusic,
});

/**
 * What a check says for the index: whole, or not (a failed or canceled task, a missing or cut file). A
 * download still on its way, or a check without the task list, tells nothing lasting.
 */
function verdict(state: DownloadCopyState | undefined): boolean | undefined {
  if (state === undefined || state.kind === 'unchecked') return undefined;
  if (state.kind !== 'unfinished') return state.kind === 'whole';
  const { status } = state.task;
  return status === DownloadTaskStatus.failed || status === DownloadTaskStatus.canceled ? false : undefined;
}
