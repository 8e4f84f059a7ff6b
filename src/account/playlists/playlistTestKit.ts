// Shared set-up of the playlist state tests: the real catalogue service over HTTP, the real handler on
// the deterministic player, and recorders for what the listener would see and where the page would go.
import { beforeEach } from 'vitest';
import type { RunningCatalogueService } from '../../../catalogue-service/server.ts';
import { setUpCatalogueService } from '../../../catalogue-service/testing.ts';
import { servicesForTests } from '../../api/servicesForTests';
import type { Services } from '../../api/services';
import { FakeAudioPlayer } from '../../platform/fakes/FakeAudioPlayer';
import type { FakeConnectivity } from '../../platform/fakes/fakeConnectivity';
import { platformForTests } from '../../platform/fakes/platformForTests';
import { AudioPlayerHandlerImpl } from '../../playback/AudioPlayerHandlerImpl';
import { servicePlayItem } from '../../playback/servicePlayItem';
import type { OfflineNoticeOptions } from '../../ui/offlineNotice';
import { pageMessages } from '../../ui/pageMessages';
import { playlistsDeps, type PlaylistsDeps } from './playlistsModel';

export interface ShownNotice {
  options: OfflineNoticeOptions;
  closed: boolean;
}

export interface PlaylistsKit {
  deps: PlaylistsDeps;
  handler: AudioPlayerHandlerImpl;
  connectivity: FakeConnectivity;
  services: Services;
  messages: string[];
  notices: ShownNotice[];
  /** Pages pushed, with their arguments. */
  pushed: { page: string; args: unknown }[];
}

/** Signed in as the first demo account unless told otherwise. */
export async function makePlaylistsKit(
  prefs: Record<string, number | boolean | string> = { 'user.id': 1, 'user.state': 1, 'user.status': true },
): Promise<PlaylistsKit> {
  const services = servicesForTests();
  const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
  await handler.ready;
  const { platform, connectivity } = platformForTests({ prefs });
  const messages: string[] = [];
  const notices: ShownNotice[] = [];
  const pushed: PlaylistsKit['pushed'] = [];
  const player = new servicePlayItem(services, { viewCounterWaitMs: 200 });
  const nav = {
    push: (page: string, args: unknown) => {
      pushed.push({ page, args });
      return Promise.resolve(undefined);
    },
  } as PlaylistsDeps['nav'];
  return {
    handler,
    connectivity,
    services,
    messages,
    notices,
    pushed,
    // the app's own wiring from the page context, with recorders for what the listener would see
    deps: {
      ...playlistsDeps(nav, { platform, services, messages: pageMessages({ onTop: true }) }),
      message: (text) => void messages.push(text),
      offlineNotice: {
        show(options) {
          const shown: ShownNotice = { options, closed: false };
          notices.push(shown);
          return { close: () => void (shown.closed = true) };
        },
      },
      addMusicPLayList: (items, index, h) => player.addMusicPLayList(items, index, h),
    },
  };
}

export interface ServiceFixture {
  service: RunningCatalogueService;
  /** Requests under /v1/ whose path starts with `prefix` (e.g. "playlist/addcat"): method, path, body. */
  sent(prefix: string): { method: string; path: string; body: string }[];
}

/** The service for this test file, started before its tests; faults and the request log cleared before each. */
export function setUpService(): ServiceFixture {
  const service = setUpCatalogueService({ clearFaults: true });
  beforeEach(() => void (service.received.length = 0));
  return {
    service,
    sent: (prefix) =>
      service.received
        .map((r) => ({ method: r.method, path: r.rawPath.replace(/^\/v1\/+/, ''), body: r.body }))
        .filter((r) => r.path.startsWith(prefix)),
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

/** Answers the service might give instead of its own, for the failure tables. */
export const badAnswers = {
  'a 500 error page': { status: 500, body: '<html>down</html>', contentType: 'text/html' },
  'a 500 with a JSON body': { status: 500, body: '{"error":"down"}', contentType: 'application/json' },
  'an empty object': { status: 200, body: '{}', contentType: 'application/json' },
  '"success" false': { status: 200, body: '{"success":false}', contentType: 'application/json' },
} as const;
