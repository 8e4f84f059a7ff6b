// The audio handler of the web, with its player, its Media Session and the queue kept across restarts:
// one chunk of its own, loaded once start-up has settled or at the first need (see main.ts).
import type { AudioSourceResolver, Platform } from '../platform/ports';
import { warning } from '../platform/warn';
import { startWebAudioService, webAudioSession } from '../platform/web/webAudioService';
import { WebAudioPlayer } from '../platform/web/WebAudioPlayer';
import { onPageLeave } from '../platform/web/webPageLeave';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { audioServiceConfig } from '../playback/audioServiceConfig';
import { notificationMetadataOf } from '../playback/notificationMetadata';
import { QueueKeeper } from '../playback/queuePersistence';

export async function buildWebAudioHandler(
  platform: Pick<Platform, 'preferences' | 'tags' | 'idle'>,
  /** What the element loads for a queued URI. */
  resolveSource: AudioSourceResolver,
): Promise<AudioPlayerHandlerImpl> {
  const handler = await startWebAudioService(
    audioServiceConfig,
    () =>
      new AudioPlayerHandlerImpl(
        new WebAudioPlayer({ resolveSource, lookAhead: platform.idle }),
        webAudioSession,
      ),
    notificationMetadataOf,
  );
  // the last queue comes back, paused where it was; a list tapped meanwhile wins
  new QueueKeeper(handler, {
    preferences: platform.preferences,
    tags: platform.tags,
    onLeave: onPageLeave,
    idle: platform.idle,
  })
    .start()
    .catch(warning('keep the queue across restarts'));
  return handler;
}
