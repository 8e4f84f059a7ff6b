/*
 * Checks that what is written into a queue entry can be read back through the accessor functions,
 * for downloaded rows and for catalogue posts. The first group reads tags from real audio files in
 * a temporary folder, one with an embedded cover and one without. The second group needs no files:
 * it uses a fixed record and a stub tag reader. It also checks that changing vote counts leaves
 * the queued entry and its source record alone.
 */
import { mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareMedia, sampleBytes, sampleTracks } from '../../catalogue-service/media.ts';
import { coverJpeg } from '../../catalogue-service/images.ts';
import { MusicMetadataTagReader, tagSliceLength } from '../platform/web/musicMetadataTags';
import type { CatalogueItem } from '../api/records';
import {
  albumStartOf,
  artistIdOf,
  creditsOf,
  englishNameOf,
  isOfflineEntry,
  offlineArtOf,
  offlineFolderOf,
  offlineQueueEntries,
  offlineQueueEntry,
  postIdOf,
  postTypeOf,
  streamedQueueEntry,
  voteCountsOf,
  withVoteCounts,
} from './queueMapping';

let dir: string;
let withCover: string;
let withoutCover: string;
/**
 * `openAsBlob` gives the reader a Blob backed by the file on disk, so the real tag parsing runs
 * under Node.
 */
const tags = new MusicMetadataTagReader(async (path) => openAsBlob(path));

beforeAll(async () => {
  await prepareMedia();
  dir = mkdtempSync(join(tmpdir(), 'velnor-offline-'));
  const tagged = sampleBytes(sampleTracks[0]!.file)!;
  withCover = join(dir, '7velnor.mp3');
  writeFileSync(withCover, tagged);
  withoutCover = join(dir, '8velnor.mp3');
  // The same audio, starting at an offset worked out from its first ten bytes and its length. That
  // leaves off the front of the file and the embedded cover with it.
  writeFileSync(withoutCover, tagged.subarray(tagSliceLength(tagged.subarray(0, 10), tagged.length) - 4096));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const row = (pathMusic: string) => ({ pathMusic, perTitle: 'باران', perName: 'آرین' });

describe('offline mapping', () => {
  it('makes a playable entry from a downloaded row, with the cover embedded in its file', async () => {
    const entry = await offlineQueueEntry(row(withCover), tags, 3);

    // Spreading turns the entry into a plain object for comparison. `extras` is blanked on both
    // sides because its picture bytes are checked separately below.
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
    // Sorted so the order in which the extras were set does not matter; capitals sort first, hence
    // 'FolderPage' before 'art'.
    expect(Object.keys(entry.extras!).sort()).toEqual(['FolderPage', 'art']);
    expect(entry.extras!.FolderPage).toBe(3);
    expect(Buffer.from(entry.extras!.art as Uint8Array)).toEqual(
      coverJpeg(String(sampleTracks[0]!.artId), 400),
    );
  });

  it('leaves "art" out for a file without a cover, and the folder out of the player\'s own list', async () => {
    // Swallows the one warning expected from the unreadable file, which must cost the entry its
    // cover but not its place in the list.
    vi.spyOn(console, 'warn').mockImplementationOnce(() => {}); // the deleted file
    // Results are stored by row index, not by which read ends first, so the destructuring follows
    // the rows.
    const [bare, gone] = await offlineQueueEntries([row(withoutCover), row(join(dir, 'deleted.mp3'))], tags);

    expect(bare!.id).toBe(withoutCover);
    // No folder was passed, so there is no `FolderPage` key at all, rather than one holding 0.
    expect(bare!.extras).toEqual({});
    expect(gone!.extras).toEqual({});
    expect(gone!.playable).toBe(true);
  });
});

describe('what an entry carries', () => {
  // Likes are text and dislikes a number on purpose: both must come back as numbers. The record is
  // only partial, hence the cast.
  const item = {
    id: 1089,
    persian_trackname: 'باران',
    persian_artist: 'آرین',
    primary_category: '9202',
    type: 'Album',
    likes: '12',
    dislikes: 3,
    taraneh_en: 'Lyricist',
    ahang_en: '',
    tanzim_en: 'Arranger',
    mastering_en: '',
    name: 'Baran',
    lyric: '<p>متن</p>',
  } as unknown as CatalogueItem;

  it('a streamed entry reads back its post, artist, album start, record and counts', () => {
    // The index 4 is kept as the text '4' in `displaySubtitle` and parsed back, as are the post id
    // in `genre` and the artist id in `album`.
    const entry = streamedQueueEntry(item, 'https://content.test/a.mp3', 4);
    expect([postIdOf(entry), artistIdOf(entry), albumStartOf(entry), isOfflineEntry(entry)]).toEqual([
      1089,
      9202,
      4,
      false,
    ]);
    expect([postTypeOf(entry), englishNameOf(entry)]).toEqual(['Album', 'Baran']);
    expect(creditsOf(entry)).toEqual(['Lyricist', '', 'Arranger', '']);
    expect(voteCountsOf(entry)).toEqual({ likes: 12, dislikes: 3 });
    // A catalogue record has neither key, so the folder reads as 0 and the picture as undefined.
    expect([offlineFolderOf(entry), offlineArtOf(entry)]).toEqual([0, undefined]);
  });

  it('an offline entry carries its folder and picture, and nothing of a catalogue post', async () => {
    const art = new Uint8Array([0xff, 0xd8]);
    const entry = await offlineQueueEntry(
      row('/Download/Velnor/1velnor.mp3'),
      { readTags: async () => ({ picture: art }) },
      3,
    );
    // The offline entry's `genre`, `album` and `displaySubtitle` are empty text, which fails the
    // whole-number pattern and gives undefined instead of 0 or NaN.
    expect([isOfflineEntry(entry), postIdOf(entry), artistIdOf(entry), albumStartOf(entry)]).toEqual([
      true,
      undefined,
      undefined,
      undefined,
    ]);
    expect([offlineFolderOf(entry), offlineArtOf(entry)]).toEqual([3, art]);
    // For a playable entry the record reads as an empty object, so its own extras are never taken
    // for catalogue fields.
    expect([voteCountsOf(entry), creditsOf(entry)]).toEqual([{ likes: 0, dislikes: 0 }, ['', '', '', '']]);
  });

  it('new vote counts make a copy; the queued entry and the list record stay as they were', () => {
    const entry = streamedQueueEntry(item, 'https://content.test/a.mp3', 0);
    // Only likes are given, so dislikes must keep the record's 3.
    const voted = withVoteCounts(entry, { likes: 13 });
    expect(voteCountsOf(voted)).toEqual({ likes: 13, dislikes: 3 });
    // `item.likes` is still the text '12': the list's record was handed over as the entry's
    // extras, and writing the new count in place could have changed it for the list too.
    expect([voteCountsOf(entry), item.likes]).toEqual([{ likes: 12, dislikes: 3 }, '12']);
    expect({ ...voted, extras: undefined }).toEqual({ ...entry, extras: undefined });
  });
});
