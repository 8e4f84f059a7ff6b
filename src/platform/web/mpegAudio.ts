// Byte arithmetic of MP3 files for streaming them piecewise: where the leading ID3v2 tag ends, what
// the first audio frame says (bit rate, sample rate, a Xing/Info or VBRI header), and from that the
// duration and the byte to fetch from for a given time.

/** Bytes to read from the start of a file to know where its ID3v2 tag ends. */
export const ID3_HEADER_BYTES = 10;

/**
 * Length of the ID3v2 tag that starts the file (header, frames, padding and a v2.4 footer), or 0
 * when the bytes do not start with a valid ID3v2 header.
 */
export function id3TagLength(bytes: Uint8Array): number {
  if (bytes.length < ID3_HEADER_BYTES) return 0;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0; // "ID3"
  const major = bytes[3]!;
  if (major < 2 || major > 4 || bytes[4] === 0xff) return 0;
  let size = 0;
  for (let i = 6; i < 10; i++) {
    const b = bytes[i]!;
    if (b & 0x80) return 0; // sizes are synchsafe: seven bits per byte
    size = (size << 7) | b;
  }
  // the extended header and unsynchronisation live inside `size`; only a v2.4 footer follows it
  const footer = major === 4 && bytes[5]! & 0x10 ? 10 : 0;
  return ID3_HEADER_BYTES + size + footer;
}

export interface FrameHeader {
  /** Bits per second. */
  bitrate: number;
  sampleRate: number;
  samplesPerFrame: number;
  /** Bytes of this frame, header included. */
  length: number;
  mono: boolean;
  mpeg1: boolean;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** The MPEG audio layer III frame header at `at`, or `undefined` if none starts there. */
export function frameHeaderAt(bytes: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (bytes[at + 1]! >> 3) & 3;
  const layer = (bytes[at + 1]! >> 1) & 3;
  const bitrateIndex = bytes[at + 2]! >> 4;
  const rateIndex = (bytes[at + 2]! >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
    return undefined;
  }
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]! * 1000;
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!;
  const padding = (bytes[at + 2]! >> 1) & 1;
  return {
    bitrate,
    sampleRate,
    samplesPerFrame: mpeg1 ? 1152 : 576,
    length: Math.floor(((mpeg1 ? 144 : 72) * bitrate) / sampleRate) + padding,
    mono: bytes[at + 3]! >> 6 === 3,
    mpeg1,
  };
}

/**
 * The first frame at or after `from` whose successor header follows where its length says (so a stray
 * 0xFF inside other data is not taken for one), as long as the bytes reach that far.
 */
export function findFrame(bytes: Uint8Array, from = 0): { at: number; header: FrameHeader } | undefined {
  for (let at = from; at + 4 <= bytes.length; at++) {
    const header = frameHeaderAt(bytes, at);
    if (!header) continue;
    const next = at + header.length;
    if (next + 4 > bytes.length || frameHeaderAt(bytes, next)) return { at, header };
  }
  return undefined;
}

/** How a file's audio maps onto time. */
export interface AudioTimeline {
  /** Seconds. */
  duration: number;
  /** Where to fetch from to play from `seconds`, and the time the audio fetched so starts at. */
  seekPoint(seconds: number): { offset: number; time: number };
}

/**
 * The timeline of a file whose audio starts at `audioStart` and runs to `fileSize`, from its first
 * frame (`first`, the bytes at `audioStart` onward). A Xing/Info header gives the frame count and a
 * table of contents for files of varying bit rate; a VBRI header the frame count; otherwise the bit
 * rate of the first frame holds for the whole file.
 */
export function audioTimeline(
  first: Uint8Array,
  audioStart: number,
  fileSize: number,
): AudioTimeline | undefined {
  const found = findFrame(first);
  if (!found) return undefined;
  const { at, header } = found;
  const audioBytes = fileSize - audioStart - at;
  const sideInfo = header.mpeg1 ? (header.mono ? 17 : 32) : header.mono ? 9 : 17;
  const xing = readXing(first, at + 4 + sideInfo);
  const frames = xing?.frames ?? readVbriFrames(first, at + 36);
  const byteRate = header.bitrate / 8;
  const duration = frames ? (frames * header.samplesPerFrame) / header.sampleRate : audioBytes / byteRate;
  const start = audioStart + at;
  const toc = xing?.toc;
  const span = xing?.bytes ?? audioBytes;
  return {
    duration,
    seekPoint(seconds) {
      const t = Math.max(0, Math.min(seconds, duration));
      if (toc && duration > 0) {
        // the table's 100 points map percent of the time onto 256ths of the bytes
        const percent = Math.min(99.999, (t / duration) * 100);
        const i = Math.floor(percent);
        const a = toc[i]!;
        const b = i < 99 ? toc[i + 1]! : 256;
        return { offset: start + Math.floor(((a + (b - a) * (percent - i)) / 256) * span), time: t };
      }
      return { offset: start + Math.floor(t * byteRate), time: t };
    },
  };
}

function readXing(
  bytes: Uint8Array,
  at: number,
): { frames?: number; bytes?: number; toc?: Uint8Array } | undefined {
  const id = String.fromCharCode(...bytes.subarray(at, at + 4));
  if ((id !== 'Xing' && id !== 'Info') || at + 8 > bytes.length) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint32(at + 4);
  let p = at + 8;
  const out: { frames?: number; bytes?: number; toc?: Uint8Array } = {};
  if (flags & 1 && p + 4 <= bytes.length) {
    out.frames = view.getUint32(p) || undefined;
    p += 4;
  }
  if (flags & 2 && p + 4 <= bytes.length) {
    out.bytes = view.getUint32(p) || undefined;
    p += 4;
  }
  if (flags & 4 && p + 100 <= bytes.length && id === 'Xing') out.toc = bytes.slice(p, p + 100);
  return out;
}

function readVbriFrames(bytes: Uint8Array, at: number): number | undefined {
  if (at + 18 > bytes.length || String.fromCharCode(...bytes.subarray(at, at + 4)) !== 'VBRI')
    return undefined;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(at + 14) || undefined;
}
