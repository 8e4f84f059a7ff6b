/*
 * Pins how the decoders repair answers that do not have the promised shape. The first groups hand
 * made-up values straight to decodeWith; the last one plants broken bodies in a local catalogue
 * service and reads them through the service classes, so transport and decoding are tested
 * together. A bad text or count gets a default, a list entry that cannot be a record is dropped,
 * and an unreadable code becomes undefined.
 */
import { describe, expect, it } from 'vitest';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import { isEmptyAnswer } from './answers';
import {
  catalogueItem,
  commentsAnswer,
  phoneTypeAnswer,
  postsAnswer,
  profileInfoAnswer,
  successAnswer,
  updateAnswer,
  userAnswer,
} from './answerDecoders';
import { decodeWith } from './decode';
import { AuthService } from './AuthService';
import { HomeService } from './HomeService';
import { profileArtistService } from './profileArtistService';
import { UtilsService } from './UtilsService';

/**
 * A whole record that decoding leaves unchanged, so a case overrides just the members it is about.
 * Keep it that way: the posts test at the end compares a decoded copy with it, and a value the
 * decoder rewrites, such as likes as '4', would fail there.
 */
const post = {
  id: 301,
  persian_trackname: 'باران',
  persian_artist: 'نوا',
  primary_category: '12',
  name: 'Baran',
  type: 'Single',
  cover: 'covers/301.jpg',
  thumb: '',
  elements: '{}',
  lyric: null,
  likes: 4,
  dislikes: 1,
  taraneh_en: 'A',
  ahang_en: 'B',
  tanzim_en: 'C',
  mastering_en: 'D',
};

describe('a catalogue record is repaired member by member', () => {
  it.each([
    ['a missing text', { persian_trackname: undefined }, { persian_trackname: '' }],
    ['a null text', { persian_artist: null }, { persian_artist: '' }],
    ['a text sent as an object', { persian_trackname: { text: 'x' } }, { persian_trackname: '' }],
    ['a text sent as a list', { name: ['x'] }, { name: '' }],
    ['a text sent as a number', { persian_trackname: 7 }, { persian_trackname: '7' }],
    ['an id sent as decimal text', { id: ' 301 ' }, { id: 301 }],
    ['a count sent as text', { likes: '12' }, { likes: 12 }],
    ['a count that is no number', { likes: 'many', dislikes: null }, { likes: 0, dislikes: 0 }],
    ['a cover sent as an object', { cover: {} }, { cover: null }],
    ['a lyric that is text', { lyric: '<p>l</p>' }, { lyric: '<p>l</p>' }],
    ['a type that is missing', { type: undefined }, { type: '' }],
  ])('%s', (_name, change, expected) => {
    // A change to undefined keeps the key with an undefined value, which stands in for a missing
    // member.
    const decoded = decodeWith(catalogueItem, { ...post, ...change });
    expect(decoded).toMatchObject(expected);
  });

  it('keeps members it does not know and long texts whole', () => {
    const long = 'ن'.repeat(20_000);
    // Unknown members must survive because the decoders describe just what the screens read; the
    // 20,000 letters show that no length limit cuts a text.
    expect(decodeWith(catalogueItem, { ...post, persian_trackname: long, extra: { a: 1 } })).toMatchObject({
      persian_trackname: long,
      extra: { a: 1 },
    });
  });
});

describe('lists skip what cannot be a record', () => {
  it('null items, items that are no objects and items without a usable id are left out', () => {
    const answer = decodeWith(postsAnswer, {
      results: [
        null,
        post,
        'x',
        4,
        [post],
        { ...post, id: 'abc' },
        { ...post, id: undefined },
        { ...post, id: 302 },
      ],
    });
    // Eight entries go in and two come out, in their old order. [post] is dropped although it
    // wraps a good record, and the copies with 'abc' or no id go because a record without a usable
    // id cannot be addressed.
    expect(answer.results?.map((p) => p.id)).toEqual([301, 302]);
  });

  it.each([
    ['a text', '[{"id":1}]'],
    ['an object', { 0: post }],
    ['null', null],
    ['a number', 3],
  ])('a list sent as %s is an empty list', (_name, results) => {
    // A wrong value under "results" still leaves the member in place, so the answer reads as an
    // empty list and not as a failed request.
    expect(decodeWith(postsAnswer, { results })).toEqual({ results: [] });
  });

  it('an empty answer stays empty, so a failed request still looks failed', () => {
    // Decoding must not add "results" to {}: isEmptyAnswer counts members, and an invented empty
    // list would hide the failure.
    expect(isEmptyAnswer(decodeWith(postsAnswer, {}))).toBe(true);
  });

  it('a null profile entry is left out', () => {
    // The value 40 comes out as '40' because a profile entry's value is declared as text.
    expect(decodeWith(profileInfoAnswer, { user: [null, { name: 'point', value: 40 }] })).toEqual({
      user: [{ name: 'point', value: '40' }],
    });
  });

  it('the update list keeps positions, and only a whole number is a version', () => {
    const data = (entries: unknown[]) => decodeWith(updateAnswer, { data: entries }).data;
    // The null becomes a placeholder instead of being dropped. Dropping it would move version 9
    // from index 1 to index 0, and the newest release is read at index 1.
    expect(data([null, { ver: 9, url: 7 }])).toEqual([
      { ver: undefined, url: '' },
      { ver: 9, url: '7' },
    ]);
    // Versions are stricter than ids and codes: the text '58' is refused here, though '1' is
    // accepted as a phone type. The five entries still give five results, so positions hold.
    expect(data([{}, { ver: '58' }, { ver: null }, { ver: 58.5 }, {}])?.map((e) => e.ver)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('codes and flags', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['one', undefined],
    [null, undefined],
    [{ type: 1 }, undefined],
    [1.5, undefined],
  ])('a phone type of %j reads as %j', (type, expected) => {
    // 0 is a real code and stays apart from undefined, so callers must compare with undefined and
    // not test for truthiness.
    expect(decodeWith(phoneTypeAnswer, { type }).type).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('success %j reads as %j', (success, expected) => {
    // Just the JSON value true counts as success; 'true' and 1 read as false, so an odd answer is
    // not taken for a completed action.
    expect(decodeWith(successAnswer, { success }).success).toBe(expected);
  });

  it('a sign-in answer with an unusable id has no id', () => {
    // "success" stays true while the id is undefined, so sign-in code has to check both. The
    // numeric phone becomes text digit by digit; a leading zero lost in the number does not come
    // back.
    expect(decodeWith(userAnswer, { success: true, id: { n: 5 }, phone: 9120000000 })).toMatchObject({
      success: true,
      id: undefined,
      phone: '9120000000',
    });
  });
});

describe('comments', () => {
  it.each([
    ['a list with a null', [null, { username: 'a', txt: null }], [{ username: 'a', txt: '' }]],
    ['"" for none', '', ''],
    ['an object', { 0: { username: 'a' } }, ''],
    ['a number', 5, ''],
    ['null', null, ''],
  ])('"data" as %s', (_name, data, expected) => {
    // A list is cleaned entry by entry, and any other value becomes "", so a screen has two shapes
    // to handle.
    expect(decodeWith(commentsAnswer, { success: true, data }).data).toEqual(expected);
  });
});

describe('the service classes decode what arrives', () => {
  const s = setUpCatalogueService({ clearFaults: true });
  // Status 200 matters: under the status rule another status would give {} and the planted body
  // would go untested.
  const hostile = (path: string, body: unknown) =>
    s.faults.set(path, { status: 200, body: JSON.stringify(body), contentType: 'application/json' });

  it('a posts answer of nulls and wrong types', async () => {
    hostile('/v1/getpostscategory/', { results: [null, { ...post, persian_artist: { a: 1 } }] });
    const answer = await new HomeService().getPostsCategory(1, 0, 7877);
    // The null entry is gone but the post with a broken artist stays: a bad text costs that text,
    // while a bad id costs the record.
    expect(answer.results).toEqual([{ ...post, persian_artist: '' }]);
  });

  it('a phone check whose type is not a number says nothing usable', async () => {
    hostile('/v1/phone/', { type: 'new' });
    // 'new' must not turn into 0 or another valid code, since the caller chooses its next step by
    // this number.
    expect((await new AuthService().getTypePhone('09120000000')).type).toBeUndefined();
  });

  it('comments whose "data" is a list with a null', async () => {
    hostile('/v1/getComments/', { success: true, data: [null] });
    // A list that loses its last entry stays a list; "" is kept for "data" that is no list.
    expect((await new UtilsService().getComments(301, 1)).data).toEqual([]);
  });

  it('a profile whose "user" list holds a null', async () => {
    hostile('/v1/profileInfo/', { user: [null] });
    expect((await new profileArtistService().getProfileInfo(1)).user).toEqual([]);
  });
});
