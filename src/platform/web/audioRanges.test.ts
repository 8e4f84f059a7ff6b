/*
 * Runs `openAudio`, `audioFrom`, `AudioSiteHints` and `AudioHeads` against real HTTP answers,
 * comparing the audio they give byte for byte with slices of the served file and, for the local
 * server, the ranges asked with the expected ones. The local server logs a request's path and
 * range in `seen`, which tests empty before the part they check, so tests sharing it must not run
 * at once. `fixtures` is filled as the module loads, but `base` only in `beforeAll`, so code that
 * runs earlier must not read it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesReply } from '../../../catalogue-service/http';
import { coverJpeg } from '../../../catalogue-service/images';
import { tagMp3, toneBytes } from '../../../catalogue-service/media';
import { setUpCatalogueService } from '../../../catalogue-service/testing';
import {
  AudioSiteHints,
  audioFrom,
  FIRST_REQUEST_BYTES,
  MAX_FIRST_REQUEST_BYTES,
  openAudio,
  SHORT_FIRST_REQUEST_BYTES,
  START_AUDIO_BYTES,
  type AudioBytes,
  type Fetch,
} from './audioRanges';
import { AudioHeads } from './audioHeads';
import { id3TagLength } from './mpegAudio';

// Reading the audio of real tagged MP3s with Range requests over real HTTP: the catalogue service's
// samples, and files with other tag shapes from a small server that answers ranges as the service does.
const service = setUpCatalogueService({ clearFaults: true });

/**
 * Seven bits go into each byte, high bits first, as ID3v2.4 writes sizes: 213 is 1 × 128 + 85 and
 * becomes 0, 0, 1, 85.
 */
const synchsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
/**
 * Thirteen bytes: the frame's id, its size of 3, two flag bytes, then the content, which is an
 * encoding byte and the text "AB".
 */
const title = [...'TIT2'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 3, 0, 0, 3, 0x41, 0x42]);

/** An ID3v2.4 tag around a title frame, with an extended header and/or a footer. */
function v24Tag(options: { extended: boolean; footer: boolean }): Buffer {
  // The extended header's size counts its own four bytes, so 6 covers them, the count of flag
  // bytes and the one flag byte.
  const extended = options.extended ? [...synchsafe(6), 1, 0] : [];
  const body = [...extended, ...title, ...new Array(200).fill(0)];
  const flags = (options.extended ? 0x40 : 0) | (options.footer ? 0x10 : 0);
  // The size covers the body alone, neither header nor footer. With a footer the body is 13 + 200
  // = 213 bytes, but the audio starts at 10 + 213 + 10 = 233; a reader that overlooked the footer
  // flag would start ten bytes early. With an extended header it is 10 + 219 = 229.
  const head = [0x49, 0x44, 0x33, 4, 0, flags, ...synchsafe(body.length)];
  const footer = options.footer ? [0x33, 0x44, 0x49, 4, 0, flags, ...synchsafe(body.length)] : [];
  return Buffer.from([...head, ...body, ...footer]);
}

const audio = toneBytes(1);
const fixtures: Record<string, { bytes: Buffer; audioStart: number; etag?: string }> = {};
/**
 * `tagged` is a finished file and takes the place of `tag` plus audio. `audioStart` is counted
 * back from the file's end, so it checks `id3TagLength` independently; this holds only while the
 * file ends with exactly the bytes of `audio`.
 */
const add = (name: string, tag: Buffer | undefined, tagged?: Buffer) => {
  const bytes = tagged ?? Buffer.concat([tag ?? Buffer.alloc(0), audio]);
  fixtures[name] = { bytes, audioStart: bytes.length - audio.length };
};
// Several tests lean on this file's size: its tag must exceed `FIRST_REQUEST_BYTES`, its audio
// must fit in `START_AUDIO_BYTES` so that one request fetches it, and twice the whole file must
// stay within `MAX_FIRST_REQUEST_BYTES`.
add(
  'big-cover.mp3',
  undefined,
  tagMp3(audio, { title: 'T', artist: 'A', album: 'B', cover: coverJpeg('big', 1000) }),
);
add('v24-footer.mp3', v24Tag({ extended: false, footer: true }));
add('v24-extended.mp3', v24Tag({ extended: true, footer: false }));
add('untagged.mp3', undefined);
// more audio than a tap asks for at first
const longFile = tagMp3(Buffer.concat([1, 2, 3].map(toneBytes)), {
  title: 'L',
  artist: 'A',
  album: 'B',
  cover: coverJpeg('long', 300),
});
// Its audio is not the shared `audio`, so `add` would count a wrong start; here the start comes
// from `id3TagLength` itself.
fixtures['long.mp3'] = { bytes: longFile, audioStart: id3TagLength(longFile) };

interface Seen {
  path: string;
  range: string | undefined;
}
let server: Server;
let base: string;
const seen: Seen[] = [];
/** Paths whose next answer is cut after this many bytes. */
const cutOnce = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '/').slice(1);
    // Logged before the fixture is looked up, so requests answered with 404 count too; the test of
    // the held-back rest relies on that.
    seen.push({ path, range: req.headers.range });
    const fixture = fixtures[path.replace(/^plain\//, '')];
    if (!fixture) return void res.writeHead(404).end();
    // "plain/": a server that ignores ranges
    const reply = bytesReply(
      fixture.bytes,
      'audio/mpeg',
      path.startsWith('plain/') ? undefined : req.headers.range,
    );
    const etag = fixture.etag ? { etag: fixture.etag } : {};
    // The length announced is that of the whole body even when the answer is about to be cut. That
    // lets the client notice the cut as a failure instead of taking a short body for a complete
    // one.
    res.writeHead(reply.status, { ...reply.headers, ...etag, 'content-length': String(reply.body.length) });
    const cut = cutOnce.get(path);
    if (cut === undefined) return void res.end(reply.body);
    // Removed before the cut happens, so the request that resumes the reading gets its full
    // answer.
    cutOnce.delete(path);
    // The connection is destroyed only in the write's callback, once the bytes before the cut have
    // been handed over.
    res.write(reply.body.subarray(0, cut), () => res.destroy());
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((r) => server?.close(() => r())));

const options = { fetch: ((input, init) => fetch(input, init)) as Fetch };

async function readAll(bytes: AudioBytes): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  for await (const chunk of bytes.chunks) parts.push(chunk);
  return Buffer.concat(parts);
}

/**
 * No hints are passed, so `openAudio` makes new ones for each call and the first request is the
 * default size whatever earlier tests measured.
 */
async function opened(url: string): Promise<AudioBytes> {
  const result = await openAudio(url, options);
  if (typeof result === 'string') throw new Error(`not opened: ${result}`);
  return result;
}

describe('the first request asks for what one round trip of the link carries', () => {
  // 165 × 200 = 33,000 bytes, just above the default of 32,768, so the result shows that the
  // product was used. A last tag of 20,000 fits in that; one of 60,000 does not and brings the
  // short request.
  const slow = { roundTripMs: 165, bytesPerMs: 200 }; // 150 ms and 1.6 Mbit/s
  // 5 × 60,000 = 300,000 bytes, under the cap of 524,288 and more than the 60,000-byte tag, so the
  // request is not shortened.
  const fast = { roundTripMs: 5, bytesPerMs: 60_000 };
  it.each([
    ['a link not measured yet', undefined, 0, FIRST_REQUEST_BYTES],
    ['a slow link', slow, 20_000, 33_000],
    [
      'a slower link: never less than the default',
      { roundTripMs: 150, bytesPerMs: 50 },
      0,
      FIRST_REQUEST_BYTES,
    ],
    ['a slow link after a tag longer than that', slow, 60_000, SHORT_FIRST_REQUEST_BYTES],
    ['a fast link after the same tag', fast, 60_000, 300_000],
  ])('%s', (_, link, lastTag, expected) => {
    const hints = new AudioSiteHints();
    if (link) {
      hints.sawRoundTrip(link.roundTripMs);
      hints.sawRate(link.bytesPerMs);
    }
    hints.sawTag(lastTag);
    expect(hints.firstRequestBytes()).toBe(expected);
  });
});

describe('openAudio reads the audio from the end of the tag', () => {
  it('a sample of the catalogue service, its tag shorter than the first request', async () => {
    const url = service.contentBase + 'samples/sample-1.mp3';
    const file = Buffer.from(await (await fetch(url)).arrayBuffer());
    const bytes = await opened(url);
    // The lower bound makes sure the sample really has a sizeable tag; the upper one that the tag
    // ends within the first answer.
    expect(bytes.offset).toBeGreaterThan(10_000);
    expect(bytes.offset).toBeLessThan(FIRST_REQUEST_BYTES);
    expect(bytes.file).toEqual({ url, fileSize: file.length, tagLength: bytes.offset });
    // the first request spans the end of the tag: what it holds past the tag is the audio's start
    expect((await readAll(bytes)).equals(file.subarray(bytes.offset))).toBe(true);
  });

  it.each([
    ['a tag larger than the first request (a big cover)', 'big-cover.mp3'],
    ['an ID3v2.4 tag with a footer', 'v24-footer.mp3'],
    ['an ID3v2.4 tag with an extended header', 'v24-extended.mp3'],
    ['no tag at all', 'untagged.mp3'],
  ])('%s', async (_, name) => {
    const { bytes: file, audioStart } = fixtures[name]!;
    seen.length = 0;
    const bytes = await opened(base + name);
    expect(bytes.offset).toBe(audioStart);
    const read = await readAll(bytes);
    expect(read.equals(file.subarray(audioStart))).toBe(true);
    expect(read[0]).toBe(0xff); // an MPEG frame starts the audio
    const last = file.length - 1;
    // When the tag ends inside the first answer, that answer already holds audio up to byte 32,767
    // and the second request goes on at 32,768, as for the 233-byte tag. Otherwise it starts at
    // the tag's end, and no audio is fetched twice.
    const follow = audioStart < FIRST_REQUEST_BYTES ? FIRST_REQUEST_BYTES : audioStart;
    expect(seen.map((s) => s.range)).toEqual([
      `bytes=0-${FIRST_REQUEST_BYTES - 1}`,
      `bytes=${follow}-${last}`,
    ]);
  });

  it('after a tag longer than the first request, the next first request asks for little more than a header', async () => {
    // One object for the whole loop, since each file's tag decides the size of the next file's
    // first request.
    const hints = new AudioSiteHints();
    const firstRanges: Array<string | undefined> = [];
    for (const name of ['big-cover.mp3', 'v24-footer.mp3', 'untagged.mp3', 'big-cover.mp3']) {
      seen.length = 0;
      // a clock that stands still: no round trip, so the link's figures leave the first request as it is
      const bytes = await openAudio(base + name, { ...options, now: () => 0 }, hints);
      if (typeof bytes === 'string') throw new Error(bytes);
      const { bytes: file, audioStart } = fixtures[name]!;
      expect((await readAll(bytes)).equals(file.subarray(audioStart))).toBe(true);
      firstRanges.push(seen[0]?.range);
    }
    expect(firstRanges).toEqual([
      `bytes=0-${FIRST_REQUEST_BYTES - 1}`,
      `bytes=0-${SHORT_FIRST_REQUEST_BYTES - 1}`, // after the big cover; this tag is short again
      `bytes=0-${FIRST_REQUEST_BYTES - 1}`,
      `bytes=0-${FIRST_REQUEST_BYTES - 1}`,
    ]);
  });

  it('on a link that carries the whole file in a round trip, one request reads it through its tag', async () => {
    const { bytes: file, audioStart } = fixtures['big-cover.mp3']!;
    const hints = new AudioSiteHints();
    hints.sawTag(audioStart);
    hints.sawRoundTrip(10);
    // 10 ms at a fifth of the file per ms makes twice the file's length, more than the tag just
    // noted, so the full amount is asked for. The range runs past the file's end; the answer stops
    // at the end, and no follow-up is needed.
    hints.sawRate(file.length / 5);
    seen.length = 0;
    // a clock that moves a millisecond at each reading: a round trip of 1 ms that carries the 64 KB
    // rate sample, however busy the machine is
    let ms = 0;
    const bytes = await openAudio(base + 'big-cover.mp3', { ...options, now: () => ++ms }, hints);
    if (typeof bytes === 'string') throw new Error(bytes);
    expect((await readAll(bytes)).equals(file.subarray(audioStart))).toBe(true);
    expect(seen.map((s) => s.range)).toEqual([`bytes=0-${file.length * 2 - 1}`]);
    // and what it measured keeps the next first request past the default
    expect(hints.firstRequestBytes()).toBeGreaterThan(FIRST_REQUEST_BYTES);
  });

  it('a seek reads from its byte to the end', async () => {
    const { bytes: file } = fixtures['big-cover.mp3']!;
    const first = await opened(base + 'big-cover.mp3');
    // The offset counts from the start of the file, tag included, so the expected bytes are cut
    // from the whole file. `first` is opened only for its file size and URL.
    const from = audioFrom(first.file, 150_000, options);
    expect((await readAll(from)).equals(file.subarray(150_000))).toBe(true);
  });

  it('an answer cut off is asked again from where it stopped', async () => {
    const { bytes: file, audioStart } = fixtures['big-cover.mp3']!;
    seen.length = 0;
    const bytes = await opened(base + 'big-cover.mp3');
    // Set after opening, so the first request for the tag is past. The audio request has been
    // started by then, but the server, in the same process, looks the cut up only when that
    // request arrives, after this line has run.
    cutOnce.set('big-cover.mp3', 50_000);
    expect((await readAll(bytes)).equals(file.subarray(audioStart))).toBe(true);
    expect(seen.map((s) => s.range).at(-1)).toBe(`bytes=${audioStart + 50_000}-${file.length - 1}`);
  });

  it('an answer cut off every time fails the reading instead of ending it early', async () => {
    const url = service.contentBase + 'samples/sample-3.mp3';
    const bytes = await opened(url);
    // Set once the file is open, so it is the reading that fails. `bytesOf` asks again `RETRIES`
    // times and then throws, which ends the loop in `readAll` with a rejection.
    service.faults.set('/content/samples/sample-3.mp3', { kind: 'truncate' });
    await expect(readAll(bytes)).rejects.toThrow();
  });
});

describe('openAudio leaves the file to the element when ranges do not fit', () => {
  // The URLs are functions because this table is built while tests are collected, before
  // `beforeAll` has set `base`.
  it.each([
    ['a missing file', () => base + 'missing.mp3', 'missing'],
    ['a server that ignores ranges', () => base + 'plain/untagged.mp3', 'unsuitable'],
    [
      'a start cut off before the tag header',
      () => service.contentBase + 'samples/sample-2.mp3?cut',
      'unsuitable',
    ],
    ['a site that cannot be reached', () => 'http://127.0.0.1:9/x.mp3', 'failed'],
  ])('%s', async (_, url, outcome) => {
    // Four bytes are fewer than the ten of a tag header, so `readAtLeast` runs dry and the file
    // counts as unsuitable. The query is part of the fault's key.
    service.faults.set('/content/samples/sample-2.mp3?cut', { kind: 'truncate', bytes: 4 });
    expect(await openAudio(url(), options)).toBe(outcome);
  });
});

describe("a file's head learnt ahead", () => {
  const big = () => fixtures['big-cover.mp3']!;

  it.each([
    [
      'a tag with a big cover',
      'big-cover.mp3',
      () => ({ fileSize: big().bytes.length, tagLength: big().audioStart }),
    ],
    ['no tag at all', 'untagged.mp3', () => ({ fileSize: audio.length, tagLength: 0 })],
    ['a missing file', 'missing.mp3', () => undefined],
  ])('%s: its size and where its audio starts, from its first 10 bytes', async (_, name, expected) => {
    seen.length = 0;
    const heads = new AudioHeads();
    // asked twice at once: one request
    const [head, again] = await Promise.all([heads.ask(base + name), heads.ask(base + name)]);
    // `toEqual` ignores keys holding undefined, so the expected objects can leave out `validator`,
    // which these answers do not carry; `toStrictEqual` would fail here.
    expect(head).toEqual(expected());
    // Both callers get the very same object, because the second call finds the first one's promise
    // in `asking`.
    expect(again).toBe(head);
    expect(seen.map((s) => s.range)).toEqual(['bytes=0-9']);
    expect(heads.get(base + name)).toEqual(expected());
    expect(heads.unasked(base + name)).toBe(false);
  });

  it('a header request without an answer is not sent again at once', async () => {
    const heads = new AudioHeads();
    expect(await heads.ask('http://127.0.0.1:9/x.mp3')).toBeUndefined();
    // The moment kept in `retryAt` is heeded by `unasked`, not by `ask`, so a caller looking ahead
    // has to check `unasked` first.
    expect(heads.unasked('http://127.0.0.1:9/x.mp3')).toBe(false);
  });

  it('a site that answers the header request with the whole file is asked no more', async () => {
    const heads = new AudioHeads();
    seen.length = 0;
    expect(await heads.ask(base + 'plain/untagged.mp3')).toBeUndefined();
    // The refusal is kept by origin, so a file never asked for is covered too, although this
    // server would answer ranges for it.
    expect(heads.unasked(base + 'big-cover.mp3')).toBe(false);
    expect(await heads.ask(base + 'big-cover.mp3')).toBeUndefined();
    expect(seen).toHaveLength(1);
  });

  it('a tap on a file with a known head asks once, from the end of its tag', async () => {
    const { bytes: file, audioStart } = big();
    const heads = new AudioHeads();
    const head = (await heads.ask(base + 'big-cover.mp3'))!;
    seen.length = 0;
    let stale = 0;
    const bytes = await openAudio(base + 'big-cover.mp3', options, new AudioSiteHints(), {
      head,
      stale: () => stale++,
    });
    if (typeof bytes === 'string') throw new Error(bytes);
    expect(bytes.offset).toBe(audioStart);
    expect((await readAll(bytes)).equals(file.subarray(audioStart))).toBe(true);
    // The range is open-ended because the tag's end plus `START_AUDIO_BYTES` lies past the end of
    // this file.
    expect(seen.map((s) => s.range)).toEqual([`bytes=${audioStart}-`]);
    expect(stale).toBe(0);
  });

  it('a file changed since its head was learnt plays as one never looked at', async () => {
    // A copy under its own name, so that replacing the entry leaves the footer fixture to the
    // other tests.
    fixtures['changing.mp3'] = { ...fixtures['v24-footer.mp3']! };
    const head = (await new AudioHeads().ask(base + 'changing.mp3'))!;
    // a bigger cover now: the old tag's end is inside the new tag
    fixtures['changing.mp3'] = { ...big() };
    const ranges = await staleOpen('changing.mp3', head, big());
    expect(ranges).toEqual([
      `bytes=${head.tagLength}-`,
      `bytes=0-${FIRST_REQUEST_BYTES - 1}`,
      `bytes=${big().audioStart}-${big().bytes.length - 1}`,
    ]);
  });

  // Each row spoils one thing. A validator is compared only when both sides have one, so the rows
  // without it get past the ETag. A start 100 bytes early gets a matching answer, and only the
  // missing frame header at its first byte gives it away.
  it.each<[string, { fileSize?: number; tagLength?: number; validator?: string }]>([
    ['another size', { fileSize: 1 }],
    ['another validator', { validator: '"old"' }],
    ["a tag's end that is no frame", { tagLength: -100 }],
  ])('a head of %s is dropped and the file read from its start', async (_, change) => {
    const { bytes: file, audioStart } = big();
    fixtures['tagged.mp3'] = { bytes: file, audioStart, etag: '"new"' };
    const head = {
      fileSize: file.length + (change.fileSize ?? 0),
      tagLength: audioStart + (change.tagLength ?? 0),
      validator: change.validator,
    };
    const ranges = await staleOpen('tagged.mp3', head, fixtures['tagged.mp3']);
    expect(ranges[1]).toBe(`bytes=0-${FIRST_REQUEST_BYTES - 1}`);
  });

  it.each([
    ['a file gone since', 'missing.mp3', 'missing'],
    ['a site that stopped serving ranges', 'plain/untagged.mp3', 'unsuitable'],
  ])('%s answers as it would without the head', async (_, name, outcome) => {
    let stale = 0;
    // This head fits the untagged file, so in the second row it is the status 200 alone that rules
    // it out.
    const head = { fileSize: audio.length, tagLength: 0 };
    expect(await openAudio(base + name, options, new AudioSiteHints(), { head, stale: () => stale++ })).toBe(
      outcome,
    );
    expect(stale).toBe(1);
  });
});

/** Opens `name` with a head that no longer fits: the whole audio still comes; answers the ranges asked. */
async function staleOpen(
  name: string,
  head: { fileSize: number; tagLength: number; validator?: string },
  now: { bytes: Buffer; audioStart: number },
): Promise<Array<string | undefined>> {
  seen.length = 0;
  let stale = 0;
  const bytes = await openAudio(base + name, { ...options, now: () => 0 }, new AudioSiteHints(), {
    head,
    stale: () => stale++,
  });
  if (typeof bytes === 'string') throw new Error(bytes);
  expect(stale).toBe(1);
  expect(bytes.offset).toBe(now.audioStart);
  expect((await readAll(bytes)).equals(now.bytes.subarray(now.audioStart))).toBe(true);
  // Taken after the whole audio was read, so the follow-up requests are in the list: first the try
  // with the head, then the reading from the file's start.
  return seen.map((s) => s.range);
}

describe('a tap asks for the first seconds of audio, and the rest once it is let', () => {
  const long = () => fixtures['long.mp3']!;
  it.each<
    [string, () => Promise<{ head: { fileSize: number; tagLength: number } } | undefined>, () => string]
  >([
    [
      'a head learnt ahead',
      async () => ({ head: (await new AudioHeads().ask(base + 'long.mp3'))! }),
      () => `bytes=${long().audioStart}-${long().audioStart + START_AUDIO_BYTES - 1}`,
    ],
    [
      'a fast link, the file read from its start',
      async () => undefined,
      () => `bytes=0-${MAX_FIRST_REQUEST_BYTES - 1}`,
    ],
  ])('%s', async (_, known, firstRange) => {
    const { bytes: file, audioStart } = long();
    // Guards the fixture: with less audio, the larger first request could reach the file's end and
    // there would be no rest to hold back.
    expect(file.length - audioStart).toBeGreaterThan(MAX_FIRST_REQUEST_BYTES);
    const learnt = await known();
    const hints = new AudioSiteHints();
    hints.sawRoundTrip(10);
    // Ten times the file's length is far over the cap, so the file without a known head is asked
    // for up to `MAX_FIRST_REQUEST_BYTES`.
    hints.sawRate(file.length);
    let letRest!: () => void;
    const restAfter = new Promise<void>((resolve) => (letRest = resolve));
    seen.length = 0;
    const bytes = await openAudio(
      base + 'long.mp3',
      { ...options, now: () => 0, restAfter },
      hints,
      learnt && { ...learnt, stale: () => {} },
    );
    if (typeof bytes === 'string') throw new Error(bytes);
    // Stepped by hand, since leaving a `for await` early would close the generator and the rest
    // could not be read from it.
    const chunks = bytes.chunks[Symbol.asyncIterator]();
    const parts: Uint8Array[] = [];
    let read = 0;
    // Must stop at exactly this amount: with a known head the first answer holds no more, and
    // another `next()` would wait for the rest, which waits for `letRest`.
    while (read < START_AUDIO_BYTES) {
      const next = await chunks.next();
      if (next.done) throw new Error('ended early');
      parts.push(next.value);
      read += next.value.length;
    }
    // a request to the same server after the start came: one for the rest sent meanwhile would be seen first
    await fetch(base + 'missing.mp3');
    // The undefined entry is the request for the missing file, which has no range header; nothing
    // else came between.
    expect(seen.map((r) => r.range)).toEqual([firstRange(), undefined]);
    letRest();
    for (let next = await chunks.next(); !next.done; next = await chunks.next()) parts.push(next.value);
    expect(Buffer.concat(parts).equals(file.subarray(audioStart))).toBe(true);
    // The rest starts one past the last byte asked for at first: after `bytes=0-524287` it is
    // 524,288.
    const restFrom = Number(/bytes=(\d+)-(\d+)/.exec(firstRange())![2]) + 1;
    expect(seen.map((r) => r.range).at(-1)).toBe(`bytes=${restFrom}-${file.length - 1}`);
  });
});
