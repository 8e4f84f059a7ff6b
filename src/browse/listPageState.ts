// What the two track-list screens share: their ports, snapshot plumbing, the offline bar and play taps.
import type { ApiObject, CatalogueItem } from '../api/records';
import type { Services } from '../api/services';
import { servicePlayItem, type PlayQueueHandler, type PlayResult } from '../playback/servicePlayItem';
import { getUserId, type StoredUser } from '../session/getUserId';
import { checkConnectionInternet, showMas } from '../ui/helper';
import type { PageContext } from '../ui/page';
import { ScreenState } from '../ui/ScreenState';
import { offlineSnackBar, type OfflineNotice, type OfflineNoticeHandle } from './offlineSnackBar';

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
export function listDeps({ platform, services }: PageContext): ListDeps {
  const player = new servicePlayItem(services);
  return {
    checkConnectionInternet: () => checkConnectionInternet(platform.connectivity),
    getUserId: () => getUserId(platform.preferences),
    offlineNotice: offlineSnackBar,
    addMusicPLayList: (items, index, handler) => player.addMusicPLayList(items, index, handler),
    toast: showMas,
    services,
  };
}

export const requestFailed = (operation: string) => (error: unknown) => {
  console.warn(`Couldn't load ${operation}`, error);
  return {} as ApiObject;
};

export abstract class ListPageState<S extends object> extends ScreenState<S> {
  /** user id; below 1 nobody is signed in. */
  userId = 0;
  /** Account level: the first path segment of every list request. */
  level = 1;
  /** The handler's playlist holds at least one track (room for the mini player). */
  playerHasTracks = false;

  private notice: OfflineNoticeHandle | undefined;

  constructor(
    readonly handler: ListHandler,
    protected readonly deps: ListDeps,
  ) {
    super();
  }

  override dispose(): void {
    super.dispose();
    this.hideOfflineNotice();
  }

  checkAvailable(): void {
    this.playerHasTracks = this.handler.queue.value.length > 0;
    this.refresh();
  }

  protected async readUser(): Promise<void> {
    const user = await this.deps.getUserId();
    this.userId = user.id;
    this.level = user.level;
  }

  /** One bar at a time: a new one replaces the one still showing. */
  protected showOfflineNotice(durationMs: number, retry: () => void, retryOnTap: boolean): void {
    if (this.disposed) return;
    this.hideOfflineNotice();
    const shown = this.deps.offlineNotice.show({
      durationMs,
      onRetry: () => {
        this.hideOfflineNotice();
        retry();
      },
      onTap: () => {
        if (this.notice === shown) this.notice = undefined;
        if (retryOnTap) retry();
      },
    });
    this.notice = shown;
  }

  protected hideOfflineNotice(): void {
    this.notice?.close();
    this.notice = undefined;
  }

  /** Plays `items` from `index`; says so when the tapped post has nothing to play. */
  protected async playFrom(items: readonly CatalogueItem[], index: number): Promise<PlayResult | undefined> {
    let result: PlayResult;
    try {
      result = await this.deps.addMusicPLayList(items, index, this.handler);
    } catch (error) {
      console.warn("Couldn't start playback", error);
      return undefined;
    }
    if (!result.played && !this.disposed) this.deps.toast(result.message);
    this.refresh();
    return result;
  }
}
