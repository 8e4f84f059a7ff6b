// One transfer of a task's file: its request, what the answer means for the file, the body into it, and
// what the task becomes when it ends. The engine owns the tasks; this only changes them through `update`.
import { DownloadTaskStatus as S, taskFilePath } from '../../platform/downloads';
import { headersFor, isAbort, isQuotaError, planOf, TransferFailure, type EarlyAnswer } from './answers';
import { pump } from './pump';
import { WriterLost, type FileStore, type PieceWriter, type StoredTask } from './stores';

export type Stop = 'pause' | 'remove' | 'timeout';

export interface Transfer {
  readonly controller: AbortController;
  stop?: Stop;
  readonly done: Promise<void>;
}

export interface TransferContext {
  readonly fetch: typeof fetch;
  readonly files: FileStore;
  readonly auth: { origin: string; value: string };
  readonly commitEveryMs: number;
  readonly commitIdleMs: number;
  readonly now: () => number;
  task(taskId: string): StoredTask | undefined;
  /** Applies a change, stores it and, for a status change (or when asked), reports it. */
  update(taskId: string, change: Partial<StoredTask>, reportStatus?: boolean): Promise<void>;
  /** A new percent: kept in memory and reported, stored with the next piece or status change. */
  progress(taskId: string, percent: number): void;
}

/** Attempts of one transfer when its file's writers keep going away. */
const MAX_ATTEMPTS = 4;

/** The file's writer of the attempt under way, once asked for. */
interface Held {
  writer?: Promise<PieceWriter>;
}

/** Runs the transfer to its end; `early` is the size check's answer when the task was just enqueued. */
export async function runTransfer(
  ctx: TransferContext,
  taskId: string,
  transfer: Transfer,
  early: EarlyAnswer | undefined,
): Promise<void> {
  const held: Held = {};
  for (let attempt = 1; ; attempt++) {
    try {
      await runAttempt(ctx, taskId, transfer, held, attempt > 1, attempt === 1 ? early : undefined);
      return;
    } catch (error) {
      // a page's writer went away: the file's next writer goes on from its length, status unchanged
      if (error instanceof WriterLost && transfer.stop === undefined && attempt < MAX_ATTEMPTS) {
        held.writer = undefined;
        continue;
      }
      await ended(ctx, taskId, transfer, error, await held.writer?.catch(() => undefined));
      return;
    }
  }
}

async function runAttempt(
  ctx: TransferContext,
  taskId: string,
  transfer: Transfer,
  held: Held,
  again: boolean,
  early: EarlyAnswer | undefined,
): Promise<void> {
  const task = ctx.task(taskId);
  if (!task) {
    early?.controller.abort();
    return;
  }
  const path = taskFilePath(task);
  const files = ctx.files;
  // this attempt's request ends with it; a stop ends the transfer's
  const request = early?.controller ?? new AbortController();
  const stopRequest = () => request.abort();
  transfer.controller.signal.addEventListener('abort', stopRequest);
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => {
      transfer.stop ??= 'timeout';
      transfer.controller.abort();
    }, task.timeoutMs);
  };
  try {
    // a new task's checked answer is the whole file from its start
    let from = early ? 0 : ((await files.size(path)) ?? 0);
    if (task.totalBytes !== null && from > task.totalBytes) from = 0;
    // stored (and reported) while the request is on its way, as the file opens
    const started = ctx.update(
      taskId,
      again ? { bytesOnDisk: from } : { status: S.running, bytesOnDisk: from },
    );
    if (task.totalBytes !== null && from === task.totalBytes && from > 0) {
      await started;
      await ctx.update(taskId, { status: S.complete, progress: 100 });
      return;
    }
    started.catch(() => {}); // awaited before the task may complete; not an unhandled rejection meanwhile
    arm();
    const opening = (held.writer = files.open(path, from));
    opening.catch(() => {}); // awaited below or when the transfer ends
    const answer =
      early?.answer ??
      (await ctx.fetch(task.url, {
        headers: headersFor(ctx.auth, task.url, from),
        signal: request.signal,
        cache: 'no-store',
      }));
    const plan = planOf(answer, from);
    if (plan.start === from && plan.total === from && from > 0) {
      await started;
      await (await opening).close();
      held.writer = undefined;
      await ctx.update(taskId, { status: S.complete, progress: 100, totalBytes: from });
      return;
    }
    let writer = opening;
    if (plan.start === 0 && from > 0) {
      // the server ignored the range: the file starts over
      from = 0;
      writer = held.writer = opening.then(async (w) => {
        await w.close();
        return files.open(path, 0);
      });
      writer.catch(() => {});
    }
    // storing the task takes longer while a body streams in: the bytes do not wait for it
    const stored =
      plan.total !== null && plan.total !== task.totalBytes
        ? Promise.all([started, ctx.update(taskId, { totalBytes: plan.total })])
        : started;
    stored.catch(() => {}); // awaited before the task may complete
    const written = await pump({
      body: answer.body!,
      writer,
      from,
      total: plan.total,
      percent: ctx.task(taskId)?.progress ?? 0,
      risingOnly: again,
      commitEveryMs: ctx.commitEveryMs,
      commitIdleMs: ctx.commitIdleMs,
      now: ctx.now,
      onData: arm,
      onPercent: (percent) => ctx.progress(taskId, percent),
      onCommit: (bytesOnDisk, progress) => ctx.update(taskId, { bytesOnDisk, progress }, false),
    });
    clearTimeout(watchdog);
    await (await writer).close();
    held.writer = undefined;
    await stored;
    if (plan.total !== null && written !== plan.total) throw new TransferFailure('shorter than announced');
    await ctx.update(taskId, {
      status: S.complete,
      progress: 100,
      totalBytes: written,
      bytesOnDisk: written,
    });
  } finally {
    clearTimeout(watchdog);
    transfer.controller.signal.removeEventListener('abort', stopRequest);
    request.abort(); // frees the connection of an answer that was not read to its end
  }
}

async function ended(
  ctx: TransferContext,
  taskId: string,
  transfer: Transfer,
  error: unknown,
  writer: PieceWriter | undefined,
): Promise<void> {
  const files = ctx.files;
  const task = ctx.task(taskId);
  if (transfer.stop === 'remove' || !task) {
    await writer?.abort().catch(() => {});
    return;
  }
  const path = taskFilePath(task);
  if (isQuotaError(error)) {
    await writer?.abort().catch(() => {});
    await files.delete(path).catch(() => {});
    await ctx.update(taskId, { status: S.failed, bytesOnDisk: 0, progress: 0 });
    return;
  }
  // what arrived stays on disk: a resume or a retry asks only for the rest
  if (writer) {
    await writer.close().catch(() => writer.abort().catch(() => {}));
  }
  const onDisk = (await files.size(path).catch(() => null)) ?? 0;
  const status = transfer.stop === 'pause' ? S.paused : S.failed;
  await ctx.update(taskId, { status, bytesOnDisk: onDisk });
  if (!(error instanceof TransferFailure) && transfer.stop === undefined && !isAbort(error)) {
    console.warn('A download failed', error instanceof Error ? error.name : typeof error);
  }
}
