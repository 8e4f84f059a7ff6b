// The offline home's lines: each stored row with its queue entry and the real state of its download,
// built all at once so the rows and their entries can never disagree. Covers come after: a line's entry
// gains the picture read from its file (one file read per line, hundreds of them for a big library).
import type { TaskAddMusic } from '../downloads/database/TaskAddMusic';
import {
  completedFileSizes,
  downloadStates,
  type DownloadCheckDeps,
  type DownloadCopyState,
} from '../downloads/wholeDownloads';
import type { DownloadTask } from '../platform/downloads';
import type { AudioTagReader } from '../platform/tags';
import type { QueueEntry } from '../playback/QueueEntry';
import {
  offlineArtOf,
  offlineQueueEntry,
  offlineQueueEntryOf,
  withOfflineArt,
} from '../playback/queueMapping';
import type { OfflineLine } from './homeOfflineModel';

export interface LineDeps extends DownloadCheckDeps {
  readonly tags: AudioTagReader;
}

export function lineOf(row: TaskAddMusic, entry: QueueEntry, state: DownloadCopyState): OfflineLine {
  const task: DownloadTask | undefined = state.kind === 'unchecked' ? undefined : state.task;
  return {
    key: row.id !== undefined ? `row-${row.id}` : `path-${row.pathMusic}`,
    row,
    entry,
    copy: state.kind,
    status: task?.status,
    progress: task?.progress ?? 0,
    artist: entry.artist ?? row.perName,
    title: row.album === 1 ? row.enTitle : entry.title,
  };
}

/**
 * Every row's line, in the rows' order, with its download's state; the covers are not read yet. The task
 * list is read, and the downloaded files measured, while the rows are on their way.
 */
export async function buildLines(
  deps: DownloadCheckDeps,
  rows: Promise<readonly TaskAddMusic[]>,
  folderPage: number,
): Promise<OfflineLine[]> {
  const measured = deps.downloads
    .loadTasks()
    .catch(() => null)
    .then(async (tasks) => ({
      tasks,
      sizes: tasks ? await completedFileSizes(deps.files, tasks) : undefined,
    }));
  // a failed read of the rows must not leave the measuring's failure unheard
  measured.catch(() => undefined);
  const list = await rows;
  const { tasks, sizes } = await measured;
  const states = await downloadStates(deps, list, { tasks, ...(sizes ? { sizes } : {}) });
  return list.map((row, i) => lineOf(row, offlineQueueEntryOf(row, {}, folderPage), states[i]!));
}

/** The cover of each file, a few files at a time, in the given order; `found` hears each one read. */
export async function readCovers(
  tags: AudioTagReader,
  paths: readonly string[],
  found: (path: string, art: Uint8Array) => void,
  stillWanted: () => boolean,
): Promise<void> {
  let next = 0;
  const reader = async () => {
    for (let i = next++; i < paths.length && stillWanted(); i = next++) {
      const { picture } = await tags.readTags(paths[i]!);
      if (picture && stillWanted()) found(paths[i]!, picture);
    }
  };
  await Promise.all(Array.from({ length: Math.min(COVER_READS_AT_ONCE, paths.length) }, reader));
}

/** Enough reads at once to keep the file reads overlapping. */
const COVER_READS_AT_ONCE = 8;

/** One line read again (its download finished or changed): fresh state, fresh tags. */
export async function rebuildLine(
  deps: LineDeps,
  line: OfflineLine,
  folderPage: number,
): Promise<OfflineLine> {
  const [[state], entry] = await Promise.all([
    downloadStates(deps, [line.row]),
    offlineQueueEntry(line.row, deps.tags, folderPage),
  ]);
  return lineOf(line.row, entry, state!);
}

/** The lines with `path`'s line given its cover; undefined when there is no such line or it has one. */
export function withCover(
  lines: readonly OfflineLine[],
  path: string,
  art: Uint8Array,
): { lines: OfflineLine[]; before: QueueEntry; after: QueueEntry } | undefined {
  const at = lines.findIndex((l) => l.row.pathMusic === path);
  const line = lines[at];
  // a line read again meanwhile has its cover already
  if (!line || offlineArtOf(line.entry)) return undefined;
  const after = withOfflineArt(line.entry, art);
  return { lines: lines.map((l, i) => (i === at ? { ...l, entry: after } : l)), before: line.entry, after };
}

/** The line at `from` taken out and put in at `to`: it lands exactly on the place it was dropped on. */
export function moved(lines: readonly OfflineLine[], from: number, to: number): OfflineLine[] | undefined {
  const line = lines[from];
  if (!line || from === to || to < 0 || to >= lines.length) return undefined;
  const rest = lines.filter((_, i) => i !== from);
  rest.splice(to, 0, line);
  return rest;
}
