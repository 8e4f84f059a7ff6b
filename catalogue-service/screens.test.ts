// The data the artist, playlist, profile, download and update screens rely on, over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GROUP_PLAYABLE, GROUP_SINGLE_128 } from '../src/api/catalogueConstants.ts';
import { startCatalogueService, type RunningCatalogueService } from './server.ts';
import {
  ARTIST_WITHOUT_WORKS_ID,
  HOSTILE_BIOGRAPHY_ARTIST_IDS,
  LONG_PLAYLIST_ID,
  PROLIFIC_ARTIST_ID,
  seedAccounts,
  UNSORTED_PLAYLIST_ID,
} from './seed.ts';

/**
 * Both are set in `beforeAll`, after the describe bodies have run. Code that needs `s` must
 * therefore sit inside a function that a test calls.
 */
let dir: string;
let s: RunningCatalogueService;

type Answer = Record<string, unknown>;
/**
 * Returns the status with the parsed body, and an empty object if the body is not JSON, so tests
 * of error replies can look at the status without a parse failure.
 */
const api = async (path: string, init?: RequestInit) => {
  const res = await fetch(s.apiBase + path, init);
  const text = await res.text();
  let body: Answer = {};
  try {
    body = JSON.parse(text) as Answer;
  } catch {
    // not JSON: callers look at the status
  }
  return { status: res.status, body };
};
/**
 * The cast is unchecked: if the reply lacks `member`, the result is undefined and the test fails
 * where it uses the list.
 */
const listOf = async <T>(path: string, member = 'results') => (await api(path)).body[member] as T[];

/** Every page of a paged list until the first empty one. */
async function allPages<T>(path: (page: number) => string): Promise<T[][]> {
  // The closing empty page is part of the result, so a list of 50 at 15 a page gives lengths 15,
  // 15, 15, 5, 0. The limit of 20 requests turns a list that keeps repeating a page into an error
  // instead of an endless loop.
  const pages: T[][] = [];
  for (let p = 0; p < 20; p++) {
    const page = await listOf<T>(path(p));
    pages.push(page);
    if (page.length === 0) return pages;
  }
  throw new Error('the list never ended');
}

// One service on a new temporary folder serves all the tests here, and port 0 lets the system pick
// a free port. Changes made by one test stay for the later ones, so tests compare with values they
// read first or undo what they set.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velnor-screens-'));
  s = await startCatalogueService({
    port: 0,
    dataDir: dir,
    reset: true,
    testMode: true,
    appDir: null,
    log: () => {},
  });
});

afterAll(async () => {
  // The service is closed before its data folder is removed, so it is no longer using the files.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('artists directory', () => {
  interface Artist {
    primary_category: number;
    name_en: string;
    name_fa: string;
    thumb: string;
    profile_photo: string;
  }

  // Each row holds the filter, the rule its names must meet and the least number of filled pages.
  // The filter works in either case, and "0" asks for names that do not start with a Latin letter.
  it.each([
    ['a', (n: string) => n.startsWith('A'), 3],
    ['M', (n: string) => n.startsWith('M'), 2],
    ['s', (n: string) => n.startsWith('S'), 2],
    ['0', (n: string) => !/^[a-z]/i.test(n), 2],
  ])(
    'filter "%s" pages full pages of matching artists, each once, then ends',
    async (filter, matches, pages) => {
      const all = await allPages<Artist>((p) => `getartist/1/${p}/${filter}`);
      // Drops the empty page and the last filled one, which may be short: lengths 15, 15, 4, 0
      // leave the two full pages to check.
      const full = all.slice(0, -2);
      expect(full.every((page) => page.length === 15)).toBe(true);
      // Without the closing empty page, the rest are filled pages. The minimum makes sure that
      // paging is really exercised.
      expect(all.length - 1).toBeGreaterThanOrEqual(pages);
      const names = all.flat().map((a) => a.name_en);
      expect(names.every(matches)).toBe(true);
      // A set is smaller than the list if a name repeats, which would show pages overlapping.
      expect(new Set(names).size).toBe(names.length);
    },
  );

  it('shows an artist without a thumbnail through the photo path', async () => {
    const artists = (await allPages<Artist>((p) => `getartist/1/${p}/a`)).flat();
    const bare = artists.find((a) => a.thumb === '')!;
    expect(bare.profile_photo).toBe(`/images/artists/${bare.primary_category}.jpg`);
    // `contentBase` ends in a slash, so the leading one of the photo path is cut off. The fetch
    // proves that the path leads to an actual image file and is not just well formed.
    expect((await fetch(s.contentBase + bare.profile_photo.slice(1))).status).toBe(200);
  });
});

describe('artist profile', () => {
  interface Work {
    id: number;
    type: string;
    persian_trackname: string;
    primary_category: string;
  }
  // The default text "0" lists the works unfiltered, which the comparison with the counts below
  // relies on.
  const works = (artist: number, type: string, text = '0') =>
    allPages<Work>((p) => `getpostsartist/1/${p}/${artist}/${type}/${encodeURIComponent(text)}`);

  it('counts singles and albums as the works lists page them', async () => {
    // The second artist covers the zero case: both lists are empty, the counts must be 0, and
    // `every` holds for an empty list.
    for (const artist of [PROLIFIC_ARTIST_ID, ARTIST_WITHOUT_WORKS_ID]) {
      const counts = (await api(`getNumberMusicOrAlbum/${artist}`)).body;
      const singles = (await works(artist, 'Single')).flat();
      const albums = (await works(artist, 'Album')).flat();
      expect([singles.length, albums.length]).toEqual([counts.musicLen, counts.AlbumLen]);
      expect(singles.every((w) => w.type === 'Single' && w.primary_category === String(artist))).toBe(true);
      expect(albums.every((w) => w.type === 'Album')).toBe(true);
    }
    // Fixed figures from the seed. Without them the comparison above would also pass if lists and
    // counts were wrong in the same way.
    expect((await api(`getNumberMusicOrAlbum/${PROLIFIC_ARTIST_ID}`)).body).toMatchObject({
      musicLen: 40,
      AlbumLen: 17,
    });
  });

  it('searches the works by title; an empty search text lists them all', async () => {
    const [first] = (await works(PROLIFIC_ARTIST_ID, 'Single'))[0]!;
    const word = first!.persian_trackname.split(' ')[0]!;
    // The word comes from a title that exists, so at least one match is certain if the search
    // works.
    const found = (await works(PROLIFIC_ARTIST_ID, 'Single', word)).flat();
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((w) => w.persian_trackname.includes(word))).toBe(true);
    // The path then ends in a slash, which the router sees as an empty last segment, so the
    // operation still matches.
    expect((await works(PROLIFIC_ARTIST_ID, 'Single', '')).flat()).toHaveLength(40);
  });

  it('carries hostile biographies as sent, one of each kind', async () => {
    const bios = await Promise.all(
      HOSTILE_BIOGRAPHY_ARTIST_IDS.map(
        async (id) => (await listOf<{ biography: string }>(`getInfoArtist/${id}`, 'data'))[0]!.biography,
      ),
    );
    // Each kind has to occur in at least one biography, which shows that the service passes the
    // markup on unchanged and leaves its handling to the screens. The second argument of `expect`
    // names the missing kind on failure.
    for (const kind of ['onerror=', '<script>', 'href="javascript:', '<iframe', '<form', 'onclick=']) {
      expect(
        bios.some((b) => b.includes(kind)),
        kind,
      ).toBe(true);
    }
  });

  it('follow and unfollow move the followers count once each, shared with the followed list', async () => {
    const artist = PROLIFIC_ARTIST_ID;
    const followers = async () =>
      (await listOf<{ followers_qty: number }>(`getInfoArtist/${artist}`, 'data'))[0]!;
    const followed = async () =>
      (await listOf<{ primary_category: number }>('followArtists/2')).map((a) => a.primary_category);
    // Counts are relative to this start, so the seed's figure does not matter. User 2 must not
    // follow the artist yet, or the first step would not raise it.
    const start = (await followers()).followers_qty;
    const steps: [string, number, number, boolean][] = [
      // state sent, follow-state answer, followers after, in the followed list
      ['1', 1, start + 1, true],
      ['1', 1, start + 1, true],
      ['0', 0, start, false],
      ['0', 0, start, false],
    ];
    // From 100 followers the counts run 101, 101, 100, 100: the repeated steps must change
    // nothing. After the last step the artist is back where it began.
    for (const [state, following, count, listed] of steps) {
      const answer = await api(`follow/${artist}/2/${state}`, { method: 'POST' });
      expect(answer.body.message).toBe(count);
      expect((await api(`follow/${artist}/2`)).body.message).toBe(following);
      expect((await followers()).followers_qty).toBe(count);
      expect((await followed()).includes(artist)).toBe(listed);
    }
  });
});

describe('playlists', () => {
  const tracks = (playlist: number, sort: string) =>
    allPages<{ id: number }>(
      (p) => `getpostswithplaylistsort/1/${p}/${playlist}/${encodeURIComponent(sort)}`,
    );
  // `apiBase` ends in a slash, so this path carries a doubled one, which the router has to strip
  // before matching.
  const sortOf = async (playlist: number) => (await api(`/playlist/getplaylistsorting/${playlist}`)).body;

  it('pages a long playlist in its stored order, every track once', async () => {
    const { data } = await sortOf(LONG_PLAYLIST_ID);
    const pages = await tracks(LONG_PLAYLIST_ID, (data as { value: string }[])[0]!.value);
    // 50 tracks fill three pages of 15 and one of 5, and the 0 is the page that ends the list.
    expect(pages.map((p) => p.length)).toEqual([15, 15, 15, 5, 0]);
    const ids = pages.flat().map((t) => t.id);
    expect(new Set(ids).size).toBe(50);
    const count = (await listOf<{ id: number; private: number }>('playlist/getcat/1', 'message')).find(
      (p) => p.id === LONG_PLAYLIST_ID,
    );
    // `private` carries the track count of the playlist, so it has to agree with the 50 ids above.
    expect(count?.private).toBe(50);
  });

  it('answers an empty sort for a playlist that never stored one, and 404 for no playlist', async () => {
    expect(await sortOf(UNSORTED_PLAYLIST_ID)).toEqual({ success: true, data: [] });
    expect((await api('/playlist/getplaylistsorting/99999')).status).toBe(404);
  });

  it('keeps a complete new order and refuses one that would lose or double a track', async () => {
    const before = (await tracks(LONG_PLAYLIST_ID, 'ordering ASC')).flat().map((t) => t.id);
    const reversed = [...before].reverse();
    // Positions start at 1 and both sides are sent as strings: ids 42 and 7 become
    // {"1":"42","2":"7"}.
    const body = (ids: number[]) =>
      JSON.stringify(Object.fromEntries(ids.map((id, i) => [String(i + 1), String(id)])));
    const order = (ids: number[], count = ids.length) =>
      api(`playlist/ordering/${LONG_PLAYLIST_ID}/${count}`, { method: 'POST', body: body(ids) });

    // For a reversed order c, b, a the three bodies are b, a (c lost), b, a, b (b doubled) and b,
    // a, 1 (a post from outside the playlist). The count in the path matches each body, so it is
    // the check of the names that refuses them.
    for (const bad of [reversed.slice(1), [...reversed.slice(1), reversed[1]!], [...reversed.slice(1), 1]]) {
      expect((await order(bad)).status).toBe(400);
    }
    // The refused orders must not have moved a single track, which a partly applied update would.
    expect((await tracks(LONG_PLAYLIST_ID, 'ordering ASC')).flat().map((t) => t.id)).toEqual(before);

    expect((await order(reversed)).body.success).toBe(true);
    expect((await tracks(LONG_PLAYLIST_ID, 'ordering ASC')).flat().map((t) => t.id)).toEqual(reversed);
  });
});

describe('profiles', () => {
  const entries = async (user: number) =>
    Object.fromEntries(
      (await listOf<{ name: string; value: string }>(`profileInfo/${user}`, 'user')).map((e) => [
        e.name,
        e.value,
      ]),
    );
  // URLSearchParams percent-encodes the Persian text as UTF-8, in the form format that `parseForm`
  // reads.
  const save = (user: number, fields: Record<string, string>) =>
    api(`profileUpInfo/${user}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });

  it('has a profile for every demo account with the fields the profile screen edits', async () => {
    for (const [i, account] of seedAccounts.entries()) {
      // Accounts are seeded in order with ids from 1, hence `i + 1`. toEqual also fails on an
      // extra entry, so a new profile field has to be added here.
      expect(await entries(i + 1)).toEqual({
        point: String(account.point),
        realname: account.realname,
        nickname: account.nickname,
        type: account.value,
        birth: account.birth,
      });
      expect((await listOf<{ mail: string }>(`profile/${i + 1}`, 'user'))[0]?.mail).toBe(account.mail);
    }
  });

  // One valid form, then an empty nickname, the date picker's placeholder text and a date in
  // Persian digits.
  it.each([
    [{ realname: 'نگار نو', nickname: 'negar 2', birth: '1380-01-09' }, true],
    [{ realname: 'نگار نو', nickname: '', birth: '1380-01-09' }, false],
    [{ realname: 'نگار نو', nickname: 'negar', birth: 'انتخاب تاریخ' }, false],
    [{ realname: 'نگار نو', nickname: 'negar', birth: '۱۳۸۰-۰۱-۰۹' }, false],
  ])('saves %o: %s', async (fields, saved) => {
    // Read anew for each case, because the first one really changes user 3.
    const before = await entries(3);
    const answer = await save(3, fields);
    expect(answer.body.success).toBe(saved);
    if (!saved) expect(typeof answer.body.message).toBe('string');
    // A saved form may change its own three fields, so `point` and `type` must stay as they were;
    // a refused one must change nothing.
    expect(await entries(3)).toEqual(saved ? { ...before, ...fields } : before);
  });
});

describe('album files', () => {
  interface Post {
    id: number;
    type: string;
    elements: string;
  }

  it('offers every album track in 320 and 128, and archives that hold those same files', async () => {
    const album = (await listOf<Post>('getpostscategory/1/0/182')).find((p) => p.type === 'Album')!;
    const groups = JSON.parse(album.elements) as Record<string, Record<string, { file: string }>>;
    const best = Object.values(groups[GROUP_PLAYABLE]!);
    const low = Object.values(groups[GROUP_SINGLE_128]!);
    expect(low).toHaveLength(best.length);
    // Compares in order, so the n-th low-quality file has to be the same track as the n-th
    // high-quality one.
    expect(low.map((f) => f.file)).toEqual(best.map((f) => f.file.replace('/320/', '/128/')));

    const zip = Buffer.from(
      await (await fetch(`${s.contentBase}archives/${album.id}-128.zip`)).arrayBuffer(),
    );
    // The file address may hold spaces, which encodeURI escapes while leaving the slashes alone.
    const second = Buffer.from(await (await fetch(encodeURI(low[1]!.file))).arrayBuffer());
    // A ZIP without a closing comment ends in a 22-byte record whose entry count sits at offset
    // 10.
    expect(zip.readUInt16LE(zip.length - 22 + 10)).toBe(best.length); // entries in the central directory
    // The track's bytes can be found as they are only if the archive stores them uncompressed.
    expect(zip.includes(second)).toBe(true);
  });
});

describe('fault switches on content downloads', () => {
  // A function, because `s` is not set yet when the describe body runs.
  const file = () => `${s.contentBase}music/1001/320/Arash%20Niknam%20-%20Sher%20Gheseh.mp3`;

  it.each([
    ['a status', { status: 404 }, async (res: Response) => expect(res.status).toBe(404)],
    [
      'a body cut short',
      { kind: 'truncate' as const, bytes: 1000 },
      async (res: Response) => {
        // The header still announces more than the 1000 bytes sent, so the client sees the body
        // break off and reading it rejects.
        expect(Number(res.headers.get('content-length'))).toBeGreaterThan(1000);
        await expect(res.arrayBuffer()).rejects.toThrow();
      },
    ],
  ])('%s reaches /content/ files', async (_name, fault, check) => {
    s.faults.set('/content/music/1001/', fault);
    try {
      await check(await fetch(file()));
    } finally {
      // The service is shared, so the fault is cleared even when a check fails; otherwise later
      // downloads would fail too.
      s.faults.clear();
    }
    // The same file must load again, which shows that the failure came from the switch and not
    // from a missing file.
    expect((await fetch(file())).status).toBe(200);
  });

  it('a hang holds a content download until the client gives up', async () => {
    s.faults.set('/content/music/', { kind: 'hang' });
    try {
      // The service does not answer, so the rejection comes from the client's own timeout after
      // 300 ms.
      await expect(fetch(file(), { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    } finally {
      s.faults.clear();
    }
  });
});

describe('update offer', () => {
  // Index 1 is the newest release because the seed holds two, sorted by version.
  const newest = async () => (await listOf<{ ver: unknown; url: string }>('update', 'data'))[1];

  it('offers the seeded release until a test sets another, and back', async () => {
    expect((await newest())?.ver).toBe(1);
    s.setUpdate({ ver: 58 });
    // Only the version was set, so the address must still be that of the seeded file.
    expect(await newest()).toMatchObject({ ver: 58, url: `${s.contentBase}vuvaduvir.iri` });
    // null withdraws the offer, and the seeded version shows again.
    s.setUpdate(null);
    expect((await newest())?.ver).toBe(1);
  });
});
