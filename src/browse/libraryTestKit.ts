// Shared set-up of the home screen's state tests: the real catalogue service over HTTP, the real handler on
// the deterministic player, the services over an in-memory database, and recorders for navigation and messages.
import { afterEach, beforeEach, vi } from 'vitest';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import type { Services } from '../api/services';
import { servicesForTests } from '../api/servicesForTests';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { FakeConnectivity } from '../platform/fakes/fakeConnectivity';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import type { Navigation } from '../platform/navigation';
import type { ConnectionType } from '../platform/ports';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { servicePlayItem } from '../playback/servicePlayItem';
import { LibraryState } from './LibraryState';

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

export async function setup(
  options: { prefs?: Record<string, number | boolean>; connection?: ConnectionType } = {},
) {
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
  const state = new LibraryState(handler, {
    nav,
    connectivity,
    openPreferences: prefs.opener(),
    services,
    player: new servicePlayItem(services),
    showMessage: (m) => messages.push(m),
    showSignInFirst: () => signInFirst++,
  });
  states.push(state);
  return { state, handler, connectivity, pushed, messages, signInFirst: () => signInFirst };
}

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
