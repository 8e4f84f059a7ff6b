// Tag reader port: what the offline lists need from a downloaded audio file's own tags.

export interface AudioTags {
  /** The embedded cover picture (front cover when there are several). */
  picture?: Uint8Array;
  artist?: string;
  title?: string;
}

export interface AudioTagReader {
  /**
   * Tags of the file at an absolute device path. A file without tags, or one that is missing or
   * unreadable, yields {}: a download must still list and play when its tags cannot be read.
   */
  readTags(path: string): Promise<AudioTags>;
}
