/*
 * Checks how the queue and the listener's place in it are stored and put back. The first group
 * covers the text format alone. The others run a `QueueKeeper` with a real handler, a fake player
 * and in-memory preferences; a restart is a second keeper opened on the same preferences. They
 * cover a full restore, stored data that is unusable or does not match, a list tapped in the
 * middle of a restore, and the moments at which a new queue is written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { FakeIdle } from '../platform/fakes/fakeIdle';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import type { AudioTagReader } from '../platform/tags';
import { AudioPlayerHandlerImpl } from './AudioPlayerHandlerImpl';
import type { QueueEntry } from './QueueEntry';
import { PLACE_KEY, QUEUE_KEY, QueueKeeper, decodeQueue, encodePlace, encodeQueue } from './queuePersistence';
import { offlineQueueEntry, streamedQueueEntry } from './queueMapping';
import type { CatalogueItem } from '../api/records';

/**
 * A template as well as an entry's record: later cases spread it and change the id to get distinct
 * posts.
 */
const album = {
  id: 21022,
  persian_trackname: 'آلبوم شب',
  persian_artist: 'آرین',
  primary_category: '310',
  name: 'Night',
  type: 'Album',
  cover: 'images/covers/21022.jpg',
  thumb: '',
  elements: '{}',
  lyric: null,
  likes: 3,
  dislikes: 1,
  taraneh_en: '',
  ahang_en: '',
  tanzim_en: '',
  mastering_en: '',
} satisfies CatalogueItem;

const picture = new Uint8Array([0xff, 0xd8, 0xff, 1, 2]);
/**
 * Only the downloaded file yields a picture, so a restored cover proves its tags were read again.
 */
const tags: AudioTagReader = { readTags: async (path) => (path.includes('7velnor') ? { picture } : {}) };

/**
 * Covers both kinds of entry: two tracks of one album, which share a record and a first index of
 * 0, and a downloaded file with a picture and folder 4.
 */
async function queueOf(): Promise<QueueEntry[]> {
  return [
    streamedQueueEntry(album, 'http://content.test/a - 1 - One.mp3', 0),
    streamedQueueEntry(album, 'http://content.test/a - 2 - Two.mp3', 0),
    await offlineQueueEntry(
      { pathMusic: '/Download/Velnor/7velnor.mp3', perTitle: 'هفت', perName: 'آرین' },
      tags,
      4,
    ),
  ];
}

describe('stored queue', () => {
  it('comes back equal to what was kept, the shared record once and the offline picture read again', async () => {
    const entries = await queueOf();
    const text = encodeQueue(entries);
    // Three entries but one record: both album tracks refer to the same one, and the offline entry
    // has none.
    expect(JSON.parse(text).records).toHaveLength(1);
    const back = await decodeQueue(text, tags);
    // If decoding gave null, `back?.every` would be undefined and the check would fail.
    expect(back?.every((e, i) => e.equals(entries[i]))).toBe(true);
  });

  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 2, records: [], entries: [] })],
    [
      'an entry without an id',
      JSON.stringify({ version: 1, records: [], entries: [{ title: 'x', playable: false }] }),
    ],
    [
      'a record that is not there',
      JSON.stringify({
        version: 1,
        records: [],
        entries: [{ id: 'a', title: 'x', playable: false, record: 0 }],
      }),
    ],
  ])('%s: dropped', async (_name, text) => {
    // One bad part is enough to reject the whole text; no partial queue comes back. In the last
    // row, record 0 points into an empty list.
    expect(await decodeQueue(text, tags)).toBeNull();
  });
});

const keepers: QueueKeeper[] = [];
// `splice(0)` empties the list while handing back its keepers, so each one is stopped once and
// none is carried into the next case.
afterEach(() => keepers.splice(0).forEach((k) => k.stop()));

/**
 * Builds one run of the program over the given preferences. Passing the same `prefs` again stands
 * for a restart, since the handler, player and idle queue are new each time.
 */
async function keeper(prefs: MemoryPreferences) {
  const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
  await handler.ready;
  let leave = () => {};
  const idle = new FakeIdle();
  const k = new QueueKeeper(handler, {
    preferences: prefs.opener(),
    tags,
    // Stores the listener so a case can trigger leaving by hand, then returns a function that does
    // nothing as the unsubscriber.
    onLeave: (listener) => ((leave = listener), () => {}),
    idle,
  });
  keepers.push(k);
  // `leave` is wrapped because the variable is replaced when the keeper registers its listener;
  // returning it directly could hand out the initial empty function.
  return { handler, k, idle, leave: () => leave() };
}

describe('the queue across a restart', () => {
  it('is put back paused at its entry and place, with shuffle (its order), repeat and speed', async () => {
    const prefs = new MemoryPreferences();
    const first = await keeper(prefs);
    // Started before the queue is set, so the keeper is already following the handler when the
    // changes below happen.
    await first.k.start();
    const entries = await queueOf();
    await first.handler.updateQueue(entries);
    await first.handler.setShuffleMode('all');
    await first.handler.setRepeatMode('one');
    await first.handler.setSpeed(1.2);
    // With shuffle on, index 1 is a place in the shuffled order and may be any of the three
    // entries. That is why the expected entry is later read from the first handler and not from
    // `entries`.
    await first.handler.skipToQueueItem(1);
    await first.handler.seek(30_000);
    const order = first.handler.queue.value.map((e) => e.id);
    first.leave();
    // Writing finishes some time after leaving, so the restart has to wait until the position is
    // really in the store.
    await vi.waitFor(() => expect(prefs.getString(PLACE_KEY)).toContain('"position":30000'));

    const second = await keeper(prefs);
    await second.k.start();
    const h = second.handler;
    await vi.waitFor(() => expect(h.mediaItem.value?.id).toBe(first.handler.mediaItem.value?.id));
    // Compared with the order recorded before the restart: shuffling afresh would give a queue
    // with shuffle on but possibly in another order.
    expect(h.queue.value.map((e) => e.id)).toEqual(order);
    expect(h.playbackState.value).toMatchObject({
      playing: false,
      shuffleMode: 'all',
      repeatMode: 'one',
      updatePosition: 30_000,
    });
    expect(h.speed.value).toBe(1.2);
  });

  it('a stored queue that no longer decodes is dropped without a word; the handler starts empty', async () => {
    // The JSON itself is valid, but the entry's id is a number and there is no record list, so
    // decoding is what rejects it.
    const prefs = new MemoryPreferences({
      [QUEUE_KEY]: '{"version":1,"entries":[{"id":3}]}',
      [PLACE_KEY]: '{}',
    });
    const { handler, k } = await keeper(prefs);
    await k.start();
    expect(handler.queue.value).toEqual([]);
    // Both keys are blanked, and `hasKeptQueue` counts empty text as no queue, so the next start
    // does not try again.
    expect([prefs.getString(QUEUE_KEY), prefs.getString(PLACE_KEY)]).toEqual(['', '']);
  });

  it('a place written for another queue is not applied to this one', async () => {
    const entries = await queueOf();
    // The place says it belongs to a queue of 9 while 3 entries are stored. Source 2 and position
    // 5000 would both fit this queue, so only the length gives the mismatch away.
    const prefs = new MemoryPreferences({
      [QUEUE_KEY]: encodeQueue(entries),
      [PLACE_KEY]: JSON.stringify({
        version: 1,
        length: 9,
        currentSource: 2,
        position: 5000,
        shuffleOrder: [],
        shuffle: false,
        repeat: 'none',
        speed: 1,
      }),
    });
    const { handler, k } = await keeper(prefs);
    await k.start();
    // The queue itself is still restored, but from its first entry at position 0.
    await vi.waitFor(() => expect(handler.mediaItem.value?.id).toBe(entries[0]!.id));
    expect(handler.playbackState.value.updatePosition).toBe(0);
  });
});

describe('a list tapped while the kept queue is being put back', () => {
  // Each entry gets its own post id, so no records are shared and the stored text grows with `n`.
  const kept = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      streamedQueueEntry({ ...album, id: 40_000 + i }, `http://content.test/kept-${i}.mp3`, i),
    );
  // `A` can be called above its declaration because function declarations are hoisted. Its
  // addresses differ from the kept ones, so a leftover kept entry would show in the result.
  const tapped = [A(1), A(2), A(3)];
  function A(n: number) {
    return streamedQueueEntry({ ...album, id: 50_000 + n }, `http://content.test/tapped-${n}.mp3`, 0);
  }

  it('with no tap, a long kept queue (read a slice at a time) comes back whole at its place', async () => {
    const entries = kept(250);
    // The place is encoded with length 250, matching the queue, so entry 180 and position 7000 are
    // to be applied.
    const prefs = new MemoryPreferences({
      [QUEUE_KEY]: encodeQueue(entries),
      [PLACE_KEY]: encodePlace(
        { currentSource: 180, position: 7000, shuffleOrder: [], shuffle: false, repeat: 'all', speed: 1 },
        250,
      ),
    });
    const { handler, k } = await keeper(prefs);
    await k.start();
    await vi.waitFor(() => expect(handler.mediaItem.value?.id).toBe(entries[180]!.id));
    expect(handler.queue.value.map((e) => e.id)).toEqual(entries.map((e) => e.id));
    expect(handler.playbackState.value).toMatchObject({
      playing: false,
      repeatMode: 'all',
      updatePosition: 7000,
    });
  });

  // the tap lands after `turns` microtasks, or after `tasks` whole tasks, of the restore
  it.each([
    ...[0, 1, 2, 4, 8, 16, 32, 64].map((turns) => ({ size: 3, turns, tasks: 0 })),
    ...[1, 2].map((tasks) => ({ size: 250, turns: 0, tasks })),
  ])(
    'wins whenever it lands: $size kept, after $turns turns / $tasks tasks',
    async ({ size, turns, tasks }) => {
      // The kept place differs from the tapped state in every value checked below: source 2,
      // position 7000 and shuffle on, against index 1, position 0 and shuffle off. A late step of
      // the restore would therefore be noticed.
      const prefs = new MemoryPreferences({
        [QUEUE_KEY]: encodeQueue(kept(size)),
        [PLACE_KEY]: encodePlace(
          { currentSource: 2, position: 7000, shuffleOrder: [], shuffle: true, repeat: 'all', speed: 1 },
          size,
        ),
      });
      const { handler, k } = await keeper(prefs);
      // Not awaited, so the tap below can land while the restore is still under way.
      const restoring = k.start();
      // A timer lets a whole task go by, while the loop after it yields single microtask turns.
      // The 3-entry queue is probed at 0 to 64 turns, the 250-entry one after 1 or 2 tasks.
      for (let i = 0; i < tasks; i++) await new Promise((settle) => setTimeout(settle, 0));
      for (let i = 0; i < turns; i++) await Promise.resolve();
      await handler.setShuffleMode('none');
      await handler.updateQueue(tapped);
      await handler.skipToQueueItem(1);
      await restoring;
      // The restore has finished by now; one more task gives anything it left queued a chance to
      // overwrite the tapped list before the checks.
      await new Promise((settle) => setTimeout(settle, 0));

      expect(handler.queue.value.map((e) => e.id)).toEqual(tapped.map((e) => e.id));
      expect(handler.mediaItem.value?.id).toBe(tapped[1]!.id);
      expect(handler.playbackState.value).toMatchObject({
        queueIndex: 1,
        shuffleMode: 'none',
        updatePosition: 0,
      });
    },
  );
});

describe('a new queue is written off the play that made it', () => {
  // Reads both keys back as ids and a length, so one comparison shows whether the stored queue and
  // place belong together. Unset and blank values count as nothing stored.
  const stored = (prefs: MemoryPreferences) => {
    const queue = prefs.getString(QUEUE_KEY) ?? '';
    const place = prefs.getString(PLACE_KEY) ?? '';
    return {
      ids: queue === '' ? [] : (JSON.parse(queue) as { entries: { id: string }[] }).entries.map((e) => e.id),
      length: place === '' ? undefined : (JSON.parse(place) as { length: number }).length,
    };
  };

  // Each row is a different trigger for the same write, and each must be enough without the other
  // two.
  it.each([
    ['the device is idle', (t: Awaited<ReturnType<typeof keeper>>) => t.idle.runIdleTasks()],
    ['the page is hidden', (t: Awaited<ReturnType<typeof keeper>>) => t.leave()],
    ['playback pauses', (t: Awaited<ReturnType<typeof keeper>>) => void t.handler.pause()],
  ])('stored whole, with its place, once %s', async (_when, moment) => {
    const prefs = new MemoryPreferences();
    const t = await keeper(prefs);
    await t.k.start();
    const old = await queueOf();
    await t.handler.updateQueue(old);
    // Stores the three old entries first, so there is something the later, unwritten queue could
    // wrongly mix with.
    t.idle.runIdleTasks();
    await vi.waitFor(() => expect(stored(prefs)).toEqual({ ids: old.map((e) => e.id), length: 3 }));

    const long = Array.from({ length: 3000 }, (_, i) =>
      streamedQueueEntry({ ...album, id: 30_000 + i }, `http://content.test/${i}.mp3`, i),
    );
    await t.handler.updateQueue(long);
    await t.handler.skipToQueueItem(1500);
    void t.handler.play();
    await vi.waitFor(() => expect(t.handler.playbackState.value.playing).toBe(true));
    // Skipping and seeking both change the place while the stored queue is still the old one.
    // Writing index 1500 now would pair it with a queue of three.
    await t.handler.seek(5000);
    // the store's writes land a turn later
    await new Promise((settle) => setTimeout(settle, 0));
    // nothing of the new queue yet, and no place that would land on the old one
    expect(stored(prefs)).toEqual({ ids: old.map((e) => e.id), length: 3 });

    moment(t);
    // Waits for the place alone and then checks the ids at once, so the queue must be in the store
    // no later than the place that refers to it.
    await vi.waitFor(() => expect(stored(prefs).length).toBe(3000));
    expect(stored(prefs).ids).toEqual(long.map((e) => e.id));
    expect(JSON.parse(prefs.getString(PLACE_KEY)!)).toMatchObject({ currentSource: 1500 });
    // A write set off by hiding or pausing must also clear the waiting idle task, or the same
    // queue would be written twice.
    expect(t.idle.pending).toBe(0);
  });
});
