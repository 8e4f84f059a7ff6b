// Audio files shaped like the catalogue's real ones (3–5 MB, 128 or 320 kbps stereo, an embedded
// 30–100 KB JPEG cover), generated once into .cache/bench/ and kept there. The same audio also comes
// with a tag that lacks the picture, as the reference for what the picture costs.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import jpeg from 'jpeg-js';
import { ID3Writer } from 'browser-id3-writer';
import { repoRoot } from '../../catalogue-service/paths.ts';

export interface BenchTrack {
  name: string;
  kbps: number;
  /** The tagged file as a content site would serve it. */
  file: Buffer;
  /** The same audio and text frames, no picture. */
  withoutCover: Buffer;
  coverBytes: number;
}

interface Shape {
  name: string;
  kbps: number;
  megabytes: number;
  coverKb: number;
}

const shapes: readonly Shape[] = [
  { name: 'a-128k-3.2MB', kbps: 128, megabytes: 3.2, coverKb: 35 },
  { name: 'b-320k-3.6MB', kbps: 320, megabytes: 3.6, coverKb: 60 },
  { name: 'c-128k-4.8MB', kbps: 128, megabytes: 4.8, coverKb: 95 },
  { name: 'd-320k-4.8MB', kbps: 320, megabytes: 4.8, coverKb: 80 },
];

const dir = join(repoRoot, '.cache', 'bench', 'media-v1');
const SAMPLE_RATE = 44100;
/** Seconds actually encoded; the file repeats those frames up to its size. */
const LOOP_SECONDS = 30;

let loaded: BenchTrack[] | undefined;

/** The realistic tracks, made on first use (about ten seconds) and read from the cache afterwards. */
export function benchTracks(): BenchTrack[] {
  loaded ??= shapes.map((shape, i) => {
    const file = join(dir, `${shape.name}.mp3`);
    const bare = join(dir, `${shape.name}.nocover.mp3`);
    if (!existsSync(file) || !existsSync(bare)) {
      const audio = loopTo(encode(tune(i), shape.kbps), shape.megabytes * 1e6);
      const cover = coverOfSize(shape.coverKb * 1024, i);
      writeAtomically(bare, tag(audio, shape.name, undefined));
      writeAtomically(file, tag(audio, shape.name, cover));
    }
    const tagged = readFileSync(file);
    const withoutCover = readFileSync(bare);
    return {
      name: shape.name,
      kbps: shape.kbps,
      file: tagged,
      withoutCover,
      coverBytes: tagged.length - withoutCover.length,
    };
  });
  return loaded;
}

function writeAtomically(file: string, bytes: Buffer): void {
  mkdirSync(dir, { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
}

function tag(audio: Buffer, title: string, cover: Buffer | undefined): Buffer {
  const writer = new ID3Writer(
    audio.buffer.slice(audio.byteOffset, audio.byteOffset + audio.length) as ArrayBuffer,
  );
  writer.setFrame('TIT2', title).setFrame('TPE1', ['Velnor Bench']).setFrame('TALB', 'Bench');
  if (cover) {
    writer.setFrame('APIC', {
      type: 3 as never,
      data: cover.buffer.slice(cover.byteOffset, cover.byteOffset + cover.length) as ArrayBuffer,
      description: 'Cover',
      useUnicodeEncoding: false,
    });
  }
  return Buffer.from(writer.addTag());
}

/** Whole encoded streams end on a frame boundary, so repeating one keeps the file a valid frame sequence. */
function loopTo(frames: Buffer, bytes: number): Buffer {
  const copies = Math.ceil(bytes / frames.length);
  return Buffer.concat(Array.from({ length: copies }, () => frames)).subarray(0, frames.length * copies);
}

function encode([left, right]: [Int16Array, Int16Array], kbps: number): Buffer {
  const encoder = new Mp3Encoder(2, SAMPLE_RATE, kbps);
  const parts: Buffer[] = [];
  for (let i = 0; i < left.length; i += 1152) {
    const out = encoder.encodeBuffer(left.subarray(i, i + 1152), right.subarray(i, i + 1152));
    if (out.length) parts.push(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(Buffer.from(tail.buffer, tail.byteOffset, tail.byteLength));
  return Buffer.concat(parts);
}

/** Two detuned voices with a little noise, so the encoder has real work at every bit rate. */
function tune(seed: number): [Int16Array, Int16Array] {
  const n = LOOP_SECONDS * SAMPLE_RATE;
  const left = new Int16Array(n);
  const right = new Int16Array(n);
  let state = seed * 7919 + 1;
  const noise = () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff - 0.5;
  };
  const scale = [0, 2, 4, 7, 9, 12];
  const note = Math.round(0.25 * SAMPLE_RATE);
  for (let i = 0; i < n; i++) {
    const step = scale[(Math.floor(i / note) * (seed + 3)) % scale.length]!;
    const f = 220 * Math.pow(2, step / 12);
    const t = i / SAMPLE_RATE;
    const env = Math.exp(-((i % note) / SAMPLE_RATE) * 3);
    const v = env * Math.sin(2 * Math.PI * f * t) * 0.5 + noise() * 0.08;
    left[i] = Math.round(v * 20000);
    right[i] = Math.round((env * Math.sin(2 * Math.PI * f * 1.005 * t) * 0.5 + noise() * 0.08) * 20000);
  }
  return [left, right];
}

/** A noisy picture whose JPEG lands within 10 % of `bytes`: the side grows until it does. */
function coverOfSize(bytes: number, seed: number): Buffer {
  let best: Buffer | undefined;
  for (let side = 160; side <= 1400; side += 20) {
    const data = Buffer.alloc(side * side * 4);
    let state = seed + 11;
    for (let p = 0; p < side * side; p++) {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      const x = p % side;
      const y = Math.floor(p / side);
      const grain = (state >>> 16) & 63;
      data[p * 4] = (x * 255) / side + grain;
      data[p * 4 + 1] = (y * 255) / side + grain;
      data[p * 4 + 2] = 128 + grain;
      data[p * 4 + 3] = 255;
    }
    best = jpeg.encode({ width: side, height: side, data }, 80).data;
    if (best.length >= bytes * 0.9) return best;
  }
  return best!;
}

const synchsafe = (b: Buffer, at: number) =>
  ((b[at]! & 0x7f) << 21) | ((b[at + 1]! & 0x7f) << 14) | ((b[at + 2]! & 0x7f) << 7) | (b[at + 3]! & 0x7f);

/** The same file with the picture frames left out of its ID3v2.3/2.4 tag (files without one: unchanged). */
export function withoutPicture(file: Buffer): Buffer {
  if (file.length < 10 || file.toString('latin1', 0, 3) !== 'ID3' || file[5]! & 0xc0) return file;
  const version = file[3]!;
  const end = 10 + synchsafe(file, 6);
  const kept: Buffer[] = [];
  for (let at = 10; at + 10 <= end;) {
    const id = file.toString('latin1', at, at + 4);
    if (!/^[A-Z0-9]{4}$/.test(id)) break; // padding
    const size = version === 4 ? synchsafe(file, at + 4) : file.readUInt32BE(at + 4);
    if (id !== 'APIC') kept.push(file.subarray(at, at + 10 + size));
    at += 10 + size;
  }
  const body = Buffer.concat(kept);
  const header = Buffer.from(file.subarray(0, 10));
  header[5] = 0;
  for (let i = 0; i < 4; i++) header[6 + i] = (body.length >> (7 * (3 - i))) & 0x7f;
  return Buffer.concat([header, body, file.subarray(end)]);
}
