/*
 * Runs LazyAppUpdater over the real builtOnce and retryingCode, with only the code's fetch, the
 * server check and the reload faked. Each test scripts how the fetches end, then reads the
 * install's outcome, the fake updater's installs and the reload count.
 */
import { describe, expect, it } from 'vitest';
import type { AppUpdater } from '../appUpdate';
import { FakeAppUpdater } from '../fakes/fakeAppUpdate';
import { LazyAppUpdater } from './lazyAppUpdater';
import { builtOnce } from './lazyOfflinePorts';
import { retryingCode } from './webCodeRetry';

/** The updater's code, its fetches answered in turn as the test says, and the reloads counted. */
function setup(fetches: ('here' | 'lost')[]) {
  // The fake says 57 and the lazy updater 58, so an answer of 58 can't have come from the loaded
  // code.
  const updater = new FakeAppUpdater('57');
  let reloads = 0;
  const load = async (): Promise<AppUpdater> => {
    // A fetch beyond the scripted ones finds the list empty and is lost too.
    if (fetches.shift() !== 'here') throw new TypeError('Failed to fetch dynamically imported module');
    return updater;
  };
  const code = builtOnce(
    retryingCode(load, { reachable: async () => true, reload: () => (reloads++, true) }),
    (u) => u,
  );
  return { updater, lazy: new LazyAppUpdater(code, '58'), reloads: () => reloads, fetches };
}

describe('the updater before its code', () => {
  it('knows the build number without the code, which comes only with an install', async () => {
    const kit = setup(['here']);
    expect(await kit.lazy.buildNumber()).toBe('58');
    // The scripted fetch is still in the list, so asking for the build number loaded nothing.
    expect(kit.fetches).toEqual(['here']);
    const install = kit.lazy.install(() => {});
    await expect.poll(() => kit.updater.installs).toBe(1);
    kit.updater.finish('up-to-date');
    expect(await install).toBe('up-to-date');
  });

  it('lost code fails the install; the next one reloads the app once its server answers', async () => {
    const kit = setup(['lost', 'lost']);
    expect(await kit.lazy.install(() => {})).toBe('failed');
    expect(kit.reloads()).toBe(0);
    // Not awaited: the test watches the reload count, not this install's outcome.
    void kit.lazy.install(() => {});
    await expect.poll(() => kit.reloads()).toBe(1);
    expect(kit.updater.installs).toBe(0);
  });
});
