// The background audio service on the web: the Media Session API stands in for the media notification
// and the media buttons; the handler's own streams feed it.
import { warning } from '../warn';
import type {
  AudioServiceConfig,
  AudioSessionConfiguration,
  AudioSessionPort,
  BackgroundAudioHandler,
  NotificationMetadata,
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

/** The lock screen's picture of a downloaded file: one blob URL at a time. */
let pictureUrl = '';

function metadataOf(shown: NotificationMetadata, config: AudioServiceConfig): MediaMetadata {
  if (pictureUrl !== '') URL.revokeObjectURL(pictureUrl);
  pictureUrl = shown.picture ? URL.createObjectURL(new Blob([new Uint8Array(shown.picture)])) : '';
  const artwork = pictureUrl !== '' ? [{ src: pictureUrl }] : shown.artwork.map((a) => ({ ...a }));
  if (config.preloadArtwork && artwork[0]) new Image().src = artwork[0].src;
  return new MediaMetadata({ title: shown.title, artist: shown.artist, album: shown.album, artwork });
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

const notYet = Symbol('nothing shown yet');

/** Runs `task` once in a task after the current one, however often it is asked for meanwhile. */
function nextTaskRunner(task: () => void): () => void {
  const channel = new MessageChannel();
  let asked = false;
  channel.port1.onmessage = () => {
    asked = false;
    task();
  };
  return () => {
    if (asked) return;
    asked = true;
    channel.port2.postMessage(null);
  };
}

/**
 * Builds the one handler and wires it to the Media Session: metadata of the current entry, the playback
 * state and position, and the actions of the notification and the media keys.
 */
export async function startWebAudioService<H extends BackgroundAudioHandler>(
  config: AudioServiceConfig,
  builder: () => H,
  /** What the lock screen shows of the current entry. */
  describe: (item: NonNullable<H['mediaItem']['value']>) => NotificationMetadata,
): Promise<H> {
  const handler = builder();
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!session) return handler;

  // A hand-over publishes several states in a row (stopped, moved, a new queue, loading) within the
  // tap's own task: the lock screen takes the last of them, once, in a task of its own. A message, not a
  // timer, so a page in the background (the lock screen's case) is not held back by timer throttling.
  let shown: unknown = notYet;
  const apply = () => {
    const item = handler.mediaItem.value;
    if (item !== shown) {
      shown = item;
      try {
        session.metadata = item
          ? metadataOf(describe(item as NonNullable<H['mediaItem']['value']>), config)
          : null;
      } catch (error) {
        report('metadata rejected')(error);
      }
    }
    const state = handler.playbackState.value;
    const loaded = state.processingState !== 'idle' || item !== undefined;
    session.playbackState = state.playing ? 'playing' : loaded ? 'paused' : 'none';
    updatePositionState(session, state, handler.getDuration());
  };
  const later = nextTaskRunner(apply);
  handler.mediaItem.subscribe(later);
  handler.playbackState.subscribe(later);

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
