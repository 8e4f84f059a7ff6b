// The one object through which the app plays audio: owns the player and its playlist, keeps the play
// queue in step with the player and publishes the queue, the current entry and the playback state.
import { warning } from '../platform/warn';
import {
  BehaviorSubject,
  asapScheduler,
  auditTime,
  combineLatest,
  debounceTime,
  skipWhile,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  of,
  switchMap,
  timer,
  type Observable,
} from 'rxjs';
import {
  ConcatenatingPlaylist,
  extrapolatePosition,
  speechAudioSessionConfiguration,
  type AudioLoadError,
  type AudioPlayer,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type AudioSessionPort,
  type BackgroundAudioHandler,
  type PlaybackEvent,
  type PlaybackState,
  type ValueStream,
} from '../platform/audio';
import type { AudioHandle } from './audioHandle';
import { MediaBrowser, type ChildrenSignal } from './mediaBrowser';
import { queueEntriesEqual, type QueueEntry } from './QueueEntry';
import { QueueState } from './QueueState';
import { playbackStateOf } from './mediaControls';
import type { QueueSnapshot } from './queuePersistence';
import { EntrySource, QueuePositions, entriesOf, playbackSequence, sourcesOf } from './queueSources';

export { mediaControls } from './mediaControls';

/** How often the position stream ticks while playing. */
const positionTickMs = 250;
/** Speed changes settle this long before they reach the playback state. */
const speedSettleMs = 250;

export class AudioPlayerHandlerImpl implements BackgroundAudioHandler, AudioHandle {
  private readonly _browser = new MediaBrowser();
  private readonly _player: AudioPlayer;
  private readonly _positions: QueuePositions;
  private readonly _playlist = new ConcatenatingPlaylist();
  private readonly _speedSubject = new BehaviorSubject<number>(1.0);
  /** Commands that set what plays (a list tapped, a skip, a mode): a restore still running yields to them. */
  private _commands = 0;

  private readonly _queue = new BehaviorSubject<readonly QueueEntry[]>([]);
  private readonly _mediaItem = new BehaviorSubject<QueueEntry | undefined>(undefined);
  private readonly _playbackState = new BehaviorSubject<PlaybackState>({
    controls: [],
    systemActions: [],
    compactActionIndices: [],
    processingState: 'idle',
    playing: false,
    updatePosition: 0,
    updateTime: Date.now(),
    bufferedPosition: 0,
    speed: 1,
    queueIndex: undefined,
    shuffleMode: 'none',
    repeatMode: 'none',
  });

  /** The play queue in playback order. */
  readonly queue: ValueStream<readonly QueueEntry[]> = this._queue;
  /** The current entry. */
  readonly mediaItem: ValueStream<QueueEntry | undefined> = this._mediaItem;
  readonly playbackState: ValueStream<PlaybackState> = this._playbackState;
  readonly speed: ValueStream<number> = this._speedSubject;
  /** Sources the player could not load (passed through; the handler adds no handling). */
  readonly errors: Observable<AudioLoadError>;
  /** Settles when set-up has finished. */
  readonly ready: Promise<void>;

  constructor(player: AudioPlayer, audioSession?: AudioSessionPort) {
    this._player = player;
    this._positions = new QueuePositions(player);
    this.errors = player.errors;
    this.ready = this._init(audioSession).catch(warning('set up the audio handler'));
  }

  // A built handler is its own handle: a page it opens gets it as it would get the lazy one.
  get built(): this {
    return this;
  }

  load(): Promise<this> {
    return Promise.resolve(this);
  }

  onBuilt(): () => void {
    return () => {};
  }

  private async _init(audioSession: AudioSessionPort | undefined): Promise<void> {
    // 1. audio session
    if (audioSession) {
      await audioSession
        .configure(speechAudioSessionConfiguration)
        .catch(warning('configure the audio session'));
    }
    const player = this._player;

    // 2. settled speed into the playback state; the position is re-stamped so extrapolation stays continuous
    // the speed the state already has starts no settling timer: nothing runs at start-up
    this._speedSubject
      .pipe(
        skipWhile((speed) => speed === this._playbackState.value.speed),
        debounceTime(speedSettleMs),
      )
      .subscribe((speed) => {
        const state = this._playbackState.value;
        if (state.speed === speed) return;
        this._playbackState.next({
          ...state,
          speed,
          updatePosition: player.position,
          updateTime: Date.now(),
        });
      });

    // 3. recent entries
    this._browser.follow(this._mediaItem);

    // 4. current entry; coalesced to the end of the current turn, because one playlist edit moves the
    // index and the queue one after the other and the pair is inconsistent in between
    combineLatest([player.currentIndex, this._queue, player.shuffleModeEnabled, player.shuffleIndices])
      .pipe(
        auditTime(0, asapScheduler),
        map(([index, queue, enabled, shuffle]) => {
          const queueIndex = this.getQueueIndex(index, enabled, shuffle);
          return queueIndex !== undefined && queueIndex < queue.length ? queue[queueIndex] : undefined;
        }),
        filter((item) => item !== undefined),
        distinctUntilChanged(queueEntriesEqual),
      )
      .subscribe((item) => this._mediaItem.next(item));

    // 5. playback state
    player.playbackEvent.subscribe((event) => this._broadcastState(event));
    player.shuffleModeEnabled.subscribe(() => this._broadcastState(player.playbackEvent.value));

    // 6. end of queue: stop and return to the first source, paused
    player.processingState.pipe(filter((state) => state === 'completed')).subscribe(() => {
      this.stop().catch(warning('stop at the end of the queue'));
      player.seek(0, 0).catch(warning('return to the first entry'));
    });

    // 7. queue
    playbackSequence(player).subscribe((sources) => this._queue.next(entriesOf(sources)));

    // 8. playlist
    await this._playlist.appendAll(sourcesOf(this._queue.value));
    await player.setAudioSource(this._playlist);
  }

  private _broadcastState(_event: PlaybackEvent): void {
    const player = this._player;
    const queueIndex = this.getQueueIndex(player.currentIndex.value, player.shuffleModeEnabled.value);
    this._playbackState.next(playbackStateOf(this._playbackState.value, player, queueIndex));
  }

  /** Position in the published queue of the player's source `currentIndex`. */
  getQueueIndex(
    currentIndex: number | undefined,
    shuffleModeEnabled: boolean,
    _shuffleIndices?: readonly number[],
  ): number | undefined {
    return this._positions.of(currentIndex, shuffleModeEnabled);
  }

  // --- commands ----------------------------------------------------------------------------------------

  /** Lasts until playback is paused or stopped; callers do not wait for it. */
  play(): Promise<void> {
    this._commands++;
    return this._player.play();
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  async stop(): Promise<void> {
    await this._player.stop();
    await this._player.seek(0);
    await firstValueFrom(this._playbackState.pipe(filter((state) => state.processingState === 'idle')));
  }

  seek(position: number): Promise<void> {
    this._commands++;
    return this._player.seek(position);
  }

  skipToNext(): Promise<void> {
    this._commands++;
    return this._player.seekToNext();
  }

  skipToPrevious(): Promise<void> {
    this._commands++;
    return this._player.seekToPrevious();
  }

  async skipToQueueItem(index: number): Promise<void> {
    this._commands++;
    if (!Number.isInteger(index) || index < 0 || index >= this._playlist.length) return;
    const source = this._sourceIndexOf(index);
    if (source === undefined) return;
    this._player.seek(0, source).catch(warning('skip to the queue item'));
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    this._commands++;
    // every play action sets it: the same mode again publishes nothing
    const state = this._playbackState.value;
    if (state.shuffleMode !== mode) this._playbackState.next({ ...state, shuffleMode: mode });
    await this._player.setShuffleModeEnabled(mode === 'all');
  }

  async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    this._commands++;
    const state = this._playbackState.value;
    if (state.repeatMode !== mode) this._playbackState.next({ ...state, repeatMode: mode });
    switch (mode) {
      case 'none':
        return this._player.setLoopMode('off');
      case 'one':
        return this._player.setLoopMode('one');
      case 'all':
        return this._player.setLoopMode('all');
      case 'group':
        // no such loop mode: keep the current one
        return;
    }
  }

  async setSpeed(speed: number): Promise<void> {
    this._commands++;
    this._speedSubject.next(speed);
    await this._player.setSpeed(speed);
  }

  async fastForward(): Promise<void> {
    const p = Math.trunc(this._player.position / 1000);
    const duration = this._player.duration;
    const target = p + 10;
    if (duration === undefined) return this._player.seek(target * 1000);
    const d = Math.trunc(duration / 1000);
    return this._player.seek((d < target ? d : target) * 1000);
  }

  async rewind(): Promise<void> {
    const p = Math.trunc(this._player.position / 1000);
    return this._player.seek(Math.max(0, p - 10) * 1000);
  }

  async addQueueItem(entry: QueueEntry): Promise<void> {
    this._commands++;
    await this._playlist.append(new EntrySource(entry));
  }

  async insertQueueItem(index: number, entry: QueueEntry): Promise<void> {
    this._commands++;
    await this._playlist.insert(index, new EntrySource(entry));
  }

  /**
   * Swaps a queued entry for a changed copy (new vote counts, say); it keeps its source and place, and the
   * queue and the current entry publish the copy. The one way to change what a queued entry carries.
   */
  updateQueueEntry(entry: QueueEntry, next: QueueEntry): void {
    let found = false;
    for (const source of this._playlist.sources) {
      if (!(source instanceof EntrySource) || source.entry !== entry) continue;
      source.entry = next;
      found = true;
    }
    if (found) this._queue.next(this._queue.value.map((e) => (e === entry ? next : e)));
  }

  async removeQueueItem(entry: QueueEntry): Promise<void> {
    this._commands++;
    const index = this._queue.value.findIndex((e) => queueEntriesEqual(e, entry));
    if (index < 0) return;
    // the published queue is in playback order; the playlist is not while shuffle is on
    const source = this._sourceIndexOf(index);
    if (source === undefined) return;
    await this._playlist.removeAt(source);
  }

  async updateQueue(entries: readonly QueueEntry[]): Promise<void> {
    this._commands++;
    this.stop().catch(warning('stop before a new queue'));
    this._player.seek(0, 0).catch(warning('return to the first entry'));
    // one edit, so the player and every subscriber see the new queue once
    await this._playlist.replaceAll(sourcesOf(entries));
  }

  /** The queue in playlist order, with where playback is: what a restart needs to put it back. */
  queueSnapshot(): QueueSnapshot {
    const player = this._player;
    const state = this._playbackState.value;
    return {
      entries: entriesOf(this._playlist.sources),
      currentSource: player.currentIndex.value,
      // the player's own reading: a seek just asked for counts before its event arrives
      position: player.position,
      shuffleOrder: player.shuffleIndices.value ?? [],
      shuffle: state.shuffleMode === 'all',
      repeat: state.repeatMode,
      speed: this._speedSubject.value,
    };
  }

  /**
   * Puts a kept queue back, paused at its place, unless another command comes first (a list tapped
   * meanwhile): then it stops there, so it never replaces nor moves what the listener chose. Answers
   * whether it was put back whole.
   */
  async restoreQueue(kept: QueueSnapshot): Promise<boolean> {
    let expected = this._commands;
    // a step runs only while no other command has come since the last step began
    const step = async (command: () => Promise<unknown>): Promise<boolean> => {
      if (this._commands !== expected) return false;
      const done = command();
      expected = this._commands;
      await done;
      return this._commands === expected;
    };
    const source = kept.currentSource ?? 0;
    return (
      (await step(() => this.stop())) &&
      (await step(() => this._playlist.replaceAll(sourcesOf(kept.entries)))) &&
      (kept.shuffleOrder.length === 0 ||
        (await step(() => this._player.setShuffleOrder(kept.shuffleOrder)))) &&
      (await step(() => this.setShuffleMode(kept.shuffle ? 'all' : 'none'))) &&
      (await step(() => this.setRepeatMode(kept.repeat))) &&
      (kept.speed === this._speedSubject.value || (await step(() => this.setSpeed(kept.speed)))) &&
      (source < 0 ||
        source >= this._playlist.length ||
        (await step(() => this._player.seek(kept.position, source))))
    );
  }

  getChildren(parentMediaId: string): Promise<readonly QueueEntry[]> {
    return this._browser.getChildren(parentMediaId);
  }

  subscribeToChildren(parentMediaId: string): Observable<ChildrenSignal> {
    return this._browser.subscribeToChildren(parentMediaId);
  }

  getDuration(): number | undefined {
    return this._player.duration;
  }

  /** The queue state for the player screens: silent until the player has a shuffle order. */
  get queueState(): Observable<QueueState> {
    const shuffleIndices = this._player.shuffleIndices.pipe(
      filter((indices): indices is readonly number[] => indices !== undefined && indices.length > 0),
    );
    return combineLatest([this._queue, this._playbackState, shuffleIndices]).pipe(
      map(
        ([queue, state, indices]) =>
          new QueueState(
            queue,
            state.queueIndex,
            state.shuffleMode === 'all' ? indices : undefined,
            state.repeatMode,
          ),
      ),
      filter((qs) => qs.shuffleIndices === undefined || qs.shuffleIndices.length === qs.queue.length),
    );
  }

  /** Position extrapolated from the last published state: ticks while playing, emits at once on changes. */
  positionStream(): Observable<number> {
    return this._playbackState.pipe(
      switchMap((state) => {
        const read = () => extrapolatePosition(state, Date.now(), this.getDuration());
        return state.playing && state.processingState === 'ready'
          ? timer(0, positionTickMs).pipe(map(read))
          : of(read());
      }),
    );
  }

  _itemsToSources(entries: readonly QueueEntry[]): EntrySource[] {
    return sourcesOf(entries);
  }

  /** Playlist index of the source shown at `queueIndex` of the published queue. */
  private _sourceIndexOf(queueIndex: number): number | undefined {
    if (!this._player.shuffleModeEnabled.value) return queueIndex;
    return this._player.shuffleIndices.value?.[queueIndex];
  }
}
