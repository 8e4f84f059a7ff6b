import { use } from 'react';
import type { AudioHandle } from '../playback/audioHandle';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';

/**
 * The built handler for a page that follows the player: the page suspends until its code is here, and a
 * load that failed reaches the page's failure boundary, whose retry loads it again.
 */
export function useAudioHandler(handle: AudioHandle): AudioPlayerHandlerImpl {
  return handle.built ?? use(handle.load());
}
