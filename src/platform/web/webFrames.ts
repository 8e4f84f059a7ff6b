import type { FrameScheduler } from '../ports';

export const webFrames: FrameScheduler = {
  afterPaint(task) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // an animation frame runs just before its paint, the next one once that frame is out, and a task
    // queued from there runs after the second paint
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(task, 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  },
};
