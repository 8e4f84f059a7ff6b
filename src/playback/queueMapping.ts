// What a queue entry carries beyond its own fields, written and read only here. A streamed entry keeps
// the post id in `genre`, the artist id in `album`, the queue index of its post's first file in
// `displaySubtitle` and the whole catalogue record in `extras`; an offline entry is `playable` and keeps
// its embedded cover and its offline folder in `extras`. Others rely on these fields (the notification
// shows `album`), so they stay; nobody parses them by hand. The two ways an entry is made: from a catalogue
// post's file (streamed, or played from its download when there is one) and from a downloaded row of the
// offline lists.
import { getArtUrl } from '../api/images';
import type { CatalogueItem } from '../api/records';
import type { TaskAddMusic } from '../downloads/database/TaskAddMusic';
import type { AudioTagReader, AudioTags } from '../platform/tags';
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
  return offlineQueueEntryOf(row, await tags.readTags(row.pathMusic), folderPage);
}

/** The same, from tags already read (none: an entry without its cover, which `withOfflineArt` adds). */
export function offlineQueueEntryOf(
  row: Pick<TaskAddMusic, 'pathMusic' | 'perTitle' | 'perName'>,
  { picture }: Pick<AudioTags, 'picture'> = {},
  folderPage?: number,
): QueueEntry {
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

/** How many files' tags are read at the same time: enough to overlap the reads, not hundreds at once. */
const TAG_READS_AT_ONCE = 8;

/** A whole offline list, in its order; the files' tags are read a few at a time side by side. */
export async function offlineQueueEntries(
  rows: readonly Pick<TaskAddMusic, 'pathMusic' | 'perTitle' | 'perName'>[],
  tags: AudioTagReader,
  folderPage?: number,
): Promise<QueueEntry[]> {
  const entries: QueueEntry[] = new Array<QueueEntry>(rows.length);
  let next = 0;
  const reader = async () => {
    for (let i = next++; i < rows.length; i = next++)
      entries[i] = await offlineQueueEntry(rows[i]!, tags, folderPage);
  };
  await Promise.all(Array.from({ length: Math.min(TAG_READS_AT_ONCE, rows.length) }, reader));
  return entries;
}

// ---- reading what an entry carries --------------------------------------------------------------------------

const wholeNumber = (text: string | undefined): number | undefined =>
  text !== undefined && /^-?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : undefined;

const count = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Made from a downloaded row (offline lists), not from a catalogue post. */
export const isOfflineEntry = (entry: QueueEntry): boolean => entry.playable;

/** The catalogue post the entry plays a file of; undefined for offline entries. */
export const postIdOf = (entry: QueueEntry): number | undefined => wholeNumber(entry.genre);

/** The post's artist (its "primary_category"). */
export const artistIdOf = (entry: QueueEntry): number | undefined => wholeNumber(entry.album);

/** Queue index of the first file of the entry's post; album row i plays at this index plus i. */
export const albumStartOf = (entry: QueueEntry): number | undefined => wholeNumber(entry.displaySubtitle);

/** The catalogue record of a streamed entry, as the service sent it (read-only). */
export function catalogueRecordOf(entry: QueueEntry): Readonly<Partial<CatalogueItem>> {
  return isOfflineEntry(entry) ? {} : ((entry.extras ?? {}) as Partial<CatalogueItem>);
}

/** The offline folder a downloaded entry's list came from; 0 when the list had none. */
export const offlineFolderOf = (entry: QueueEntry): number => count(entry.extras?.FolderPage);

/** The picture embedded in a downloaded entry's file, when it has one. */
export function offlineArtOf(entry: QueueEntry): Uint8Array | undefined {
  const art = entry.extras?.art;
  return art instanceof Uint8Array && art.byteLength > 0 ? art : undefined;
}

export interface VoteCounts {
  readonly likes: number;
  readonly dislikes: number;
}

export function voteCountsOf(entry: QueueEntry): VoteCounts {
  const record = catalogueRecordOf(entry);
  return { likes: count(record.likes), dislikes: count(record.dislikes) };
}

/** "Single", "Album", … of the entry's post. */
export const postTypeOf = (entry: QueueEntry): string => {
  const type = catalogueRecordOf(entry).type;
  return typeof type === 'string' ? type : 'Single';
};

/** Lyricist, composer, arranger, mastering; "" where the record has none. */
export function creditsOf(entry: QueueEntry): [string, string, string, string] {
  const r = catalogueRecordOf(entry);
  return [text(r.taraneh_en), text(r.ahang_en), text(r.tanzim_en), text(r.mastering_en)];
}

/** The post's English name. */
export const englishNameOf = (entry: QueueEntry): string => text(catalogueRecordOf(entry).name);

/** The post's "elements" (its files by group), undecoded. */
export const elementsOf = (entry: QueueEntry): unknown => catalogueRecordOf(entry).elements;

/** The same offline entry with the cover read from its file: a copy (hand it on with `updateQueueEntry`). */
export function withOfflineArt(entry: QueueEntry, art: Uint8Array): QueueEntry {
  return entry.copyWith({ extras: { ...(entry.extras ?? {}), art } });
}

/**
 * The same entry with new vote counts: a copy whose record copy carries them. The queued entry is not
 * touched; the handler swaps it for this one (`updateQueueEntry`).
 */
export function withVoteCounts(entry: QueueEntry, counts: Partial<VoteCounts>): QueueEntry {
  const extras = { ...(entry.extras ?? {}) };
  if (counts.likes !== undefined) extras.likes = counts.likes;
  if (counts.dislikes !== undefined) extras.dislikes = counts.dislikes;
  return entry.copyWith({ extras });
}
