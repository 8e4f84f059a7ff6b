// Sort options and the demo accounts' playlists.
import type { Db } from '../db.ts';
import { postsByHits, postsByNewest } from './queries.ts';
import { SEED_EPOCH } from './random.ts';

/** A playlist of the first account with 50 tracks. */
export const LONG_PLAYLIST_ID = 4;
/** A playlist of the second account with no stored sort. */
export const UNSORTED_PLAYLIST_ID = 5;

const sortOptions: [number, string, string][] = [
  [1, 'پربازدیدترین', 'hits DESC'],
  [2, 'جدیدترین', 'created DESC'],
  [3, 'قدیمی ترین', 'created ASC'],
  [4, 'محبوب ترین', 'likes DESC'],
  [5, 'ترتیب دلخواه', 'ordering ASC'],
];

export function seedPlaylists(db: Db): void {
  const addSort = db.prepare('INSERT INTO sort_options (id, name, value) VALUES (?, ?, ?)');
  for (const option of sortOptions) addSort.run(...option);

  const byHits = postsByHits(db);
  const byNewest = postsByNewest(db);
  const addPlaylist = db.prepare(
    'INSERT INTO playlists (id, user_id, name_category, private, sort_id, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addItem = db.prepare(
    'INSERT INTO playlist_items (playlist_id, post_id, position, added) VALUES (?, ?, ?, ?)',
  );
  const playlists: [number, number, string, number, number[]][] = [
    [1, 1, 'آهنگ های محبوب من', 1, byHits.slice(0, 6)],
    [2, 1, 'سفر', 2, byNewest.slice(3, 20)],
    [3, 2, 'ورزش صبحگاهی', 1, byNewest.slice(30, 34)],
    // four pages, in a hand-made order
    [LONG_PLAYLIST_ID, 1, 'همه با هم', 5, byHits.slice(10, 60)],
    // a playlist whose sort was never stored
    [UNSORTED_PLAYLIST_ID, 2, 'بدون ترتیب', 0, byNewest.slice(40, 45)],
  ];
  for (const [pid, uid, name, sort, items] of playlists) {
    addPlaylist.run(pid, uid, name, items.length, sort, SEED_EPOCH);
    items.forEach((p, i) => addItem.run(pid, p, i + 1, SEED_EPOCH - i * 60));
  }
}
