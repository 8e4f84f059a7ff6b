// Rows of the catalogue database and the records the wire carries for them.
import {
  GROUP_ALBUM_ARCHIVES,
  GROUP_PLAYABLE,
  GROUP_SINGLE_128,
  GROUP_SINGLE_80,
} from '../src/api/catalogueConstants.ts';

export interface PostRow {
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

export interface ArtistRow {
  id: number;
  name_fa: string;
  name_en: string;
  has_thumb: number;
  followers_qty: number;
  biography: string;
}

export interface UserRow {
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

const artistPhoto = (artistId: number) => `/images/artists/${artistId}.jpg`;

export const trackTitles = (p: PostRow): string[] => JSON.parse(p.tracks) as string[];

/** Builds wire records; content addresses start at the base the current request reached. */
export function recordsFor(contentBase: string) {
  const elementsOf = (p: PostRow): string => {
    const tracks = trackTitles(p);
    const file = (quality: string, title: string, n: number) =>
      p.type === 'Album'
        ? `${contentBase}music/${p.id}/${quality}/${p.artist_en} - ${n} - ${title}.mp3`
        : `${contentBase}music/${p.id}/${quality}/${p.artist_en} - ${title}.mp3`;
    const group = (entries: { file: string; [k: string]: unknown }[]) =>
      Object.fromEntries(entries.map((e, i) => [String(i), e]));
    const groups: Record<string, unknown> = {};
    if (p.broken) {
      // a post whose playable group went missing: only a low-quality copy remains
      groups[GROUP_SINGLE_128] = group([{ file: file('128', tracks[0] ?? p.name, 1), quality: '128' }]);
      return JSON.stringify(groups);
    }
    groups[GROUP_PLAYABLE] = group(
      tracks.map((t, i) => ({ file: file('320', t, i + 1), quality: '320', title: t })),
    );
    // the 128 group holds one file per track, like the playable group (an album's download offer reads entry i)
    groups[GROUP_SINGLE_128] = group(
      tracks.map((t, i) => ({ file: file('128', t, i + 1), quality: '128', title: t })),
    );
    if (p.type === 'Single') {
      // some singles have no 80 copy
      if (p.id % 3 !== 0)
        groups[GROUP_SINGLE_80] = group([{ file: file('80', tracks[0] ?? p.name, 1), quality: '80' }]);
    } else {
      groups[GROUP_ALBUM_ARCHIVES] = group([
        { file: `${contentBase}archives/${p.id}-320.zip`, quality: '320' },
        { file: `${contentBase}archives/${p.id}-128.zip`, quality: '128' },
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
    thumb: p.has_thumb ? serializedThumb(contentBase, p.id) : '',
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
    // lists of an artist's works show the artist's photo for a work without a thumbnail
    profile_photo: artistPhoto(p.primary_category),
    tracks_count: trackTitles(p).length,
    created: new Date(p.created * 1000).toISOString().slice(0, 19).replace('T', ' '),
  });

  const artist = (a: ArtistRow, withBiography = false) => ({
    id: a.id,
    primary_category: a.id,
    name_fa: a.name_fa,
    name_en: a.name_en,
    profile_photo: artistPhoto(a.id),
    thumb: a.has_thumb ? serializedThumb(contentBase, a.id) : '',
    followers_qty: a.followers_qty,
    ...(withBiography ? { biography: a.biography } : {}),
  });

  return { item, artist };
}

export type Records = ReturnType<typeof recordsFor>;

export const userAnswer = (u: UserRow) => ({
  success: true,
  id: u.id,
  value: u.value,
  phone: u.phone,
  createdtime: String(u.createdtime),
});
