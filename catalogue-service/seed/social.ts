// What the demo listeners did: follows, votes, listening history, and the comments on popular posts.
import type { Db } from '../db.ts';
import { FIRST_ARTIST_ID } from './catalogue.ts';
import { postsByHits } from './queries.ts';
import { rng, SEED_EPOCH } from './random.ts';

const commentTexts = [
  'عالی بود، خیلی لذت بردم',
  'صدای فوق العاده‌ای داره',
  'این آهنگ رو بارها گوش دادم',
  'تنظیمش خیلی قشنگه',
  'منتظر کارهای بعدی هستیم',
  'متن ترانه خیلی به دلم نشست',
];

const commentUsers = ['مهدی', 'نرگس', 'علی رضا', 'سمیرا', 'کامیار', 'شبنم'];

/**
 * Needs the home posts, artists and users to be stored already. The post ids come from the
 * database, most played first, so a change to the hits moves the votes, history and comments to
 * other posts.
 */
export function seedSocial(db: Db): void {
  const r = rng(20260102);
  const byHits = postsByHits(db);

  // the first account follows four artists
  const follow = db.prepare('INSERT INTO follows (user_id, artist_id, created) VALUES (?, ?, ?)');
  // Follows artists 21003 to 21006.
  for (let k = 2; k < 6; k++) follow.run(1, FIRST_ARTIST_ID + k, SEED_EPOCH);
  // Has to run after the inserts above, so that the stored counts include this new follower.
  db.prepare(
    'UPDATE artists SET followers_qty = followers_qty + 1 WHERE id IN (SELECT artist_id FROM follows)',
  ).run();
  const react = db.prepare('INSERT INTO reactions (user_id, post_id, type) VALUES (?, ?, ?)');
  react.run(1, byHits[0]!, 1);
  react.run(1, byHits[1]!, 2);
  const hist = db.prepare('INSERT INTO history (user_id, post_id, kind, at) VALUES (?, ?, 2, ?)');
  // The most played post is the latest one heard, with each further one an hour earlier.
  byHits.slice(0, 5).forEach((p, i) => hist.run(1, p, SEED_EPOCH - i * 3600));

  // comments: approved ones are shown, pending ones wait for moderation
  const addComment = db.prepare(
    'INSERT INTO comments (post_id, user_id, username, txt, approved, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of byHits.slice(0, 60)) {
    const n = r.int(0, 4);
    for (let k = 0; k < n; k++) {
      // These comments carry user id 0 and a drawn name, two hours apart going back from
      // SEED_EPOCH.
      addComment.run(p, 0, r.pick(commentUsers), r.pick(commentTexts), 1, SEED_EPOCH - k * 7200);
    }
    if (r.chance(0.3)) addComment.run(p, 2, 'رضا', 'نظر در انتظار تایید', 0, SEED_EPOCH);
  }
}
