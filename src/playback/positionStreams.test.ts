/*
 * Runs the position, buffered-position and duration streams against a real handler on top of a
 * fake player, with fake timers in place of the clock. Each case loads a queue, drives the handler
 * and collects what the streams emit. Time passes only when a case advances it, so extrapolated
 * positions can be compared with exact figures. The player and handler are rebuilt before every
 * case and hold no queue at its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { AudioPlayerHandlerImpl } from './AudioPlayerHandlerImpl';
import {
  _bufferedPositionStream,
  _durationStream,
  _positionDataStream,
  type PositionData,
} from './positionStreams';
import { QueueEntry } from './QueueEntry';

/**
 * Without `duration` the entry leaves `_durationStream` to ask the player, which is the fallback
 * under test.
 */
const entry = (id: string, duration?: number) => new QueueEntry({ id, title: id, playable: false, duration });

let player: FakeAudioPlayer;
let handler: AudioPlayerHandlerImpl;

/**
 * Lets chained promises finish by yielding ten microtask turns, then runs timers already due.
 * Advancing by 0 leaves the clock where it is, so settling adds nothing to a playing position.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  // Faked before the handler exists, so the `updateTime` it publishes and `Date.now()` in the
  // cases come from the same clock.
  vi.useFakeTimers({ now: 1_000_000 });
  player = new FakeAudioPlayer();
  player.durations.set('https://example.test/a.mp3', 200_000);
  handler = new AudioPlayerHandlerImpl(player);
  await handler.ready;
});

afterEach(() => vi.useRealTimers());

describe('position-data stream', () => {
  it('extrapolates the position from the last state at the current speed while playing', async () => {
    await handler.updateQueue([entry('https://example.test/a.mp3')]);
    await handler.skipToQueueItem(0);
    await player.seek(10_000);
    // Not awaited, because `play()` lasts as long as the playback it starts.
    void handler.play();
    await handler.setSpeed(1.5);
    await vi.advanceTimersByTimeAsync(300); // past the speed's settling time
    await settle();

    const seen: PositionData[] = [];
    const sub = _positionDataStream(handler).subscribe((d) => seen.push(d));
    const state = handler.playbackState.value;
    expect(state.playing).toBe(true);
    expect(state.speed).toBe(1.5);
    // The expected position at a given time: 1000 ms after the last state at speed 1.5 it is 1500
    // ms beyond `updatePosition`.
    const at = (now: number) => state.updatePosition + (now - state.updateTime) * 1.5;

    // Drops what arrived on subscribing, so only the ticks of the next second are counted.
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    sub.unsubscribe();

    // a few ticks a second, each one speed × elapsed further on; the player's own clock never moved
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen.at(-1)!.position).toBeCloseTo(at(Date.now()), 5);
    // `slice(1)` shifts the list by one, so `seen[i]` is the value just before `d` and each step
    // is the distance between neighbours.
    const steps = seen.slice(1).map((d, i) => d.position - seen[i]!.position);
    for (const step of steps) expect(step).toBeGreaterThan(0);
    expect(seen.at(-1)!.duration).toBe(200_000);
    expect(seen.at(-1)!.bufferedPosition).toBe(200_000);
  });

  it('stands still while paused and jumps at once after a seek', async () => {
    await handler.updateQueue([entry('https://example.test/a.mp3')]);
    await handler.skipToQueueItem(0);
    await settle();

    const seen: number[] = [];
    const sub = _positionDataStream(handler).subscribe((d) => seen.push(d.position));
    await vi.advanceTimersByTimeAsync(2000);
    // The set folds repeated values together, yet still fails if nothing was emitted at all.
    expect(new Set(seen)).toEqual(new Set([0]));

    seen.length = 0;
    await handler.seek(42_000);
    // No time passes here, so 42 000 has to come from the seek itself and not from a later tick.
    await settle();
    sub.unsubscribe();
    expect(seen).toContain(42_000);
  });
});

describe('buffered-position and duration streams', () => {
  it('drop repeated values and give no duration without a current entry', async () => {
    const buffered: number[] = [];
    const durations: (number | undefined)[] = [];
    const subs = [
      _bufferedPositionStream(handler).subscribe((v) => buffered.push(v)),
      _durationStream(handler).subscribe((v) => durations.push(v)),
    ];
    // Both sources already hold a value on subscribing, so the first result arrives at once, and
    // with no current entry it is undefined.
    expect(durations).toEqual([undefined]);
    // The player and the second entry give the same 90 000, so whichever is read first, the
    // duration changes only once.
    player.durations.set('https://example.test/b.mp3', 90_000);

    await handler.updateQueue([
      entry('https://example.test/a.mp3'),
      entry('https://example.test/b.mp3', 90_000),
    ]);
    await handler.skipToQueueItem(0);
    void handler.play();
    await settle();
    // Both seeks publish a new state with an unchanged duration, which must not show up as another
    // value.
    await handler.seek(5_000);
    await handler.seek(6_000);
    await settle();
    await handler.skipToQueueItem(1);
    await settle();
    subs.forEach((s) => s.unsubscribe());

    // several state changes, but only real changes of each value come through
    expect(buffered).toEqual([...new Set(buffered)]);
    expect(buffered).toContain(200_000);
    // First no entry, then the player's figure for an entry without a duration, then the figure
    // the second entry carries.
    expect(durations).toEqual([undefined, 200_000, 90_000]);
  });
});
