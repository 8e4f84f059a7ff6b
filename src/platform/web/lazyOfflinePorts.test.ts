/*
 * Runs the lazy download manager, device files and tag reader over one shared offlineAdapters
 * loader whose fetch the test settles by hand. Calls are made while the code is pending, then the
 * fetch arrives or is lost, and the answers are checked together with the counts of fetches,
 * builds and reloads. A fetch must have been started by some call before its entry in the list can
 * be settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { DOWNLOADER_SEND_PORT, DownloadTaskStatus, type DownloadProgress } from '../downloads';
import { FakeDownloadManager } from '../fakes/fakeDownloads';
import { LazyDeviceFiles, LazyDownloadManager, LazyTagReader, offlineAdapters } from './lazyOfflinePorts';
import { retryingCode } from './webCodeRetry';
import type * as AdaptersModule from './webOfflineAdapters';

const options = { downloadWorker: () => Promise.resolve(null), downloadAuth: { origin: '', value: '' } };

/** The adapters' code as the test hands it over (`arrive`) or loses it (`lose`), counting fetches and reloads. */
function setup() {
  // Object.assign adds wake to this same manager rather than to a copy, so reports the test sends
  // through `manager` reach ports registered through the lazy one.
  const manager = new FakeDownloadManager();
  const built = vi.fn(() => ({
    downloads: Object.assign(manager, { wake: vi.fn(() => Promise.resolve()) }),
    files: manager.files,
    tags: { readTags: () => Promise.resolve({ title: 'from the file' }) },
    openDatabase: () => Promise.reject(new Error('no database here')),
  }));
  // One entry for each call of load, left pending until the test picks arrive or lose; the length
  // is therefore the number of fetches.
  const fetches: { arrive(): void; lose(): void }[] = [];
  const load = () =>
    new Promise<typeof AdaptersModule>((resolve, reject) =>
      fetches.push({
        arrive: () => resolve({ buildOfflineAdapters: built } as unknown as typeof AdaptersModule),
        lose: () => reject(new TypeError('Failed to fetch dynamically imported module')),
      }),
    );
  const reload = vi.fn(() => true);
  const adapters = offlineAdapters(retryingCode(load, { reachable: async () => true, reload }), options);
  return {
    manager,
    built,
    fetches,
    reload,
    downloads: new LazyDownloadManager(adapters),
    files: new LazyDeviceFiles(adapters),
    tags: new LazyTagReader(adapters),
  };
}

/**
 * A timer fires after the promise callbacks already queued, so a late fetch or reload would show
 * in the counts checked next.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('offline ports before their code', () => {
  it('calls made before the code wait for it; the adapters are built once, on one fetch', async () => {
    const kit = setup();
    const answers = Promise.all([
      kit.downloads.enqueue({ url: 'https://content.example/a.mp3' } as never),
      kit.downloads.loadTasks(),
      kit.tags.readTags('/Download/Velnor/a.mp3'),
      kit.files.size('/Download/Velnor/none.mp3'),
    ]);
    // Four calls on three different ports share one fetch, begun before any of them is answered.
    expect(kit.fetches).toHaveLength(1);
    kit.fetches[0]!.arrive();
    const [enqueued, tasks, tags, size] = await answers;
    expect(enqueued).toEqual({ taskId: 'task-1' });
    // The one task is the one enqueued just before: waiting calls reach the manager in the order
    // they were made.
    expect(tasks).toHaveLength(1);
    expect([tags, size]).toEqual([{ title: 'from the file' }, null]);
    await kit.downloads.wake();
    expect(kit.built).toHaveBeenCalledTimes(1);
    expect(kit.fetches).toHaveLength(1);
  });

  it('progress ports keep the order they were registered in; one withdrawn early never registers', async () => {
    const kit = setup();
    const heard: string[] = [];
    const listener = (who: string) => (report: DownloadProgress) => heard.push(`${who} ${report[2]}`);
    kit.downloads.registerPort(DOWNLOADER_SEND_PORT, listener('player'));
    const sheet = kit.downloads.registerPort(DOWNLOADER_SEND_PORT, listener('sheet'));
    const gone = kit.downloads.registerPort(DOWNLOADER_SEND_PORT, listener('gone'));
    // Withdrawn while the code is still pending, so this port must be skipped when the others
    // register.
    gone();
    // No command has been sent yet: registering a port was enough to start the fetch.
    kit.fetches[0]!.arrive();
    const { taskId } = await kit.downloads.enqueue({ url: 'https://content.example/a.mp3' } as never);
    kit.manager.report(taskId!, DownloadTaskStatus.running, 10);
    sheet();
    kit.manager.report(taskId!, DownloadTaskStatus.running, 20);
    // The last port registered under a name hears the reports, so 10 goes to sheet; once sheet
    // withdraws, player hears 20. Had player registered after sheet, it would have taken the 10,
    // and had gone registered at all, it would have heard it instead.
    expect(heard).toEqual(['sheet 10', 'player 20']);
  });
});

describe('offline ports whose code is lost', () => {
  it('answer as a manager that cannot be reached, and looks do not ask again', async () => {
    const kit = setup();
    const answers = Promise.all([
      kit.downloads.enqueue({ url: 'https://content.example/a.mp3' } as never),
      kit.downloads.loadTasks(),
      kit.downloads.retry('task-1'),
      kit.downloads.resume('task-1'),
      kit.downloads.open('task-1'),
      kit.tags.readTags('/Download/Velnor/a.mp3'),
      kit.downloads.wake(),
    ]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    kit.downloads.registerPort(DOWNLOADER_SEND_PORT, () => {});
    kit.fetches[0]!.lose();
    // In call order: enqueue is refused, loadTasks, retry and resume give null, open gives false,
    // the tags are empty and wake simply resolves.
    expect(await answers).toEqual([{ refused: 'unavailable' }, null, null, null, false, {}, undefined]);
    // Reading a file has no substitute answer, so the fetch's own TypeError reaches the caller.
    await expect(kit.files.read('/Download/Velnor/a.mp3')).rejects.toThrow(TypeError);
    await Promise.all([
      kit.downloads.loadTasks(),
      kit.tags.readTags('/Download/Velnor/a.mp3'),
      kit.downloads.wake(),
    ]);
    await settle();
    // Still the first fetch alone: the second round of loadTasks, readTags and wake settled from
    // the known loss.
    expect([kit.fetches.length, kit.reload.mock.calls.length]).toEqual([1, 0]);
  });

  it("the listener's own request asks again, which reloads the app once its server answers", async () => {
    const kit = setup();
    const first = kit.downloads.loadTasks();
    kit.fetches[0]!.lose();
    // The loss has to be settled first; an enqueue made while the fetch is pending would only join
    // it.
    await first;
    void kit.downloads.enqueue({ url: 'https://content.example/a.mp3' } as never);
    expect(kit.fetches).toHaveLength(2);
    kit.fetches[1]!.lose();
    // The reload follows an asynchronous server check, so it is waited for; the enqueue's own
    // answer is not looked at.
    await vi.waitFor(() => expect(kit.reload).toHaveBeenCalledTimes(1));
  });
});
