/*
 * Runs the catalogue service in process and checks its answers over HTTP: seeded lists, audio
 * ranges, accounts, votes, comments, playlists, fault switches, app files and data kept on disk.
 * One instance, started before the suites on a fresh temporary folder, is shared by most of them,
 * so what one test writes stays visible to the next. Requests mostly go through api, which returns
 * status, headers, raw text and parsed JSON together. Tests that need other start options or a
 * clock of their own open a separate service or database under the same folder. Fault switches act
 * on the shared instance, so the tests that set them clear them before later requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { get, request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseBuffer } from 'music-metadata';
import jpeg from 'jpeg-js';
import Database from 'better-sqlite3';
import { rewrites, startCatalogueService, type RunningCatalogueService } from './server.ts';
import { categoryNames, BROKEN_CATEGORY, seedAccounts } from './seed.ts';
import { createApi, GROUP_PLAYABLE, SMS_CODE_TTL_MS } from './api.ts';
import { openDatabase } from './db.ts';
import { seedCatalogue } from './seed.ts';

// Categories the screens open: home sections, carousel, drawer and filter lists.
const appCategories = [
  7877, 10046, 7874, 9913, 15384, 191, 7873, 15199, 192, 19473, 19470, 17254, 19471, 182, 12692, 16325, 15382,
  15385, 18643, 18642, 15851, 14534, 18257, 11745, 17255, 8717, 19475, 19476, 19477, 19478, 19479, 19484,
  19485, 19480, 19481, 19483,
];

/**
 * The part of a listed post these tests read. Answers are cast to it without a check. The elements
 * field is itself JSON text and needs a second parse, and primary_category doubles as the id
 * passed to getInfoArtist.
 */
interface Item {
  id: number;
  type: string;
  thumb: string;
  elements: string;
  primary_category: string;
}

/** The client's thumbnail rule, to check the service's serialized form parses. */
function thumbUrl(thumb: string): string | null {
  // The address sits between this marker and the next key, '";i:112'. An address ending in
  // "_131.jpg" is cut out there and returned ending in "_200.jpg"; if either marker is absent the
  // result is null.
  const marker = 'a:8:{i:131;s:64:"';
  const at = thumb.indexOf(marker);
  if (at < 0) return null;
  const start = at + marker.length;
  // The search starts at the address, so a match earlier in the text cannot end it too soon.
  const end = thumb.indexOf('";i:112', start);
  return end < 0 ? null : thumb.slice(start, end).replaceAll('"', '').replaceAll('131.jpg', '200.jpg');
}

/**
 * Set in beforeAll, so this and the service below are undefined while the describe bodies run.
 * Read them only inside tests, hooks or functions called from there.
 */
let dir: string;
let s: RunningCatalogueService;
/**
 * Gathers the shared service's log for the whole run; the account tests search it for passwords
 * and SMS codes.
 */
const logLines: string[] = [];

/**
 * Paths are appended to apiBase, which already ends in "/v1/", so callers pass them without a
 * leading slash.
 */
const api = async (path: string, init?: RequestInit) => {
  const res = await fetch(s.apiBase + path, init);
  // A response body can be read only once, so it is taken as text and parsed from there. Callers
  // then have both forms, and a body that is not JSON leaves an empty object.
  const body = await res.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(body) as Record<string, unknown>;
  } catch {
    // not JSON: the raw text is enough for the caller
  }
  return { status: res.status, body: parsed, text: body, headers: res.headers };
};
/**
 * An error answer that carries no results gives undefined here in spite of the cast, so use it for
 * lists that are expected to exist.
 */
const results = async (path: string) => (await api(path)).body.results as Item[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velnor-service-'));
  const appDir = join(dir, 'app');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // Four bytes are enough to check the type, the compression and a byte range against known
  // content.
  writeFileSync(join(appDir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{}');
  // Lies one level above appDir, so the app server has no business finding it.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  // Port 0 lets the system choose a free port, which is why the tests build addresses from the
  // service's own fields. Test mode is needed for the fault switches used further down.
  s = await startCatalogueService({
    port: 0,
    dataDir: join(dir, 'data'),
    reset: true,
    testMode: true,
    appDir,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  // The service has its database open inside dir, so it is closed before the folder is removed.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('seeded catalogue', () => {
  it('has a full first page in every category the app opens', async () => {
    for (const c of appCategories) {
      expect(categoryNames[c], `category ${c} is named`).toBeDefined();
      // The number before the category is the page, counted from 0: 0 is the first page, 1 the
      // second.
      const list = await results(`getpostscategory/1/0/${c}`);
      expect(list.length, `category ${c}`).toBe(15);
    }
  });

  it('pages category lists without overlap and ends with an empty page', async () => {
    const first = await results('getpostscategory/1/0/9913');
    const second = await results('getpostscategory/1/1/9913');
    // Without this check an empty second page would pass the overlap test below, as there would be
    // nothing to compare.
    expect(second.length).toBeGreaterThan(0);
    expect(second.some((p) => first.some((f) => f.id === p.id))).toBe(false);
    // A page past the end of a known category is an empty list with a normal answer, while an
    // unknown category is a 404.
    expect(await results('getpostscategory/1/99/9913')).toEqual([]);
    expect((await api('getpostscategory/1/0/424242')).status).toBe(404);
  });

  it('keeps broken posts off the home lists but lists them in one category', async () => {
    // Only the presence of the playable group's key is tested, not what the group holds.
    const hasPlayable = (p: Item) => GROUP_PLAYABLE in (JSON.parse(p.elements) as object);
    for (const c of [7877, 10046, 7874])
      expect((await results(`getpostscategory/1/0/${c}`)).every(hasPlayable)).toBe(true);
    const secondPage = await results(`getpostscategory/1/1/${BROKEN_CATEGORY}`);
    // Exactly two posts without a playable group are expected on this page, so a change to the
    // seed that moves or adds broken posts shows up here.
    expect(secondPage.filter((p) => !hasPlayable(p)).length).toBe(2);
  });

  it('serves a parseable thumbnail, a cover and playable files for listed posts', async () => {
    const [single] = await results('getpostscategory/1/0/191');
    const album = (await results('getpostscategory/1/0/182'))[0]!;
    // A null from thumbUrl fails the match below, so a change in the serialized form is caught
    // before the picture is fetched.
    const url = thumbUrl(single!.thumb);
    expect(url).toMatch(/images\/thumbs\/\d+_200\.jpg$/);
    const picture = await fetch(url!);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // The decoded width has to agree with the "_200" in the file name, which shows that the
    // picture really has that size.
    expect(jpeg.decode(new Uint8Array(await picture.arrayBuffer())).width).toBe(200);

    const files = Object.values(
      JSON.parse(album.elements)[GROUP_PLAYABLE] as Record<string, { file: string }>,
    );
    // This also guarantees that files[1], read below, exists.
    expect(files.length).toBeGreaterThanOrEqual(2);
    // the client names album tracks from the text between " - " markers
    expect(files[1]!.file).toMatch(/ - 2 - [^/]+\.mp3$/);
    // The addresses hold plain spaces around their " - " markers, so those are escaped for the
    // request.
    const audio = await fetch(files[1]!.file.replaceAll(' ', '%20'));
    expect(audio.status).toBe(200);
    const tags = await parseBuffer(new Uint8Array(await audio.arrayBuffer()), { mimeType: 'audio/mpeg' });
    // The title tag must equal the last " - " part of the address without its extension: a name
    // ending in " - 2 - Song.mp3" needs the title "Song".
    expect(tags.common.title).toBe(
      files[1]!.file
        .split(' - ')
        .at(-1)!
        .replace(/\.mp3$/, ''),
    );
    expect(tags.common.picture?.[0]?.format).toBe('image/jpeg');
    expect(tags.format.duration).toBeGreaterThan(15);
  });

  it('answers artists by letter, by "#" and by text', async () => {
    const names = async (f: string) =>
      ((await api(`getartist/1/0/${encodeURIComponent(f)}`)).body.results as { name_en: string }[]).map(
        (a) => a.name_en,
      );
    // More than one name is required, so the check on every name below has something to work on.
    const byA = await names('A');
    expect(byA.length).toBeGreaterThan(1);
    expect(byA.every((n) => n.startsWith('A'))).toBe(true);
    // A single letter is matched without regard to case and gives the same names in the same
    // order.
    expect(await names('a')).toEqual(byA);
    // The "#" entry is sent as "0" and returns the names that do not begin with a Latin letter.
    const other = await names('0');
    expect(other.length).toBeGreaterThan(0);
    expect(other.every((n) => !/^[a-z]/i.test(n))).toBe(true);
    // The search text is Persian but the expected value is the English name, so the match is not
    // limited to name_en.
    expect(await names('نیکنام')).toEqual(['Arash Niknam']);
    // wildcard characters are matched literally
    expect(await names('%')).toEqual([]);
  });

  it('answers a missing record with a non-200 status', async () => {
    for (const path of ['getInfoArtist/5', 'getNumberMusicOrAlbum/5', 'profileInfo/999', 'getComments/5/1']) {
      // The path is passed as the message, so a failure tells which of the four operations
      // answered wrongly.
      expect((await api(path)).status, path).toBe(404);
    }
  });

  it('serves the fixed content files', async () => {
    for (const [path, type] of [
      ['noImage.png', 'image/png'],
      ['images/default-user.png', 'image/png'],
      ['images/thumbs/104966_400.jpg', 'image/jpeg'],
      ['images/thumbs/104237_400.jpg', 'image/jpeg'],
      ['images/thumbs/107454_400.jpg', 'image/jpeg'],
      ['images/artists/21001.jpg', 'image/jpeg'],
      ['archives/1050-320.zip', 'application/zip'],
      ['vuvaduvir.iri', 'application/octet-stream'],
    ]) {
      const res = await fetch(s.contentBase + path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type'), path).toBe(type);
    }
    for (const n of [1, 2, 3]) {
      const bytes = new Uint8Array(
        await (await fetch(`${s.contentBase}samples/sample-${n}.mp3`)).arrayBuffer(),
      );
      const tags = await parseBuffer(bytes, { mimeType: 'audio/mpeg' });
      // The chain is truthy only with a non-empty title, a non-empty artist and at least one
      // embedded picture.
      expect(tags.common.title && tags.common.artist && tags.common.picture?.length).toBeTruthy();
      expect(tags.format.duration).toBeGreaterThanOrEqual(3);
      expect(tags.format.duration).toBeLessThanOrEqual(4.2);
    }
  });
});

describe('audio ranges', () => {
  // A function and not a constant, because the service has no address yet when this describe body
  // runs.
  const track = () => `${s.contentBase}music/1001/320/Arash%20Niknam%20-%20Sher%20Gheseh.mp3`;

  it('serves whole files and byte ranges that add up to the same bytes', async () => {
    const whole = await fetch(track());
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(whole.headers.get('content-length'))).toBe(bytes.length);

    // Both ends of a range count, so 0-99 is 100 bytes and the next request starts at 100. Joined,
    // the two parts must match the whole file with no byte lost or repeated.
    const head = await fetch(track(), { headers: { range: 'bytes=0-99' } });
    expect(head.status).toBe(206);
    expect(head.headers.get('content-range')).toBe(`bytes 0-99/${bytes.length}`);
    const rest = await fetch(track(), { headers: { range: 'bytes=100-' } });
    const joined = Buffer.concat([
      Buffer.from(await head.arrayBuffer()),
      Buffer.from(await rest.arrayBuffer()),
    ]);
    expect(joined.equals(bytes)).toBe(true);

    // A range with no start asks for that many bytes from the end, here the last ten.
    const tail = await fetch(track(), { headers: { range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(-10))).toBe(true);

    const beyond = await fetch(track(), { headers: { range: `bytes=${bytes.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });
});

describe('accounts', () => {
  it('signs in with the password and refuses a wrong one with the text the login page shows', async () => {
    // The password is a path segment, so it is escaped to keep a reserved character from changing
    // the route.
    const ok = await api(
      `loginPhone/${seedAccounts[0].phone}/${encodeURIComponent(seedAccounts[0].password)}/0`,
    );
    expect(ok.body).toMatchObject({ success: true, id: 1, value: 'basic', phone: seedAccounts[0].phone });
    const wrong = await api(`loginPhone/${seedAccounts[0].phone}/nope/0`);
    // A wrong password is an ordinary answer with status 200; the caller must look at success, not
    // at the status.
    expect(wrong.status).toBe(200);
    expect(wrong.body).toMatchObject({ success: false, data: 'کلمه عبور اشتباه است' });
    // The password travels in the path, so logging request paths as they come would break this.
    expect(logLines.join('\n')).not.toContain('nope');
  });

  it('tells password accounts from new numbers', async () => {
    expect((await api(`phone/${seedAccounts[0].phone}`)).body.type).toBe(1);
    // A well-formed number without an account is type 0, whereas one that is no valid phone number
    // is a 404.
    expect((await api('phone/09127777777')).body.type).toBe(0);
    expect((await api('phone/12345')).status).toBe(404);
  });

  // The steps depend on each other: the code creates the right to set a password, and setting it
  // uses that right up. The number belongs to this test alone, since sending is limited per
  // number.
  it('registers a new number by SMS: the code works once, then the password can be set once', async () => {
    const phone = '09125550001';
    expect((await api(`pass/${phone}/whatever1`, { method: 'PUT' })).status).toBe(404); // no account yet
    expect((await api(`sendsms/${phone}`)).body).toMatchObject({ success: true });
    const code = s.lastSmsCode(phone)!;
    expect(code).toMatch(/^\d{5}$/);
    // The code must reach the log exactly once, so neither the wrong attempt nor a second log line
    // may repeat it.
    expect(logLines.filter((l) => l.includes(code))).toHaveLength(1);

    // Picks a value sure to differ from the real code: if that happens to be 00000, 11111 is sent
    // instead.
    const wrongCode = code === '00000' ? '11111' : '00000';
    expect((await api(`insertCodeSMS/${phone}/${wrongCode}`, { method: 'POST' })).body).toEqual({
      success: false,
      data: 'کد وارد شده اشتباه است',
    });
    // The right code still works after the failed attempt above, so one wrong guess does not use
    // it up.
    const confirmed = await api(`insertCodeSMS/${phone}/${code}`, { method: 'POST' });
    expect(confirmed.body).toMatchObject({ success: true, value: 'basic', phone });
    expect((await api(`insertCodeSMS/${phone}/${code}`, { method: 'POST' })).body.success).toBe(false);

    expect((await api(`pass/${phone}/secret77`, { method: 'PUT' })).body).toEqual({ success: true });
    // The number now has a password and no unused confirmation, so the second change is refused
    // with 403, unlike the 404 given before the account existed.
    expect((await api(`pass/${phone}/hijack77`, { method: 'PUT' })).status).toBe(403);
    expect((await api(`loginPhone/${phone}/secret77/0`)).body.success).toBe(true);
    expect((await api(`phone/${phone}`)).body.type).toBe(1);
  });

  it('refuses a password change for a number that confirmed no code', async () => {
    const res = await api(`pass/${seedAccounts[0].phone}/takeover1`, { method: 'PUT' });
    expect(res.status).toBe(403);
    // The login shows that the refused request also stored nothing.
    expect((await api(`loginPhone/${seedAccounts[0].phone}/takeover1/0`)).body.success).toBe(false);
  });

  it('a newer code replaces the earlier one', async () => {
    const phone = '09125550002';
    await api(`sendsms/${phone}`);
    const first = s.lastSmsCode(phone)!;
    // Moves the service's clock past the limit without waiting. The first code is then only 61
    // seconds old, so its refusal below comes from the newer code and not from its age.
    s.advanceClock(61_000); // one SMS per number a minute
    await api(`sendsms/${phone}`);
    const second = s.lastSmsCode(phone)!;
    // Codes are five digits and can repeat by chance; the old one would then equal the new one and
    // be accepted.
    if (first !== second) {
      expect((await api(`insertCodeSMS/${phone}/${first}`, { method: 'POST' })).body.success).toBe(false);
    }
    expect((await api(`insertCodeSMS/${phone}/${second}`, { method: 'POST' })).body.success).toBe(true);
  });
});

describe('SMS code expiry', () => {
  it('refuses a code older than five minutes', async () => {
    let clock = Date.UTC(2026, 5, 1);
    const db = openDatabase(join(dir, 'clock.sqlite'), seedCatalogue);
    // The clock is read through a function, so changing the variable moves time for this API
    // alone. Requests are passed in directly, without a server or a port.
    const call = createApi({ db, contentBase: () => 'http://x/content/', log: () => {}, now: () => clock });
    const send = async (method: string, path: string) =>
      JSON.parse(
        (await call({ method, rawPath: path, path, headers: {}, body: Buffer.alloc(0) })).body.toString(),
      ) as {
        success: boolean;
      };
    const phone = '09125550003';
    try {
      await send('GET', `/v1/sendsms/${phone}`);
      const code = db
        .prepare<[string], { code: string }>('SELECT code FROM sms_codes WHERE phone = ?')
        .get(phone)!.code;
      // One second past the lifetime is refused here, and one second short of it is accepted
      // below, so the limit is pinned from both sides.
      clock += SMS_CODE_TTL_MS + 1000;
      expect((await send('POST', `/v1/insertCodeSMS/${phone}/${code}`)).success).toBe(false);
      // The step above also carried the clock beyond the one-minute limit between messages, so a
      // second code can be sent.
      await send('GET', `/v1/sendsms/${phone}`);
      // The newest row is taken first, because the expired code may still be in the table for the
      // same number.
      const fresh = db
        .prepare<[string], { code: string }>('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC')
        .get(phone)!.code;
      clock += SMS_CODE_TTL_MS - 1000;
      expect((await send('POST', `/v1/insertCodeSMS/${phone}/${fresh}`)).success).toBe(true);
    } finally {
      db.close();
    }
  });
});

describe('votes', () => {
  it('answers the outcome codes with the new counts', async () => {
    // The index is fixed so that the same post is read again for its counts before any vote is
    // cast.
    const post = (await results('getpostscategory/1/0/7874'))[3]!;
    const base = (await api(`getInfoArtist/${post.primary_category}`)).status; // artist exists
    expect(base).toBe(200);
    const start = (await results('getpostscategory/1/0/7874'))[3] as unknown as {
      likes: number;
      dislikes: number;
    };
    const vote = async (kind: number) => (await api(`likeordislike/${post.id}/2/${kind}`)).body;
    // Each step builds on the one before. Starting at 10 likes and 4 dislikes, a like gives 11 and
    // 4, its repeat changes nothing, a dislike moves the vote to 10 and 5, its repeat changes
    // nothing, and a like moves it back to 11 and 4. Code 3 marks a repeat, 5 a move to dislike
    // and 4 a move to like.
    const steps: [number, number, number, number][] = [
      // kind, code, likes delta, dislikes delta (against the start)
      [1, 1, 1, 0],
      [1, 3, 1, 0],
      [2, 5, 0, 1],
      [2, 3, 0, 1],
      [1, 4, 1, 0],
    ];
    for (const [kind, code, dl, dd] of steps) {
      expect(await vote(kind)).toEqual({ data: code, li: start.likes + dl, di: start.dislikes + dd });
    }
    // Five votes leave a single history row holding the last choice, so a vote is replaced and not
    // added.
    expect((await api(`gethistorylike/${post.id}/2`)).body.data).toEqual([{ post_id: post.id, type: 1 }]);
    expect((await api(`likeordislike/${post.id}/999/1`)).status).toBe(404);
  });
});

describe('comments and reports', () => {
  // Builds a form request; URLSearchParams escapes the Persian text as well as any reserved
  // characters.
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });

  it('shows approved comments only and keeps new ones pending', async () => {
    const posts = await results('getpostscategory/1/0/7877');
    const withComments = await Promise.all(
      posts.map(async (p) => (await api(`getComments/${p.id}/0`)).body.data),
    );
    // A post without approved comments answers data as an empty string and not as an empty array,
    // so the type is tested before the length.
    const list = withComments.find((d) => Array.isArray(d) && d.length > 0) as {
      username: string;
      txt: string;
    }[];
    expect(list[0]).toEqual(
      expect.objectContaining({ username: expect.any(String), txt: expect.any(String) }),
    );
    expect(list.some((c) => c.txt === 'نظر در انتظار تایید')).toBe(false);

    let quiet: Item | undefined;
    // Looks for a post whose answer is empty, so that a new comment shown too early could not hide
    // among older ones. Posts are asked one at a time to stop at the first match.
    for (const p of await results('getpostscategory/1/5/7874')) {
      if ((await api(`getComments/${p.id}/1`)).body.data === '') {
        quiet = p;
        break;
      }
    }
    // Stops with a clear message if the seed no longer offers such a post, instead of failing
    // later on an undefined id.
    if (!quiet) throw new Error('no post without comments on that page');
    const sent = await api(
      'insertComment',
      form({ userid: '1', text: 'خیلی خوب', postid: String(quiet.id) }),
    );
    expect(sent.body.success).toBe(true);
    expect((await api(`getComments/${quiet.id}/1`)).body.data).toBe('');
    // a signed-out listener cannot comment
    expect(
      (await api('insertComment', form({ userid: '0', text: 'x', postid: String(quiet.id) }))).body.success,
    ).toBe(false);
  });

  it('accepts a fault report with every form field', async () => {
    const fields = {
      userid: '0',
      postid: '1001',
      section: '9',
      platform: '2',
      applicationid: '0',
      desc: 'پخش نمی شود',
    };
    expect((await api('insertNewReport', form(fields))).body.success).toBe(true);
    // Opens a second, read-only connection to the file the running service uses, to see the stored
    // row itself.
    const db = new Database(join(dir, 'data', 'catalogue.sqlite'), { readonly: true });
    try {
      // The name desc is quoted because it is an SQL keyword. The row is compared with the form's
      // strings, so numeric-looking fields such as postid must come back as text.
      const stored = db
        .prepare('SELECT userid, postid, section, platform, applicationid, "desc" FROM reports')
        .all();
      expect(stored).toContainEqual(fields);
    } finally {
      db.close();
    }
    expect((await api('insertNewReport', form({ ...fields, postid: '5' }))).status).toBe(404);
  });
});

describe('playlists', () => {
  it('adds once, keeps a hand-made order and the chosen sort', async () => {
    await api('playlist/addcat/2', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'name_category=' + encodeURIComponent('شب های آرام'),
    });
    const mine = (await api('playlist/getcat/2')).body.message as { id: number; name_category: string }[];
    // The playlist is found by its name, which also shows that the escaped Persian text was stored
    // unchanged.
    const pl = mine.find((p) => p.name_category === 'شب های آرام')!;
    const ids = (await results('getpostscategory/1/0/7874')).slice(0, 3).map((p) => p.id);
    for (const id of ids)
      expect((await api(`playlist/addMusic/${pl.id}/${id}`, { method: 'POST' })).body.message).toBe(1);
    // Adding the same post again answers 2 in place of 1 and leaves the playlist as it was.
    expect((await api(`playlist/addMusic/${pl.id}/${ids[0]}`, { method: 'POST' })).body.message).toBe(2);
    const counted = ((await api('playlist/getcat/2')).body.message as { id: number; private: number }[]).find(
      (p) => p.id === pl.id,
    );
    // The private field carries the number of tracks: four add requests, one of them a repeat,
    // give 3.
    expect(counted?.private).toBe(3);

    // Maps each position, counted from 1, to a post id. The third track goes first, which differs
    // from the order of adding and so cannot pass by accident.
    const order = { '1': String(ids[2]), '2': String(ids[0]), '3': String(ids[1]) };
    // No content type is given, so fetch labels the string as plain text; the service has to read
    // the body as JSON all the same.
    const ordered = await api(`playlist/ordering/${pl.id}/3`, {
      method: 'POST',
      body: JSON.stringify(order),
    });
    expect(ordered.body.success).toBe(true);
    // The leading slash gives a double slash after "/v1/", and the service must accept that form
    // too.
    const sorting = (await api(`/playlist/getplaylistsorting/${pl.id}`)).body.data as { value: string }[];
    // The sort name is passed on just as the service reported it, so the two operations have to
    // agree on it.
    const tracks = await results(
      `getpostswithplaylistsort/1/0/${pl.id}/${encodeURIComponent(sorting[0]!.value)}`,
    );
    expect(tracks.map((t) => t.id)).toEqual([ids[2], ids[0], ids[1]]);

    const newest = await api(`playlist/updateplaylistsort/${pl.id}/2`, { method: 'PUT' });
    expect((newest.body.data as { value: string }).value).toBe('created DESC');
    // Read again to show that the new sort was saved and not merely echoed in the answer.
    expect(
      ((await api(`/playlist/getplaylistsorting/${pl.id}`)).body.data as { value: string }[])[0]!.value,
    ).toBe('created DESC');
    // the sort value is a name, never SQL
    expect(
      (await api(`getpostswithplaylistsort/1/0/${pl.id}/${encodeURIComponent('id; DROP TABLE posts')}`))
        .status,
    ).toBe(400);
  });
});

describe('fault switches and the request log', () => {
  it('logs every /v1/ request with its raw path, headers and body', async () => {
    // Earlier tests have filled this log, so only the entries added from here on are looked at.
    const before = s.received.length;
    const path = `search/1/0/${encodeURIComponent('سلام')}/rez_averud.created%20DESC`;
    await api(path, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: '{"filter":[]}',
    });
    await api('no/such/operation');
    const [search, unknown] = s.received.slice(before);
    // The raw path keeps its percent escapes; a decoded one would show the Persian word and a
    // plain space.
    expect(search).toMatchObject({
      method: 'POST',
      rawPath: '/v1/search/1/0/%D8%B3%D9%84%D8%A7%D9%85/rez_averud.created%20DESC',
      body: '{"filter":[]}',
    });
    // The header was sent as "Content-type" and is looked up in lower case, the form in which Node
    // stores header names.
    expect(search!.headers['content-type']).toBe('application/json');
    expect(unknown!.rawPath).toBe('/v1/no/such/operation');
  });

  it('replaces, cuts, delays or holds answers for a path prefix, then clears', async () => {
    // Keys are path prefixes. They may be written in full, as here and for content files, or as
    // the bare operation name, as in the next line.
    s.faults.set('/v1/update', { status: 503, body: '<html>down</html>', contentType: 'text/html' });
    s.faults.set('getsortitems', { kind: 'nonJson' });
    s.faults.set('/content/vuvaduvir.iri', { kind: 'truncate', bytes: 10 });
    s.faults.set('/v1/getslider', { kind: 'hang' });
    s.faults.set('/v1/getbestweek', { kind: 'delay', ms: 300 });

    const down = await api('update');
    expect([down.status, down.text, down.headers.get('content-type')]).toEqual([
      503,
      '<html>down</html>',
      'text/html',
    ]);
    const html = await api('getsortitems/2');
    expect([html.status, html.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    // The headers arrive intact, so fetch itself succeeds; the break only shows when the body ends
    // too early.
    const cut = await fetch(s.contentBase + 'vuvaduvir.iri');
    await expect(cut.arrayBuffer()).rejects.toThrow();

    // A held answer does not come by itself, so the client gives up after half a second to let the
    // test end.
    const held = fetch(s.apiBase + 'getslider/1', { signal: AbortSignal.timeout(500) });
    await expect(held).rejects.toThrow();

    const arrival: string[] = [];
    // The delayed request is started first. If it held up the others, or if the switch also caught
    // getbestmonths, the order below would not be "plain" then "delayed".
    const slow = api('getbestweek/1/0').then(() => arrival.push('delayed'));
    const fast = api('getbestmonths/1/0').then(() => arrival.push('plain'));
    await Promise.all([slow, fast]);
    expect(arrival).toEqual(['plain', 'delayed']);

    s.faults.clear();
    expect((await api('update')).status).toBe(200);
    expect((await api('getsortitems/2')).body.success).toBe(true);
  });

  // Each row holds a name, the rewrite and a check on the rewritten list. Note that without
  // removes the key while nulls keeps it with a null value, that longLists must give 3000
  // different ids, and that longTexts stretches name but leaves elements shorter.
  it.each([
    ['nullItems', rewrites.nullItems(), (r: Item[]) => r[0] === null && r[2] === null && r[1] !== null],
    [
      'without',
      rewrites.without('persian_trackname'),
      (r: Item[]) => r.every((i) => !('persian_trackname' in i)),
    ],
    ['nulls', rewrites.nulls('thumb'), (r: Item[]) => r.every((i) => i.thumb === null)],
    [
      'wrongTypes',
      rewrites.wrongTypes('textAsObject'),
      (r: Item[]) =>
        r.every((i) => typeof (i as unknown as Record<string, unknown>).persian_artist === 'object'),
    ],
    [
      'longLists',
      rewrites.longLists(3000),
      (r: Item[]) => r.length === 3000 && new Set(r.map((i) => i.id)).size === 3000,
    ],
    [
      'longTexts',
      rewrites.longTexts(20000),
      (r: Item[]) =>
        r.every((i) => (i as unknown as { name: string }).name.length === 20000 && i.elements.length < 20000),
    ],
  ])('rewrites a JSON answer: %s', async (_name, transform, holds) => {
    s.faults.set('getpostscategory/1/0/7877', { kind: 'rewrite', transform });
    try {
      const answer = await api('getpostscategory/1/0/7877');
      expect(answer.status).toBe(200);
      // The rewrite touches the items only; the surrounding answer still reports success.
      expect(answer.body.success).toBe(true);
      expect(holds(answer.body.results as Item[])).toBe(true);
    } finally {
      // Cleared even when a check fails, so that one broken case does not spoil the next.
      s.faults.clear();
    }
  });

  it('has no fault switches outside test mode', async () => {
    const plain = await startCatalogueService({
      port: 0,
      dataDir: join(dir, 'plain'),
      appDir: null,
      log: () => {},
    });
    try {
      // The call is wrapped in a function because the error is thrown at once, when the switch is
      // set.
      expect(() => plain.faults.set('/v1/update', { status: 500 })).toThrow();
    } finally {
      await plain.close();
    }
  });
});

describe('on the network', () => {
  /** A GET as a phone on the network sends it: the machine's network address in the Host header. */
  const asSeenFrom = (path: string, host: string) =>
    new Promise<{ status: number; text: string }>((done, fail) => {
      // The connection goes to loopback while the Host header names another address, so the
      // service can learn that address from the header alone.
      const req = httpRequest(
        { host: '127.0.0.1', port: s.port, path: '/v1/' + path, headers: { host } },
        (res) => {
          // Chunks are joined as bytes before decoding, since a Persian character may be split
          // between two of them.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        },
      );
      req.on('error', fail);
      req.end();
    });

  it.each(['getpostscategory/1/0/182', 'getartist/1/0/a', 'update'])(
    'writes content addresses with the host the request reached: %s',
    async (path) => {
      const lan = await asSeenFrom(path, '192.168.1.20:8787');
      expect(lan.status).toBe(200);
      expect(lan.text).toContain('http://192.168.1.20:8787/content/');
      // Rules out an answer in which only some of the addresses were rewritten.
      expect(lan.text).not.toContain('127.0.0.1');
      // a Host that is no host name falls back to the service's own address
      const odd = await asSeenFrom(path, 'evil.example/path?x');
      expect(odd.text).not.toContain('evil');
      expect(odd.text).toContain(s.contentBase);
    },
  );

  it('listens beyond loopback with HOST=0.0.0.0', async () => {
    const open = await startCatalogueService({
      port: 0,
      host: '0.0.0.0',
      dataDir: join(dir, 'open'),
      appDir: null,
      log: () => {},
    });
    try {
      const lan = Object.values(networkInterfaces())
        .flat()
        .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
      // through the machine's own network address when it has one
      const res = await fetch(`http://${lan ?? '127.0.0.1'}:${open.port}/v1/getslider/1`);
      expect(res.status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('app serving', () => {
  it('serves built files with their types and falls back to the app for routes', async () => {
    const wasm = await fetch(s.url + 'assets/sqlite3.wasm', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    // compressed on the wire, the same bytes once decoded; a range is served from the plain file
    expect(wasm.headers.get('content-encoding')).toBe('br');
    expect([...Buffer.from(await wasm.arrayBuffer())]).toEqual([0, 97, 115, 109]);
    const piece = await fetch(s.url + 'assets/sqlite3.wasm', { headers: { range: 'bytes=1-2' } });
    // Bytes 1 and 2 of the file are 97 and 115, which read as the text "as".
    expect([piece.status, Buffer.from(await piece.arrayBuffer()).toString()]).toEqual([206, 'as']);
    expect((await fetch(s.url + 'manifest.webmanifest')).headers.get('content-type')).toContain(
      'application/manifest+json',
    );
    // A path without a file extension gets the app's page, so a client-side route survives a
    // reload; a missing script, just below, must stay a 404 and not turn into HTML.
    const route = await fetch(s.url + 'library');
    expect(await route.text()).toContain('<title>app</title>');
    expect((await fetch(s.url + 'missing.js')).status).toBe(404);
    expect((await fetch(s.url + '%2e%2e/secret.txt')).status).toBe(404);
    // The same name under the API address is answered as JSON, so the fallback to the app page
    // does not reach into "/v1/".
    expect((await fetch(s.apiBase + 'library')).headers.get('content-type')).toContain('application/json');
    expect(await (await fetch(s.ipLookupUrl)).json()).toEqual({ countryCode: 'IR', status: 'success' });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('answers lists compressed for a client accepting %s', async (accepted, encoding) => {
    const path = s.apiBase + 'getpostscategory/1/0/7877';
    // Fetch undoes any compression by itself, so this is the plain text the decoded body is
    // compared with.
    const plain = Buffer.from(await (await fetch(path)).arrayBuffer());
    // node:http, which leaves the body as it came, unlike fetch
    const wire = await new Promise<{ encoding: string | undefined; body: Buffer }>((done, fail) =>
      get(path, { headers: { 'accept-encoding': accepted } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () => done({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }));
      }).on('error', fail),
    );
    // A missing header is undefined and is turned into null to match the table's value for
    // identity.
    expect(wire.encoding ?? null).toBe(encoding);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(wire.body)
        : encoding === 'gzip'
          ? gunzipSync(wire.body)
          : wire.body;
    expect(decoded.equals(plain)).toBe(true);
    // A matching header alone would not prove a gain, so the compressed list must also be under a
    // third of the plain size.
    if (encoding) expect(wire.body.length).toBeLessThan(plain.length / 3);
  });
});

describe('persistence', () => {
  it('keeps data across a restart and wipes it on reset', async () => {
    const dataDir = join(dir, 'persist');
    // Each call starts a new service on the same folder, and only the reset flag decides whether
    // the earlier data survives.
    const open = (reset: boolean) =>
      startCatalogueService({ port: 0, dataDir, reset, testMode: true, appDir: null, log: () => {} });
    const names = async (svc: RunningCatalogueService) =>
      (
        (await (await fetch(svc.apiBase + 'playlist/getcat/1')).json()) as {
          message: { name_category: string }[];
        }
      ).message.map((p) => p.name_category);

    let svc = await open(true);
    await fetch(svc.apiBase + 'playlist/addcat/1', {
      method: 'POST',
      body: 'name_category=keep',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Closed before the folder is opened again, so the name found next was read from disk and not
    // from the first instance's memory.
    await svc.close();

    svc = await open(false);
    expect(await names(svc)).toContain('keep');
    await svc.close();

    // The playlist was still there a moment ago, so its absence after this start is due to the
    // reset.
    svc = await open(true);
    expect(await names(svc)).not.toContain('keep');
    await svc.close();
  });
});
