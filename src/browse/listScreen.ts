// What the two track-list screens share: their ports from the page context, and the play tap.
import type { Services } from '../api/services';
import { checkConnectionInternet } from '../ui/helper';
import { playPorts, type PlayPorts } from '../ui/listPorts';
import { offlineNoticeOn, type OfflineNotice } from '../ui/offlineNotice';
import type { PageContext } from '../ui/page';
import { warning } from '../platform/warn';

export { playFromList, type ListHandler } from '../ui/listPorts';

export interface ListDeps extends PlayPorts {
  /** True for a mobile or Wi-Fi connection. */
  checkConnectionInternet(): Promise<boolean>;
  offlineNotice: OfflineNotice;
  /** The charts and the category lists. */
  services: Pick<Services, 'home' | 'bestMusic'>;
}

/** The list screens' ports, from the page context. */
export function listDeps(context: PageContext): ListDeps {
  const { platform, services, messages } = context;
  return {
    ...playPorts(context),
    checkConnectionInternet: () => checkConnectionInternet(platform.connectivity),
    offlineNotice: offlineNoticeOn(messages.snackBar),
    services,
  };
}

/** A failed list request reads as an empty answer (no members), after saying what failed. */
export const failedList =
  (operation: string) =>
  (error: unknown): Record<string, never> => {
    warning(`load ${operation}`)(error);
    return {};
  };
