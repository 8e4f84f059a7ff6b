// The media notification's controls and actions, and the processing states it is told.
import type {
  AudioPlayer,
  AudioProcessingState,
  MediaAction,
  MediaControl,
  PlaybackState,
  ProcessingState,
} from '../platform/audio';

/**
 * `satisfies` checks each control against `MediaControl` while `as const` keeps the literal icon,
 * label and action types.
 */
export const mediaControls = {
  skipToPrevious: { icon: 'skip_previous', label: 'Previous', action: 'skipToPrevious' },
  pause: { icon: 'pause', label: 'Pause', action: 'pause' },
  play: { icon: 'play_arrow', label: 'Play', action: 'play' },
  stop: { icon: 'stop', label: 'Stop', action: 'stop' },
  skipToNext: { icon: 'skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

export const systemActions: readonly MediaAction[] = ['seek', 'seekForward', 'seekBackward'];
/**
 * Positions in the `controls` array that `playbackStateOf` builds: 0 is previous, 1 is pause or
 * play, 3 is next, and stop at 2 is left out. Reordering that array means changing these numbers
 * too.
 */
export const compactActionIndices: readonly number[] = [0, 1, 3];

/**
 * Keyed by the whole `ProcessingState` union, so a state added to it fails to type-check until it
 * is mapped here.
 */
export const processingStates: Record<ProcessingState, AudioProcessingState> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

/** The published state after a player event: what the player says now, at `queueIndex` of the queue. */
export function playbackStateOf(
  previous: PlaybackState,
  player: Pick<AudioPlayer, 'playing' | 'processingState' | 'position' | 'bufferedPosition' | 'speed'>,
  queueIndex: number | undefined,
): PlaybackState {
  // Read once, so the button shown and the published `playing` flag cannot disagree.
  const playing = player.playing.value;
  // The spread comes first, so fields not set below, such as the shuffle and repeat modes, carry
  // over.
  return {
    ...previous,
    controls: [
      mediaControls.skipToPrevious,
      playing ? mediaControls.pause : mediaControls.play,
      mediaControls.stop,
      mediaControls.skipToNext,
    ],
    systemActions,
    compactActionIndices,
    processingState: processingStates[player.processingState.value],
    playing,
    updatePosition: player.position,
    updateTime: Date.now(),
    bufferedPosition: player.bufferedPosition,
    speed: player.speed.value,
    queueIndex,
  };
}
