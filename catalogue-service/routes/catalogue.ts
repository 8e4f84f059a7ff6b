// Catalogue and discovery: category lists, charts, search, artists and an artist's works.
import { CATALOGUE_PAGE_SIZE as PAGE_SIZE, CATEGORY } from '../../src/api/catalogueConstants.ts';
import { json, notFoundJson, type Reply } from '../http.ts';
import type { ArtistRow, PostRow } from '../records.ts';
import { FIRST_POST_ID } from '../seed/catalogue.ts';
import { isId, likePattern, pageOf, parseJsonObject, type ApiContext } from './context.ts';
import { routeTable } from './router.ts';

/** The filter sheet offers a few dozen numbers; far more cannot be a filter (and would outgrow SQL). */
const MAX_FILTER = 200;
/** Lists the app fetches once ("/0" page): charts and searches. */
const UNPAGED_LIMIT = 30;

/**
 * Keys serve as route names and as keys of the prepared charts. Values are spliced into ORDER BY,
 * because SQL cannot bind a column name, so they must stay fixed literals.
 */
const chartColumns: Record<string, string> = {
  getbestweek: 'week_hits',
  getbestweeklike: 'week_likes',
  getbestmonths: 'month_hits',
  getbestmonthslike: 'month_likes',
  getbest: 'year_hits',
  getbestlike: 'year_likes',
};

// ORDER BY texts the client may send, mapped to fixed SQL: the text itself never reaches a query
const searchOrders: Record<string, string> = {
  'rez_averud.created DESC': 'p.created DESC',
  'rez_averud.created ASC': 'p.created ASC',
  'hits DESC': 'p.hits DESC',
  'created DESC': 'p.created DESC',
};

/**
 * Prepares the fixed statements once, when the routes are built, so the tables must exist by then;
 * only the two searches assemble SQL per request. Handlers turn path segments into checked values,
 * run a query and map its rows through the record builders made for that request.
 */
export function catalogueRoutes(ctx: ApiContext) {
  const { db } = ctx;
  // Each tuple type lists the placeholders in SQL order, so change both together. The doubled
  // backslash reaches SQLite as one, the character likePattern puts before wildcards. None of
  // these statements filters on `broken`, unlike the charts and searches.
  const q = {
    categoryExists: db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?'),
    categoryPage: db.prepare<[number, number, number], PostRow>(
      `SELECT p.* FROM post_categories c JOIN posts p ON p.id = c.post_id
       WHERE c.category = ? ORDER BY c.position LIMIT ? OFFSET ?`,
    ),
    artistPosts: db.prepare<[number, number, number], PostRow>(
      'SELECT * FROM posts WHERE primary_category = ? ORDER BY created DESC LIMIT ? OFFSET ?',
    ),
    artistWorks: db.prepare<[number, string, string, string, string, number, number], PostRow>(
      `SELECT * FROM posts WHERE primary_category = ? AND type = ?
       AND (? = '' OR persian_trackname LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')
       ORDER BY created DESC LIMIT ? OFFSET ?`,
    ),
    workCount: db.prepare<[number, string], { n: number }>(
      'SELECT count(*) AS n FROM posts WHERE primary_category = ? AND type = ?',
    ),
    mainArtists: db.prepare<[], ArtistRow>(
      'SELECT * FROM artists WHERE main = 1 ORDER BY followers_qty DESC',
    ),
    artistsByLetter: db.prepare<[string, number, number], ArtistRow>(
      'SELECT * FROM artists WHERE lower(substr(name_en, 1, 1)) = ? ORDER BY name_en LIMIT ? OFFSET ?',
    ),
    artistsByOther: db.prepare<[number, number], ArtistRow>(
      `SELECT * FROM artists WHERE lower(substr(name_en, 1, 1)) NOT BETWEEN 'a' AND 'z'
       ORDER BY name_en LIMIT ? OFFSET ?`,
    ),
    artistsByText: db.prepare<[string, string, number, number], ArtistRow>(
      `SELECT * FROM artists WHERE name_fa LIKE ? ESCAPE '\\' OR name_en LIKE ? ESCAPE '\\'
       ORDER BY name_en LIMIT ? OFFSET ?`,
    ),
  };
  // Equal counts fall back to id, which keeps the order of tied posts fixed between requests.
  const charts = Object.fromEntries(
    Object.entries(chartColumns).map(([op, column]) => [
      op,
      db.prepare<[number], PostRow>(
        `SELECT * FROM posts WHERE broken = 0 ORDER BY ${column} DESC, id LIMIT ?`,
      ),
    ]),
  );

  // The number of placeholders varies with the input, so values must be pushed in the order their
  // marks appear. One word with filter [3, 7] binds the pattern four times, then 3, 7, 3, 7, then
  // the limit: nine values.
  const search = (text: string, order: string, filter: number[]): PostRow[] => {
    const orderSql = searchOrders[order] ?? 'p.created DESC';
    const params: (string | number)[] = [];
    let where = 'p.broken = 0';
    if (text.trim() !== '') {
      // Typing 50% gives the pattern %50\%%, which finds a literal percent sign.
      const pattern = likePattern(text.trim());
      where +=
        " AND (p.persian_trackname LIKE ? ESCAPE '\\' OR p.persian_artist LIKE ? ESCAPE '\\'" +
        " OR p.name LIKE ? ESCAPE '\\' OR p.artist_en LIKE ? ESCAPE '\\')";
      params.push(pattern, pattern, pattern, pattern);
    }
    // A post passes if any one number matches, either as a listed category or as its primary
    // category, hence the list is bound twice. An empty filter adds no condition.
    if (filter.length > 0) {
      const marks = filter.map(() => '?').join(',');
      where += ` AND (p.id IN (SELECT post_id FROM post_categories WHERE category IN (${marks}))`;
      where += ` OR p.primary_category IN (${marks}))`;
      params.push(...filter, ...filter);
    }
    return db
      .prepare<(string | number)[], PostRow>(
        `SELECT p.* FROM posts p WHERE ${where} ORDER BY ${orderSql} LIMIT ?`,
      )
      .all(...params, UNPAGED_LIMIT);
  };

  // The trimmed text is bound twice: raw, so that blank text switches the match off and lists
  // every unbroken post with a lyric, and as the pattern. It is prepared per call because the
  // order is part of the SQL.
  const lyricSearch = (text: string, order: string): PostRow[] => {
    const orderSql = searchOrders[order] ?? 'p.created DESC';
    return db
      .prepare<[string, string, number], PostRow>(
        `SELECT p.* FROM posts p WHERE p.broken = 0 AND p.lyric IS NOT NULL AND p.lyric <> ''
         AND (? = '' OR p.lyric LIKE ? ESCAPE '\\') ORDER BY ${orderSql} LIMIT ?`,
      )
      .all(text.trim(), likePattern(text.trim()), UNPAGED_LIMIT);
  };

  // A single Latin letter selects by initial, "0" selects names starting with anything outside a
  // to z, and other text matches anywhere in either name. Empty text becomes %%, which matches any
  // name, so it pages through the artists alphabetically.
  const artistsPage = (pageNo: number, filter: string): ArtistRow[] => {
    const offset = pageNo * PAGE_SIZE;
    if (/^[a-z]$/i.test(filter)) return q.artistsByLetter.all(filter.toLowerCase(), PAGE_SIZE, offset);
    if (filter === '0') return q.artistsByOther.all(PAGE_SIZE, offset);
    const pattern = likePattern(filter.trim());
    return q.artistsByText.all(pattern, pattern, PAGE_SIZE, offset);
  };

  // Null means the category does not exist and becomes a 404, while a page past the end is an
  // empty array and still succeeds. The artist test comes first, so an id found in both tables
  // lists the artist's posts, newest first.
  const categoryPage = (pageNo: number, category: number): PostRow[] | null => {
    const offset = pageNo * PAGE_SIZE;
    // artists are categories of the catalogue too
    if (ctx.artist(category)) return q.artistPosts.all(category, PAGE_SIZE, offset);
    if (!q.categoryExists.get(category)) return null;
    return q.categoryPage.all(category, PAGE_SIZE, offset);
  };

  return routeTable((route) => {
    route('GET', 'getslider', 1, () => {
      const picks = [CATEGORY.topTracks, CATEGORY.happy, CATEGORY.birthday];
      return json({
        success: true,
        results: picks.map((c, i) => ({
          id: i + 1,
          category: c,
          title: `اسلاید ${i + 1}`,
          image: `images/covers/${FIRST_POST_ID + i}.jpg`,
        })),
      });
    });
    route('GET', 'getpostscategory', 3, ([, p, c], req) => {
      const pageNo = pageOf(p);
      // Compared with null because page 0 is the first page and a falsy test would refuse it.
      if (pageNo === null || !isId(c)) return notFoundJson('Bad request');
      const rows = categoryPage(pageNo, Number(c));
      if (!rows) return notFoundJson('Unknown category');
      return json({ success: true, results: rows.map(ctx.records(req).item) });
    });
    route('GET', 'follow/getArtistMain', 0, (_args, req) => {
      const { artist } = ctx.records(req);
      // The wrapper matters: passing `artist` straight to map would hand it the index as
      // `withBiography`, adding biographies from the second row on.
      return json({ success: true, message: q.mainArtists.all().map((a) => artist(a)) });
    });
    for (const op of Object.keys(chartColumns)) {
      route('GET', op, 2, (_args, req) =>
        json({ success: true, results: charts[op]!.all(UNPAGED_LIMIT).map(ctx.records(req).item) }),
      );
    }
    route('GET', 'lyricsearch', 4, ([, , text, order], req) =>
      json({ success: true, results: lyricSearch(text ?? '', order ?? '').map(ctx.records(req).item) }),
    );
    route('POST', 'search', 4, ([, , text, order], req): Reply => {
      // An empty body means no filter. Invalid JSON, or JSON that is not an object, parses to
      // null, so `filter` is undefined and the check below answers 400, as it does for an object
      // without the key.
      const body = req.body.length ? parseJsonObject(req.body) : { filter: [] };
      const filter = body?.filter;
      if (!Array.isArray(filter) || !filter.every((f) => Number.isInteger(f))) {
        return json({ success: false, results: [], error: 'Body must be {"filter":[integers]}' }, 400);
      }
      // Each number is bound twice, so the largest accepted filter with text makes 400 + 4 + 1 =
      // 405 bound values.
      if (filter.length > MAX_FILTER) {
        return json({ success: false, results: [], error: `At most ${MAX_FILTER} filter numbers` }, 400);
      }
      const rows = search(text ?? '', order ?? '', filter as number[]);
      return json({ success: true, results: rows.map(ctx.records(req).item) });
    });
    route('GET', 'getpostsartist', 5, ([, p, artistId, type, text], req) => {
      const pageNo = pageOf(p);
      if (pageNo === null) return notFoundJson('Bad request');
      if (type !== 'Single' && type !== 'Album') return notFoundJson('Unknown type');
      return ctx.withArtist(artistId, (a) => {
        // "0" in the path stands for no text. The empty string then makes the statement's first
        // text test true, so all works of that type are paged.
        const t = text === '0' ? '' : (text ?? '').trim();
        const pattern = likePattern(t);
        const rows = q.artistWorks.all(a.id, type, t, pattern, pattern, PAGE_SIZE, pageNo * PAGE_SIZE);
        return json({ success: true, results: rows.map(ctx.records(req).item) });
      });
    });
    route('GET', 'getartist', 3, ([, p, text], req) => {
      const pageNo = pageOf(p);
      if (pageNo === null) return notFoundJson('Bad request');
      const { artist } = ctx.records(req);
      return json({ success: true, results: artistsPage(pageNo, text ?? '').map((a) => artist(a)) });
    });
    // Asks for the biography, which the list routes leave out, and wraps the one record in an
    // array.
    route('GET', 'getInfoArtist', 1, ([a], req) =>
      ctx.withArtist(a, (row) => json({ success: true, data: [ctx.records(req).artist(row, true)] })),
    );
    // Counts the same rows `getpostsartist` pages through without text, broken posts included, so
    // the totals agree with the lists.
    route('GET', 'getNumberMusicOrAlbum', 1, ([a]) =>
      ctx.withArtist(a, (artist) =>
        json({
          success: true,
          musicLen: q.workCount.get(artist.id, 'Single')?.n ?? 0,
          AlbumLen: q.workCount.get(artist.id, 'Album')?.n ?? 0,
        }),
      ),
    );
  });
}
