/*
 * Drives LazyToaster with a loader the test answers by hand and a library that records its calls,
 * so each test decides when a fetch succeeds or fails. One test queues messages, resolves the
 * fetch and checks what reaches the library; the other rejects fetches under fake timers and reads
 * the plain bar's list from snapshot(). Each load call adds one entry to `fetches`, so its length
 * counts the attempts and an index picks the one to settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyToaster, type ToastSpec } from './toaster';
import type * as ToasterLibrary from './toasterLibrary';

/** A toast library that notes what it was asked to draw and to remove. */
function fakeLibrary() {
  const drawn: string[] = [];
  const dismissed: string[] = [];
  // Strings are noted as "id text" and elements as "id (element)", so one array shows both the
  // order and which branch of draw() ran.
  const toast = Object.assign((text: string, o: { id: string }) => void drawn.push(`${o.id} ${text}`), {
    custom: (_: unknown, o: { id: string }) => void drawn.push(`${o.id} (element)`),
    dismiss: (id: string) => void dismissed.push(id),
  });
  return { library: { toast, Toaster: () => null } as unknown as typeof ToasterLibrary, drawn, dismissed };
}

/** A toaster whose library fetches are answered by the test, one by one. */
function toaster() {
  type Library = typeof ToasterLibrary;
  const fetches: { resolve(l: Library): void; reject(e: unknown): void }[] = [];
  const t = new LazyToaster(
    () => new Promise<Library>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  const plain = () => t.snapshot().fallback.map(([id, message]) => `${id} ${String(message.content)}`);
  return { t, fetches, plain };
}

const bar = (text: string, durationMs = 3000): ToastSpec => ({
  content: text,
  durationMs,
  position: 'bottom-center',
});

// Runs even when an assertion throws, so fake timers cannot leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

describe('lazy toaster', () => {
  it('messages given before the library is here are drawn once it is, in order, except those closed meanwhile', async () => {
    const { t, fetches } = toaster();
    const lib = fakeLibrary();
    t.show('a', bar('یک'));
    t.show('b', bar('دو'));
    t.show('c', { content: () => null as never, durationMs: 4000, position: 'bottom-center' });
    t.dismiss('b');
    void t.fetch(); // idle time, meanwhile: still one fetch
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve(lib.library);
    // fetch() hands back the stored promise, so once it settles the queue has been drawn and
    // Toaster published.
    await t.fetch();
    expect(lib.drawn).toEqual(['a یک', 'c (element)']);
    expect(t.snapshot().Toaster).toBe(lib.library.Toaster);

    t.show('d', bar('چهار'));
    t.dismiss('a');
    expect(lib.drawn.at(-1)).toBe('d چهار');
    expect(lib.dismissed).toEqual(['a']);
    expect(fetches).toHaveLength(1);
  });

  it('a library that cannot be fetched: the plain bar shows the message for its time; the next one fetches again', async () => {
    vi.useFakeTimers();
    const { t, fetches, plain } = toaster();
    const seen = vi.fn();
    t.subscribe(seen);
    t.show('a', bar('آفلاین', 3000));
    fetches[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    // Advancing by 0 ms lets the rejection handler run, and the 3000 ms timer starts only there:
    // 2999 ms later the message still shows, 1 ms more removes it.
    await vi.advanceTimersByTimeAsync(0);
    expect(plain()).toEqual(['a آفلاین']);
    expect(seen).toHaveBeenCalled();
    vi.advanceTimersByTime(2999);
    expect(plain()).toEqual(['a آفلاین']);
    vi.advanceTimersByTime(1);
    expect(plain()).toEqual([]);

    t.show('b', bar('دوباره'));
    t.show('c', bar('سه'));
    // The rejection cleared `loading`, so 'b' starts a second fetch and 'c' joins it.
    expect(fetches).toHaveLength(2);
    fetches[1]!.reject(new TypeError('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(plain()).toEqual(['b دوباره', 'c سه']);
    t.dismiss('b');
    expect(plain()).toEqual(['c سه']);

    const lib = fakeLibrary();
    t.show('d', bar('آنلاین'));
    fetches[2]!.resolve(lib.library);
    await vi.advanceTimersByTimeAsync(0);
    expect(lib.drawn).toEqual(['d آنلاین']);
    // the plain bar still closes what it shows, whoever closes it
    t.dismiss('c');
    expect(plain()).toEqual([]);
  });
});
