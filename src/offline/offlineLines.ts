// The offline home's lines: each stored row with its queue entry and the real state of its download,
// built all at once so the rows and their entries can never disagree.
import type { TaskAddMusic } from '../downloads/database/TaskAddMusic';
import { downloadStates, type DownloadCheckDeps, type DownloadCopyState } from '../downloads/wholeDownloads';
import type { DownloadTask } from '../platform/downloads';
import type { AudioTagReader } from '../platform/tags';
import type { QueueEntry } from '../playback/QueueEntry';
import { offlineQueueEntries, offlineQueueEntry } from '../playback/queueMapping';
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

/** Every row's line, in the rows' order; the files' tags and the downloads' states are read side by side. */
export async function buildLines(
  deps: LineDeps,
  rows: readonly TaskAddMusic[],
  folderPage: number,
): Promise<OfflineLine[]> {
  const [states, entries] = await Promise.all([
    downloadStates(deps, rows),
    offlineQueueEntries(rows, deps.tags, folderPage),
  ]);
  return rows.map((row, i) => lineOf(row, entries[i]!, states[i]!));
}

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
