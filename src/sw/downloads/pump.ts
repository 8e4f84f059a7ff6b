// One answer's body into its file: every piece handed to the writer as it arrives, committed now and
// then and whenever the link goes quiet, each new whole percent said once.
import type { PieceWriter } from './stores';

export interface PumpOptions {
  body: ReadableStream<Uint8Array>;
  /** The file's writer; the body is read on while it opens (a few megabytes at most, kept in memory). */
  writer: Promise<PieceWriter>;
  /** The file's length before the body. */
  from: number;
  /** The whole file's length, when announced. */
  total: number | null;
  /** The percent said last. */
  percent: number;
  /** Going on after a lost writer repeats a few bytes: only percents above the last are said. */
  risingOnly: boolean;
  commitEveryMs: number;
  commitIdleMs: number;
  now: () => number;
  /** Bytes arrived (the link is alive). */
  onData: () => void;
  onPercent: (percent: number) => void;
  onCommit: (committed: number, percent: number) => Promise<void>;
}

/** Bytes read ahead of a writer still opening; past them the body waits for it. */
const READ_AHEAD_BYTES = 8 * 1024 * 1024;

/** Answers the file's length once the body has ended and all of it went to the writer. */
export async function pump(o: PumpOptions): Promise<number> {
  const reader = o.body.getReader();
  let written = o.from;
  let committed = o.from;
  let percent = o.percent;
  let committedAt = o.now();
  let writer: PieceWriter | undefined;
  const opened = o.writer.then((w) => {
    writer = w;
    return 'opened' as const;
  });
  opened.catch(() => {}); // raced below; not an unhandled rejection meanwhile
  let ahead: Uint8Array[] = [];
  let aheadBytes = 0;
  const take = async (): Promise<PieceWriter> => {
    await opened;
    const w = writer!;
    const gathered = ahead;
    ahead = [];
    aheadBytes = 0;
    for (const bytes of gathered) await w.write(bytes);
    return w;
  };
  const commit = async () => {
    await (await take()).commit();
    committed = written;
    committedAt = o.now();
    await o.onCommit(committed, percent);
  };
  let next = reader.read();
  for (;;) {
    // bytes that wait on a quiet link are committed too, so a cut-off transfer keeps them
    let idle: ReturnType<typeof setTimeout> | undefined;
    const result = await Promise.race([
      next,
      new Promise<null>((resolve) => (idle = setTimeout(() => resolve(null), o.commitIdleMs))),
      ...(writer ? [] : [opened]),
    ]);
    clearTimeout(idle);
    if (result === 'opened') {
      await take();
      continue;
    }
    if (result === null) {
      if (written > committed) await commit();
      continue;
    }
    if (result.done) {
      await take();
      return written;
    }
    next = reader.read();
    const value = result.value;
    o.onData();
    written += value.length;
    if (writer && aheadBytes === 0)
      await writer.write(value); // the writer may take the bytes over
    else {
      // behind the bytes read ahead, never before them
      ahead.push(value);
      aheadBytes += value.length;
      if (writer || aheadBytes >= READ_AHEAD_BYTES) await take();
    }
    if (o.total !== null && o.total > 0) {
      // 100 only once complete: a whole body is not yet a checked file
      const now = Math.min(99, Math.floor((written * 100) / o.total));
      if (o.risingOnly ? now > percent : now !== percent) {
        percent = now;
        o.onPercent(now);
      }
    }
    if (written === o.total) {
      // the announced length is here: the body's end can come tens of milliseconds after its last byte
      void reader.cancel().catch(() => {});
      await take();
      return written;
    }
    if (o.now() - committedAt >= o.commitEveryMs) await commit();
  }
}
