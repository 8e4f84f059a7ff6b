// The platform object for tests in Node: every port a fake that records what it was asked, the offline
// database on in-memory sqlite-wasm. The fakes are returned too, so a test can steer and read them.
import type { Platform } from '../ports';
import { MemoryRunLedger } from '../runLedger';
import type { AudioTagReader } from '../tags';
import { FakeAppControl } from './fakeAppControl';
import { FakeAppUpdater } from './fakeAppUpdate';
import { FakeConnectivity } from './fakeConnectivity';
import { FakeDownloadManager, FakeStoragePermission } from './fakeDownloads';
import { FakeFrames } from './fakeFrames';
import { FakeIdle } from './fakeIdle';
import { FakePushService } from './fakePushService';
import { FakeShare } from './fakeShare';
import { MemoryPreferences } from './memoryPreferences';
import { memoryDatabaseOpener } from './sqliteMemory';

export interface PlatformForTestsOptions {
  prefs?: Record<string, number | boolean | string>;
  tags?: AudioTagReader;
}

export function platformForTests(options: PlatformForTestsOptions = {}) {
  const prefs = new MemoryPreferences(options.prefs);
  const connectivity = new FakeConnectivity('wifi');
  const share = new FakeShare();
  const push = new FakePushService();
  const appControl = new FakeAppControl();
  const downloads = new FakeDownloadManager();
  const storagePermission = new FakeStoragePermission();
  const appUpdate = new FakeAppUpdater();
  const idle = new FakeIdle();
  // screens in tests are always painted
  const frames = new FakeFrames(true);
  const platform: Platform = {
    preferences: prefs.opener(),
    connectivity,
    share,
    database: memoryDatabaseOpener(),
    tags: options.tags ?? { readTags: () => Promise.resolve({}) },
    audioSources: (uri) => Promise.resolve(uri),
    push,
    appControl,
    idle,
    frames,
    downloads,
    files: downloads.files,
    storagePermission,
    appUpdate,
    run: new MemoryRunLedger(),
    code: { retrying: (load) => load },
  };
  return {
    platform,
    prefs,
    connectivity,
    share,
    push,
    appControl,
    idle,
    frames,
    downloads,
    storagePermission,
    appUpdate,
  };
}
