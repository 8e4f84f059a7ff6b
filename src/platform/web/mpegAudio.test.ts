import { describe, expect, it } from 'vitest';
import { toneBytes } from '../../../catalogue-service/media';
import { audioTimeline, findFrame, id3TagLength } from './mpegAudio';

const header = (major: number, flags: number, size: [number, number, number, number]) =>
  Uint8Array.from([0x49, 0x44, 0x33, major, 0, flags, ...size]);

describe('id3TagLength', () => {
  it.each([
    ['v2.3, synchsafe size 257', header(3, 0, [0, 0, 2, 1]), 10 + 257],
    ['v2.4 with a footer', header(4, 0x10, [0, 0, 2, 1]), 10 + 257 + 10],
    ['v2.3 with the v2.4 footer bit (no footer in v2.3)', header(3, 0x10, [0, 0, 2, 1]), 10 + 257],
    ['v2.4 with an extended header (counted in the size already)', header(4, 0x40, [0, 1, 0, 0]), 10 + 16384],
    ['v2.2', header(2, 0, [0, 0, 0, 100]), 110],
    ['the largest size', header(4, 0, [0x7f, 0x7f, 0x7f, 0x7f]), 10 + 0x0fffffff],
  ])('%s', (_, bytes, length) => {
    expect(id3TagLength(bytes)).toBe(length);
  });

  it.each([
    ['an MPEG frame', Uint8Array.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0])],
    ['a size byte with its high bit set', header(3, 0, [0, 0, 0x80, 0])],
    ['an unknown major version', header(5, 0, [0, 0, 1, 0])],
    ['a revision of 0xff', Uint8Array.from([0x49, 0x44, 0x33, 3, 0xff, 0, 0, 0, 1, 0])],
    ['fewer than ten bytes', header(3, 0, [0, 0, 2, 1]).subarray(0, 9)],
  ])('no tag: %s', (_, bytes) => {
    expect(id3TagLength(bytes)).toBe(0);
  });
});

// A real encoded file: 24 s of 64 kbps mono MPEG-1 layer III at 44.1 kHz, no tag.
const tone = new Uint8Array(toneBytes(0));

describe('frames and timelines of a real MP3', () => {
  it('finds the first frame past bytes that only look like one', () => {
    // 0xFF 0xFB starts a valid-looking header, but no frame follows where its length says
    const junk = Uint8Array.from([0, 0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);
    const bytes = new Uint8Array([...junk, ...tone.subarray(0, 4096)]);
    expect(findFrame(bytes)).toMatchObject({
      at: junk.length,
      header: { bitrate: 64_000, sampleRate: 44_100, samplesPerFrame: 1152, mono: true },
    });
  });

  it('a constant bit rate: duration and seek points follow the bytes', () => {
    const audioStart = 5000; // as if a 5,000-byte tag came first
    const timeline = audioTimeline(tone.subarray(0, 4096), audioStart, audioStart + tone.length)!;
    expect(timeline.duration).toBeCloseTo(24, 0);
    expect(timeline.seekPoint(0)).toEqual({ offset: audioStart, time: 0 });
    expect(timeline.seekPoint(10)).toEqual({ offset: audioStart + 80_000, time: 10 });
    // past the end: the last point, not a byte beyond the file
    expect(timeline.seekPoint(99).offset).toBeLessThanOrEqual(audioStart + tone.length);
  });

  it('a Xing header: the frame count gives the duration and its table the seek points', () => {
    const first = xingFrame(1000, 90_000, (i) => Math.round((i * 256) / 100 + (i < 50 ? 0 : 20)));
    const audioStart = 300;
    const timeline = audioTimeline(
      new Uint8Array([...first, ...tone.subarray(0, 4096)]),
      audioStart,
      100_000,
    )!;
    expect(timeline.duration).toBeCloseTo((1000 * 1152) / 44_100, 6);
    const half = timeline.seekPoint(timeline.duration / 2);
    // point 50 of the table is 148/256 of the 90,000 bytes, from the first frame on
    expect(half.offset).toBe(audioStart + Math.floor((148 / 256) * 90_000));
    expect(half.time).toBeCloseTo(timeline.duration / 2, 6);
  });

  it('bytes that hold no frame give no timeline', () => {
    expect(audioTimeline(new Uint8Array(4096).fill(0x20), 0, 10_000)).toBeUndefined();
  });
});

/** A 64 kbps mono MPEG-1 frame whose side information is followed by a Xing header with a table. */
function xingFrame(frames: number, bytes: number, toc: (i: number) => number): Uint8Array {
  const frame = new Uint8Array(208);
  frame.set(tone.subarray(0, 4));
  frame[2] = frame[2]! & ~2; // no padding: 208 bytes
  const at = 4 + 17;
  frame.set(
    [...'Xing'].map((c) => c.charCodeAt(0)),
    at,
  );
  const view = new DataView(frame.buffer);
  view.setUint32(at + 4, 1 | 2 | 4);
  view.setUint32(at + 8, frames);
  view.setUint32(at + 12, bytes);
  for (let i = 0; i < 100; i++) frame[at + 16 + i] = Math.min(255, toc(i));
  return frame;
}
