// Records derived from the handler's streams for the player screens.
import type { AudioServiceRepeatMode } from '../platform/audio';
import type { QueueEntry } from './QueueEntry';

export class QueueState {
  static readonly empty = new QueueState([], 0, [], 'none');

  constructor(
    readonly queue: readonly QueueEntry[],
    /** Position of the current entry in `queue`. */
    readonly queueIndex: number | undefined,
    /** The player's shuffle order, present only while the shuffle mode is all. */
    readonly shuffleIndices: readonly number[] | undefined,
    readonly repeatMode: AudioServiceRepeatMode,
  ) {
    Object.freeze(this);
  }
}

/** The playback position (ms), with the buffered position and the duration it was produced with. */
export class PositionData {
  constructor(
    readonly position: number,
    readonly bufferedPosition: number,
    readonly duration: number | undefined,
  ) {
    Object.freeze(this);
  }
}
