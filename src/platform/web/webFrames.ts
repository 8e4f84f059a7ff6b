import type { FrameScheduler } from '../ports';

// The page's first frame reaches the screen some time after the animation frames that led to it ran (on
// a slow device or a software renderer, a tenth of a second and more): it counts as out once the browser
// reports it painted. A browser that reports no paints, or a frame with nothing to show, is not waited
// for longer than this after its animation frames.
const FIRST_PAINT_AT_LATEST_MS = 500;

let firstPaintSeen = false;
function watchFirstPaint(): void {
  if (
    typeof PerformanceObserver !== 'function' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    firstPaintSeen = true;
    return;
  }
  if (performance.getEntriesByType('paint').length > 0) {
    firstPaintSeen = true;
    return;
  }
  const observer = new PerformanceObserver(() => {
    firstPaintSeen = true;
    observer.disconnect();
    for (const waiting of waitingForFirstPaint.splice(0)) waiting();
  });
  observer.observe({ type: 'paint', buffered: true });
}
const waitingForFirstPaint: Array<() => void> = [];
if (typeof document !== 'undefined') watchFirstPaint();

export const webFrames: FrameScheduler = {
  afterPaint(task) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let latest: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      if (latest !== undefined) clearTimeout(latest);
      timer = setTimeout(task, 0);
    };
    // an animation frame runs just before its paint, the next one once that frame is out, and a task
    // queued from there runs after the second paint
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (firstPaintSeen) return run();
        waitingForFirstPaint.push(run);
        latest = setTimeout(run, FIRST_PAINT_AT_LATEST_MS);
      });
    });
    return () => {
      done = true;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      if (latest !== undefined) clearTimeout(latest);
      const i = waitingForFirstPaint.indexOf(run);
      if (i >= 0) waitingForFirstPaint.splice(i, 1);
    };
  },
};
