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
import type { FileStore, PieceWriter, StoredTask, TaskStore } from './stores';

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

type Stop = 'pause' | 'remove' | 'timeout';

interface Transfer {
  readonly controller: AbortController;
  stop?: Stop;
  readonly done: Promise<void>;
}

const WRITE_BYTES = 1024 * 1024;

class TransferFailure extends Error {
  override name = 'TransferFailure';
}

export class DownloadEngine {
  private readonly tasks = new Map<string, StoredTask>();
  private readonly running = new Map<string, Transfer>();
  private readonly fetch: typeof fetch;
  private readonly commitEveryMs: number;
  private readonly parallel: number;
  private readonly commitIdleMs: number;
  private readonly sizeCheckMs: number;
  private readonly newId: () => string;
  private readonly now: () => number;
  private loaded: Promise<void> | undefined;
  private woken = false;

  constructor(private readonly options: DownloadEngineOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.commitEveryMs = options.commitEveryMs ?? 2000;
    this.parallel = options.parallel ?? 3;
    this.commitIdleMs = options.commitIdleMs ?? 1000;
    this.sizeCheckMs = options.sizeCheckMs ?? 3000;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.now = options.now ?? (() => Date.now());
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
    if (options.requiresStorageNotLow && !(await this.fits(options.url))) return { refused: 'no-space' };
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
    await this.options.store.put(task);
    this.send(task);
    this.schedule();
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
        done: Promise.resolve().then(() => this.transfer(task.taskId, transfer)),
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

  /** Whether the file's announced length fits in the storage left; unknown sizes are let through. */
  private async fits(url: string): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.sizeCheckMs);
    const length = this.fetch(url, {
      method: 'HEAD',
      headers: this.headersFor(url, 0),
      signal: controller.signal,
    })
      .then((answer) => (answer.ok ? announcedLength(answer.headers) : null))
      .catch(() => null)
      .finally(() => clearTimeout(timer));
    const free = await this.options.files.free().catch(() => null);
    if (free === null) {
      controller.abort();
      return true;
    }
    const size = await length;
    return size === null || size <= free;
  }

  private headersFor(url: string, from: number): Headers {
    const headers = new Headers();
    const { origin, value } = this.options.auth;
    if (value !== '' && new URL(url).origin === origin) headers.set('auth', value);
    if (from > 0) headers.set('range', `bytes=${from}-`);
    return headers;
  }

  private async transfer(taskId: string, transfer: Transfer): Promise<void> {
    const task = this.tasks.get(taskId);
    if (!task) return;
    const path = taskFilePath(task);
    const files = this.options.files;
    let writer: PieceWriter | undefined;
    let written = 0;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        transfer.stop ??= 'timeout';
        transfer.controller.abort();
      }, task.timeoutMs);
    };
    try {
      let from = (await files.size(path)) ?? 0;
      if (task.totalBytes !== null && from > task.totalBytes) from = 0;
      await this.update(taskId, { status: S.running, bytesOnDisk: from });
      if (task.totalBytes !== null && from === task.totalBytes && from > 0) {
        await this.update(taskId, { status: S.complete, progress: 100 });
        return;
      }
      arm();
      const answer = await this.fetch(task.url, {
        headers: this.headersFor(task.url, from),
        signal: transfer.controller.signal,
        cache: 'no-store',
      });
      const plan = planOf(answer, from);
      if (plan.start === from && plan.total === from && from > 0) {
        await this.update(taskId, { status: S.complete, progress: 100, totalBytes: from });
        return;
      }
      if (plan.start === 0 && from > 0) from = 0;
      if (plan.total !== null && plan.total !== task.totalBytes)
        await this.update(taskId, { totalBytes: plan.total });
      writer = await files.open(path, from);
      written = from;
      let committed = from;
      let pending: Uint8Array[] = [];
      let pendingBytes = 0;
      let percent = this.tasks.get(taskId)?.progress ?? 0;
      // one write is on its way to disk while the next piece is read from the network
      let writing: Promise<void> = Promise.resolve();
      const queue = async () => {
        if (pendingBytes === 0) return;
        const bytes = pending.length === 1 ? pending[0]! : concat(pending, pendingBytes);
        pending = [];
        pendingBytes = 0;
        await writing;
        writing = writer!.write(bytes);
        writing.catch(() => {}); // awaited below; not an unhandled rejection meanwhile
      };
      const flush = async () => {
        await queue();
        await writing;
      };
      const reader = answer.body!.getReader();
      const commit = async () => {
        await flush();
        await writer!.commit();
        committed = written;
        committedAt = this.now();
        await this.update(taskId, { bytesOnDisk: committed, progress: percent }, false);
      };
      let committedAt = this.now();
      let next = reader.read();
      for (;;) {
        // bytes that wait on a quiet link are committed too, so a cut-off transfer keeps them
        let idle: ReturnType<typeof setTimeout> | undefined;
        const result = await Promise.race([
          next,
          new Promise<null>((resolve) => (idle = setTimeout(() => resolve(null), this.commitIdleMs))),
        ]);
        clearTimeout(idle);
        if (result === null) {
          if (written > committed) await commit();
          continue;
        }
        if (result.done) break;
        next = reader.read();
        const value = result.value;
        arm();
        pending.push(value);
        pendingBytes += value.length;
        written += value.length;
        if (pendingBytes >= WRITE_BYTES) await queue();
        if (this.now() - committedAt >= this.commitEveryMs) await commit();
        if (plan.total !== null && plan.total > 0) {
          // 100 only once complete: a whole body is not yet a checked file
          const now = Math.min(99, Math.floor((written * 100) / plan.total));
          if (now !== percent) {
            percent = now;
            // kept in memory; stored with the next piece or status change
            const current = this.tasks.get(taskId);
            if (current) {
              this.tasks.set(taskId, { ...current, progress: now });
              this.send({ ...current, progress: now });
            }
          }
        }
      }
      clearTimeout(watchdog);
      await flush();
      await writer.close();
      writer = undefined;
      if (plan.total !== null && written !== plan.total) throw new TransferFailure('shorter than announced');
      await this.update(taskId, {
        status: S.complete,
        progress: 100,
        totalBytes: written,
        bytesOnDisk: written,
      });
    } catch (error) {
      clearTimeout(watchdog);
      await this.ended(taskId, transfer, error, writer);
    }
  }

  private async ended(
    taskId: string,
    transfer: Transfer,
    error: unknown,
    writer: PieceWriter | undefined,
  ): Promise<void> {
    const files = this.options.files;
    const task = this.tasks.get(taskId);
    transfer.controller.abort(); // frees the connection of an answer that was not read to its end
    if (transfer.stop === 'remove' || !task) {
      await writer?.abort().catch(() => {});
      return;
    }
    const path = taskFilePath(task);
    if (isQuotaError(error)) {
      await writer?.abort().catch(() => {});
      await files.delete(path).catch(() => {});
      await this.update(taskId, { status: S.failed, bytesOnDisk: 0, progress: 0 });
      return;
    }
    // what arrived stays on disk: a resume or a retry asks only for the rest
    if (writer) {
      await writer.close().catch(() => writer.abort().catch(() => {}));
    }
    const onDisk = (await files.size(path).catch(() => null)) ?? 0;
    const status = transfer.stop === 'pause' ? S.paused : S.failed;
    await this.update(taskId, { status, bytesOnDisk: onDisk });
    if (!(error instanceof TransferFailure) && transfer.stop === undefined && !isAbort(error)) {
      console.warn('A download failed', error instanceof Error ? error.name : typeof error);
    }
  }

  /** Applies a change, stores it and, for a status change (or when asked), reports it. */
  private async update(taskId: string, change: Partial<StoredTask>, reportStatus = true): Promise<void> {
    const task = this.tasks.get(taskId);
    if (!task) return;
    const next: StoredTask = { ...task, ...change };
    this.tasks.set(taskId, next);
    await this.options.store.put(next);
    if (reportStatus && change.status !== undefined) this.send(next);
  }

  private send(task: StoredTask): void {
    this.options.report([task.taskId, task.status, task.progress]);
  }
}

function publicTask(t: StoredTask): DownloadTask {
  const { taskId, url, savedDir, fileName, status, progress, totalBytes, bytesOnDisk } = t;
  return { taskId, url, savedDir, fileName, status, progress, totalBytes, bytesOnDisk };
}

export function isHttpLink(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** The whole file's length from a 200 answer; null when not announced or transformed on the way. */
function announcedLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return null;
  const length = headers.get('content-length');
  return length !== null && /^\d+$/.test(length) ? Number(length) : null;
}

/** Where an answer's body starts in the file and the whole file's length; throws for a useless answer. */
function planOf(answer: Response, from: number): { start: number; total: number | null } {
  const type = answer.headers.get('content-type') ?? '';
  if (/^text\/html|^application\/xhtml/i.test(type)) throw new TransferFailure('an HTML page, not the file');
  if (answer.status === 416 && from > 0) {
    // asked past the end: complete if the file is exactly as long as the server says
    const m = /^bytes \*\/(\d+)$/.exec(answer.headers.get('content-range') ?? '');
    if (m && Number(m[1]) === from) return { start: from, total: from };
  }
  if (answer.status === 206) {
    const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(answer.headers.get('content-range') ?? '');
    if (!m || Number(m[1]) !== from || !answer.body)
      throw new TransferFailure('a range that was not asked for');
    return { start: from, total: m[3] === '*' ? null : Number(m[3]) };
  }
  if (answer.status !== 200) throw new TransferFailure(`status ${answer.status}`);
  if (!answer.body) throw new TransferFailure('no body');
  return { start: 0, total: announcedLength(answer.headers) };
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}
