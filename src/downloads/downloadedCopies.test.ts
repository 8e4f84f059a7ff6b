/*
 * Tests how downloaded copies are found and then checked before they play, against in-memory fakes
 * of the download manager, preferences and database. A test stores copies, waits for the index
 * kept in preferences to catch up, asks `find` for a list of files, then passes an address to the
 * resolver from `sources` and looks at which address comes back. Index writes finish after the
 * calls that cause them, hence the waiting helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadTaskStatus } from '../platform/downloads';
import { FakeDownloadManager } from '../platform/fakes/fakeDownloads';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import { memoryDatabaseOpener } from '../platform/fakes/sqliteMemory';
import type { DatabaseOpener } from '../platform/sqlite';
import { copyIndexKey } from './copyIndex';
import { TaskDatabase } from './database/TaskDatabase';
import { DownloadedCopies } from './wholeDownloads';
import { addWholeDownload, pathOf, stream } from './copyTestKit';

/**
 * Passed through `URL` so the expected text has the normalized form of the address.
 */
const streamUri = (id: number) => new URL(stream(id)).href;
const fileUri = (id: number) => `file://${pathOf(id)}`;
const file = (id: number) => ({ idMusic: id, numberAlbum: 0, stream: stream(id) });

let prefs: MemoryPreferences;
let downloads: FakeDownloadManager;
let database: TaskDatabase;
let copies: DownloadedCopies;

/**
 * Swaps the shared `database` too, so later `download` calls store into the new one. `downloads`
 * and `prefs` stay, which makes a second call act like an app restart; the default opener is
 * created afresh on each call.
 */
function session(open: DatabaseOpener = memoryDatabaseOpener()): DownloadedCopies {
  database = new TaskDatabase(open);
  return new DownloadedCopies(database, {
    downloads,
    files: downloads.files,
    preferences: () => Promise.resolve(prefs),
  });
}

const download = (id: number) => addWholeDownload(downloads, database, id);

const paths = async (ids: number[]) =>
  [...(await copies.find(ids.map(file))).values()].map((r) => r.pathMusic);

/** Waits until the index holds `count` rows (its writes follow the statements). */
async function indexed(count: number): Promise<void> {
  // A missing index counts as an empty list, so waiting for 0 rows would pass at once.
  await vi.waitFor(() => expect(JSON.parse(prefs.getString(copyIndexKey) ?? '[]')).toHaveLength(count));
}

/** Waits until the check made when the database opened has found its rows whole. */
async function checkedWhole(rows = 1): Promise<void> {
  await vi.waitFor(() => {
    // An index row is a list: post, position, task id, path, then 1 once the copy was found whole.
    // The count must match exactly.
    const stored = JSON.parse(prefs.getString(copyIndexKey) ?? '[]') as unknown[][];
    expect(stored.filter((r) => r[4] === 1)).toHaveLength(rows);
  });
}

/**
 * The inner resolver adds "blob:", so an answer without that prefix did not come from it.
 */
const resolver = () => copies.sources((uri) => Promise.resolve(`blob:${uri}`));

beforeEach(() => {
  prefs = new MemoryPreferences();
  downloads = new FakeDownloadManager();
  copies = session();
});

describe('a tap answered from the index of downloaded files', () => {
  it('finds the copies of an earlier session without waiting for the database', async () => {
    await download(1);
    await download(3);
    await indexed(2);
    // An opener that never settles: a lookup waiting on the database would hang here until the
    // test times out.
    const never = vi.fn(() => new Promise<never>(() => {}));
    copies = session(never);

    expect(await paths([1, 2, 3])).toEqual([pathOf(1), pathOf(3)]);
    expect(never).not.toHaveBeenCalled();
  });

  it('asks the database while there is no index (never written, or dropped after a failed write)', async () => {
    await download(2);
    await indexed(1);
    // Removed only after the write has landed, or that write could put the index back.
    prefs.values.delete(copyIndexKey);
    const find = vi.spyOn(database, 'idMusics');

    expect(await paths([1, 2])).toEqual([pathOf(2)]);
    expect(find).toHaveBeenCalledTimes(1);
  });

  it('follows rows added and deleted, and the database replaces a stale index when it opens', async () => {
    // Post 9 exists only in this stored index, not in the database, so it must vanish once the
    // rows are read.
    prefs.values.set(copyIndexKey, JSON.stringify([[9, 0, 'gone', pathOf(9), 1]]));
    copies = session();
    // the first statement opens the database; rows stored right after its read are kept
    await Promise.all([download(1), download(2), download(3)]);
    // Three rows stored less this one leaves 1 and 3, the two that `indexed` waits for.
    await database.delete((await database.idMusic(2, 0))[0]!.idTask);
    await indexed(2);

    expect(await paths([1, 2, 3, 9])).toEqual([pathOf(1), pathOf(3)]);
  });
});

describe('each copy checked right before it plays', () => {
  // Each entry gives the words for the test title and a change that makes a whole copy unplayable
  // without touching the index.
  const spoilers: [string, (id: number, task: string) => void][] = [
    ['shorter than announced', (id) => downloads.files.put(pathOf(id), 'ID3')],
    ['gone from the device', (id) => void downloads.files.delete(pathOf(id))],
    ['of a failed task', (_, task) => downloads.fail(task)],
    ['of a task the manager no longer knows', (_, task) => void downloads.tasks.delete(task)],
  ];

  it('plays a whole copy from the device', async () => {
    await download(1);
    expect(await paths([1])).toEqual([pathOf(1)]);
    expect(await resolver()(fileUri(1))).toBe(`blob:${fileUri(1)}`);
  });

  it.each(spoilers)(
    'streams a file %s since the index was written, and queues it as a stream next time',
    async (_, spoil) => {
      const task = await download(1);
      // The opening check must be over before the file is spoiled, or it could notice the damage
      // itself.
      await checkedWhole();
      spoil(1, task);
      // The lookup still trusts the index; it also hands over the stream address that the resolver
      // falls back to.
      expect(await paths([1])).toEqual([pathOf(1)]);

      expect(await resolver()(fileUri(1))).toBe(streamUri(1));
      // The index drops the copy some time after the resolver has answered, so the lookup is
      // repeated until it comes back empty.
      await vi.waitFor(async () => expect(await paths([1])).toEqual([]));
    },
  );

  it('plays another whole copy of the same file before streaming', async () => {
    const first = await download(1);
    // A second task for the same link; its 3 announced bytes match the three characters of "ID3"
    // stored below.
    const later = downloads.add({
      url: stream(1),
      savedDir: '/Download/Velnor',
      fileName: 'other.mp3',
      totalBytes: 3,
    });
    downloads.files.put('/Download/Velnor/other.mp3', 'ID3');
    // The first row is copied without its `id`, the table's primary key, so the second row can get
    // its own.
    const { id: _id, ...row } = (await database.idMusic(1, 0))[0]!;
    await database.addMusic({ ...row, idTask: later, pathMusic: '/Download/Velnor/other.mp3' });
    await indexed(2);
    await checkedWhole();
    expect(await paths([1])).toEqual([pathOf(1)]);
    // Only the first task fails, so the lookup above picked a copy that is now bad while the other
    // remains playable.
    downloads.fail(first);

    expect(await resolver()(fileUri(1))).toBe('blob:file:///Download/Velnor/other.mp3');
  });

  it('plays from the device a file that became whole after the tap queued its stream', async () => {
    const task = await download(1);
    downloads.fail(task);
    await resolver()(fileUri(1)); // found failed
    await vi.waitFor(async () => expect(await paths([1])).toEqual([]));
    downloads.report(task, DownloadTaskStatus.complete, 100); // retried, complete

    // The queue still holds the network address, yet the answer is the local file.
    expect(await resolver()(streamUri(1))).toBe(`blob:${fileUri(1)}`);
  });

  it('never plays an unchecked file: without the task list it streams, or stays unplayable', async () => {
    await download(1);
    await download(2);
    await paths([1]); // 2 was never queued from a list: no network address is known for it
    // Set after the lookup, so the stream address of file 1 is already known when the task list
    // goes missing.
    downloads.taskListUnavailable = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(await resolver()(fileUri(1))).toBe(streamUri(1));
    expect(await resolver()(fileUri(2))).toBe(fileUri(2));
  });

  it('leaves other addresses to the device resolver', async () => {
    await download(1);
    await paths([1]);
    // The "inner:" prefix shows that an address was passed on unchanged: post 5 has no copy, and
    // the other path belongs to no row.
    const inner = vi.fn((uri: string) => Promise.resolve(`inner:${uri}`));
    const sources = copies.sources(inner);

    expect(await sources(streamUri(5))).toBe(`inner:${streamUri(5)}`);
    expect(await sources('file:///Download/Velnor/unrecorded.mp3')).toBe(
      'inner:file:///Download/Velnor/unrecorded.mp3',
    );
  });
});
