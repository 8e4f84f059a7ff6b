// The download engine: tasks and their transfers. Each transfer streams into its file and commits it in
// pieces, so a worker stopped mid-way leaves a prefix to resume from with a Range request. A task is
// complete only when the file holds exactly the length the server announced.
import {
  DownloadTaskStatus as S,
  taskFilePath,
  type DownloadProgress,
  type DownloadTask,
  type EnqueueAnswer,
  type EnqueueOptions,
} from '../../platform/downloads';
import { headersFor, isHttpLink, sizeCheck, type EarlyAnswer } from './answers';
import type { FileStore, StoredTask, TaskStore } from './stores';
import { runTransfer, type Stop, type Transfer, type TransferContext } from './transfer';

export interface DownloadEngineOptions {
  store: TaskStore;
  files: FileStore;
  /** Every status change and every new whole percent. */
  report: (report: DownloadProgress) => void;
  fetch?: typeof fetch;
  /** The "auth" header goes to this origin only, and only when the value is not empty. */
  auth: { origin: string; value: string };
  /** A transfer commits at most this often while data flows (each commit copies the file so far). */
  commitEveryMs?: number;
  /** Uncommitted bytes are committed after this long without new data. */
  commitIdleMs?: number;
  /** Transfers running at once; the others wait as enqueued. */
  parallel?: number;
  /** How long the size check before enqueueing may take. */
  sizeCheckMs?: number;
  newId?: () => string;
  now?: () => number;
}

export class DownloadEngine {
  private readonly tasks = new Map<string, StoredTask>();
  private readonly running = new Map<string, Transfer>();
  /** Answers of the size check, read on by the transfer that starts right after. */
  private readonly early = new Map<string, EarlyAnswer>();
  private readonly fetch: typeof fetch;
  private readonly parallel: number;
  private readonly sizeCheckMs: number;
  private readonly context: TransferContext;
  private readonly newId: () => string;
  private readonly now: () => number;
  private loaded: Promise<void> | undefined;
  private woken = false;

  constructor(private readonly options: DownloadEngineOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.parallel = options.parallel ?? 3;
    this.sizeCheckMs = options.sizeCheckMs ?? 3000;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.now = options.now ?? (() => Date.now());
    this.context = {
      fetch: this.fetch,
      files: options.files,
      auth: options.auth,
      commitEveryMs: options.commitEveryMs ?? 2000,
      commitIdleMs: options.commitIdleMs ?? 1000,
      now: this.now,
      task: (taskId) => this.tasks.get(taskId),
      update: (taskId, change, reportStatus) => this.update(taskId, change, reportStatus),
      progress: (taskId, progress) => {
        const current = this.tasks.get(taskId);
        if (!current) return;
        this.tasks.set(taskId, { ...current, progress });
        this.send({ ...current, progress });
      },
    };
  }

  /**
   * Tasks that were running or waiting when the worker or the page went away are reported paused, then
   * continue from the bytes on disk. Runs once per engine; later calls only wait for it.
   */
  async wake(): Promise<void> {
    await this.load();
    if (this.woken) return;
    this.woken = true;
    const cut = [...this.tasks.values()].filter(
      (t) => (t.status === S.running || t.status === S.enqueued) && !this.running.has(t.taskId),
    );
    for (const task of cut) {
      const size = (await this.options.files.size(taskFilePath(task))) ?? 0;
      await this.update(task.taskId, { status: S.paused, bytesOnDisk: size });
    }
    for (const task of cut) await this.update(task.taskId, { status: S.enqueued });
    this.schedule();
  }

  /** Settles when no transfer is running or waiting (the worker is kept alive until then). */
  async idle(): Promise<void> {
    for (;;) {
      const busy = [...this.running.values()];
      if (busy.length === 0 && !this.hasWaiting()) return;
      if (busy.length === 0) this.schedule();
      await Promise.all([...this.running.values()].map((t) => t.done));
    }
  }

  async enqueue(options: EnqueueOptions): Promise<EnqueueAnswer> {
    await this.load();
    if (!isHttpLink(options.url)) return { refused: 'invalid-link' };
    if (!this.options.files.available()) return { refused: 'no-storage' };
    let early: EarlyAnswer | null = null;
    if (options.requiresStorageNotLow) {
      const check = await sizeCheck(
        this.fetch,
        options.url,
        headersFor(this.options.auth, options.url, 0),
        this.options.files.free().catch(() => null),
        this.sizeCheckMs,
      );
      if (!check.fits) return { refused: 'no-space' };
      early = check.answer;
    }
    const task: StoredTask = {
      taskId: this.newId(),
      url: options.url,
      savedDir: options.savedDir,
      fileName: options.fileName,
      status: S.enqueued,
      progress: 0,
      totalBytes: null,
      bytesOnDisk: 0,
      timeoutMs: options.timeoutMs,
      createdAt: this.now(),
    };
    this.tasks.set(task.taskId, task);
    try {
      await this.options.store.put(task);
    } catch (error) {
      early?.controller.abort();
      throw error;
    }
    this.send(task);
    if (early) this.early.set(task.taskId, early);
    this.schedule();
    // the checked answer is the download's own when it starts now; a waiting task asks again
    if (!this.running.has(task.taskId)) this.dropEarly(task.taskId);
    return { taskId: task.taskId };
  }

  async loadTasks(): Promise<DownloadTask[]> {
    await this.load();
    return [...this.tasks.values()].map(publicTask);
  }

  async remove(taskId: string, deleteContent: boolean): Promise<void> {
    await this.load();
    const task = this.tasks.get(taskId);
    if (!task) return;
    this.tasks.delete(taskId);
    await this.stop(taskId, 'remove');
    await this.options.store.delete(taskId);
    if (deleteContent) await this.options.files.delete(taskFilePath(task));
  }

  async retry(taskId: string): Promise<string | null> {
    await this.load();
    const task = this.tasks.get(taskId);
    if (!task) return null;
    if (task.status === S.failed || task.status === S.canceled || task.status === S.paused) {
      await this.update(taskId, { status: S.enqueued });
      this.schedule();
    }
    return taskId;
  }

  async pause(taskId: string): Promise<void> {
    await this.load();
    const task = this.tasks.get(taskId);
    if (!task) return;
    if (this.running.has(taskId)) await this.stop(taskId, 'pause');
    else if (task.status === S.enqueued) await this.update(taskId, { status: S.paused });
  }

  resume(taskId: string): Promise<string | null> {
    return this.retry(taskId);
  }

  // ---- internals ----

  private load(): Promise<void> {
    return (this.loaded ??= this.options.store.all().then(
      (all) => {
        for (const t of all) this.tasks.set(t.taskId, t);
      },
      (error: unknown) => {
        this.loaded = undefined; // try again on the next call
        throw error;
      },
    ));
  }

  private hasWaiting(): boolean {
    for (const t of this.tasks.values())
      if (t.status === S.enqueued && !this.running.has(t.taskId)) return true;
    return false;
  }

  private schedule(): void {
    for (const task of [...this.tasks.values()].sort((a, b) => a.createdAt - b.createdAt)) {
      if (this.running.size >= this.parallel) return;
      if (task.status !== S.enqueued || this.running.has(task.taskId)) continue;
      const controller = new AbortController();
      const transfer: Transfer = {
        controller,
        done: Promise.resolve().then(() => {
          const early = this.early.get(task.taskId);
          this.early.delete(task.taskId);
          return runTransfer(this.context, task.taskId, transfer, early);
        }),
      };
      this.running.set(task.taskId, transfer);
      void transfer.done.finally(() => {
        this.running.delete(task.taskId);
        this.schedule();
      });
    }
  }

  private async stop(taskId: string, why: Stop): Promise<void> {
    const transfer = this.running.get(taskId);
    if (!transfer) return;
    transfer.stop ??= why;
    transfer.controller.abort();
    await transfer.done;
  }

  private dropEarly(taskId: string): void {
    this.early.get(taskId)?.controller.abort();
    this.early.delete(taskId);
  }

  /** Applies a change, stores it and, for a status change (or when asked), reports it. */
  private async update(taskId: string, change: Partial<StoredTask>, reportStatus = true): Promise<void> {
    const task = this.tasks.get(taskId);
    if (!task) return;
    const next: StoredTask = { ...task, ...change };
    this.tasks.set(taskId, next);
    // said as it happens, so reports keep their order (storing can take long while a body streams in);
    // complete only once stored, since a line may then play the file
    const say = reportStatus && change.status !== undefined;
    if (say && change.status !== S.complete) this.send(next);
    await this.options.store.put(next);
    if (say && change.status === S.complete) this.send(next);
  }

  private send(task: StoredTask): void {
    this.options.report([task.taskId, task.status, task.progress]);
  }
}

function publicTask(t: StoredTask): DownloadTask {
  const { taskId, url, savedDir, fileName, status, progress, totalBytes, bytesOnDisk } = t;
  return { taskId, url, savedDir, fileName, status, progress, totalBytes, bytesOnDisk };
}
