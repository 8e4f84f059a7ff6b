/*
 * Exercises LazyAudioHandle with a counted builder that can be told to fail, wrapped around a real
 * handler on a fake player. The cases follow the loading promise through its life: shared by
 * simultaneous callers, dropped after a failure so that the next call builds again, and awaited by
 * stop while still pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { LazyAudioHandle } from './audioHandle';
import { AudioPlayerHandlerImpl } from './AudioPlayerHandlerImpl';

const lostLink = () => new TypeError('Failed to fetch dynamically imported module');

/** A handle over the real handler on the deterministic player; `fail` makes the next builds fail. */
function handle() {
  const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
  let failures = 0;
  const build = vi.fn(async () => {
    if (failures > 0) {
      failures--;
      throw lostLink();
    }
    await handler.ready;
    return handler;
  });
  // `fail` sets how many of the coming builds reject; each rejection uses one up.
  return { audio: new LazyAudioHandle(build), handler, build, fail: (n: number) => (failures = n) };
}

describe('lazy audio handle', () => {
  it('builds once however many ask at once, then tells its listeners', async () => {
    const { audio, handler, build } = handle();
    const told = vi.fn();
    audio.onBuilt(told);
    expect(audio.built).toBeUndefined();
    // Both calls run before either is awaited, so the second finds the stored promise and starts
    // no build.
    const [a, b] = await Promise.all([audio.load(), audio.load()]);
    expect([a, b, audio.built]).toEqual([handler, handler, handler]);
    expect(await audio.load()).toBe(handler);
    expect(build).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a load that failed is tried again by the next need, and only then says built', async () => {
    const { audio, handler, build, fail } = handle();
    const told = vi.fn();
    audio.onBuilt(told);
    fail(1);
    await expect(audio.load()).rejects.toThrow(TypeError);
    expect(audio.built).toBeUndefined();
    expect(told).not.toHaveBeenCalled();
    await expect(audio.load()).resolves.toBe(handler);
    // One build that failed and one that succeeded; listeners hear only of the second.
    expect(build).toHaveBeenCalledTimes(2);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('stop builds nothing when nothing was asked for, and stops a handler still on its way', async () => {
    const { audio, handler, build } = handle();
    await audio.stop();
    expect(build).not.toHaveBeenCalled();

    const stopped = vi.spyOn(handler, 'stop');
    const loading = audio.load();
    // stop waits for the pending load itself, so the handler is stopped only once it has been
    // built.
    await audio.stop();
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(await loading).toBe(handler);
  });

  it('stop after a failed load resolves without a handler to stop', async () => {
    const { audio, fail } = handle();
    fail(1);
    // The rejection is caught here at once, and stop catches it separately on the promise it waits
    // for, so neither is left unhandled.
    const loading = audio.load().catch(() => undefined);
    await expect(audio.stop()).resolves.toBeUndefined();
    await loading;
    expect(audio.built).toBeUndefined();
  });
});
