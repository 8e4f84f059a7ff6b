import type { Range } from '@tanstack/react-virtual';

type Direction = 'forward' | 'backward' | null;

/**
 * A virtualizer's rows: the overscan only ahead of a list that scrolls (one row behind it), all around
 * one at rest. Rows behind a moving list only leave, so keeping them costs every frame for nothing.
 */
export function rangeAhead(direction: () => Direction) {
  return ({ startIndex, endIndex, overscan, count }: Range): number[] => {
    const going = direction();
    const before = going === 'forward' ? Math.min(1, overscan) : overscan;
    const after = going === 'backward' ? Math.min(1, overscan) : overscan;
    const from = Math.max(0, startIndex - before);
    const to = Math.min(count - 1, endIndex + after);
    return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  };
}
