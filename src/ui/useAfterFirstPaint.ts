import { useEffect, useState } from 'react';
import type { FrameScheduler } from '../platform/ports';

/**
 * False while a view is first shown, true from just after that first frame was painted: a screen puts
 * its largest picture and its frame on screen before it builds the rest.
 */
export function useAfterFirstPaint(frames: FrameScheduler): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : frames.afterPaint(() => setPainted(true))), [frames, painted]);
  return painted;
}
