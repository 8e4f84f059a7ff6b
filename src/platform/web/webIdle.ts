// Idle work on the web: after the page's load event (the first screen's code and pictures have their
// turn on the link), then when the main thread is free, at the latest a few seconds later.
import type { IdleScheduler } from '../ports';

const LATEST_MS = 4000;
// browsers without idle callbacks (Safari) wait this long after load instead
const WITHOUT_IDLE_CALLBACK_MS = 1000;

function afterLoad(then: () => void): () => void {
  if (document.readyState === 'complete') {
    then();
    return () => {};
  }
  const onLoad = () => then();
  addEventListener('load', onLoad, { once: true });
  return () => removeEventListener('load', onLoad);
}

export const webIdle: IdleScheduler = {
  whenIdle(task) {
    let cancelled = false;
    let cancelWait: () => void = () => {};
    const run = () => {
      if (!cancelled) task();
    };
    const cancelLoad = afterLoad(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(run, { timeout: LATEST_MS });
        cancelWait = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(run, WITHOUT_IDLE_CALLBACK_MS);
        cancelWait = () => clearTimeout(id);
      }
    });
    return () => {
      cancelled = true;
      cancelLoad();
      cancelWait();
    };
  },
};
