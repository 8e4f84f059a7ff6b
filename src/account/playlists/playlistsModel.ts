// What the playlist pages say, and the ports their states take from the page context.
export { NAME_MISSING, NAME_REFUSED, playlistNameProblem } from '../../api/playlistNames';
import type { CatalogueItem } from '../../api/records';
import type { Services } from '../../api/services';
import type { Navigation } from '../../platform/navigation';
import type { AudioPlayerHandlerImpl } from '../../playback/AudioPlayerHandlerImpl';
import { servicePlayItem, type PlayResult } from '../../playback/servicePlayItem';
import { getUserId, type StoredUser } from '../../session/getUserId';
import { checkConnectionInternet } from '../../ui/helper';
import { offlineNoticeOn, type OfflineNotice } from '../../ui/offlineNotice';
import type { PageContext } from '../../ui/page';

export const TITLE_MY_PLAYLISTS = 'پلی لیست های من';
export const TITLE_MY_TRACKS = 'آهنگ های من';
export const CREATE_PLAYLIST = 'ایجاد پلی لیست جدید';
export const RENAME_PLAYLIST = 'تغییر نام پلی لیست';
export const DELETE_QUESTION = 'حذف پلی لیست؟';
export const EMPTY_PLAYLIST = 'لیست خالیست';

export const CREATE_FAILED = 'ایجاد پلی لیست ممکن نشد';
export const RENAME_FAILED = 'تغییر نام پلی لیست ممکن نشد';
export const DELETE_FAILED = 'حذف پلی لیست ممکن نشد';
export const LIST_FAILED = 'دریافت پلی لیست ها ممکن نشد';
export const TRACKS_FAILED = 'دریافت آهنگ ها ممکن نشد';
export const REMOVE_FAILED = 'حذف آهنگ از پلی لیست ممکن نشد';
export const ORDER_FAILED = 'ذخیره ترتیب آهنگ ها ممکن نشد';
export const SORT_FAILED = 'ذخیره مرتب سازی ممکن نشد';
export const SORT_OPTIONS_FAILED = 'دریافت گزینه های مرتب سازی ممکن نشد';

/** The order tracks come in until the playlist's stored sort has arrived, or when it has none. */
export const DEFAULT_SORT = 'hits DESC';

/** The handler as the playlist pages use it: play commands and the published queue. */
export type PlaylistHandler = AudioPlayerHandlerImpl;

export interface PlaylistsDeps {
  getUserId(): Promise<StoredUser>;
  /** True for a mobile or Wi-Fi connection. */
  checkConnectionInternet(): Promise<boolean>;
  services: Pick<Services, 'myMusicPlay'>;
  /** The bottom message bar. */
  message(text: string): void;
  /** The 2-hour "check your connection" bar of the playlist page. */
  offlineNotice: OfflineNotice;
  addMusicPLayList(
    items: readonly CatalogueItem[],
    index: number,
    handler: PlaylistHandler,
  ): Promise<PlayResult>;
  nav: Pick<Navigation<PlaylistHandler>, 'push'>;
}

/** The playlist pages' ports, from the page context. */
export function playlistsDeps(
  nav: Pick<Navigation<PlaylistHandler>, 'push'>,
  { platform, services, messages }: PageContext,
): PlaylistsDeps {
  const player = new servicePlayItem(services);
  return {
    getUserId: () => getUserId(platform.preferences),
    checkConnectionInternet: () => checkConnectionInternet(platform.connectivity),
    services,
    message: (text) => messages.showMas(text),
    offlineNotice: offlineNoticeOn(messages.snackBar),
    addMusicPLayList: (items, index, handler) => player.addMusicPLayList(items, index, handler),
    nav,
  };
}
