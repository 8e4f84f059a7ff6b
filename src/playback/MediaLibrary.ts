// The built-in browse tree the handler answers media browsers with.
import { settings } from '../settings';
import { QueueEntry } from './QueueEntry';

/**
 * Links the two levels of the tree: the 'root' list offers an entry with this id, and the same
 * string is the key its children are filed under.
 */
export const albumsRootId = 'albums';

export class MediaLibrary {
  readonly items: ReadonlyMap<string, readonly QueueEntry[]>;

  constructor(contentBaseUrl: string = settings.ContentBaseUrl) {
    // The templates below join without a separator, so a missing slash is added here: 'x' and 'x/'
    // both give 'x/samples/sample-1.mp3'.
    const base = contentBaseUrl.endsWith('/') ? contentBaseUrl : contentBaseUrl + '/';
    const sample = (n: number, title: string, album: string, artist: string, thumb: string) =>
      new QueueEntry({
        id: `${base}samples/sample-${n}.mp3`,
        title,
        album,
        artist,
        artUri: `${base}images/thumbs/${thumb}`,
        playable: true,
      });
    // The id of the non-playable entry is itself a key of this map; the playable samples have
    // none.
    this.items = new Map<string, readonly QueueEntry[]>([
      ['root', [new QueueEntry({ id: albumsRootId, title: 'Albums', playable: false })]],
      [
        albumsRootId,
        [
          sample(1, 'Morning Breeze', 'Samples', 'Velnor Ensemble', '104966_400.jpg'),
          sample(2, 'City Lights', 'Samples', 'Velnor Ensemble', '104237_400.jpg'),
          sample(3, 'Evening Road', 'Samples', 'Velnor Ensemble', '107454_400.jpg'),
        ],
      ],
    ]);
  }
}
