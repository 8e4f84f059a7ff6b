// What every screen that plays from a catalogue list uses: the handler's face, the ports to play a tapped
// row (and say when it has nothing to play), and the artist lists' extra ports.
import type { CatalogueItem } from '../api/records';
import type { Navigation } from '../platform/navigation';
import { warning } from '../platform/warn';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { servicePlayItem, type PlayQueueHandler, type PlayResult } from '../playback/servicePlayItem';
import { getUserId, type StoredUser } from '../session/getUserId';
import type { PageContext } from './page';

/** The handler as the list screens use it: play commands and the published queue. */
export interface ListHandler extends PlayQueueHandler {
  readonly queue: { readonly value: readonly unknown[] };
}

export interface PlayPorts {
  getUserId(): Promise<StoredUser>;
  addMusicPLayList(items: readonly CatalogueItem[], index: number, handler: ListHandler): Promise<PlayResult>;
  /** A short message (the platform's toast): the tapped post cannot be played. */
  toast(message: string): void;
  /** Items just shown: what a tap on them needs is worked out once the frame is painted. */
  preparePlay?(items: readonly CatalogueItem[]): void;
}

export function playPorts({ platform, services, messages }: PageContext): PlayPorts {
  const player = new servicePlayItem(services);
  return {
    getUserId: () => getUserId(platform.preferences),
    addMusicPLayList: (items, index, handler) => player.addMusicPLayList(items, index, handler),
    toast: (message) => messages.showMas(message),
    preparePlay: (items) =>
      void platform.frames.afterPaint(() => void player.prepare(items).catch(warning('prepare the queue'))),
  };
}

/** Ports of the lists that show artists: a snack bar, and the way to an artist's profile. */
export interface ArtistListPorts extends PlayPorts {
  /** A snack bar in the "Vazir" face. */
  snack(message: string): void;
  /** Opens an artist's profile. */
  openProfile(artistId: number): void;
}

export function artistListPorts(
  nav: Navigation<AudioPlayerHandlerImpl>,
  handler: AudioPlayerHandlerImpl,
  context: PageContext,
): ArtistListPorts {
  return {
    ...playPorts(context),
    snack: (message) => void context.messages.snackBar.show(message),
    openProfile: (artistId) =>
      void nav.push('ProfileArtistHome', { handler, artistId }).catch(warning('open the artist profile')),
  };
}

/** A row tapped: the list plays from it; when the tapped post has nothing to play the user is told. */
export async function playFromList(
  deps: Pick<PlayPorts, 'addMusicPLayList' | 'toast'>,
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
