// Audio ports: the player, the platform audio session and the background audio service's view of the handler.
// Positions, durations and update times are milliseconds.
import type { Observable } from 'rxjs';

/** A stream that always holds a current value (a BehaviorSubject seen from outside). */
export type ValueStream<T> = Observable<T> & { readonly value: T };

// ---------------------------------------------------------------------------------------------------------
// Audio player

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/**
 * One URL source of a playlist. Identity matters: the handler maps each source object back to its entry.
 * The URI may be given as a function, worked out the first time it is read (a queue of thousands of
 * entries loads only a few of them).
 */
export class UriAudioSource {
  private address: string | (() => string);

  constructor(uri: string | (() => string)) {
    this.address = uri;
  }

  get uri(): string {
    if (typeof this.address === 'function') this.address = this.address();
    return this.address;
  }
}

export type PlaylistChange =
  | { readonly type: 'insert'; readonly index: number; readonly count: number }
  | { readonly type: 'remove'; readonly index: number }
  | { readonly type: 'clear'; readonly count: number }
  /** Everything replaced at once: a clear followed by an insert of `count` at 0, told as one edit. */
  | { readonly type: 'replace'; readonly count: number };

/** What a player does when the playlist it plays is edited. */
export interface PlaylistListener {
  playlistChanged(change: PlaylistChange): Promise<void>;
}

/** A concatenating playlist of URL sources; editable while it plays. */
export class ConcatenatingPlaylist {
  private readonly items: UriAudioSource[];
  private listener: PlaylistListener | undefined;

  constructor(sources: readonly UriAudioSource[] = []) {
    this.items = [...sources];
  }

  get sources(): readonly UriAudioSource[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  /** Called by the player the playlist is set on; one player at a time. */
  attach(listener: PlaylistListener | undefined): void {
    this.listener = listener;
  }

  append(source: UriAudioSource): Promise<void> {
    return this.insertAll(this.items.length, [source]);
  }

  appendAll(sources: readonly UriAudioSource[]): Promise<void> {
    return this.insertAll(this.items.length, sources);
  }

  insert(index: number, source: UriAudioSource): Promise<void> {
    return this.insertAll(index, [source]);
  }

  insertAll(index: number, sources: readonly UriAudioSource[]): Promise<void> {
    const at = Math.max(0, Math.min(Math.trunc(index), this.items.length));
    if (sources.length === 0) return Promise.resolve();
    this.items.splice(at, 0, ...sources);
    return this.notify({ type: 'insert', index: at, count: sources.length });
  }

  removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) return Promise.resolve();
    this.items.splice(index, 1);
    return this.notify({ type: 'remove', index });
  }

  clear(): Promise<void> {
    const count = this.items.length;
    this.items.length = 0;
    return this.notify({ type: 'clear', count });
  }

  /** The whole playlist at once, so its player publishes the new order once. */
  replaceAll(sources: readonly UriAudioSource[]): Promise<void> {
    this.items.length = 0;
    for (const source of sources) this.items.push(source);
    return this.notify({ type: 'replace', count: sources.length });
  }

  private notify(change: PlaylistChange): Promise<void> {
    return this.listener ? this.listener.playlistChanged(change) : Promise.resolve();
  }
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position at `updateTime`. */
  readonly updatePosition: number;
  /** Wall-clock time (Date.now()) the position was read. */
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
}

export type AudioLoadErrorKind =
  'not-found' | 'network' | 'decode' | 'unsupported' | 'stalled' | 'not-allowed';

/** A source that could not be loaded or played. */
export interface AudioLoadError {
  readonly kind: AudioLoadErrorKind;
  readonly index: number | undefined;
  readonly uri: string | undefined;
  readonly message: string;
}

export interface AudioPlayer {
  readonly currentIndex: ValueStream<number | undefined>;
  /** The playlist's sources; undefined until an audio source is set. */
  readonly sequence: ValueStream<readonly UriAudioSource[] | undefined>;
  /** A permutation of the sequence's indices; exists (and follows edits) whether or not shuffle is on. */
  readonly shuffleIndices: ValueStream<readonly number[] | undefined>;
  /** Playback order: the shuffle indices while shuffle is on, otherwise 0..n-1. */
  readonly effectiveIndices: ValueStream<readonly number[] | undefined>;
  readonly shuffleModeEnabled: ValueStream<boolean>;
  readonly playing: ValueStream<boolean>;
  readonly speed: ValueStream<number>;
  readonly loopMode: ValueStream<LoopMode>;
  readonly processingState: ValueStream<ProcessingState>;
  readonly playbackEvent: ValueStream<PlaybackEvent>;
  /** Load errors of sources; the player stays usable after each. */
  readonly errors: Observable<AudioLoadError>;

  readonly position: number;
  readonly bufferedPosition: number;
  /** Duration of the current source, once known. */
  readonly duration: number | undefined;

  setAudioSource(playlist: ConcatenatingPlaylist): Promise<void>;
  /** Resolves when playback is paused or stopped (or cannot go on). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and releases the decoder; the next play loads the current source again. */
  stop(): Promise<void>;
  /** Seeks within the current source, or to `position` of source `index`. */
  seek(position: number, index?: number): Promise<void>;
  seekToNext(): Promise<void>;
  seekToPrevious(): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order. */
  shuffle(): Promise<void>;
  /** Takes this shuffle order (a permutation of the playlist's indices), as kept from an earlier run. */
  setShuffleOrder(order: readonly number[]): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Audio session

/** The platform audio-session preset the handler asks for (speech content played as media). */
export interface AudioSessionConfiguration {
  readonly ios: { readonly category: 'playback'; readonly mode: 'spokenAudio' };
  readonly android: {
    readonly contentType: 'speech';
    readonly usage: 'media';
    readonly flags: 0;
    readonly focusGain: 'gain';
    readonly willPauseWhenDucked: boolean;
  };
}

export const speechAudioSessionConfiguration: AudioSessionConfiguration = {
  ios: { category: 'playback', mode: 'spokenAudio' },
  android: { contentType: 'speech', usage: 'media', flags: 0, focusGain: 'gain', willPauseWhenDucked: true },
};

export interface AudioSessionPort {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Background audio service

export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';
export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';
export type MediaAction =
  'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext' | 'seek' | 'seekForward' | 'seekBackward';

export interface MediaControl {
  /** Icon identifier (the UI maps it to a picture). */
  readonly icon: 'skip_previous' | 'pause' | 'play_arrow' | 'stop' | 'skip_next';
  readonly label: string;
  readonly action: MediaAction;
}

export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  /** Indices into `controls` shown in the compact notification. */
  readonly compactActionIndices: readonly number[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
  readonly shuffleMode: AudioServiceShuffleMode;
  readonly repeatMode: AudioServiceRepeatMode;
}

/** What the notification shows of the current entry. */
export interface MediaItemInfo {
  readonly id: string;
  readonly title: string;
  readonly artist?: string | undefined;
  readonly album?: string | undefined;
  readonly artUri?: string | undefined;
  readonly duration?: number | undefined;
}

/** What the lock screen and the notification show of the current entry. */
export interface NotificationMetadata {
  readonly title: string;
  readonly artist: string;
  /** The album's name; "" for none. */
  readonly album: string;
  readonly artwork: readonly { readonly src: string; readonly sizes?: string; readonly type?: string }[];
  /** A picture embedded in a downloaded file, when there is no address to show. */
  readonly picture?: Uint8Array | undefined;
}

/** The handler as the background audio service drives it. */
export interface BackgroundAudioHandler {
  readonly mediaItem: ValueStream<MediaItemInfo | undefined>;
  readonly playbackState: ValueStream<PlaybackState>;
  positionStream(): Observable<number>;
  getDuration(): number | undefined;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
}

/** The constant configuration handed to the background audio service at start. */
export interface AudioServiceConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | undefined;
  readonly notificationColor: string | undefined;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  /** Milliseconds. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly artDownscaleWidth: number | undefined;
  readonly artDownscaleHeight: number | undefined;
}

/** Current position extrapolated from the last published state. */
export function extrapolatePosition(state: PlaybackState, now: number, duration?: number): number {
  let position = state.updatePosition;
  if (state.playing && state.processingState === 'ready') {
    position += Math.max(0, now - state.updateTime) * state.speed;
  }
  if (duration !== undefined && Number.isFinite(duration) && duration > 0)
    position = Math.min(position, duration);
  return Math.max(0, position);
}
