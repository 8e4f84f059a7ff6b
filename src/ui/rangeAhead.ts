import type { Range } from '@tanstack/react-virtual';

type Direction = 'forward' | 'backward' | null;

/**
 * A virtualizer's rows: the overscan only ahead of a list that scrolls (one row behind it), all around
 * one at rest. Rows behind a moving list only leave, so keeping them costs every frame for nothing.
 *
 * The window keeps one length while the list moves: the rows on screen are one more whenever a row is
 * cut at both edges, and a window one row shorter in the next frame dropped a row that the frame after
 * made anew, element by element, where a kept row only changes its texts. One extractor per list: it
 * remembers the widest screen it saw.
 */
export function rangeAhead(direction: () => Direction) {
  let widest = 0;
  return ({ startIndex, endIndex, overscan, count }: Range): number[] => {
    widest = Math.max(widest, endIndex - startIndex);
    const going = direction();
    const before = going === 'forward' ? Math.min(1, overscan) : overscan;
    const after = going === 'backward' ? Math.min(1, overscan) : overscan;
    // the screen widened to its widest on the side the list moves to
    const top = going === 'backward' ? Math.min(startIndex, endIndex - widest) : startIndex;
    const bottom = going === 'backward' ? endIndex : Math.max(endIndex, startIndex + widest);
    const from = Math.max(0, top - before);
    const to = Math.min(count - 1, bottom + after);
    return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  };
}
