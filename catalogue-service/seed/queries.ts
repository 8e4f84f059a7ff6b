// Orders of the seeded posts that other areas of the seed pick from.
import type { Db } from '../db.ts';

/** Playable posts, most played first. */
export const postsByHits = (db: Db): number[] =>
  db
    .prepare<[], { id: number }>('SELECT id FROM posts WHERE broken = 0 ORDER BY hits DESC, id')
    .all()
    .map((p) => p.id);

/** Playable posts, newest first. */
export const postsByNewest = (db: Db): number[] =>
  db
    .prepare<[], { id: number }>('SELECT id FROM posts WHERE broken = 0 ORDER BY created DESC, id')
    .all()
    .map((p) => p.id);
