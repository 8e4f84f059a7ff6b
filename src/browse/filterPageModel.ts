// What the search page shows and uses: its texts, its snapshot and its ports from the page context.
import type { ArtistRecord, CatalogueItem } from '../api/records';
import type { Services } from '../api/services';
import type { Navigation } from '../platform/navigation';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { artistListPorts, type ArtistListPorts } from '../ui/listPorts';
import { MSG_CHECK_CONNECTION } from '../ui/offlineNotice';
import type { PageContext } from '../ui/page';
import type { FilterGroup } from './filterLists';

/** 0 tracks by name, 1 artists, 2 tracks by lyric. */
export type SearchMode = 0 | 1 | 2;

export const PAGE_TITLE = 'جستجو و فیلتر';
export const SEARCH_HINT = 'جستجو';
export const MODE_LABELS: readonly [string, string, string] = ['آهنگ', 'خواننده', 'متن'];
export const FILTER_BUTTON = 'فیلتر کن';
export const INITIAL_MESSAGE = 'نام خواننده ، نام اثر و یا کلمه مورد نظر خود را تایپ کنید';
/** An empty box: the search icon, a mode button and the filter sheet's button. */
export const NO_TEXT = 'متنی برای جستجو وجود ندارد';
/** An empty box: the keyboard's search key. */
export const NO_TEXT_KEY = 'متنی برای سرچ وجود ندارد';
/** A search that failed (no answer, or no "results" list in it). */
export const SEARCH_FAILED = MSG_CHECK_CONNECTION;

const ADVICE =
  '\n \n \n تلاش کنید: \n از عبارت های متداول تر استفاده کنید \n املای عبارت وارد شده را بررسی کنید';

/** The message for a search that found nothing, quoting the text that was searched. */
export const noResultMessage = (text: string): string =>
  'جستجو برای عبارت ' + text + ' با هیچ اثری هم خوانی نداشت.' + ADVICE;

export interface FilterPageSnapshot {
  readonly mode: SearchMode;
  /** False while a search runs (the spinner shows). */
  readonly idle: boolean;
  /** The last search's results are listed. */
  readonly results: boolean;
  /** The mode the listed results were searched in. */
  readonly resultsMode: SearchMode;
  readonly tracks: readonly CatalogueItem[];
  readonly artists: readonly ArtistRecord[];
  readonly message: string;
  readonly filterCount: number;
  /** Chosen chips per row, by their position in the row. */
  readonly chosen: Readonly<Record<FilterGroup, readonly number[]>>;
  readonly userId: number;
}

export interface FilterPageDeps extends ArtistListPorts {
  services: Pick<Services, 'filter' | 'profileArtist'>;
}

export function filterPageDeps(
  nav: Navigation<AudioPlayerHandlerImpl>,
  handler: AudioPlayerHandlerImpl,
  context: PageContext,
): FilterPageDeps {
  return { ...artistListPorts(nav, handler, context), services: context.services };
}
