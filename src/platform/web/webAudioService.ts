// The background audio service on the web: the Media Session API stands in for the media notification
// and the media buttons; the handler's own streams feed it.
import { warning } from '../warn';
import type {
  AudioServiceConfig,
  AudioSessionConfiguration,
  AudioSessionPort,
  BackgroundAudioHandler,
  MediaItemInfo,
  PlaybackState,
} from '../audio';
import { extrapolatePosition } from '../audio';

interface AudioSessionLike {
  type: string;
}

/** Audio-session configuration: the web only knows the session type. */
export const webAudioSession: AudioSessionPort = {
  async configure(_configuration: AudioSessionConfiguration): Promise<void> {
    const session = (navigator as Navigator & { audioSession?: AudioSessionLike }).audioSession;
    if (session) session.type = 'playback';
  },
};

const report = (what: string) => warning(`apply the media session's ${what}`);

function metadataOf(item: MediaItemInfo, config: AudioServiceConfig): MediaMetadata {
  const artwork = item.artUri ? [{ src: item.artUri }] : [];
  if (config.preloadArtwork && item.artUri) new Image().src = item.artUri;
  return new MediaMetadata({
    title: item.title,
    artist: item.artist ?? '',
    album: item.album ?? '',
    artwork,
  });
}

function updatePositionState(
  session: MediaSession,
  state: PlaybackState,
  duration: number | undefined,
): void {
  if (typeof session.setPositionState !== 'function') return;
  try {
    if (duration === undefined || !Number.isFinite(duration) || duration <= 0 || state.speed <= 0) {
      session.setPositionState();
      return;
    }
    const position = extrapolatePosition(state, Date.now(), duration);
    session.setPositionState({
      duration: duration / 1000,
      position: Math.min(Math.max(0, position), duration) / 1000,
      playbackRate: state.speed,
    });
  } catch (error) {
    report('position state rejected')(error);
  }
}

/**
 * Builds the one handler and wires it to the Media Session: metadata of the current entry, the playback
 * state and position, and the actions of the notification and the media keys.
 */
export async function startWebAudioService<H extends BackgroundAudioHandler>(
  config: AudioServiceConfig,
  builder: () => H,
): Promise<H> {
  const handler = builder();
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!session) return handler;

  handler.mediaItem.subscribe((item) => {
    try {
      session.metadata = item ? metadataOf(item, config) : null;
    } catch (error) {
      report('metadata rejected')(error);
    }
  });

  handler.playbackState.subscribe((state) => {
    const loaded = state.processingState !== 'idle' || handler.mediaItem.value !== undefined;
    session.playbackState = state.playing ? 'playing' : loaded ? 'paused' : 'none';
    updatePositionState(session, state, handler.getDuration());
  });

  const run = (what: string, command: () => Promise<void>) => () => {
    command().catch(report(what));
  };
  const actions: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
    ['previoustrack', run('previous', () => handler.skipToPrevious())],
    ['play', run('play', () => handler.play())],
    ['pause', run('pause', () => handler.pause())],
    ['stop', run('stop', () => handler.stop())],
    ['nexttrack', run('next', () => handler.skipToNext())],
    [
      'seekto',
      (details) => {
        const seconds = details.seekTime;
        if (seconds === undefined || !Number.isFinite(seconds)) return;
        handler.seek(Math.max(0, seconds) * 1000).catch(report('seek'));
      },
    ],
    ['seekforward', run('fast forward', () => handler.fastForward())],
    ['seekbackward', run('rewind', () => handler.rewind())],
  ];
  for (const [action, callback] of actions) {
    try {
      session.setActionHandler(action, callback);
    } catch {
      // this browser does not know the action
    }
  }
  return handler;
}
