// Where the kept queue lives in the preferences store; apart from the keeper, so start-up can tell whether
// there is a queue to put back without loading the keeper.
import type { PreferencesStore } from '../platform/ports';

/** The entries, written when the queue changes (records kept once each: an album's tracks share one). */
export const QUEUE_KEY = 'player.queue';
/** Where in the queue the listener is, written often. */
export const PLACE_KEY = 'player.place';

export function hasKeptQueue(prefs: Pick<PreferencesStore, 'getString'>): boolean {
  return (prefs.getString(QUEUE_KEY) ?? '') !== '';
}
