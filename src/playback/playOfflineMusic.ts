// Plays a list of downloaded tracks (offline home, the now-playing screen's offline list). No view is
// counted and the shuffle mode stays as the listener left it.
import { filter, firstValueFrom, map, of, timeout, type Observable } from 'rxjs';
import { warning } from '../platform/warn';
import type { QueueEntry } from './QueueEntry';
import { takeTurn, type PlayQueueHandler } from './servicePlayItem';

export interface OfflinePlayHandler extends Pick<
  PlayQueueHandler,
  'updateQueue' | 'skipToQueueItem' | 'play'
> {
  /** The published queue, in playback order. */
  readonly queue: Observable<readonly QueueEntry[]>;
}

/** How long to wait for the new queue to be published before falling back to the list position. */
const publishWaitMs = 1000;

/**
 * Plays `entries` from the one at `position` of the list. With shuffle on the published queue is in
 * shuffled order, so the tapped entry is looked up there: position i of the list is not position i
 * of the queue.
 */
export async function playOfflineMusic(
  position: number,
  entries: readonly QueueEntry[],
  handler: OfflinePlayHandler,
): Promise<void> {
  // supersedes a catalogue play action still waiting to start
  takeTurn(handler);
  await handler.updateQueue(entries);
  const tapped = entries[position];
  const queueIndex = tapped
    ? await firstValueFrom(
        handler.queue.pipe(
          map((queue) => (queue.length === entries.length ? queue.indexOf(tapped) : -1)),
          filter((index) => index >= 0),
          timeout({ first: publishWaitMs, with: () => of(position) }),
        ),
      )
    : position;
  await handler.skipToQueueItem(queueIndex);
  // play() lasts as long as the playback it starts
  handler.play().catch(warning('play'));
}
