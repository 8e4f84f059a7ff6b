// Shared set-up of the list-screen state tests: the real catalogue service over HTTP, the real handler
// on the deterministic player, an in-memory offline database, and recorders for the offline bar and toasts.
import type { RunningCatalogueService } from '../../catalogue-service/server.ts';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import { servicesForTests } from '../api/servicesForTests';
import type { Services } from '../api/services';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import type { FakeConnectivity } from '../platform/fakes/fakeConnectivity';
import type { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import { platformForTests } from '../platform/fakes/platformForTests';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { servicePlayItem } from '../playback/servicePlayItem';
import { listDeps, type ListDeps } from './listScreen';
import type { OfflineNoticeOptions } from '../ui/offlineNotice';
import { pageMessages } from '../ui/pageMessages';

export interface ShownNotice {
  options: OfflineNoticeOptions;
  closed: boolean;
}

export interface ListKit {
  deps: ListDeps;
  handler: AudioPlayerHandlerImpl;
  connectivity: FakeConnectivity;
  prefs: MemoryPreferences;
  notices: ShownNotice[];
  toasts: string[];
  services: Services;
}

export async function makeListKit(prefs: Record<string, number | boolean | string> = {}): Promise<ListKit> {
  const services = servicesForTests();
  const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
  await handler.ready;
  const { platform, prefs: store, connectivity } = platformForTests({ prefs });
  const notices: ShownNotice[] = [];
  const toasts: string[] = [];
  return {
    handler,
    connectivity,
    prefs: store,
    notices,
    toasts,
    services,
    // the app's own wiring from the page context, with recorders for what the user would see
    deps: {
      ...listDeps({ platform, services, messages: pageMessages({ onTop: true }) }),
      offlineNotice: {
        show(options) {
          const shown: ShownNotice = { options, closed: false };
          notices.push(shown);
          return { close: () => void (shown.closed = true) };
        },
      },
      addMusicPLayList: (items, index, h) =>
        new servicePlayItem(services, { viewCounterWaitMs: 200 }).addMusicPLayList(items, index, h),
      toast: (message) => void toasts.push(message),
    },
  };
}

export interface ServiceFixture {
  service: RunningCatalogueService;
  /** Paths under /v1/ that reached the service, starting with a prefix, e.g. "getbest". */
  requests(prefix: string): string[];
}

/** The service for this test file, started before its tests and closed after them. */
export function setUpService(): ServiceFixture {
  const service = setUpCatalogueService();
  return {
    service,
    requests: (prefix) =>
      service.received.map((r) => r.rawPath.replace(/^\/v1\//, '')).filter((p) => p.startsWith(prefix)),
  };
}

/** Waits until `done()` holds (answers travel over real HTTP). */
export async function until(done: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A JSON answer the service sends instead of its own (test mode only). */
export const jsonFault = (body: unknown) => ({
  status: 200,
  body: JSON.stringify(body),
  contentType: 'application/json',
});
