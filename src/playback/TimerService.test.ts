/*
 * Runs the sleep timer on Vitest's fake clock, so its seconds pass only when a test advances them.
 * `target` supplies a handler whose queue length decides whether reaching zero leads to a pause,
 * and `startWith` fills the static fields and starts. That state is static and shared, so the
 * clean-up after each test keeps one countdown from reaching the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerService, type TimerTarget } from './TimerService';

function target(queued: number) {
  const pause = vi.fn(() => Promise.resolve());
  const handler: TimerTarget = { pause, queue: { value: new Array<unknown>(queued).fill('source') } };
  return { handler, pause };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Stops while the fake clock is still installed, so the interval is cleared on the clock that
  // made it. stopTimer leaves `handler` set, hence the next line.
  TimerService.stopTimer();
  TimerService.handler = undefined;
  vi.useRealTimers();
});

function startWith(seconds: number, handler: TimerTarget): void {
  TimerService.seconds = seconds;
  TimerService.handler = handler;
  TimerService.startTimer();
}

describe('TimerService', () => {
  it('counts down one per second and pauses a queued handler once, at zero', () => {
    const { handler, pause } = target(2);
    startWith(3, handler);
    vi.advanceTimersByTime(2000);
    expect(TimerService.seconds).toBe(1);
    expect(pause).not.toHaveBeenCalled();
    // On the third tick n is 1, so the timer stops itself and then pauses.
    vi.advanceTimersByTime(1000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(TimerService.seconds).toBe(0);
    expect(TimerService.timer).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('ends without any playback command when nothing is queued', () => {
    const { handler, pause } = target(0);
    startWith(2, handler);
    vi.advanceTimersByTime(3000);
    expect(pause).not.toHaveBeenCalled();
    expect(TimerService.seconds).toBe(0);
    expect(TimerService.timer).toBeUndefined();
  });

  it('a start with zero seconds pauses about one second later', () => {
    const { handler, pause } = target(1);
    // The first tick reads 0 and stores -1, but 0 <= 1 ends the countdown there and stopTimer puts
    // 0 back.
    startWith(0, handler);
    vi.advanceTimersByTime(999);
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('starting twice keeps one countdown (no double speed)', () => {
    const { handler } = target(1);
    startWith(10, handler);
    TimerService.startTimer();
    vi.advanceTimersByTime(3000);
    // 10 - 3; a leftover first interval would take two per second and give 4.
    expect(TimerService.seconds).toBe(7);
  });

  it('stop when idle changes nothing; stop while counting cancels without pausing', () => {
    TimerService.stopTimer();
    expect(TimerService.seconds).toBe(0);
    expect(TimerService.timer).toBeUndefined();

    const { handler, pause } = target(1);
    startWith(5, handler);
    vi.advanceTimersByTime(1000);
    TimerService.stopTimer();
    // Runs past the original five seconds, where a surviving interval would have paused.
    vi.advanceTimersByTime(10_000);
    expect(TimerService.seconds).toBe(0);
    expect(pause).not.toHaveBeenCalled();
  });

  it('a failing pause is reported, not thrown out of the tick', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const handler: TimerTarget = { pause: () => Promise.reject(new Error('gone')), queue: { value: [1] } };
    startWith(1, handler);
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    // The catch handler is a microtask queued during the tick, so the check waits in one queued
    // after it.
    return Promise.resolve().then(() => {
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });
  });
});
