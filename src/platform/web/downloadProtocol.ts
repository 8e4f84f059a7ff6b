// What the page and the download engine (in the service worker, or in the page without one) say to
// each other. Commands go with a reply port; progress reports go to every tab over one broadcast channel.
import type { DownloadProgress, DownloadTask, EnqueueAnswer, EnqueueOptions } from '../downloads';

export const downloadChannelName = 'velnor-downloads';

export interface DownloadCommands {
  /** The page started: tasks cut off by a stopped worker or a closed page continue. */
  wake(): void;
  enqueue(options: EnqueueOptions): EnqueueAnswer;
  loadTasks(): DownloadTask[];
  remove(taskId: string, deleteContent: boolean): void;
  retry(taskId: string): string | null;
  pause(taskId: string): void;
  resume(taskId: string): string | null;
}

export type DownloadCommandName = keyof DownloadCommands;

export interface DownloadCommandMessage<K extends DownloadCommandName = DownloadCommandName> {
  velnorDownloads: K;
  args: Parameters<DownloadCommands[K]>;
  /** The lock of the page's file writer whose port comes second with the command. */
  writer?: string;
}

/** Commands that may start transfers carry the page's file writer; only these launch one. */
export const writerCommands: Partial<Record<DownloadCommandName, 'launch' | 'if-running'>> = {
  enqueue: 'launch',
  retry: 'launch',
  resume: 'launch',
  // at every page start: a writer is not started for it (the first screen loads nothing it does not need)
  wake: 'if-running',
};

export type DownloadReply<K extends DownloadCommandName = DownloadCommandName> =
  { ok: true; value: ReturnType<DownloadCommands[K]> } | { ok: false; error: string };

export interface DownloadReportMessage {
  report: DownloadProgress;
}

export function isDownloadCommand(data: unknown): data is DownloadCommandMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as { velnorDownloads?: unknown }).velnorDownloads === 'string' &&
    Array.isArray((data as { args?: unknown }).args)
  );
}
