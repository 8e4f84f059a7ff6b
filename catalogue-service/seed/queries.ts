// Orders of the home catalogue's posts that other areas of the seed pick from.
import type { Db } from '../db.ts';
import { FIRST_DIRECTORY_POST_ID } from './directory.ts';

const home = `broken = 0 AND id < ${FIRST_DIRECTORY_POST_ID}`;

/** Playable posts, most played first. */
export const postsByHits = (db: Db): number[] =>
  db
    .prepare<[], { id: number }>(`SELECT id FROM posts WHERE ${home} ORDER BY hits DESC, id`)
    .all()
    .map((p) => p.id);

/** Playable posts, newest first. */
export const postsByNewest = (db: Db): number[] =>
  db
    .prepare<[], { id: number }>(`SELECT id FROM posts WHERE ${home} ORDER BY created DESC, id`)
    .all()
    .map((p) => p.id);
