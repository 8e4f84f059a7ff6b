import type { AudioHandle } from '../playback/audioHandle';
import type { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';

/**
 * The built handler of a page that follows the player. The navigator shows such a page only once the
 * handler is built (it waits for it next to the page's code, and a failure offers the page's retry).
 */
export function useAudioHandler(handle: AudioHandle): AudioPlayerHandlerImpl {
  const built = handle.built;
  if (!built) throw new Error('a page that follows the player was shown before the handler was built');
  return built;
}
