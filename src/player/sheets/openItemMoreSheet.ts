import type { CatalogueItem } from '../../api/records';
import type { Services } from '../../api/services';
import type { Navigation } from '../../platform/navigation';
import type { AudioHandle } from '../../playback/audioHandle';

/** A list row's "more" sheet, loaded on first use so the list screens stay small. */
export function openItemMoreSheet(
  nav: Navigation<unknown>,
  services: Pick<Services, 'utils' | 'myMusicPlay'>,
  handler: AudioHandle,
  userId: number,
  item: CatalogueItem,
): Promise<void> {
  return import('./moreBottomSheet').then((m) => m.showItemMoreSheet(nav, services, handler, userId, item));
}
