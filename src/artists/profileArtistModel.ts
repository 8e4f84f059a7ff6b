// What the artist profile shows: its texts and its snapshot.
import type { CatalogueItem } from '../api/records';

export type WorkType = 'Single' | 'Album';

export const PROFILE_TITLE = 'پروفایل خواننده';
export const SEARCH_WORKS_HINT = 'جستجو آثار';
export const FOLLOWING = 'دنبال می کنم';
export const FOLLOW = 'دنبال کردن';
export const followersText = (count: number) => `${count} دنبال کننده`;
export const singlesTab = (count: number) => ` ${count} تک آهنگ `;
export const albumsTab = (count: number) => `${count} آلبوم `;
/** The page was opened with something that is not an artist id. */
export const NO_SUCH_ARTIST = 'این هنرمند پیدا نشد';
export const HEADER_FAILED = 'اطلاعات هنرمند دریافت نشد';
export const WORKS_FAILED = 'آثار هنرمند دریافت نشد';
export const RETRY = 'تلاش دوباره';
export const NO_WORKS = 'اثری پیدا نشد';
export const NO_BIOGRAPHY = 'هنوز متنی برای این خواننده افزوده نشده است';
/** A follow or unfollow that did not go through (the button is set back). */
export const FOLLOW_FAILED = 'از اتصال دستگاه به اینترنت مطمئن شوید';
/** "0" stands for "no search" on the wire. */
export const NO_SEARCH = '0';

export interface ProfileArtistSnapshot {
  /** The page was opened without a usable artist id: nothing is asked for. */
  readonly invalidArtist: boolean;
  readonly nameFa: string;
  readonly nameEn: string;
  readonly pictureUrl: string;
  readonly biography: string;
  readonly followers: number;
  readonly singlesCount: number;
  readonly albumsCount: number;
  /** Counts and information have both arrived: the header shows. */
  readonly headerReady: boolean;
  /** The counts or the information failed; a retry stands in for the header. */
  readonly headerFailed: boolean;
  readonly statusInfoArtist: boolean;
  readonly following: boolean;
  /** The follow button can be pressed (the state is known, or nobody is signed in, and no request runs). */
  readonly followEnabled: boolean;
  readonly followBusy: boolean;
  readonly type: WorkType;
  readonly searchMode: boolean;
  /** What the search field holds. */
  readonly fieldText: string;
  readonly works: readonly CatalogueItem[];
  readonly statusPostsArtist: boolean;
  readonly loadingMore: boolean;
  readonly worksFailed: boolean;
  readonly worksEnded: boolean;
  readonly playerHasTracks: boolean;
}
