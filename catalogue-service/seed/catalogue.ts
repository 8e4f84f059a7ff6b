// The catalogue itself: artists, categories, posts (singles and albums) and the category lists.
import { CATEGORY } from '../../src/api/catalogueConstants.ts';
import type { Db } from '../db.ts';
import { rng, SEED_EPOCH, type Random } from './random.ts';

/** Categories the app's screens open, with the names the catalogue gives them. */
export const categoryNames: Record<number, string> = {
  [CATEGORY.topTracks]: 'تک آهنگهای ویژه',
  [CATEGORY.specialPosts]: 'پست های ویژه',
  [CATEGORY.latest]: 'آخرین آثار',
  [CATEGORY.newSingles]: 'آهنگهای جدید',
  [CATEGORY.newAlbums]: 'آلبوم های جدید',
  [CATEGORY.hitSingles]: 'تک آهنگهای هیت',
  [CATEGORY.best]: 'بهترینها',
  [CATEGORY.rap]: 'رپ',
  [CATEGORY.rock]: 'راک',
  [CATEGORY.pop]: 'پاپ',
  [CATEGORY.instrumental]: 'بیکلام',
  [CATEGORY.traditional]: 'سنتی',
  [CATEGORY.regional]: 'محلی (نواحی)',
  [CATEGORY.specialAlbums]: 'آلبوم های ویژه',
  [CATEGORY.podcast]: 'پادکست',
  [CATEGORY.female]: 'زن',
  [CATEGORY.happy]: 'شاد',
  [CATEGORY.party]: 'پارتی',
  [CATEGORY.car]: 'ماشین',
  [CATEGORY.romantic]: 'رمانتیک',
  [CATEGORY.birthday]: 'تولد',
  [CATEGORY.sad]: 'غمگین',
  [CATEGORY.dance]: 'قری',
  [CATEGORY.nostalgic]: 'خاطره انگیز',
  [CATEGORY.old]: 'قدیمی',
  [CATEGORY.sport]: 'ورزشی',
  [CATEGORY.daughtersDay]: 'روز دختر',
  [CATEGORY.fathersDay]: 'روز پدر',
  [CATEGORY.mothersDay]: 'روز مادر',
  [CATEGORY.ghadir]: 'عید غدیر',
  [CATEGORY.midShaban]: 'نیمه شعبان',
  [CATEGORY.yalda]: 'شب یلدا',
  [CATEGORY.valentine]: 'ولنتاین',
  [CATEGORY.muharram]: 'محرم',
  [CATEGORY.ramadan]: 'رمضان',
  [CATEGORY.fatemiyeh]: 'فاطمیه',
};

/** The category that also lists the posts whose files are broken. */
export const BROKEN_CATEGORY = CATEGORY.old;

/**
 * Artist ids are this number plus the index in `artistNames`, so the 44 names take 21001 to 21044.
 * The directory starts its own ids 1000 higher, which leaves room for more names here.
 */
export const FIRST_ARTIST_ID = 21001;
/**
 * Home posts count up from here and have to stay below FIRST_DIRECTORY_POST_ID (5001), because the
 * queries in queries.ts tell home posts from directory posts by id alone. With at most ten posts
 * per artist plus two broken ones, the highest possible id is 1442.
 */
export const FIRST_POST_ID = 1001;

/**
 * The index of a name fixes its id, its thumbnail flag and its `main` flag, and its turn in the
 * random stream. Add names at the end: one put in the middle renumbers the artists after it and
 * changes what they draw.
 */
const artistNames: [string, string][] = [
  ['آرش نیکنام', 'Arash Niknam'],
  ['آوا روشن', 'Ava Roshan'],
  ['بهرام سپهری', 'Bahram Sepehri'],
  ['بهار آذرپور', 'Bahar Azarpour'],
  ['کاوه مهرآیین', 'Kaveh Mehrayin'],
  ['دلارام کیانی', 'Delaram Kiani'],
  ['داریوش فرزانه', 'Dariush Farzaneh'],
  ['الهام رادمنش', 'Elham Radmanesh'],
  ['فرهاد بهاری', 'Farhad Bahari'],
  ['فریبا نوروزی', 'Fariba Nowruzi'],
  ['گلاره شایان', 'Gelareh Shayan'],
  ['حامد پارسا', 'Hamed Parsa'],
  ['هستی مقدم', 'Hasti Moghadam'],
  ['ایمان صدری', 'Iman Sadri'],
  ['ژیلا امیری', 'Jila Amiri'],
  ['کیان رستمی', 'Kian Rostami'],
  ['لیلا آرمان', 'Leila Arman'],
  ['مهسا تابان', 'Mahsa Taban'],
  ['مانی زرین', 'Mani Zarrin'],
  ['نیما افشار', 'Nima Afshar'],
  ['نگار سحری', 'Negar Sahari'],
  ['امید وفا', 'Omid Vafa'],
  ['پریا شکوهی', 'Pariya Shokouhi'],
  ['پویا راستین', 'Pouya Rastin'],
  ['قاسم نوایی', 'Ghasem Navaei'],
  ['رضا مهتاب', 'Reza Mahtab'],
  ['رها سامانی', 'Raha Samani'],
  ['سینا آسمانی', 'Sina Asemani'],
  ['شیدا نیکو', 'Sheyda Nikou'],
  ['ترانه مهر', 'Taraneh Mehr'],
  ['تینا کامرانی', 'Tina Kamrani'],
  ['اوستا بند', 'Usta Band'],
  ['وحید سرمدی', 'Vahid Sarmadi'],
  ['ویدا خرم', 'Vida Khorram'],
  ['وهاب روزبه', 'Wahab Roozbeh'],
  ['خشایار نامی', 'Xashayar Nami'],
  ['یاسمن پاکزاد', 'Yasaman Pakzad'],
  ['یوسف آریا', 'Yousef Arya'],
  ['زهره دلاور', 'Zohreh Delavar'],
  ['زانیار کرد', 'Zaniar Kord'],
  ['گروه ۷ آسمان', '7 Aseman'],
  ['سه تار نو', '3Tar No'],
  ['آنیتا صبا', 'Anita Saba'],
  ['بردیا کسری', 'Bardia Kasra'],
];

/**
 * Changing the length of this list changes which word a draw lands on, and also the modulo that
 * picks album track titles, so existing posts get other names.
 */
const titleWords: [string, string][] = [
  ['باران', 'Baran'],
  ['شب', 'Shab'],
  ['عشق', 'Eshgh'],
  ['دل', 'Del'],
  ['رویا', 'Roya'],
  ['ستاره', 'Setareh'],
  ['دریا', 'Darya'],
  ['بهار', 'Bahar'],
  ['خورشید', 'Khorshid'],
  ['ماه', 'Mah'],
  ['آسمان', 'Aseman'],
  ['نفس', 'Nafas'],
  ['سکوت', 'Sokout'],
  ['پرواز', 'Parvaz'],
  ['قصه', 'Gheseh'],
  ['یاد', 'Yad'],
  ['خیال', 'Khial'],
  ['تنها', 'Tanha'],
  ['سفر', 'Safar'],
  ['خانه', 'Khaneh'],
  ['نگاه', 'Negah'],
  ['لبخند', 'Labkhand'],
  ['پاییز', 'Paeiz'],
  ['جاده', 'Jadeh'],
  ['آینه', 'Ayeneh'],
  ['شعر', 'Sher'],
];

const creditNames = [
  'Hossein Tavakoli',
  'Maryam Jafari',
  'Kamran Ebadi',
  'Shahin Nasseri',
  'Roya Eskandari',
  'Behzad Alavi',
  'Farid Mousavi',
  'Nasim Hashemi',
];

const lyricLines = [
  'زیر باران دلم با تو قدم می‌زند',
  'شب که می‌آید ستاره‌ها را می‌شمارم',
  'تو را در هر ترانه صدا می‌کنم',
  'جاده‌ها بوی آمدنت را می‌دهند',
  'دلم برای نگاهت تنگ شده است',
  'آسمان این شهر بی تو ابری است',
  'با هر نفس یاد تو زنده می‌شود',
  'قصه‌ی ما هنوز تمام نشده',
];

/**
 * Takes exactly one draw, the birth year from 1355 to 1380 inclusive. The directory skips this
 * call for artists with a fixed biography, so those take no draw for the year.
 */
export function biography(fa: string, en: string, r: Random): string {
  const year = r.int(1355, 1380);
  return (
    `<p><b>${fa}</b> (${en}) خواننده و آهنگساز ایرانی، متولد سال ${year} است.</p>` +
    `<p>نخستین آلبوم او با استقبال شنوندگان روبه‌رو شد و از آن پس در ` +
    `<a href="https://example.com/artists/${encodeURIComponent(en)}">کنسرت‌های متعددی</a> به اجرا پرداخته است.</p>` +
    `<p>سبک کار او آمیزه‌ای از موسیقی <i>پاپ</i> و نغمه‌های سنتی است.</p>`
  );
}

function lyric(r: Random): string | null {
  // One roll splits the posts: below 0.2 the lyric is empty, from 0.2 up to 0.25 it is null, and
  // the rest get 4 to 8 lines. A roll of 0.22 therefore gives null. The early returns take no
  // further draws.
  const roll = r.next();
  if (roll < 0.2) return '';
  if (roll < 0.25) return null;
  const lines = Array.from({ length: r.int(4, 8) }, () => r.pick(lyricLines));
  // With exactly four lines the second slice is empty and joins to '', so the first line is
  // repeated there and the second paragraph is not blank.
  return `<p>${lines.slice(0, 4).join('<br>')}</p><p>${lines.slice(4).join('<br>') || lines[0]}</p>`;
}

export interface SeedArtist {
  id: number;
  fa: string;
  en: string;
}

export type PostType = 'Single' | 'Album';

/** The named parameters of `postInserter`. */
export type SeedPostRow = ReturnType<typeof drawPost>;

export const postInserter = (db: Db) =>
  db.prepare<[SeedPostRow]>(`INSERT INTO posts (id, name, persian_trackname, persian_artist, artist_en,
    primary_category, type, tracks, has_cover, has_thumb, broken, lyric, taraneh_en, ahang_en, tanzim_en, mastering_en,
    likes, dislikes, hits, views, week_hits, month_hits, year_hits, week_likes, month_likes, year_likes, created)
    VALUES (@id, @name, @fa, @artistFa, @artistEn, @artist, @type, @tracks, @hasCover, @hasThumb, @broken, @lyric,
    @c1, @c2, @c3, @c4, @likes, @dislikes, @hits, @views, @wh, @mh, @yh, @wl, @ml, @yl, @created)`);

/** One random post of an artist; `created` is drawn at its place in the stream, so seeds stay as they were. */
export function drawPost(r: Random, id: number, type: PostType, artist: SeedArtist, created: () => number) {
  const w1 = r.pick(titleWords);
  // The first word is filtered out by reference, so a title cannot repeat the same word.
  const w2 = r.pick(titleWords.filter((w) => w !== w1));
  const fa = `${w1[0]} ${w2[0]}`;
  const en = `${w1[1]} ${w2[1]}`;
  const trackCount = type === 'Single' ? 1 : r.int(2, 12);
  const tracks =
    type === 'Single'
      ? [en]
      : Array.from({ length: trackCount }, (_, t) => {
          // Track titles come from the position and the post id, without draws. Post 5041, the
          // first album of the prolific directory artist, gives indexes 23 and 4 for t = 0, "Jadeh
          // Roya", then 2 and 7 for t = 1, "Eshgh Bahar". As 5 and 26 share no factor, the first
          // words within an album all differ.
          const a = titleWords[(t * 5 + id) % titleWords.length] as [string, string];
          const b = titleWords[(t * 3 + id + 7) % titleWords.length] as [string, string];
          return a === b ? a[1] : `${a[1]} ${b[1]}`;
        });
  // Drawn once per post, so about 15% of posts have all four credits empty. In the others each
  // credit is filled on its own with a chance of 85%.
  const noCredits = r.chance(0.15);
  const credit = () => (noCredits ? '' : r.chance(0.85) ? r.pick(creditNames) : '');
  const hits = r.int(100, 250000);
  const likes = r.int(5, 5000);
  // Called exactly once per post, because the callers' callbacks also move their running `minutes`
  // forward.
  const createdAt = created();
  // The fields are evaluated from top to bottom, so their order is the order of the draws: moving
  // one changes the data even though the insert goes by name. Dislikes depend on likes (5 likes
  // allow 0 or 1, 5000 allow up to 625), and views are never below hits.
  return {
    id,
    name: en,
    fa: type === 'Album' ? `آلبوم ${fa}` : fa,
    artistFa: artist.fa,
    artistEn: artist.en,
    artist: artist.id,
    type,
    tracks: JSON.stringify(tracks),
    hasCover: r.chance(0.85) ? 1 : 0,
    hasThumb: r.chance(0.92) ? 1 : 0,
    broken: 0,
    lyric: lyric(r),
    c1: credit(),
    c2: credit(),
    c3: credit(),
    c4: credit(),
    likes,
    dislikes: r.int(0, Math.max(1, Math.floor(likes / 8))),
    hits,
    views: hits + r.int(0, 5000),
    wh: r.int(0, 3000),
    mh: r.int(0, 12000),
    yh: r.int(0, 90000),
    wl: r.int(0, 300),
    ml: r.int(0, 1200),
    yl: r.int(0, 9000),
    created: createdAt,
  };
}

/**
 * Artists, posts and themed lists share one stream, so an extra draw anywhere shifts everything
 * drawn after it. The lists are built in memory from the posts just made and written last.
 */
export function seedArtistsAndPosts(db: Db): void {
  const r = rng(20260101);

  const insertArtist = db.prepare(
    'INSERT INTO artists (id, name_fa, name_en, has_thumb, followers_qty, biography, main) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const artists = artistNames.map(([fa, en], i) => {
    const id = FIRST_ARTIST_ID + i;
    // Indexes 1, 5, 9 and so on have no thumbnail, and the first 14 artists get `main` = 1. The
    // follower count is drawn before the biography's year.
    insertArtist.run(
      id,
      fa,
      en,
      i % 4 === 1 ? 0 : 1,
      r.int(200, 90000),
      biography(fa, en, r),
      i < 14 ? 1 : 0,
    );
    return { id, fa, en };
  });

  // Object.entries returns the keys as strings, hence the conversion back to a number.
  for (const [id, name] of Object.entries(categoryNames)) {
    db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)').run(Number(id), name);
  }

  const insertPost = postInserter(db);

  interface SeedPost {
    id: number;
    type: 'Single' | 'Album';
    hits: number;
    created: number;
    broken: boolean;
  }
  const posts: SeedPost[] = [];
  let id = FIRST_POST_ID;
  // Age of the latest post in minutes before SEED_EPOCH. It runs on across artists, so a higher id
  // means an older post.
  let minutes = 0;
  for (const artist of artists) {
    const singles = r.int(4, 8);
    const albums = r.int(0, 2);
    for (let k = 0; k < singles + albums; k++) {
      // Singles come first: with 5 singles and 1 album, k = 0 to 4 are singles and k = 5 is the
      // album.
      const type = k < singles ? 'Single' : 'Album';
      const post = drawPost(r, id, type, artist, () => {
        // Each post is 90 to 2000 minutes older than the one before. If the first draw is 100,
        // that post is dated 6000 seconds before SEED_EPOCH.
        minutes += r.int(90, 2000);
        return SEED_EPOCH - minutes * 60;
      });
      insertPost.run(post);
      posts.push({ id, type, hits: post.hits, created: post.created, broken: false });
      id++;
    }
  }

  // two posts whose files cannot be played: listed only in one category, below its first page
  for (const n of [0, 1]) {
    // These two belong to the first two artists and take no draws, so the themed lists below do
    // not depend on them.
    const artist = artists[n] as { id: number; fa: string; en: string };
    minutes += 500;
    insertPost.run({
      id,
      name: n === 0 ? 'Gomshodeh' : 'Bi Seda',
      fa: n === 0 ? 'گمشده' : 'بی صدا',
      artistFa: artist.fa,
      artistEn: artist.en,
      artist: artist.id,
      type: 'Single',
      tracks: JSON.stringify([n === 0 ? 'Gomshodeh' : 'Bi Seda']),
      hasCover: 1,
      hasThumb: 1,
      broken: 1,
      lyric: '',
      c1: '',
      c2: '',
      c3: '',
      c4: '',
      likes: 3,
      dislikes: 1,
      hits: 10,
      views: 10,
      wh: 0,
      mh: 0,
      yh: 0,
      wl: 0,
      ml: 0,
      yl: 0,
      created: SEED_EPOCH - minutes * 60,
    });
    posts.push({ id, type: 'Single', hits: 10, created: SEED_EPOCH - minutes * 60, broken: true });
    id++;
  }

  // Every list below starts from this array, which keeps broken posts out unless they are put in
  // explicitly.
  const playable = posts.filter((p) => !p.broken);
  // Sorting works in place, so each order gets its own copy.
  const byNewest = [...playable].sort((a, b) => b.created - a.created);
  const byHits = [...playable].sort((a, b) => b.hits - a.hits);
  const lists = new Map<number, number[]>();
  // The order of the ids given here becomes the stored position.
  const put = (category: number, postIds: number[]) => lists.set(category, postIds);

  put(
    CATEGORY.latest,
    byNewest.map((p) => p.id),
  );
  put(
    CATEGORY.topTracks,
    byHits.slice(0, 45).map((p) => p.id),
  );
  // Takes indexes 2, 7, 12 and so on of the newest posts. The 44 artists have at least four
  // singles each, so there are 176 posts or more and the 35th pick, index 172, exists.
  put(
    CATEGORY.specialPosts,
    byNewest
      .filter((_, i) => i % 5 === 2)
      .slice(0, 35)
      .map((p) => p.id),
  );
  put(
    CATEGORY.newSingles,
    byNewest.filter((p) => p.type === 'Single').map((p) => p.id),
  );
  put(
    CATEGORY.newAlbums,
    byNewest.filter((p) => p.type === 'Album').map((p) => p.id),
  );
  put(
    CATEGORY.specialAlbums,
    byHits
      .filter((p) => p.type === 'Album')
      .slice(0, 20)
      .map((p) => p.id),
  );
  put(
    CATEGORY.hitSingles,
    byHits
      .filter((p) => p.type === 'Single')
      .slice(0, 40)
      .map((p) => p.id),
  );

  // genres, moods and occasions: each post in a few, each list at least two pages long
  const themed = Object.keys(categoryNames)
    .map(Number)
    .filter((c) => !lists.has(c));
  // Sets, because the draws below can pick the same category twice for one post; such a post
  // simply ends up in fewer categories.
  const members = new Map<number, Set<number>>(themed.map((c) => [c, new Set<number>()]));
  for (const p of byNewest) {
    for (let k = r.int(2, 3); k > 0; k--) members.get(r.pick(themed))?.add(p.id);
  }
  for (const [c, set] of members) {
    // Fills short lists up to 20 without draws, stepping 11 posts at a time from an offset set by
    // the category number. Category 30 would try indexes 30, 41, 52, wrapping at the end; a post
    // already in the set adds nothing and the loop goes on.
    for (let k = 0; set.size < 20; k++) set.add((byNewest[(c + k * 11) % byNewest.length] as SeedPost).id);
    // A set keeps insertion order, with the fill-ins last, so the list is rebuilt from `byNewest`
    // to be newest first.
    const ordered = byNewest.filter((p) => set.has(p.id)).map((p) => p.id);
    if (c === BROKEN_CATEGORY) {
      const broken = posts.filter((p) => p.broken).map((p) => p.id);
      // The list has at least 20 entries here, so the two posts land at indexes 16 and 17.
      ordered.splice(16, 0, ...broken); // on the second page
    }
    put(c, ordered);
  }

  const insertMember = db.prepare(
    'INSERT INTO post_categories (post_id, category, position) VALUES (?, ?, ?)',
  );
  // Positions start at 0 in each category.
  for (const [c, postIds] of lists) postIds.forEach((p, i) => insertMember.run(p, c, i));
}
