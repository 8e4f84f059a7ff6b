/*
 * Checks value equality and immutability of queue entries against one shared `base` record. The
 * table lays one change over `base` and compares the result with an unchanged entry; the other
 * cases cover binary extras, freezing and copying.
 */
import { describe, expect, it } from 'vitest';
import { QueueEntry, queueEntriesEqual, type QueueEntryFields } from './QueueEntry';

/**
 * The extras nest an array of objects, so equality has to descend to tell role 'x' from 'y'.
 */
const base: QueueEntryFields = {
  id: 'http://content.test/a.mp3',
  title: 'آهنگ',
  artist: 'خواننده',
  genre: '17',
  playable: false,
  displaySubtitle: '0',
  extras: { id: 17, elements: '{"a":1}', credits: [{ role: 'x' }] },
};

describe('QueueEntry equality', () => {
  it.each<[string, Partial<QueueEntryFields>, boolean]>([
    ['the same fields, rebuilt', {}, true],
    [
      'extras rebuilt with the same content',
      { extras: { id: 17, elements: '{"a":1}', credits: [{ role: 'x' }] } },
      true,
    ],
    ['a different title', { title: 'دیگر' }, false],
    [
      'a different nested extra',
      { extras: { id: 17, elements: '{"a":1}', credits: [{ role: 'y' }] } },
      false,
    ],
    ['an extra more', { extras: { ...base.extras, likes: 3 } }, false],
    ['the offline flag', { playable: true }, false],
    ['a duration only on one side', { duration: 1000 }, false],
  ])('%s → %s', (_name, change, equal) => {
    expect(queueEntriesEqual(new QueueEntry(base), new QueueEntry({ ...base, ...change }))).toBe(equal);
  });

  it('compares embedded cover bytes by content', () => {
    // Each call allocates a new buffer, so identity cannot make the first pair equal.
    const art = (bytes: number[]) => new QueueEntry({ ...base, extras: { art: new Uint8Array(bytes) } });
    expect(art([1, 2, 3]).equals(art([1, 2, 3]))).toBe(true);
    expect(art([1, 2, 3]).equals(art([1, 2, 4]))).toBe(false);
  });

  it('is frozen, and copyWith keeps every other field', () => {
    const entry = new QueueEntry(base);
    // Object.assign throws on a frozen field instead of skipping it silently.
    expect(() => Object.assign(entry, { title: 'x' })).toThrow();
    const copy = entry.copyWith({ duration: 5000 });
    expect(copy).toMatchObject({ ...base, duration: 5000 });
    // The copy shares the same extras object, not just equal content.
    expect(copy.extras).toBe(entry.extras);
  });
});
