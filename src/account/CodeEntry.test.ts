/*
 * Checks the pure rules behind the code boxes without rendering them. The table feeds one change
 * to enterInBox and compares the new contents and the box to focus; the last test chains calls,
 * passing the boxes from one result into the next, and asks isComplete after each step.
 */
import { describe, expect, it } from 'vitest';
import { enterInBox, isComplete } from './CodeEntry';

/**
 * An underscore stands for an empty box, so '12___' becomes '1', '2' and three empty strings; show
 * turns the result back for comparison.
 */
const boxes = (text: string) => Array.from(text.padEnd(5, '_'), (c) => (c === '_' ? '' : c));
const show = (b: readonly string[]) => b.map((c) => c || '_').join('');

describe('code entry boxes', () => {
  it.each([
    ['typing moves forward', '_____', 0, '4', '4____', 1],
    ['typing in the last box stays there', '1234_', 4, '5', '12345', 4],
    ['deleting moves back', '123__', 2, '', '12___', 1],
    ['deleting in the first box stays there', '1____', 0, '', '_____', 0],
    ['typing into a full box keeps the new character', '12345', 2, '39', '12945', 3],
    ['the new character typed before the old one', '12345', 2, '93', '12945', 3],
    ['a pasted or offered code fills the boxes', '_____', 0, '۵۴۳۲۱', '۵۴۳۲۱', 4],
    ['a long paste stops at the last box', '_____', 3, '987', '___98', 4],
    ['letters are not taken', '12___', 2, 'a', '12___', 2],
  ])('%s', (_name, before, index, value, after, focus) => {
    const result = enterInBox(boxes(before), index, value);
    expect(show(result.boxes)).toBe(after);
    expect(result.focus).toBe(focus);
  });

  it('is complete only with all five filled; clearing one after completion makes it incomplete again', () => {
    let b = boxes('');
    const completions: string[] = [];
    for (const [i, d] of ['1', '2', '3', '4', '5'].entries()) {
      b = [...enterInBox(b, i, d).boxes];
      if (isComplete(b)) completions.push(b.join(''));
    }
    // Emptying index 3 leaves 1, 2, 3, empty, 5, so no second completion is recorded.
    b = [...enterInBox(b, 3, '').boxes];
    if (isComplete(b)) completions.push(b.join(''));
    expect(completions).toEqual(['12345']);
    expect(isComplete(b)).toBe(false);
  });
});
