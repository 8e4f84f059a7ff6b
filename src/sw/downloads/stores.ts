// Where the download engine keeps its tasks and writes its files. The browser's are IndexedDB and the
// origin-private file system; tests in Node use the in-memory ones.
import type { DownloadTask } from '../../platform/downloads';

export interface StoredTask extends DownloadTask {
  readonly timeoutMs: number;
  readonly createdAt: number;
}

export interface TaskStore {
  all(): Promise<StoredTask[]>;
  put(task: StoredTask): Promise<void>;
  delete(taskId: string): Promise<void>;
}

/** Writes one file. Bytes are durable only once committed; a cut-off transfer keeps what was committed. */
export interface PieceWriter {
  /**
   * Appends the bytes, which the writer may take over (the caller must not touch them again). It may settle
   * before they reach the file; a failure of an earlier write then rejects a later call.
   */
  write(bytes: Uint8Array): Promise<void>;
  /** Makes everything written so far durable. */
  commit(): Promise<void>;
  /** Commits and ends. */
  close(): Promise<void>;
  /** Ends, dropping what was written since the last commit. */
  abort(): Promise<void>;
}

/**
 * The writer went away mid-file (its tab closed or hid): what reached the file is a prefix of it, and
 * another writer may go on from the file's length.
 */
export class WriterLost extends Error {
  override name = 'WriterLost';
}

export interface FileStore {
  available(): boolean;
  /** Length of the committed file; null when there is none. */
  size(path: string): Promise<number | null>;
  /** Opens the file (creating it and its folders) cut to its first `keep` bytes, writing after them. */
  open(path: string, keep: number): Promise<PieceWriter>;
  delete(path: string): Promise<void>;
  /** Bytes still free for this app; null when the device does not say. */
  free(): Promise<number | null>;
}

export class MemoryTaskStore implements TaskStore {
  readonly tasks = new Map<string, StoredTask>();
  all(): Promise<StoredTask[]> {
    return Promise.resolve([...this.tasks.values()].sort((a, b) => a.createdAt - b.createdAt));
  }
  put(task: StoredTask): Promise<void> {
    this.tasks.set(task.taskId, { ...task });
    return Promise.resolve();
  }
  delete(taskId: string): Promise<void> {
    this.tasks.delete(taskId);
    return Promise.resolve();
  }
}

export class MemoryFileStore implements FileStore {
  /** Committed contents per path. */
  readonly files = new Map<string, Uint8Array>();
  freeBytes: number | null = null;
  /** When set, a write that would take the file past this length throws QuotaExceededError. */
  quotaAt: number | undefined;

  available(): boolean {
    return true;
  }
  size(path: string): Promise<number | null> {
    return Promise.resolve(this.files.get(path)?.length ?? null);
  }
  free(): Promise<number | null> {
    return Promise.resolve(this.freeBytes);
  }
  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
  open(path: string, keep: number): Promise<PieceWriter> {
    const committed = (this.files.get(path) ?? new Uint8Array()).slice(0, keep);
    this.files.set(path, committed);
    let pending: Uint8Array[] = [];
    let length = committed.length;
    const commit = () => {
      const base = this.files.get(path);
      if (!base) return; // deleted meanwhile
      const whole = new Uint8Array(base.length + pending.reduce((n, p) => n + p.length, 0));
      whole.set(base);
      let at = base.length;
      for (const p of pending) {
        whole.set(p, at);
        at += p.length;
      }
      this.files.set(path, whole);
      pending = [];
    };
    return Promise.resolve({
      write: (bytes) => {
        if (this.quotaAt !== undefined && length + bytes.length > this.quotaAt) {
          return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
        }
        pending.push(bytes.slice());
        length += bytes.length;
        return Promise.resolve();
      },
      commit: () => Promise.resolve(commit()),
      close: () => Promise.resolve(commit()),
      abort: () => {
        pending = [];
        return Promise.resolve();
      },
    });
  }
}
