import { mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareMedia, sampleBytes, sampleTracks } from '../../catalogue-service/media.ts';
import { coverJpeg } from '../../catalogue-service/images.ts';
import { MusicMetadataTagReader, tagSliceLength } from '../platform/web/musicMetadataTags';
import { offlineQueueEntries, offlineQueueEntry } from './queueMapping';

let dir: string;
let withCover: string;
let withoutCover: string;
const tags = new MusicMetadataTagReader(async (path) => openAsBlob(path));

beforeAll(async () => {
  await prepareMedia();
  dir = mkdtempSync(join(tmpdir(), 'velnor-offline-'));
  const tagged = sampleBytes(sampleTracks[0]!.file)!;
  withCover = join(dir, '7velnor.mp3');
  writeFileSync(withCover, tagged);
  withoutCover = join(dir, '8velnor.mp3');
  writeFileSync(withoutCover, tagged.subarray(tagSliceLength(tagged.subarray(0, 10), tagged.length) - 4096));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const row = (pathMusic: string) => ({ pathMusic, perTitle: 'باران', perName: 'آرین' });

describe('offline mapping', () => {
  it('makes a playable entry from a downloaded row, with the cover embedded in its file', async () => {
    const entry = await offlineQueueEntry(row(withCover), tags, 3);

    expect({ ...entry, extras: undefined }).toEqual({
      id: withCover,
      title: 'باران',
      album: '',
      artist: 'آرین',
      genre: '',
      duration: undefined,
      artUri: undefined,
      artHeaders: undefined,
      playable: true,
      displayTitle: undefined,
      displaySubtitle: '',
      displayDescription: '',
      rating: undefined,
      extras: undefined,
    });
    expect(Object.keys(entry.extras!).sort()).toEqual(['FolderPage', 'art']);
    expect(entry.extras!.FolderPage).toBe(3);
    expect(Buffer.from(entry.extras!.art as Uint8Array)).toEqual(
      coverJpeg(String(sampleTracks[0]!.artId), 400),
    );
  });

  it('leaves "art" out for a file without a cover, and the folder out of the player\'s own list', async () => {
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {}); // the deleted file
    const [bare, gone] = await offlineQueueEntries([row(withoutCover), row(join(dir, 'deleted.mp3'))], tags);

    expect(bare!.id).toBe(withoutCover);
    expect(bare!.extras).toEqual({});
    expect(gone!.extras).toEqual({});
    expect(gone!.playable).toBe(true);
  });
});
