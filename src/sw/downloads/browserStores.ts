// The engine's browser stores: tasks in IndexedDB, files in the origin-private file system. A file is
// written through a writable stream that is closed (which commits it) after every piece and reopened
// keeping its data, so a stopped worker leaves every committed piece behind.
import { OpfsFolders, opfsRemove, whileBusy } from '../../platform/web/opfsPaths';
import type { FileStore, PieceWriter, StoredTask, TaskStore } from './stores';

const DB_NAME = 'velnor-downloads';
const WRITE_BYTES = 1024 * 1024;
const STORE = 'tasks';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbTaskStore implements TaskStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    return (this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE, { keyPath: 'taskId' });
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    }));
  }

  private async tx<T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    // task records are rewritten at every status change: relaxed durability keeps that cheap
    const t = db.transaction(STORE, mode, { durability: 'relaxed' });
    const result = request(work(t.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve();
      t.onerror = () => reject(t.error ?? new Error('IndexedDB transaction failed'));
      t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  }

  async all(): Promise<StoredTask[]> {
    const tasks = (await this.tx('readonly', (s) => s.getAll())) as StoredTask[];
    return tasks.sort((a, b) => a.createdAt - b.createdAt);
  }
  async put(task: StoredTask): Promise<void> {
    await this.tx('readwrite', (s) => s.put(task));
  }
  async delete(taskId: string): Promise<void> {
    await this.tx('readwrite', (s) => s.delete(taskId));
  }
}

export class OpfsFileStore implements FileStore {
  private readonly folders = new OpfsFolders();

  available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await (await this.folders.file(path, false)).getFile()).size;
    } catch (error) {
      const missing =
        error instanceof DOMException &&
        (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
      if (missing) return null;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    await opfsRemove(path);
  }

  async free(): Promise<number | null> {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined) return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }

  async open(path: string, keep: number): Promise<PieceWriter> {
    const handle = await this.folders.file(path, true);
    // a page's writer that just went away lets go of the file a moment later
    let stream = await whileBusy(() => handle.createWritable({ keepExistingData: true }));
    await stream.truncate(keep);
    await stream.seek(keep);
    let length = keep;
    let open = true;
    const reopen = async () => {
      stream = await handle.createWritable({ keepExistingData: true });
      await stream.seek(length);
    };
    // pieces of about 1 MB; one is on its way to disk while the next one gathers
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let writing: Promise<void> = Promise.resolve();
    const send = async () => {
      if (pendingBytes === 0) return;
      const bytes = pending.length === 1 ? pending[0]! : concat(pending, pendingBytes);
      pending = [];
      pendingBytes = 0;
      await writing;
      writing = stream.write(bytes as Uint8Array<ArrayBuffer>);
      writing.catch(() => {}); // awaited by the next call; not an unhandled rejection meanwhile
      length += bytes.length;
    };
    const settle = async () => {
      await send();
      await writing;
    };
    return {
      write: async (bytes) => {
        pending.push(bytes);
        pendingBytes += bytes.length;
        if (pendingBytes >= WRITE_BYTES) await send();
      },
      commit: async () => {
        await settle();
        await stream.close();
        await reopen();
      },
      close: async () => {
        if (!open) return;
        await settle();
        open = false;
        await stream.close();
      },
      abort: async () => {
        if (!open) return;
        open = false;
        await stream.abort();
      },
    };
  }
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
