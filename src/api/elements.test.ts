/*
 * Checks how a post's "elements" text turns into files, by running hand-built JSON through
 * `decodeElements`, `groupFile` and `playableFiles`. Two kinds of trouble are kept apart: a text
 * without a playable group gives null, while a damaged entry inside a readable group only drops
 * out. The `album` text serves both the position case and the archive lookup, so a change to it
 * affects both.
 */
import { describe, expect, it } from 'vitest';
import {
  GROUP_ALBUM_ARCHIVES,
  GROUP_PLAYABLE,
  GROUP_SINGLE_128,
  GROUP_SINGLE_80,
  decodeElements,
  groupFile,
  playableFiles,
} from './elements';

const album = JSON.stringify({
  [GROUP_PLAYABLE]: {
    // out of order and past 9, so text order would be wrong
    '10': { file: 'http://m.test/a - 11 - K.mp3' },
    '1': { file: 'http://m.test/a - 2 - B.mp3' },
    '0': { file: 'http://m.test/a - 1 - A.mp3' },
    '2': { file: 'http://m.test/a - 3 - C.mp3' },
    '3': { file: 'http://m.test/a - 4 - D.mp3' },
    '4': { file: 'http://m.test/a - 5 - E.mp3' },
    '5': { file: 'http://m.test/a - 6 - F.mp3' },
    '6': { file: 'http://m.test/a - 7 - G.mp3' },
    '7': { file: 'http://m.test/a - 8 - H.mp3' },
    '8': { file: 'http://m.test/a - 9 - I.mp3' },
    '9': { file: 'http://m.test/a - 10 - J.mp3' },
  },
  [GROUP_ALBUM_ARCHIVES]: {
    '0': { file: 'http://m.test/a-320.zip' },
    '1': { file: 'http://m.test/a-128.zip' },
  },
});

describe('elements', () => {
  it('lists playable files by numeric position', () => {
    const files = playableFiles(album);
    expect(files?.map((f) => f.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Positions count from 0 and the track numbers in the file names from 1, so position 10 holds
    // the file named 11.
    expect(files?.[10]?.file).toBe('http://m.test/a - 11 - K.mp3');
  });

  // The rows fail at successive steps: the first two before parsing, the cut-off text in
  // `JSON.parse`, the array and null at the object check, the last two at the group lookup.
  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['not JSON', '{"215b6fb9'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['no playable group', JSON.stringify({ [GROUP_SINGLE_128]: { '0': { file: 'x' } } })],
    ['playable group not an object', JSON.stringify({ [GROUP_PLAYABLE]: 'x' })],
  ])('a post that cannot be queued: %s', (_name, text) => {
    expect(playableFiles(text)).toBeNull();
  });

  it('skips damaged entries but keeps the rest', () => {
    const text = JSON.stringify({
      [GROUP_PLAYABLE]: {
        '0': { file: 'http://m.test/0.mp3' },
        '1': { nofile: 1 },
        x: { file: 'y' },
        '2': null,
      },
    });
    // Entry 1 has no `file`, "x" is not a decimal position and entry 2 is null, which leaves
    // position 0 alone.
    expect(playableFiles(text)?.map((f) => f.file)).toEqual(['http://m.test/0.mp3']);
  });

  it('reads one file per quality, "" when absent', () => {
    const single = decodeElements(
      JSON.stringify({
        [GROUP_PLAYABLE]: { '0': { file: 'http://m.test/320.mp3' } },
        [GROUP_SINGLE_128]: { '0': { file: 'http://m.test/128.mp3' } },
      }),
    );
    expect(groupFile(single, GROUP_SINGLE_128, 0)).toBe('http://m.test/128.mp3');
    expect(groupFile(single, GROUP_SINGLE_80, 0)).toBe('');
    expect(groupFile(decodeElements(album), GROUP_ALBUM_ARCHIVES, 1)).toBe('http://m.test/a-128.zip');
    // Null elements, as `decodeElements` returns for unreadable text, give "" instead of throwing.
    expect(groupFile(null, GROUP_PLAYABLE, 0)).toBe('');
  });
});
