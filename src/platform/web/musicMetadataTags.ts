// Reads ID3 tags with music-metadata from the file's bytes. Only the tag header (plus a little of the
// audio after it) is read, so a long track costs a few hundred kilobytes at most, not the whole file.
// The parser is a chunk of its own, fetched when the first downloaded file is read: the first screen
// of a listener never needs it.
import type { AudioTagReader, AudioTags } from '../tags';
import { opfsBlobOpener, type BlobOpener } from './opfsPaths';

export type { BlobOpener };

/** Enough of the first MPEG frames after the tag for the parser to recognise the format. */
const AUDIO_SLACK = 4096;
const ID3_HEADER = 10;

/** Bytes to read from the start of the file: the whole ID3v2 tag, or a small slice when there is none. */
export function tagSliceLength(head: Uint8Array, fileSize: number): number {
  const isId3 = head.length >= ID3_HEADER && head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33;
  if (!isId3) return Math.min(fileSize, AUDIO_SLACK);
  // The size is four 7-bit bytes ("synchsafe"); a footer of 10 more bytes follows when flagged.
  const size =
    ((head[6]! & 0x7f) << 21) | ((head[7]! & 0x7f) << 14) | ((head[8]! & 0x7f) << 7) | (head[9]! & 0x7f);
  const footer = (head[5]! & 0x10) !== 0 ? ID3_HEADER : 0;
  return Math.min(fileSize, ID3_HEADER + size + footer + AUDIO_SLACK);
}

const nonEmpty = (value: string | undefined): string | undefined =>
  value !== undefined && value.trim() !== '' ? value : undefined;

/**
 * Read at once from the start of a file: most tags (a cover of tens of kilobytes) fit, so one read
 * usually does. Each read of a stored file costs about a millisecond whatever its size, so a list of
 * hundreds of downloads is read twice as fast as with a separate read of the 10-byte header.
 */
const FIRST_READ = 160 * 1024;

export async function readTagsFromBlob(blob: Blob): Promise<AudioTags> {
  let bytes = new Uint8Array(await blob.slice(0, Math.min(blob.size, FIRST_READ)).arrayBuffer());
  const needed = tagSliceLength(bytes.subarray(0, ID3_HEADER), blob.size);
  if (needed > bytes.length) bytes = new Uint8Array(await blob.slice(0, needed).arrayBuffer());
  else bytes = bytes.subarray(0, needed);
  const { parseBuffer, selectCover } = await import('music-metadata');
  const { common } = await parseBuffer(
    bytes,
    { mimeType: 'audio/mpeg', size: bytes.length },
    { duration: false, skipPostHeaders: true },
  );
  const tags: AudioTags = {};
  const cover = selectCover(common.picture);
  if (cover && cover.data.length > 0) tags.picture = new Uint8Array(cover.data);
  const artist = nonEmpty(common.artist ?? common.artists?.[0]);
  if (artist !== undefined) tags.artist = artist;
  const title = nonEmpty(common.title);
  if (title !== undefined) tags.title = title;
  return tags;
}

export class MusicMetadataTagReader implements AudioTagReader {
  constructor(private readonly open: BlobOpener = opfsBlobOpener) {}

  async readTags(path: string): Promise<AudioTags> {
    try {
      const blob = await this.open(path);
      return blob ? await readTagsFromBlob(blob) : {};
    } catch (error) {
      console.warn("Couldn't read the tags of a downloaded file", error);
      return {};
    }
  }
}
