/// <reference lib="webworker" />
// The page's download file writer (see downloadWriterProtocol.ts). It holds its Web Lock from start until
// it retires, so the engine learns of its end whether the page hid, closed or crashed.
import { DownloadWriterCore, type SyncFile } from './downloadWriterCore';
import type { WriterControl, WriterStatus } from './downloadWriterProtocol';
import { OpfsFolders, whileBusy } from './opfsPaths';
import { warning } from '../warn';

declare const self: DedicatedWorkerGlobalScope;

const folders = new OpfsFolders();

/**
 * Wraps the browser's handle as the core's SyncFile; the core's plain position becomes the `at`
 * option of the handle's write.
 */
async function openSyncFile(path: string): Promise<SyncFile> {
  const handle = await folders.file(path, true);
  const access = await whileBusy(() => handle.createSyncAccessHandle());
  return {
    getSize: () => access.getSize(),
    truncate: (size) => access.truncate(size),
    write: (bytes, at) => access.write(bytes as Uint8Array<ArrayBuffer>, { at }),
    flush: () => access.flush(),
    close: () => access.close(),
  };
}

const core = new DownloadWriterCore(openSyncFile);
/**
 * Set once the lock is granted; calling it settles the promise the lock callback returned, which
 * frees the lock.
 */
let release: (() => void) | undefined;
const tell = (status: WriterStatus) => self.postMessage(status);

self.onmessage = (event: MessageEvent<WriterControl>) => {
  const control = event.data;
  if (control.kind === 'start') {
    // Checked before the lock is requested, so a browser without synchronous handles answers
    // unsupported and never appears to hold a writer.
    if (
      typeof FileSystemFileHandle === 'undefined' ||
      !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
    ) {
      tell({ kind: 'unsupported' });
      return;
    }
    navigator.locks
      .request(control.lock, () => {
        tell({ kind: 'held' });
        // The lock lasts while this promise is pending, so it must stay unsettled until retire.
        return new Promise<void>((resolve) => (release = resolve));
      })
      .catch((error: unknown) => {
        tell({ kind: 'unsupported' });
        warning('hold the download writer lock')(error);
      });
  } else if (control.kind === 'connect') {
    const port = event.ports[0];
    if (port) core.serve(port);
  } else if (control.kind === 'retire') {
    // The core first finishes the operations already queued and closes its files; only then does
    // the lock go free. `finally` frees it even when closing a file failed.
    core
      .retire()
      .catch(warning('let the download files go'))
      .finally(() => {
        release?.();
        self.close();
      });
  }
};
