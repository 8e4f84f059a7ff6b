/*
 * Runs the catalogue service classes against an in-process catalogue service and checks what they
 * put on the wire. Tables of rows pair an operation with the method, path, headers and body
 * expected for it; `wire` runs the operation and hands back the single request that arrived. The
 * same rows are then run again against a 404 page to check which operations answer {} and which
 * reject. The last suites cover deletion of several playlists and parameters that must be refused
 * before sending. Tests count requests in one shared log, so they have to run one after another.
 */
import { describe, expect, it } from 'vitest';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import { maskSecrets } from '../../catalogue-service/server.ts';
import { AuthService } from './AuthService';
import { BestMusicService } from './BestMusicService';
import { FilterService } from './FilterService';
import { HomeService } from './HomeService';
import { LikeViewService } from './LikeViewService';
import { MyMusicPlayService, orderBody } from './MyMusicPlayService';
import { PlayerService } from './PlayerService';
import { ProfileUserService } from './ProfileUserService';
import { UtilsService, reportForm } from './UtilsService';
import { profileArtistService } from './profileArtistService';

/**
 * The suites share this one instance and its `received` log. Tests therefore note the log's length
 * at their start and look only at what was added after it, never at a fixed position.
 */
const s = setUpCatalogueService({ clearFaults: true });

// Headers the HTTP client adds by itself; the rest must be exactly the operation's set.
const clientHeaders =
  /^(user-agent|accept-encoding|accept-language|connection|host|content-length|pragma|sec-fetch-.*)$/;

/**
 * Reduces the received headers to those the operation set itself, so that a strict comparison also
 * catches a header too many. `setHasAccept` says whether the expected set names an accept header,
 * which decides how a wildcard accept is treated.
 */
function ownHeaders(headers: Record<string, string>, setHasAccept: boolean): Record<string, string> {
  const own: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // The pattern is lower case and anchored at both ends, so it drops `host` but would keep a
    // name such as `x-host`. A content-type is not in the pattern: one added unexpectedly stays in
    // the result and fails the comparison.
    if (clientHeaders.test(name)) continue;
    if (name === 'accept' && !setHasAccept && value === '*/*') continue;
    own[name] = value;
  }
  return own;
}

/**
 * With this set the comparison demands that nothing remains after filtering, so an operation that
 * starts to send a header of its own fails its row.
 */
const NONE = {};
/**
 * Names in these expected sets are lower case because they are compared with the received names,
 * while transport.ts writes them in mixed case. The values are compared exactly, including the
 * case of `UTF-8`.
 */
const NO_CACHE_JSON = { 'content-type': 'application/json; charset=UTF-8', 'cache-control': 'no-cache' };
const ACCEPT_JSON = {
  'cache-control': 'no-cache',
  accept: 'application/json',
  'httpheaders.contenttypeheader': 'application/json',
};
/**
 * `send` adds the content type itself when a body is a form, on top of the operation's own set;
 * hence the accept-JSON set plus one entry.
 */
const ACCEPT_JSON_FORM = {
  ...ACCEPT_JSON,
  'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
};
const FILTER_JSON = { 'content-type': 'application/json', accept: 'application/json' };
// Sign-in requests carry secrets and are sent uncached; the HTTP client marks such a request itself
// (its Pragma is dropped above with the other headers of the client's own).
const UNCACHED = { 'cache-control': 'no-cache' };

/** Sends one operation and returns the one request the service received for it. */
async function wire(operation: () => Promise<unknown>) {
  // The log's length before the call is also the index at which the new request will land.
  const before = s.received.length;
  // the wire is what matters here, not whatever the service answers
  await operation().catch(() => undefined);
  // Since the rejection above is swallowed, this count is what exposes an operation that failed
  // before sending (0 added) or one that sent twice (2 added).
  expect(s.received.length).toBe(before + 1);
  return s.received[before]!;
}

// "سلام a/b": Persian letters, a space and a slash, all inside one segment.
const persianText = 'سلام a/b';
/**
 * Written out by hand instead of calling encodeURIComponent, so the expectation does not depend on
 * the function `segment` uses. Each Persian letter gives two UTF-8 bytes (س is D8 B3), the space
 * becomes %20 and the slash %2F; a bare slash would split the text into two segments.
 */
const persianSegment = '%D8%B3%D9%84%D8%A7%D9%85%20a%2Fb';
/**
 * Only the space is changed by the encoding; the dot and the underscore travel as they are.
 */
const ORDER = 'rez_averud.created%20DESC';

/**
 * `path` is what follows `/v1/`, already encoded. `body` may be left out, in which case an empty
 * body is expected.
 */
type Row = [
  name: string,
  op: () => Promise<unknown>,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
];

/**
 * Each operation is wrapped in a function, so loading the table sends nothing and a new service
 * object is made whenever a row runs. This lets the 404 suite run the same rows a second time. The
 * word before the first space or comma in a name must be the operation's name, because that suite
 * looks it up in `withoutRule`; text after it only tells cases apart.
 */
const rows: Row[] = [
  ['getSliders', () => new HomeService().getSliders(1), 'GET', 'getslider/1', NONE],
  [
    'getPostsCategory',
    () => new HomeService().getPostsCategory(1, 0, 7877),
    'GET',
    'getpostscategory/1/0/7877',
    NONE,
  ],
  ['getArtistMain', () => new HomeService().getArtistMain(), 'GET', 'follow/getArtistMain', NONE],
  ['getbestweek', () => new BestMusicService().getbestweek(0), 'GET', 'getbestweek/0/0', NONE],
  ['getbestweeklike', () => new BestMusicService().getbestweeklike(1), 'GET', 'getbestweeklike/1/0', NONE],
  ['getbestmonths', () => new BestMusicService().getbestmonths(1), 'GET', 'getbestmonths/1/0', NONE],
  [
    'getbestmonthslike',
    () => new BestMusicService().getbestmonthslike(1),
    'GET',
    'getbestmonthslike/1/0',
    NONE,
  ],
  ['getBest', () => new BestMusicService().getBest(1), 'GET', 'getbest/1/0', NONE],
  ['getbestlike', () => new BestMusicService().getbestlike(1), 'GET', 'getbestlike/1/0', NONE],
  [
    'getLyricSearch',
    () => new FilterService().getLyricSearch(1, persianText),
    'GET',
    `lyricsearch/1/0/${persianSegment}/${ORDER}`,
    NONE,
  ],
  [
    'getLyricSearch, empty text',
    () => new FilterService().getLyricSearch(0, ''),
    'GET',
    `lyricsearch/0/0//${ORDER}`,
    NONE,
  ],
  [
    'postFilter, nothing selected',
    () => new FilterService().postFilter(1, 'x', []),
    'POST',
    `search/1/0/x/${ORDER}`,
    FILTER_JSON,
    '{"filter":[]}',
  ],
  [
    'postFilter, in selection order',
    () => new FilterService().postFilter(0, persianText, [7877, 12, 10046]),
    'POST',
    `search/0/0/${persianSegment}/${ORDER}`,
    FILTER_JSON,
    '{"filter":[7877,12,10046]}',
  ],
  [
    'getRelatedArtist',
    () => new PlayerService().getRelatedArtist(0, 123),
    'GET',
    'getpostsartist/0/0/123/Single/0',
    NONE,
  ],
  ['getArtists', () => new profileArtistService().getArtists(1, 2, 'a'), 'GET', 'getartist/1/2/a', NONE],
  [
    'getArtists, search',
    () => new profileArtistService().getArtists(1, 0, persianText),
    'GET',
    `getartist/1/0/${persianSegment}`,
    NONE,
  ],
  [
    'getPostsartist',
    () => new profileArtistService().getPostsartist(0, 3, 55, 'Album', persianText),
    'GET',
    `getpostsartist/0/3/55/Album/${persianSegment}`,
    NONE,
  ],
  ['getInfoArtist', () => new profileArtistService().getInfoArtist(55), 'GET', 'getInfoArtist/55', NONE],
  [
    'getNumberArtArtist',
    () => new profileArtistService().getNumberArtArtist(55),
    'GET',
    'getNumberMusicOrAlbum/55',
    NONE,
  ],
  ['getFollow', () => new profileArtistService().getFollow(55, 0), 'GET', 'follow/55/0', NONE],
  ['getProfileInfo', () => new profileArtistService().getProfileInfo(9), 'GET', 'profileInfo/9', NONE],
  ['getProfileUser', () => new profileArtistService().getProfileUser(9), 'GET', 'profile/9', NONE],
  ['postFollow', () => new profileArtistService().postFollow(55, 9, 1), 'POST', 'follow/55/9/1', NONE, ''],
  ['getUpdate', () => new UtilsService().getUpdate(), 'GET', 'update', NONE],
  ['savehistory', () => new UtilsService().savehistory(301, 9), 'PUT', 'savehistory/301/9/2', NONE, ''],
  ['getComments', () => new UtilsService().getComments(301, 9), 'GET', 'getComments/301/9', NONE],
  ['getTypePhone', () => new AuthService().getTypePhone('09120000000'), 'GET', 'phone/09120000000', UNCACHED],
  ['sendSms', () => new AuthService().sendSms('09120000000'), 'GET', 'sendsms/09120000000', UNCACHED],
  [
    'insertCodeSMS',
    () => new AuthService().insertCodeSMS('09120000000', '12345'),
    'POST',
    'insertCodeSMS/09120000000/12345',
    UNCACHED,
    '',
  ],
  // a password with a slash, a space and a percent sign stays one segment
  [
    'sendPass',
    () => new AuthService().sendPass('09120000000', 'p/ w%'),
    'GET',
    'loginPhone/09120000000/p%2F%20w%25/0',
    UNCACHED,
  ],
  [
    'changePass',
    () => new AuthService().changePass('09120000000', 'رمز'),
    'PUT',
    'pass/09120000000/%D8%B1%D9%85%D8%B2',
    UNCACHED,
    '',
  ],
  [
    'updateUserNoty',
    () => new AuthService().updateUserNoty('ab-12', 9),
    'POST',
    'updateUserNoty/ab-12/9',
    UNCACHED,
    '',
  ],
  ['getFollowArtists', () => new ProfileUserService().getFollowArtists(9), 'GET', 'followArtists/9', NONE],
  [
    'increasepostview',
    () => new LikeViewService().increasepostview('301'),
    'GET',
    'increasepostview/301',
    NO_CACHE_JSON,
  ],
  [
    'increaseposthit',
    () => new LikeViewService().increaseposthit('301'),
    'GET',
    'increaseposthit/301',
    NO_CACHE_JSON,
  ],
  [
    'gethistorylike',
    () => new LikeViewService().gethistorylike('301', 9),
    'GET',
    'gethistorylike/301/9',
    NO_CACHE_JSON,
  ],
  [
    'likeordislike',
    () => new LikeViewService().likeordislike('301', 9, 2),
    'GET',
    'likeordislike/301/9/2',
    NO_CACHE_JSON,
  ],
  ['getMyCat', () => new MyMusicPlayService().getMyCat(9), 'GET', 'playlist/getcat/9', NONE],
  [
    'updateMyCat',
    () => new MyMusicPlayService().updateMyCat(4, persianText),
    'PUT',
    `playlist/editNameCat/${persianSegment}/4`,
    ACCEPT_JSON,
    '',
  ],
  [
    'deleteplaylist',
    () => new MyMusicPlayService().deleteplaylist(2, { id: 4 }),
    'DELETE',
    'playlist/deleteplaylist/2',
    NO_CACHE_JSON,
    '{"id":4}',
  ],
  [
    'addMusic',
    () => new MyMusicPlayService().addMusic(4, 301),
    'POST',
    'playlist/addMusic/4/301',
    ACCEPT_JSON,
    '',
  ],
  [
    'deleteItemPlayList',
    () => new MyMusicPlayService().deleteItemPlayList(4, 301),
    'DELETE',
    'playlist/delitemmusic/4/301',
    NONE,
    '',
  ],
  [
    'getMusicsMyCat',
    () => new MyMusicPlayService().getMusicsMyCat(4, 1, 'hits DESC', 2),
    'GET',
    'getpostswithplaylistsort/1/2/4/hits%20DESC',
    NONE,
  ],
  [
    'getPlayListSorting',
    () => new MyMusicPlayService().getPlayListSorting(5),
    'GET',
    '/playlist/getplaylistsorting/5',
    NONE,
  ],
  ['getsortitem', () => new MyMusicPlayService().getsortitem(5), 'GET', 'getsortitem/5', NONE],
  ['getsortitems', () => new MyMusicPlayService().getsortitems(), 'GET', 'getsortitems/2', NONE],
  [
    'updateplaylistsort',
    () => new MyMusicPlayService().updateplaylistsort(5, '3'),
    'PUT',
    'playlist/updateplaylistsort/5/3',
    ACCEPT_JSON,
    '',
  ],
  [
    'putOrder 9, 4, 7',
    () => new MyMusicPlayService().putOrder(orderBody([9, 4, 7]), 12),
    'POST',
    'playlist/ordering/12/3',
    NO_CACHE_JSON,
    '{"1":"9","2":"4","3":"7"}',
  ],
];

describe('wire: path, method, headers and JSON or empty bodies', () => {
  // Vitest spreads a row over the parameters, and `%s` in the title takes the first one, the name.
  // The default for `body` covers rows with no sixth element, so a GET that carried a body would
  // fail.
  it.each(rows)('%s', async (_name, op, method, path, headers, body = '') => {
    const got = await wire(op);
    expect(got.method).toBe(method);
    // the service's request log keeps no password: it reads "***" in that segment
    expect(got.rawPath).toBe(maskSecrets('/v1/' + path));
    // The expected set itself answers whether an accept header is wanted: true for ACCEPT_JSON and
    // FILTER_JSON, false for NONE, NO_CACHE_JSON and UNCACHED.
    expect(ownHeaders(got.headers, 'accept' in headers)).toEqual(headers);
    expect(got.body).toBe(body);
  });
});

/**
 * Takes the fields as typed by the user instead of a body text, since the form encoding is undone
 * before the comparison.
 */
type FormRow = [
  name: string,
  op: () => Promise<unknown>,
  method: string,
  path: string,
  fields: Record<string, string>,
];

// "&", "=", "+" and Persian letters in a field must come back as typed.
const tricky = 'نظر & a=b + c';
/**
 * Field values are strings on arrival even where the caller passes numbers: `reportForm(9, 301, 3,
 * tricky)` has to give `'9'`, `'301'` and `'3'`, along with the `platform` and `applicationid`
 * values it adds by itself.
 */
const formRows: FormRow[] = [
  [
    'addMyCat',
    () => new MyMusicPlayService().addMyCat(9, { name_category: tricky }),
    'POST',
    'playlist/addcat/9',
    { name_category: tricky },
  ],
  [
    'addProfileInfo',
    () =>
      new profileArtistService().addProfileInfo(9, { realname: tricky, birth: '1370/01/02', nickname: 'n' }),
    'PUT',
    'profileUpInfo/9',
    { realname: tricky, birth: '1370/01/02', nickname: 'n' },
  ],
  [
    'insertComment',
    () => new UtilsService().insertComment({ userid: '9', text: tricky, postid: '301' }),
    'POST',
    'insertComment',
    { userid: '9', text: tricky, postid: '301' },
  ],
  [
    'insertNewReport',
    () => new UtilsService().insertNewReport(reportForm(9, 301, 3, tricky)),
    'POST',
    'insertNewReport',
    { userid: '9', postid: '301', section: '3', platform: '2', applicationid: '0', desc: tricky },
  ],
];

describe('wire: form bodies', () => {
  it.each(formRows)('%s', async (_name, op, method, path, fields) => {
    const got = await wire(op);
    expect(got.method).toBe(method);
    expect(got.rawPath).toBe('/v1/' + path);
    // The form rows share one header set, and it names an accept header, so `true` keeps a
    // wildcard accept visible as a mismatch.
    expect(ownHeaders(got.headers, true)).toEqual(ACCEPT_JSON_FORM);
    // Parsing the body back makes the check independent of field order and of how a character was
    // escaped. An unescaped `&` in `tricky` would split the field in two, and an unescaped `+`
    // would come back as a space, so either one fails here.
    expect(Object.fromEntries(new URLSearchParams(got.body))).toEqual(fields);
  });
});

// Operations that decode whatever arrives; every other one answers {} for a non-200 status.
const withoutRule = new Set([
  'addProfileInfo',
  'increasepostview',
  'increaseposthit',
  'gethistorylike',
  'likeordislike',
  'addMyCat',
  'updateMyCat',
  'deleteplaylist',
  'addMusic',
  'deleteItemPlayList',
  'getMusicsMyCat',
  'getPlayListSorting',
  'getsortitem',
  'getsortitems',
  'updateplaylistsort',
  'putOrder',
]);

describe('status rule per operation: a 404 error page', () => {
  // The empty slot in the destructuring skips the method, and `as const` keeps each entry a
  // three-part tuple with its own types instead of an array of mixed values.
  const all = [...rows, ...formRows].map(([name, op, , path]) => [name, op, path] as const);
  it.each(all)('%s', async (name, op, path) => {
    // The page is deliberately not JSON: an operation that reads it must reject, while one that
    // returns {} shows that the status alone decided.
    s.faults.set('/v1/' + path, { status: 404, body: '<html><h1>404</h1></html>', contentType: 'text/html' });
    // Splitting at a space or comma recovers the operation's name: `putOrder 9, 4, 7` gives
    // `putOrder`, and `getArtists, search` gives `getArtists`. A new operation without the status
    // rule has to be added to `withoutRule`, otherwise its row expects {} here.
    if (withoutRule.has(name.split(/[ ,]/)[0]!)) await expect(op()).rejects.toThrow(/not JSON/);
    else await expect(op()).resolves.toEqual({});
  });
});

describe('wire: several playlists deleted', () => {
  it('sends one request per selected playlist, each naming its own id', async () => {
    const before = s.received.length;
    // The outcome is ignored because only the requests matter in this test; a rejection must not
    // end it before they are compared.
    await new MyMusicPlayService().deleteplaylists([4, 8, 15]).catch(() => undefined);
    const sent = s.received.slice(before);
    // The number in the path stays 1 for each request although three playlists are selected, and
    // the id travels in the JSON body. The comparison is ordered, so the requests must also arrive
    // in selection order.
    expect(sent.map((r) => [r.method, r.rawPath, r.body])).toEqual([
      ['DELETE', '/v1/playlist/deleteplaylist/1', '{"id":4}'],
      ['DELETE', '/v1/playlist/deleteplaylist/1', '{"id":8}'],
      ['DELETE', '/v1/playlist/deleteplaylist/1', '{"id":15}'],
    ]);
  });

  it('tries every playlist even when one fails, then reports the failure', async () => {
    const before = s.received.length;
    // The key is the part of the path shared by these requests, without the trailing number, so
    // the fault applies to both playlists.
    s.faults.set('/v1/playlist/deleteplaylist/', {
      status: 500,
      body: '<html>down</html>',
      contentType: 'text/html',
    });
    // The pattern matches the operation's name, which errors raised while decoding an answer start
    // with.
    await expect(new MyMusicPlayService().deleteplaylists([4, 8])).rejects.toThrow(/deleteplaylist/);
    // Two requests for two ids prove that the failure of the first did not stop the second.
    expect(s.received.length - before).toBe(2);
  });
});

describe('path parameters that cannot travel', () => {
  // These values are stopped by `segment`: the dot texts because URL parsing would take them as
  // directory steps, 0.5 and NaN because Number.isSafeInteger is false for them.
  it.each([
    ['a dot-only text', () => new FilterService().getLyricSearch(1, '..')],
    ['a dot-only password', () => new AuthService().sendPass('0912', '.')],
    ['a fractional id', () => new HomeService().getPostsCategory(1, 0.5, 7877)],
    ['NaN', () => new profileArtistService().getInfoArtist(Number.NaN)],
  ])('%s fails before anything is sent', async (_name, op) => {
    const before = s.received.length;
    // The operation has to return a rejected promise. If it threw directly, the error would escape
    // while the argument of `expect` is being evaluated and the test would fail.
    await expect(op()).rejects.toThrow();
    expect(s.received.length).toBe(before);
  });
});
