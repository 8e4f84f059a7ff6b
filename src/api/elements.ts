// The "elements" member of a post is JSON text: file groups keyed by fixed identifiers, each group
// keyed by decimal positions ("0", "1", …) whose entries carry an absolute "file" URL.

import {
  GROUP_ALBUM_ARCHIVES,
  GROUP_PLAYABLE,
  GROUP_SINGLE_128,
  GROUP_SINGLE_80,
} from './catalogueConstants';

export { GROUP_ALBUM_ARCHIVES, GROUP_PLAYABLE, GROUP_SINGLE_128, GROUP_SINGLE_80 };

export interface FileEntry {
  file: string;
  [member: string]: unknown;
}

export type FileGroup = Record<string, unknown>;
export type Elements = Record<string, unknown>;

/** One file of a group with its position in that group. */
export interface PositionedFile {
  position: number;
  file: string;
  entry: FileEntry;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const decimalKey = /^(0|[1-9][0-9]*)$/;

/** Decodes the "elements" text; null when it is missing, not JSON or not an object. */
export function decodeElements(text: unknown): Elements | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isObject(value) ? value : null;
}

/** The group under key, or null when absent or not an object. */
export function fileGroup(elements: Elements | null, key: string): FileGroup | null {
  const group = elements?.[key];
  return isObject(group) ? group : null;
}

/**
 * The files of a group in position order. Keys that are not decimal positions and entries without a
 * textual "file" are left out, so a damaged entry costs one file rather than the whole post.
 */
export function groupFiles(group: FileGroup | null): PositionedFile[] {
  if (!group) return [];
  const files: PositionedFile[] = [];
  for (const [key, entry] of Object.entries(group)) {
    if (!decimalKey.test(key) || !isObject(entry) || typeof entry.file !== 'string') continue;
    files.push({ position: Number(key), file: entry.file, entry: entry as FileEntry });
  }
  return files.sort((a, b) => a.position - b.position);
}

/** The file at one position of a group, or "" when the group or the entry is missing. */
export function groupFile(elements: Elements | null, key: string, position: number): string {
  const entry = fileGroup(elements, key)?.[String(position)];
  return isObject(entry) && typeof entry.file === 'string' ? entry.file : '';
}

/**
 * The playable files of a post's "elements" text in order, or null when the text is missing, is not
 * a JSON object or has no playable group: such a post cannot be queued.
 */
export function playableFiles(text: unknown): PositionedFile[] | null {
  const group = fileGroup(decodeElements(text), GROUP_PLAYABLE);
  return group ? groupFiles(group) : null;
}
