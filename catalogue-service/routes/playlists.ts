// Personal playlists (the service calls them the user's categories), their tracks, order and sort.
import { CATALOGUE_PAGE_SIZE as PAGE_SIZE } from '../../src/api/catalogueConstants.ts';
import { json, type Incoming, type Reply } from '../http.ts';
import type { PostRow } from '../records.ts';
import { isId, pageOf, parseForm, parseJsonObject, type ApiContext } from './context.ts';
import { routeTable } from './router.ts';

// sort values the client may send, mapped to fixed SQL: the value itself never reaches a query
const playlistOrders: Record<string, string> = {
  'hits DESC': 'p.hits DESC, i.position',
  'created DESC': 'p.created DESC, i.position',
  'created ASC': 'p.created ASC, i.position',
  'likes DESC': 'p.likes DESC, i.position',
  'ordering ASC': 'i.position ASC',
};

/**
 * A row of `sort_options`. A client sends `value` back to `getpostswithplaylistsort`, where it has
 * to match a key of `playlistOrders` before tracks are listed.
 */
interface SortOption {
  id: number;
  name: string;
  value: string;
}

/**
 * Builds the playlist operations on one set of statements, prepared once when this function is
 * called, so the tables must exist by then. Handlers check the path segments, run the statements
 * and turn row counts into replies; changes that touch several rows run in a transaction, so a
 * failure halfway leaves nothing half done.
 */
export function playlistRoutes(ctx: ApiContext) {
  const { db } = ctx;
  // The `private` column holds the playlist's number of tracks: `add` starts it at 0 and `recount`
  // rewrites it from `playlist_items`. Code that adds or removes tracks has to run `recount` in
  // the same transaction, or `playlist/getcat` reports a stale number.
  const q = {
    exists: db.prepare<[number], { id: number }>('SELECT id FROM playlists WHERE id = ?'),
    ofUser: db.prepare<[number], { id: number; name_category: string; private: number; sort_id: number }>(
      'SELECT id, name_category, private, sort_id FROM playlists WHERE user_id = ? ORDER BY created, id',
    ),
    add: db.prepare(
      'INSERT INTO playlists (user_id, name_category, private, sort_id, created) VALUES (?, ?, 0, 1, ?)',
    ),
    rename: db.prepare('UPDATE playlists SET name_category = ? WHERE id = ?'),
    removeItems: db.prepare('DELETE FROM playlist_items WHERE playlist_id = ?'),
    remove: db.prepare('DELETE FROM playlists WHERE id = ?'),
    lastPosition: db.prepare<[number], { m: number | null }>(
      'SELECT max(position) AS m FROM playlist_items WHERE playlist_id = ?',
    ),
    addItem: db.prepare(
      'INSERT OR IGNORE INTO playlist_items (playlist_id, post_id, position, added) VALUES (?, ?, ?, ?)',
    ),
    itemIds: db.prepare<[number], { post_id: number }>(
      'SELECT post_id FROM playlist_items WHERE playlist_id = ?',
    ),
    removeItem: db.prepare('DELETE FROM playlist_items WHERE playlist_id = ? AND post_id = ?'),
    recount: db.prepare(
      'UPDATE playlists SET private = (SELECT count(*) FROM playlist_items WHERE playlist_id = ?) WHERE id = ?',
    ),
    sortOf: db.prepare<[number], SortOption>(
      'SELECT s.id, s.name, s.value FROM playlists p JOIN sort_options s ON s.id = p.sort_id WHERE p.id = ?',
    ),
    sortOptions: db.prepare<[], SortOption>('SELECT id, name, value FROM sort_options ORDER BY id'),
    sortExists: db.prepare<[number], { id: number }>('SELECT id FROM sort_options WHERE id = ?'),
    setSort: db.prepare('UPDATE playlists SET sort_id = ? WHERE id = ?'),
    setPosition: db.prepare('UPDATE playlist_items SET position = ? WHERE playlist_id = ? AND post_id = ?'),
    useHandOrder: db.prepare(
      "UPDATE playlists SET sort_id = (SELECT id FROM sort_options WHERE value = 'ordering ASC') WHERE id = ?",
    ),
  };
  const exists = (idText: string | undefined) => isId(idText) && q.exists.get(Number(idText)) !== undefined;
  // Gives undefined for a malformed id and also when the playlist's `sort_id` matches no row of
  // `sort_options`, because the join then yields nothing. Callers that must tell an unknown
  // playlist apart check `exists` first.
  const sortOf = (idText: string | undefined) => (isId(idText) ? q.sortOf.get(Number(idText)) : undefined);

  // Pages count from 0. With 50 tracks and pages of 15, page 3 starts at offset 45 and holds the
  // last 5; page 4 is an empty list with success true, which is how a client learns that the list
  // has ended.
  const tracks = (playlistId: number, pageNo: number, sortValue: string, req: Incoming): Reply => {
    if (!q.exists.get(playlistId)) return json({ success: false, results: [] }, 404);
    // SQL cannot bind an ORDER BY term as a parameter, so the fixed fragment is spliced into the
    // text. "hits ASC", for instance, has no entry and answers 400. The fragments that sort by a
    // post column end in `i.position`, so tracks with equal hits keep one order from page to page.
    const orderSql = playlistOrders[sortValue];
    if (!orderSql) return json({ success: false, results: [], error: 'Unknown sort value' }, 400);
    const rows = db
      .prepare<[number, number, number], PostRow>(
        `SELECT p.* FROM playlist_items i JOIN posts p ON p.id = i.post_id WHERE i.playlist_id = ?
         ORDER BY ${orderSql} LIMIT ? OFFSET ?`,
      )
      .all(playlistId, PAGE_SIZE, pageNo * PAGE_SIZE);
    return json({ success: true, results: rows.map(ctx.records(req).item) });
  };

  return routeTable((route) => {
    route('GET', 'playlist/getcat', 1, ([u]) =>
      ctx.withUser(u, (user) => json({ success: true, message: q.ofUser.all(user.id) })),
    );
    route('POST', 'playlist/addcat', 1, ([u], req) => {
      const user = isId(u) ? ctx.user(Number(u)) : undefined;
      if (!user) return json({ success: false, message: 'کاربر یافت نشد' }, 404);
      const name = parseForm(req.body).name_category ?? '';
      // A missing name is stored as an empty string. The new playlist starts with a count of 0 and
      // sort 1, both fixed in the statement.
      const info = q.add.run(user.id, name, ctx.nowSeconds());
      return json({ success: true, message: 'پلی لیست ایجاد شد', id: Number(info.lastInsertRowid) });
    });
    route('PUT', 'playlist/editNameCat', 2, ([name, pl]) => {
      if (!isId(pl)) return json({ success: false }, 400);
      // SQLite counts matched rows as changed even if the value stays the same, so renaming to the
      // current name still succeeds and 0 means there is no such playlist.
      return q.rename.run(name ?? '', Number(pl)).changes
        ? json({ success: true, message: 'نام پلی لیست تغییر کرد' })
        : json({ success: false }, 404);
    });
    route('DELETE', 'playlist/deleteplaylist', 1, (_args, req) => {
      const body = parseJsonObject(req.body);
      // Accepts one id or an array: {"id": 7} gives [7], {"id": [7, 9]} gives both, and {"id":
      // "7"} gives an empty list and so a 400, because strings are dropped, not converted.
      const ids = body ? [body.id].flat().filter((v): v is number => Number.isInteger(v)) : [];
      if (ids.length === 0) return json({ success: false, error: 'Body must be {"id": playlist id}' }, 400);
      const deleted = db.transaction(() => {
        let n = 0;
        for (const pid of ids) {
          q.removeItems.run(pid);
          // Counts playlists, not their tracks. For [7, 7] the second round deletes nothing, so
          // `deleted` is 1; unknown ids add 0, and the reply is 404 only if the whole sum is 0.
          n += q.remove.run(pid).changes;
        }
        return n;
      })();
      return json({ success: deleted > 0, deleted }, deleted > 0 ? 200 : 404);
    });
    route('POST', 'playlist/addMusic', 2, ([pl, p]) => {
      if (!exists(pl)) return json({ success: false, message: 0 }, 404);
      return ctx.withPost(p, (post) => {
        const added = db.transaction(() => {
          // max() over no rows is null, so the first track gets position 1. Removals leave gaps:
          // with positions 1, 2 and 5 the next is 6, which keeps a new track last.
          const next = (q.lastPosition.get(Number(pl))?.m ?? 0) + 1;
          const n = q.addItem.run(Number(pl), post.id, next, ctx.nowSeconds()).changes;
          q.recount.run(Number(pl), Number(pl));
          return n > 0;
        })();
        // 1 means the track was added, 2 that the insert was ignored and the playlist kept as it
        // was.
        return json({ success: true, message: added ? 1 : 2 });
      });
    });
    route('DELETE', 'playlist/delitemmusic', 2, ([pl, p]) => {
      if (!isId(pl) || !isId(p)) return json({ success: false }, 400);
      const n = db.transaction(() => {
        const c = q.removeItem.run(Number(pl), Number(p)).changes;
        q.recount.run(Number(pl), Number(pl));
        return c;
      })();
      return n ? json({ success: true, message: 1 }) : json({ success: false, message: 0 }, 404);
    });
    // The first segment is required by the arity but not read.
    route('GET', 'getpostswithplaylistsort', 4, ([, p, pl, sortValue], req) => {
      const pageNo = pageOf(p);
      if (pageNo === null || !isId(pl)) return json({ success: false, results: [] }, 400);
      return tracks(Number(pl), pageNo, sortValue ?? '', req);
    });
    // a playlist whose sort was never stored answers an empty "data"; an unknown playlist is a 404
    route('GET', 'playlist/getplaylistsorting', 1, ([pl]) => {
      if (!exists(pl)) return json({ success: false, data: [] }, 404);
      const sort = sortOf(pl);
      return json({ success: true, data: sort ? [sort] : [] });
    });
    route('GET', 'getsortitem', 1, ([pl]) => {
      if (!exists(pl)) return json({ success: false, data: {} }, 404);
      return json({ success: true, data: sortOf(pl) ?? {} });
    });
    route('GET', 'getsortitems', 1, () => json({ success: true, data: q.sortOptions.all() }));
    route('PUT', 'playlist/updateplaylistsort', 2, ([pl, sortId]) => {
      if (!isId(pl) || !isId(sortId)) return json({ success: false }, 400);
      // An unknown sort is refused before the update; an unknown playlist shows afterwards as 0
      // changed rows. Both answer 404.
      if (!q.sortExists.get(Number(sortId))) return json({ success: false }, 404);
      return q.setSort.run(Number(sortId), Number(pl)).changes
        ? json({ success: true, data: sortOf(pl) })
        : json({ success: false }, 404);
    });
    route('POST', 'playlist/ordering', 2, ([pl, count], req) => {
      if (!exists(pl)) return json({ success: false }, 404);
      const body = parseJsonObject(req.body);
      if (!body) return json({ success: false, error: 'Body must be a JSON object' }, 400);
      // The body maps position to post id, as in {"1": "42", "2": "7"}; Number() turns both sides
      // into numbers.
      const entries = Object.entries(body)
        .map(([k, v]) => [Number(k), Number(v)] as const)
        .filter(([k, v]) => Number.isInteger(k) && Number.isInteger(v));
      // An entry dropped by the filter shows up here as a shorter list: {"1": "42", "x": "7"}
      // leaves 1 entry for 2 keys. The count in the path is compared only if it is a valid id.
      if (entries.length !== Object.keys(body).length || (isId(count) && Number(count) !== entries.length)) {
        return json({ success: false, error: 'Positions and count do not match' }, 400);
      }
      // a partial order would leave two tracks on one position: the order must name every track once
      const held = new Set(q.itemIds.all(Number(pl)).map((r) => r.post_id));
      const named = new Set(entries.map(([, postId]) => postId));
      const positions = new Set(entries.map(([position]) => position));
      // For a playlist holding 7 and 9, {"1": 9, "2": 9} fails on `named`, {"1": 9} on the size of
      // `held`, and {"1": 9, "2": 8} because 8 is not held. The keys "1" and "01" both become
      // position 1, which `positions` catches.
      if (
        named.size !== entries.length ||
        positions.size !== entries.length ||
        named.size !== held.size ||
        [...named].some((id) => !held.has(id))
      ) {
        return json({ success: false, error: 'The order must name every track of the playlist once' }, 400);
      }
      db.transaction(() => {
        for (const [position, postId] of entries) q.setPosition.run(position, Number(pl), postId);
        // a hand-made order is kept by switching the playlist to it
        q.useHandOrder.run(Number(pl));
      })();
      return json({ success: true });
    });
  });
}
