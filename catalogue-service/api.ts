import { randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import { decodeSegment, json, notFoundJson, type Incoming, type Reply } from './http.ts';
import { FIRST_POST_ID, hashPassword } from './seed.ts';

export interface ApiDeps {
  db: Db;
  contentBase: () => string;
  log: (line: string) => void;
  /** Clock in milliseconds; tests move it to expire SMS codes. */
  now?: () => number;
}

export const PAGE_SIZE = 15;
/** Lists the app fetches once ("/0" page): charts and searches. */
const UNPAGED_LIMIT = 30;
export const SMS_CODE_TTL_MS = 5 * 60_000;
/** How long after a confirmed SMS code the password of that number may be set. */
const PASSWORD_CHANGE_WINDOW_MS = 10 * 60_000;

export const GROUP_PLAYABLE = '215b6fb9-3c84-4cc1-9638-8c36641be091';
export const GROUP_128 = 'af091127-5f76-471a-b50b-8919642ef20a';
export const GROUP_80 = '30b92962-6ee2-4687-b485-c4220622f8cc';
export const GROUP_ARCHIVES = '6b20c4e7-3aad-4bc1-b86a-595d6057b524';

const msg = {
  smsSent: 'کد تایید برای شما ارسال شد',
  wrongCode: 'کد وارد شده اشتباه است',
  expiredCode: 'کد وارد شده منقضی شده است، دوباره درخواست کنید',
  wrongPassword: 'کلمه عبور اشتباه است',
  noPassword: 'برای این شماره کلمه عبور تعیین نشده است',
  profileSaved: 'اطلاعات شما با موفقیت ثبت شد',
  profileIncomplete: 'لطفا همه فیلدها را پر کنید',
  commentSaved: 'نظر شما به ثبت رسید و پس از تایید نمایش داده می شود',
  signInFirst: 'لطفا ابتدا وارد حساب کاربری خود شوید',
  reportSaved: 'گزارش شما ثبت شد',
};

interface PostRow {
  id: number;
  name: string;
  persian_trackname: string;
  persian_artist: string;
  artist_en: string;
  primary_category: number;
  type: 'Single' | 'Album';
  tracks: string;
  has_cover: number;
  has_thumb: number;
  broken: number;
  lyric: string | null;
  taraneh_en: string;
  ahang_en: string;
  tanzim_en: string;
  mastering_en: string;
  likes: number;
  dislikes: number;
  hits: number;
  views: number;
  created: number;
}

interface ArtistRow {
  id: number;
  name_fa: string;
  name_en: string;
  has_thumb: number;
  followers_qty: number;
  biography: string;
}

interface UserRow {
  id: number;
  phone: string;
  password_hash: string | null;
  value: string;
  createdtime: number;
  noty_id: string;
  mail: string;
  realname: string;
  nickname: string;
  birth: string;
  point: number;
}

/** The serialized thumbnail table the client parses (the 64 is fixed whatever the URL's length). */
export function serializedThumb(contentBase: string, id: number): string {
  const sizes = [131, 112, 200, 400, 75, 50, 300, 600];
  const entries = sizes.map((s) => `i:${s};s:64:"${contentBase}images/thumbs/${id}_${s}.jpg";`).join('');
  return `a:8:{${entries}}`;
}

const isPhone = (s: string) => /^09\d{9}$/.test(s);
const isId = (s: string | undefined): s is string => s !== undefined && /^\d{1,12}$/.test(s);

/** Escapes LIKE wildcards so typed text matches literally. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

function parseForm(body: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body.toString('utf8'))) out[k] = v;
  return out;
}

function parseJsonObject(body: Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The catalogue web service under /v1/. */
export function createApi({ db, contentBase, log, now = Date.now }: ApiDeps): (req: Incoming) => Reply {
  const nowSeconds = () => Math.floor(now() / 1000);

  // --- records -------------------------------------------------------------------------------

  const elementsOf = (p: PostRow): string => {
    const base = contentBase();
    const tracks = JSON.parse(p.tracks) as string[];
    const file = (quality: string, title: string, n: number) =>
      p.type === 'Album'
        ? `${base}music/${p.id}/${quality}/${p.artist_en} - ${n} - ${title}.mp3`
        : `${base}music/${p.id}/${quality}/${p.artist_en} - ${title}.mp3`;
    const group = (entries: { file: string; [k: string]: unknown }[]) =>
      Object.fromEntries(entries.map((e, i) => [String(i), e]));
    const groups: Record<string, unknown> = {};
    if (p.broken) {
      // a post whose playable group went missing: only a low-quality copy remains
      groups[GROUP_128] = group([{ file: file('128', tracks[0] ?? p.name, 1), quality: '128' }]);
      return JSON.stringify(groups);
    }
    groups[GROUP_PLAYABLE] = group(
      tracks.map((t, i) => ({ file: file('320', t, i + 1), quality: '320', title: t })),
    );
    if (p.type === 'Single') {
      groups[GROUP_128] = group([{ file: file('128', tracks[0] ?? p.name, 1), quality: '128' }]);
      // some singles have no 80 copy
      if (p.id % 3 !== 0)
        groups[GROUP_80] = group([{ file: file('80', tracks[0] ?? p.name, 1), quality: '80' }]);
    } else {
      groups[GROUP_ARCHIVES] = group([
        { file: `${base}archives/${p.id}-320.zip`, quality: '320' },
        { file: `${base}archives/${p.id}-128.zip`, quality: '128' },
      ]);
    }
    return JSON.stringify(groups);
  };

  const item = (p: PostRow) => ({
    id: p.id,
    name: p.name,
    persian_trackname: p.persian_trackname,
    persian_artist: p.persian_artist,
    primary_category: String(p.primary_category),
    type: p.type,
    cover: p.has_cover ? `images/covers/${p.id}.jpg` : p.id % 2 ? null : '',
    thumb: p.has_thumb ? serializedThumb(contentBase(), p.id) : '',
    elements: elementsOf(p),
    lyric: p.lyric,
    likes: p.likes,
    dislikes: p.dislikes,
    taraneh_en: p.taraneh_en,
    ahang_en: p.ahang_en,
    tanzim_en: p.tanzim_en,
    mastering_en: p.mastering_en,
    hits: p.hits,
    views: p.views,
    artist_en: p.artist_en,
    tracks_count: (JSON.parse(p.tracks) as string[]).length,
    created: new Date(p.created * 1000).toISOString().slice(0, 19).replace('T', ' '),
  });

  const artistRecord = (a: ArtistRow, withBiography = false) => ({
    id: a.id,
    primary_category: a.id,
    name_fa: a.name_fa,
    name_en: a.name_en,
    profile_photo: `/images/artists/${a.id}.jpg`,
    thumb: a.has_thumb ? serializedThumb(contentBase(), a.id) : '',
    followers_qty: a.followers_qty,
    ...(withBiography ? { biography: a.biography } : {}),
  });

  const userAnswer = (u: UserRow) => ({
    success: true,
    id: u.id,
    value: u.value,
    phone: u.phone,
    createdtime: String(u.createdtime),
  });

  // --- queries -------------------------------------------------------------------------------

  const q = {
    post: db.prepare<[number], PostRow>('SELECT * FROM posts WHERE id = ?'),
    artist: db.prepare<[number], ArtistRow>('SELECT * FROM artists WHERE id = ?'),
    user: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    userByPhone: db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?'),
    categoryExists: db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?'),
    categoryPage: db.prepare<[number, number, number], PostRow>(
      `SELECT p.* FROM post_categories c JOIN posts p ON p.id = c.post_id
       WHERE c.category = ? ORDER BY c.position LIMIT ? OFFSET ?`,
    ),
  };
  const artistWorks = db.prepare<[number, string, string, string, string, number, number], PostRow>(
    `SELECT * FROM posts WHERE primary_category = ? AND type = ?
     AND (? = '' OR persian_trackname LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')
     ORDER BY created DESC LIMIT ? OFFSET ?`,
  );

  const chartColumns: Record<string, string> = {
    getbestweek: 'week_hits',
    getbestweeklike: 'week_likes',
    getbestmonths: 'month_hits',
    getbestmonthslike: 'month_likes',
    getbest: 'year_hits',
    getbestlike: 'year_likes',
  };
  const charts = Object.fromEntries(
    Object.entries(chartColumns).map(([op, column]) => [
      op,
      db.prepare<[number], PostRow>(
        `SELECT * FROM posts WHERE broken = 0 ORDER BY ${column} DESC, id LIMIT ?`,
      ),
    ]),
  );

  // ORDER BY texts the client may send, mapped to fixed SQL: the text itself never reaches a query
  const searchOrders: Record<string, string> = {
    'rez_averud.created DESC': 'p.created DESC',
    'rez_averud.created ASC': 'p.created ASC',
    'hits DESC': 'p.hits DESC',
    'created DESC': 'p.created DESC',
  };
  const playlistOrders: Record<string, string> = {
    'hits DESC': 'p.hits DESC, i.position',
    'created DESC': 'p.created DESC, i.position',
    'created ASC': 'p.created ASC, i.position',
    'likes DESC': 'p.likes DESC, i.position',
    'ordering ASC': 'i.position ASC',
  };

  const page = (s: string | undefined) => (isId(s) ? Number(s) : null);

  // --- operations ----------------------------------------------------------------------------

  const getPostsCategory = (pageNo: number, category: number): Reply => {
    const offset = pageNo * PAGE_SIZE;
    if (q.artist.get(category)) {
      const rows = db
        .prepare<[number, number, number], PostRow>(
          'SELECT * FROM posts WHERE primary_category = ? ORDER BY created DESC LIMIT ? OFFSET ?',
        )
        .all(category, PAGE_SIZE, offset);
      return json({ success: true, results: rows.map(item) });
    }
    if (!q.categoryExists.get(category)) return notFoundJson('Unknown category');
    return json({ success: true, results: q.categoryPage.all(category, PAGE_SIZE, offset).map(item) });
  };

  const search = (text: string, order: string, filter: number[]): Reply => {
    const orderSql = searchOrders[order] ?? 'p.created DESC';
    const params: (string | number)[] = [];
    let where = 'p.broken = 0';
    if (text.trim() !== '') {
      const pattern = likePattern(text.trim());
      where +=
        " AND (p.persian_trackname LIKE ? ESCAPE '\\' OR p.persian_artist LIKE ? ESCAPE '\\'" +
        " OR p.name LIKE ? ESCAPE '\\' OR p.artist_en LIKE ? ESCAPE '\\')";
      params.push(pattern, pattern, pattern, pattern);
    }
    if (filter.length > 0) {
      where += ` AND (p.id IN (SELECT post_id FROM post_categories WHERE category IN (${filter.map(() => '?').join(',')}))`;
      where += ` OR p.primary_category IN (${filter.map(() => '?').join(',')}))`;
      params.push(...filter, ...filter);
    }
    const rows = db
      .prepare<(string | number)[], PostRow>(
        `SELECT p.* FROM posts p WHERE ${where} ORDER BY ${orderSql} LIMIT ?`,
      )
      .all(...params, UNPAGED_LIMIT);
    return json({ success: true, results: rows.map(item) });
  };

  const lyricSearch = (text: string, order: string): Reply => {
    const orderSql = searchOrders[order] ?? 'p.created DESC';
    const rows = db
      .prepare<[string, string, number], PostRow>(
        `SELECT p.* FROM posts p WHERE p.broken = 0 AND p.lyric IS NOT NULL AND p.lyric <> ''
         AND (? = '' OR p.lyric LIKE ? ESCAPE '\\') ORDER BY ${orderSql} LIMIT ?`,
      )
      .all(text.trim(), likePattern(text.trim()), UNPAGED_LIMIT);
    return json({ success: true, results: rows.map(item) });
  };

  const getArtists = (pageNo: number, filter: string): Reply => {
    const offset = pageNo * PAGE_SIZE;
    let rows: ArtistRow[];
    if (/^[a-z]$/i.test(filter)) {
      rows = db
        .prepare<[string, number, number], ArtistRow>(
          'SELECT * FROM artists WHERE lower(substr(name_en, 1, 1)) = ? ORDER BY name_en LIMIT ? OFFSET ?',
        )
        .all(filter.toLowerCase(), PAGE_SIZE, offset);
    } else if (filter === '0') {
      rows = db
        .prepare<[number, number], ArtistRow>(
          `SELECT * FROM artists WHERE lower(substr(name_en, 1, 1)) NOT BETWEEN 'a' AND 'z'
           ORDER BY name_en LIMIT ? OFFSET ?`,
        )
        .all(PAGE_SIZE, offset);
    } else {
      const pattern = likePattern(filter.trim());
      rows = db
        .prepare<[string, string, number, number], ArtistRow>(
          `SELECT * FROM artists WHERE name_fa LIKE ? ESCAPE '\\' OR name_en LIKE ? ESCAPE '\\'
           ORDER BY name_en LIMIT ? OFFSET ?`,
        )
        .all(pattern, pattern, PAGE_SIZE, offset);
    }
    return json({ success: true, results: rows.map((a) => artistRecord(a)) });
  };

  const followersOf = (artistId: number) => q.artist.get(artistId)?.followers_qty ?? 0;

  const sendSms = (phone: string): Reply => {
    if (!isPhone(phone)) return json({ success: false, data: 'شماره موبایل معتبر نیست' }, 400);
    const code = String(randomInt(0, 100000)).padStart(5, '0');
    db.transaction(() => {
      // a new code replaces any earlier one
      db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
      db.prepare('INSERT INTO sms_codes (phone, code, created_ms) VALUES (?, ?, ?)').run(phone, code, now());
    })();
    log(`[sms] ${phone}: ${code}`);
    return json({ success: true, data: msg.smsSent });
  };

  const verifiedAt = new Map<string, number>();

  const insertCodeSms = (phone: string, code: string): Reply => {
    if (!isPhone(phone)) return json({ success: false, data: msg.wrongCode }, 400);
    const row = db
      .prepare<[string], { id: number; code: string; created_ms: number }>(
        'SELECT id, code, created_ms FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      )
      .get(phone);
    if (!row || !safeEqual(row.code, code)) return json({ success: false, data: msg.wrongCode });
    if (now() - row.created_ms > SMS_CODE_TTL_MS) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      return json({ success: false, data: msg.expiredCode });
    }
    const user = db.transaction(() => {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      let u = q.userByPhone.get(phone);
      if (!u) {
        db.prepare("INSERT INTO users (phone, value, createdtime) VALUES (?, 'basic', ?)").run(
          phone,
          nowSeconds(),
        );
        u = q.userByPhone.get(phone) as UserRow;
      }
      return u;
    })();
    verifiedAt.set(phone, now());
    return json(userAnswer(user));
  };

  const loginPhone = (phone: string, password: string): Reply => {
    const user = isPhone(phone) ? q.userByPhone.get(phone) : undefined;
    if (!user) return notFoundJson('Unknown phone number');
    if (!user.password_hash) return json({ success: false, data: msg.noPassword });
    if (!checkPassword(password, user.password_hash))
      return json({ success: false, data: msg.wrongPassword });
    return json(userAnswer(user));
  };

  const changePass = (phone: string, password: string): Reply => {
    const user = isPhone(phone) ? q.userByPhone.get(phone) : undefined;
    if (!user) return notFoundJson('Unknown phone number');
    // only right after this number confirmed an SMS code, and once
    const at = verifiedAt.get(phone);
    if (at === undefined || now() - at > PASSWORD_CHANGE_WINDOW_MS) {
      return json({ success: false, data: 'ابتدا کد تایید را وارد کنید' }, 403);
    }
    if (password === '') return json({ success: false, data: 'کلمه عبور خالی است' }, 400);
    verifiedAt.delete(phone);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
    return json({ success: true });
  };

  const likeOrDislike = (postId: number, userId: number, kind: number): Reply => {
    const post = q.post.get(postId);
    if (!post) return json({ data: 0, error: 'Unknown post' }, 404);
    if (!q.user.get(userId)) return json({ data: 0, error: 'Unknown user' }, 404);
    if (kind !== 1 && kind !== 2) return json({ data: 0, error: 'Unknown vote kind' }, 400);
    return db.transaction(() => {
      const prev = db
        .prepare<[number, number], { type: number }>(
          'SELECT type FROM reactions WHERE user_id = ? AND post_id = ?',
        )
        .get(userId, postId);
      let code: number;
      if (!prev) {
        db.prepare('INSERT INTO reactions (user_id, post_id, type) VALUES (?, ?, ?)').run(
          userId,
          postId,
          kind,
        );
        db.prepare(
          kind === 1
            ? 'UPDATE posts SET likes = likes + 1, week_likes = week_likes + 1, month_likes = month_likes + 1, year_likes = year_likes + 1 WHERE id = ?'
            : 'UPDATE posts SET dislikes = dislikes + 1 WHERE id = ?',
        ).run(postId);
        code = 1;
      } else if (prev.type === kind) {
        code = 3; // already voted this way
      } else {
        db.prepare('UPDATE reactions SET type = ? WHERE user_id = ? AND post_id = ?').run(
          kind,
          userId,
          postId,
        );
        db.prepare(
          kind === 1
            ? 'UPDATE posts SET likes = likes + 1, dislikes = max(dislikes - 1, 0) WHERE id = ?'
            : 'UPDATE posts SET dislikes = dislikes + 1, likes = max(likes - 1, 0) WHERE id = ?',
        ).run(postId);
        code = kind === 1 ? 4 : 5;
      }
      const counts = q.post.get(postId) as PostRow;
      return json({ data: code, li: counts.likes, di: counts.dislikes });
    })();
  };

  const playlistTracks = (playlistId: number, pageNo: number, sortValue: string): Reply => {
    if (!db.prepare('SELECT id FROM playlists WHERE id = ?').get(playlistId)) {
      return json({ success: false, results: [] }, 404);
    }
    const orderSql = playlistOrders[sortValue];
    if (!orderSql) return json({ success: false, results: [], error: 'Unknown sort value' }, 400);
    const rows = db
      .prepare<[number, number, number], PostRow>(
        `SELECT p.* FROM playlist_items i JOIN posts p ON p.id = i.post_id WHERE i.playlist_id = ?
         ORDER BY ${orderSql} LIMIT ? OFFSET ?`,
      )
      .all(playlistId, PAGE_SIZE, pageNo * PAGE_SIZE);
    return json({ success: true, results: rows.map(item) });
  };

  const recountPlaylist = (playlistId: number) =>
    db
      .prepare(
        'UPDATE playlists SET private = (SELECT count(*) FROM playlist_items WHERE playlist_id = ?) WHERE id = ?',
      )
      .run(playlistId, playlistId);

  const sortOf = (playlistId: number) =>
    db
      .prepare<[number], { id: number; name: string; value: string }>(
        'SELECT s.id, s.name, s.value FROM playlists p JOIN sort_options s ON s.id = p.sort_id WHERE p.id = ?',
      )
      .get(playlistId);

  const profileEntries = (u: UserRow) => [
    { name: 'point', value: String(u.point) },
    { name: 'realname', value: u.realname },
    { name: 'nickname', value: u.nickname },
    { name: 'type', value: u.value },
    { name: 'birth', value: u.birth },
  ];

  // --- routing -------------------------------------------------------------------------------

  type Handler = (args: string[], req: Incoming) => Reply;
  const routes: { method: string; path: string; arity: number; handler: Handler }[] = [];
  const route = (method: string, path: string, arity: number, handler: Handler) =>
    routes.push({ method, path, arity, handler });

  const withUser = (idText: string | undefined, then: (u: UserRow) => Reply): Reply => {
    const u = isId(idText) ? q.user.get(Number(idText)) : undefined;
    return u ? then(u) : notFoundJson('Unknown user');
  };
  const withPost = (idText: string | undefined, then: (p: PostRow) => Reply): Reply => {
    const p = isId(idText) ? q.post.get(Number(idText)) : undefined;
    return p ? then(p) : notFoundJson('Unknown post');
  };
  const withArtist = (idText: string | undefined, then: (a: ArtistRow) => Reply): Reply => {
    const a = isId(idText) ? q.artist.get(Number(idText)) : undefined;
    return a ? then(a) : notFoundJson('Unknown artist');
  };

  route('GET', 'getslider', 1, () => {
    const picks = [7877, 9913, 15384];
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
  route('GET', 'getpostscategory', 3, ([, p, c]) => {
    const pageNo = page(p);
    if (pageNo === null || !isId(c)) return notFoundJson('Bad request');
    return getPostsCategory(pageNo, Number(c));
  });
  route('GET', 'follow/getArtistMain', 0, () => {
    const rows = db
      .prepare<[], ArtistRow>('SELECT * FROM artists WHERE main = 1 ORDER BY followers_qty DESC')
      .all();
    return json({ success: true, message: rows.map((a) => artistRecord(a)) });
  });
  for (const op of Object.keys(chartColumns)) {
    route('GET', op, 2, () => json({ success: true, results: charts[op]!.all(UNPAGED_LIMIT).map(item) }));
  }
  route('GET', 'lyricsearch', 4, ([, , text, order]) => lyricSearch(text ?? '', order ?? ''));
  route('POST', 'search', 4, ([, , text, order], req) => {
    const body = req.body.length ? parseJsonObject(req.body) : { filter: [] };
    const filter = body?.filter;
    if (!Array.isArray(filter) || !filter.every((f) => Number.isInteger(f))) {
      return json({ success: false, results: [], error: 'Body must be {"filter":[integers]}' }, 400);
    }
    return search(text ?? '', order ?? '', filter as number[]);
  });
  route('GET', 'getpostsartist', 5, ([, p, artistId, type, text]) => {
    const pageNo = page(p);
    if (pageNo === null) return notFoundJson('Bad request');
    if (type !== 'Single' && type !== 'Album') return notFoundJson('Unknown type');
    return withArtist(artistId, (a) => {
      const t = text === '0' ? '' : (text ?? '').trim();
      const pattern = likePattern(t);
      const rows = artistWorks.all(a.id, type, t, pattern, pattern, PAGE_SIZE, pageNo * PAGE_SIZE);
      return json({ success: true, results: rows.map(item) });
    });
  });
  route('GET', 'getartist', 3, ([, p, text]) => {
    const pageNo = page(p);
    if (pageNo === null) return notFoundJson('Bad request');
    return getArtists(pageNo, text ?? '');
  });
  route('GET', 'getInfoArtist', 1, ([a]) =>
    withArtist(a, (artist) => json({ success: true, data: [artistRecord(artist, true)] })),
  );
  route('GET', 'getNumberMusicOrAlbum', 1, ([a]) =>
    withArtist(a, (artist) => {
      const count = db.prepare<[number, string], { n: number }>(
        'SELECT count(*) AS n FROM posts WHERE primary_category = ? AND type = ?',
      );
      return json({
        success: true,
        musicLen: count.get(artist.id, 'Single')?.n ?? 0,
        AlbumLen: count.get(artist.id, 'Album')?.n ?? 0,
      });
    }),
  );
  route('GET', 'follow', 2, ([a, u]) =>
    withArtist(a, (artist) => {
      if (!isId(u) || !q.user.get(Number(u))) return json({ success: true, message: -1 });
      const row = db
        .prepare('SELECT 1 FROM follows WHERE user_id = ? AND artist_id = ?')
        .get(Number(u), artist.id);
      return json({ success: true, message: row ? 1 : 0 });
    }),
  );
  route('POST', 'follow', 3, ([a, u, state]) =>
    withArtist(a, (artist) =>
      withUser(u, (user) => {
        if (state !== '0' && state !== '1') return notFoundJson('Unknown state');
        db.transaction(() => {
          const changed =
            state === '1'
              ? db
                  .prepare('INSERT OR IGNORE INTO follows (user_id, artist_id, created) VALUES (?, ?, ?)')
                  .run(user.id, artist.id, nowSeconds()).changes
              : -db.prepare('DELETE FROM follows WHERE user_id = ? AND artist_id = ?').run(user.id, artist.id)
                  .changes;
          if (changed) {
            db.prepare('UPDATE artists SET followers_qty = max(followers_qty + ?, 0) WHERE id = ?').run(
              changed,
              artist.id,
            );
          }
        })();
        return json({ success: true, message: followersOf(artist.id) });
      }),
    ),
  );
  route('GET', 'update', 0, () => {
    const rows = db
      .prepare<[], { ver: number; file: string; notes: string }>('SELECT * FROM releases ORDER BY ver')
      .all();
    return json({
      success: true,
      data: rows.map((r) => ({ ver: r.ver, url: contentBase() + r.file, desc: r.notes })),
    });
  });

  route('GET', 'phone', 1, ([phone]) => {
    if (!phone || !isPhone(phone)) return notFoundJson('Invalid phone number');
    const user = q.userByPhone.get(phone);
    // a number without an account is a valid answer: the app then registers it by SMS
    return json({ success: true, type: user?.password_hash ? 1 : user ? 2 : 0 });
  });
  route('GET', 'sendsms', 1, ([phone]) => sendSms(phone ?? ''));
  route('POST', 'insertCodeSMS', 2, ([phone, code]) => insertCodeSms(phone ?? '', code ?? ''));
  route('GET', 'loginPhone', 3, ([phone, password]) => loginPhone(phone ?? '', password ?? ''));
  route('PUT', 'pass', 2, ([phone, password]) => changePass(phone ?? '', password ?? ''));
  route('POST', 'updateUserNoty', 2, ([subscription, u]) =>
    withUser(u, (user) => {
      db.prepare('UPDATE users SET noty_id = ? WHERE id = ?').run(subscription ?? '', user.id);
      return json({ success: true });
    }),
  );
  route('GET', 'profileInfo', 1, ([u]) =>
    withUser(u, (user) => json({ success: true, user: profileEntries(user) })),
  );
  route('GET', 'profile', 1, ([u]) =>
    withUser(u, (user) =>
      json({
        success: true,
        user: [{ id: user.id, mail: user.mail, phone: user.phone, createdtime: String(user.createdtime) }],
      }),
    ),
  );
  route('PUT', 'profileUpInfo', 1, ([u], req) => {
    const user = isId(u) ? q.user.get(Number(u)) : undefined;
    if (!user) return json({ success: false, message: 'کاربر یافت نشد' }, 404);
    const form = parseForm(req.body);
    const realname = (form.realname ?? '').trim();
    const nickname = (form.nickname ?? '').trim();
    const birth = (form.birth ?? '').trim();
    if (!realname || !nickname || !birth) return json({ success: false, message: msg.profileIncomplete });
    db.prepare('UPDATE users SET realname = ?, nickname = ?, birth = ? WHERE id = ?').run(
      realname,
      nickname,
      birth,
      user.id,
    );
    return json({ success: true, message: msg.profileSaved });
  });
  route('GET', 'followArtists', 1, ([u]) =>
    withUser(u, (user) => {
      const rows = db
        .prepare<[number], ArtistRow>(
          'SELECT a.* FROM follows f JOIN artists a ON a.id = f.artist_id WHERE f.user_id = ? ORDER BY f.created DESC, a.id',
        )
        .all(user.id);
      return json({ success: true, results: rows.map((a) => artistRecord(a)) });
    }),
  );
  route('GET', 'increasepostview', 1, ([p]) =>
    withPost(p, (post) => {
      db.prepare('UPDATE posts SET views = views + 1 WHERE id = ?').run(post.id);
      return json({ success: true, views: post.views + 1 });
    }),
  );
  route('GET', 'increaseposthit', 1, ([p]) =>
    withPost(p, (post) => {
      db.prepare(
        'UPDATE posts SET hits = hits + 1, week_hits = week_hits + 1, month_hits = month_hits + 1, year_hits = year_hits + 1 WHERE id = ?',
      ).run(post.id);
      return json({ success: true, hits: post.hits + 1 });
    }),
  );
  route('GET', 'gethistorylike', 2, ([p, u]) =>
    withPost(p, (post) => {
      const rows = isId(u)
        ? db
            .prepare<[number, number], { type: number }>(
              'SELECT type FROM reactions WHERE user_id = ? AND post_id = ?',
            )
            .all(Number(u), post.id)
        : [];
      return json({ success: true, data: rows.map((r) => ({ post_id: post.id, type: r.type })) });
    }),
  );
  route('GET', 'likeordislike', 3, ([p, u, kind]) => {
    if (!isId(p) || !isId(u) || !isId(kind)) return json({ data: 0, error: 'Bad request' }, 400);
    return likeOrDislike(Number(p), Number(u), Number(kind));
  });
  route('PUT', 'savehistory', 3, ([p, u, kind]) =>
    withPost(p, (post) =>
      withUser(u, (user) => {
        db.prepare('INSERT INTO history (user_id, post_id, kind, at) VALUES (?, ?, ?, ?)').run(
          user.id,
          post.id,
          isId(kind) ? Number(kind) : 2,
          nowSeconds(),
        );
        return json({ success: true });
      }),
    ),
  );
  route('GET', 'getComments', 2, ([p]) =>
    withPost(p, (post) => {
      const rows = db
        .prepare<[number], { id: number; username: string; txt: string; created: number }>(
          'SELECT id, username, txt, created FROM comments WHERE post_id = ? AND approved = 1 ORDER BY created DESC, id DESC',
        )
        .all(post.id);
      return json({ success: true, data: rows.length ? rows : '' });
    }),
  );
  route('POST', 'insertComment', 0, (_args, req) => {
    const form = parseForm(req.body);
    const text = (form.text ?? '').trim();
    return withPost(form.postid, (post) => {
      const user = isId(form.userid) ? q.user.get(Number(form.userid)) : undefined;
      if (!user) return json({ success: false, data: msg.signInFirst });
      if (!text) return json({ success: false, data: 'نظر خود را وارد کنید' });
      db.prepare(
        'INSERT INTO comments (post_id, user_id, username, txt, approved, created) VALUES (?, ?, ?, ?, 0, ?)',
      ).run(post.id, user.id, user.nickname || user.realname || 'کاربر ولنور', text, nowSeconds());
      return json({ success: true, data: msg.commentSaved });
    });
  });
  route('POST', 'insertNewReport', 0, (_args, req) => {
    const form = parseForm(req.body);
    return withPost(form.postid, (post) => {
      if (!(form.desc ?? '').trim()) return json({ success: false, data: 'گزارش خود را وارد کنید' });
      db.prepare(
        'INSERT INTO reports (userid, postid, section, platform, applicationid, "desc", created) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(
        form.userid ?? '',
        String(post.id),
        form.section ?? '',
        form.platform ?? '',
        form.applicationid ?? '',
        form.desc ?? '',
        nowSeconds(),
      );
      return json({ success: true, data: msg.reportSaved });
    });
  });

  route('GET', 'playlist/getcat', 1, ([u]) =>
    withUser(u, (user) => {
      const rows = db
        .prepare<[number], { id: number; name_category: string; private: number; sort_id: number }>(
          'SELECT id, name_category, private, sort_id FROM playlists WHERE user_id = ? ORDER BY created, id',
        )
        .all(user.id);
      return json({ success: true, message: rows });
    }),
  );
  route('POST', 'playlist/addcat', 1, ([u], req) => {
    const user = isId(u) ? q.user.get(Number(u)) : undefined;
    if (!user) return json({ success: false, message: 'کاربر یافت نشد' }, 404);
    const name = parseForm(req.body).name_category ?? '';
    const info = db
      .prepare(
        'INSERT INTO playlists (user_id, name_category, private, sort_id, created) VALUES (?, ?, 0, 1, ?)',
      )
      .run(user.id, name, nowSeconds());
    return json({ success: true, message: 'پلی لیست ایجاد شد', id: Number(info.lastInsertRowid) });
  });
  route('PUT', 'playlist/editNameCat', 2, ([name, pl]) => {
    if (!isId(pl)) return json({ success: false }, 400);
    const changes = db
      .prepare('UPDATE playlists SET name_category = ? WHERE id = ?')
      .run(name ?? '', Number(pl)).changes;
    return changes
      ? json({ success: true, message: 'نام پلی لیست تغییر کرد' })
      : json({ success: false }, 404);
  });
  route('DELETE', 'playlist/deleteplaylist', 1, (_args, req) => {
    const body = parseJsonObject(req.body);
    const ids = body ? [body.id].flat().filter((v): v is number => Number.isInteger(v)) : [];
    if (ids.length === 0) return json({ success: false, error: 'Body must be {"id": playlist id}' }, 400);
    const deleted = db.transaction(() => {
      let n = 0;
      for (const pid of ids) {
        db.prepare('DELETE FROM playlist_items WHERE playlist_id = ?').run(pid);
        n += db.prepare('DELETE FROM playlists WHERE id = ?').run(pid).changes;
      }
      return n;
    })();
    return json({ success: deleted > 0, deleted }, deleted > 0 ? 200 : 404);
  });
  route('POST', 'playlist/addMusic', 2, ([pl, p]) => {
    if (!isId(pl) || !db.prepare('SELECT id FROM playlists WHERE id = ?').get(Number(pl))) {
      return json({ success: false, message: 0 }, 404);
    }
    return withPost(p, (post) => {
      const added = db.transaction(() => {
        const next =
          (db
            .prepare<[number], { m: number | null }>(
              'SELECT max(position) AS m FROM playlist_items WHERE playlist_id = ?',
            )
            .get(Number(pl))?.m ?? 0) + 1;
        const n = db
          .prepare(
            'INSERT OR IGNORE INTO playlist_items (playlist_id, post_id, position, added) VALUES (?, ?, ?, ?)',
          )
          .run(Number(pl), post.id, next, nowSeconds()).changes;
        recountPlaylist(Number(pl));
        return n > 0;
      })();
      return json({ success: true, message: added ? 1 : 2 });
    });
  });
  route('DELETE', 'playlist/delitemmusic', 2, ([pl, p]) => {
    if (!isId(pl) || !isId(p)) return json({ success: false }, 400);
    const n = db.transaction(() => {
      const c = db
        .prepare('DELETE FROM playlist_items WHERE playlist_id = ? AND post_id = ?')
        .run(Number(pl), Number(p)).changes;
      recountPlaylist(Number(pl));
      return c;
    })();
    return n ? json({ success: true, message: 1 }) : json({ success: false, message: 0 }, 404);
  });
  route('GET', 'getpostswithplaylistsort', 4, ([, p, pl, sortValue]) => {
    const pageNo = page(p);
    if (pageNo === null || !isId(pl)) return json({ success: false, results: [] }, 400);
    return playlistTracks(Number(pl), pageNo, sortValue ?? '');
  });
  route('GET', 'playlist/getplaylistsorting', 1, ([pl]) => {
    const sort = isId(pl) ? sortOf(Number(pl)) : undefined;
    return sort ? json({ success: true, data: [sort] }) : json({ success: false, data: [] }, 404);
  });
  route('GET', 'getsortitem', 1, ([pl]) => {
    const sort = isId(pl) ? sortOf(Number(pl)) : undefined;
    return sort ? json({ success: true, data: sort }) : json({ success: false, data: {} }, 404);
  });
  route('GET', 'getsortitems', 1, () => {
    const rows = db.prepare('SELECT id, name, value FROM sort_options ORDER BY id').all();
    return json({ success: true, data: rows });
  });
  route('PUT', 'playlist/updateplaylistsort', 2, ([pl, sortId]) => {
    if (!isId(pl) || !isId(sortId)) return json({ success: false }, 400);
    if (!db.prepare('SELECT id FROM sort_options WHERE id = ?').get(Number(sortId)))
      return json({ success: false }, 404);
    const n = db
      .prepare('UPDATE playlists SET sort_id = ? WHERE id = ?')
      .run(Number(sortId), Number(pl)).changes;
    return n ? json({ success: true, data: sortOf(Number(pl)) }) : json({ success: false }, 404);
  });
  route('POST', 'playlist/ordering', 2, ([pl, count], req) => {
    if (!isId(pl) || !db.prepare('SELECT id FROM playlists WHERE id = ?').get(Number(pl))) {
      return json({ success: false }, 404);
    }
    const body = parseJsonObject(req.body);
    if (!body) return json({ success: false, error: 'Body must be a JSON object' }, 400);
    const entries = Object.entries(body)
      .map(([k, v]) => [Number(k), Number(v)] as const)
      .filter(([k, v]) => Number.isInteger(k) && Number.isInteger(v));
    if (entries.length !== Object.keys(body).length || (isId(count) && Number(count) !== entries.length)) {
      return json({ success: false, error: 'Positions and count do not match' }, 400);
    }
    const ok = db.transaction(() => {
      const update = db.prepare(
        'UPDATE playlist_items SET position = ? WHERE playlist_id = ? AND post_id = ?',
      );
      for (const [position, postId] of entries) update.run(position, Number(pl), postId);
      // a hand-made order is kept by switching the playlist to it
      db.prepare(
        "UPDATE playlists SET sort_id = (SELECT id FROM sort_options WHERE value = 'ordering ASC') WHERE id = ?",
      ).run(Number(pl));
      return true;
    })();
    return json({ success: ok });
  });

  return (req) => {
    // "/v1//playlist/..." carries a doubled slash: leading slashes are not part of the operation
    const rest = req.path.slice('/v1/'.length).replace(/^\/+/, '');
    const segments = rest.split('/').map(decodeSegment);
    if (segments.some((s) => s === null)) return notFoundJson('Malformed path');
    const parts = segments as string[];
    for (const r of routes) {
      const prefix = r.path.split('/');
      if (parts.length !== prefix.length + r.arity) continue;
      if (!prefix.every((p, i) => p === parts[i])) continue;
      if (r.method !== req.method) continue;
      return r.handler(parts.slice(prefix.length), req);
    }
    const known = routes.some(
      (r) =>
        parts.length === r.path.split('/').length + r.arity &&
        r.path.split('/').every((p, i) => p === parts[i]),
    );
    return known ? json({ success: false, error: 'Method not allowed' }, 405) : notFoundJson();
  };
}

function checkPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
