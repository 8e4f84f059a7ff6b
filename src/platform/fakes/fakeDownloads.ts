// In-memory download manager and device files for state tests. Nothing downloads by itself: a test drives
// each task with report(), finish() or fail(), and the holder of the progress port hears it.
import { DownloadPortRegistry } from '../downloadPorts';
import {
  DOWNLOADER_SEND_PORT,
  DownloadTaskStatus,
  taskFilePath,
  type DeviceFiles,
  type DownloadManager,
  type DownloadProgress,
  type DownloadTask,
  type EnqueueAnswer,
  type EnqueueOptions,
  type EnqueueRefusal,
  type StoragePermission,
} from '../downloads';

/**
 * Drops readonly from the task's fields, so the manager can update its own records in place.
 */
type MutableTask = { -readonly [K in keyof DownloadTask]: DownloadTask[K] };

/**
 * Files are blobs keyed by path, and directories are merely noted: put() needs no
 * createDirectory() first. `hasStorage` governs available(), the two folder lookups and
 * createDirectory(), while read(), size() and delete() work on the map whatever it says.
 */
export class MemoryDeviceFiles implements DeviceFiles {
  readonly files = new Map<string, Blob>();
  readonly directories = new Set<string>();
  /** false: a device without file storage. */
  hasStorage = true;
  /** null: the device gives no downloads folder. */
  downloads: string | null = '/Download';
  external: string | null = '/External';

  available(): boolean {
    return this.hasStorage;
  }
  downloadsDirectory(): Promise<string | null> {
    return Promise.resolve(this.hasStorage ? this.downloads : null);
  }
  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.hasStorage ? this.external : null);
  }
  createDirectory(path: string): Promise<void> {
    if (!this.hasStorage) return Promise.reject(new DOMException('no storage', 'NotAllowedError'));
    this.directories.add(path);
    return Promise.resolve();
  }
  read(path: string): Promise<Blob | null> {
    return Promise.resolve(this.files.get(path) ?? null);
  }
  size(path: string): Promise<number | null> {
    // An empty file gives 0; null means that no file has this path.
    return Promise.resolve(this.files.get(path)?.size ?? null);
  }
  delete(path: string): Promise<boolean> {
    return Promise.resolve(this.files.delete(path));
  }
  /** Puts a file on the device. */
  put(path: string, bytes: Uint8Array | string): void {
    this.files.set(path, new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
  }
}

export class FakeStoragePermission implements StoragePermission {
  asked = 0;
  constructor(public answer = true) {}
  persist(): Promise<boolean> {
    this.asked++;
    return Promise.resolve(this.answer);
  }
}

/**
 * Holds the task records and changes them both through the manager's own methods and through the
 * test drivers. Status changes of a known task go through send(), which tells the registered port
 * synchronously, so a listener runs before the call that caused the change returns. enqueue(),
 * add() and remove() send nothing.
 */
export class FakeDownloadManager implements DownloadManager {
  readonly tasks = new Map<string, MutableTask>();
  readonly enqueued: EnqueueOptions[] = [];
  readonly removed: { taskId: string; deleteContent: boolean }[] = [];
  readonly opened: string[] = [];
  /** When set, the next enqueue is refused for this reason. */
  refuseNext: EnqueueRefusal | undefined;
  /** When true, loadTasks answers null (the task list cannot be had). */
  taskListUnavailable = false;
  /** When set, open() answers this instead of whether the task completed. */
  openAnswer: boolean | undefined;
  private readonly ports = new DownloadPortRegistry();
  private nextId = 1;

  constructor(readonly files: MemoryDeviceFiles = new MemoryDeviceFiles()) {}

  enqueue(options: EnqueueOptions): Promise<EnqueueAnswer> {
    // Logged before any check, so refused requests appear here too.
    this.enqueued.push(options);
    // This refusal comes before the link check and is used up by one call, even when the link is
    // invalid as well.
    if (this.refuseNext) {
      const refused = this.refuseNext;
      this.refuseNext = undefined;
      return Promise.resolve({ refused });
    }
    if (!/^https?:\/\//i.test(options.url)) return Promise.resolve({ refused: 'invalid-link' });
    const taskId = `task-${this.nextId++}`;
    this.tasks.set(taskId, {
      taskId,
      url: options.url,
      savedDir: options.savedDir,
      fileName: options.fileName,
      status: DownloadTaskStatus.enqueued,
      progress: 0,
      totalBytes: null,
      bytesOnDisk: 0,
    });
    return Promise.resolve({ taskId });
  }

  loadTasks(): Promise<DownloadTask[] | null> {
    if (this.taskListUnavailable) return Promise.resolve(null);
    // Copies, so that a later report() does not alter a list already handed out.
    return Promise.resolve([...this.tasks.values()].map((t) => ({ ...t })));
  }

  /**
   * The call is logged even for an unknown id, which then changes nothing. The file stays on the
   * device unless `deleteContent` is true.
   */
  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    this.removed.push({ taskId, deleteContent });
    const task = this.tasks.get(taskId);
    if (!task) return;
    this.tasks.delete(taskId);
    if (deleteContent) await this.files.delete(taskFilePath(task));
  }

  /**
   * Keeps the task's id and its last progress: a task that failed at 40 is reported as enqueued at
   * 40. An unknown id answers null and sends nothing.
   */
  retry(taskId: string): Promise<string | null> {
    const task = this.tasks.get(taskId);
    if (!task) return Promise.resolve(null);
    task.status = DownloadTaskStatus.enqueued;
    this.send(task);
    return Promise.resolve(taskId);
  }

  pause(taskId: string): Promise<void> {
    const task = this.tasks.get(taskId);
    // In any other status the call leaves the task alone and sends no report.
    if (task && task.status === DownloadTaskStatus.running) {
      task.status = DownloadTaskStatus.paused;
      this.send(task);
    }
    return Promise.resolve();
  }

  resume(taskId: string): Promise<string | null> {
    const task = this.tasks.get(taskId);
    if (!task) return Promise.resolve(null);
    task.status = DownloadTaskStatus.running;
    this.send(task);
    return Promise.resolve(taskId);
  }

  open(taskId: string): Promise<boolean> {
    this.opened.push(taskId);
    if (this.openAnswer !== undefined) return Promise.resolve(this.openAnswer);
    return Promise.resolve(this.tasks.get(taskId)?.status === DownloadTaskStatus.complete);
  }

  registerPort(name: string, listener: (report: DownloadProgress) => void): () => void {
    return this.ports.register(name, listener);
  }

  // ---- test drivers ----

  /** The manager reporting a status and progress of a task. */
  report(taskId: string, status: DownloadTaskStatus, progress: number): void {
    const task = this.require(taskId);
    task.status = status;
    task.progress = progress;
    this.send(task);
  }

  /** The task completing with the given bytes written to its file (the announced length matching). */
  finish(taskId: string, bytes: Uint8Array | string = 'ID3 fake audio'): void {
    const task = this.require(taskId);
    // The file is written and the sizes are set before the report, so a listener that hears of
    // completion can read the file at once.
    this.files.put(taskFilePath(task), bytes);
    // Counts UTF-8 bytes, not characters, to agree with the blob's size: 'é' counts as 2, and the
    // default text as 14.
    const size = typeof bytes === 'string' ? new TextEncoder().encode(bytes).length : bytes.length;
    task.totalBytes = size;
    task.bytesOnDisk = size;
    this.report(taskId, DownloadTaskStatus.complete, 100);
  }

  fail(taskId: string, status: DownloadTaskStatus = DownloadTaskStatus.failed): void {
    // Reports the progress the task had already reached, so a failure after 40 still says 40.
    this.report(taskId, status, this.require(taskId).progress);
  }

  /** A task the manager already knows (a download of an earlier session). */
  add(task: Partial<DownloadTask> & Pick<DownloadTask, 'url' | 'savedDir' | 'fileName'>): string {
    // Only a generated id advances the counter. An id that is already present has its record
    // overwritten.
    const taskId = task.taskId ?? `task-${this.nextId++}`;
    // The given fields override the defaults by being spread after them, and `taskId` comes last
    // so that an explicit undefined cannot replace the generated id.
    this.tasks.set(taskId, {
      status: DownloadTaskStatus.complete,
      progress: 100,
      totalBytes: null,
      bytesOnDisk: 0,
      ...task,
      taskId,
    });
    return taskId;
  }

  private send(task: MutableTask): void {
    this.ports.send(DOWNLOADER_SEND_PORT, [task.taskId, task.status, task.progress]);
  }

  /**
   * Throws for an unknown id, so a mistyped id in a test driver fails there, whereas remove(),
   * pause() and the like tolerate it.
   */
  private require(taskId: string): MutableTask {
    const task = this.tasks.get(taskId);
    if (!task) throw new Error(`no task ${taskId}`);
    return task;
  }
}
