/*
 * Runs the mini player's state against a real AudioPlayerHandlerImpl on top of a fake player, so
 * skips, queue changes and failures reach it through the handler's own streams. setup() builds the
 * pair, subscribes as the view would, loads a queue if given one, and records messages and page
 * pushes. The state redraws from a timer, so tests let timers run, mostly through flush(), before
 * they read a snapshot. States are collected in a shared array that afterEach disposes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { QueueEntry } from '../playback/QueueEntry';
import { PlayerBottomState } from './PlayerBottomState';

// the bar redraws in a task of its own
async function flush(): Promise<void> {
  // Ten microtask turns let chained promises settle, then one timer turn runs the pending redraw.
  // With fake timers on, awaiting a setTimeout would hang because nothing moves the clock, so the
  // clock is advanced by 1 ms instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The number makes id, texts and cover distinct per entry. fields is spread last, so { artUri:
 * undefined } takes the cover away.
 */
const streamed = (n: number, fields: Partial<ConstructorParameters<typeof QueueEntry>[0]> = {}) =>
  new QueueEntry({
    id: `http://content.test/t${n}.mp3`,
    title: `ترانه ${n}`,
    artist: `خواننده ${n}`,
    artUri: `http://content.test/c${n}.jpg`,
    playable: false,
    ...fields,
  });

/**
 * Compared byte for byte below; no test needs it to be a complete picture.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Without art the extras stay empty, which is the case of a download with no embedded picture.
 */
const offline = (n: number, art?: Uint8Array) =>
  new QueueEntry({
    id: `/Download/Velnor/${n}velnor.mp3`,
    title: `دانلود ${n}`,
    artist: 'آرین',
    playable: true,
    extras: art ? { art } : {},
  });

/**
 * Holds every state a test builds, including the one made without setup().
 */
const states: PlayerBottomState[] = [];
// Disposal comes first, while fake timers are still installed, so that timers are cleared on the
// clock that created them. A test may have disposed its state already, so dispose() has to bear a
// second call.
afterEach(() => {
  states.splice(0).forEach((s) => s.dispose());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The player can be passed in so that a test marks tracks as slow or failing before the handler
 * exists.
 */
async function setup(queue: QueueEntry[], player = new FakeAudioPlayer()) {
  const handler = new AudioPlayerHandlerImpl(player);
  await handler.ready;
  const said: string[] = [];
  const pushed: { page: string; args: unknown }[] = [];
  let closeNowPlaying: () => void = () => undefined;
  const nav = {
    push: (page: string, args: unknown) => {
      pushed.push({ page, args });
      // Stays pending like an open page until closeNowPlaying() resolves it.
      return new Promise<unknown>((resolve) => (closeNowPlaying = () => resolve(undefined)));
    },
  };
  const state = new PlayerBottomState(handler, nav as never, (m) => void said.push(m));
  states.push(state);
  // the view's subscription: the bar is on screen
  state.subscribe(() => undefined);
  // With an empty queue the handler is left without a current entry, and the test loads one
  // itself.
  if (queue.length > 0) {
    await handler.updateQueue(queue);
    await handler.skipToQueueItem(0);
  }
  await flush();
  // Wrapped in a function because push() replaces the variable later; returning it directly would
  // hand out the initial no-op.
  return { handler, state, pushed, said, closeNowPlaying: () => closeNowPlaying() };
}

describe('PlayerBottomState', () => {
  it('shows nothing until an entry is current, then that entry with its stream cover', async () => {
    // Switched on before setup(), so the state's timers are created on the fake clock.
    vi.useFakeTimers();
    const { handler, state } = await setup([]);
    expect(state.getSnapshot().entry).toBeUndefined();

    await handler.updateQueue([streamed(1), streamed(2, { artUri: undefined })]);
    await handler.skipToQueueItem(0);
    // The cover is held for 100 ms in case loading starts. None does here, so it is released and
    // flush() lets the redraw run.
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect(state.getSnapshot()).toMatchObject({
      artist: 'خواننده 1',
      title: 'ترانه 1',
      offline: false,
      coverRef: 'http://content.test/c1.jpg',
      offlineArtUrl: '',
    });

    // no art URI: the empty box on its backing
    await handler.skipToNext();
    await flush();
    expect(state.getSnapshot()).toMatchObject({ title: 'ترانه 2', coverRef: '' });
  });

  it("a new entry's cover waits while its audio loads, and not longer than 3 s", async () => {
    vi.useFakeTimers();
    const player = new FakeAudioPlayer();
    // Audio for these ids stays loading until finishLoading() is called.
    player.slow.add('http://content.test/t1.mp3');
    player.slow.add('http://content.test/t2.mp3');
    const { handler, state } = await setup([], player);
    await handler.updateQueue([streamed(1), streamed(2)]);
    void handler.play();
    // Well past the first 100 ms, with the audio still loading: the title is shown, the cover
    // still withheld.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.getSnapshot()).toMatchObject({ title: 'ترانه 1', coverRef: '' });
    // Leaving the loading state releases the cover through a zero-delay redraw, so advancing by 0
    // ms is enough.
    player.finishLoading();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.getSnapshot().coverRef).toBe('http://content.test/c1.jpg');

    // audio that never comes does not keep the cover away
    void handler.skipToNext();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.getSnapshot()).toMatchObject({ title: 'ترانه 2', coverRef: '' });
    // The longest wait is 100 + 3,000 = 3,100 ms from the new entry. The first 1,000 ms fall short
    // of it; another 2,200 make 3,200 and pass it.
    await vi.advanceTimersByTimeAsync(2_200);
    expect(state.getSnapshot().coverRef).toBe('http://content.test/c2.jpg');
  });

  // The first text is exactly 14 characters and stays whole; the second has 15, so it keeps 14 and
  // gains three dots.
  it.each([
    { text: 'ابcdefghijklmn', shown: 'ابcdefghijklmn' },
    { text: 'ابcdefghijklmno', shown: 'ابcdefghijklmn...' },
  ])('cuts artist and title after 14 characters: "$text"', async ({ text, shown }) => {
    const { state } = await setup([streamed(1, { artist: text, title: text })]);
    expect(state.getSnapshot().artist).toBe(shown);
    expect(state.getSnapshot().title).toBe(shown);
  });

  it('a record with no title or artist says so instead of leaving the lines blank', async () => {
    // Both kinds of blank are covered: an empty string and one of spaces alone.
    const { state } = await setup([streamed(1, { artist: '', title: '  ' })]);
    expect(state.getSnapshot()).toMatchObject({ artist: 'هنرمند ناشناس', title: 'بدون عنوان' });
  });

  it('the toggle follows the playing flag and its commands reach the handler', async () => {
    const { handler, state } = await setup([streamed(1), streamed(2), streamed(3)]);
    let notified = 0;
    state.subscribe(() => notified++);
    expect(state.getSnapshot().playing).toBe(false);

    // togglePlay() reads the flag from the snapshot, so the flush after it matters: without the
    // redraw, the second toggle below would ask to play again instead of pausing.
    state.togglePlay();
    await flush();
    expect(handler.playbackState.value.playing).toBe(true);
    expect(state.getSnapshot().playing).toBe(true);

    state.skipToNext();
    await flush();
    expect(handler.mediaItem.value?.title).toBe('ترانه 2');
    state.skipToPrevious();
    await flush();
    expect(handler.mediaItem.value?.title).toBe('ترانه 1');

    state.togglePlay();
    await flush();
    expect(handler.playbackState.value.playing).toBe(false);
    expect(state.getSnapshot().playing).toBe(false);
    expect(notified).toBeGreaterThan(0);
  });

  it('an offline entry shows its embedded picture through a blob URL, released when the entry changes', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { handler, state } = await setup([offline(1, jpeg), offline(2)]);
    const first = state.getSnapshot();
    expect(first.offline).toBe(true);
    expect(first.offlineArtUrl).toMatch(/^blob:/);
    expect(state.imgUint8List).toEqual(jpeg);
    // Read before the skip, because the spy still lets the real revoke through and the URL would
    // no longer resolve.
    const blob = await (await import('node:buffer')).resolveObjectURL(first.offlineArtUrl)?.arrayBuffer();
    expect(new Uint8Array(blob!)).toEqual(jpeg);

    await handler.skipToNext();
    await flush();
    // The old URL is retired on the change and revoked by the redraw, hence the flush first.
    expect(revoke).toHaveBeenCalledWith(first.offlineArtUrl);
    // no embedded picture: the view draws its own stand-in
    expect(state.getSnapshot()).toMatchObject({ offline: true, offlineArtUrl: '', title: 'دانلود 2' });
    expect(state.imgUint8List).toBeUndefined();
  });

  it('stops following the handler once nothing listens, and catches up when shown again', async () => {
    // Built by hand because setup() keeps a subscription of its own, and the state would then
    // never be left without listeners.
    const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
    await handler.ready;
    const state = new PlayerBottomState(handler, { push: () => Promise.resolve(undefined) }, () => {});
    states.push(state);
    const unsubscribe = state.subscribe(() => undefined);
    await handler.updateQueue([streamed(1), streamed(2)]);
    await handler.skipToQueueItem(0);
    await flush();
    unsubscribe();
    await handler.skipToNext();
    await flush();
    // The handler has moved on, but the detached state keeps its last snapshot.
    expect(state.getSnapshot().title).toBe('ترانه 1');
    state.subscribe(() => undefined);
    // No flush is needed: subscribing attaches to the streams again and redraws synchronously.
    expect(state.getSnapshot().title).toBe('ترانه 2');
  });

  it('dispose stops listening and releases the picture', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { handler, state } = await setup([offline(1, jpeg), streamed(2)]);
    const url = state.getSnapshot().offlineArtUrl;
    let notified = 0;
    // Subscribed before dispose(), so a count of 0 shows that disposal silenced an existing
    // listener.
    state.subscribe(() => notified++);
    state.dispose();
    expect(revoke).toHaveBeenCalledWith(url);
    await handler.skipToNext();
    await flush();
    expect(notified).toBe(0);
    expect(state.getSnapshot().title).toBe('دانلود 1');
  });

  it('a tap opens the now-playing screen with the same handler and redraws when it closes', async () => {
    const { handler, state, pushed, closeNowPlaying } = await setup([streamed(1)]);
    // Not awaited, since it settles only when the page closes. The push itself happens
    // synchronously, so it can be checked on the next line.
    const opened = state.openNowPlaying();
    expect(pushed).toEqual([{ page: 'NowPlaying', args: { handler } }]);
    let notified = 0;
    state.subscribe(() => notified++);
    closeNowPlaying();
    await opened;
    // Exactly one redraw, from the refresh() that follows the closed page; nothing else moved in
    // between.
    expect(notified).toBe(1);
  });

  it('a track that cannot start says so once, naming the connection when the network is the cause', async () => {
    const player = new FakeAudioPlayer();
    // Failures are looked up by id, so a separately built entry with the same number matches.
    player.failing.set(streamed(1).id, 'network');
    player.failing.set(streamed(2).id, 'not-found');
    const { handler, said } = await setup([streamed(1), streamed(2)], player);
    void handler.play();
    // Comparing the whole array also proves that the message came once.
    await vi.waitFor(() => expect(said).toEqual(['از اتصال دستگاه به اینترنت مطمئن شوید']));
    await handler.skipToNext();
    void handler.play();
    await vi.waitFor(() => expect(said).toHaveLength(2));
    expect(said[1]).toBe('امکان پخش این آهنگ وجود ندارد');
  });
});
