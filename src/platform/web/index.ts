// The web platform: every port's browser adapter, built once by main.ts.
import type { Platform } from '../ports';
import {
  LazyDeviceFiles,
  LazyDownloadManager,
  LazyTagReader,
  builtOnce,
  offlineAdapters,
} from './lazyOfflinePorts';
import { retryingCode, webCodeRetry } from './webCodeRetry';
import { WebAppControl } from './webAppControl';
import { webAudioSources } from './webAudioSources';
import { WebConnectivity } from './webConnectivity';
import { webFrames } from './webFrames';
import { webIdle } from './webIdle';
import { LazyAppUpdater } from './lazyAppUpdater';
import { WebPushService } from './webPushService';
import { WebStoragePermission } from './webStoragePermission';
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
  // the downloads, the device's files and the tag reader load once start-up has settled, or when first used
  const adapters = offlineAdapters(
    retryingCode(() => import('./webOfflineAdapters'), webCodeRetry),
    {
      downloadWorker,
      downloadAuth,
    },
  );
  const files = new LazyDeviceFiles(adapters);
  const downloads = new LazyDownloadManager(adapters);
  // tasks cut off by a stopped worker or a closed page continue once start-up has settled
  webIdle.whenIdle(() => void downloads.wake());
  // the updater's code comes with the listener's "آپدیت کن"
  const updater = builtOnce(
    retryingCode(() => import('./webAppUpdate'), webCodeRetry),
    (m) =>
      new m.WebAppUpdater({
        buildNumber,
        serviceWorkers: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
        register: downloadWorker,
        reload: () => location.reload(),
      }),
  );
  return {
    code: { retrying: (load) => retryingCode(load, webCodeRetry) },
    downloads,
    files,
    storagePermission: new WebStoragePermission(),
    preferences: openWebPreferences,
    connectivity: new WebConnectivity(),
    share: new WebShare(),
    // the database worker and its wasm load on first use, never on the first route
    database: (fileName) => adapters().then((a) => a.openDatabase(fileName)),
    tags: new LazyTagReader(adapters),
    audioSources: webAudioSources((path) => files.read(path)),
    push: new WebPushService(),
    appControl: new WebAppControl(stopPlayback),
    idle: webIdle,
    frames: webFrames,
    appUpdate: new LazyAppUpdater(updater, buildNumber),
    run: new MemoryRunLedger(),
  };
}
