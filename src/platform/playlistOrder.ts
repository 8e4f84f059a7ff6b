// Orders of a playlist: a shuffle order, the source before or after the current one, and the order kept
// in step with the playlist's edits.
import { BehaviorSubject } from 'rxjs';
import type { LoopMode, PlaylistChange, UriAudioSource, ValueStream } from './audio';

/** A random order of n indices, `first` (when given) at its head. */
export function shuffledOrder(n: number, first: number | undefined, random: () => number): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  if (first !== undefined && first < n) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

/** The source `step` away from `current` in `order`; past either end only when looping the whole list. */
export function neighbourIn(
  order: readonly number[],
  current: number | undefined,
  step: 1 | -1,
  loop: LoopMode,
): number | undefined {
  if (current === undefined || order.length === 0) return undefined;
  const at = order.indexOf(current) + step;
  if (at >= 0 && at < order.length) return order[at];
  if (loop !== 'all') return undefined;
  return order[(at + order.length) % order.length];
}

/**
 * The playlist's playback order: a shuffle order kept in step with every edit (whether or not shuffle is
 * on), the shuffle flag, and the streams that publish them with the playlist's sources.
 */
export class PlaylistOrder {
  private readonly _sequence = new BehaviorSubject<readonly UriAudioSource[] | undefined>(undefined);
  private readonly _shuffleIndices = new BehaviorSubject<readonly number[] | undefined>(undefined);
  private readonly _effectiveIndices = new BehaviorSubject<readonly number[] | undefined>(undefined);
  private readonly _shuffleModeEnabled = new BehaviorSubject(false);

  readonly sequence: ValueStream<readonly UriAudioSource[] | undefined> = this._sequence;
  readonly shuffleIndices: ValueStream<readonly number[] | undefined> = this._shuffleIndices;
  readonly effectiveIndices: ValueStream<readonly number[] | undefined> = this._effectiveIndices;
  readonly shuffleModeEnabled: ValueStream<boolean> = this._shuffleModeEnabled;

  private order: number[] = [];
  /** 0..n-1, kept while n stays: the order without shuffle is read on every move. */
  private straight: readonly number[] = Object.freeze([]);

  constructor(private readonly random: () => number) {}

  /** A new random order of n sources, `first` (when given) at its head. */
  draw(n: number, first: number | undefined): void {
    this.order = shuffledOrder(n, first, this.random);
  }

  /** Follows an edit of the playlist; new sources land at random places of the shuffle order. */
  edited(change: PlaylistChange): void {
    switch (change.type) {
      case 'insert':
        return this.inserted(change.index, change.count);
      case 'remove':
        this.order = this.order.filter((i) => i !== change.index).map((i) => (i > change.index ? i - 1 : i));
        return;
      case 'clear':
        this.order = [];
        return;
      case 'replace':
        // one pass: as random as placing each new source at a random place, without 500 splices
        this.order = shuffledOrder(change.count, undefined, this.random);
        return;
    }
  }

  private inserted(at: number, count: number): void {
    const order = this.order;
    for (let i = 0; i < order.length; i++) if (order[i]! >= at) order[i]! += count;
    for (let k = 0; k < count; k++) {
      order.splice(Math.floor(this.random() * (order.length + 1)), 0, at + k);
    }
  }

  /** Takes a kept order if it is a permutation of the n sources; false (and nothing changes) if not. */
  take(order: readonly number[], n: number): boolean {
    const valid = order.length === n && new Set(order).size === n && order.every((i) => i >= 0 && i < n);
    if (valid) this.order = [...order];
    return valid;
  }

  setEnabled(enabled: boolean, n: number): boolean {
    if (this._shuffleModeEnabled.value === enabled) return false;
    // effective indices first: listeners of the flag read them at once
    this._effectiveIndices.next(enabled ? [...this.order] : this.identity(n));
    this._shuffleModeEnabled.next(enabled);
    return true;
  }

  publish(sources: readonly UriAudioSource[] | undefined): void {
    const n = sources?.length ?? 0;
    this._shuffleIndices.next([...this.order]);
    this._effectiveIndices.next(this._shuffleModeEnabled.value ? [...this.order] : this.identity(n));
    this._sequence.next(sources ? [...sources] : undefined);
  }

  /** Source indices in playback order. */
  effective(n: number): readonly number[] {
    return this._shuffleModeEnabled.value ? this.order : this.identity(n);
  }

  neighbour(n: number, current: number | undefined, step: 1 | -1, loop: LoopMode): number | undefined {
    return neighbourIn(this.effective(n), current, step, loop);
  }

  private identity(n: number): readonly number[] {
    if (this.straight.length !== n) this.straight = Object.freeze(Array.from({ length: n }, (_, i) => i));
    return this.straight;
  }
}
