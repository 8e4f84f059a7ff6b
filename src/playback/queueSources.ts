// The play queue as the player holds it: one source per entry, the entry riding on its source, and the
// published queue worked out from the player's sequence and shuffle order.
import { combineLatest, distinctUntilChanged, filter, map, type Observable } from 'rxjs';
import { UriAudioSource, type AudioPlayer } from '../platform/audio';
import type { QueueEntry } from './QueueEntry';
import { toUri } from './sourceUri';

/** A playlist source that carries its queue entry; the entry may be swapped for a copy, the source stays. */
export class EntrySource extends UriAudioSource {
  constructor(public entry: QueueEntry) {
    // worked out only for the sources that are loaded or preloaded
    super(() => toUri(entry.id));
  }
}

export const sourcesOf = (entries: readonly QueueEntry[]): EntrySource[] =>
  entries.map((entry) => new EntrySource(entry));

export function entriesOf(sources: readonly UriAudioSource[]): QueueEntry[] {
  const entries: QueueEntry[] = [];
  for (const source of sources) if (source instanceof EntrySource) entries.push(source.entry);
  return entries;
}

function sameSources(a: readonly UriAudioSource[], b: readonly UriAudioSource[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The sources in playback order, once per change: the player publishes its sequence and its orders one
 * after the other, so the in-between states (the new order over the old sequence, or the same sources
 * again) are left out; silent while the sequence and the shuffle order disagree.
 */
export function playbackSequence(
  player: Pick<AudioPlayer, 'sequence' | 'shuffleIndices' | 'shuffleModeEnabled'>,
): Observable<readonly UriAudioSource[]> {
  return combineLatest([player.sequence, player.shuffleIndices, player.shuffleModeEnabled]).pipe(
    map(([sequence, shuffleIndices, enabled]): readonly UriAudioSource[] | undefined => {
      if (!sequence) return [];
      if (!enabled) return sequence;
      if (shuffleIndices && shuffleIndices.length === sequence.length) {
        return shuffleIndices.map((i) => sequence[i]).filter((s) => s !== undefined);
      }
      return undefined;
    }),
    filter((sources) => sources !== undefined),
    distinctUntilChanged(sameSources),
  );
}

/** Playback position of each source under one playback order, kept while the order stays. */
export class QueuePositions {
  private order: readonly number[] | undefined;
  private inverse: number[] = [];

  constructor(private readonly player: Pick<AudioPlayer, 'effectiveIndices'>) {}

  /** Position in the published queue of source `currentIndex`. */
  of(currentIndex: number | undefined, shuffleModeEnabled: boolean): number | undefined {
    if (!shuffleModeEnabled) return currentIndex;
    const inverse = this.inverseOf(this.player.effectiveIndices.value ?? []);
    const index = currentIndex ?? 0;
    return index < inverse.length ? inverse[index] : currentIndex;
  }

  private inverseOf(effective: readonly number[]): number[] {
    if (effective === this.order) return this.inverse;
    const inverse = new Array<number>(effective.length).fill(0);
    effective.forEach((source, i) => {
      if (source >= 0 && source < inverse.length) inverse[source] = i;
    });
    this.order = effective;
    this.inverse = inverse;
    return inverse;
  }
}
