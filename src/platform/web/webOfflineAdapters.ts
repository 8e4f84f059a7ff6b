// The download manager, the device's files, the tag reader and the offline database's opener of the web
// platform.
// None of them draws the first screen: this module is built once start-up has settled, or at their
// first use (see lazyOfflinePorts.ts).
import { WebDeviceFiles } from './webDeviceFiles';
import { serviceWorkerHost, WebDownloadManager } from './webDownloadManager';
import { pageHost } from './webDownloadPageHost';
import { downloadWriterWorker, PageDownloadWriter } from './webDownloadWriter';
import { openWorkerDatabase } from './sqliteWorker';
import { WorkerTagReader } from './workerTags';

export interface OfflineAdapterOptions {
  /** The active service worker that runs downloads, null where there is none (they then run in the page). */
  downloadWorker: () => Promise<ServiceWorker | null>;
  /** The "auth" header of downloads, for the content site's origin only. */
  downloadAuth: { origin: string; value: string };
}

export function buildOfflineAdapters({ downloadWorker, downloadAuth }: OfflineAdapterOptions) {
  const files = new WebDeviceFiles();
  const writer = new PageDownloadWriter(downloadWriterWorker);
  const inPage = pageHost(downloadAuth, writer);
  // asked anew for each command: after an update the worker first found has been replaced
  const worker = serviceWorkerHost(
    () => downloadWorker().then((w) => (w ? navigator.serviceWorker.ready.then((r) => r.active ?? w) : null)),
    writer,
  );
  const host: typeof inPage = {
    call: async (name, args) =>
      (await downloadWorker()) ? worker.call(name, args) : inPage.call(name, args),
    onReport: (listener) => {
      worker.onReport(listener);
      inPage.onReport(listener);
    },
  };
  return {
    downloads: new WebDownloadManager({ host, files }),
    files,
    // the tag parser loads with the first file read, in its workers (or the page, without workers)
    tags: new WorkerTagReader(() =>
      import('./musicMetadataTags').then((m) => new m.MusicMetadataTagReader((path) => files.read(path))),
    ),
    // the database worker and its WebAssembly load on the first open, never on the first route
    openDatabase: openWorkerDatabase,
  };
}

export type OfflineAdapters = ReturnType<typeof buildOfflineAdapters>;
