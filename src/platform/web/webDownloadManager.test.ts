import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceWorkerHost } from './webDownloadManager';

afterEach(() => vi.useRealTimers());

/** A service worker that becomes active after `activeAfterMs`; it answers each command with its name. */
function worker(activeAfterMs: number | null, answers: boolean) {
  const sw = {
    postMessage(message: { velnorDownloads: string }, ports: MessagePort[]) {
      if (answers) ports[0]!.postMessage({ ok: true, value: message.velnorDownloads });
    },
  } as unknown as ServiceWorker;
  // With null no timer is set, so the promise stays pending for good.
  return () =>
    new Promise<ServiceWorker>((resolve) => {
      if (activeAfterMs !== null) setTimeout(() => resolve(sw), activeAfterMs);
    });
}

/** Whether `promise` has settled once the fake clock has moved on by `ms`. */
async function settledAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let settled = false;
  // Handling both outcomes lets a rejection count as settled too.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('download commands sent to the service worker', () => {
  it('wait for a first visit’s worker that is still installing, longer than for an answer', async () => {
    vi.useFakeTimers();
    const answer = serviceWorkerHost(worker(30_000, true)).call('loadTasks', []);
    // 30 seconds is past the 12 allowed for an answer but within the 60 for activation.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(answer).resolves.toBe('loadTasks');
  });

  it.each([
    ['an active worker that does not answer', worker(0, false), 12_000, /got no answer/],
    ['a worker that never activates', worker(null, true), 60_000, /found no active worker/],
  ])('fail for %s, at their limit', async (_, found, limitMs, message) => {
    vi.useFakeTimers();
    const answer = serviceWorkerHost(found).call('loadTasks', []);
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(answer).rejects.toThrow(message);
    // Still pending at 11,999 ms of 12,000; the one millisecond below brings the failure.
    expect(await settledAfter(answer, limitMs - 1)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
  });
});
