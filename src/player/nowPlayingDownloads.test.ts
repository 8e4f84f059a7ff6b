/*
 * Drives `NowPlayingDownloads` against the in-memory download kit and checks the flags, rows,
 * messages and sheets it leaves behind. Each test builds its own rig, whose current entry can be
 * swapped midway and whose handler logs playback calls in order. The quick-download tests follow
 * the screen's sequence: start, entry change, a pause for the lookup to finish, then the tap. Task
 * reports are then pushed by hand, so completion and failure happen exactly where a test wants
 * them.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { GROUP_PLAYABLE, GROUP_SINGLE_128 } from '../api/elements';
import { downloadTestKit } from '../downloads/downloadsTestKit';
import { DownloadTaskStatus as S } from '../platform/downloads';
import type { QueueEntry } from '../playback/QueueEntry';
import { NowPlayingDownloads, QUICK_DOWNLOAD_FAILED, type DownloadEntry } from './nowPlayingDownloads';

const single = 'http://content.test/music/7/320/A - Song.mp3';
/**
 * `over` is spread last, so a test names only the fields it changes. The one link stands in both
 * the playable group and the album files, as both describe the same track.
 */
const singleEntry = (over: Partial<DownloadEntry> = {}): DownloadEntry => ({
  offline: false,
  postId: 7,
  artist: 'آرین',
  title: 'ترانه',
  englishName: 'Song',
  folderId: 0,
  myMap: { [GROUP_PLAYABLE]: { '0': { file: single } } },
  albumFiles: new Map([[0, single]]),
  ...over,
});

function rig(entry: DownloadEntry = singleEntry()) {
  const kit = downloadTestKit();
  const played: string[] = [];
  const queue = new BehaviorSubject<readonly QueueEntry[]>([]);
  const handler = {
    queue,
    updateQueue: async (entries: readonly QueueEntry[]) => {
      played.push(`queue ${entries.length}`);
      queue.next(entries);
    },
    skipToQueueItem: async (i: number) => void played.push(`skip ${i}`),
    play: async () => void played.push('play'),
  };
  // The object under test reads the entry through a closure, so `setEntry` changes what it sees
  // without rebuilding it. The screen is permanently live and change notices go nowhere; tests
  // therefore read the fields directly.
  let current = entry;
  const d = new NowPlayingDownloads(
    kit.deps,
    () => current,
    handler,
    () => true,
    () => {},
  );
  return { ...kit, d, played, setEntry: (e: DownloadEntry) => (current = e) };
}

/**
 * A zero timer fires only after the queued promise callbacks have run. It is needed because
 * `entryChanged` starts its lookup without returning a promise to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the quick download of a single', () => {
  it('records the row captured at the tap, spins, and is done when this task completes', async () => {
    const r = rig();
    // Must come before the tap: it fills in the save folder, and without one the tap ends in a
    // refusal message.
    await r.d.start();
    r.d.entryChanged();
    await settle();
    // Deliberately not awaited. The request is copied from the entry before the method's first
    // await, so the swap to post 8 that follows comes too late to affect it, and the row is still
    // found under post 7.
    const tapped = r.d.tapQuickDownload();
    // the entry changes before the manager answers: the row keeps what was tapped
    r.setEntry(singleEntry({ postId: 8, title: 'دیگری', artist: 'دیگر' }));
    await tapped;
    expect(r.downloads.enqueued[0]).toMatchObject({
      url: single,
      showNotification: false,
      savedDir: '/Download/Velnor',
    });
    const [row] = await r.database.idMusic(7, 0);
    expect(row).toMatchObject({
      perTitle: 'ترانه',
      perName: 'آرین',
      enTitle: 'Song',
      album: 0,
      numberAlbum: 0,
    });
    expect(row!.pathMusic).toBe(`/Download/Velnor/${r.d.downloadFileName}.mp3`);
    expect(r.d.downloadFileName).toMatch(/^\d{8,9}velnor$/);
    expect([r.d.downloadStarted, r.d.downloadDone]).toEqual([true, false]);
    // another task reaching 100 is not this entry's download
    const other = r.downloads.add({
      url: 'http://x.test/o.mp3',
      savedDir: '/D',
      fileName: 'o.mp3',
      status: S.running,
    });
    // This id differs from the quick download's, so the report is only set aside and the flags
    // stay as they are.
    r.downloads.report(other, S.complete, 100);
    expect(r.d.downloadDone).toBe(false);
    r.downloads.finish(row!.idTask);
    expect([r.d.downloadStarted, r.d.downloadDone]).toEqual([true, true]);
  });

  it('failed returns the icon with a message; tapping again retries the same task, not a new one', async () => {
    const r = rig();
    await r.d.start();
    r.d.entryChanged();
    await settle();
    await r.d.tapQuickDownload();
    const [row] = await r.database.idMusic(7, 0);
    // A canceled task is handled like a failed one: the start flag drops, which brings back the
    // icon, and the message is shown once.
    r.downloads.fail(row!.idTask, S.canceled);
    expect(r.d.downloadStarted).toBe(false);
    expect(r.messages).toEqual([QUICK_DOWNLOAD_FAILED]);
    await r.d.tapQuickDownload();
    // Still one enqueued download after two taps: the second found the recorded row and retried
    // its task, which is now waiting again under the same id.
    expect(r.downloads.enqueued).toHaveLength(1);
    expect(r.downloads.tasks.get(row!.idTask)!.status).toBe(S.enqueued);
    expect(r.d.downloadStarted).toBe(true);
  });

  it('a leftover row of a task the manager lost does not block a new download', async () => {
    const r = rig();
    // The manager has no task called `gone`, so this row points at nothing. The tap has to drop it
    // before enqueueing, or the track would seem already recorded.
    await r.database.addMusic({
      idMusic: 7,
      idTask: 'gone',
      perName: '',
      fakeName: 'x',
      perTitle: '',
      enTitle: '',
      folderID: 0,
      pathMusic: '/Download/Velnor/x.mp3',
      sort: 0,
      album: 0,
      numberAlbum: 0,
    });
    await r.d.start();
    r.d.entryChanged();
    await settle();
    await r.d.tapQuickDownload();
    expect(r.downloads.enqueued).toHaveLength(1);
    // Exactly one row is left, belonging to the new task, which shows that the old one was removed
    // and not merely ignored.
    expect((await r.database.idMusic(7, 0)).map((x) => x.idTask)).toEqual(['task-1']);
  });

  it('opens done for a completed download; "حذف" removes task, file and row and shows the icon', async () => {
    const r = rig();
    const taskId = r.downloads.add({ url: single, savedDir: '/Download/Velnor', fileName: 'a.mp3' });
    r.files.put('/Download/Velnor/a.mp3', 'x');
    await r.database.addMusic({
      idMusic: 7,
      idTask: taskId,
      perName: '',
      fakeName: 'a',
      perTitle: '',
      enTitle: '',
      folderID: 0,
      pathMusic: '/Download/Velnor/a.mp3',
      sort: 0,
      album: 0,
      numberAlbum: 0,
    });
    await r.d.start();
    r.d.entryChanged();
    // Calling the lookup again makes the one begun by `entryChanged` stale, so it gives up without
    // touching the flags. Awaiting this call is enough to know that the state is final.
    await r.d._prepare();
    expect([r.d.downloadStarted, r.d.downloadDone]).toEqual([true, true]);
    await r.d.tapQuickDownload();
    const [question] = r.deleteQuestions;
    expect(question).toMatchObject({ text: 'درخواست حذف آهنگ', action: 'حذف' });
    // Nothing is deleted until the snack bar's action runs. The action does not hand back its
    // promise, hence the pauses before the results are checked.
    question!.run();
    await settle();
    await settle();
    expect(r.downloads.removed).toEqual([{ taskId, deleteContent: true }]);
    expect(r.files.files.size).toBe(0);
    expect(await r.database.idMusic(7, 0)).toEqual([]);
    expect([r.d.downloadStarted, r.d.downloadDone]).toEqual([false, false]);
  });
});

describe('the album rows and the offline list', () => {
  it('album row 2 opens the sheet with numberAlbum 2 and entry "2" of the 320 and 128 groups', async () => {
    // Names carry the track number counted from one, while the map keys count from zero: key 2
    // holds `A - 3 - c.mp3`.
    const files = ['a', 'b', 'c'].map((t, i) => `http://content.test/music/9/320/A - ${i + 1} - ${t}.mp3`);
    const r = rig(
      singleEntry({
        postId: 9,
        myMap: {
          [GROUP_PLAYABLE]: Object.fromEntries(files.map((f, i) => [String(i), { file: f }])),
          [GROUP_SINGLE_128]: { '2': { file: 'http://content.test/128/c.mp3' } },
        },
        albumFiles: new Map(files.map((f, i) => [i, f])),
      }),
    );
    await r.d.openAlbumDownload(2);
    // Index 2 picks the same key in both quality groups and is passed on unchanged as
    // `numberAlbum`. The title `c` comes from the file name, read with track number 3.
    expect(r.sheets).toEqual([
      {
        itemsData: [
          { name: ' کیفیت 320 ', link: files[2] },
          { name: ' کیفیت 128 ', link: 'http://content.test/128/c.mp3' },
        ],
        perName: 'آرین',
        perTitel: 'ترانه',
        enTitel: 'c',
        idd: 9,
        numberAlbum: 2,
      },
    ]);
  });

  it('lists each whole download of the folder once, also when processed twice; the third row plays', async () => {
    const offline = singleEntry({ offline: true, postId: undefined });
    const r = rig(offline);
    for (const n of [1, 2, 3, 4]) {
      const fileName = `${n}velnor.mp3`;
      const taskId = r.downloads.add({
        url: `http://c.test/${n}.mp3`,
        savedDir: '/Download/Velnor',
        fileName,
      });
      // The fourth file exists on disk but its task was never finished, so being present is not
      // enough to be listed.
      if (n !== 4)
        r.downloads.finish(taskId, `audio ${n}`); // 4 is still partial: never listed
      else r.files.put(`/Download/Velnor/${fileName}`, 'part');
      await r.database.addMusic({
        idMusic: n,
        idTask: taskId,
        perName: `خواننده ${n}`,
        fakeName: `${n}velnor`,
        perTitle: `ترانه ${n}`,
        enTitle: '',
        folderID: 0,
        pathMusic: `/Download/Velnor/${fileName}`,
        sort: n,
        album: 0,
        numberAlbum: 0,
      });
    }
    r.tagsByPath.set('/Download/Velnor/1velnor.mp3', { picture: new Uint8Array([1, 2]) });
    // Both calls run at once. The second raises the turn counter before the first has read its
    // rows, so the first discards its result; the list is also replaced, not appended to, and ends
    // with three entries instead of six.
    await Promise.all([r.d.getMusic(0), r.d.getMusic(0)]);
    expect(r.d.loadMp3).toBe(true);
    expect(r.d.offlineList.map((e) => e.title)).toEqual(['ترانه 1', 'ترانه 2', 'ترانه 3']);
    expect(r.d.offlineList[0]!.extras).toMatchObject({ art: new Uint8Array([1, 2]) });
    await r.d.playOfflineMusic(2);
    // The order matters as much as the calls: the queue must be in place before the skip to index
    // 2, the third row, and playback starts last.
    expect(r.played).toEqual(['queue 3', 'skip 2', 'play']);
  });
});
