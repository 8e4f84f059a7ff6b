// What the renderer's main thread did between each tap and its audio moving, from a Chromium trace
// with the page's "tap" and "moved" marks: busy time, and the longest tasks by what ran in them.
import type { CDPSession } from 'playwright-core';
import { startTrace } from './trace.ts';

// the media pipeline's own events too: a SourceBuffer's parsing runs in the page's main thread
const categories = ['devtools.timeline', 'blink.user_timing', 'v8.execute', 'media', 'toplevel'];

/** Starts tracing `cdp`'s page; the function returned stops it and prints each tap's main thread. */
export async function traceTaps(cdp: CDPSession, file: string): Promise<() => Promise<void>> {
  const stop = await startTrace(cdp, file, categories);
  return async () => {
    const events = await stop();
    // the app's page: the one its taps were marked in (the bare element's page is traced too)
    const main = events.find((e) => e.cat?.includes('blink.user_timing') && e.name === 'tap');
    if (!main) return;
    const marks = events
      .filter(
        (e) =>
          e.pid === main.pid &&
          e.cat?.includes('blink.user_timing') &&
          (e.name === 'tap' || e.name === 'moved'),
      )
      .sort((a, b) => a.ts - b.ts);
    const spans = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts);
    const tasks = spans.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
    for (let i = 0; i < marks.length; i++) {
      const tap = marks[i]!;
      if (tap.name !== 'tap') continue;
      const moved = marks.slice(i + 1).find((m) => m.name === 'moved');
      if (!moved || marks.slice(i + 1).find((m) => m.name === 'tap' && m.ts < moved.ts)) continue;
      const inside = tasks.filter((t) => t.ts + t.dur! > tap.ts && t.ts < moved.ts);
      const busy = inside.reduce((s, t) => s + Math.min(t.ts + t.dur!, moved.ts) - Math.max(t.ts, tap.ts), 0);
      const described = inside
        .filter((t) => t.dur! >= 1000)
        .map((t) => {
          const inner = spans.filter(
            (e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e.dur! >= 300,
          );
          const what = inner
            .sort((a, b) => b.dur! - a.dur!)
            .slice(0, 3)
            .map((e) => {
              const d = e.args?.data ?? {};
              const detail = (d.type ?? d.functionName ?? d.url ?? '') as string;
              return `${e.name}${detail ? `(${String(detail).split('/').pop()})` : ''} ${(e.dur! / 1000).toFixed(1)}`;
            })
            .join(', ');
          return `+${((t.ts - tap.ts) / 1000).toFixed(0)} ${(t.dur! / 1000).toFixed(1)} ms [${what}]`;
        });
      console.log(
        `    trace: tap → moved ${((moved.ts - tap.ts) / 1000).toFixed(0)} ms, main thread busy ${(busy / 1000).toFixed(0)} ms; ${described.join('; ')}`,
      );
    }
  };
}
