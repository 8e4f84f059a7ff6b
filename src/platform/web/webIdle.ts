// Idle work on the web waits for the start-up to settle: the page's load event and the first screen's
// content on screen (the splash alone does not count), then a second without a finished request (that
// screen's code, answers and pictures have had the link to themselves), then a moment the main thread is
// free. Once start-up has settled, idle work waits only for that moment.
import type { IdleScheduler } from '../ports';
import { warning } from '../warn';

const QUIET_MS = 1000;
// a page that never stops fetching, or whose first screen never says it is up, still gets its idle work
const SETTLED_AT_LATEST_MS = 10_000;
const IDLE_AT_LATEST_MS = 4000;
// browsers without idle callbacks (Safari) wait this long instead
const WITHOUT_IDLE_CALLBACK_MS = 500;

let settled: Promise<void> | undefined;
let screenShown!: () => void;
const firstScreenUp = new Promise<void>((resolve) => (screenShown = resolve));

function startUpSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    const loaded = () => {
      const since = performance.now();
      let last = since;
      let done = false;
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
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(latest);
        observer?.disconnect();
        resolve();
      };
      const latest = setTimeout(finish, SETTLED_AT_LATEST_MS);
      const check = () => {
        if (done) return;
        const now = performance.now();
        if (now - last >= QUIET_MS) finish();
        else setTimeout(check, QUIET_MS - (now - last));
      };
      // the screen's pictures start as it shows: the quiet second is counted from then
      void firstScreenUp.then(() => {
        last = Math.max(last, performance.now());
        setTimeout(check, QUIET_MS);
      });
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
  firstScreenShown() {
    screenShown();
  },
};
