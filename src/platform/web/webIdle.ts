// Idle work on the web waits for the start-up to settle: the page's load event, then a second without a
// finished request (the first screen's code, answers and pictures have had the link to themselves), then
// a moment the main thread is free. Once start-up has settled, idle work waits only for that moment.
import type { IdleScheduler } from '../ports';
import { warning } from '../warn';

const QUIET_MS = 1000;
// a page that never stops fetching still gets its idle work done
const SETTLED_AT_LATEST_MS = 10_000;
const IDLE_AT_LATEST_MS = 4000;
// browsers without idle callbacks (Safari) wait this long instead
const WITHOUT_IDLE_CALLBACK_MS = 500;

let settled: Promise<void> | undefined;

function startUpSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    const loaded = () => {
      let last = performance.now();
      const since = last;
      const observer =
        typeof PerformanceObserver === 'function'
          ? new PerformanceObserver(() => {
              last = performance.now();
            })
          : undefined;
      try {
        observer?.observe({ type: 'resource' });
      } catch {
        // no resource timing here: the first quiet second is taken as it comes
      }
      const check = () => {
        const now = performance.now();
        if (now - last >= QUIET_MS || now - since >= SETTLED_AT_LATEST_MS) {
          observer?.disconnect();
          resolve();
        } else {
          setTimeout(check, QUIET_MS - (now - last));
        }
      };
      setTimeout(check, QUIET_MS);
    };
    if (document.readyState === 'complete') loaded();
    else addEventListener('load', loaded, { once: true });
  });
  return settled;
}

export const webIdle: IdleScheduler = {
  whenIdle(task) {
    let cancelled = false;
    let cancelWait: () => void = () => {};
    startUpSettled()
      .then(() => {
        if (cancelled) return;
        const run = () => {
          if (!cancelled) task();
        };
        if (typeof requestIdleCallback === 'function') {
          const id = requestIdleCallback(run, { timeout: IDLE_AT_LATEST_MS });
          cancelWait = () => cancelIdleCallback(id);
        } else {
          const id = setTimeout(run, WITHOUT_IDLE_CALLBACK_MS);
          cancelWait = () => clearTimeout(id);
        }
      })
      .catch(warning('wait for the start-up to settle'));
    return () => {
      cancelled = true;
      cancelWait();
    };
  },
};
