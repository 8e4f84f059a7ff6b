import { randomBytes, scryptSync } from 'node:crypto';
import type { Db } from './db.ts';

// A deterministic Persian catalogue: the same data on every machine, so tests can name records.

/** Categories the app's screens open, with the names the catalogue gives them. */
export const categoryNames: Record<number, string> = {
  7877: 'تک آهنگهای ویژه',
  10046: 'پست های ویژه',
  7874: 'آخرین آثار',
  191: 'آهنگهای جدید',
  182: 'آلبوم های جدید',
  7873: 'تک آهنگهای هیت',
  15199: 'بهترینها',
  192: 'رپ',
  19473: 'راک',
  19470: 'پاپ',
  17254: 'بیکلام',
  18257: 'سنتی',
  19471: 'محلی (نواحی)',
  12692: 'آلبوم های ویژه',
  16325: 'پادکست',
  11745: 'زن',
  9913: 'شاد',
  15382: 'پارتی',
  15385: 'ماشین',
  18643: 'رمانتیک',
  15384: 'تولد',
  18642: 'غمگین',
  15851: 'قری',
  14534: 'خاطره انگیز',
  17255: 'قدیمی',
  8717: 'ورزشی',
  19475: 'روز دختر',
  19476: 'روز پدر',
  19477: 'روز مادر',
  19478: 'عید غدیر',
  19479: 'نیمه شعبان',
  19484: 'شب یلدا',
  19485: 'ولنتاین',
  19480: 'محرم',
  19481: 'رمضان',
  19483: 'فاطمیه',
};

export const HOME_TOP = 7877;
export const HOME_FEATURED = 10046;
export const HOME_LATEST = 7874;
export const NEW_SINGLES = 191;
export const NEW_ALBUMS = 182;
/** The category that also lists the posts whose files are broken. */
export const BROKEN_CATEGORY = 17255;

export const FIRST_ARTIST_ID = 21001;
export const FIRST_POST_ID = 1001;
/** Fixed "now" of the seed, so dates do not depend on the day the data was made. */
const SEED_EPOCH = Date.UTC(2026, 0, 1) / 1000;

/** Demo accounts of the local service; their passwords are only for this stand-in's data. */
export const seedAccounts = [
  {
    phone: '09120000001',
    password: process.env.VELNOR_DEMO_PASSWORD ?? 'velnor1234',
    value: 'basic',
    realname: 'سارا احمدی',
    nickname: 'سارا',
    birth: '1375/04/12',
    mail: 'sara@example.com',
    point: 120,
  },
  {
    phone: '09120000002',
    password: process.env.VELNOR_DEMO_PASSWORD_PREMIUM ?? 'premium1234',
    value: 'premium',
    realname: 'رضا کریمی',
    nickname: 'رضا',
    birth: '1370/11/03',
    mail: 'reza@example.com',
    point: 860,
  },
  // an account made by SMS sign-in that never set a password, with an empty profile
  {
    phone: '09120000003',
    password: null,
    value: 'basic',
    realname: '',
    nickname: '',
    birth: '',
    mail: '',
    point: 0,
  },
] as const;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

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

const commentTexts = [
  'عالی بود، خیلی لذت بردم',
  'صدای فوق العاده‌ای داره',
  'این آهنگ رو بارها گوش دادم',
  'تنظیمش خیلی قشنگه',
  'منتظر کارهای بعدی هستیم',
  'متن ترانه خیلی به دلم نشست',
];

const commentUsers = ['مهدی', 'نرگس', 'علی رضا', 'سمیرا', 'کامیار', 'شبنم'];

/** Small deterministic generator (mulberry32). */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T,
    chance: (p: number) => next() < p,
  };
}

function biography(fa: string, en: string, r: ReturnType<typeof rng>): string {
  const year = r.int(1355, 1380);
  return (
    `<p><b>${fa}</b> (${en}) خواننده و آهنگساز ایرانی، متولد سال ${year} است.</p>` +
    `<p>نخستین آلبوم او با استقبال شنوندگان روبه‌رو شد و از آن پس در ` +
    `<a href="https://example.com/artists/${encodeURIComponent(en)}">کنسرت‌های متعددی</a> به اجرا پرداخته است.</p>` +
    `<p>سبک کار او آمیزه‌ای از موسیقی <i>پاپ</i> و نغمه‌های سنتی است.</p>`
  );
}

function lyric(r: ReturnType<typeof rng>): string | null {
  const roll = r.next();
  if (roll < 0.2) return '';
  if (roll < 0.25) return null;
  const lines = Array.from({ length: r.int(4, 8) }, () => r.pick(lyricLines));
  return `<p>${lines.slice(0, 4).join('<br>')}</p><p>${lines.slice(4).join('<br>') || lines[0]}</p>`;
}

export function seedCatalogue(db: Db): void {
  const r = rng(20260101);

  const insertArtist = db.prepare(
    'INSERT INTO artists (id, name_fa, name_en, has_thumb, followers_qty, biography, main) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const artists = artistNames.map(([fa, en], i) => {
    const id = FIRST_ARTIST_ID + i;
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

  for (const [id, name] of Object.entries(categoryNames)) {
    db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)').run(Number(id), name);
  }

  const insertPost = db.prepare(`INSERT INTO posts (id, name, persian_trackname, persian_artist, artist_en,
    primary_category, type, tracks, has_cover, has_thumb, broken, lyric, taraneh_en, ahang_en, tanzim_en, mastering_en,
    likes, dislikes, hits, views, week_hits, month_hits, year_hits, week_likes, month_likes, year_likes, created)
    VALUES (@id, @name, @fa, @artistFa, @artistEn, @artist, @type, @tracks, @hasCover, @hasThumb, @broken, @lyric,
    @c1, @c2, @c3, @c4, @likes, @dislikes, @hits, @views, @wh, @mh, @yh, @wl, @ml, @yl, @created)`);

  interface SeedPost {
    id: number;
    type: 'Single' | 'Album';
    hits: number;
    created: number;
    broken: boolean;
  }
  const posts: SeedPost[] = [];
  let id = FIRST_POST_ID;
  let minutes = 0;
  for (const artist of artists) {
    const singles = r.int(4, 8);
    const albums = r.int(0, 2);
    for (let k = 0; k < singles + albums; k++) {
      const type = k < singles ? 'Single' : 'Album';
      const w1 = r.pick(titleWords);
      const w2 = r.pick(titleWords.filter((w) => w !== w1));
      const fa = `${w1[0]} ${w2[0]}`;
      const en = `${w1[1]} ${w2[1]}`;
      const trackCount = type === 'Single' ? 1 : r.int(2, 12);
      const tracks =
        type === 'Single'
          ? [en]
          : Array.from({ length: trackCount }, (_, t) => {
              const a = titleWords[(t * 5 + id) % titleWords.length] as [string, string];
              const b = titleWords[(t * 3 + id + 7) % titleWords.length] as [string, string];
              return a === b ? a[1] : `${a[1]} ${b[1]}`;
            });
      const noCredits = r.chance(0.15);
      const credit = () => (noCredits ? '' : r.chance(0.85) ? r.pick(creditNames) : '');
      const hits = r.int(100, 250000);
      const likes = r.int(5, 5000);
      minutes += r.int(90, 2000);
      const created = SEED_EPOCH - minutes * 60;
      insertPost.run({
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
        created,
      });
      posts.push({ id, type, hits, created, broken: false });
      id++;
    }
  }

  // two posts whose files cannot be played: listed only in one category, below its first page
  for (const n of [0, 1]) {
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

  const playable = posts.filter((p) => !p.broken);
  const byNewest = [...playable].sort((a, b) => b.created - a.created);
  const byHits = [...playable].sort((a, b) => b.hits - a.hits);
  const lists = new Map<number, number[]>();
  const put = (category: number, postIds: number[]) => lists.set(category, postIds);

  put(
    HOME_LATEST,
    byNewest.map((p) => p.id),
  );
  put(
    HOME_TOP,
    byHits.slice(0, 45).map((p) => p.id),
  );
  put(
    HOME_FEATURED,
    byNewest
      .filter((_, i) => i % 5 === 2)
      .slice(0, 35)
      .map((p) => p.id),
  );
  put(
    NEW_SINGLES,
    byNewest.filter((p) => p.type === 'Single').map((p) => p.id),
  );
  put(
    NEW_ALBUMS,
    byNewest.filter((p) => p.type === 'Album').map((p) => p.id),
  );
  put(
    12692,
    byHits
      .filter((p) => p.type === 'Album')
      .slice(0, 20)
      .map((p) => p.id),
  );
  put(
    7873,
    byHits
      .filter((p) => p.type === 'Single')
      .slice(0, 40)
      .map((p) => p.id),
  );

  // genres, moods and occasions: each post in a few, each list at least two pages long
  const themed = Object.keys(categoryNames)
    .map(Number)
    .filter((c) => !lists.has(c));
  const members = new Map<number, Set<number>>(themed.map((c) => [c, new Set<number>()]));
  for (const p of byNewest) {
    for (let k = r.int(2, 3); k > 0; k--) members.get(r.pick(themed))?.add(p.id);
  }
  for (const [c, set] of members) {
    for (let k = 0; set.size < 20; k++) set.add((byNewest[(c + k * 11) % byNewest.length] as SeedPost).id);
    const ordered = byNewest.filter((p) => set.has(p.id)).map((p) => p.id);
    if (c === BROKEN_CATEGORY) {
      const broken = posts.filter((p) => p.broken).map((p) => p.id);
      ordered.splice(16, 0, ...broken); // on the second page
    }
    put(c, ordered);
  }

  const insertMember = db.prepare(
    'INSERT INTO post_categories (post_id, category, position) VALUES (?, ?, ?)',
  );
  for (const [c, postIds] of lists) postIds.forEach((p, i) => insertMember.run(p, c, i));

  db.prepare('INSERT INTO sort_options (id, name, value) VALUES (?, ?, ?)').run(
    1,
    'پربازدیدترین',
    'hits DESC',
  );
  db.prepare('INSERT INTO sort_options (id, name, value) VALUES (?, ?, ?)').run(
    2,
    'جدیدترین',
    'created DESC',
  );
  db.prepare('INSERT INTO sort_options (id, name, value) VALUES (?, ?, ?)').run(
    3,
    'قدیمی ترین',
    'created ASC',
  );
  db.prepare('INSERT INTO sort_options (id, name, value) VALUES (?, ?, ?)').run(
    4,
    'محبوب ترین',
    'likes DESC',
  );
  db.prepare('INSERT INTO sort_options (id, name, value) VALUES (?, ?, ?)').run(
    5,
    'ترتیب دلخواه',
    'ordering ASC',
  );

  db.prepare('INSERT INTO releases (ver, file, notes) VALUES (?, ?, ?)').run(0, 'vuvaduvir.iri', 'نسخه قبلی');
  // the newest release equals the app's default build number, so no update is offered unless a test asks
  db.prepare('INSERT INTO releases (ver, file, notes) VALUES (?, ?, ?)').run(
    1,
    'vuvaduvir.iri',
    'اضافه شدن تایمر به پلیر',
  );

  const insertUser =
    db.prepare(`INSERT INTO users (id, phone, password_hash, value, createdtime, mail, realname,
    nickname, birth, point) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  seedAccounts.forEach((a, i) => {
    insertUser.run(
      i + 1,
      a.phone,
      a.password === null ? null : hashPassword(a.password),
      a.value,
      SEED_EPOCH - (400 - i * 50) * 86400,
      a.mail,
      a.realname,
      a.nickname,
      a.birth,
      a.point,
    );
  });

  // the first account's personal data: follows, likes, history, playlists
  const follow = db.prepare('INSERT INTO follows (user_id, artist_id, created) VALUES (?, ?, ?)');
  for (const a of artists.slice(2, 6)) follow.run(1, a.id, SEED_EPOCH);
  db.prepare(
    'UPDATE artists SET followers_qty = followers_qty + 1 WHERE id IN (SELECT artist_id FROM follows)',
  ).run();
  const react = db.prepare('INSERT INTO reactions (user_id, post_id, type) VALUES (?, ?, ?)');
  react.run(1, byHits[0]!.id, 1);
  react.run(1, byHits[1]!.id, 2);
  const hist = db.prepare('INSERT INTO history (user_id, post_id, kind, at) VALUES (?, ?, 2, ?)');
  byHits.slice(0, 5).forEach((p, i) => hist.run(1, p.id, SEED_EPOCH - i * 3600));

  const addPlaylist = db.prepare(
    'INSERT INTO playlists (id, user_id, name_category, private, sort_id, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addItem = db.prepare(
    'INSERT INTO playlist_items (playlist_id, post_id, position, added) VALUES (?, ?, ?, ?)',
  );
  const playlists: [number, number, string, number, SeedPost[]][] = [
    [1, 1, 'آهنگ های محبوب من', 1, byHits.slice(0, 6)],
    [2, 1, 'سفر', 2, byNewest.slice(3, 20)],
    [3, 2, 'ورزش صبحگاهی', 1, byNewest.slice(30, 34)],
  ];
  for (const [pid, uid, name, sort, items] of playlists) {
    addPlaylist.run(pid, uid, name, items.length, sort, SEED_EPOCH);
    items.forEach((p, i) => addItem.run(pid, p.id, i + 1, SEED_EPOCH - i * 60));
  }

  // comments: approved ones are shown, pending ones wait for moderation
  const addComment = db.prepare(
    'INSERT INTO comments (post_id, user_id, username, txt, approved, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const p of byHits.slice(0, 60)) {
    const n = r.int(0, 4);
    for (let k = 0; k < n; k++) {
      addComment.run(p.id, 0, r.pick(commentUsers), r.pick(commentTexts), 1, SEED_EPOCH - k * 7200);
    }
    if (r.chance(0.3)) addComment.run(p.id, 2, 'رضا', 'نظر در انتظار تایید', 0, SEED_EPOCH);
  }
}
