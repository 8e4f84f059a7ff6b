// One answer's body into its file: every piece handed to the writer as it arrives, committed now and
// then and whenever the link goes quiet, each new whole percent said once.
import type { PieceWriter } from './stores';

export interface PumpOptions {
  body: ReadableStream<Uint8Array>;
  writer: PieceWriter;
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

/** Answers the file's length once the body has ended. */
export async function pump(o: PumpOptions): Promise<number> {
  const reader = o.body.getReader();
  let written = o.from;
  let committed = o.from;
  let percent = o.percent;
  let committedAt = o.now();
  const commit = async () => {
    await o.writer.commit();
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
    ]);
    clearTimeout(idle);
    if (result === null) {
      if (written > committed) await commit();
      continue;
    }
    if (result.done) return written;
    next = reader.read();
    const value = result.value;
    o.onData();
    written += value.length;
    await o.writer.write(value); // the writer may take the bytes over
    if (o.now() - committedAt >= o.commitEveryMs) await commit();
    if (o.total !== null && o.total > 0) {
      // 100 only once complete: a whole body is not yet a checked file
      const now = Math.min(99, Math.floor((written * 100) / o.total));
      if (o.risingOnly ? now > percent : now !== percent) {
        percent = now;
        o.onPercent(now);
      }
    }
  }
}
