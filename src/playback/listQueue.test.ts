/*
 * Tests that a queue prepared for a list is reused by a tap, and is not reused blindly once the
 * downloaded copies or the list have changed. The usual order is to record downloads, wait for
 * their index in the preferences to catch up, call `prepare`, and then tap. Results are read as
 * entry ids: a stream address means the post is streamed, a path means its copy on the device is
 * used. Spies on the copy look-up and the database opener show work that must not happen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GROUP_PLAYABLE } from '../api/elements';
import type { CatalogueItem } from '../api/records';
import { copyIndexKey } from '../downloads/copyIndex';
import { TaskDatabase } from '../downloads/database/TaskDatabase';
import { DownloadedCopies } from '../downloads/wholeDownloads';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { FakeDownloadManager } from '../platform/fakes/fakeDownloads';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import { memoryDatabaseOpener } from '../platform/fakes/sqliteMemory';
import { AudioPlayerHandlerImpl } from './AudioPlayerHandlerImpl';
import { servicePlayItem } from './servicePlayItem';
import { addWholeDownload, pathOf, stream } from '../downloads/copyTestKit';

/**
 * A post with exactly one playable file, at position '0' of its elements JSON, so a post's place
 * in the list is also its queue index. The cast covers record fields left out here.
 */
const post = (id: number): CatalogueItem =>
  ({
    id,
    persian_trackname: `ترانه ${id}`,
    persian_artist: `خواننده ${id}`,
    primary_category: String(id),
    name: `Track ${id}`,
    type: 'Single',
    cover: null,
    thumb: '',
    elements: JSON.stringify({ [GROUP_PLAYABLE]: { '0': { file: stream(id) } } }),
    lyric: '',
  }) as CatalogueItem;

let prefs: MemoryPreferences;
let downloads: FakeDownloadManager;
let database: TaskDatabase;
let copies: DownloadedCopies;
let handler: AudioPlayerHandlerImpl;
let play: servicePlayItem;
const likeView = { increasepostview: () => Promise.resolve({}) };

const download = (id: number) => addWholeDownload(downloads, database, id);

/** Waits until the index of downloaded files holds `count` rows (its writes follow the statements). */
const indexed = (count: number) =>
  vi.waitFor(() => expect(JSON.parse(prefs.getString(copyIndexKey) ?? '[]')).toHaveLength(count));

/**
 * Plays the list from `index` and returns the ids of the queue. A refused play becomes an error
 * carrying its message, so the test fails where it happened.
 */
async function tap(list: readonly CatalogueItem[], index: number): Promise<string[]> {
  const result = await play.addMusicPLayList(list, index, handler);
  if (!result.played) throw new Error(result.message);
  // Awaited so that checks on the handler's state come after the start has settled.
  await result.started;
  return result.queue.map((e) => e.id);
}

beforeEach(async () => {
  prefs = new MemoryPreferences();
  downloads = new FakeDownloadManager();
  database = new TaskDatabase(memoryDatabaseOpener());
  copies = new DownloadedCopies(database, {
    downloads,
    files: downloads.files,
    preferences: () => Promise.resolve(prefs),
  });
  handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
  await handler.ready;
  play = new servicePlayItem({
    likeView,
    downloadedCopies: copies,
  });
});

describe('a list queue made ahead of the tap', () => {
  it('is handed over without looking the copies up again', async () => {
    await download(2);
    await indexed(1);
    const list = [post(1), post(2), post(3)];
    await play.prepare(list);
    // Spied only after `prepare`, whose own look-ups are allowed; from here the taps must manage
    // without.
    const find = vi.spyOn(copies, 'find');

    expect(await tap(list, 2)).toEqual([stream(1), pathOf(2), stream(3)]);
    expect(await tap(list, 0)).toEqual([stream(1), pathOf(2), stream(3)]);
    expect(find).not.toHaveBeenCalled();
    // The second tap chose index 0, so the current entry is post 1 although the queue is
    // unchanged.
    expect(handler.mediaItem.value?.id).toBe(stream(1));
  });

  it('never plays a copy removed after the list was drawn', async () => {
    await download(1);
    const removed = await download(2);
    await indexed(2);
    const list = [post(1), post(2)];
    await play.prepare(list);
    await database.delete(removed);
    // The index is written after the delete, so the tap waits until a single row is left.
    await indexed(1);

    expect(await tap(list, 1)).toEqual([pathOf(1), stream(2)]);
  });

  it('plays from the device a copy added after the list was drawn', async () => {
    await download(1);
    await indexed(1);
    const list = [post(1), post(2)];
    await play.prepare(list);
    await download(2);
    await indexed(2);

    expect(await tap(list, 1)).toEqual([pathOf(1), pathOf(2)]);
  });

  it('queues the posts a list gained after it was drawn', async () => {
    await download(3);
    await indexed(1);
    const list = [post(1), post(2)];
    await play.prepare(list);
    // Grows the same array. ListQueue keeps a sliced copy of two posts, so `holds` compares
    // lengths 3 and 2 and answers false for the queue made earlier.
    list.push(post(3));

    expect(await tap(list, 2)).toEqual([stream(1), stream(2), pathOf(3)]);
  });

  it('is finished by a tap that comes while it is still being made', async () => {
    await download(250);
    await indexed(1);
    // Each pause between slices leaves its resolver here, which lets the test hold the preparation
    // part-way.
    const gaps: (() => void)[] = [];
    play = new servicePlayItem(
      { likeView, downloadedCopies: copies },
      { betweenSlices: () => new Promise((resolve) => gaps.push(resolve)) },
    );
    const list = Array.from({ length: 300 }, (_, i) => post(i));
    const prepared = play.prepare(list);
    await vi.waitFor(() => expect(gaps).toHaveLength(1));
    const find = vi.spyOn(copies, 'find');

    const queue = await tap(list, 299);
    // Lets the preparation go on after the tap has completed the queue; it must end without asking
    // for a second pause.
    gaps[0]!();
    await prepared;

    expect(find).not.toHaveBeenCalled();
    expect(gaps).toHaveLength(1);
    expect(queue).toHaveLength(300);
    expect(queue[250]).toBe(pathOf(250));
    expect(handler.playbackState.value.queueIndex).toBe(299);
  });

  it('is made without opening the offline database while there is no index', async () => {
    // The opener is wrapped before the database is built, so `copies` and `play` have to be remade
    // over it. Nothing was downloaded, so there is no index to read.
    const open = vi.fn(memoryDatabaseOpener());
    database = new TaskDatabase(open);
    copies = new DownloadedCopies(database, {
      downloads,
      files: downloads.files,
      preferences: () => Promise.resolve(prefs),
    });
    play = new servicePlayItem({
      likeView,
      downloadedCopies: copies,
    });
    await play.prepare([post(1), post(2)]);
    expect(open).not.toHaveBeenCalled();
  });
});
