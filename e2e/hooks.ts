// The app's test hooks as journeys see them inside page.evaluate: the types come from the app, the
// values from globalThis.__velnor in the page (see src/app/testHooks.ts).
import type { VelnorTestHooks } from '../src/app/testHooks.ts';

export type { VelnorTestHooks };
export type SheetsModule = Awaited<ReturnType<VelnorTestHooks['sheets']>>;

/** Cast globalThis to this inside page.evaluate. */
export interface PageHooks {
  __velnor: VelnorTestHooks;
}
