// What the player screens say when a track cannot start: the connection when the network is the cause,
// otherwise that this track cannot be played.
import type { AudioLoadError } from '../platform/audio';
import { cannotPlayMessage } from '../playback/servicePlayItem';
import { MSG_CHECK_CONNECTION } from '../ui/offlineNotice';

export function playFailureMessage(error: Pick<AudioLoadError, 'kind'>): string {
  return error.kind === 'network' || error.kind === 'stalled' ? MSG_CHECK_CONNECTION : cannotPlayMessage;
}
