// The download sheet's state: one line per offered file of an album track, each following its task
// through the progress port. Every state of a line has a way forward (start, retry, resume, delete).
import type { CusTaskInfo } from '../../downloads/CusTaskInfo';
import { ItemHolder, type OfferedFile } from '../../downloads/CusTaskInfo';
import {
  _checkPermission,
  _prepareSaveDir,
  dropDeadRows,
  enqueueDownload,
  fileStem,
  refreshTasks,
  refusalMessages,
  type DownloadDeps,
} from '../../downloads/downloadSteps';
import {
  DOWNLOADER_SEND_PORT,
  DownloadTaskStatus as S,
  type DownloadProgress,
} from '../../platform/downloads';
import { ScreenState } from '../../ui/ScreenState';

export const SHEET_HEADING = 'دانلود آهنگ';
export const NO_PERMISSION = 'Please grant accessing storage permission to continue -_-';
export const CANNOT_OPEN = 'Cannot open this file';
export const TASKS_UNAVAILABLE = 'فهرست دانلودها در دسترس نیست';
export const FOLDER_UNAVAILABLE = 'پوشه ذخیره آهنگ ها در دسترس نیست';

export interface DownloadSheetArgs {
  itemsData: readonly OfferedFile[];
  perName: string;
  perTitel: string;
  enTitel: string;
  idd: number;
  numberAlbum: number;
}

export interface DownloadSheetDeps extends DownloadDeps {
  /** The bottom message bar, shown for `ms`. */
  message: (text: string, ms?: number) => void;
}

export interface SheetLine {
  readonly name: string;
  readonly link: string;
  readonly taskId: string | undefined;
  readonly status: S;
  readonly progress: number;
  /** The enqueue is on its way: the line says "Pending" until the manager answers. */
  readonly starting: boolean;
}

export interface DownloadSheetSnapshot {
  readonly loading: boolean;
  readonly permissionReady: boolean;
  /** Set when the tasks or the save folder cannot be had: shown with "Retry". */
  readonly failure: string | undefined;
  readonly heading: string;
  readonly lines: readonly SheetLine[];
}

export class _MyBottomSheetState extends ScreenState<DownloadSheetSnapshot> {
  tasks: CusTaskInfo[] = [];
  _items: ItemHolder[] = [];
  _isLoading = true;
  _permissionReady = false;
  _localPath: string | null = null;
  failure: string | undefined;
  private readonly starting = new Set<CusTaskInfo>();
  /** Reports for task ids not (yet) on a line: a fast download may report before its enqueue answers. */
  private readonly early = new Map<string, DownloadProgress>();
  private unregister: (() => void) | undefined;
  private preparing: Promise<void> | undefined;

  constructor(
    readonly args: DownloadSheetArgs,
    private readonly deps: DownloadSheetDeps,
  ) {
    super();
  }

  protected snap(): DownloadSheetSnapshot {
    return {
      loading: this._isLoading,
      permissionReady: this._permissionReady,
      failure: this.failure,
      heading: SHEET_HEADING,
      lines: this._items
        .filter((h) => h.task)
        .map(({ task }) => ({
          name: task!.name,
          link: task!.link,
          taskId: task!.taskId,
          status: task!.status,
          progress: task!.progress,
          starting: this.starting.has(task!),
        })),
    };
  }

  override start(): Promise<void> {
    this.unregister = this.deps.downloads.registerPort(DOWNLOADER_SEND_PORT, (r) => this.onReport(r));
    return this._prepare();
  }

  override dispose(): void {
    this.unregister?.();
    super.dispose();
  }

  /** Tasks, lines, permission and save folder; "Retry" runs it again. */
  _prepare(): Promise<void> {
    return (this.preparing ??= this.prepareOnce().finally(() => (this.preparing = undefined)));
  }

  private async prepareOnce(): Promise<void> {
    this._isLoading = true;
    this.failure = undefined;
    this._permissionReady = false;
    this.refresh();
    const refreshed = await refreshTasks(this.deps.downloads, this.args.itemsData);
    if (this.disposed) return;
    if (!refreshed) {
      this.failure = TASKS_UNAVAILABLE;
    } else {
      this.setTasks(refreshed.infos);
      this._permissionReady = await _checkPermission(this.deps);
      if (this._permissionReady) {
        this._localPath = await _prepareSaveDir(this.deps.files);
        if (this._localPath === null) this.failure = FOLDER_UNAVAILABLE;
      }
    }
    this._isLoading = false;
    this.refresh();
  }

  private setTasks(infos: CusTaskInfo[]): void {
    this.tasks = infos;
    this._items = [new ItemHolder(SHEET_HEADING), ...infos.map((t) => new ItemHolder(t.name, t))];
    for (const t of infos) if (t.taskId !== undefined) this.applyEarly(t);
  }

  onReport([taskId, status, progress]: DownloadProgress): void {
    if (this.disposed) return;
    const line = this.tasks.find((t) => t.taskId === taskId);
    if (!line) {
      this.early.set(taskId, [taskId, status, progress]);
      return;
    }
    line.status = status;
    line.progress = progress;
    this.refresh();
  }

  private applyEarly(line: CusTaskInfo): void {
    const report = this.early.get(line.taskId!);
    if (!report) return;
    this.early.delete(line.taskId!);
    line.status = report[1];
    line.progress = report[2];
  }

  private line(index: number): CusTaskInfo | undefined {
    return this.tasks[index];
  }

  /** The download button of line `index`. */
  async requestDownload(index: number): Promise<void> {
    const line = this.line(index);
    if (!line || this.starting.has(line) || line.status !== S.undefined) return;
    if (this._localPath === null) return;
    this.starting.add(line);
    this.refresh();
    try {
      const known = await this.deps.downloads.loadTasks();
      if (known === null) return this.deps.message(refusalMessages.unavailable);
      const live = await dropDeadRows(this.deps, known, this.args.idd, this.args.numberAlbum);
      // already downloaded: this line's own link has a live task (the other quality does not count)
      const same = known.find((t) => t.url === line.link && live.some((r) => r.idTask === t.taskId));
      if (same) {
        line.take(same);
        return;
      }
      const stem = fileStem();
      const fileName = stem + '.mp3';
      const answer = await enqueueDownload(this.deps.downloads, {
        link: line.link,
        savedDir: this._localPath,
        fileName,
        showNotification: true,
      });
      if (answer.refused) return this.deps.message(refusalMessages[answer.refused]);
      await this.deps.database.addMusic({
        idMusic: this.args.idd,
        idTask: answer.taskId,
        perName: this.args.perName,
        fakeName: stem,
        perTitle: this.args.perTitel,
        enTitle: this.args.enTitel,
        folderID: 0,
        pathMusic: this._localPath + '/' + fileName,
        sort: 0,
        album: 1,
        numberAlbum: this.args.numberAlbum,
      });
      line.taskId = answer.taskId;
      if (line.status === S.undefined) line.status = S.enqueued;
      this.applyEarly(line);
    } catch (error) {
      console.warn("Couldn't start a download", error instanceof Error ? error.name : error);
      this.deps.message(refusalMessages.unavailable);
    } finally {
      this.starting.delete(line);
      this.refresh();
    }
  }

  /** Refresh of a failed or canceled line, and resume of a paused one: the same task goes on. */
  async retry(index: number): Promise<void> {
    const line = this.line(index);
    if (!line?.taskId) return;
    const again =
      line.status === S.paused
        ? await this.deps.downloads.resume(line.taskId)
        : await this.deps.downloads.retry(line.taskId);
    if (this.disposed) return;
    if (again === null) {
      // the manager lost the task: the line starts over
      line.clear();
      this.deps.message(refusalMessages.unavailable);
    } else if (
      line.taskId === again &&
      (line.status === S.failed || line.status === S.canceled || line.status === S.paused)
    ) {
      line.status = S.enqueued;
    }
    this.refresh();
  }

  /** Deletes the pressed line's own download: its task, its file and its row. */
  async delete(index: number): Promise<void> {
    const line = this.line(index);
    const taskId = line?.taskId;
    if (!line || taskId === undefined) return;
    try {
      await this.deps.downloads.remove(taskId, true);
      await this.deps.database.delete(taskId);
    } catch (error) {
      console.warn("Couldn't delete a download", error instanceof Error ? error.name : error);
      this.deps.message(refusalMessages.unavailable);
      return;
    }
    if (this.disposed) return;
    line.clear();
    const refreshed = await refreshTasks(this.deps.downloads, this.args.itemsData);
    if (this.disposed) return;
    if (refreshed) this.setTasks(refreshed.infos);
    this.refresh();
  }

  /** Tapping a completed line opens its file. */
  async open(index: number): Promise<void> {
    const line = this.line(index);
    if (!line?.taskId || line.status !== S.complete) return;
    const opened = await this.deps.downloads.open(line.taskId).catch(() => false);
    if (!opened) this.deps.message(CANNOT_OPEN, 4000);
  }
}
