// Playlist logic shared by every AudioPlayer: current index, shuffle order, loop modes, playing and
// processing state. Subclasses only drive the media (load, play, pause, seek, release).
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import type {
  AudioLoadError,
  AudioLoadErrorKind,
  AudioPlayer,
  ConcatenatingPlaylist,
  LoopMode,
  PlaybackEvent,
  PlaylistChange,
  PlaylistListener,
  ProcessingState,
  UriAudioSource,
  ValueStream,
} from './audio';
import { PlaylistOrder } from './playlistOrder';

export interface PlaylistPlayerOptions {
  /** Source of randomness for shuffle orders (defaults to Math.random). */
  random?: () => number;
}

/**
 * Holds the playlist state and calls the media hooks; subclasses answer through the protected
 * media reports. While the state is 'idle' no source counts as loaded: the public getters answer
 * from pendingPosition and fixed values, and play, pause, seek and speed are not passed to the
 * media. loadCurrent is the way out of idle, so a change that must survive until the next load has
 * to be stored here.
 */
export abstract class PlaylistPlayerBase implements AudioPlayer, PlaylistListener {
  private readonly _currentIndex = new BehaviorSubject<number | undefined>(undefined);
  private readonly _playing = new BehaviorSubject(false);
  private readonly _speed = new BehaviorSubject(1);
  private readonly _loopMode = new BehaviorSubject<LoopMode>('off');
  private readonly _processingState = new BehaviorSubject<ProcessingState>('idle');
  private readonly _playbackEvent: BehaviorSubject<PlaybackEvent>;
  private readonly _errors = new Subject<AudioLoadError>();

  private readonly orders: PlaylistOrder;

  readonly currentIndex: ValueStream<number | undefined> = this._currentIndex;
  readonly sequence: ValueStream<readonly UriAudioSource[] | undefined>;
  readonly shuffleIndices: ValueStream<readonly number[] | undefined>;
  readonly effectiveIndices: ValueStream<readonly number[] | undefined>;
  readonly shuffleModeEnabled: ValueStream<boolean>;
  readonly playing: ValueStream<boolean> = this._playing;
  readonly speed: ValueStream<number> = this._speed;
  readonly loopMode: ValueStream<LoopMode> = this._loopMode;
  readonly processingState: ValueStream<ProcessingState> = this._processingState;
  readonly playbackEvent: ValueStream<PlaybackEvent>;
  readonly errors: Observable<AudioLoadError> = this._errors.asObservable();

  private playlist: ConcatenatingPlaylist | undefined;
  /**
   * Resolvers of the promises play() handed out; pausing, stopping, a failed load and emptying or
   * replacing the playlist while playing settle them.
   */
  private playWaiters: Array<() => void> = [];
  /** Where the current source starts when it is next loaded (while idle). */
  private pendingPosition = 0;

  constructor(options: PlaylistPlayerOptions = {}) {
    this.orders = new PlaylistOrder(options.random ?? Math.random);
    ({
      sequence: this.sequence,
      shuffleIndices: this.shuffleIndices,
      effectiveIndices: this.effectiveIndices,
      shuffleModeEnabled: this.shuffleModeEnabled,
    } = this.orders);
    // Runs before a subclass has set up its own fields. That works because the state is still
    // 'idle', so the snapshot reads pendingPosition and never reaches mediaPosition or its
    // siblings.
    this._playbackEvent = new BehaviorSubject<PlaybackEvent>(this.snapshot());
    this.playbackEvent = this._playbackEvent;
  }

  // --- media, provided by subclasses -----------------------------------------------------------------
  /** Start loading `source` at `position`; report back with mediaReady / mediaEnded / mediaFailed. */
  protected abstract mediaLoad(source: UriAudioSource, index: number, position: number): void;
  /**
   * May come while the source is still loading, when play() follows a pause, and again from
   * mediaReady, so a repeated call has to be harmless.
   */
  protected abstract mediaPlay(): void;
  protected abstract mediaPause(): void;
  protected abstract mediaSeek(position: number): void;
  /** Drop the loaded source and its decoder. */
  protected abstract mediaRelease(): void;
  protected abstract mediaSetSpeed(speed: number): void;
  /**
   * Also asked just before the first mediaLoad, since the 'loading' event is stamped ahead of it;
   * it has to answer with nothing loaded.
   */
  protected abstract mediaPosition(): number;
  protected abstract mediaBufferedPosition(): number;
  protected abstract mediaDuration(): number | undefined;
  /** Called after the order, the current index or the loop mode changed. */
  protected orderChanged(): void {}

  // --- reports from subclasses -----------------------------------------------------------------------

  protected mediaReady(): void {
    // A report that arrives after stop or a release is dropped here, otherwise it would lift the
    // player out of idle with no source loaded.
    if (this.isIdle()) return;
    this.setProcessingState('ready');
    // A pause during loading has cleared the flag by now, so the source then stays ready and
    // silent.
    if (this._playing.value) this.mediaPlay();
  }

  protected mediaBuffering(buffering: boolean): void {
    const state = this._processingState.value;
    // Buffering only swaps with 'ready'; reports during loading, after completion or while idle
    // leave the state alone.
    if (buffering && state === 'ready') this.setProcessingState('buffering');
    else if (!buffering && state === 'buffering') this.setProcessingState('ready');
  }

  /** The current source played to its end. */
  protected mediaEnded(): void {
    if (this.isIdle()) return;
    const current = this._currentIndex.value;
    if (this._loopMode.value === 'one') {
      this.restartCurrent();
      return;
    }
    const next = this.neighbour(1, this._loopMode.value);
    if (next === undefined) {
      // The playing flag stays true here, which is why play() treats 'completed' separately and
      // why a seek back into the source resumes by itself.
      this.setProcessingState('completed');
      return;
    }
    // A playlist that wraps onto the same source, such as a single one on repeat, is rewound
    // instead of loaded again.
    if (next === current) {
      this.restartCurrent();
      return;
    }
    this.setIndex(next);
    this.loadCurrent(0);
  }

  protected mediaFailed(kind: AudioLoadErrorKind, message: string): void {
    if (this.isIdle()) return;
    const index = this._currentIndex.value;
    // Index and source are noted first so the error can name what failed.
    const source = index === undefined ? undefined : this.playlist?.sources[index];
    this.mediaRelease();
    this.pendingPosition = 0;
    this._playing.next(false);
    this.resolvePlayWaiters();
    this.setProcessingState('idle');
    // Sent last: a listener that reacts by calling play() finds the player idle and not playing,
    // so its call starts a fresh load from 0.
    this._errors.next({ kind, index, uri: source?.uri, message });
  }

  /** Re-stamps the position (after a seek completes or the duration becomes known). */
  protected mediaChanged(): void {
    this.emitEvent();
  }

  /**
   * The wish to play, not whether sound is heard: it is also true while loading, buffering or
   * completed.
   */
  protected get wantsToPlay(): boolean {
    return this._playing.value;
  }

  /** The source that plays after the current one ends, if any (for preloading). */
  protected upcomingSource(): UriAudioSource | undefined {
    if (this._loopMode.value === 'one') return undefined;
    const next = this.neighbour(1, this._loopMode.value);
    // A wrap back to the current source needs no preloading, as mediaEnded only rewinds it.
    if (next === undefined || next === this._currentIndex.value) return undefined;
    return this.playlist?.sources[next];
  }

  // --- AudioPlayer -----------------------------------------------------------------------------------

  get position(): number {
    return this.isIdle() ? this.pendingPosition : this.mediaPosition();
  }

  get bufferedPosition(): number {
    return this.isIdle() ? 0 : this.mediaBufferedPosition();
  }

  get duration(): number | undefined {
    return this.isIdle() ? undefined : this.mediaDuration();
  }

  async setAudioSource(playlist: ConcatenatingPlaylist): Promise<void> {
    if (!this.isIdle()) this.mediaRelease();
    // The old playlist is detached so that later edits to it no longer reach this player.
    this.playlist?.attach(undefined);
    this.playlist = playlist;
    playlist.attach(this);
    this.orders.draw(playlist.length, undefined);
    this.pendingPosition = 0;
    this.publishOrder();
    this.setIndex(playlist.length > 0 ? 0 : undefined);
    this.setProcessingState('idle');
    this.emitEvent();
    this.orderChanged();
  }

  /**
   * Keeps the current index on the same source through an edit. The playlist has already changed
   * when this runs, so `length` is the new length while `current` still counts in the old one.
   */
  async playlistChanged(change: PlaylistChange): Promise<void> {
    const length = this.playlist?.length ?? 0;
    const current = this._currentIndex.value;
    let index = current;
    let reload = false;
    this.orders.edited(change);
    switch (change.type) {
      case 'replace':
        this.releaseAll();
        index = change.count > 0 ? 0 : undefined;
        break;
      case 'insert': {
        const { index: at, count } = change;
        if (current === undefined) {
          // The first sources put into an empty playlist make index 0 current, without loading it.
          this.pendingPosition = 0;
          index = 0;
        } else if (at <= current) index = current + count;
        // An insert at the current place pushes the current source back too: with current 1, two
        // sources inserted at 1 make it 3.
        break;
      }
      case 'remove': {
        const { index: at } = change;
        if (current === undefined) break;
        if (at < current) index = current - 1;
        else if (at === current) {
          if (length === 0) {
            this.releaseAll();
            index = undefined;
          } else {
            // the source that took its place plays next, from its start
            index = Math.min(at, length - 1);
            this.pendingPosition = 0;
            // While idle nothing is loaded; the next play() loads the new source.
            reload = !this.isIdle();
          }
        }
        break;
      }
      case 'clear':
        this.releaseAll();
        index = undefined;
        break;
    }
    this.publishOrder();
    // When a middle source is removed the number can stay the same though the source differs; the
    // index stream is then silent, and the reload or the event below tells listeners.
    if (index !== current) this._currentIndex.next(index);
    if (reload) this.loadCurrent(0);
    else this.emitEvent();
    this.orderChanged();
  }

  /**
   * The promise settles when playback is paused, stopped or fails, not when it begins; with
   * nothing to play it resolves at once.
   */
  play(): Promise<void> {
    const index = this._currentIndex.value;
    if (index === undefined || !this.playlist || this.playlist.length === 0) return Promise.resolve();
    const state = this._processingState.value;
    if (this._playing.value && state !== 'completed') return this.untilPaused();
    this._playing.next(true);
    // Registered before the load, so a failure reported from within mediaLoad still settles it.
    const waiter = this.untilPaused();
    if (state === 'idle') this.loadCurrent(this.pendingPosition);
    else if (state === 'completed') {
      // After completion playback starts over at the head of the effective order: with [2, 0, 1]
      // it ended on 1 and begins again with 2.
      const first = this.orders.effective(this.playlist.length)[0] ?? 0;
      if (first === index) this.restartCurrent();
      else {
        this.setIndex(first);
        this.loadCurrent(0);
      }
    } else {
      this.mediaPlay();
      this.emitEvent();
    }
    return waiter;
  }

  async pause(): Promise<void> {
    if (!this._playing.value) return;
    this._playing.next(false);
    if (!this.isIdle()) this.mediaPause();
    this.resolvePlayWaiters();
    this.emitEvent();
  }

  async stop(): Promise<void> {
    const wasPlaying = this._playing.value;
    if (!this.isIdle()) {
      // Read before the release, while the media can still tell it: stopped at 42, the next play()
      // loads the same source at 42.
      this.pendingPosition = this.mediaPosition();
      this.mediaRelease();
    }
    this._playing.next(false);
    this.resolvePlayWaiters();
    if (this._processingState.value !== 'idle') this.setProcessingState('idle');
    else if (wasPlaying) this.emitEvent();
  }

  async seek(position: number, index?: number): Promise<void> {
    // NaN and infinite positions become 0, as do negative ones.
    const at = Number.isFinite(position) ? Math.max(0, position) : 0;
    const length = this.playlist?.length ?? 0;
    // An invalid index drops the whole call, its position included.
    if (index !== undefined && (!Number.isInteger(index) || index < 0 || index >= length)) return;
    const changed = index !== undefined && index !== this._currentIndex.value;
    if (changed) this.setIndex(index);
    if (this.isIdle()) {
      // Only remembered: seek(30, 2) while idle makes source 2 current, and play() later loads it
      // at 30.
      this.pendingPosition = at;
      this.emitEvent();
    } else if (changed) {
      this.loadCurrent(at);
    } else if (this._processingState.value === 'completed') {
      // The finished source is still loaded, so seeking is enough and no new load is needed.
      this.mediaSeek(at);
      this.setProcessingState('ready');
      if (this._playing.value) this.mediaPlay();
    } else {
      this.mediaSeek(at);
      this.emitEvent();
    }
    if (changed) this.orderChanged();
  }

  async seekToNext(): Promise<void> {
    const next = this.neighbour(1, this.navigationLoopMode());
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.neighbour(-1, this.navigationLoopMode());
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.orders.setEnabled(enabled, this.playlist?.length ?? 0)) this.orderChanged();
  }

  /**
   * The current index is untouched, so the source being played is not reloaded.
   */
  async shuffle(): Promise<void> {
    this.orders.draw(this.playlist?.length ?? 0, this._currentIndex.value);
    this.publishOrder();
    this.orderChanged();
  }

  async setShuffleOrder(order: readonly number[]): Promise<void> {
    if (!this.orders.take(order, this.playlist?.length ?? 0)) return;
    this.publishOrder();
    this.orderChanged();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this._loopMode.next(mode);
    // Lets a subclass ask upcomingSource again, since the mode decides what follows.
    this.orderChanged();
  }

  async setSpeed(speed: number): Promise<void> {
    // Zero, negative and non-finite speeds are ignored and the previous one stays.
    if (!Number.isFinite(speed) || speed <= 0) return;
    this._speed.next(speed);
    // loadCurrent passes no speed on, so a speed set while idle reaches the media only if the
    // subclass reads `speed` when loading.
    if (!this.isIdle()) this.mediaSetSpeed(speed);
  }

  // --- internals -------------------------------------------------------------------------------------

  private isIdle(): boolean {
    return this._processingState.value === 'idle';
  }

  private setIndex(index: number | undefined): void {
    if (this._currentIndex.value !== index) this._currentIndex.next(index);
  }

  /**
   * Does not release first: moving on at the end of a source, or seeking to another, calls
   * mediaLoad over the one still loaded, so mediaLoad must replace it.
   */
  private loadCurrent(position: number): void {
    const index = this._currentIndex.value;
    const source = index === undefined ? undefined : this.playlist?.sources[index];
    if (index === undefined || !source) return;
    this.pendingPosition = position;
    // Set before mediaLoad, because mediaReady and mediaFailed ignore reports made while idle,
    // even one made from within the call.
    this.setProcessingState('loading');
    this.mediaLoad(source, index, position);
  }

  private restartCurrent(): void {
    this.mediaSeek(0);
    if (this._processingState.value !== 'ready') this.setProcessingState('ready');
    // Media that ran to its end needs a new play call after the rewind.
    if (this._playing.value) this.mediaPlay();
    this.emitEvent();
  }

  private releaseAll(): void {
    if (!this.isIdle()) this.mediaRelease();
    this.pendingPosition = 0;
    if (this._playing.value) {
      this._playing.next(false);
      this.resolvePlayWaiters();
    }
    // Bypasses setProcessingState so that no event pairs the idle state with the old index;
    // playlistChanged sends one once the index is updated.
    if (!this.isIdle()) this._processingState.next('idle');
  }

  private navigationLoopMode(): LoopMode {
    // "repeat one" only repeats on its own; next and previous still move
    return this._loopMode.value === 'one' ? 'off' : this._loopMode.value;
  }

  private neighbour(step: 1 | -1, loop: LoopMode): number | undefined {
    return this.orders.neighbour(this.playlist?.length ?? 0, this._currentIndex.value, step, loop);
  }

  private publishOrder(): void {
    this.orders.publish(this.playlist?.sources);
  }

  private setProcessingState(state: ProcessingState): void {
    if (this._processingState.value !== state) this._processingState.next(state);
    // Sent even when the state is unchanged: switching sources while loading stays 'loading', yet
    // the index and position are new.
    this.emitEvent();
  }

  private untilPaused(): Promise<void> {
    return new Promise((resolve) => this.playWaiters.push(resolve));
  }

  private resolvePlayWaiters(): void {
    const waiters = this.playWaiters;
    // The list is swapped out first, so each promise is settled once and later play() calls
    // collect in a new one.
    this.playWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Position and clock time are taken together, so a listener can tell how old the position is.
   */
  private snapshot(): PlaybackEvent {
    return {
      processingState: this._processingState.value,
      updatePosition: this.position,
      updateTime: Date.now(),
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this._currentIndex.value,
    };
  }

  private emitEvent(): void {
    this._playbackEvent.next(this.snapshot());
  }
}
