// The now-playing screen's position streams, derived from the handler. Each call makes a new stream;
// nothing runs until a screen subscribes, and repeats are dropped so redraws follow real changes.
import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import type { PlaybackState } from '../platform/audio';
import { PositionData } from './QueueState';

export { PositionData };

/** What the streams read from the handler. */
export interface PositionSource {
  readonly playbackState: Observable<PlaybackState>;
  readonly mediaItem: Observable<{ readonly duration?: number | undefined } | undefined>;
  /** Position extrapolated from the last state: ticks while playing, emits at once on every change. */
  positionStream(): Observable<number>;
  /** What the player reports for the current source. */
  getDuration(): number | undefined;
}

export function _bufferedPositionStream(handler: PositionSource): Observable<number> {
  return handler.playbackState.pipe(
    map((state) => state.bufferedPosition),
    distinctUntilChanged(),
  );
}

/**
 * The current entry's duration. Entries are built without one (the player learns it on load), so
 * until an entry carries it the player's own figure is used; none while there is no current entry.
 */
export function _durationStream(handler: PositionSource): Observable<number | undefined> {
  return combineLatest([handler.mediaItem, handler.playbackState]).pipe(
    map(([item]) => (item === undefined ? undefined : (item.duration ?? handler.getDuration()))),
    distinctUntilChanged(),
  );
}

export function _positionDataStream(handler: PositionSource): Observable<PositionData> {
  return combineLatest([
    handler.positionStream(),
    _bufferedPositionStream(handler),
    _durationStream(handler),
  ]).pipe(map(([position, buffered, duration]) => new PositionData(position, buffered, duration)));
}
