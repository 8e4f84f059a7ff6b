/*
 * Checks the metadata derived from a queue entry for the three kinds of entry: a single, an album
 * track and a downloaded file. Each case builds its entry with the real mapping functions, so the
 * borrowed fields are filled just as in playback, and then compares the whole result. A stray
 * artist id or post id would therefore fail the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueItem } from '../api/records';
import { settings } from '../settings';
import { notificationMetadataOf } from './notificationMetadata';
import { offlineQueueEntry, streamedQueueEntry } from './queueMapping';

/**
 * Defaults describe a single without a cover, which leaves the thumbnail as the source of its
 * picture; `fields` is spread last so a case can override them.
 */
const post = (fields: Partial<CatalogueItem>): CatalogueItem => ({
  id: 21022,
  persian_trackname: 'صدا',
  persian_artist: 'آرین',
  primary_category: '310',
  name: 'Seda',
  type: 'Single',
  cover: null,
  thumb: 'a:8:{i:131;s:64:"http://content.test/images/thumbs/21022_131.jpg";i:112;s:64:"x"}',
  elements: '{}',
  lyric: null,
  likes: 0,
  dislikes: 0,
  taraneh_en: '',
  ahang_en: '',
  tanzim_en: '',
  mastering_en: '',
  ...fields,
});

describe('what the lock screen shows', () => {
  // The entry's `album` holds '310' here, so copying that field across would show a number where
  // '' is expected.
  it('a single: its title and artist, no album (never the artist id), the 400 picture of its thumbnail', () => {
    const shown = notificationMetadataOf(
      streamedQueueEntry(post({}), 'http://content.test/Arin - Seda.mp3', 0),
    );
    expect(shown).toEqual({
      title: 'صدا',
      artist: 'آرین',
      album: '',
      artwork: [{ src: 'http://content.test/images/thumbs/21022_400.jpg' }],
    });
  });

  it("an album's track: the track's own name, the album's name, the cover", () => {
    const files = ['http://content.test/Arin - 1 - Shab.mp3', 'http://content.test/Arin - 2 - Rooz.mp3'];
    // The track is found by its address: `files[1]` is at index 1, so its name is read as track
    // number 2 and comes out as 'Rooz'. Were it not found, the title would fall back to the
    // entry's own, which is the album's name.
    const elements = JSON.stringify({
      '215b6fb9-3c84-4cc1-9638-8c36641be091': { 0: { file: files[0] }, 1: { file: files[1] } },
    });
    const item = post({
      type: 'Album',
      persian_trackname: 'آلبوم شب',
      cover: 'images/covers/21022.jpg',
      elements,
    });
    expect(notificationMetadataOf(streamedQueueEntry(item, files[1]!, 0))).toEqual({
      title: 'Rooz',
      artist: 'آرین',
      album: 'آلبوم شب',
      artwork: [{ src: `${settings.ContentBaseUrl}images/covers/21022.jpg` }],
    });
  });

  it('a downloaded file: its own picture, no address', async () => {
    // The bytes must not be empty, as `offlineArtOf` treats a zero-length picture as none.
    const picture = new Uint8Array([0xff, 0xd8, 1]);
    const entry = await offlineQueueEntry(
      { pathMusic: '/Download/Velnor/7velnor.mp3', perTitle: 'هفت', perName: 'آرین' },
      { readTags: async () => ({ picture }) },
    );
    expect(notificationMetadataOf(entry)).toEqual({
      title: 'هفت',
      artist: 'آرین',
      album: '',
      artwork: [],
      picture,
    });
  });
});
