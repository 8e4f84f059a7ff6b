/*
 * Runs `homeOfflineState` without any page, against a real `TaskDatabase` on in-memory SQLite and
 * a real audio handler over a fake player, while downloads, files, tags, connectivity and
 * preferences are fakes. The fakes live in module variables that are rebuilt before each test. A
 * test first seeds tracks with `downloaded` and adjusts the fakes, then calls `opened`, which
 * starts a state and waits for a list or a failure. `deps` reads the variables when it is called,
 * so a fake must be replaced before the state is made. Results are read from snapshots, messages,
 * recorded navigation calls and the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DATABASE_DAMAGED,
  DATABASE_FAILED,
  DATABASE_UNAVAILABLE,
  ORDER_NOT_SAVED,
  STORAGE_FULL,
} from '../downloads/database/failureMessages';
import { TaskDatabase } from '../downloads/database/TaskDatabase';
import { downloadTestKit } from '../downloads/downloadsTestKit';
import { DownloadTaskStatus as S, type DownloadTask } from '../platform/downloads';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { FakeConnectivity } from '../platform/fakes/fakeConnectivity';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import { memoryDatabaseOpener } from '../platform/fakes/sqliteMemory';
import type { PageInfo } from '../platform/navigation';
import type { ConnectionType } from '../platform/ports';
import { SqlError } from '../platform/sqlite';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { isOfflineEntry, offlineArtOf, offlineFolderOf } from '../playback/queueMapping';
import {
  CONNECTED,
  FILE_MISSING,
  NOT_FINISHED,
  UNCHECKED,
  type HomeOfflineDeps,
  type HomeOfflineSnapshot,
} from './homeOfflineModel';
import { homeOfflineState } from './homeOfflineState';

const folder = '/Download/Velnor';
/**
 * The text differs per track, and its byte length serves as the expected size of the file.
 */
const audio = (n: number) => new TextEncoder().encode(`ID3 audio ${n}`);

let kit: ReturnType<typeof downloadTestKit>;
let handler: AudioPlayerHandlerImpl;
let player: FakeAudioPlayer;
let prefs: MemoryPreferences;
let connectivity: FakeConnectivity;
let stack: PageInfo[];
let navCalls: string[];
const states: homeOfflineState<AudioPlayerHandlerImpl>[] = [];

// The defaults are the quiet case: tutorial already seen, Wi-Fi on and a Library page beneath. A
// test changes only what it is about.
beforeEach(async () => {
  kit = downloadTestKit(new TaskDatabase(memoryDatabaseOpener()));
  player = new FakeAudioPlayer();
  handler = new AudioPlayerHandlerImpl(player);
  await handler.ready;
  prefs = new MemoryPreferences({ 'user.tutorial.homOff': true });
  connectivity = new FakeConnectivity('wifi');
  stack = [{ page: 'Library', routeName: '/library' }];
  navCalls = [];
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its states, so none is disposed twice
  // or carried into the next test.
  states.splice(0).forEach((s) => s.dispose());
  vi.restoreAllMocks();
});

/** A download of track `n`: its row, and (unless spoiled afterwards) a whole file behind a completed task. */
async function downloaded(n: number, over: Partial<DownloadTask> = {}, album = false): Promise<string> {
  const fileName = `${n}velnor.mp3`;
  const bytes = audio(n);
  // The expected size and the size on disk both equal the real length, which makes the copy whole.
  // `over` is spread last so that a test can override any of it.
  const taskId = kit.downloads.add({
    url: `http://content.test/${n}.mp3`,
    savedDir: folder,
    fileName,
    totalBytes: bytes.length,
    bytesOnDisk: bytes.length,
    ...over,
  });
  kit.files.put(`${folder}/${fileName}`, bytes);
  // Two bytes holding the track number stand in for a picture, so a cover that ends up on the
  // wrong line is noticed.
  kit.tagsByPath.set(`${folder}/${fileName}`, { picture: new Uint8Array([n, n]) });
  // `sort` equals `n` whatever the order of the calls, and the row id is left to the database. The
  // two titles differ so that a test can see which one a line shows.
  await kit.database.addMusic({
    idMusic: 100 + n,
    idTask: taskId,
    perName: `خواننده ${n}`,
    fakeName: `${n}velnor`,
    perTitle: `ترانه ${n}`,
    enTitle: `Track ${n}`,
    folderID: 0,
    pathMusic: `${folder}/${fileName}`,
    sort: n,
    album: album ? 1 : 0,
    numberAlbum: album ? n : 0,
  });
  return taskId;
}

const path = (n: number) => `${folder}/${n}velnor.mp3`;

function deps(): HomeOfflineDeps<AudioPlayerHandlerImpl> {
  return {
    ...kit.deps,
    connectivity,
    openPreferences: prefs.opener(),
    nav: {
      popUntil: (keep) => {
        // Searches from the top of the stack and only reports whether a page was found. The stack
        // itself is not shortened.
        const at = stack.findLastIndex(keep);
        navCalls.push(`popUntil ${at >= 0}`);
        return at >= 0;
      },
      pushAndRemoveUntil: (page, _args, _keep, routeName) => {
        navCalls.push(`pushAndRemoveUntil ${page} ${routeName}`);
        return Promise.resolve(undefined);
      },
      replaceNamed: (route) => {
        navCalls.push(`replaceNamed ${route}`);
        return Promise.resolve(undefined);
      },
    },
  };
}

/** A started state and every snapshot it published. */
async function opened(entryMode: 0 | 1 = 1) {
  const state = new homeOfflineState(handler, entryMode, deps());
  states.push(state);
  const published: HomeOfflineSnapshot[] = [];
  // Subscribed before `start`, so no published snapshot is missed. The snapshot the state is born
  // with is not among them.
  state.subscribe(() => published.push(state.getSnapshot()));
  state.start();
  // A failure also ends the wait. Otherwise the tests of unreadable storage would run into the
  // timeout here.
  await vi.waitFor(() => expect(state.getSnapshot().loadMp3 || state.getSnapshot().failure).toBeTruthy());
  return { state, published, snap: () => state.getSnapshot() };
}

/**
 * For work that leaves nothing to wait on, or to show that nothing more happens: a short real
 * timer lets pending promises finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('building the list', () => {
  it('publishes every line with its entry once all are built, in stored order, covers from the tags', async () => {
    // Added as 3, 1, 2, so insertion order and stored order differ and only sorting by `sort` can
    // pass. Track 2 alone is an album track.
    for (const n of [3, 1, 2]) await downloaded(n, {}, n === 2);
    const { published, snap } = await opened();

    expect(snap().lines.map((l) => [l.artist, l.title])).toEqual([
      ['خواننده 1', 'ترانه 1'],
      ['خواننده 2', 'Track 2'], // an album track shows its stored Latin title
      ['خواننده 3', 'ترانه 3'],
    ]);
    // the covers follow, each read from its own file
    await vi.waitFor(() => expect(snap().lines.every((l) => offlineArtOf(l.entry))).toBe(true));
    for (const [i, line] of snap().lines.entries()) {
      expect(line.entry.id).toBe(line.row.pathMusic);
      expect(isOfflineEntry(line.entry)).toBe(true);
      expect(offlineArtOf(line.entry)).toEqual(new Uint8Array([i + 1, i + 1]));
      expect(offlineFolderOf(line.entry)).toBe(0);
    }
    // never a half-built list: placeholders, then all three lines at once
    expect(published.every((p) => p.lines.length === 0 || p.lines.length === 3)).toBe(true);
    expect(published.filter((p) => !p.loadMp3).every((p) => p.lines.length === 0)).toBe(true);
    expect(snap().hasTracks).toBe(true);
  });

  it('a cover read after the list was queued reaches the queued entries', async () => {
    for (const n of [1, 2]) await downloaded(n);
    let release!: () => void;
    // A promise executor runs at once, so `release` is assigned by the time it is called below,
    // which the `!` on its declaration vouches for.
    const gate = new Promise<void>((r) => (release = r));
    const read = kit.deps.tags.readTags;
    // Replaced before the state opens, so each tag read waits at the gate and the list is built
    // and queued with no covers.
    kit.deps.tags.readTags = async (p) => (await gate, read(p));
    const { state } = await opened();
    state.play(1);
    await vi.waitFor(() => expect(handler.mediaItem.value?.id).toBe(path(2)));
    expect(offlineArtOf(handler.mediaItem.value!)).toBeUndefined();
    release();
    await vi.waitFor(() => expect(offlineArtOf(handler.mediaItem.value!)).toEqual(new Uint8Array([2, 2])));
    // The whole queue is checked, not just the playing entry: track 1 has to receive its cover as
    // well.
    expect(handler.queue.value.map((e) => offlineArtOf(e))).toEqual([
      new Uint8Array([1, 1]),
      new Uint8Array([2, 2]),
    ]);
  });

  it('shows the empty state when nothing was downloaded', async () => {
    const { snap } = await opened();
    expect([snap().loadMp3, snap().hasTracks, snap().lines]).toEqual([true, false, []]);
  });

  // a row exists from enqueue time: each line shows the real state of its download and never plays unless whole
  const downloadCases: [string, (n: number, taskId: string) => void, string, S | undefined, string][] = [
    ['running', (_, id) => kit.downloads.report(id, S.running, 40), 'unfinished', S.running, NOT_FINISHED],
    ['paused', (_, id) => kit.downloads.report(id, S.paused, 40), 'unfinished', S.paused, NOT_FINISHED],
    ['failed', (_, id) => kit.downloads.fail(id), 'unfinished', S.failed, NOT_FINISHED],
    ['complete but short', (n) => kit.files.put(path(n), 'ID3'), 'missing', S.complete, FILE_MISSING],
    ['complete, file gone', (n) => void kit.files.delete(path(n)), 'missing', S.complete, FILE_MISSING],
    ['no task any more', (_, id) => void kit.downloads.tasks.delete(id), 'missing', undefined, FILE_MISSING],
  ];
  it.each(downloadCases)(
    'a download %s is listed in its state and says why it does not play',
    async (_, spoil, copy, status, says) => {
      // Only the middle track is spoiled. The whole ones on both sides show that one bad download
      // affects neither its neighbours nor their order.
      await downloaded(1);
      spoil(2, await downloaded(2));
      await downloaded(3);
      const { state, snap } = await opened();

      expect(snap().lines.map((l) => l.copy)).toEqual(['whole', copy, 'whole']);
      expect(snap().lines[1]!.status).toBe(status);
      state.play(1);
      // The tap yields exactly one message, and the empty queue shows that nothing started, not
      // even the whole tracks.
      expect(kit.messages).toEqual([says]);
      expect(handler.queue.value).toEqual([]);
      // the whole ones play together, from the tapped one
      state.play(2);
      await vi.waitFor(() => expect(handler.mediaItem.value?.id).toBe(path(3)));
      // The unplayable line is skipped, so positions shift: list index 2 becomes queue index 1.
      // Passing the list index straight to the queue would point past its end.
      expect(handler.queue.value.map((e) => e.id)).toEqual([path(1), path(3)]);
    },
  );

  it('an unreadable file lists without a cover and can still be deleted', async () => {
    await downloaded(1);
    const taskId = await downloaded(2);
    kit.tagsByPath.delete(path(2));
    // The row and the task stay behind, so the line is still listed although neither tags nor file
    // can be read.
    void kit.files.delete(path(2));
    const { state, snap } = await opened();
    expect(offlineArtOf(snap().lines[1]!.entry)).toBeUndefined();

    await state._delete(path(2), 1);
    expect(snap().lines.map((l) => l.row.pathMusic)).toEqual([path(1)]);
    // Deleting goes through the download task and asks for its content too, even though the file
    // is already gone. The row must go as well, or the line would return at the next opening.
    expect(kit.downloads.removed).toEqual([{ taskId, deleteContent: true }]);
    expect(await kit.database.getOneMusic(path(2))).toEqual([]);
  });

  it('without the task list nothing is vouched for: lines list, and say so when tapped', async () => {
    await downloaded(1);
    // The database can still be read, so the line is listed. Without a task its copy is neither
    // whole nor missing, which is why it has a kind of its own.
    kit.downloads.taskListUnavailable = true;
    const { state, snap } = await opened();
    expect(snap().lines.map((l) => l.copy)).toEqual(['unchecked']);
    state.play(0);
    expect(kit.messages).toEqual([UNCHECKED]);
  });

  // Each row holds the error, the text expected for it and whether a retry is offered. An error
  // that is not an `SqlError` falls to the general text and may be retried.
  const failures: [string, Error, string, boolean][] = [
    ['full', new SqlError('database or disk is full', 13), STORAGE_FULL, true],
    ['damaged', new SqlError('file is not a database', 26), DATABASE_DAMAGED, false],
    ['missing', new SqlError('no file system', undefined, 'unavailable'), DATABASE_UNAVAILABLE, false],
    ['failing', new Error('worker went away'), DATABASE_FAILED, true],
  ];
  it.each(failures)('a storage that is %s is told as such', async (_, error, text, canRetry) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first read is rejected, and the spy is removed before the second, so `getMusic`
    // below reaches the real database.
    const getMusic = vi.spyOn(kit.database, 'getMusic').mockRejectedValueOnce(error);
    const { state, snap } = await opened();
    expect(snap().failure).toEqual({ text, canRetry });
    expect(snap().loadMp3).toBe(false);
    getMusic.mockRestore();
    await downloaded(1);
    await state.getMusic();
    // The track was added after the failure, so finding it proves a fresh read, and the old
    // failure has to be cleared along with it.
    expect([snap().failure, snap().lines.length]).toEqual([undefined, 1]);
  });
});

describe('following the downloads', () => {
  it('shows progress, then plays a download once its file is whole', async () => {
    // Added directly rather than through `downloaded`, which would put a finished file on disk at
    // once.
    const taskId = kit.downloads.add({
      url: 'http://content.test/5.mp3',
      savedDir: folder,
      fileName: '5velnor.mp3',
      status: S.enqueued,
      progress: 0,
    });
    await kit.database.addMusic({
      idMusic: 5,
      idTask: taskId,
      perName: 'آرین',
      fakeName: '5velnor',
      perTitle: 'باران',
      enTitle: 'Baran',
      folderID: 0,
      pathMusic: path(5),
      sort: 0,
      album: 0,
      numberAlbum: 0,
    });
    const { state, snap } = await opened();
    expect(snap().lines[0]).toMatchObject({ copy: 'unfinished', status: S.enqueued });

    kit.downloads.report(taskId, S.running, 60);
    // Checked without waiting: a progress report has to reach the snapshot in the same call.
    expect(snap().lines[0]).toMatchObject({ copy: 'unfinished', status: S.running, progress: 60 });
    // Set before the download finishes, because the cover is expected by the time the line turns
    // whole. The check below allows no further wait for it.
    kit.tagsByPath.set(path(5), { picture: new Uint8Array([9]) });
    kit.downloads.finish(taskId, audio(5));
    await vi.waitFor(() => expect(snap().lines[0]!.copy).toBe('whole'));
    expect(offlineArtOf(snap().lines[0]!.entry)).toEqual(new Uint8Array([9]));
    state.play(0);
    await vi.waitFor(() => expect(handler.mediaItem.value?.id).toBe(path(5)));
  });

  it('a paused line resumes and a failed one retries, under the same task', async () => {
    const paused = await downloaded(1);
    kit.downloads.report(paused, S.paused, 30);
    const failed = await downloaded(2);
    kit.downloads.fail(failed);
    const { state, snap } = await opened();

    await state.resumeDownload(0);
    await state.retryDownload(1);
    // Resuming leads straight to running, while retrying puts the download back in the queue. No
    // message may appear when both succeed.
    expect(snap().lines.map((l) => l.status)).toEqual([S.running, S.enqueued]);
    expect(kit.messages).toEqual([]);
  });
});

describe('editing', () => {
  it('stores the order shown, the moved line landing where it was dropped; reopened, the order holds', async () => {
    for (const n of [1, 2, 3]) await downloaded(n);
    const { state, snap } = await opened();
    state.moveLine(0, 2); // ignored: not editing
    expect(snap().lines.map((l) => l.row.pathMusic)).toEqual([path(1), path(2), path(3)]);

    state.editButton();
    expect(snap().editing).toBe(true);
    // From 1, 2, 3 this gives 2, 3, 1, and the next move, index 2 to 1, gives 2, 1, 3. The target
    // is the place the line ends up at, not a gap counted before it is taken out.
    state.moveLine(0, 2); // the first line, dropped on the last place
    state.moveLine(2, 1); // and back up one
    // The second press is the one that stores the order. It returns before the writing is done, so
    // the test settles before reading the rows.
    state.editButton();
    await settle();
    expect(snap().editing).toBe(false);
    // Keys are places counted from 1, as text, and match the `sort` numbers stored below.
    expect([...state.orderMap]).toEqual([
      ['1', path(2)],
      ['2', path(1)],
      ['3', path(3)],
    ]);
    expect((await kit.database.getMusic(0)).map((r) => [r.pathMusic, r.sort])).toEqual([
      [path(2), 1],
      [path(1), 2],
      [path(3), 3],
    ]);

    // A second state over the same database: its order can come only from the stored rows.
    const again = await opened();
    expect(again.snap().lines.map((l) => l.title)).toEqual(['ترانه 2', 'ترانه 1', 'ترانه 3']);
    // a moved line deletes its own track
    const own = again.snap().lines[1]!;
    // Track 1 now stands at index 1, where track 2 was first. Removing by the old order would
    // delete the wrong file, so the task id and the file are both checked.
    await again.state._delete(own.row.pathMusic, 1);
    expect(again.snap().lines.map((l) => l.title)).toEqual(['ترانه 2', 'ترانه 3']);
    expect(kit.downloads.removed.map((r) => r.taskId)).toEqual([own.row.idTask]);
    expect(kit.files.files.has(path(1))).toBe(false);
  });

  it('an order that could not be stored says so and stays in editing', async () => {
    for (const n of [1, 2]) await downloaded(n);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the first write fails, after the moves were already shown on screen.
    vi.spyOn(kit.database, 'updateSort').mockRejectedValueOnce(new SqlError('database or disk is full', 13));
    const { state, snap } = await opened();
    state.editButton();
    state.moveLine(1, 0);
    state.editButton();
    await settle();
    expect(kit.messages).toEqual([STORAGE_FULL]);
    expect(snap().editing).toBe(true);
    // Keeps the check above meaningful: if both texts were the same, it could not tell the
    // specific reason from the general one.
    expect(ORDER_NOT_SAVED).not.toBe(STORAGE_FULL);
  });

  it('edit and delete wait until the list is built', async () => {
    await downloaded(1);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The real method is bound before the spy replaces it. Calling `kit.database.getMusic` inside
    // the mock would call the mock again without end.
    const getMusic = kit.database.getMusic.bind(kit.database);
    vi.spyOn(kit.database, 'getMusic').mockImplementation(async (f) => (await gate, getMusic(f)));
    // Not made with `opened`, which would wait for a list that the gate is holding back.
    const state = new homeOfflineState(handler, 1, deps());
    states.push(state);
    state.start();
    state.editButton();
    await state._delete(path(1), 0);
    // Both calls are dropped, not postponed: editing is still off and no task was removed.
    expect([state.getSnapshot().editing, kit.downloads.removed]).toEqual([false, []]);
    release();
    await vi.waitFor(() => expect(state.getSnapshot().lines).toHaveLength(1));
  });
});

describe('connection', () => {
  // Each row gives the connection at the start, the later changes, the messages expected and the
  // final flag. Two Wi-Fi events in a row announce the connection once, starting online announces
  // nothing, and ethernet alone does not count as connected here.
  const starts: [string, ConnectionType, ConnectionType[], string[], boolean][] = [
    ['offline, then Wi-Fi (twice)', 'none', ['wifi', 'wifi'], [CONNECTED], true],
    ['offline, then mobile data', 'none', ['mobile'], [CONNECTED], true],
    ['online', 'wifi', ['wifi'], [], true],
    ['offline, then ethernet only', 'none', ['ethernet'], [], false],
    ['online, then offline', 'wifi', ['none'], [], false],
  ];
  it.each(starts)('starting %s', async (_, first, changes, messages, online) => {
    connectivity.type = first;
    const { snap } = await opened();
    // Lets the first check answer, so the changes below are judged against a known starting state.
    await settle();
    for (const c of changes) connectivity.change(c);
    expect(kit.messages).toEqual(messages);
    expect(snap().statusInternet).toBe(online);
  });

  it.each([
    ['known at once to be offline', 'none', true, false],
    ['known at once to be online', 'wifi', true, true],
    ['offline, known only once asked', 'none', false, true],
  ] as const)('the first frame, %s', (_, type, synchronous, online) => {
    // When the type is not known at once, the flag starts as true, so the third case expects
    // online although the device is offline.
    connectivity = new FakeConnectivity(type, { synchronous });
    const state = new homeOfflineState(handler, 0, deps());
    states.push(state);
    state.start();
    // before the first check has answered
    expect(state.getSnapshot().statusInternet).toBe(online);
  });

  it('a connection check the platform refuses leaves the flag as it was', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The refusal is only logged. The flag keeps its starting value of true, so a failed check
    // does not make the page look offline.
    connectivity.failWith = new Error('refused');
    const { snap } = await opened();
    await settle();
    expect(snap().statusInternet).toBe(true);
    expect(warn).toHaveBeenCalledWith("Couldn't check connectivity status", expect.any(Error));
  });
});

describe('leaving', () => {
  it.each([
    ['opened from the home screen, the home screen beneath', 1, true, ['popUntil true']],
    [
      'opened from elsewhere, no home screen beneath',
      1,
      false,
      ['popUntil false', 'pushAndRemoveUntil Library /library'],
    ],
    ['the first page', 0, false, ['replaceNamed /library']],
  ] as const)('the home button, %s', async (_, mode, homeBeneath, calls) => {
    // With nothing beneath, `popUntil` finds no page, and the state has to open Library itself. As
    // the first page, mode 0, it replaces itself and never tries to pop.
    if (!homeBeneath) stack = [];
    const { state } = await opened(mode);
    state.openHome();
    expect(navCalls).toEqual(calls);
  });

  it('back goes back from the home screen, and asks before leaving the app as the first page', async () => {
    const fromHome = await opened(1);
    expect(await fromHome.state.showExitPopup()).toBe(true);
    expect(fromHome.snap().exitDialogOpen).toBe(false);

    const first = await opened(0);
    // Not awaited here: the promise settles only when the dialog is answered, so waiting at this
    // point would hang the test.
    const no = first.state.showExitPopup();
    expect(first.snap().exitDialogOpen).toBe(true);
    await first.state.answerExit(false);
    expect(await no).toBe(false);
    // Spied after the refusal, so the single call counted below belongs to the accepted exit.
    const stop = vi.spyOn(handler, 'stop');
    const yes = first.state.showExitPopup();
    await first.state.answerExit(true);
    expect([await yes, stop.mock.calls.length, first.snap().exitDialogOpen]).toEqual([true, 1, false]);
  });
});

describe('the tutorial', () => {
  it('is due on the first visit only, and only while its target (shown online) is on screen', async () => {
    // Empty preferences mean the tutorial was never seen. Starting offline then keeps it back,
    // because the home button it points at is not shown.
    prefs = new MemoryPreferences();
    connectivity.type = 'none';
    const first = await opened();
    await settle();
    expect(first.snap().showTutorial).toBe(false);
    connectivity.change('wifi');
    expect(first.snap().showTutorial).toBe(true);
    first.state.finishTutorial();
    await settle();
    expect(first.snap().showTutorial).toBe(false);
    expect(prefs.getBool('user.tutorial.homOff')).toBe(true);

    // The preferences and the Wi-Fi connection are unchanged, so only the stored flag can keep the
    // tutorial from showing again.
    const next = await opened();
    await settle();
    expect(next.snap().showTutorial).toBe(false);
  });
});
