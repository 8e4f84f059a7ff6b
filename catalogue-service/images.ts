/*
 * Draws pictures pixel by pixel in memory and encodes them as JPEG or PNG. A cover's seed string
 * is hashed to one 32-bit number whose bits pick the colours and the disc position, so equal seeds
 * give equal pictures. The PNG pictures are built as raw scanlines and then packed into
 * length-prefixed, checksummed chunks. The one piece of shared state is a checksum table, computed
 * at load and only read afterwards.
 */
import { deflateSync } from 'node:zlib';
import jpeg from 'jpeg-js';

// Pictures are drawn, not shipped: each id gets its own stable colours so screens and
// screenshots show which record an image belongs to.

type Rgb = [number, number, number];

/**
 * FNV-1a, taken over UTF-16 code units instead of bytes. Any change here recolours the covers.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exactly; an ordinary product could pass 2^53 and lose
    // them.
    h = Math.imul(h, 16777619);
  }
  // Makes the signed result non-negative, so the remainders taken from it are valid hues and
  // offsets.
  return h >>> 0;
}

/**
 * Takes the hue in degrees and the other two from 0 to 1. For example hsl(0, 1, 0.5) has a = 0.5,
 * so f(0) gives 255 while f(8) and f(4) give 0: pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** RGBA pixels of a cover: a diagonal two-colour gradient with a record-like disc. */
function drawCover(seed: string, size: number): Buffer {
  const h = hash(seed);
  const c1 = hsl(h % 360, 0.65, 0.45);
  const c2 = hsl((h >>> 9) % 360, 0.7, 0.25);
  const disc = hsl((h >>> 17) % 360, 0.5, 0.8);
  // The centre lies between 0.35 and 0.64 of the size, so with a radius of 0.28 the disc stays
  // inside the picture (0.07 to 0.92).
  const cx = size * (0.35 + ((h >>> 3) % 30) / 100);
  const cy = size * (0.35 + ((h >>> 11) % 30) / 100);
  const r = size * 0.28;
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      let px: Rgb = [c1[0] * (1 - t) + c2[0] * t, c1[1] * (1 - t) + c2[1] * t, c1[2] * (1 - t) + c2[2] * t];
      const d = Math.hypot(x - cx, y - cy);
      // The gradient shows through the middle hole, and the first quarter of every r/6 band is
      // darkened as a groove. At size 400, r is 112: the hole's radius is about 20 pixels and a
      // groove starts about every 19.
      if (d < r && d > r * 0.18)
        px = d % (r / 6) < r / 24 ? [disc[0] * 0.8, disc[1] * 0.8, disc[2] * 0.8] : disc;
      const o = (y * size + x) * 4;
      data[o] = px[0];
      data[o + 1] = px[1];
      data[o + 2] = px[2];
      data[o + 3] = 255;
    }
  }
  return data;
}

export function coverJpeg(seed: string, size: number, quality = 80): Buffer {
  return jpeg.encode({ width: size, height: size, data: drawCover(seed, size) }, quality).data;
}

/** A plain silhouette picture (user, placeholder) as PNG. */
export function silhouettePng(size: number, background: Rgb, figure: Rgb): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra first byte stays 0, the filter type PNG expects before each row, so pixels start
    // at offset 1.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const head = Math.hypot(x - size / 2, y - size * 0.38) < size * 0.18;
      // An ellipse 1.3 times as wide as high, cut off by the bottom edge. At size 100 the head
      // ends at y = 56 and the shoulders begin at 59.
      const body = Math.hypot((x - size / 2) / 1.3, y - size * 0.95) < size * 0.36;
      const px = head || body ? figure : background;
      row.set(px, 1 + x * 3);
    }
    rows.push(row);
  }
  return png(size, size, Buffer.concat(rows));
}

/** A "no picture" placeholder: a mountain-and-sun outline on grey. */
export function placeholderPng(size: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      let px: Rgb = [224, 224, 228];
      const sun = Math.hypot(x - size * 0.68, y - size * 0.32) < size * 0.09;
      // The peak is at (0.4, 0.45) of the size and the base at 0.8; at size 100 the foot spans
      // roughly x = 1 to 79.
      const mountain = y > size * 0.45 + Math.abs(x - size * 0.4) * 0.9 && y < size * 0.8;
      if (sun) px = [190, 190, 198];
      if (mountain) px = [170, 170, 180];
      row.set(px, 1 + x * 3);
    }
    rows.push(row);
  }
  return png(size, size, Buffer.concat(rows));
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // `writeUInt32BE` throws on a negative number, hence the unsigned shift.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** RGB PNG from filtered scanlines (each row starts with filter byte 0). */
function png(width: number, height: number, scanlines: Buffer): Buffer {
  // Bytes 10 to 12 stay 0: deflate compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
