// The offline home: the downloads on the device, played without any network; reordering, deleting, the
// way back to the home screen once online, and a one-time tutorial pointing at it.
import type { Subscription } from 'rxjs';
import { databaseFailure, DELETE_FAILED, ORDER_NOT_SAVED } from '../downloads/database/failureMessages';
import type { TaskAddMusic } from '../downloads/database/TaskAddMusic';
import { _checkPermission, _prepareSaveDir } from '../downloads/downloadSteps';
import { DOWNLOADER_SEND_PORT, DownloadTaskStatus, type DownloadProgress } from '../platform/downloads';
import { warning } from '../platform/warn';
import { playOfflineMusic } from '../playback/playOfflineMusic';
import { withOfflineArt } from '../playback/queueMapping';
import { prefKeys } from '../session/prefKeys';
import { createSharedPreferencesApp } from '../session/sharedPreferencesApp';
import { ExitQuestion } from '../ui/exitQuestion';
import { ScreenState } from '../ui/ScreenState';
import {
  FILE_MISSING,
  NOT_FINISHED,
  RETRY_FAILED,
  TOP_FOLDER,
  UNCHECKED,
  type HomeOfflineDeps,
  type HomeOfflineHandler,
  type HomeOfflineSnapshot,
  type OfflineLine,
} from './homeOfflineModel';
import { OfflineConnection } from './offlineConnection';
import { buildLines, moved, readCovers, rebuildLine, withCover } from './offlineLines';

export class homeOfflineState<
  H extends HomeOfflineHandler = HomeOfflineHandler,
> extends ScreenState<HomeOfflineSnapshot> {
  private readonly connection: OfflineConnection;
  _permissionReady = false;
  _localPath: string | null = null;
  /** The rows of the shown folder and their entries, one line each: they always move together. */
  private lines: OfflineLine[] = [];
  readonly folderPage = TOP_FOLDER;
  loadMp3 = false;
  hasTracks = false;
  editing = false;
  queuePresent = false;
  /** Position ("1", "2", …) → file path, sent when an edit ends. */
  orderMap = new Map<string, string>();
  private tutorialDue = false;
  private failure: HomeOfflineSnapshot['failure'];
  private readonly exit = new ExitQuestion(
    () => this.refresh(),
    () => this.handler.stop().catch(warning('stop playback')),
  );
  private buildTurn = 0;
  /** Tasks reported on while the list was being built: read again once it is. */
  private reportedWhileBuilding = new Set<string>();
  private endPort: (() => void) | undefined;
  private queueWatch: Subscription | undefined;
  /** Covers read since the last redraw are drawn together. */
  private coverRedraw: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly handler: H,
    readonly entryMode: 0 | 1,
    private readonly deps: HomeOfflineDeps<H>,
  ) {
    super();
    this.connection = new OfflineConnection(
      deps,
      () => !this.disposed,
      () => this.refresh(),
    );
  }

  get _StatusInternet(): boolean {
    return this.connection.online;
  }

  protected snap(): HomeOfflineSnapshot {
    return {
      entryMode: this.entryMode,
      statusInternet: this._StatusInternet,
      loadMp3: this.loadMp3,
      lines: [...this.lines],
      hasTracks: this.hasTracks,
      editing: this.editing,
      queuePresent: this.queuePresent,
      exitDialogOpen: this.exit.open,
      showTutorial: this.tutorialDue && this._StatusInternet,
      failure: this.failure,
    };
  }

  /** The shown lines' rows, in their order. */
  get listMusic(): readonly TaskAddMusic[] {
    return this.lines.map((l) => l.row);
  }

  override start(): void {
    this.getStatusTutorial().catch(warning('read whether the tutorial was seen'));
    this.connection.start();
    this.endPort = this.deps.downloads.registerPort(DOWNLOADER_SEND_PORT, (report) =>
      this.onProgress(report),
    );
    this._prepare().catch(warning('prepare the save folder'));
    void this.getMusic();
    this.checkAvailable();
  }

  async getStatusTutorial(): Promise<void> {
    const prefs = await this.deps.openPreferences();
    if (this.disposed || prefs.getBool(prefKeys.tutorialHomeOff.key) === true) return;
    this.tutorialDue = true;
    this.refresh();
  }

  /** The tutorial finished or was skipped: it is never shown again. */
  finishTutorial(): void {
    if (!this.tutorialDue) return;
    this.tutorialDue = false;
    this.refresh();
    createSharedPreferencesApp(this.deps.openPreferences)
      .showTutorialHomeOff()
      .catch(warning('remember that the tutorial was seen'));
  }

  /** The storage permission and the save folder, as the download steps prepare them. */
  async _prepare(): Promise<void> {
    const ready = await _checkPermission(this.deps);
    if (this.disposed) return;
    this._permissionReady = ready;
    if (ready) this._localPath = await _prepareSaveDir(this.deps.files);
  }

  /**
   * Reads the folder's rows and builds every line; the list is published once, when all are built. The
   * covers are read from the files as soon as the rows are known, and reach the lines as they come.
   */
  async getMusic(): Promise<void> {
    const turn = ++this.buildTurn;
    this.failure = undefined;
    this.loadMp3 = false;
    this.reportedWhileBuilding.clear();
    this.refresh();
    const wanted = () => !this.disposed && turn === this.buildTurn;
    const early = new Map<string, Uint8Array>();
    const rows = this.deps.database.getMusic(this.folderPage);
    const covers = rows.then((list) =>
      readCovers(
        this.deps.tags,
        list.map((r) => r.pathMusic),
        (path, art) => (this.loadMp3 ? this.coverRead(path, art) : early.set(path, art)),
        wanted,
      ),
    );
    covers.catch(() => undefined);
    let lines: OfflineLine[];
    try {
      lines = await buildLines(this.deps, rows, this.folderPage);
    } catch (error) {
      if (!wanted()) return;
      warning('list the downloads')(error);
      const { text, canRetry } = databaseFailure(error);
      this.failure = { text, canRetry };
      this.refresh();
      return;
    }
    if (!wanted()) return;
    this.lines = lines.map((l) => {
      const art = early.get(l.row.pathMusic);
      return art ? { ...l, entry: withOfflineArt(l.entry, art) } : l;
    });
    this.hasTracks = lines.length > 0;
    this.loadMp3 = true;
    this.refresh();
    const reported = [...this.reportedWhileBuilding];
    this.reportedWhileBuilding.clear();
    for (const taskId of reported) void this.rereadLine(taskId);
    await covers.catch(warning('read the covers of the downloads'));
  }

  /** A file's cover, read: its line's entry gains it, in the list and in the player's queue. */
  private coverRead(path: string, art: Uint8Array): void {
    const covered = withCover(this.lines, path, art);
    if (!covered) return;
    this.lines = covered.lines;
    if (this.handler.queue.value.includes(covered.before))
      this.handler.updateQueueEntry(covered.before, covered.after);
    this.coverRedraw ??= setTimeout(() => {
      this.coverRedraw = undefined;
      this.refresh();
    }, 30);
  }

  /** Follows whether the player holds a queue (the mini player shows then). */
  checkAvailable(): void {
    this.queueWatch = this.handler.queue.subscribe((queue) => {
      const present = queue.length > 0;
      if (present === this.queuePresent) return;
      this.queuePresent = present;
      this.refresh();
    });
  }

  /** A tap on line `index`: a whole download plays with the other whole ones; anything else says why not. */
  play(index: number): void {
    const line = this.lines[index];
    if (!line) return;
    switch (line.copy) {
      case 'whole': {
        const playable = this.lines.filter((l) => l.copy === 'whole');
        this.queuePresent = true;
        this.refresh();
        playOfflineMusic(
          playable.indexOf(line),
          playable.map((l) => l.entry),
          this.handler,
        ).catch(warning('play the downloads'));
        return;
      }
      case 'missing':
        this.deps.message(FILE_MISSING);
        return;
      case 'unfinished':
        this.deps.message(NOT_FINISHED);
        return;
      case 'unchecked':
        this.deps.message(UNCHECKED);
        return;
    }
  }

  /** A paused line's control: the download continues. */
  resumeDownload(index: number): Promise<void> {
    return this.restart(index, (taskId) => this.deps.downloads.resume(taskId));
  }

  /** A failed or canceled line's control: the download starts again under the same task. */
  retryDownload(index: number): Promise<void> {
    return this.restart(index, (taskId) => this.deps.downloads.retry(taskId));
  }

  private async restart(index: number, again: (taskId: string) => Promise<string | null>): Promise<void> {
    const line = this.lines[index];
    if (!line || line.copy !== 'unfinished') return;
    const taskId = await again(line.row.idTask).catch(() => null);
    if (taskId === null && !this.disposed) this.deps.message(RETRY_FAILED);
  }

  private onProgress([taskId, status, progress]: DownloadProgress): void {
    if (!this.loadMp3) {
      this.reportedWhileBuilding.add(taskId);
      return;
    }
    const line = this.lines.find((l) => l.row.idTask === taskId);
    if (!line) return;
    if (status === DownloadTaskStatus.complete || line.copy === 'whole') {
      // "complete" is checked against the file itself before the line may play
      void this.rereadLine(taskId);
      return;
    }
    this.replaceLine({ ...line, copy: 'unfinished', status, progress });
  }

  private lineAt(path: string): OfflineLine | undefined {
    return this.lines.find((l) => l.row.pathMusic === path);
  }

  private async rereadLine(taskId: string): Promise<void> {
    const line = this.lines.find((l) => l.row.idTask === taskId);
    if (!line) return;
    const fresh = await rebuildLine(this.deps, line, this.folderPage).catch(() => undefined);
    if (fresh && !this.disposed) this.replaceLine(fresh);
  }

  private replaceLine(line: OfflineLine): void {
    const at = this.lines.findIndex((l) => l.key === line.key);
    if (at < 0) return;
    this.lines = this.lines.map((l, i) => (i === at ? line : l));
    this.refresh();
  }

  /**
   * Deletes the download of the file at `path` (the line at `position`): its task and file, then its
   * row. Works for a line whose file is missing or whose task is gone as well.
   */
  async _delete(path: string, _position?: number): Promise<void> {
    // the line is found by its path: `position` is where it was when the sheet opened
    if (!this.loadMp3 || !this.lineAt(path)) return;
    let row: TaskAddMusic | undefined;
    try {
      row = (await this.deps.database.getOneMusic(path))[0];
    } catch (error) {
      this.deps.message(databaseFailure(error, DELETE_FAILED).text);
      return;
    }
    if (this.disposed) return;
    if (row) await this.deps.downloads.remove(row.idTask, true).catch(warning('remove the download task'));
    // the file goes even when the manager no longer knew its task
    await this.deps.files.delete(path).catch(warning('delete the downloaded file'));
    this._prepare().catch(warning('prepare the save folder'));
    try {
      if (row) await this.deps.database.delete(row.idTask);
    } catch (error) {
      this.deps.message(databaseFailure(error, DELETE_FAILED).text);
      return;
    }
    if (this.disposed) return;
    // by path, not by position: the list may have moved while this ran
    this.lines = this.lines.filter((l) => l.row.pathMusic !== path);
    this.hasTracks = this.lines.length > 0;
    if (!this.hasTracks) this.editing = false;
    this.refresh();
  }

  /** "ویرایش" starts editing; "ثبت تغییر" ends it and stores the order shown. */
  editButton(): void {
    if (!this.loadMp3 || !this.hasTracks) return;
    if (!this.editing) {
      this.editing = true;
      this.refresh();
      return;
    }
    this.editing = false;
    this.orderMap = new Map(this.lines.map((l, i) => [String(i + 1), l.row.pathMusic]));
    this.refresh();
    void this.putOrder();
  }

  async putOrder(): Promise<void> {
    try {
      await this.deps.database.updateSort(this.orderMap);
    } catch (error) {
      if (this.disposed) return;
      warning('store the new order')(error);
      this.deps.message(databaseFailure(error, ORDER_NOT_SAVED).text);
      // still editing, so the order can be stored again
      this.editing = true;
    }
    this.refresh();
  }

  /** A drag that ended: the line lands exactly at the position it was dropped on. */
  moveLine(from: number, to: number): void {
    const lines = this.editing ? moved(this.lines, from, to) : undefined;
    if (!lines) return;
    this.lines = lines;
    this.refresh();
  }

  /** The home button: back to the home screen beneath, or the home screen in place of this one. */
  openHome(): void {
    const { nav } = this.deps;
    if (this.entryMode === 0) {
      nav.replaceNamed('/library').catch(warning('open the home screen'));
      return;
    }
    if (nav.popUntil((p) => p.page === 'Library')) return;
    nav
      .pushAndRemoveUntil('Library', { handler: this.handler }, () => false, '/library')
      .catch(warning('open the home screen'));
  }

  /** Back key: opened from the home screen it goes back there; as the first page it asks whether to leave. */
  showExitPopup(): Promise<boolean> {
    return this.entryMode === 1 ? Promise.resolve(true) : this.exit.ask();
  }

  /** "بله" (true) stops playback and leaves; "نه" or dismissing the dialog (false) stays. */
  answerExit(leave: boolean): Promise<void> {
    return this.exit.answer(leave);
  }

  cancelExit = (): void => void this.answerExit(false);

  override dispose(): void {
    if (this.disposed) return;
    this.connection.stop();
    this.endPort?.();
    clearTimeout(this.coverRedraw);
    this.queueWatch?.unsubscribe();
    this.exit.dispose();
    super.dispose();
  }
}
