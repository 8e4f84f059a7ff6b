// The now-playing screen's downloads: the quick download of a single, its removal, the album rows'
// download sheet, and the list of the folder's downloads while an offline entry plays.
import {
  fileGroup,
  GROUP_ALBUM_ARCHIVES,
  GROUP_PLAYABLE,
  GROUP_SINGLE_128,
  groupFile,
} from '../api/elements';
import type { OfferedFile } from '../downloads/CusTaskInfo';
import type { TaskAddMusic } from '../downloads/database/TaskAddMusic';
import type { TaskDatabase } from '../downloads/database/TaskDatabase';
import {
  _checkPermission,
  _prepareSaveDir,
  dropDeadRows,
  enqueueDownload,
  fileStem,
  refreshTasks,
  refusalMessages,
  type DownloadDeps,
} from '../downloads/downloadSteps';
import {
  DOWNLOADER_SEND_PORT,
  DownloadTaskStatus as S,
  type DownloadProgress,
  type DownloadTask,
} from '../platform/downloads';
import type { AudioTagReader } from '../platform/tags';
import { playOfflineMusic, type OfflinePlayHandler } from '../playback/playOfflineMusic';
import type { QueueEntry } from '../playback/QueueEntry';
import { offlineQueueEntries } from '../playback/queueMapping';
import { getNameArtistUrl } from '../ui/helper';
import type { DownloadSheetArgs } from './sheets/downloadBottomSheetState';
import { downloadStates } from '../downloads/wholeDownloads';

export const QUICK_DOWNLOAD_FAILED = 'دانلود آهنگ انجام نشد، دوباره تلاش کنید';
export const DELETE_REQUEST = 'درخواست حذف آهنگ';
export const DELETE_ACTION = 'حذف';

const quality = (q: string) => ` کیفیت ${q} `;

export interface NowPlayingDownloadDeps extends Omit<DownloadDeps, 'database'> {
  readonly database: DownloadDeps['database'] & Pick<TaskDatabase, 'getMusic'>;
  readonly tags: AudioTagReader;
  message(text: string): void;
  /** Opens the download sheet; settles when it has closed. */
  downloadSheet(args: DownloadSheetArgs): Promise<unknown>;
  /** The snack bar asking to delete, with its action. */
  askDelete(text: string, action: string, onAction: () => void): void;
}

/** What the player's current entry is, as downloads need it. */
export interface DownloadEntry {
  readonly offline: boolean;
  readonly postId: number | undefined;
  readonly artist: string;
  readonly title: string;
  readonly englishName: string;
  readonly folderId: number;
  readonly myMap: Parameters<typeof groupFile>[0];
  readonly albumFiles: ReadonlyMap<number, string>;
}

/** Captured at the tap: the entry may change before the manager answers. */
interface QuickRequest {
  readonly postId: number;
  readonly artist: string;
  readonly title: string;
  readonly englishName: string;
  readonly link: string;
}

export class NowPlayingDownloads {
  downloadLinks: OfferedFile[] = [];
  albumDownloadLinks: OfferedFile[] = [];
  downloadStarted = false;
  downloadDone = false;
  downloadFileName = '';
  _localPath: string | null = null;
  permissionReady = false;
  offlineRows: TaskAddMusic[] = [];
  offlineList: QueueEntry[] = [];
  loadMp3 = false;
  /** The task of the current entry's quick download. */
  private quickTaskId: string | undefined;
  private early = new Map<string, DownloadProgress>();
  private unregister: (() => void) | undefined;
  private turn = 0;
  private offlineTurn = 0;
  private ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: NowPlayingDownloadDeps,
    private readonly entry: () => DownloadEntry,
    private readonly handler: OfflinePlayHandler,
    private readonly live: () => boolean,
    private readonly changed: () => void,
  ) {}

  /** Entering the screen: permission and save folder, then the progress port. */
  start(): Promise<void> {
    this.unregister = this.deps.downloads.registerPort(DOWNLOADER_SEND_PORT, (r) => this.onReport(r));
    this.ready = (async () => {
      this.permissionReady = await _checkPermission(this.deps);
      if (this.permissionReady) this._localPath = await _prepareSaveDir(this.deps.files);
    })().catch(() => undefined);
    return this.ready;
  }

  dispose(): void {
    this.unregister?.();
    this.unregister = undefined;
  }

  /** The entry-change procedure: the entry's download state, or the offline list of its folder. */
  entryChanged(): void {
    const entry = this.entry();
    if (entry.offline) {
      void this.getMusic(entry.folderId);
    } else {
      this.downloadLinks = linksOf(entry);
    }
    void this._prepare();
  }

  /** Looks up the quick download's task for the entry's first download link. */
  async _prepare(): Promise<void> {
    const turn = ++this.turn;
    this.downloadStarted = false;
    this.downloadDone = false;
    this.quickTaskId = undefined;
    this.changed();
    const refreshed = await refreshTasks(this.deps.downloads, this.downloadLinks);
    if (!this.live() || turn !== this.turn) return;
    if (!refreshed || refreshed.known.length === 0) {
      if (!refreshed) console.debug('No tasks were retrieved from the database.');
      return;
    }
    const first = refreshed.infos[0];
    if (!first?.taskId) return;
    this.quickTaskId = first.taskId;
    // a running or waiting download shows its progress circle; failed or canceled offers the icon again
    this.downloadStarted = first.status !== S.failed && first.status !== S.canceled;
    this.downloadDone = first.status === S.complete;
    this.changed();
  }

  onReport([taskId, status, progress]: DownloadProgress): void {
    if (!this.live()) return;
    if (taskId !== this.quickTaskId) {
      this.early.set(taskId, [taskId, status, progress]);
      if (this.early.size > 50) this.early.delete(this.early.keys().next().value as string);
      return;
    }
    this.apply(status);
  }

  private apply(status: S): void {
    if (status === S.complete) {
      this.downloadDone = true;
    } else if (status === S.failed || status === S.canceled) {
      this.downloadStarted = false;
      this.downloadDone = false;
      this.deps.message(QUICK_DOWNLOAD_FAILED);
    }
    this.changed();
  }

  /** The quick download control was tapped. */
  async tapQuickDownload(): Promise<void> {
    if (this.downloadStarted && this.downloadDone) {
      this.deps.askDelete(DELETE_REQUEST, DELETE_ACTION, () => void this._delete());
      return;
    }
    if (this.downloadStarted) return;
    const entry = this.entry();
    const link = this.downloadLinks[0]?.link ?? '';
    if (entry.offline || entry.postId === undefined) return;
    const request: QuickRequest = {
      postId: entry.postId,
      artist: entry.artist,
      title: entry.title,
      englishName: entry.englishName,
      link,
    };
    const turn = this.turn;
    this.downloadStarted = true;
    this.changed();
    const stillHere = () => this.live() && turn === this.turn;
    const giveUp = (message: string) => {
      if (!stillHere()) return;
      this.downloadStarted = false;
      this.deps.message(message);
      this.changed();
    };
    try {
      await this.ready;
      this.downloadFileName = fileStem();
      const fileName = this.downloadFileName;
      const known = await this.deps.downloads.loadTasks();
      if (known === null) return giveUp(refusalMessages.unavailable);
      const live = await dropDeadRows(this.deps, known, request.postId, 0);
      const recorded = live[0] && known.find((t) => t.taskId === live[0]!.idTask);
      if (recorded) return void (await this.continueRecorded(recorded, stillHere));
      if (this._localPath === null) return giveUp(refusalMessages['no-storage']);
      const answer = await enqueueDownload(this.deps.downloads, {
        link: request.link,
        savedDir: this._localPath,
        fileName: fileName + '.mp3',
        showNotification: false,
      });
      if (answer.refused) return giveUp(refusalMessages[answer.refused]);
      await this.addMusic(answer.taskId, fileName, request);
      if (!stillHere()) return;
      this.quickTaskId = answer.taskId;
      const early = this.early.get(answer.taskId);
      if (early) this.apply(early[1]);
      this.changed();
    } catch (error) {
      console.warn("Couldn't start the download", error instanceof Error ? error.name : error);
      giveUp(refusalMessages.unavailable);
    }
  }

  /** A download of this track already recorded: a dead one goes again, a live one is followed. */
  private async continueRecorded(task: DownloadTask, stillHere: () => boolean): Promise<void> {
    let status = task.status;
    if (status === S.failed || status === S.canceled || status === S.paused) {
      const again =
        status === S.paused
          ? await this.deps.downloads.resume(task.taskId)
          : await this.deps.downloads.retry(task.taskId);
      if (again === null) throw new Error('the manager lost the task');
      status = S.enqueued;
    }
    if (!stillHere()) return;
    this.quickTaskId = task.taskId;
    this.downloadDone = status === S.complete;
    this.changed();
  }

  /** Records the quick download's row as soon as the task exists. */
  async addMusic(taskId: string, fileName: string, request: QuickRequest): Promise<void> {
    await this.deps.database.addMusic({
      idMusic: request.postId,
      idTask: taskId,
      perName: request.artist,
      fakeName: fileName,
      perTitle: request.title,
      enTitle: request.englishName,
      folderID: 0,
      pathMusic: `${this._localPath}/${fileName}.mp3`,
      sort: 0,
      album: 0,
      numberAlbum: 0,
    });
    this.changed();
  }

  /** Removes the entry's download: its task and file, then its row. */
  async _delete(): Promise<void> {
    const postId = this.entry().postId;
    if (postId === undefined) return;
    const taskId = await this.deps.database.checkMusic(postId, 0);
    if (taskId === '') return;
    await this.deps.downloads.remove(taskId, true);
    await this._prepare();
    await this.deps.database.delete(taskId);
    this.changed();
  }

  /** Album row `index`'s download icon: the sheet with that track's 320 and 128 files. */
  openAlbumDownload(index: number): Promise<unknown> {
    const entry = this.entry();
    if (entry.postId === undefined) return Promise.resolve();
    this.albumDownloadLinks = [
      { name: quality('320'), link: groupFile(entry.myMap, GROUP_PLAYABLE, index) },
      { name: quality('128'), link: groupFile(entry.myMap, GROUP_SINGLE_128, index) },
    ];
    return this.deps
      .downloadSheet({
        itemsData: this.albumDownloadLinks,
        perName: entry.artist,
        perTitel: entry.title,
        enTitel: getNameArtistUrl(entry.albumFiles.get(index) ?? '', index + 1),
        idd: entry.postId,
        numberAlbum: index,
      })
      .finally(() => {
        // the port is the player's again; what the sheet started shows here too
        if (this.live()) void this._prepare();
      });
  }

  /** The folder's whole downloads, their tags read side by side; shown once all are read. */
  async getMusic(folderId: number): Promise<void> {
    const turn = ++this.offlineTurn;
    this.loadMp3 = false;
    this.changed();
    const rows = await this.deps.database.getMusic(folderId);
    // only whole downloads are listed: a partial file is never played from here
    const states = await downloadStates(this.deps, rows);
    const kept = rows.filter((_, i) => states[i]?.kind === 'whole');
    const entries = await offlineQueueEntries(kept, this.deps.tags, folderId);
    if (!this.live() || turn !== this.offlineTurn) return;
    this.offlineRows = kept;
    this.offlineList = entries;
    this.loadMp3 = true;
    this.changed();
  }

  playOfflineMusic(index: number): Promise<void> {
    return playOfflineMusic(index, this.offlineList, this.handler);
  }
}

/** The quick download's link: the single's file, or the album's archive. */
function linksOf(entry: DownloadEntry): OfferedFile[] {
  const playable = fileGroup(entry.myMap, GROUP_PLAYABLE);
  if (playable && Object.keys(playable).length === 1) {
    return [{ name: quality('320'), link: groupFile(entry.myMap, GROUP_PLAYABLE, 0) }];
  }
  return [{ name: ` کیفیت zip 320 `, link: groupFile(entry.myMap, GROUP_ALBUM_ARCHIVES, 0) }];
}
