import { mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareMedia, sampleBytes, sampleTracks, toneBytes } from '../../../catalogue-service/media.ts';
import { coverJpeg } from '../../../catalogue-service/images.ts';
import { MusicMetadataTagReader, tagSliceLength, type BlobOpener } from './musicMetadataTags';

let dir: string;
const diskOpener: BlobOpener = async (path) => {
  try {
    return await openAsBlob(path);
  } catch {
    return null;
  }
};

/** Drops the ID3v2 tag from the front of an MP3, leaving bare audio frames. */
function stripId3(bytes: Buffer): Buffer {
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

  it("reads a long file's tag from its header slice, not the whole file", async () => {
    const tagged = sampleBytes(sampleTracks[1]!.file)!;
    const long = Buffer.concat([tagged, ...Array.from({ length: 20 }, (_, i) => toneBytes(i))]);
    const path = join(dir, 'long.mp3');
    writeFileSync(path, long);
    let furthest = 0;
    const watching: BlobOpener = async (p) => {
      const blob = await openAsBlob(p);
      return {
        size: blob.size,
        slice(start?: number, end?: number) {
          furthest = Math.max(furthest, end ?? blob.size);
          return blob.slice(start, end);
        },
      } as Blob;
    };

    const tags = await new MusicMetadataTagReader(watching).readTags(path);

    expect(tags.title).toBe(sampleTracks[1]!.title);
    expect(tags.picture?.length).toBeGreaterThan(0);
    expect(furthest).toBeLessThan(tagged.length + 8192);
    expect(long.length).toBeGreaterThan(10 * tagged.length);
  });

  it('yields no picture for a file whose tag was stripped, and {} for a missing file', async () => {
    const path = join(dir, 'bare.mp3');
    const bare = stripId3(sampleBytes(sampleTracks[2]!.file)!);
    expect(bare.subarray(0, 3).toString('latin1')).not.toBe('ID3');
    writeFileSync(path, bare);

    expect(await reader.readTags(path)).toEqual({});
    expect(await reader.readTags(join(dir, 'gone.mp3'))).toEqual({});
  });
});

describe('tagSliceLength', () => {
  const id3 = (flags: number, size: [number, number, number, number]) =>
    new Uint8Array([0x49, 0x44, 0x33, 4, 0, flags, ...size]);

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
