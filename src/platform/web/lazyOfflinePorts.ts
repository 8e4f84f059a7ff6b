// The offline adapters' ports as the first screen holds them: each call waits for the adapters' code
// (webOfflineAdapters.ts), which comes once start-up has settled or with the first call. Code that cannot
// come answers as the adapter does when its manager cannot be reached.
import type {
  DeviceFiles,
  DownloadManager,
  DownloadProgress,
  EnqueueAnswer,
  EnqueueOptions,
} from '../downloads';
import type { AudioTagReader, AudioTags } from '../tags';
import type { RetryingCode } from './webCodeRetry';
import type * as AdaptersModule from './webOfflineAdapters';
import type { OfflineAdapterOptions, OfflineAdapters } from './webOfflineAdapters';

/** The adapters; `asked`: the listener's own request (a download, opening a file), not a look at idle. */
export type OfflineAdaptersCode = (asked?: boolean) => Promise<OfflineAdapters>;

/**
 * What `build` makes of the code, built once it is here. After a failed fetch only the listener's own
 * request (`asked`) asks again, which reloads the app once its server answers; reads and idle work then
 * answer as "unavailable".
 */
export function builtOnce<M, T>(
  code: RetryingCode<M>,
  build: (code: M) => T,
): (asked?: boolean) => Promise<T> {
  let built: T | undefined;
  let loading: Promise<T> | undefined;
  return (asked = false) => {
    if (built !== undefined) return Promise.resolve(built);
    if (!loading || (asked && code.failed)) loading = code().then((m) => (built ??= build(m)));
    return loading;
  };
}

export function offlineAdapters(
  code: RetryingCode<typeof AdaptersModule>,
  options: OfflineAdapterOptions,
): OfflineAdaptersCode {
  return builtOnce(code, (m) => m.buildOfflineAdapters(options));
}

export class LazyDownloadManager implements DownloadManager {
  constructor(private readonly code: OfflineAdaptersCode) {}

  private manager(asked = false) {
    return this.code(asked).then((a) => a.downloads);
  }

  /** The page started: tasks cut off by a stopped worker continue. */
  wake(): Promise<void> {
    return this.manager().then(
      (m) => m.wake(),
      (error: unknown) => console.warn("Couldn't load the download manager", error),
    );
  }

  enqueue(options: EnqueueOptions): Promise<EnqueueAnswer> {
    return this.manager(true).then(
      (m) => m.enqueue(options),
      (): EnqueueAnswer => ({ refused: 'unavailable' }),
    );
  }

  loadTasks() {
    return this.manager().then(
      (m) => m.loadTasks(),
      () => null,
    );
  }

  remove(taskId: string, deleteContent: boolean): Promise<void> {
    return this.manager(true).then((m) => m.remove(taskId, deleteContent));
  }

  retry(taskId: string): Promise<string | null> {
    return this.manager(true).then(
      (m) => m.retry(taskId),
      () => null,
    );
  }

  pause(taskId: string): Promise<void> {
    return this.manager(true).then((m) => m.pause(taskId));
  }

  resume(taskId: string): Promise<string | null> {
    return this.manager(true).then(
      (m) => m.resume(taskId),
      () => null,
    );
  }

  open(taskId: string): Promise<boolean> {
    return this.manager(true).then(
      (m) => m.open(taskId),
      () => false,
    );
  }

  // Registrations reach the manager in the order they were made, so the latest still holds the name;
  // one withdrawn before the code came never registers.
  registerPort(name: string, listener: (report: DownloadProgress) => void): () => void {
    let unregister: (() => void) | undefined;
    let withdrawn = false;
    this.manager().then(
      (m) => {
        if (!withdrawn) unregister = m.registerPort(name, listener);
      },
      (error: unknown) => console.warn("Couldn't load the download manager", error),
    );
    return () => {
      withdrawn = true;
      unregister?.();
      unregister = undefined;
    };
  }
}

export class LazyDeviceFiles implements DeviceFiles {
  constructor(private readonly code: OfflineAdaptersCode) {}

  private files() {
    return this.code().then((a) => a.files);
  }

  // asked synchronously, before any code: the same test the adapter makes
  available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }
  downloadsDirectory(): Promise<string | null> {
    return this.files().then((f) => f.downloadsDirectory());
  }
  externalStorageDirectory(): Promise<string | null> {
    return this.files().then((f) => f.externalStorageDirectory());
  }
  createDirectory(path: string): Promise<void> {
    return this.files().then((f) => f.createDirectory(path));
  }
  read(path: string): Promise<Blob | null> {
    return this.files().then((f) => f.read(path));
  }
  size(path: string): Promise<number | null> {
    return this.files().then((f) => f.size(path));
  }
  delete(path: string): Promise<boolean> {
    return this.files().then((f) => f.delete(path));
  }
}

/** A file whose tags cannot be read yields none, as the port says. */
export class LazyTagReader implements AudioTagReader {
  constructor(private readonly code: OfflineAdaptersCode) {}

  readTags(path: string): Promise<AudioTags> {
    return this.code().then(
      (a) => a.tags.readTags(path),
      (): AudioTags => ({}),
    );
  }
}
