/*
 * Pins down which picture address each kind of record ends up with. The thumbnail rule comes first
 * because the cover and artist rules fall back on it or prefer it, so a change there shows in
 * several tables. Every expected address is built from the constants below, which match the base
 * address set before the cases run. `coverVariant` stands apart: it only rewrites the size in an
 * address it is given.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { overrideSettingsForTests } from '../settings';
import {
  coverVariant,
  getArtUrl,
  getArtistImageUrl,
  getListImageUrl,
  getMainArtistImageUrl,
  getUrlImage,
} from './images';

/**
 * The base ends with a slash and the artist photos mostly begin with one, so the artist cases can
 * show that joining them leaves a single slash.
 */
const content = 'http://content.test/site/';
const placeholder = content + 'noImage.png';

// A serialized table as the catalogue writes it: 131, 112 and further sizes.
const thumbOf = (url131: string) =>
  `a:8:{i:131;s:64:"${url131}";i:112;s:60:"http://img.test/a_112.jpg";i:200;s:10:"x";}`;
/**
 * The table carries the 131-pixel address, and the rule swaps the size after cutting it out, so
 * 5_131.jpg in the table is expected back as 5_200.jpg.
 */
const thumb = thumbOf('http://img.test/covers/5_131.jpg');
const thumbUrl200 = 'http://img.test/covers/5_200.jpg';

// The `it.each` tables are built while tests are being collected, before this hook runs. Rows may
// therefore hold rule functions and constants, but not the result of a call that reads the
// settings.
beforeAll(() => overrideSettingsForTests({ ContentBaseUrl: content }));

describe('thumbnail rule', () => {
  // A missing marker on either side means no address. The end marker is searched for only after
  // the start marker, so an earlier one does not count, and an empty cut also falls through to the
  // placeholder.
  it.each([
    ['empty text', '', placeholder],
    ['a 131 entry', thumb, thumbUrl200],
    [
      'quotes inside the URL are dropped',
      thumbOf('http://img.test/"q"/131.jpg'),
      'http://img.test/q/200.jpg',
    ],
    [
      'every 131.jpg is replaced',
      thumbOf('http://img.test/131.jpg/131.jpg'),
      'http://img.test/200.jpg/200.jpg',
    ],
    ['no start marker', 'a:8:{i:112;s:64:"http://img.test/x_131.jpg";i:112', placeholder],
    ['no end marker after the start', 'a:8:{i:131;s:64:"http://img.test/x_131.jpg";', placeholder],
    ['end marker only before the start', '";i:112a:8:{i:131;s:64:"http://img.test/x_131.jpg', placeholder],
    ['an empty URL between the markers', 'a:8:{i:131;s:64:"";i:112', placeholder],
    ['null', null, placeholder],
  ])('%s', (_name, input, expected) => {
    expect(getUrlImage(input)).toBe(expected);
  });

  it('finds the first end marker at or after the start', () => {
    // The end marker occurs twice here. Cutting at the last one would pull the text between the
    // two into the address.
    const text = 'a:8:{i:131;s:64:"http://img.test/1_131.jpg";i:112;s:1:"b";i:112;';
    expect(getUrlImage(text)).toBe('http://img.test/1_200.jpg');
  });
});

describe('cover rules', () => {
  // The same record with both pictures gives its cover under the art rule and its thumbnail under
  // the list rule, so the rule function travels in each row.
  it.each([
    ['art: cover path', getArtUrl, { cover: 'images/c/9.jpg', thumb }, content + 'images/c/9.jpg'],
    ['art: cover null', getArtUrl, { cover: null, thumb }, thumbUrl200],
    ['art: cover empty', getArtUrl, { cover: '', thumb }, thumbUrl200],
    ['art: no cover, no thumb', getArtUrl, { cover: '', thumb: '' }, placeholder],
    ['list: thumb wins over cover', getListImageUrl, { cover: 'images/c/9.jpg', thumb }, thumbUrl200],
    [
      'list: no thumb uses the cover',
      getListImageUrl,
      { cover: 'images/c/9.jpg', thumb: '' },
      content + 'images/c/9.jpg',
    ],
    ['list: neither', getListImageUrl, { cover: null, thumb: '' }, placeholder],
  ])('%s', (_name, rule, item, expected) => {
    expect(rule(item)).toBe(expected);
  });
});

describe('artist rules', () => {
  // Any non-empty thumb settles the choice: "junk" has no markers and gives the placeholder, even
  // though a profile photo is present.
  it.each([
    ['thumb present', { thumb, profile_photo: '/u/p.jpg' }, thumbUrl200],
    [
      'thumb empty: content site without its slash + photo',
      { thumb: '', profile_photo: '/u/p.jpg' },
      'http://content.test/site/u/p.jpg',
    ],
    ['thumb missing', { profile_photo: '/u/p.jpg' }, 'http://content.test/site/u/p.jpg'],
    ['thumb lacking markers', { thumb: 'junk', profile_photo: '/u/p.jpg' }, placeholder],
    ['nothing at all', { thumb: '' }, placeholder],
  ])('%s', (_name, artist, expected) => {
    expect(getArtistImageUrl(artist)).toBe(expected);
  });

  it.each([
    ['/u/p.jpg', 'http://content.test/site/u/p.jpg'],
    ['u/p.jpg', 'http://content.test/site/u/p.jpg'],
    ['', placeholder],
  ])('main-artists row: photo %j under the base with one slash, thumb ignored', (photo, url) => {
    expect(getMainArtistImageUrl({ thumb, profile_photo: photo })).toBe(url);
  });

  // The smallest variant of at least nine tenths of the need wins: 62 × 1.75 = 108.5 needs 97.65,
  // so 131; 260 needs 234, so 400; 1200 needs 1080, more than any variant, so the largest. In
  // 1200.jpg a digit stands before the 200, so it is not taken for a size.
  it.each([
    // device pixels needed → variant
    ['http://img.test/covers/5_200.jpg', 62 * 1.75, 'http://img.test/covers/5_131.jpg'],
    ['http://img.test/covers/5_200.jpg', 115 * 1.75, 'http://img.test/covers/5_200.jpg'],
    ['http://img.test/covers/5_131.jpg', 260, 'http://img.test/covers/5_400.jpg'],
    ['http://img.test/covers/5_200.jpg', 1200, 'http://img.test/covers/5_400.jpg'],
    // not a size variant: as it is
    ['http://img.test/covers/5.jpg', 100, 'http://img.test/covers/5.jpg'],
    ['http://img.test/covers/1200.jpg', 100, 'http://img.test/covers/1200.jpg'],
    [placeholder, 100, placeholder],
  ])('cover variant of %s for %d pixels', (url, pixels, variant) => {
    expect(coverVariant(url, pixels)).toBe(variant);
  });
});
