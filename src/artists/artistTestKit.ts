// Shared set-up of the artist screen tests: the real catalogue service over HTTP, the real handler on
// the deterministic player, and recorders for what the user would see (toasts, snack bars) and the
// profiles opened.
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import { servicesForTests } from '../api/servicesForTests';
import type { Services } from '../api/services';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { platformForTests } from '../platform/fakes/platformForTests';
import type { Navigation } from '../platform/navigation';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { servicePlayItem } from '../playback/servicePlayItem';
import { artistDeps, type ArtistDeps } from './artistScreen';
import { pageMessages } from '../ui/pageMessages';

export interface ArtistKit {
  deps: ArtistDeps;
  handler: AudioPlayerHandlerImpl;
  services: Services;
  toasts: string[];
  snacks: string[];
  /** Artist ids whose profile was opened. */
  opened: number[];
}

export async function makeArtistKit(
  prefs: Record<string, number | boolean | string> = {},
): Promise<ArtistKit> {
  const services = servicesForTests();
  const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
  await handler.ready;
  const { platform } = platformForTests({ prefs });
  const toasts: string[] = [];
  const snacks: string[] = [];
  const opened: number[] = [];
  const nav = {} as Navigation<AudioPlayerHandlerImpl>;
  return {
    handler,
    services,
    toasts,
    snacks,
    opened,
    deps: {
      // the app's own wiring from the page context, with recorders for what leaves the screen
      ...artistDeps(nav, handler, { platform, services, messages: pageMessages({ onTop: true }) }),
      addMusicPLayList: (items, index, h) =>
        new servicePlayItem(services, { viewCounterWaitMs: 200 }).addMusicPLayList(items, index, h),
      toast: (message) => void toasts.push(message),
      snack: (message) => void snacks.push(message),
      openProfile: (id) => void opened.push(id),
    },
  };
}

/** The service for this test file; `requests(prefix)` lists the paths under /v1/ that reached it. */
export function setUpArtistService() {
  const service = setUpCatalogueService({ clearFaults: true });
  return {
    service,
    requests: (prefix: string) =>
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
