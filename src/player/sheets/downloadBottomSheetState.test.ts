import { describe, expect, it } from 'vitest';
import { TaskDatabase } from '../../downloads/database/TaskDatabase';
import {
  FakeDownloadManager,
  FakeStoragePermission,
  MemoryDeviceFiles,
} from '../../platform/fakes/fakeDownloads';
import { memoryDatabaseOpener } from '../../platform/fakes/sqliteMemory';
import { DownloadTaskStatus as S } from '../../platform/downloads';
import {
  CANNOT_OPEN,
  FOLDER_UNAVAILABLE,
  TASKS_UNAVAILABLE,
  _MyBottomSheetState,
  type DownloadSheetArgs,
} from './downloadBottomSheetState';

/**
 * The two links differ only in the quality folder. The file name is the same, so a task must be
 * matched to its line by the full link.
 */
const link320 = 'http://content.test/music/1/320/A - 3 - T.mp3';
const link128 = 'http://content.test/music/1/128/A - 3 - T.mp3';
/**
 * idd and numberAlbum are deliberately different numbers, so swapping them in a row or a query
 * would show up.
 */
const args: DownloadSheetArgs = {
  itemsData: [
    { name: ' کیفیت 320 ', link: link320 },
    { name: ' کیفیت 128 ', link: link128 },
  ],
  perName: 'آرین',
  perTitel: 'ترانه',
  enTitel: 'A - T',
  idd: 1,
  numberAlbum: 2,
};

/**
 * Fresh fakes for each call, so no test sees another's tasks or rows. The manager gets the same
 * file store as the state, which is why removing a task can be checked in files.
 */
function rig() {
  const files = new MemoryDeviceFiles();
  const downloads = new FakeDownloadManager(files);
  const database = new TaskDatabase(memoryDatabaseOpener());
  const messages: string[] = [];
  const permission = new FakeStoragePermission();
  const deps = {
    downloads,
    files,
    storagePermission: permission,
    database,
    // Keeps the text and drops the duration; the test that checks the duration supplies its own
    // callback.
    message: (t: string) => messages.push(t),
  };
  const sheet = (a: DownloadSheetArgs = args) => new _MyBottomSheetState(a, deps);
  return { files, downloads, database, messages, permission, sheet };
}

const lines = (s: _MyBottomSheetState) => s.getSnapshot().lines;

describe('the download sheet', () => {
  it('starts a line: row recorded at once (album 1, its position), then Pending, progress and complete', async () => {
    const r = rig();
    const s = r.sheet();
    await s.start();
    expect(s.getSnapshot()).toMatchObject({ loading: false, permissionReady: true, failure: undefined });
    // The heading comes first in _items but has no task, so it is absent from the snapshot: _items
    // has three entries, lines has two.
    expect(s._items.map((i) => i.name)).toEqual(['دانلود آهنگ', ' کیفیت 320 ', ' کیفیت 128 ']);
    expect(r.files.directories.has('/Download/Velnor')).toBe(true);

    await s.requestDownload(0);
    const [options] = r.downloads.enqueued;
    expect(options).toMatchObject({ url: link320, savedDir: '/Download/Velnor', showNotification: true });
    expect(options!.fileName).toMatch(/^\d{8,9}velnor\.mp3$/);
    const taskId = lines(s)[0]!.taskId!;
    // The query takes the post id and the position in the album, here idd 1 and numberAlbum 2.
    const [row] = await r.database.idMusic(1, 2);
    expect(row).toMatchObject({
      idTask: taskId,
      album: 1,
      numberAlbum: 2,
      perName: 'آرین',
      enTitle: 'A - T',
    });
    expect(row!.pathMusic).toBe('/Download/Velnor/' + options!.fileName);
    // No progress report has come yet; requestDownload() sets this status itself once the manager
    // has answered.
    expect(lines(s)[0]!.status).toBe(S.enqueued);

    r.downloads.report(taskId, S.running, 40);
    expect(lines(s)[0]).toMatchObject({ status: S.running, progress: 40 });
    // An unknown id is put aside for a line that may still receive it, and no visible line
    // changes.
    s.onReport(['someone-else', S.running, 10]); // not a line of this sheet
    r.downloads.finish(taskId);
    expect(lines(s)[0]).toMatchObject({ status: S.complete, progress: 100 });
    expect(lines(s)[1]!.status).toBe(S.undefined);
    s.dispose();
  });

  it('opened for a track downloaded earlier shows its line complete; delete removes that line only', async () => {
    const r = rig();
    const t320 = r.downloads.add({ url: link320, savedDir: '/Download/Velnor', fileName: 'a.mp3' });
    const t128 = r.downloads.add({ url: link128, savedDir: '/Download/Velnor', fileName: 'b.mp3' });
    r.files.put('/Download/Velnor/a.mp3', 'x');
    r.files.put('/Download/Velnor/b.mp3', 'y');
    for (const [idTask, file] of [
      [t320, 'a'],
      [t128, 'b'],
    ] as const) {
      // The two rows differ in idTask and file but share idMusic and numberAlbum, so a delete by
      // post and position would take both.
      await r.database.addMusic({
        idMusic: 1,
        idTask,
        perName: '',
        fakeName: file,
        perTitle: '',
        enTitle: '',
        folderID: 0,
        pathMusic: `/Download/Velnor/${file}.mp3`,
        sort: 0,
        album: 1,
        numberAlbum: 2,
      });
    }
    const s = r.sheet();
    await s.start();
    expect(lines(s).map((l) => l.status)).toEqual([S.complete, S.complete]);
    // both rows share post and position: the 128 line deletes its own task, file and row
    await s.delete(1);
    expect(r.downloads.removed).toEqual([{ taskId: t128, deleteContent: true }]);
    expect(r.files.files.has('/Download/Velnor/b.mp3')).toBe(false);
    expect((await r.database.idMusic(1, 2)).map((x) => x.idTask)).toEqual([t320]);
    // After the delete the task list is read again and the lines rebuilt; the 128 line finds no
    // task and can be downloaded anew.
    expect(lines(s).map((l) => l.status)).toEqual([S.complete, S.undefined]);
  });

  it('a failed line retries the same task, so the row keeps pointing at it; paused resumes', async () => {
    const r = rig();
    const s = r.sheet();
    await s.start();
    await s.requestDownload(0);
    const taskId = lines(s)[0]!.taskId!;
    r.downloads.fail(taskId);
    expect(lines(s)[0]!.status).toBe(S.failed);
    await s.retry(0);
    // The manager answers with the same id and the line is still failed, so retry() moves it to
    // enqueued.
    expect(lines(s)[0]).toMatchObject({ taskId, status: S.enqueued });
    expect((await r.database.idMusic(1, 2))[0]!.idTask).toBe(taskId);
    r.downloads.report(taskId, S.paused, 30);
    await s.retry(0);
    // retry() itself sets enqueued at most, so running can only have come from the manager's
    // report through the port.
    expect(lines(s)[0]!.status).toBe(S.running);
  });

  it('refused downloads record nothing and say why; a report before the enqueue answer is not lost', async () => {
    const r = rig();
    const s = r.sheet({
      ...args,
      itemsData: [{ name: ' کیفیت 320 ', link: '' }, ...args.itemsData.slice(1)],
    });
    await s.start();
    await s.requestDownload(0);
    r.downloads.refuseNext = 'no-space';
    await s.requestDownload(1);
    expect(r.messages).toEqual([
      'لینک دانلود این آهنگ در دسترس نیست',
      'فضای کافی برای ذخیره این آهنگ روی دستگاه نیست',
    ]);
    // The row is written after the refusal check, so a refused download leaves nothing behind.
    expect(await r.database.idMusic(1, 2)).toEqual([]);
    expect(lines(s).map((l) => l.status)).toEqual([S.undefined, S.undefined]);

    // the manager finishes a tiny file before its enqueue answer reaches the sheet
    const enqueue = r.downloads.enqueue.bind(r.downloads);
    // Finishing inside enqueue sends the report while no line has the task id yet. The state holds
    // it, sets the line to enqueued when the answer arrives, then applies the held report, which
    // ends at complete.
    r.downloads.enqueue = async (o) => {
      const answer = await enqueue(o);
      r.downloads.finish(answer.taskId!);
      return answer;
    };
    await s.requestDownload(1);
    expect(lines(s)[1]!.status).toBe(S.complete);
  });

  it('never spins for ever: no task list or no save folder shows a message, and Retry recovers', async () => {
    const r = rig();
    r.downloads.taskListUnavailable = true;
    const s = r.sheet();
    await s.start();
    expect(s.getSnapshot()).toMatchObject({ loading: false, failure: TASKS_UNAVAILABLE });
    r.downloads.taskListUnavailable = false;
    // Both places for saving must be missing to get the folder failure; further down, the external
    // one alone is enough to recover.
    r.files.downloads = null;
    r.files.external = null;
    await s._prepare();
    expect(s.getSnapshot()).toMatchObject({ loading: false, failure: FOLDER_UNAVAILABLE });
    r.files.external = '/External';
    await s._prepare();
    expect(s.getSnapshot()).toMatchObject({ loading: false, failure: undefined, permissionReady: true });
    expect(s._localPath).toBe('/External/Velnor');
  });

  it('without file storage shows the permission view, and Retry checks again', async () => {
    const r = rig();
    // No storage is not a failure text: permissionReady stays false and failure stays undefined,
    // which the sheet shows as its permission message.
    r.files.hasStorage = false;
    const s = r.sheet();
    await s.start();
    expect(s.getSnapshot()).toMatchObject({ loading: false, permissionReady: false });
    r.files.hasStorage = true;
    await s._prepare();
    expect(s.getSnapshot().permissionReady).toBe(true);
    // Two preparations ran, yet the permission was requested once.
    expect(r.permission.asked).toBe(1);
  });

  it('a completed line that cannot be opened says so for 4 seconds', async () => {
    const r = rig();
    r.downloads.add({ url: link320, savedDir: '/Download/Velnor', fileName: 'a.mp3' });
    r.downloads.openAnswer = false;
    const shown: [string, number | undefined][] = [];
    // Built by hand rather than with r.sheet(), because the rig's message callback does not record
    // the duration.
    const s = new _MyBottomSheetState(args, {
      downloads: r.downloads,
      files: r.files,
      storagePermission: r.permission,
      database: r.database,
      message: (t, ms) => shown.push([t, ms]),
    });
    await s.start();
    await s.open(0);
    expect(shown).toEqual([[CANNOT_OPEN, 4000]]);
  });

  it('closing gives the progress port back to the holder beneath', async () => {
    const r = rig();
    const player: unknown[] = [];
    // Registered before the sheet under the same port name, so the sheet's own registration covers
    // it.
    r.downloads.registerPort('downloader_send_port', (m) => player.push(m));
    const s = r.sheet();
    await s.start();
    await s.requestDownload(0);
    const taskId = lines(s)[0]!.taskId!;
    r.downloads.report(taskId, S.running, 5);
    expect(player).toEqual([]);
    s.dispose();
    r.downloads.report(taskId, S.running, 6);
    // The report with 5 went to the sheet alone and is not replayed; after dispose() the earlier
    // holder receives the one with 6.
    expect(player).toEqual([[taskId, S.running, 6]]);
  });
});
