// The media notification's controls and actions, and the processing states it is told.
import type { AudioProcessingState, MediaAction, MediaControl, ProcessingState } from '../platform/audio';

export const mediaControls = {
  skipToPrevious: { icon: 'skip_previous', label: 'Previous', action: 'skipToPrevious' },
  pause: { icon: 'pause', label: 'Pause', action: 'pause' },
  play: { icon: 'play_arrow', label: 'Play', action: 'play' },
  stop: { icon: 'stop', label: 'Stop', action: 'stop' },
  skipToNext: { icon: 'skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

export const systemActions: readonly MediaAction[] = ['seek', 'seekForward', 'seekBackward'];
export const compactActionIndices: readonly number[] = [0, 1, 3];

export const processingStates: Record<ProcessingState, AudioProcessingState> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};
