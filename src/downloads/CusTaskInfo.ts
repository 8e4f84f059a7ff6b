// One offered file and its download task, and the lines of the download sheet.
import { DownloadTaskStatus, type DownloadTask } from '../platform/downloads';

/** A file offered for download: its quality label and its URL. */
export interface OfferedFile {
  readonly name: string;
  readonly link: string;
}

export class CusTaskInfo {
  /** Absent until enqueued. */
  taskId: string | undefined;
  /** 0–100. */
  progress = 0;
  status: DownloadTaskStatus = DownloadTaskStatus.undefined;

  constructor(
    readonly name: string,
    readonly link: string,
  ) {}

  /** Takes over a known task's id, status and progress. */
  take(task: Pick<DownloadTask, 'taskId' | 'status' | 'progress'>): void {
    this.taskId = task.taskId;
    this.status = task.status;
    this.progress = task.progress;
  }

  /** Back to "not downloaded". */
  clear(): void {
    this.taskId = undefined;
    this.status = DownloadTaskStatus.undefined;
    this.progress = 0;
  }
}

/** One line of the sheet's list; a holder without a task is a heading. */
export class ItemHolder {
  constructor(
    readonly name: string,
    readonly task?: CusTaskInfo,
  ) {}
}
