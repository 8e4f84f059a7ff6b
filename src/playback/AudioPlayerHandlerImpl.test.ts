/*
 * Exercises the play queue handler end to end against a fake player whose clock moves only when a
 * test advances it. Most tests build a handler through one shared set-up step, send it commands,
 * let pending promise steps drain, then compare what the handler publishes with what the player
 * holds. The cases cover queue order under shuffle, transport commands, error and repeat
 * behaviour, and the streams derived from the playback state. Subscriptions opened along the way
 * gather in one shared list that is emptied after each test, so no handler from an earlier test
 * keeps feeding a later one.
 */
import { BehaviorSubject, type Subscription } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioLoadError, UriAudioSource } from '../platform/audio';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { overrideSettingsForTests, settings } from '../settings';
import { AudioPlayerHandlerImpl } from './AudioPlayerHandlerImpl';
import { QueueEntry } from './QueueEntry';
import type { QueueState } from './QueueState';

/**
 * The id doubles as the address the player loads, which is why tests compare it with `loadedUri`.
 * Two calls with the same number give equal but distinct objects: `toEqual` accepts either, `toBe`
 * only the queued one.
 */
const entry = (n: number) =>
  new QueueEntry({ id: `http://content.test/t${n}.mp3`, title: `T${n}`, playable: false });
const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i + 1));
const titles = (list: readonly QueueEntry[]) => list.map((e) => e.title);

/** Lets the handler's end-of-turn coalescing and pending promise steps run. */
async function flush(): Promise<void> {
  // Ten microtask turns are enough for the chains used here. No timer is involved, so it also
  // works under fake timers, where waiting on a timeout would hang.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const subscriptions: Subscription[] = [];
// Runs after a failing test too, so fake timers and live subscriptions do not leak into the next
// one. `splice(0)` empties the shared list while handing over its contents.
afterEach(() => {
  subscriptions.splice(0).forEach((s) => s.unsubscribe());
  vi.useRealTimers();
});

/**
 * Waits for `ready` first, because set-up ends by attaching the playlist to the player, and a
 * queue sent earlier would race with that. An empty queue sends no `updateQueue` at all, which
 * leaves the handler as it is straight after set-up. The default player is created anew for each
 * call.
 */
async function setup(queue: readonly QueueEntry[] = [], player = new FakeAudioPlayer()) {
  const handler = new AudioPlayerHandlerImpl(player);
  await handler.ready;
  if (queue.length > 0) await handler.updateQueue(queue);
  await flush();
  return { player, handler };
}

/**
 * The handler's value streams replay their current value on subscribing, so the first element is
 * the state at the time of the call and later ones are changes.
 */
function collect<T>(source: { subscribe(next: (v: T) => void): Subscription }): T[] {
  const values: T[] = [];
  subscriptions.push(source.subscribe((v) => values.push(v)));
  return values;
}

describe('queue order and the current entry', () => {
  it('getQueueIndex answers the position in playback order while shuffle is on', async () => {
    const { player, handler } = await setup(entries(6));
    await handler.setShuffleMode('all');
    const order = player.effectiveIndices.value!;
    // Guards the loop below: if the shuffled order equalled the playlist order, the answers with
    // shuffle on and off would agree and prove nothing.
    expect(order).not.toEqual([0, 1, 2, 3, 4, 5]);
    for (let source = 0; source < 6; source++) {
      expect(handler.getQueueIndex(source, true)).toBe(order.indexOf(source));
      expect(handler.getQueueIndex(source, false)).toBe(source);
    }
    expect(handler.getQueueIndex(undefined, false)).toBeUndefined();
    // With shuffle on, a missing index counts as source 0, while an index absent from the order,
    // such as 9 among six entries, comes back unchanged. With shuffle off a missing index stays
    // missing.
    expect(handler.getQueueIndex(undefined, true)).toBe(order.indexOf(0));
    expect(handler.getQueueIndex(9, true)).toBe(9);
  });

  // `sequence` is how many entries the player reports, `shuffle` the order it holds. With three
  // entries and order [2, 0, 1], shuffle on publishes T3, T1, T2. An order of two cannot describe
  // three entries, so that combination must publish nothing new.
  it.each([
    { name: 'no sequence', sequence: undefined, shuffle: [], enabled: false, expected: [] },
    { name: 'shuffle off', sequence: 3, shuffle: [2, 0, 1], enabled: false, expected: ['T1', 'T2', 'T3'] },
    { name: 'shuffle on', sequence: 3, shuffle: [2, 0, 1], enabled: true, expected: ['T3', 'T1', 'T2'] },
    { name: 'shuffle order too short', sequence: 3, shuffle: [1, 0], enabled: true, expected: 'unchanged' },
  ])(
    'the published queue follows the effective sequence: $name',
    async ({ sequence, shuffle, enabled, expected }) => {
      // drive the three inputs directly to reach the combinations a real edit passes through
      const player = new FakeAudioPlayer();
      const seq = new BehaviorSubject<readonly UriAudioSource[] | undefined>([]);
      const indices = new BehaviorSubject<readonly number[] | undefined>([]);
      const flag = new BehaviorSubject(false);
      // Has to happen before the handler is built, as its set-up subscribes to these streams and
      // would stay on the fake's own ones.
      Object.assign(player, { sequence: seq, shuffleIndices: indices, shuffleModeEnabled: flag });
      const { handler } = await setup([], player);
      seq.next(handler._itemsToSources([entry(8), entry(9)]));
      indices.next([0, 1]);
      expect(titles(handler.queue.value)).toEqual(['T8', 'T9']);

      const sources = sequence === undefined ? undefined : handler._itemsToSources(entries(sequence));
      indices.next(shuffle);
      flag.next(enabled);
      // Read after the order and the flag have changed, so the new sequence is the only step
      // between this value and the check. In the 'unchanged' case that step is three sources
      // meeting an order of two.
      const before = titles(handler.queue.value);
      seq.next(sources);
      expect(titles(handler.queue.value)).toEqual(expected === 'unchanged' ? before : expected);
    },
  );

  it('with shuffle on, skipToQueueItem(i) plays the entry shown at position i of the queue', async () => {
    const { player, handler } = await setup(entries(5));
    await handler.setShuffleMode('all');
    await flush();
    const shown = handler.queue.value;
    expect(titles(shown)).not.toEqual(['T1', 'T2', 'T3', 'T4', 'T5']);
    // Not awaited, because the promise of `play` lasts until playback pauses or stops; awaiting it
    // here would hang the test.
    void handler.play();
    // Jumps both forwards and backwards and ends on position 1, so the `skipToNext` that follows
    // must land on position 2 of the shown order, not on the next playlist index.
    for (const i of [3, 0, 4, 1]) {
      await handler.skipToQueueItem(i);
      await flush();
      expect(handler.mediaItem.value).toBe(shown[i]);
      expect(handler.playbackState.value.queueIndex).toBe(i);
      expect(player.loadedUri).toBe(shown[i]!.id);
    }
    await handler.skipToNext();
    await flush();
    expect(handler.mediaItem.value).toBe(shown[2]);
  });

  it('skipToQueueItem ignores an index outside the playlist', async () => {
    const { handler } = await setup(entries(3));
    // Starts from the middle entry, so a bad index wrongly clamped to either end would show up as
    // T1 or T3.
    await handler.skipToQueueItem(1);
    await flush();
    for (const bad of [-1, 3, 1.5, Number.NaN]) await handler.skipToQueueItem(bad);
    await flush();
    expect(handler.mediaItem.value?.title).toBe('T2');
  });

  it('editing the playlist while playing keeps the current entry current', async () => {
    const { handler } = await setup(entries(3));
    await handler.skipToQueueItem(2);
    void handler.play();
    await flush();
    // Begins with T3, the current entry. Its index goes from 2 to 3 when T7 is inserted in front
    // and back to 2 when T1 is removed; the handler waits for the end of the turn before pairing
    // index and queue, so no neighbour is published in between.
    const seen = collect(handler.mediaItem);
    await handler.insertQueueItem(0, entry(7));
    await handler.addQueueItem(entry(8));
    await handler.removeQueueItem(entry(1));
    await flush();
    expect(titles(handler.queue.value)).toEqual(['T7', 'T2', 'T3', 'T8']);
    expect(seen.map((e) => e?.title)).toEqual(['T3']);
    expect(handler.playbackState.value.queueIndex).toBe(2);
  });

  it('removeQueueItem removes the entry it is given, also while shuffle is on', async () => {
    const { handler } = await setup(entries(5));
    await handler.setShuffleMode('all');
    await flush();
    // A position in the shuffled queue, not in the playlist: the handler must translate it through
    // the shuffle order, or it would remove some other entry.
    const target = handler.queue.value[1]!;
    // an equal entry rebuilt from the same fields finds it too
    await handler.removeQueueItem(new QueueEntry({ ...target }));
    await flush();
    expect(handler.queue.value).toHaveLength(4);
    expect(titles(handler.queue.value)).not.toContain(target.title);
    await handler.removeQueueItem(entry(42));
    expect(handler.queue.value).toHaveLength(4);
  });

  it('updateQueueEntry swaps one queued entry for its copy: the queue and the current entry follow, the old one is untouched', async () => {
    const { player, handler } = await setup(entries(3));
    await handler.setShuffleMode('all');
    await handler.skipToQueueItem(1);
    await flush();
    const current = handler.mediaItem.value!;
    const order = titles(handler.queue.value);
    const copy = current.copyWith({ extras: { likes: 7 } });
    handler.updateQueueEntry(current, copy);
    await flush();
    // The current entry passes through an equality check before it is published, so this holds
    // only if that check tells the copy from the original by its extras.
    expect(handler.mediaItem.value).toBe(copy);
    expect(titles(handler.queue.value)).toEqual(order);
    expect(handler.queue.value.filter((e) => e === copy)).toHaveLength(1);
    expect(current.extras).toBeUndefined();
    // the copy plays from the same source: nothing was reloaded
    expect(player.currentIndex.value).toBe(player.effectiveIndices.value![1]);
    // an entry that is not queued (any more) changes nothing
    handler.updateQueueEntry(current, entry(9));
    await flush();
    expect(handler.mediaItem.value).toBe(copy);
  });
});

describe('transport', () => {
  it('reaching the end of the last entry stops with the first entry current at 0, not playing', async () => {
    const player = new FakeAudioPlayer({ defaultDuration: 5_000 });
    const { handler } = await setup(entries(2), player);
    let ended = false;
    void handler.play().then(() => (ended = true));
    // Uses up the 5,000 ms of T1 and puts playback 1,000 ms into T2. The next 5,000 ms then run
    // past the end of T2 by 1,000 ms, which must not be played on into the first entry.
    player.advance(6_000);
    await flush();
    expect(handler.mediaItem.value?.title).toBe('T2');
    player.advance(5_000);
    await flush();
    expect(ended).toBe(true);
    expect(handler.mediaItem.value?.title).toBe('T1');
    expect(player.position).toBe(0);
    expect(handler.playbackState.value).toMatchObject({
      playing: false,
      processingState: 'idle',
      queueIndex: 0,
    });
    void handler.play();
    player.advance(1_000);
    expect(player.loadedUri).toBe(entry(1).id);
    expect(player.position).toBe(1_000);
  });

  it.each([
    { mode: 'all', expected: 'T1' },
    { mode: 'one', expected: 'T2' },
  ] as const)(
    'with repeat $mode the end of the last entry plays on with $expected',
    async ({ mode, expected }) => {
      const player = new FakeAudioPlayer({ defaultDuration: 5_000 });
      const { handler } = await setup(entries(2), player);
      await handler.setRepeatMode(mode);
      await handler.skipToQueueItem(1);
      void handler.play();
      // 5,000 ms finish T2 and the remaining 1,000 ms belong to whatever follows, hence the
      // expected position.
      player.advance(6_000);
      await flush();
      expect(handler.mediaItem.value?.title).toBe(expected);
      expect(handler.playbackState.value).toMatchObject({ playing: true, processingState: 'ready' });
      expect(player.position).toBe(1_000);
    },
  );

  // Both commands work in whole seconds. From 179,400 the target is 179 + 10 = 189 s, capped at
  // the 183 whole seconds of the duration. From 20,700 it is 20 + 10 = 30 s. Rewinding from 7,800
  // gives 7 - 10, held at 0; from 25,300 it gives 25 - 10 = 15 s.
  it.each([
    { command: 'fastForward', duration: 183_400, from: 179_400, to: 183_000 },
    { command: 'fastForward', duration: 183_400, from: 20_700, to: 30_000 },
    { command: 'rewind', duration: 183_400, from: 7_800, to: 0 },
    { command: 'rewind', duration: 183_400, from: 25_300, to: 15_000 },
  ] as const)('$command from $from ms seeks to $to ms', async ({ command, duration, from, to }) => {
    const player = new FakeAudioPlayer({ defaultDuration: duration });
    const { handler } = await setup([entry(1)], player);
    void handler.play();
    await handler.seek(from);
    await handler[command]();
    expect(player.position).toBe(to);
  });

  it('updateQueue while playing replaces the queue and waits for play', async () => {
    const player = new FakeAudioPlayer();
    const { handler } = await setup(entries(2), player);
    void handler.play();
    player.advance(3_000);
    const next = [entry(5), entry(6), entry(7)];
    await handler.updateQueue(next);
    await flush();
    expect(handler.queue.value).toEqual(next);
    expect(handler.playbackState.value.playing).toBe(false);
    expect(player.loadedUri).toBeUndefined();
    // Time passing after the swap must move nothing: the position stays at 0 until `play` is
    // called again.
    player.advance(2_000);
    expect(player.position).toBe(0);
    void handler.play();
    await flush();
    expect(player.loadedUri).toBe(next[0]!.id);
    expect(handler.mediaItem.value).toBe(next[0]);
  });

  it('a source that cannot load surfaces as an error and the next command still works', async () => {
    const player = new FakeAudioPlayer();
    player.failing.set(entry(1).id, 'not-found');
    const { handler } = await setup(entries(2), player);
    const errors = collect<AudioLoadError>(handler.errors);
    // A load failure does not reject `play`; it arrives on `errors` instead, so callers that
    // ignore the promise cause no unhandled rejection.
    await expect(handler.play()).resolves.toBeUndefined();
    expect(errors).toEqual([expect.objectContaining({ kind: 'not-found', index: 0, uri: entry(1).id })]);
    expect(handler.playbackState.value.playing).toBe(false);
    await handler.skipToNext();
    void handler.play();
    player.advance(500);
    expect(player.loadedUri).toBe(entry(2).id);
    expect(player.position).toBe(500);
  });

  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
  ] as const)('repeat mode %s sets loop mode %s; group keeps it', async (mode, loop) => {
    const { player, handler } = await setup(entries(2));
    await handler.setRepeatMode(mode);
    expect(player.loopMode.value).toBe(loop);
    // There is no matching loop mode for 'group', so the player keeps the previous one while the
    // playback state still reports the mode that was asked for.
    await expect(handler.setRepeatMode('group')).resolves.toBeUndefined();
    expect(player.loopMode.value).toBe(loop);
    expect(handler.playbackState.value.repeatMode).toBe('group');
  });

  it('runs no timer while nothing plays, from set-up on', async () => {
    // Installed before the handler is built, so a timer started during set-up is counted as well.
    // The position stream must emit its single value without starting a ticking timer.
    vi.useFakeTimers();
    const { handler } = await setup(entries(2));
    subscriptions.push(handler.positionStream().subscribe());
    expect(vi.getTimerCount()).toBe(0);
  });

  it('speed changes reach the playback state once they settle for 250 ms', async () => {
    vi.useFakeTimers();
    const { player, handler } = await setup(entries(1));
    const seen = collect(handler.playbackState);
    await handler.setSpeed(1.2);
    vi.advanceTimersByTime(200);
    await handler.setSpeed(1.4);
    // The second change, at 200 ms, restarts the wait, so 1.4 is due at 450 ms and this stops at
    // 449. The player itself gets each speed at once; only the published state waits, and 1.2
    // never reaches it.
    vi.advanceTimersByTime(249);
    expect(handler.playbackState.value.speed).toBe(1);
    expect(player.speed.value).toBe(1.4);
    vi.advanceTimersByTime(1);
    expect(handler.playbackState.value.speed).toBe(1.4);
    expect(handler.speed.value).toBe(1.4);
    expect(seen.map((s) => s.speed)).not.toContain(1.2);
  });

  it('publishes previous, play/pause, stop and next with compact indices 0, 1, 3', async () => {
    const player = new FakeAudioPlayer();
    // Holds the entry in loading until `finishLoading`, which makes the intermediate state
    // observable.
    player.slow.add(entry(1).id);
    const { handler } = await setup(entries(2), player);
    void handler.play();
    expect(handler.playbackState.value.processingState).toBe('loading');
    player.finishLoading();
    const playing = handler.playbackState.value;
    expect(playing.processingState).toBe('ready');
    expect(playing.controls.map((c) => [c.label, c.icon])).toEqual([
      ['Previous', 'skip_previous'],
      ['Pause', 'pause'],
      ['Stop', 'stop'],
      ['Next', 'skip_next'],
    ]);
    // Positions in the list of controls above: previous, play/pause and next are kept, stop at 2
    // is left out. They stay valid on pausing because Play takes the place of Pause at index 1.
    expect(playing.compactActionIndices).toEqual([0, 1, 3]);
    expect(playing.systemActions).toEqual(['seek', 'seekForward', 'seekBackward']);
    await handler.pause();
    expect(handler.playbackState.value.controls[1]).toMatchObject({ label: 'Play', icon: 'play_arrow' });
    await handler.stop();
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(player.loadedUri).toBeUndefined();
  });
});

describe('derived streams', () => {
  it('queueState stays silent until the player has a shuffle order and never passes mismatched lengths', async () => {
    const { handler } = await setup();
    const states = collect<QueueState>(handler.queueState);
    await flush();
    expect(states).toEqual([]);
    await handler.updateQueue(entries(3));
    await flush();
    // The player already has an order here, but the state carries one only while shuffle is on.
    expect(states.at(-1)).toMatchObject({ queueIndex: 0, shuffleIndices: undefined, repeatMode: 'none' });
    expect(states.at(-1)!.queue).toHaveLength(3);
    await handler.setShuffleMode('all');
    await handler.addQueueItem(entry(4));
    await handler.insertQueueItem(1, entry(5));
    await flush();
    const last = states.at(-1)!;
    expect(last.queue).toHaveLength(5);
    expect(last.shuffleIndices).toHaveLength(5);
    // During an edit the queue and the order change one after the other, say four entries against
    // three indices. Every state collected along the way is checked, not just the last, because a
    // screen would render those too.
    for (const s of states) if (s.shuffleIndices) expect(s.shuffleIndices).toHaveLength(s.queue.length);
  });

  it('positionStream extrapolates while playing and holds still when paused', async () => {
    vi.useFakeTimers();
    const { handler } = await setup(entries(1));
    const positions = collect(handler.positionStream());
    void handler.play();
    await handler.setSpeed(2);
    vi.advanceTimersByTime(250); // the speed settles
    vi.advanceTimersByTime(1_000);
    const [before, last] = positions.slice(-2);
    // one tick is 250 ms of playing at speed 2
    expect(last! - before!).toBe(500);
    // Three full ticks at speed 2 make 1,500 ms, so the bound does not depend on exactly when the
    // last tick fell.
    expect(last).toBeGreaterThanOrEqual(1_500);
    await handler.pause();
    // Counted after the pause, since the paused state itself emits one position before the stream
    // goes quiet. A seek while paused publishes a new state and so emits once more.
    const paused = positions.length;
    vi.advanceTimersByTime(1_000);
    expect(positions.length).toBe(paused);
    await handler.seek(42_000);
    expect(positions.at(-1)).toBe(42_000);
  });

  it('answers media browsers from the library and the recent entries', async () => {
    overrideSettingsForTests({ ContentBaseUrl: 'http://content.test/c/' });
    const { handler } = await setup();
    expect(await handler.getChildren('root')).toEqual([
      expect.objectContaining({ id: 'albums', title: 'Albums', playable: false }),
    ]);
    const albums = await handler.getChildren('albums');
    expect(albums.map((e) => [e.id, e.artUri, e.playable])).toEqual(
      [1, 2, 3].map((n, i) => [
        `${settings.ContentBaseUrl}samples/sample-${n}.mp3`,
        `${settings.ContentBaseUrl}images/thumbs/${['104966_400.jpg', '104237_400.jpg', '107454_400.jpg'][i]}`,
        true,
      ]),
    );
    expect(await handler.getChildren('nothing-here')).toEqual([]);

    const recentSignals = collect(handler.subscribeToChildren('recent'));
    const otherSignals = collect(handler.subscribeToChildren('albums'));
    expect(recentSignals).toEqual([{}]);
    expect(await handler.getChildren('recent')).toEqual([]);
    await handler.updateQueue(entries(2));
    await flush();
    // Holds just the latest current entry: after the skip it is T2 alone, not T1 and T2.
    expect(await handler.getChildren('recent')).toEqual([entry(1)]);
    await handler.skipToNext();
    await flush();
    expect(await handler.getChildren('recent')).toEqual([entry(2)]);
    // One signal on subscribing and one for each new current entry, T1 and then T2. The albums do
    // not depend on playback, so their subscriber gets the first signal only.
    expect(recentSignals).toHaveLength(3);
    expect(otherSignals).toEqual([{}]);
  });
});
