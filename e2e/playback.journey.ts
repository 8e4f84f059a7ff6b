/*
 * Drives the app's player in a real browser page and checks queue moves, shuffle, Media Session
 * actions, load failures and range streaming. One app instance serves the whole run, so the tests
 * share its page, the recorded error list and the sample URLs, and a test that plays something
 * sets its own queue first. Commands go into the page through `evaluate`. Results come back as
 * plain snapshots that are polled until a condition holds, because playback moves in its own time.
 * Page errors are gathered from before the app opens and judged by the final test, which therefore
 * has to stay last.
 */
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { id3TagLength } from '../src/platform/web/mpegAudio.ts';
import { startApp, type RunningApp } from './harness.ts';

// Keeps the Media Session handlers the app registers, so the journey can press the "notification" buttons.
const captureMediaActions = `(() => {
  const session = navigator.mediaSession;
  const handlers = {};
  globalThis.__mediaActions = handlers;
  if (!session) return;
  const register = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    return register(action, handler);
  };
})();`;

/** What the journey reaches inside the page (the app's own objects, loosely typed). */
interface PageHandler {
  playbackState: { value: { playing: boolean; processingState: string; queueIndex: number | undefined } };
  mediaItem: { value: { id: string } | undefined; subscribe(next: (item?: { id: string }) => void): unknown };
  queue: { value: Array<{ id: string }> };
  errors: { subscribe(next: (error: { kind: string; uri?: string }) => void): unknown };
  // the player, reached past its TypeScript privacy for the journey only
  _player: {
    /**
     * The two elements trade roles as the queue moves on, so neither may be kept across an entry
     * change. `__tag` is set by the end-of-queue test to tell them apart after a swap.
     */
    active: HTMLAudioElement & { __tag?: string };
    standby: HTMLAudioElement & { __tag?: string };
    shuffleIndices: { value: number[] };
    siteHints: { sawRoundTrip(ms: number): void; sawTag(length: number): void };
    /**
     * Keyed by the element a stream feeds; an element without a stream has no entry, so readers
     * need a fallback.
     */
    streams: Map<HTMLAudioElement, { unfinishedAnswers: number }>;
  };
}
/**
 * `__velnor` comes from the app and `__mediaActions` from the init script. `__errors` and `__seen`
 * are created in `beforeAll`, `__elements` in the end-of-queue test, so it is not there earlier.
 */
interface PageGlobals {
  __velnor: { handler: PageHandler; audio: { load(): Promise<unknown> } };
  __errors: Array<{ kind: string; uri?: string }>;
  __seen: string[];
  __elements: Array<string | undefined>;
  __mediaActions: Record<string, ((details: object) => void) | undefined>;
}

/**
 * Holds plain data only, because what `evaluate` returns is serialised on its way out of the page;
 * an audio element could not make that trip.
 */
interface Snapshot {
  current: string | undefined;
  queue: string[];
  playing: boolean;
  processingState: string;
  queueIndex: number | undefined;
  /** The audio element's current time, in ms. */
  position: number;
  elementPaused: boolean;
  /** The file the active element plays: its URL, or the one its MediaSource is fed from. */
  elementSrc: string;
  /**
   * Grows over the whole run and is not emptied between tests, so a test that expects a new error
   * compares lengths.
   */
  errors: Array<{ kind: string; uri?: string | undefined }>;
  session: { title: string | undefined; state: string };
}

let app: RunningApp;
const pageErrors: string[] = [];
let samples: string[];

beforeAll(async () => {
  // The wrapper sees only registrations made after it is installed, so it must be in the page
  // before the app sets its handlers.
  app = await startApp({ initScript: captureMediaActions });
  // Attached before the page is opened, so errors thrown during start-up are recorded as well.
  app.page.on('pageerror', (e) => pageErrors.push(e.message));
  await app.open('/');
  await app.page.waitForFunction(() => (globalThis as { __velnor?: { audio?: unknown } }).__velnor?.audio);
  await app.page.evaluate(async () => {
    const g = globalThis as unknown as PageGlobals;
    // built at once rather than when start-up settles
    await g.__velnor.audio.load();
    // These arrays live in the page, as do the subscriptions that fill them. A reload would lose
    // both, which is why the page is opened just once here.
    g.__errors = [];
    g.__seen = [];
    g.__velnor.handler.errors.subscribe((e) => g.__errors.push(e));
    // The current item can be undefined; those changes are skipped, so `__seen` lists ids only, in
    // the order they became current.
    g.__velnor.handler.mediaItem.subscribe(
      (item: { id: string } | undefined) => item && g.__seen.push(item.id),
    );
  });
  // The URLs double as queue ids, which lets the tests compare `current` and `queue` with this
  // array directly.
  samples = [1, 2, 3].map((n) => `${app.service.contentBase}samples/sample-${n}.mp3`);
});

afterAll(async () => {
  // If `startApp` fails, `app` is still undefined here, and the optional call keeps a second error
  // from covering the first.
  await app?.close();
});

/**
 * Reads everything in one synchronous page function, so the fields of a snapshot belong to the
 * same moment.
 */
function snapshot(): Promise<Snapshot> {
  return app.page.evaluate(() => {
    const g = globalThis as unknown as PageGlobals;
    const h = g.__velnor.handler;
    const state = h.playbackState.value;
    // Looked up anew on each call because the active element changes. For a stream, `src` is a
    // blob URL that names no file, hence `dataset.streams` is preferred below.
    const element = h._player.active as HTMLAudioElement;
    return {
      current: h.mediaItem.value?.id,
      queue: h.queue.value.map((e: { id: string }) => e.id),
      playing: state.playing,
      processingState: state.processingState,
      queueIndex: state.queueIndex,
      position: element.currentTime * 1000,
      elementPaused: element.paused,
      elementSrc: element.dataset.streams ?? element.src,
      errors: g.__errors,
      session: { title: navigator.mediaSession.metadata?.title, state: navigator.mediaSession.playbackState },
    };
  });
}

/**
 * Polls about every 50 ms and returns the very snapshot that passed, so follow-up checks see the
 * state that was waited for. The condition is tried before the first wait, and the clock is
 * consulted only after a failed try.
 */
async function until(what: string, test: (s: Snapshot) => boolean, timeout = 15_000): Promise<Snapshot> {
  const deadline = Date.now() + timeout;
  let last = await snapshot();
  while (!test(last)) {
    // The last snapshot goes into the message, since a timeout alone would not tell which part of
    // the condition was missing.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await snapshot();
  }
  return last;
}

/** Calls a handler command in the page; `play` is started, not awaited (it lasts while playing). */
async function command(name: string, ...args: unknown[]): Promise<void> {
  // The function runs inside the page and cannot close over test variables, so name and arguments
  // are passed as one serialisable tuple.
  await app.page.evaluate(
    async ([name, args]) => {
      const h = (globalThis as unknown as PageGlobals).__velnor.handler;
      const commands = h as unknown as Record<string, (...a: unknown[]) => Promise<void>>;
      // Called as a member of `commands`, which is the handler itself, so `this` stays bound to
      // it.
      const result = commands[name as string]!(...(args as unknown[]));
      // Awaiting `play` would hold the test until playback stops. Callers use `until` to learn
      // that it has really started.
      if (name !== 'play') await result;
    },
    [name, args] as const,
  );
}

/**
 * Replaces the queue and makes `start` current, but issues no play command.
 */
async function setQueue(ids: string[], start = 0): Promise<void> {
  await app.page.evaluate(
    async ([ids, start]) => {
      const h = (globalThis as unknown as PageGlobals).__velnor.handler;
      const commands = h as unknown as Record<string, (...a: unknown[]) => Promise<void>>;
      // Shuffle goes off first, so that `start` counts in the order of `ids` and not in a shuffled
      // one left by an earlier test.
      await commands.setShuffleMode!('none');
      await commands.updateQueue!(
        ids.map((id, i) => ({ id, title: `Track ${i + 1}`, artist: 'Velnor', playable: false })),
      );
      await commands.skipToQueueItem!(start);
    },
    [ids, start] as const,
  );
}

/**
 * Calls the handler the app last registered for an action, as the browser would for a button
 * outside the page.
 */
async function mediaAction(action: string, details: Record<string, unknown> = {}): Promise<void> {
  await app.page.evaluate(
    ([action, details]) => {
      const handlers = (globalThis as unknown as PageGlobals).__mediaActions;
      // Fails at once with the action's name; otherwise a handler that was never registered, or
      // was set to null, would be harder to place.
      if (!handlers[action]) throw new Error(`no Media Session handler for ${action}`);
      handlers[action]!({ action, ...details });
    },
    [action, details] as const,
  );
}

/**
 * Takes the last path segment and leaves a query on it: 'a/b/sample-2.mp3?cut=1' gives
 * 'sample-2.mp3?cut=1'.
 */
const file = (url: string | undefined) => url?.split('/').pop();
/**
 * Asks both the published state and the element, since `playing` can be true while data is still
 * loading and the element may lag behind the state.
 */
const moving = (s: Snapshot) => s.playing && s.processingState === 'ready' && !s.elementPaused;

describe('playback in the browser', () => {
  it('plays real MP3s, pauses, seeks, skips next and previous', async () => {
    await setQueue(samples);
    await command('play');
    // Waiting for 300 ms of progress proves that audio is decoded and running, not just that the
    // state says so.
    const started = await until('audio moving', (s) => moving(s) && s.position > 300);
    expect(started.current).toBe(samples[0]);
    expect(started.session).toEqual({ title: 'Track 1', state: 'playing' });

    await command('pause');
    const paused = await until('paused', (s) => !s.playing && s.elementPaused);
    // The position has to be exactly the same after 400 ms; an element that was still running
    // would have moved on.
    await new Promise((r) => setTimeout(r, 400));
    expect((await snapshot()).position).toBe(paused.position);

    await command('seek', 2_000);
    // The seek lands within 50 ms of 2 s, and seeking while paused must not start playback.
    expect((await until('seeked', (s) => Math.abs(s.position - 2_000) < 50)).playing).toBe(false);

    await command('skipToNext');
    await command('play');
    const second = await until('second entry plays', (s) => s.current === samples[1] && moving(s));
    expect(file(second.elementSrc)).toBe('sample-2.mp3');
    expect(second.queueIndex).toBe(1);

    await command('skipToPrevious');
    const back = await until(
      'first entry again',
      (s) => s.current === samples[0] && moving(s) && s.position > 100,
    );
    expect(file(back.elementSrc)).toBe('sample-1.mp3');
    await command('pause');
  });

  it('with shuffle on, publishes the shuffled queue and plays the entry shown at each position', async () => {
    await setQueue(samples);
    await command('setShuffleMode', 'all');
    const order = await app.page.evaluate(
      () => (globalThis as unknown as PageGlobals).__velnor.handler._player.shuffleIndices.value,
    );
    // `order` maps a shown position to an index in the original queue: with [2, 0, 1] the queue
    // shown is samples 3, 1, 2.
    const shuffled = await until('shuffled queue', (s) => s.queue.length === 3);
    expect(shuffled.queue).toEqual(order.map((i: number) => samples[i]));
    await command('play');
    // Visits each position once but out of sequence, so a player that simply ran on to the next
    // entry would fail at the first step.
    for (const i of [2, 0, 1]) {
      await command('skipToQueueItem', i);
      const s = await until(
        `entry shown at ${i}`,
        (s) => s.queueIndex === i && moving(s) && s.position > 100,
      );
      expect(s.current).toBe(shuffled.queue[i]);
      expect(file(s.elementSrc)).toBe(file(shuffled.queue[i]));
    }
    await command('pause');
    await command('setShuffleMode', 'none');
  });

  it('plays on through the queue and stops at its end with the first entry current, paused', async () => {
    await app.page.evaluate(() => {
      const g = globalThis as unknown as PageGlobals;
      const player = g.__velnor.handler._player;
      // The tag sits on the element object itself, so it stays with that element when the player
      // swaps `active` and `standby`.
      player.active.__tag = 'first';
      player.standby.__tag = 'second';
      g.__seen = [];
      g.__elements = [];
      // Notes which element is active at each item change. Unlike `__seen` it also records changes
      // to no item, so the two arrays need not line up from the front.
      g.__velnor.handler.mediaItem.subscribe(() => g.__elements.push(player.active.__tag));
    });
    // Starting at index 1 leaves two entries to play out, enough for one hand-over between
    // elements and the end of the queue.
    await setQueue(samples, 1);
    await command('play');
    const end = await until(
      'end of queue',
      (s) => s.current === samples[0] && !s.playing && s.processingState === 'idle',
      20_000,
    );
    expect(end.position).toBe(0);
    expect(end.queueIndex).toBe(0);
    const { seen, elements } = await app.page.evaluate(() => {
      const g = globalThis as unknown as PageGlobals;
      return { seen: g.__seen as string[], elements: g.__elements as string[] };
    });
    // Only the tail is compared, because setting up the queue may already have recorded ids. In
    // both arrays the last slot is the return to the first entry, the one before it the third
    // entry, and the one before that the second.
    expect(seen.slice(-3)).toEqual([samples[1], samples[2], samples[0]]);
    // the third entry was preloaded on the other element while the second played
    expect(elements.at(-2)).not.toBe(elements.at(-3));
  });

  it('the Media Session actions drive the handler', async () => {
    await setQueue(samples);
    await mediaAction('play');
    // Each press is followed by a wait for its effect, since the handlers work asynchronously and
    // the next press builds on the state reached. The session state is checked too, as that is
    // what a notification shows.
    await until('playing from the notification', (s) => moving(s) && s.session.state === 'playing');
    await mediaAction('nexttrack');
    await until('next from the notification', (s) => s.current === samples[1] && moving(s));
    await mediaAction('previoustrack');
    await until('previous from the notification', (s) => s.current === samples[0] && moving(s));
    await mediaAction('pause');
    await until('paused from the notification', (s) => !s.playing && s.session.state === 'paused');
    // Media Session gives `seekTime` in seconds while the player's position is in ms, so 1.5 must
    // arrive as 1,500.
    await mediaAction('seekto', { seekTime: 1.5 });
    await until('seek to 1.5 s', (s) => Math.abs(s.position - 1_500) < 50);
    // a 3.5 s sample: forward lands on its end in whole seconds, back on 0
    await mediaAction('seekforward');
    await until('forward to 3 s', (s) => Math.abs(s.position - 3_000) < 50);
    await mediaAction('seekbackward');
    await until('back to 0', (s) => s.position < 50);
    // Playback was paused before the seeks, so it is started again to give `stop` something to
    // end.
    await mediaAction('play');
    await until('playing again', (s) => moving(s));
    await mediaAction('stop');
    await until('stopped', (s) => !s.playing && s.processingState === 'idle');
  });

  it('a missing file and a truncated file surface as load errors and playback goes on', async () => {
    const missing = `${app.service.contentBase}samples/missing.mp3`;
    await setQueue([missing, samples[0]!]);
    await command('play');
    // No earlier test expects an error, so any entry counts as the new one here; the waits further
    // down compare with a count taken beforehand.
    const notFound = await until('load error of the missing file', (s) => s.errors.length > 0);
    expect(notFound.errors.at(-1)).toMatchObject({ uri: missing });
    // A load error stops playback instead of moving on by itself, which is why the skip and the
    // play below are explicit.
    expect(notFound.playing).toBe(false);
    await command('skipToNext');
    await command('play');
    await until('the next entry plays', (s) => s.current === samples[0] && moving(s) && s.position > 100);

    // The query gives the damaged answer a URL of its own, while the plain sample stays usable for
    // other entries.
    app.service.faults.set('/content/samples/sample-2.mp3?cut', { kind: 'truncate' });
    const truncated = `${app.service.contentBase}samples/sample-2.mp3?cut=1`;
    // Taken before the queue is set, because loading, and so the error, may begin from then on.
    const before = (await snapshot()).errors.length;
    await setQueue([truncated, samples[2]!]);
    await command('play');
    const stalled = await until('load error of the truncated file', (s) => s.errors.length > before, 40_000);
    expect(stalled.errors.at(-1)).toMatchObject({ uri: truncated });
    expect(stalled.playing).toBe(false);
    await command('skipToNext');
    await command('play');
    await until('the next entry plays', (s) => s.current === samples[2] && moving(s) && s.position > 100);
    await command('pause');
  });

  it('a source that never delivers data is reported as stalled and playback goes on', async () => {
    app.service.faults.set('/content/samples/sample-3.mp3?hang', { kind: 'hang' });
    const hanging = `${app.service.contentBase}samples/sample-3.mp3?hang=1`;
    const before = (await snapshot()).errors.length;
    await setQueue([hanging, samples[1]!]);
    await command('play');
    // `play` is not awaited, so this reads the state while the source is still silent: loading,
    // not yet failed.
    expect((await snapshot()).processingState).toBe('loading');
    const stalled = await until('stall reported', (s) => s.errors.length > before, 30_000);
    expect(stalled.errors.at(-1)).toMatchObject({ uri: hanging, kind: 'stalled' });
    // After the stall the player is idle, no longer loading, so a user is not left with an endless
    // wait.
    expect(stalled).toMatchObject({ playing: false, processingState: 'idle' });
    await command('skipToNext');
    await command('play');
    await until('the next entry plays', (s) => s.current === samples[1] && moving(s) && s.position > 100);
    await command('pause');
  }, 60_000);

  it('streams a tagged catalogue file from the end of its tag, and a seek past what is buffered plays from there', async () => {
    const path = 'music/1003/320/Velnor - Seek Test.mp3';
    const url = `${app.service.contentBase}${path}?slow`;
    // Fetched without `?slow` and from outside the page, so it is neither delayed nor noted among
    // the ranges. Its length and tag size give the expected offsets; this `file` hides the helper
    // of that name.
    const file = new Uint8Array(await (await fetch(app.service.contentBase + path)).arrayBuffer());
    const tag = id3TagLength(file);
    expect(tag).toBeGreaterThan(10_000); // the file carries its cover in the tag
    // every answer for this file comes late, so what the first one holds is all there is for a while
    app.service.faults.set(`/content/${encodeURI(path)}?slow`, { kind: 'delay', ms: 4_000 });
    // Three requests are expected: the first 32,768 bytes, the rest from there, and a fresh one
    // from the seek point. Range ends are inclusive, so the last byte is `file.length - 1`.
    const ranges: string[] = [];
    const note = (r: Request) => {
      // The browser's URL is percent-encoded, hence '%20'. A request without a Range header is
      // kept as 'none', so it would break the comparison rather than go unnoticed.
      if (r.url().includes('Seek%20Test')) ranges.push(r.headers()['range'] ?? 'none');
    };
    app.page.on('request', note);
    // the first request as a player that has not measured the link asks it: over this loopback link
    // it would ask for the whole file, leaving nothing to seek into
    await app.page.evaluate(() => {
      const hints = (globalThis as unknown as PageGlobals).__velnor.handler._player.siteHints;
      hints.sawRoundTrip(0);
      hints.sawTag(0);
    });
    try {
      await setQueue([url]);
      await command('play');
      const started = await until('the stream plays', (s) => moving(s) && s.position > 0, 30_000);
      // The reported URL is encoded and `url` has plain spaces, so it is decoded before comparing.
      expect(decodeURI(started.elementSrc)).toBe(url);
      await command('seek', 15_000);
      // Passing 15.3 s shows that playback runs on from the seek point; the check against 20 s
      // below rules out a landing far beyond it.
      const after = await until(
        'moving on from the seek point',
        (s) => moving(s) && s.position > 15_300,
        30_000,
      );
      expect(after.position).toBeLessThan(20_000);
      const { duration, src } = await app.page.evaluate(() => {
        const el = (globalThis as unknown as PageGlobals).__velnor.handler._player.active as HTMLAudioElement;
        return { duration: el.duration, src: el.src };
      });
      // A blob source means the page feeds the element through MediaSource instead of letting it
      // load the file by itself.
      expect(src.startsWith('blob:')).toBe(true);
      // the tone is 24 s; a tag counted as audio would add its ~2.5 s
      expect(duration).toBeGreaterThan(23.5);
      // With the tag counted in, 24 + 2.5 gives about 26.5 s, well outside this one-second window.
      expect(duration).toBeLessThan(24.5);
      // 64 kbps: 15 s are 120,000 bytes past the end of the tag
      expect(ranges).toEqual([
        'bytes=0-32767',
        `bytes=32768-${file.length - 1}`,
        `bytes=${tag + 120_000}-${file.length - 1}`,
      ]);
    } finally {
      app.page.off('request', note);
      // Cleared even when a check fails, so the delay cannot leak into the next test.
      app.service.faults.clear();
      await command('pause');
    }
  }, 60_000);

  it('a stream given up mid-download has its connections reopened, after the next file has asked for its start; one that had come whole has not', async () => {
    const path = 'music/1003/320/Velnor - Given Up.mp3';
    const given = `${app.service.contentBase}${path}?throttled`;
    // At 4,000 bytes a second the download is still under way when the test skips on.
    app.service.faults.set(`/content/${encodeURI(path)}?throttled`, {
      kind: 'throttle',
      bytesPerSecond: 4_000,
    });
    const seen: string[] = [];
    const note = (r: Request) => {
      const name = file(r.url())!;
      if (/Given%20Up|sample-[23]/.test(name)) seen.push(`${r.method()} ${decodeURI(name)}`);
    };
    app.page.on('request', note);
    try {
      // given up once its first answer has begun to come to the page (the browser sees it sooner)
      await setQueue([given, samples[1]!, samples[2]!]);
      await command('play');
      await expect
        .poll(() =>
          app.page.evaluate(() => {
            // The count is kept per stream, and 0 stands in while the active element has none yet,
            // so polling simply goes on.
            const player = (globalThis as unknown as PageGlobals).__velnor.handler._player;
            return player.streams.get(player.active)?.unfinishedAnswers ?? 0;
          }),
        )
        .toBeGreaterThan(0);
      await command('skipToNext');
      // The reopening is visible as HEAD requests for the abandoned URL, six in number.
      await expect.poll(() => seen.filter((s) => s.startsWith('HEAD')).length).toBe(6);
      // Collects the places of the HEAD requests in `seen`, which is in request order, so the
      // first one can be compared with the GET of the next file.
      const heads = seen.flatMap((s, i) => (s.startsWith('HEAD') ? [i] : []));
      expect(seen.findIndex((s) => s === 'GET sample-2.mp3')).toBeLessThan(heads[0]!);
      // A set folds equal entries together, so a single name left means that all six went to the
      // file given up.
      expect(new Set(heads.map((i) => seen[i]))).toEqual(new Set(['HEAD Velnor - Given Up.mp3?throttled']));
      // the second file is short and comes whole at once over this link: leaving it closes nothing
      await until('the second file plays', (s) => s.current === samples[1] && moving(s) && s.position > 300);
      await command('skipToNext');
      await until('the third file plays', (s) => s.current === samples[2] && moving(s) && s.position > 100);
      // Still six after leaving the second file, so a finished download triggered no further HEAD.
      expect(seen.filter((s) => s.startsWith('HEAD'))).toHaveLength(6);
    } finally {
      app.page.off('request', note);
      app.service.faults.clear();
      await command('pause');
    }
  }, 60_000);

  it('raised no page errors', () => {
    // Covers every test above, as the list is filled for the whole run.
    expect(pageErrors).toEqual([]);
  });
});
