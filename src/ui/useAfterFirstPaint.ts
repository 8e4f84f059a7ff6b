import { useEffect, useState } from 'react';

/**
 * False while a view is first shown, true from just after that first frame was painted: a screen puts
 * its largest picture and its frame on screen before it builds the rest.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // an animation frame runs just before its paint, the next one once that frame is out, and a task
    // queued from there runs after the second paint
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setPainted(true), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
