// The web platform: every port's browser adapter, built once by main.ts.
import type { Platform } from '../ports';
import { WebDeviceFiles, WebStoragePermission } from './webDeviceFiles';
import { serviceWorkerHost, WebDownloadManager } from './webDownloadManager';
import { pageHost } from './webDownloadPageHost';
import { downloadWriterWorker, PageDownloadWriter } from './webDownloadWriter';
import { WorkerTagReader } from './workerTags';
import { openWorkerDatabase } from './sqliteWorker';
import { WebAppControl } from './webAppControl';
import { webAudioSources } from './webAudioSources';
import { WebConnectivity } from './webConnectivity';
import { webFrames } from './webFrames';
import { webIdle } from './webIdle';
import { WebPushService } from './webPushService';
import { WebAppUpdater } from './webAppUpdate';
import { MemoryRunLedger } from '../runLedger';
import { openWebPreferences } from './webPreferences';
import { WebShare } from './webShare';

export interface WebPlatformOptions {
  /** Stops playback when the app closes itself; the handler is built after the platform. */
  stopPlayback: () => Promise<void>;
  /**
   * The active service worker that runs downloads, null where there is none (they then run in the page);
   * asked for by the first download command, so the worker is registered then at the latest.
   */
  downloadWorker: () => Promise<ServiceWorker | null>;
  /** The "auth" header of downloads, for the content site's origin only. */
  downloadAuth: { origin: string; value: string };
  /** The build number this app was built with. */
  buildNumber: string;
}

export function createWebPlatform({
  stopPlayback,
  downloadWorker,
  downloadAuth,
  buildNumber,
}: WebPlatformOptions): Platform {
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
  const downloads = new WebDownloadManager({ host, files });
  // tasks cut off by a stopped worker or a closed page continue once start-up has settled
  webIdle.whenIdle(() => void downloads.wake());
  return {
    downloads,
    files,
    storagePermission: new WebStoragePermission(),
    preferences: openWebPreferences,
    connectivity: new WebConnectivity(),
    share: new WebShare(),
    // the database worker and its wasm load on first use, never on the first route
    database: openWorkerDatabase,
    // the tag parser loads with the first file read, in its workers (or the page, without workers)
    tags: new WorkerTagReader(() =>
      import('./musicMetadataTags').then((m) => new m.MusicMetadataTagReader((path) => files.read(path))),
    ),
    audioSources: webAudioSources((path) => files.read(path)),
    push: new WebPushService(),
    appControl: new WebAppControl(stopPlayback),
    idle: webIdle,
    frames: webFrames,
    appUpdate: new WebAppUpdater({
      buildNumber,
      serviceWorkers: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      register: downloadWorker,
      reload: () => location.reload(),
    }),
    run: new MemoryRunLedger(),
  };
}
