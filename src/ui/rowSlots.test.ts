/*
 * Feeds `RowSlots` successive windows of item indexes and checks which slot each item gets and in
 * what page order the rows come back. Each test uses a fresh instance, since a call's result
 * depends on the slots and order left by the calls before it.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots } from './rowSlots';

/**
 * `to` is exclusive, so range(2, 8) is items 2 to 7.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const indexes = (rows: { index: number }[]) => rows.map((r) => r.index);
const slotMap = (rows: { index: number; slot: number }[]) => new Map(rows.map((r) => [r.index, r.slot]));

describe('RowSlots', () => {
  it('while scrolling: items that stay keep their element, new ones take the leavers’ elements in place', () => {
    const slots = new RowSlots();
    const start = slotMap(slots.place(range(0, 6), true));
    const moved = slots.place(range(2, 8), false);
    const after = slotMap(moved);
    for (const i of range(2, 6)) expect(after.get(i)).toBe(start.get(i));
    // no new element: 6 and 7 reuse the elements of 0 and 1, which keep their place in the page
    expect(new Set(after.values())).toEqual(new Set(start.values()));
    expect(indexes(moved)).toEqual([6, 7, 2, 3, 4, 5]);
  });

  it.each([
    ['down', range(3, 9)],
    ['up', range(0, 4)],
    ['a jump far away', range(500, 506)],
  ])('once the list rests after a move %s, the page order is the items’ order again', (_case, next) => {
    const slots = new RowSlots();
    slots.place(range(2, 8), true);
    slots.place(next, false);
    // The same items are placed again, so no slot changes hands and only the order is sorted. For
    // "up", the scrolling call leaves 2, 3, 0, 1 and this one returns 0, 1, 2, 3.
    const rested = slots.place(next, true);
    expect(indexes(rested)).toEqual(next);
    expect(new Set(rested.map((r) => r.slot)).size).toBe(next.length);
  });

  it('a window that grows adds elements, one that shrinks drops them, and no two items share one', () => {
    const slots = new RowSlots();
    slots.place(range(0, 4), true);
    const grown = slots.place(range(0, 7), false);
    expect(new Set(grown.map((r) => r.slot)).size).toBe(7);
    const shrunk = slots.place([5, 6], false);
    expect(indexes(shrunk)).toEqual([5, 6]);
    expect(shrunk.map((r) => r.slot)).toEqual([slotMap(grown).get(5), slotMap(grown).get(6)]);
    // The shrink left only the slots of 5 and 6 in the order, so nothing is free here: those two
    // items keep theirs and the other six get new numbers.
    const again = slots.place(range(4, 12), false);
    expect(new Set(again.map((r) => r.slot)).size).toBe(8);
  });

  it('an item outside the window (the focused one) keeps its element while the window moves on', () => {
    const slots = new RowSlots();
    const focusedSlot = slotMap(slots.place(range(0, 5), true)).get(1);
    // At top 1 the window already holds item 1, and the filter drops the repeat. From top 3 on it
    // is outside and stays only because it is still passed in, which keeps its slot from being
    // handed to a newcomer.
    for (let top = 1; top < 40; top += 2) {
      const rows = slots.place(
        [...range(top, top + 5), 1].filter((v, i, a) => a.indexOf(v) === i),
        false,
      );
      expect(slotMap(rows).get(1)).toBe(focusedSlot);
      expect(new Set(rows.map((r) => r.slot)).size).toBe(rows.length);
    }
  });
});
