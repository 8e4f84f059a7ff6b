// What the artist screens share: their ports from the page context, the handler they play on and the
// play tap of a works list.
import type { CatalogueItem } from '../api/records';
import type { Services } from '../api/services';
import type { Navigation } from '../platform/navigation';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import type { PlayResult } from '../playback/servicePlayItem';
import { artistListPorts, playFromList, type ArtistListPorts, type ListHandler } from '../ui/listPorts';
import type { PageContext } from '../ui/page';

/** The handler as the artist screens use it: play commands and the published queue. */
export type ArtistHandler = ListHandler;

export interface ArtistDeps extends ArtistListPorts {
  services: Pick<Services, 'profileArtist'>;
}

/** The artist screens' ports, from the page context. */
export function artistDeps(
  nav: Navigation<AudioPlayerHandlerImpl>,
  handler: AudioPlayerHandlerImpl,
  context: PageContext,
): ArtistDeps {
  return { ...artistListPorts(nav, handler, context), services: context.services };
}

/** A work tapped: the loaded list plays from it; when it has nothing to play the user is told. */
export function playWorks(
  deps: Pick<ArtistDeps, 'addMusicPLayList' | 'toast'>,
  handler: ArtistHandler,
  items: readonly CatalogueItem[],
  index: number,
  live: () => boolean,
): Promise<PlayResult | undefined> {
  return items[index] ? playFromList(deps, handler, items, index, live) : Promise.resolve(undefined);
}
