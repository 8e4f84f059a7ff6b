/*
 * Runs the tag reader over MP3 bytes from the catalogue service's media helpers, written to a
 * temporary folder that is removed when the tests end. An injected opener takes the place of the
 * browser's file storage, so `readTags` follows its real path from blob to slice to parser. A
 * wrapped opener also counts the slices taken, which bounds how much of a long file is read. The
 * header arithmetic is then checked alone on hand-made 10-byte headers.
 */
import { mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  prepareMedia,
  sampleBytes,
  sampleTracks,
  tagMp3,
  toneBytes,
} from '../../../catalogue-service/media.ts';
import { coverJpeg } from '../../../catalogue-service/images.ts';
import { MusicMetadataTagReader, tagSliceLength, type BlobOpener } from './musicMetadataTags';

let dir: string;
/**
 * Turns a failed open into null, which the `BlobOpener` contract uses for a file that does not
 * exist.
 */
const diskOpener: BlobOpener = async (path) => {
  try {
    return await openAsBlob(path);
  } catch {
    return null;
  }
};

/** Drops the ID3v2 tag from the front of an MP3, leaving bare audio frames. */
function stripId3(bytes: Buffer): Buffer {
  // Taking the 4096 bytes of audio slack back off leaves the tag's end. This holds only while the
  // file reaches past that slack, since the length is capped at the file size.
  const end = tagSliceLength(bytes.subarray(0, 10), bytes.length) - 4096;
  return bytes.subarray(end);
}

beforeAll(async () => {
  await prepareMedia();
  dir = mkdtempSync(join(tmpdir(), 'velnor-tags-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('MusicMetadataTagReader on real MP3 files', () => {
  const reader = new MusicMetadataTagReader(diskOpener);

  it('reads the embedded cover, artist and title of a tagged file', async () => {
    const sample = sampleTracks[0]!;
    const path = join(dir, 'tagged.mp3');
    writeFileSync(path, sampleBytes(sample.file)!);

    const tags = await reader.readTags(path);

    expect(tags.title).toBe(sample.title);
    expect(tags.artist).toBe(sample.artist);
    expect(Buffer.from(tags.picture!)).toEqual(coverJpeg(String(sample.artId), 400));
  });

  // a cover of tens of kilobytes comes with one read; a bigger tag takes exactly one more; never the audio
  const bigPicture = () => {
    // a JPEG's first bytes, then noise that does not compress: 300 KB of picture
    const bytes = Buffer.alloc(300_000);
    // Keeps the top byte of the product's low 32 bits: i = 1 gives 0x9e.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
    return bytes;
  };
  it.each([
    ['a usual cover', () => coverJpeg('usual', 400), 1],
    ['a cover bigger than the first read', bigPicture, 2],
  ])("reads a long file's tag with %s from its start, not the whole file", async (_, picture, reads) => {
    const cover = picture();
    const tagged = tagMp3(toneBytes(1), { title: 'Long', artist: 'Velnor', album: 'A', cover });
    const long = Buffer.concat([tagged, ...Array.from({ length: 20 }, (_, i) => toneBytes(i))]);
    const path = join(dir, `long-${reads}.mp3`);
    writeFileSync(path, long);
    let furthest = 0;
    let made = 0;
    // Offers only `size` and `slice`, the two blob members the reader touches, and notes each
    // slice's requested end.
    const watching: BlobOpener = async (p) => {
      const blob = await openAsBlob(p);
      return {
        size: blob.size,
        slice(start?: number, end?: number) {
          made++;
          furthest = Math.max(furthest, end ?? blob.size);
          return blob.slice(start, end);
        },
      } as Blob;
    };

    const tags = await new MusicMetadataTagReader(watching).readTags(path);

    expect(tags.title).toBe('Long');
    expect(Buffer.from(tags.picture!)).toEqual(cover);
    expect(made).toBe(reads);
    const tagEnd = tagSliceLength(tagged.subarray(0, 10), long.length);
    // The first read asks for 160 KB even when the tag ends sooner, so the limit is the larger of
    // the two.
    expect(furthest).toBeLessThanOrEqual(Math.max(tagEnd, 160 * 1024));
    expect(long.length).toBeGreaterThan(4 * furthest);
  });

  it('yields no picture for a file whose tag was stripped, and {} for a missing file', async () => {
    const path = join(dir, 'bare.mp3');
    const bare = stripId3(sampleBytes(sampleTracks[2]!.file)!);
    expect(bare.subarray(0, 3).toString('latin1')).not.toBe('ID3');
    writeFileSync(path, bare);

    // Without a tag only the first 4096 bytes are parsed; the missing file never reaches the
    // parser.
    expect(await reader.readTags(path)).toEqual({});
    expect(await reader.readTags(join(dir, 'gone.mp3'))).toEqual({});
  });
});

describe('tagSliceLength', () => {
  const id3 = (flags: number, size: [number, number, number, number]) =>
    new Uint8Array([0x49, 0x44, 0x33, 4, 0, flags, ...size]);

  // Seven bits per size byte: 7 * 128 + 0x68 (104) = 1000. A leading 1 is shifted by 21 bits, and
  // flag 0x10 adds 10 footer bytes.
  it.each([
    ['a tag of 1000 bytes', id3(0, [0, 0, 7, 0x68]), 1_000_000, 10 + 1000 + 4096],
    ['a synchsafe size over 2^21', id3(0, [1, 0, 0, 0]), 10_000_000, 10 + 2 ** 21 + 4096],
    ['a tag with a footer', id3(0x10, [0, 0, 0, 100]), 1_000_000, 10 + 100 + 10 + 4096],
    ['no tag', new Uint8Array([0xff, 0xfb, 0x90, 0, 0, 0, 0, 0, 0, 0]), 1_000_000, 4096],
    ['a file shorter than the slice', id3(0, [0, 0, 7, 0x68]), 2000, 2000],
  ])('%s', (_name, head, size, expected) => {
    expect(tagSliceLength(head, size)).toBe(expected);
  });
});
