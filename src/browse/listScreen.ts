// What the two track-list screens share: their ports from the page context, and the play tap.
import type { CatalogueItem } from '../api/records';
import type { Services } from '../api/services';
import { servicePlayItem, type PlayQueueHandler, type PlayResult } from '../playback/servicePlayItem';
import { getUserId, type StoredUser } from '../session/getUserId';
import { checkConnectionInternet } from '../ui/helper';
import { offlineNoticeOn, type OfflineNotice } from '../ui/offlineNotice';
import type { PageContext } from '../ui/page';
import { warning } from '../platform/warn';

/** The handler as the list screens use it: play commands and the published queue. */
export interface ListHandler extends PlayQueueHandler {
  readonly queue: { readonly value: readonly unknown[] };
}

export interface ListDeps {
  /** True for a mobile or Wi-Fi connection. */
  checkConnectionInternet(): Promise<boolean>;
  getUserId(): Promise<StoredUser>;
  offlineNotice: OfflineNotice;
  addMusicPLayList(items: readonly CatalogueItem[], index: number, handler: ListHandler): Promise<PlayResult>;
  /** A short message (the tapped post cannot be played). */
  toast(message: string): void;
  /** The charts and the category lists. */
  services: Pick<Services, 'home' | 'bestMusic'>;
}

/** The list screens' ports, from the page context. */
export function listDeps({ platform, services, messages }: PageContext): ListDeps {
  const player = new servicePlayItem(services);
  return {
    checkConnectionInternet: () => checkConnectionInternet(platform.connectivity),
    getUserId: () => getUserId(platform.preferences),
    offlineNotice: offlineNoticeOn(messages.snackBar),
    addMusicPLayList: (items, index, handler) => player.addMusicPLayList(items, index, handler),
    toast: (message) => messages.showMas(message),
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

/** A row tapped: the list plays from it; when the tapped post has nothing to play the user is told. */
export async function playFromList(
  deps: Pick<ListDeps, 'addMusicPLayList' | 'toast'>,
  handler: ListHandler,
  items: readonly CatalogueItem[],
  index: number,
  live: () => boolean,
): Promise<PlayResult | undefined> {
  let result: PlayResult;
  try {
    result = await deps.addMusicPLayList(items, index, handler);
  } catch (error) {
    warning('start playback')(error);
    return undefined;
  }
  if (!result.played && live()) deps.toast(result.message);
  return result;
}
