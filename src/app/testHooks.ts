// Journeys reach app internals through globalThis.__velnor, only when the test harness asked for it.
import type { Services } from '../api/services';
import type { Platform } from '../platform/ports';
import type { TaskDatabase } from '../downloads/database/TaskDatabase';
import type * as SheetsForTests from '../player/sheets/sheetsForTests';
import type { postIdOf, creditsOf } from '../playback/queueMapping';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import type { Handler } from './handler';
import type { PageStack } from './navigator';

export interface VelnorTestHooks {
  nav: PageStack<Handler>;
  /** The handle every page is given. */
  audio: Handler;
  /** The audio handler, set once built (at idle, or at the first need: `audio.load()` asks for it). */
  handler: AudioPlayerHandlerImpl;
  /** The platform object every page receives (downloads, device files). */
  platform: Platform;
  /** The services object every page receives (the track sheets take it). */
  services: Services;
  /** The app's own offline database. */
  taskDatabase: () => TaskDatabase;
  /** How journeys read what a queue entry carries: the app's own readers. */
  entryFields: { postIdOf: typeof postIdOf; creditsOf: typeof creditsOf };
  /** The track sheets with their real opening rules, loaded on demand. */
  sheets: () => Promise<typeof SheetsForTests>;
}

export function testHooksEnabled(): boolean {
  return (globalThis as { __VELNOR_TEST__?: unknown }).__VELNOR_TEST__ === true;
}

export function exposeForTests<K extends keyof VelnorTestHooks>(name: K, value: VelnorTestHooks[K]): void {
  if (!testHooksEnabled()) return;
  const g = globalThis as { __velnor?: Partial<VelnorTestHooks> };
  (g.__velnor ??= {})[name] = value;
}
