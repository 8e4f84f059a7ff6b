// What the lock screen and the media notification show of an entry: its own title, its artist, the name
// of its album (nothing for a single) and the largest picture there is. What an entry carries in borrowed
// fields (the artist id in `album`, the post id in `genre`) never reaches them.
import { GROUP_PLAYABLE, decodeElements, fileGroup, groupFiles } from '../api/elements';
import { getLargeArtUrl } from '../api/images';
import type { NotificationMetadata } from '../platform/audio';
import { getNameArtistUrl } from '../ui/helper';
import { shownArtist, shownTitle } from './entryTexts';
import type { QueueEntry } from './QueueEntry';
import { catalogueRecordOf, isOfflineEntry, offlineArtOf, postTypeOf } from './queueMapping';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An album track's own name, read from its file's name as the album list shows it; "" when unknown. */
function albumTrackName(entry: QueueEntry, elements: unknown): string {
  const files = groupFiles(fileGroup(decodeElements(elements), GROUP_PLAYABLE));
  const at = files.findIndex((f) => f.file === entry.id);
  return at < 0 ? '' : getNameArtistUrl(entry.id, at + 1).trim();
}

export function notificationMetadataOf(entry: QueueEntry): NotificationMetadata {
  if (isOfflineEntry(entry)) {
    return {
      title: shownTitle(entry.title),
      artist: shownArtist(entry.artist),
      album: '',
      artwork: [],
      picture: offlineArtOf(entry),
    };
  }
  const record = catalogueRecordOf(entry);
  const isAlbum = postTypeOf(entry) !== 'Single';
  const albumName = isAlbum ? text(record.persian_trackname) : '';
  const title = (isAlbum && albumTrackName(entry, record.elements)) || shownTitle(entry.title);
  const art = getLargeArtUrl(record) || entry.artUri || '';
  return {
    title,
    artist: shownArtist(entry.artist),
    album: albumName === title ? '' : albumName,
    artwork: art === '' ? [] : [{ src: art }],
  };
}
