// The two ways a play-queue entry is made: from a catalogue post's file (streamed, or played from its
// download when there is one) and from a downloaded row of the offline lists.
import { getArtUrl } from '../api/images';
import type { CatalogueItem } from '../api/records';
import type { TaskAddMusic } from '../downloads/database/TaskAddMusic';
import type { AudioTagReader } from '../platform/tags';
import { QueueEntry } from './QueueEntry';

/**
 * File `file` of item `item`, whose first entry sits at `firstIndex` of the queue. A downloaded copy
 * only changes where the audio comes from: the entry still counts as a catalogue track.
 */
export function streamedQueueEntry(
  item: CatalogueItem,
  file: string,
  firstIndex: number,
  downloaded?: Pick<TaskAddMusic, 'pathMusic'>,
): QueueEntry {
  return new QueueEntry({
    id: downloaded ? downloaded.pathMusic : file,
    title: item.persian_trackname,
    album: item.primary_category,
    artist: item.persian_artist,
    genre: String(item.id),
    artUri: getArtUrl(item),
    playable: false,
    displaySubtitle: String(firstIndex),
    displayDescription: item.lyric ?? undefined,
    extras: item,
  });
}

/** Extras of an offline entry: the cover embedded in the file, and the folder the list came from. */
export interface OfflineExtras {
  art?: Uint8Array;
  FolderPage?: number;
  [key: string]: unknown;
}

/**
 * One downloaded row as an entry. Without `folderPage` (the now-playing screen's own offline list) the
 * extras carry only the cover.
 */
export async function offlineQueueEntry(
  row: Pick<TaskAddMusic, 'pathMusic' | 'perTitle' | 'perName'>,
  tags: AudioTagReader,
  folderPage?: number,
): Promise<QueueEntry> {
  const { picture } = await tags.readTags(row.pathMusic);
  const extras: OfflineExtras = {};
  if (picture) extras.art = picture;
  if (folderPage !== undefined) extras.FolderPage = folderPage;
  return new QueueEntry({
    id: row.pathMusic,
    title: row.perTitle,
    album: '',
    artist: row.perName,
    genre: '',
    playable: true,
    displaySubtitle: '',
    displayDescription: '',
    extras,
  });
}

/** A whole offline list, in its order; the files' tags are read side by side. */
export function offlineQueueEntries(
  rows: readonly Pick<TaskAddMusic, 'pathMusic' | 'perTitle' | 'perName'>[],
  tags: AudioTagReader,
  folderPage?: number,
): Promise<QueueEntry[]> {
  return Promise.all(rows.map((row) => offlineQueueEntry(row, tags, folderPage)));
}
