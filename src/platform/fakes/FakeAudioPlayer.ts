// A deterministic AudioPlayer for Node tests: media loads at once, time moves only through advance().
import type { AudioLoadErrorKind, UriAudioSource } from '../audio';
import { PlaylistPlayerBase } from '../PlaylistPlayerBase';

export interface FakeAudioPlayerOptions {
  /** Seed of the shuffle orders (same seed, same orders). */
  seed?: number;
  /** Duration of every source without its own entry in `durations`. */
  defaultDuration?: number;
}

/** Small seeded generator so shuffle orders repeat from run to run. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class FakeAudioPlayer extends PlaylistPlayerBase {
  /** Per-URI durations (ms). */
  readonly durations = new Map<string, number>();
  /** URIs whose load fails, with the kind of failure. */
  readonly failing = new Map<string, AudioLoadErrorKind>();
  /** URIs that stay loading until `finishLoading()` (to see the loading state). */
  readonly slow = new Set<string>();
  /** Every media operation, in order, for assertions on what reached the decoder. */
  readonly log: string[] = [];

  private loaded: UriAudioSource | undefined;
  private loading: UriAudioSource | undefined;
  private at = 0;
  private mediaPlaying = false;
  private readonly defaultDuration: number;

  constructor(options: FakeAudioPlayerOptions = {}) {
    super({ random: mulberry32(options.seed ?? 7) });
    this.defaultDuration = options.defaultDuration ?? 180_000;
  }

  /** The URI currently loaded into the decoder, if any. */
  get loadedUri(): string | undefined {
    return this.loaded?.uri;
  }

  /** Whether audio is actually coming out (playing flag, a ready source and time moving). */
  get audible(): boolean {
    return this.mediaPlaying && this.processingState.value === 'ready';
  }

  /** Moves the clock: a playing source advances by ms × speed and ends when it reaches its duration. */
  advance(ms: number): void {
    let left = ms * this.speed.value;
    while (left > 0 && this.audible) {
      const duration = this.mediaDuration() ?? 0;
      const step = Math.min(left, duration - this.at);
      this.at += step;
      left -= step;
      if (this.at >= duration) this.mediaEnded();
      else break;
    }
  }

  finishLoading(): void {
    const source = this.loading;
    if (!source) return;
    this.loading = undefined;
    this.completeLoad(source);
  }

  protected mediaLoad(source: UriAudioSource, _index: number, position: number): void {
    this.log.push(`load ${source.uri}@${position}`);
    this.loaded = undefined;
    this.mediaPlaying = false;
    this.at = position;
    if (this.slow.has(source.uri)) {
      this.loading = source;
      return;
    }
    this.completeLoad(source);
  }

  private completeLoad(source: UriAudioSource): void {
    const failure = this.failing.get(source.uri);
    if (failure) {
      this.mediaFailed(failure, `cannot load ${source.uri}`);
      return;
    }
    this.loaded = source;
    this.at = Math.min(this.at, this.durationOf(source));
    this.mediaReady();
  }

  protected mediaPlay(): void {
    if (!this.loaded) return;
    this.log.push('play');
    this.mediaPlaying = true;
  }

  protected mediaPause(): void {
    this.log.push('pause');
    this.mediaPlaying = false;
  }

  protected mediaSeek(position: number): void {
    this.log.push(`seek ${position}`);
    const duration = this.mediaDuration();
    this.at = duration === undefined ? position : Math.min(position, duration);
  }

  protected mediaRelease(): void {
    this.log.push('release');
    this.loaded = undefined;
    this.loading = undefined;
    this.mediaPlaying = false;
  }

  protected mediaSetSpeed(speed: number): void {
    this.log.push(`speed ${speed}`);
  }

  protected mediaPosition(): number {
    return this.at;
  }

  protected mediaBufferedPosition(): number {
    return this.loaded ? this.durationOf(this.loaded) : 0;
  }

  protected mediaDuration(): number | undefined {
    return this.loaded ? this.durationOf(this.loaded) : undefined;
  }

  private durationOf(source: UriAudioSource): number {
    return this.durations.get(source.uri) ?? this.defaultDuration;
  }
}
