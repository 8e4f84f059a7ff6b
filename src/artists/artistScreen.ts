// What the artist screens share: their ports from the page context, the handler they play on and the
// play tap of a works list.
import type { CatalogueItem } from '../api/records';
import type { Services } from '../api/services';
import type { Navigation } from '../platform/navigation';
import { warning } from '../platform/warn';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { servicePlayItem, type PlayQueueHandler, type PlayResult } from '../playback/servicePlayItem';
import { getUserId, type StoredUser } from '../session/getUserId';
import type { PageContext } from '../ui/page';

/** The handler as the artist screens use it: play commands and the published queue. */
export interface ArtistHandler extends PlayQueueHandler {
  readonly queue: { readonly value: readonly unknown[] };
}

export interface ArtistDeps {
  getUserId(): Promise<StoredUser>;
  addMusicPLayList(
    items: readonly CatalogueItem[],
    index: number,
    handler: ArtistHandler,
  ): Promise<PlayResult>;
  /** A short message (the platform's toast). */
  toast(message: string): void;
  /** A snack bar in the "Vazir" face. */
  snack(message: string): void;
  services: Pick<Services, 'profileArtist'>;
  /** Opens another artist's profile. */
  openProfile(artistId: number): void;
}

/** The artist screens' ports, from the page context. */
export function artistDeps(
  nav: Navigation<AudioPlayerHandlerImpl>,
  handler: AudioPlayerHandlerImpl,
  { platform, services, messages }: PageContext,
): ArtistDeps {
  const player = new servicePlayItem(services);
  return {
    getUserId: () => getUserId(platform.preferences),
    addMusicPLayList: (items, index, h) => player.addMusicPLayList(items, index, h),
    toast: (message) => messages.showMas(message),
    snack: (message) => void messages.snackBar.show(message),
    services,
    openProfile: (artistId) =>
      void nav.push('ProfileArtistHome', { handler, artistId }).catch(warning('open the artist profile')),
  };
}

/** A work tapped: the loaded list plays from it; when it has nothing to play the user is told. */
export async function playWorks(
  deps: Pick<ArtistDeps, 'addMusicPLayList' | 'toast'>,
  handler: ArtistHandler,
  items: readonly CatalogueItem[],
  index: number,
  live: () => boolean,
): Promise<PlayResult | undefined> {
  if (!items[index]) return undefined;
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
