// Artists beyond the home catalogue, so the directory pages under common letters and "#": each with its
// own singles and albums (older than the home lists, which they stay out of) and an HTML biography, a few of
// them hostile.
import type { Db } from '../db.ts';
import {
  biography,
  drawPost,
  FIRST_ARTIST_ID,
  postInserter,
  type PostType,
  type SeedArtist,
} from './catalogue.ts';
import { rng, SEED_EPOCH } from './random.ts';

export const FIRST_DIRECTORY_ARTIST_ID = FIRST_ARTIST_ID + 1000;
export const FIRST_DIRECTORY_POST_ID = 5001;

const firstNames: Record<string, [string, string][]> = {
  A: [
    ['امیر', 'Amir'],
    ['آرمان', 'Arman'],
    ['عاطفه', 'Atefeh'],
    ['آزاده', 'Azadeh'],
    ['افشین', 'Afshin'],
    ['آیدا', 'Aida'],
  ],
  M: [
    ['محسن', 'Mohsen'],
    ['مریم', 'Maryam'],
    ['مهدی', 'Mehdi'],
    ['مینا', 'Mina'],
    ['مسعود', 'Masoud'],
    ['مرجان', 'Marjan'],
  ],
  S: [
    ['سعید', 'Saeed'],
    ['سپیده', 'Sepideh'],
    ['سامان', 'Saman'],
    ['سحر', 'Sahar'],
    ['سیاوش', 'Siavash'],
    ['سوگند', 'Sogand'],
  ],
};

const lastNames: [string, string][] = [
  ['رحیمی', 'Rahimi'],
  ['کاظمی', 'Kazemi'],
  ['نوری', 'Nouri'],
  ['صالحی', 'Salehi'],
  ['فرهمند', 'Farahmand'],
  ['جهانگیری', 'Jahangiri'],
];

/** Surnames per letter: 6 × 6 names under "A", 6 × 4 under "M", 6 × 3 under "S". */
const surnamesPerLetter: Record<string, number> = { A: 6, M: 4, S: 3 };

/** Bands whose names start with a digit: the directory's "#" entry. */
const numberedBands: [string, string][] = [
  ['۲ نفر', '2 Nafar'],
  ['۴ فصل', '4 Fasl'],
  ['۵ ستاره', '5 Setareh'],
  ['۸ بهار', '8 Bahar'],
  ['۹ قدم', '9 Ghadam'],
  ['۱ نفس', '1 Nafas'],
  ['۱۰ سال', '10 Sal'],
  ['۲۴ ساعت', '24 Saat'],
  ['۴۰ چراغ', '40 Cheragh'],
  ['۱۰۰ گل', '100 Gol'],
  ['۳ کوچه', '3 Koucheh'],
  ['۶ تار', '6 Tar'],
  ['۱۲ ماه', '12 Mah'],
  ['۷۰ رنگ', '70 Rang'],
  ['۹۹ شب', '99 Shab'],
  ['۱۵ خرداد', '15 Khordad'],
];

/** Names under "C", which the home catalogue has none of; added after the others, so their records stay. */
const namesUnderC: [string, string][] = [
  ['چکامه راد', 'Chakameh Rad'],
  ['کوروش کاویانی', 'Cyrus Kaviani'],
  ['کامران مشیری', 'Camran Moshiri'],
  ['چیستا یثربی', 'Chista Yasrebi'],
  ['گروه چشمه', 'Cheshmeh Band'],
  ['گروه چاووش', 'Chavosh Ensemble'],
  ['سه نوازی کاسپین', 'Caspian Trio'],
  ['سلین آذر', 'Celine Azar'],
];

/**
 * Biographies with markup that must never run or submit: every kind a sanitiser has to stop. A script that
 * did run would set `window.__velnorXss`.
 */
export const hostileBiographies: string[] = [
  '<p>بیوگرافی با تصویر خراب <img src="x" onerror="window.__velnorXss=1"></p>',
  '<p>پیش از اجرا</p><script>window.__velnorXss=2</script><p>پس از اجرا</p>',
  '<p>یک <a href="javascript:window.__velnorXss=3">پیوند خطرناک</a> و یک <a href="https://example.com/bio" target="_self">پیوند معمولی</a></p>',
  '<p>قاب:</p><iframe src="javascript:window.__velnorXss=4" srcdoc="<script>parent.__velnorXss=4</script>"></iframe>',
  '<form action="https://example.com/steal" method="post"><input name="password" value="x"><button>ارسال</button></form><p>فرم</p>',
  '<p onclick="window.__velnorXss=6" style="background:url(javascript:window.__velnorXss=6)">کلیک</p>' +
    '<svg><script>window.__velnorXss=6</script><a xlink:href="javascript:window.__velnorXss=6">svg</a></svg>',
];

/** Directory artists, in order, that carry the hostile biographies above. */
export const HOSTILE_BIOGRAPHY_ARTIST_IDS = hostileBiographies.map(
  (_, i) => FIRST_DIRECTORY_ARTIST_ID + 1 + i,
);
/** An artist with several pages of singles and of albums. */
export const PROLIFIC_ARTIST_ID = FIRST_DIRECTORY_ARTIST_ID;
const PROLIFIC_WORKS = { singles: 40, albums: 17 };
/** An artist with no works at all. */
export const ARTIST_WITHOUT_WORKS_ID = FIRST_DIRECTORY_ARTIST_ID + 20;

function directoryNames(): [string, string][] {
  const names: [string, string][] = [];
  for (const [letter, firsts] of Object.entries(firstNames)) {
    for (const [fa, en] of firsts) {
      for (const [lastFa, lastEn] of lastNames.slice(0, surnamesPerLetter[letter])) {
        names.push([`${fa} ${lastFa}`, `${en} ${lastEn}`]);
      }
    }
  }
  return [...names, ...numberedBands, ...namesUnderC];
}

export function seedDirectory(db: Db): void {
  const r = rng(20260103);
  const insertArtist = db.prepare(
    'INSERT INTO artists (id, name_fa, name_en, has_thumb, followers_qty, biography, main) VALUES (?, ?, ?, ?, ?, ?, 0)',
  );
  const insertPost = postInserter(db);
  // older than every post of the home catalogue
  const oldest = db.prepare<[], { t: number }>('SELECT min(created) AS t FROM posts').get()?.t ?? SEED_EPOCH;
  let minutes = 0;
  let postId = FIRST_DIRECTORY_POST_ID;

  directoryNames().forEach(([fa, en], i) => {
    const artist: SeedArtist = { id: FIRST_DIRECTORY_ARTIST_ID + i, fa, en };
    const hostile = HOSTILE_BIOGRAPHY_ARTIST_IDS.indexOf(artist.id);
    insertArtist.run(
      artist.id,
      fa,
      en,
      i % 5 === 3 ? 0 : 1,
      r.int(50, 40000),
      hostile >= 0 ? hostileBiographies[hostile]! : biography(fa, en, r),
    );
    const works =
      artist.id === PROLIFIC_ARTIST_ID
        ? PROLIFIC_WORKS
        : artist.id === ARTIST_WITHOUT_WORKS_ID
          ? { singles: 0, albums: 0 }
          : { singles: r.int(1, 6), albums: r.int(0, 2) };
    const types: PostType[] = [
      ...Array<PostType>(works.singles).fill('Single'),
      ...Array<PostType>(works.albums).fill('Album'),
    ];
    for (const type of types) {
      const post = drawPost(r, postId++, type, artist, () => {
        minutes += r.int(600, 4000);
        return oldest - minutes * 60;
      });
      // old works are rarely played this week, month or year: the charts stay with the home catalogue
      for (const k of ['wh', 'mh', 'yh', 'wl', 'ml', 'yl'] as const) post[k] = Math.floor(post[k] / 50);
      insertPost.run(post);
    }
  });
}
