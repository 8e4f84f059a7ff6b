// The web platform: every port's browser adapter, built once by main.ts.
import type { Platform } from '../ports';
import { MusicMetadataTagReader } from './musicMetadataTags';
import { openWorkerDatabase } from './sqliteWorker';
import { WebAppControl } from './webAppControl';
import { webAudioSources } from './webAudioSources';
import { WebConnectivity } from './webConnectivity';
import { WebPushService } from './webPushService';
import { openWebPreferences } from './webPreferences';
import { WebShare } from './webShare';

export interface WebPlatformOptions {
  /** Stops playback when the app closes itself; the handler is built after the platform. */
  stopPlayback: () => Promise<void>;
}

export function createWebPlatform({ stopPlayback }: WebPlatformOptions): Platform {
  return {
    preferences: openWebPreferences,
    connectivity: new WebConnectivity(),
    share: new WebShare(),
    // the database worker and its wasm load on first use, never on the first route
    database: openWorkerDatabase,
    tags: new MusicMetadataTagReader(),
    audioSources: webAudioSources(),
    push: new WebPushService(),
    appControl: new WebAppControl(stopPlayback),
  };
}
