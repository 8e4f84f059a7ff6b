// The start-up duties' ports, taken from the page context.
import { settings } from '../settings';
import type { PageContext } from '../ui/page';
import type { HomeStartupDeps } from './homeStartupDuties';

/**
 * `preferences` is passed on uncalled, so the store is opened when a duty asks.
 */
export function homeStartupDeps({ platform, services, messages }: PageContext): HomeStartupDeps {
  return {
    openPreferences: platform.preferences,
    services,
    appUpdate: platform.appUpdate,
    push: platform.push,
    storagePermission: platform.storagePermission,
    run: platform.run,
    pushAppId: settings.OneSignalAppId,
    // Wrapped rather than passed bare, so showMas is called on `messages` and keeps its `this`.
    showMessage: (message) => messages.showMas(message),
  };
}
