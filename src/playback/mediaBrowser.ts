// What the handler answers media browsers with: the built-in library and the recent entries.
import { BehaviorSubject, filter, map, of, shareReplay, skip, startWith, type Observable } from 'rxjs';
import { MediaLibrary } from './MediaLibrary';
import type { QueueEntry } from './QueueEntry';

export type ChildrenSignal = Record<string, never>;

export class MediaBrowser {
  private readonly recent = new BehaviorSubject<readonly QueueEntry[]>([]);
  private readonly library = new MediaLibrary();

  /** Follows the current entry: the last one played is the recent list. */
  follow(mediaItem: Observable<QueueEntry | undefined>): void {
    mediaItem.pipe(filter((item) => item !== undefined)).subscribe((item) => this.recent.next([item]));
  }

  async getChildren(parentMediaId: string): Promise<readonly QueueEntry[]> {
    if (parentMediaId === 'recent') return this.recent.value;
    // a browser asking for a folder we do not have gets an empty folder rather than a fault
    return this.library.items.get(parentMediaId) ?? [];
  }

  subscribeToChildren(parentMediaId: string): Observable<ChildrenSignal> {
    const signal = (): ChildrenSignal => ({});
    if (parentMediaId === 'recent') {
      // the recent list always holds a value, so the stream starts with a signal
      return this.recent.pipe(skip(1), map(signal), startWith(signal()), shareReplay(1));
    }
    return of(signal()).pipe(shareReplay(1));
  }
}
