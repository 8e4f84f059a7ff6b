/*
 * Checks which row indexes `rangeAhead` returns for a screen: which side gets the overscan, where
 * the list's bounds cut the window, and that its length holds while the list moves.
 */
import { describe, expect, it } from 'vitest';
import { rangeAhead } from './rangeAhead';

describe('rangeAhead', () => {
  const range = { startIndex: 10, endIndex: 18, overscan: 6, count: 2000 };
  it.each([
    ['forward', 9, 24],
    ['backward', 4, 19],
    [null, 4, 24],
  ] as const)('scrolling %s: rows %i to %i', (direction, from, to) => {
    const rows = rangeAhead(() => direction)(range);
    expect([rows[0], rows.at(-1), rows.length]).toEqual([from, to, to - from + 1]);
  });

  // The window is clamped to 0 and count - 1. At the end, 1999 + 6 would give 2005, so the last
  // row stays 1999.
  it.each([
    ['the top', { ...range, startIndex: 0, endIndex: 8 }, 0, 8 + 6],
    ['the end', { ...range, startIndex: 1990, endIndex: 1999 }, 1989, 1999],
    ['a short list', { startIndex: 0, endIndex: 2, overscan: 6, count: 3 }, 0, 2],
  ])('stays inside the list at %s', (_case, r, from, to) => {
    const rows = rangeAhead(() => 'forward')(r);
    expect([rows[0], rows.at(-1)]).toEqual([from, to]);
  });

  it.each(['forward', 'backward'] as const)(
    'scrolling %s, keeps one length when a screen holds a row less than before',
    (direction) => {
      // One extractor serves both calls because it remembers the widest span. Forward, the first
      // span of 9 gives rows 9 to 25; the next spans 8, so its bottom moves from 19 to 20, giving
      // 10 to 26, again 17 rows.
      const rows = rangeAhead(() => direction);
      const wide = rows({ ...range, startIndex: 10, endIndex: 19 });
      const narrow = rows({ ...range, startIndex: 11, endIndex: 19 });
      expect(narrow.length).toBe(wide.length);
      // widened on the side the list moves to: the row ahead is kept, not one behind
      expect(direction === 'forward' ? narrow.at(-1) : narrow[0]).toBe(
        direction === 'forward' ? 11 + 9 + 6 : 19 - 9 - 6,
      );
    },
  );
});
