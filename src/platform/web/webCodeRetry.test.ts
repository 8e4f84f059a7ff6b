/*
 * Checks when a failed code load is simply reported and when it leads to a reload of the app.
 * Setup wraps a scripted loader with fake ports for the offline check, the server check and the
 * reload, so each test picks the conditions and then counts which ports were called. Nothing is
 * fetched and no page reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeOfflineError, retryingCode, type CodeRetryDeps } from './webCodeRetry';

const lostLink = () => new TypeError('Failed to fetch dynamically imported module');

/** A loader whose answers are given in turn (an Error rejects), and the retry's own ports. */
function setup(answers: (string | Error)[], { reachable = true, reloads = true, offline = false } = {}) {
  const load = vi.fn(async () => {
    const next = answers.shift();
    // Once the answers run out it rejects as a lost link, so an unplanned extra call fails instead
    // of yielding undefined.
    if (next === undefined || next instanceof Error) throw next ?? lostLink();
    return next;
  });
  const deps: CodeRetryDeps = {
    offline: () => offline,
    reachable: vi.fn(async () => reachable),
    reload: vi.fn(() => reloads),
  };
  return { load: retryingCode(load, deps), raw: load, deps };
}

/**
 * After a reload the promise stays open for good, and awaiting it would hang the test. The 20 ms
 * timer turns that into the answer 'pending'.
 */
const settledWithin = async (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise((r) => setTimeout(() => r('pending'), 20)),
  ]);

describe('code asked for again after it failed', () => {
  it('a first failure is the caller’s to tell, without asking the server', async () => {
    const { load, deps } = setup([lostLink()]);
    await expect(load()).rejects.toThrow(TypeError);
    // The fake server would answer and the reload would go ahead, so only the rule about first
    // failures holds them back.
    expect(deps.reachable).not.toHaveBeenCalled();
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('a browser that fetches again gets the code on the next need, with no reload', async () => {
    const { load, deps } = setup([lostLink(), 'code']);
    expect(load.failed).toBe(false);
    await expect(load()).rejects.toThrow();
    expect(load.failed).toBe(true);
    await expect(load()).resolves.toBe('code');
    expect(deps.reload).not.toHaveBeenCalled();
  });

  // An unreachable server means reload is not even called. In the last row it is called once but
  // refuses, so the count is 1 and the caller still gets the error.
  it.each([
    { when: 'the server answers', reachable: true, reloads: true, outcome: 'pending', reloaded: 1 },
    { when: 'the link is still down', reachable: false, reloads: true, outcome: 'rejected', reloaded: 0 },
    {
      when: 'it reloaded for it just now',
      reachable: true,
      reloads: false,
      outcome: 'rejected',
      reloaded: 1,
    },
  ])('failing again: $when → $outcome', async ({ reachable, reloads, outcome, reloaded }) => {
    const { load, deps } = setup([lostLink(), lostLink()], { reachable, reloads });
    // This failure sets the flag that makes the next call count as asking again.
    await expect(load()).rejects.toThrow();
    expect(await settledWithin(load())).toBe(outcome);
    expect(deps.reload).toHaveBeenCalledTimes(reloaded);
  });

  it('offline with nothing to answer from a cache, the code is not asked for, so it is not spoilt', async () => {
    const { load, raw, deps } = setup(['code'], { offline: true });
    await expect(load()).rejects.toThrow(CodeOfflineError);
    await expect(load()).rejects.toThrow(CodeOfflineError);
    expect(raw).not.toHaveBeenCalled();
    // The offline check runs before the loader, so refusing leaves no failure behind and a later
    // call online still counts as the first.
    expect(load.failed).toBe(false);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('needs at the same moment share one failure: no reload', async () => {
    const { load, deps } = setup([lostLink(), lostLink()]);
    // Both calls note the flag before either load has failed, so both see false and neither counts
    // as a second try.
    const both = await Promise.allSettled([load(), load()]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(deps.reload).not.toHaveBeenCalled();
  });
});
