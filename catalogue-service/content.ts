/*
 * Answers GET and HEAD requests under /content/ by trying path patterns in turn, ending in 404
 * when none gives a reply. Ids are looked up in the database or the sample list before a picture,
 * track or archive is made for them. Pictures go through the picture store, and other generated
 * bodies through two caches keyed mostly by path. Single tracks and archives share one track
 * builder, which embeds the post's picture, so asking for audio can also draw a picture. Archives
 * are assembled in memory by the zip writer at the end.
 */
import type { Db } from './db.ts';
import { bytesReply, decodeSegment, text, type Incoming, type Reply } from './http.ts';
import { coverJpeg, placeholderPng, silhouettePng } from './images.ts';
import { sampleBytes, sampleTracks, tagMp3, toneBytes } from './media.ts';
import { createPictureStore, Lru } from './pictures.ts';

export interface ContentSiteDeps {
  db: Db;
  /** where drawn pictures are kept; default .cache/pictures */
  picturesDir?: string;
}

// every size named in the serialized thumbnail table
const imageSizes = new Set([50, 75, 112, 131, 200, 300, 400, 600]);
/**
 * Covers use a size that is also in imageSizes, so images/covers/1001.jpg and
 * images/thumbs/1001_600.jpg share the stored picture 1001_600.jpg.
 */
const COVER_SIZE = 600;

/** Content site: pictures, audio files, archives and the update package, under /content/. */
export function createContentSite({ db, picturesDir }: ContentSiteDeps): (req: Incoming) => Reply {
  const pictures = createPictureStore(picturesDir);
  // Tracks have a cache of their own, so a run of them can't push placeholders or archives out of
  // the other one.
  const audio = new Lru<Buffer>(48);
  const fixed = new Lru<Buffer>(8);
  const postOf = db.prepare<[number], { name: string; type: string; artist_en: string; tracks: string }>(
    'SELECT name, type, artist_en, tracks FROM posts WHERE id = ?',
  );
  const isPost = db.prepare<[number], { id: number }>('SELECT id FROM posts WHERE id = ?');
  const isArtist = db.prepare<[number], { id: number }>('SELECT id FROM artists WHERE id = ?');
  const sampleArt = new Set(sampleTracks.map((t) => t.artId));
  // pictures exist for records only, so the set of pictures ever drawn is bounded
  const known = (id: number, kinds: ('post' | 'artist' | 'sample')[]) =>
    (kinds.includes('post') && isPost.get(id) !== undefined) ||
    (kinds.includes('artist') && isArtist.get(id) !== undefined) ||
    (kinds.includes('sample') && sampleArt.has(id));

  /** A record's picture: the seed names its colours, the size its variant. */
  const picture = (seed: string, size: number) =>
    pictures.get(`${seed}_${size}.jpg`, () => coverJpeg(seed, size));
  // The tone number comes from post and track: post 1001, track 2 gives 7009. Numbers can coincide
  // (1001 track 8 and 1002 track 1 both give 7015), but the tags and cover still differ.
  const track = (postId: number, trackNo: number, tags: { title: string; artist: string; album: string }) =>
    tagMp3(toneBytes(postId * 7 + trackNo), { ...tags, cover: picture(String(postId), 400) });

  const image = (body: Buffer): Reply => ({
    status: 200,
    headers: { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=86400' },
    body,
  });

  return (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return text('Method not allowed', 405);
    // Splits before decoding, so an encoded slash doesn't create a segment of its own. Extra
    // leading slashes are dropped, and a segment that can't be decoded comes back as null and gets
    // 400.
    const segments = req.path.slice('/content/'.length).replace(/^\/+/, '').split('/').map(decodeSegment);
    if (segments.some((s) => s === null || s === '..' || s === '.')) return text('Bad request', 400);
    const parts = segments as string[];
    const path = parts.join('/');
    const range = req.headers['range'];

    if (path === 'noImage.png') {
      return {
        status: 200,
        headers: { 'content-type': 'image/png' },
        body: fixed.get(path, () => placeholderPng(200)),
      };
    }
    // Both addresses share the cache key user.png, so the silhouette is drawn once for the two.
    if (path === 'images/default-user.png' || path === 'themes/Velnor-V2/images/user.png') {
      return {
        status: 200,
        headers: { 'content-type': 'image/png' },
        body: fixed.get('user.png', () => silhouettePng(200, [205, 210, 220], [150, 158, 175])),
      };
    }
    let m = /^images\/thumbs\/(\d+)_(\d+)\.jpg$/.exec(path);
    // The size is checked before the database is asked. 1003_131 passes if 1003 is known and is
    // stored as 1003_131.jpg; 1003_132 fails on its size and falls through to the final 404.
    if (m && imageSizes.has(Number(m[2])) && known(Number(m[1]), ['post', 'artist', 'sample'])) {
      return image(picture(m[1] as string, Number(m[2])));
    }
    m = /^images\/covers\/(\d+)\.jpg$/.exec(path);
    if (m && known(Number(m[1]), ['post', 'sample'])) return image(picture(m[1] as string, COVER_SIZE));
    m = /^images\/artists\/(\d+)\.jpg$/.exec(path);
    // The prefix keeps an artist's picture apart from that of a post with the same id: artist 5 is
    // stored as artist-5_300.jpg.
    if (m && known(Number(m[1]), ['artist'])) return image(picture('artist-' + m[1], 300));

    m = /^samples\/(sample-\d\.mp3)$/.exec(path);
    if (m) {
      const bytes = sampleBytes(m[1] as string);
      if (bytes) return bytesReply(bytes, 'audio/mpeg', range);
    }

    // music/{post id}/{quality}/{Artist - Title}.mp3 or {Artist - N - Title}.mp3
    m = /^music\/(\d+)\/(320|128|80)\/([^/]+)\.mp3$/.exec(path);
    if (m) {
      const postId = Number(m[1]);
      const name = m[3] as string;
      // "A - 3 - Song - Live" gives artist A, track 3 and title "Song - Live", as the later fields
      // are joined again. "A - Song" has no number and counts as track 1.
      const fields = name.split(' - ');
      if (fields.length < 2) return text('Not found', 404);
      const artist = fields[0] as string;
      const trackNo = fields.length >= 3 && /^\d+$/.test(fields[1] as string) ? Number(fields[1]) : 1;
      const title = fields.slice(fields.length >= 3 ? 2 : 1).join(' - ');
      const post = postOf.get(postId);
      if (!post) return text('Not found', 404);
      // Artist and title come from the address and only the album from the database, so the key
      // must be the whole path. The quality is part of that key but doesn't change the tone.
      const bytes = audio.get(path, () => track(postId, trackNo, { title, artist, album: post.name }));
      return bytesReply(bytes, 'audio/mpeg', range, { 'cache-control': 'public, max-age=86400' });
    }

    // archives/{post id}-{quality}.zip: every track of the post
    m = /^archives\/(\d+)-(320|128)\.zip$/.exec(path);
    if (m) {
      const postId = Number(m[1]);
      const post = postOf.get(postId);
      if (!post) return text('Not found', 404);
      const bytes = fixed.get(path, () => {
        const titles = JSON.parse(post.tracks) as string[];
        // Numbers tracks from i + 1 as the music addresses do, so a track has the same tone here
        // as on its own. Only albums carry the number in the file name.
        return zipOf(
          titles.map((title, i) => ({
            name:
              post.type === 'Album'
                ? `${post.artist_en} - ${i + 1} - ${title}.mp3`
                : `${post.artist_en} - ${title}.mp3`,
            data: track(postId, i + 1, { title, artist: post.artist_en, album: post.name }),
          })),
        );
      });
      return bytesReply(bytes, 'application/zip', range);
    }

    // test-files/{n}mb.mp3: n MiB of audio (1–50), for measuring downloads of big files
    m = /^test-files\/(\d{1,2})mb\.mp3$/.exec(path);
    // The pattern admits 00 to 99, so the range is checked here; 0 or 51 falls through to 404.
    if (m && Number(m[1]) >= 1 && Number(m[1]) <= 50) {
      const bytes = fixed.get(path, () => {
        const size = Number(m![1]) * 1024 * 1024;
        const tone = toneBytes(0);
        const out = Buffer.alloc(size);
        // Repeats the tone until the buffer is full and cuts the last copy to fit, so 5mb is
        // exactly 5,242,880 bytes. An empty tone would never advance the loop.
        for (let at = 0; at < size; at += tone.length)
          tone.copy(out, at, 0, Math.min(tone.length, size - at));
        return out;
      });
      return bytesReply(bytes, 'audio/mpeg', range);
    }

    if (path === 'vuvaduvir.iri') {
      const bytes = fixed.get(path, () => Buffer.from('VELNOR-PACKAGE\n' + 'x'.repeat(64 * 1024)));
      return bytesReply(bytes, 'application/octet-stream', range);
    }
    return text('Not found', 404);
  };
}

/** A zip archive of stored (uncompressed) files, which ordinary unzip tools accept. */
export function zipOf(files: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next file's local header starts, counted from the beginning of the archive.
  let offset = 0;
  for (const { name: fileName, data } of files) {
    const name = Buffer.from(fileName);
    const crc = crc32(data);
    // Buffer.alloc fills with zeros, and the fields not written rely on it: compression method 0
    // means stored, which is also why both sizes are data.length.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    // Counts the header, the name in bytes and the data. After a first file with a 5-byte name and
    // 100 bytes of data, the second starts at 135; a wrong sum would point the directory at the
    // wrong place.
    offset += 30 + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  // The closing record gives the directory's size and start, so offset must already cover every
  // file. The count has 16 bits: more than 65,535 files make the write throw.
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // Bitwise results are signed in JavaScript; >>> 0 makes this one unsigned, since writeUInt32LE
  // throws on a negative number. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}
