// Shared set-up of the home screen's state tests: the real catalogue service over HTTP, the real handler on
// the deterministic player, the services over an in-memory database, recorders for navigation and messages,
// and fakes for what the start-up duties reach on the device (updater, push, storage).
import { afterEach, beforeEach, vi } from 'vitest';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import type { HomePrefetch } from '../api/homePrefetch';
import type { Services } from '../api/services';
import { servicesForTests } from '../api/servicesForTests';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { FakeAppUpdater } from '../platform/fakes/fakeAppUpdate';
import { FakeStoragePermission } from '../platform/fakes/fakeDownloads';
import { FakePushService } from '../platform/fakes/fakePushService';
import { MemoryRunLedger } from '../platform/runLedger';
import { FakeConnectivity } from '../platform/fakes/fakeConnectivity';
import { FakeFrames } from '../platform/fakes/fakeFrames';
import { FakeIdle } from '../platform/fakes/fakeIdle';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import type { Navigation } from '../platform/navigation';
import type { ConnectionType } from '../platform/ports';
import type { AudioHandle } from '../playback/audioHandle';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { servicePlayItem } from '../playback/servicePlayItem';
import type { HomeStartupDuties } from './homeStartupDuties';
import { LibraryState, type LibraryDeps } from './LibraryState';

export const service = setUpCatalogueService({ clearFaults: true });

const states: LibraryState[] = [];
export let services: Services;
beforeEach(() => {
  service.received.length = 0;
  services = servicesForTests();
});
afterEach(() => {
  states.splice(0).forEach((s) => s.dispose());
  vi.restoreAllMocks();
});

export const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };

interface Pushed {
  page: string;
  args: unknown;
}

export interface SetupOptions {
  prefs?: Record<string, number | boolean>;
  connection?: ConnectionType;
  /** Requests sent ahead in place of the test's own (a clock of the test's own, say). */
  homePrefetch?: HomePrefetch;
  /** Frames the test paints itself; by default every frame is painted at once. */
  frames?: FakeFrames;
  /** The installed build number (default "1", which the service's release matches: no offer). */
  build?: string;
  /** The push service's app id (default "push-app"). */
  pushAppId?: string;
  /** Shares a run with an earlier set-up: duties done once a run stay done. */
  run?: MemoryRunLedger;
  /** False: the home screen is covered by another page from the start. */
  onScreen?: boolean;
  /** What the page holds of the handler (default: the built handler itself). */
  audio?: (handler: AudioPlayerHandlerImpl) => AudioHandle;
  /** The start-up duties' code (default: here at once); the duties are then made by the state itself. */
  startupCode?: LibraryDeps['startupCode'];
}

export async function setup(options: SetupOptions = {}) {
  const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
  await handler.ready;
  const prefs = new MemoryPreferences(options.prefs ?? signedIn);
  const connectivity = new FakeConnectivity(options.connection ?? 'wifi');
  const pushed: Pushed[] = [];
  const nav = {
    push: (page: string, args: unknown) => {
      pushed.push({ page, args });
      return Promise.resolve(undefined);
    },
    registerOverlay: () => () => undefined,
  } as unknown as Navigation<AudioPlayerHandlerImpl>;
  const messages: string[] = [];
  let signInFirst = 0;
  const idle = new FakeIdle();
  const appUpdate = new FakeAppUpdater(options.build ?? '1');
  const push = new FakePushService();
  const storagePermission = new FakeStoragePermission();
  const run = options.run ?? new MemoryRunLedger();
  const state = new LibraryState(options.audio?.(handler) ?? handler, {
    idle,
    frames: options.frames ?? new FakeFrames(true),
    nav,
    connectivity,
    openPreferences: prefs.opener(),
    services: options.homePrefetch ? { ...services, homePrefetch: options.homePrefetch } : services,
    player: new servicePlayItem(services),
    showMessage: (m) => messages.push(m),
    showSignInFirst: () => signInFirst++,
    startup: {
      openPreferences: prefs.opener(),
      services,
      appUpdate,
      push,
      storagePermission,
      run,
      pushAppId: options.pushAppId ?? 'push-app',
      showMessage: (m) => messages.push(m),
    },
    startupCode: options.startupCode ?? (() => import('./homeStartupDuties')),
  });
  states.push(state);
  // the home view subscribes while it is the page on top; covering the page ends that
  let view: (() => void) | undefined = state.subscribe(() => {});
  const onScreen = (shown: boolean) => {
    if (shown) view ??= state.subscribe(() => {});
    else view = void view?.();
  };
  if (options.onScreen === false) onScreen(false);
  return {
    state,
    // made ahead here, unless the test brings the code itself
    duties: (options.startupCode ? undefined : await state.startupDuties()) as HomeStartupDuties,
    handler,
    connectivity,
    idle,
    prefs,
    pushed,
    messages,
    appUpdate,
    push,
    storagePermission,
    run,
    onScreen,
    signInFirst: () => signInFirst,
  };
}

/**
 * How long a wait for the service's answers may last before it fails: loads go over real HTTP, and on a
 * busy machine a reload's few requests can take longer than a wait's default second.
 */
export const WAIT = { timeout: 10_000 };

export const allLoaded = (s: LibraryState) =>
  s.statusPlayList && s.statusBestMonths && s.statusSingles && s.statusArtistMain;

/** Waits for every request started so far by the spied operations to settle, then for their follow-up. */
export async function settled(...spies: { mock: { results: { value: unknown }[] } }[]): Promise<void> {
  for (const spy of spies) await Promise.allSettled(spy.mock.results.map((r) => r.value));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export const categoryRequests = (category: number) =>
  service.received.filter(
    (r) => r.rawPath.startsWith('/v1/getpostscategory/') && r.rawPath.endsWith(`/${category}`),
  );
