import type { Db } from './db.ts';
import { bytesReply, decodeSegment, text, type Incoming, type Reply } from './http.ts';
import { coverJpeg, placeholderPng, silhouettePng } from './images.ts';
import { sampleBytes, tagMp3, toneBytes } from './media.ts';

export interface ContentSiteDeps {
  db: Db;
}

/** Keeps the most recently used generated files; tagged MP3s and JPEGs are cheap to remake. */
class Lru<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly limit: number) {}
  get(key: string, make: () => V): V {
    const hit = this.map.get(key);
    if (hit !== undefined) {
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const value = make();
    this.map.set(key, value);
    if (this.map.size > this.limit) this.map.delete(this.map.keys().next().value as string);
    return value;
  }
}

// every size named in the serialized thumbnail table
const imageSizes = new Set([50, 75, 112, 131, 200, 300, 400, 600]);
const COVER_SIZE = 600;

/** Content site: pictures, audio files, archives and the update package, under /content/. */
export function createContentSite({ db }: ContentSiteDeps): (req: Incoming) => Reply {
  const images = new Lru<Buffer>(400);
  const audio = new Lru<Buffer>(48);
  const fixed = new Lru<Buffer>(8);
  const postOf = db.prepare<[number], { name: string; type: string; artist_en: string; tracks: string }>(
    'SELECT name, type, artist_en, tracks FROM posts WHERE id = ?',
  );
  const track = (postId: number, trackNo: number, tags: { title: string; artist: string; album: string }) =>
    tagMp3(toneBytes(postId * 7 + trackNo), {
      ...tags,
      cover: images.get(`images/thumbs/${postId}_400.jpg`, () => coverJpeg(String(postId), 400)),
    });

  const image = (key: string, make: () => Buffer) =>
    ({
      status: 200,
      headers: { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=86400' },
      body: images.get(key, make),
    }) as Reply;

  return (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return text('Method not allowed', 405);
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
    if (path === 'images/default-user.png' || path === 'themes/Velnor-V2/images/user.png') {
      return {
        status: 200,
        headers: { 'content-type': 'image/png' },
        body: fixed.get('user.png', () => silhouettePng(200, [205, 210, 220], [150, 158, 175])),
      };
    }
    let m = /^images\/thumbs\/(\d+)_(\d+)\.jpg$/.exec(path);
    if (m && imageSizes.has(Number(m[2]))) {
      const [, id, size] = m as unknown as [string, string, string];
      return image(path, () => coverJpeg(id, Number(size)));
    }
    m = /^images\/covers\/(\d+)\.jpg$/.exec(path);
    if (m) return image(path, () => coverJpeg(m![1] as string, COVER_SIZE));
    m = /^images\/artists\/(\d+)\.jpg$/.exec(path);
    if (m) return image(path, () => coverJpeg('artist-' + m![1], 300));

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
      const fields = name.split(' - ');
      if (fields.length < 2) return text('Not found', 404);
      const artist = fields[0] as string;
      const trackNo = fields.length >= 3 && /^\d+$/.test(fields[1] as string) ? Number(fields[1]) : 1;
      const title = fields.slice(fields.length >= 3 ? 2 : 1).join(' - ');
      const post = postOf.get(postId);
      if (!post) return text('Not found', 404);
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
    if (m && Number(m[1]) >= 1 && Number(m[1]) <= 50) {
      const bytes = fixed.get(path, () => {
        const size = Number(m![1]) * 1024 * 1024;
        const tone = toneBytes(0);
        const out = Buffer.alloc(size);
        for (let at = 0; at < size; at += tone.length) tone.copy(out, at, 0, Math.min(tone.length, size - at));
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
  let offset = 0;
  for (const { name: fileName, data } of files) {
    const name = Buffer.from(fileName);
    const crc = crc32(data);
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
    offset += 30 + name.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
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
  return (c ^ 0xffffffff) >>> 0;
}
