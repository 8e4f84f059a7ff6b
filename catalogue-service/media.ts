/*
 * Synthesises short tunes, encodes them as MP3 and keeps them on disk, so that later runs only
 * read files. A tune goes from 16-bit samples through the encoder, gets ID3 tags if it is a sample
 * track, and is then renamed into place. Both readers generate missing files themselves, so
 * `prepareMedia` pays the cost ahead of time but is not a precondition. Pool tones stay in memory
 * after their first read; sample tracks are read from disk on each call.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import { ID3Writer } from 'browser-id3-writer';
import { coverJpeg } from './images.ts';
import { repoRoot } from './paths.ts';

// Audio is generated once and kept under .cache/media/ (shared by every run and process);
// the version in the folder name makes a changed generator start afresh.
export const mediaDir = join(repoRoot, '.cache', 'media', 'v1');

/**
 * The synthesis and the encoder must use the same rate, or pitch and length would shift.
 */
export const SAMPLE_RATE = 44100;
/** Distinct catalogue melodies; tracks pick one by id. */
export const TONE_POOL_SIZE = 6;
/**
 * Files already in the cache keep their old length when this changes, until the folder's version
 * is raised.
 */
const TONE_SECONDS = 24;
const SAMPLE_SECONDS = 3.5;

export interface SampleTrack {
  file: string; // name under samples/
  title: string;
  artist: string;
  album: string;
  artId: number; // picture at images/thumbs/{artId}_400.jpg
}

/**
 * The position in this list seeds the tune, so a reordered entry gets another melody when its file
 * is next generated.
 */
export const sampleTracks: readonly SampleTrack[] = [
  {
    file: 'sample-1.mp3',
    title: 'Morning Breeze',
    artist: 'Velnor Ensemble',
    album: 'Samples',
    artId: 104966,
  },
  { file: 'sample-2.mp3', title: 'City Lights', artist: 'Velnor Ensemble', album: 'Samples', artId: 104237 },
  { file: 'sample-3.mp3', title: 'Evening Road', artist: 'Velnor Ensemble', album: 'Samples', artId: 107454 },
];

let preparing: Promise<void> | null = null;

/** Generates the tone pool and the sample tracks unless they are already on disk. Idempotent. */
export function prepareMedia(): Promise<void> {
  // Concurrent callers share one promise. Running the generator inside `then` turns anything it
  // throws into a rejection; the work itself is synchronous and holds the event loop until done.
  preparing ??= Promise.resolve().then(generateMissing);
  return preparing;
}

function generateMissing(): void {
  mkdirSync(mediaDir, { recursive: true });
  // Each file is checked on its own, so an interrupted run resumes with what is still absent.
  for (let i = 0; i < TONE_POOL_SIZE; i++) {
    const file = join(mediaDir, `tone-${i}.mp3`);
    if (!existsSync(file)) writeAtomically(file, encodeMp3(melody(i, TONE_SECONDS)));
  }
  sampleTracks.forEach((s, i) => {
    const file = join(mediaDir, s.file);
    if (existsSync(file)) return;
    // Seeds from 100 up stay clear of the pool's 0 to 5, so samples do not repeat a pool tune.
    const audio = encodeMp3(melody(100 + i, SAMPLE_SECONDS));
    writeAtomically(
      file,
      tagMp3(audio, {
        title: s.title,
        artist: s.artist,
        album: s.album,
        cover: coverJpeg(String(s.artId), 400),
      }),
    );
  });
}

/** Writes through a temporary name so a reader in another process never sees half a file. */
function writeAtomically(file: string, bytes: Buffer): void {
  // The process id and random part keep two writers apart. The temporary file sits in the same
  // folder, so the rename stays on one file system.
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
}

const toneCache = new Map<number, Buffer>();

/** Untagged MP3 bytes of one pool melody. */
export function toneBytes(index: number): Buffer {
  // The second remainder handles negative indexes: -1 becomes -1 + 6 = 5, and 8 becomes 2. The
  // cache therefore holds at most six entries.
  const i = ((index % TONE_POOL_SIZE) + TONE_POOL_SIZE) % TONE_POOL_SIZE;
  let bytes = toneCache.get(i);
  if (!bytes) {
    const file = join(mediaDir, `tone-${i}.mp3`);
    if (!existsSync(file)) generateMissing();
    bytes = readFileSync(file);
    toneCache.set(i, bytes);
  }
  return bytes;
}

export function sampleBytes(file: string): Buffer | undefined {
  // The name must equal a listed one exactly; anything else returns undefined before the disk is
  // touched.
  const sample = sampleTracks.find((s) => s.file === file);
  if (!sample) return undefined;
  const path = join(mediaDir, sample.file);
  if (!existsSync(path)) generateMissing();
  return readFileSync(path);
}

export interface Tags {
  title: string;
  artist: string;
  album: string;
  cover: Buffer;
}

export function tagMp3(audio: Buffer, tags: Tags): Buffer {
  // A Buffer can be a view into a larger shared ArrayBuffer, so exactly its own bytes are copied
  // out. Passing `audio.buffer` directly could bring in unrelated data.
  const ab = audio.buffer.slice(audio.byteOffset, audio.byteOffset + audio.byteLength) as ArrayBuffer;
  const writer = new ID3Writer(ab);
  writer
    .setFrame('TIT2', tags.title)
    .setFrame('TPE1', [tags.artist])
    .setFrame('TALB', tags.album)
    .setFrame('APIC', {
      type: 3 as never, // front cover
      data: tags.cover.buffer.slice(
        tags.cover.byteOffset,
        tags.cover.byteOffset + tags.cover.byteLength,
      ) as ArrayBuffer,
      description: 'Cover',
      useUnicodeEncoding: false,
    });
  return Buffer.from(writer.addTag());
}

function encodeMp3(samples: Int16Array): Buffer {
  // Mono at 64 kbit/s, fed 1152 samples at a time, the size of one MP3 frame. A 24-second tune has
  // 1,058,400 samples, which makes 919 blocks, the last with 864.
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 64);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += 1152) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + 1152));
    if (out.length) parts.push(out);
  }
  // The encoder holds samples back between calls; without the flush the end of the tune would be
  // lost.
  const tail = encoder.flush();
  if (tail.length) parts.push(tail);
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)));
}

/** A short pentatonic tune over a soft bass note: each seed gives its own tune and tempo. */
function melody(seed: number, seconds: number): Int16Array {
  const total = Math.round(seconds * SAMPLE_RATE);
  const out = new Int16Array(total);
  const scale = [0, 2, 4, 7, 9, 12, 14, 16];
  // Seeds raise the 196 Hz root by 0 to 4 semitones and pick one of four tempos. Seed 5 shares its
  // root with seed 0 but plays notes of 0.28 s instead of 0.22 s.
  const root = 196 * Math.pow(2, (seed % 5) / 12);
  const noteSeconds = 0.22 + (seed % 4) * 0.06;
  const noteLength = Math.round(noteSeconds * SAMPLE_RATE);
  let state = (seed + 1) * 7919;
  const next = () => {
    // The mask keeps the state non-negative, so the remainder taken from it is a valid scale
    // index. The same seed repeats the same tune.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state;
  };
  // Both phases run on across notes instead of restarting, so the bass wave has no jump when its
  // pitch changes.
  let phase = 0;
  let bassPhase = 0;
  for (let start = 0, note = 0; start < total; start += noteLength, note++) {
    const step = scale[next() % scale.length] ?? 0;
    const freq = root * Math.pow(2, step / 12);
    // An octave below the root, moving on every eight notes through the first four scale steps:
    // notes 0 to 7 use step 0, 8 to 15 step 2, and note 32 starts over.
    const bass = (root / 2) * Math.pow(2, (scale[(note >> 3) % 4] ?? 0) / 12);
    for (let j = 0; j < noteLength && start + j < total; j++) {
      const t = j / SAMPLE_RATE;
      // Each note rises over 10 ms and then decays, reaching about 41% after 0.22 s.
      const env = Math.min(1, t / 0.01) * Math.exp(-t * 4);
      phase += (2 * Math.PI * freq) / SAMPLE_RATE;
      bassPhase += (2 * Math.PI * bass) / SAMPLE_RATE;
      const v = 0.45 * env * (Math.sin(phase) + 0.3 * Math.sin(2 * phase)) + 0.15 * Math.sin(bassPhase);
      out[start + j] = Math.max(-32767, Math.min(32767, Math.round(v * 32767 * 0.8)));
    }
  }
  // fade in and out so track edges do not click
  const fade = Math.min(total >> 2, Math.round(0.05 * SAMPLE_RATE));
  for (let i = 0; i < fade; i++) {
    const g = i / fade;
    out[i] = Math.round((out[i] ?? 0) * g);
    out[total - 1 - i] = Math.round((out[total - 1 - i] ?? 0) * g);
  }
  return out;
}
