// What listeners do with the catalogue: follows, likes, views and hits, history, comments and fault reports.
import { json, notFoundJson, type Reply } from '../http.ts';
import type { ArtistRow } from '../records.ts';
import { isId, parseForm, type ApiContext } from './context.ts';
import { routeTable } from './router.ts';

const msg = {
  commentSaved: 'نظر شما به ثبت رسید و پس از تایید نمایش داده می شود',
  signInFirst: 'لطفا ابتدا وارد حساب کاربری خود شوید',
  reportSaved: 'گزارش شما ثبت شد',
};

const LIKE = 1;
const DISLIKE = 2;

/**
 * Builds the listener operations on shared prepared statements. The counters on `posts` and
 * `artists` are stored apart from the `reactions` and `follows` rows they sum up, so votes and
 * follows change the row and its counter in one transaction; otherwise a failure between the two
 * would leave them disagreeing.
 */
export function socialRoutes(ctx: ApiContext) {
  const { db } = ctx;
  // The lowered counters are held at 0 by the two-argument max(), which in SQLite is a plain
  // function and not an aggregate: max(0 - 1, 0) stores 0.
  const q = {
    follows: db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM follows WHERE user_id = ? AND artist_id = ?',
    ),
    follow: db.prepare('INSERT OR IGNORE INTO follows (user_id, artist_id, created) VALUES (?, ?, ?)'),
    unfollow: db.prepare('DELETE FROM follows WHERE user_id = ? AND artist_id = ?'),
    addFollowers: db.prepare('UPDATE artists SET followers_qty = max(followers_qty + ?, 0) WHERE id = ?'),
    followedArtists: db.prepare<[number], ArtistRow>(
      'SELECT a.* FROM follows f JOIN artists a ON a.id = f.artist_id WHERE f.user_id = ? ORDER BY f.created DESC, a.id',
    ),
    countView: db.prepare('UPDATE posts SET views = views + 1 WHERE id = ?'),
    countHit: db.prepare(
      'UPDATE posts SET hits = hits + 1, week_hits = week_hits + 1, month_hits = month_hits + 1, year_hits = year_hits + 1 WHERE id = ?',
    ),
    reaction: db.prepare<[number, number], { type: number }>(
      'SELECT type FROM reactions WHERE user_id = ? AND post_id = ?',
    ),
    addReaction: db.prepare('INSERT INTO reactions (user_id, post_id, type) VALUES (?, ?, ?)'),
    changeReaction: db.prepare('UPDATE reactions SET type = ? WHERE user_id = ? AND post_id = ?'),
    addLike: db.prepare(
      'UPDATE posts SET likes = likes + 1, week_likes = week_likes + 1, month_likes = month_likes + 1, year_likes = year_likes + 1 WHERE id = ?',
    ),
    addDislike: db.prepare('UPDATE posts SET dislikes = dislikes + 1 WHERE id = ?'),
    dislikeToLike: db.prepare(
      'UPDATE posts SET likes = likes + 1, dislikes = max(dislikes - 1, 0) WHERE id = ?',
    ),
    likeToDislike: db.prepare(
      'UPDATE posts SET dislikes = dislikes + 1, likes = max(likes - 1, 0) WHERE id = ?',
    ),
    addHistory: db.prepare('INSERT INTO history (user_id, post_id, kind, at) VALUES (?, ?, ?, ?)'),
    comments: db.prepare<[number], { id: number; username: string; txt: string; created: number }>(
      'SELECT id, username, txt, created FROM comments WHERE post_id = ? AND approved = 1 ORDER BY created DESC, id DESC',
    ),
    addComment: db.prepare(
      'INSERT INTO comments (post_id, user_id, username, txt, approved, created) VALUES (?, ?, ?, ?, 0, ?)',
    ),
    addReport: db.prepare(
      'INSERT INTO reports (userid, postid, section, platform, applicationid, "desc", created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
  };

  /** Outcome codes: 1 new vote, 3 already voted so, 4 dislike turned like, 5 like turned dislike. */
  const likeOrDislike = (postId: number, userId: number, kind: number): Reply => {
    if (!ctx.post(postId)) return json({ data: 0, error: 'Unknown post' }, 404);
    if (!ctx.user(userId)) return json({ data: 0, error: 'Unknown user' }, 404);
    if (kind !== LIKE && kind !== DISLIKE) return json({ data: 0, error: 'Unknown vote kind' }, 400);
    // The earlier vote is read inside the transaction that acts on it, since it decides which
    // counter moves.
    return db.transaction(() => {
      const prev = q.reaction.get(userId, postId);
      let code: number;
      if (!prev) {
        q.addReaction.run(userId, postId, kind);
        (kind === LIKE ? q.addLike : q.addDislike).run(postId);
        code = 1;
      } else if (prev.type === kind) {
        // Repeating a vote writes nothing, so a double tap cannot count twice.
        code = 3;
      } else {
        q.changeReaction.run(kind, userId, postId);
        // A changed vote moves both counters: with 10 likes and 4 dislikes, a dislike turned like
        // leaves 11 and 3 and answers code 4.
        (kind === LIKE ? q.dislikeToLike : q.likeToDislike).run(postId);
        code = kind === LIKE ? 4 : 5;
      }
      // Read again after the update, so the reply carries the new counts. The post was found
      // above, hence the `!`.
      const counts = ctx.post(postId)!;
      return json({ data: code, li: counts.likes, di: counts.dislikes });
    })();
  };

  return routeTable((route) => {
    route('GET', 'follow', 2, ([a, u]) =>
      ctx.withArtist(a, (artist) => {
        // An unknown or malformed user is no error here: -1 stands beside 1 for following and 0
        // for not following.
        if (!isId(u) || !ctx.user(Number(u))) return json({ success: true, message: -1 });
        return json({ success: true, message: q.follows.get(Number(u), artist.id) ? 1 : 0 });
      }),
    );
    route('POST', 'follow', 3, ([a, u, state]) =>
      ctx.withArtist(a, (artist) =>
        ctx.withUser(u, (user) => {
          // Segments arrive as strings, so the state is compared with '0' and '1' as text.
          if (state !== '0' && state !== '1') return notFoundJson('Unknown state');
          db.transaction(() => {
            // The signed number of rows changed: 1 for a new follow, -1 for a removed one, and
            // zero for a repeat, which skips the counter. Following twice therefore raises
            // `followers_qty` once.
            const changed =
              state === '1'
                ? q.follow.run(user.id, artist.id, ctx.nowSeconds()).changes
                : -q.unfollow.run(user.id, artist.id).changes;
            if (changed) q.addFollowers.run(changed, artist.id);
          })();
          // The artist is read again because `artist` was loaded before the counter moved.
          return json({ success: true, message: ctx.artist(artist.id)?.followers_qty ?? 0 });
        }),
      ),
    );
    route('GET', 'followArtists', 1, ([u], req) =>
      ctx.withUser(u, (user) => {
        const { artist } = ctx.records(req);
        return json({ success: true, results: q.followedArtists.all(user.id).map((a) => artist(a)) });
      }),
    );
    route('GET', 'increasepostview', 1, ([p]) =>
      ctx.withPost(p, (post) => {
        q.countView.run(post.id);
        // `post` was loaded before the update, so 1 is added to match the stored value.
        return json({ success: true, views: post.views + 1 });
      }),
    );
    route('GET', 'increaseposthit', 1, ([p]) =>
      ctx.withPost(p, (post) => {
        q.countHit.run(post.id);
        return json({ success: true, hits: post.hits + 1 });
      }),
    );
    route('GET', 'gethistorylike', 2, ([p, u]) =>
      ctx.withPost(p, (post) => {
        // A malformed user id gives an empty list, the same answer as for a user who has not voted
        // on the post.
        const rows = isId(u) ? q.reaction.all(Number(u), post.id) : [];
        return json({ success: true, data: rows.map((r) => ({ post_id: post.id, type: r.type })) });
      }),
    );
    route('GET', 'likeordislike', 3, ([p, u, kind]) => {
      if (!isId(p) || !isId(u) || !isId(kind)) return json({ data: 0, error: 'Bad request' }, 400);
      // `isId` checks just the form of `kind`; a well-formed number other than `LIKE` or `DISLIKE`
      // is refused inside `likeOrDislike`.
      return likeOrDislike(Number(p), Number(u), Number(kind));
    });
    route('PUT', 'savehistory', 3, ([p, u, kind]) =>
      ctx.withPost(p, (post) =>
        ctx.withUser(u, (user) => {
          // A `kind` that is not a valid id is stored as 2.
          q.addHistory.run(user.id, post.id, isId(kind) ? Number(kind) : 2, ctx.nowSeconds());
          return json({ success: true });
        }),
      ),
    );
    // Two segments are required but only the post id is read.
    route('GET', 'getComments', 2, ([p]) =>
      ctx.withPost(p, (post) => {
        const rows = q.comments.all(post.id);
        // No comments are answered with an empty string instead of an empty array, so a client has
        // to handle both types.
        return json({ success: true, data: rows.length ? rows : '' });
      }),
    );
    route('POST', 'insertComment', 0, (_args, req) => {
      const form = parseForm(req.body);
      const text = (form.text ?? '').trim();
      return ctx.withPost(form.postid, (post) => {
        // The post is checked first, then the user, then the text, so a listener who is not signed
        // in is asked to sign in even if the text is empty too.
        const user = isId(form.userid) ? ctx.user(Number(form.userid)) : undefined;
        if (!user) return json({ success: false, data: msg.signInFirst });
        if (!text) return json({ success: false, data: 'نظر خود را وارد کنید' });
        // Stored with `approved` 0, while `getComments` selects rows with 1, so a new comment
        // stays hidden until it is approved. The display name is copied into the row: the
        // nickname, else the real name, else a fixed label.
        q.addComment.run(
          post.id,
          user.id,
          user.nickname || user.realname || 'کاربر ولنور',
          text,
          ctx.nowSeconds(),
        );
        return json({ success: true, data: msg.commentSaved });
      });
    });
    route('POST', 'insertNewReport', 0, (_args, req) => {
      const form = parseForm(req.body);
      return ctx.withPost(form.postid, (post) => {
        // The trimmed text serves just this check; the report keeps the description as sent.
        if (!(form.desc ?? '').trim()) return json({ success: false, data: 'گزارش خود را وارد کنید' });
        // Fields missing from the form are stored as empty strings. `userid` is kept as text and
        // not looked up, so a report can come without an account.
        q.addReport.run(
          form.userid ?? '',
          String(post.id),
          form.section ?? '',
          form.platform ?? '',
          form.applicationid ?? '',
          form.desc ?? '',
          ctx.nowSeconds(),
        );
        return json({ success: true, data: msg.reportSaved });
      });
    });
  });
}
