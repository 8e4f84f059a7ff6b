// The download manager in the built app: the service worker streams into the origin-private file system
// (through an open tab's writer worker while there is one), reports progress to the tab holding the port,
// and resumes a transfer cut off by a stopped worker or by a tab that hid or closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleBytes } from '../catalogue-service/media.ts';
import type { Page } from 'playwright-core';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

type Hooks = Partial<PageHooks>;
const samplePath = '/content/samples/sample-2.mp3';

let app: RunningApp;

// The tests share this app and its stored files, so each download is saved under a different name.
beforeAll(async () => {
  app = await startApp();
  await app.open('/');
  await app.page.waitForFunction(() => (globalThis as Hooks).__velnor?.platform !== undefined);
  // the worker owns downloads once it controls the page
  await app.page.evaluate(() => navigator.serviceWorker.ready);
});

afterAll(() => app?.close());

const served = () => sampleBytes('sample-2.mp3')!;

/**
 * The port is registered before the download is queued, or the first report could be missed. The
 * reports hang on globalThis because a later evaluate has to reach them. The promise gives the
 * task without waiting for its end, so callers poll for the status.
 */
function enqueue(page: Page, url: string, fileName: string) {
  return page.evaluate(
    async ([url, fileName]) => {
      const { downloads } = (globalThis as Hooks).__velnor!.platform;
      const reports: unknown[] = [];
      (globalThis as { reports?: unknown[] }).reports = reports;
      downloads.registerPort('downloader_send_port', (r) => reports.push(r));
      return downloads.enqueue({
        url: url!,
        savedDir: '/Download/Velnor',
        fileName: fileName!,
        showNotification: true,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: true,
        timeoutMs: 15000,
        allowCellular: true,
      });
    },
    [url, fileName],
  );
}

/**
 * Undefined while the list or the task is missing, which lets a poll simply try again.
 */
const taskOf = (page: Page, taskId: string) =>
  page.evaluate(
    async (id) =>
      (await (globalThis as Hooks).__velnor!.platform.downloads.loadTasks())?.find((t) => t.taskId === id),
    taskId,
  );

/** Names of the download writers' locks held in this origin: a tab's writer holds one while it serves. */
const writerLocks = (page: Page) =>
  page.evaluate(async () =>
    ((await navigator.locks.query()).held ?? [])
      .map((l) => l.name ?? '')
      .filter((n) => n.startsWith('velnor-download-writer:')),
  );

const fileSize = (page: Page, path: string) =>
  page.evaluate((path) => (globalThis as Hooks).__velnor!.platform.files.size(path), path);

/**
 * The bytes cross from the page as a plain array of numbers, and callers rebuild a Buffer from it.
 * Null means there was no file to read.
 */
const fileBytes = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    const blob = await (globalThis as Hooks).__velnor!.platform.files.read(path);
    return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : null;
  }, path);

describe('the download manager', () => {
  it('downloads into the device files byte for byte, reporting progress to the port holder', async () => {
    // The service's url ends with a slash, so the leading one of the path is cut off.
    const { taskId } = await enqueue(app.page, app.service.url + samplePath.slice(1), '1velnor.mp3');
    expect(taskId).toBeTruthy();
    await expect.poll(async () => (await taskOf(app.page, taskId!))?.status, { timeout: 20_000 }).toBe(3);
    const bytes = await fileBytes(app.page, '/Download/Velnor/1velnor.mp3');
    expect(Buffer.from(bytes!)).toEqual(served());
    const reports = (await app.page.evaluate(() => (globalThis as { reports?: unknown[] }).reports)) as [
      string,
      number,
      number,
    ][];
    // A report is the task id, its status and its progress: the first is status 1 at 0, the last
    // is status 3 at 100.
    expect(reports[0]).toEqual([taskId, 1, 0]);
    expect(reports.at(-1)).toEqual([taskId, 3, 100]);
    // the tab started its file writer for the download
    expect(await writerLocks(app.page)).toHaveLength(1);
  });

  // Each row has a word and the way the tab leaves. The word also names the file, so the two runs
  // do not write to the same one.
  it.each([
    [
      'hides',
      (tab: Page) =>
        tab.evaluate(() => {
          // The tab is not really hidden: the property is overridden and the event sent by hand,
          // in that order, so that listeners read 'hidden'.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
    ['closes', (tab: Page) => tab.close()],
  ])(
    'a tab that %s mid-download lets its file go, and the download goes on to the same bytes',
    async (how, leave) => {
      const path = '/content/samples/sample-1.mp3';
      const name = `/Download/Velnor/${how}.mp3`;
      const whole = sampleBytes('sample-1.mp3')!;
      // The first tab may still hold a lock from an earlier download, so later checks compare with
      // this list instead of with none.
      const before = await writerLocks(app.page);
      const tab = await app.context.newPage();
      await tab.goto(app.service.url);
      await tab.waitForFunction(() => (globalThis as Hooks).__velnor?.platform !== undefined);
      // the first tab hears every report, also those after the second one is gone
      await app.page.evaluate(() => {
        const heard: unknown[] = [];
        (globalThis as { heard?: unknown[] }).heard = heard;
        (globalThis as Hooks).__velnor!.platform.downloads.registerPort('downloader_send_port', (r) =>
          heard.push(r),
        );
      });
      // Set before the download is queued. At 16,000 bytes a second the 8,000 awaited below take
      // about half a second, which leaves time to act mid-transfer.
      app.service.faults.set(path, { kind: 'throttle', bytesPerSecond: 16_000 });
      const { taskId } = await enqueue(tab, app.service.url + path.slice(1), name.split('/').pop()!);
      await expect.poll(() => fileSize(app.page, name), { timeout: 20_000 }).toBeGreaterThan(8000);
      const ranges: string[] = [];
      // Added once the first bytes are on disk, so the opening request is not recorded and
      // ranges[0] belongs to the resumed one.
      app.context.on('request', (r) => {
        if (r.url().endsWith(path) && r.headers()['range']) ranges.push(r.headers()['range']!);
      });
      expect((await writerLocks(app.page)).length).toBe(before.length + 1);
      await leave(tab);
      // The leaving tab's lock must go while the first tab's stays. The throttle is lifted only
      // after that.
      await expect.poll(() => writerLocks(app.page)).toEqual(before);
      app.service.faults.clear();

      await expect.poll(async () => (await taskOf(app.page, taskId!))?.status, { timeout: 20_000 }).toBe(3);
      expect(Buffer.from((await fileBytes(app.page, name))!)).toEqual(whole);
      // Takes the start of an open range: bytes=8192- gives 8192. With no such request the result
      // is NaN, which is not greater than 8000, so the check fails.
      expect(Number(/^bytes=(\d+)-$/.exec(ranges[0] ?? '')?.[1])).toBeGreaterThan(8000);
      const heard = (await app.page.evaluate(() => (globalThis as { heard?: unknown[] }).heard)) as [
        string,
        number,
        number,
      ][];
      // A Set keeps the order of first appearance: statuses 1, 2, 2, 3 become 1, 2, 3, however
      // many progress reports came.
      expect([...new Set(heard.map((r) => r[1]))]).toEqual([1, 2, 3]);
      // The hidden tab is still open and would otherwise stay on into the next test.
      if (!tab.isClosed()) await tab.close();
    },
  );

  it('cut off by a stopped worker, resumes with the bytes on disk after a reload and is never complete short', async () => {
    const path = '/content/samples/sample-3.mp3';
    const whole = sampleBytes('sample-3.mp3')!;
    app.service.faults.set(path, { kind: 'stall', bytes: 60_000 });
    const { taskId } = await enqueue(app.page, app.service.url + path.slice(1), '2velnor.mp3');
    // the quiet link gets its bytes committed; then the browser stops the worker mid-transfer
    await expect
      .poll(async () => (await taskOf(app.page, taskId!))?.bytesOnDisk, { timeout: 20_000 })
      .toBeGreaterThan(30_000);
    const cdp = await app.context.newCDPSession(app.page);
    // The domain has to be enabled before its stop command. The fault is cleared after the stop,
    // so the resumed request is served normally.
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    app.service.faults.clear();
    const ranges: string[] = [];
    app.context.on('request', (r) => {
      // Here requests without a range are kept too, as 'none'. That becomes NaN below, so a
      // restart from the first byte fails the test.
      if (r.url().endsWith(path)) ranges.push(r.headers()['range'] ?? 'none');
    });

    // Nothing is queued again after the reload: the same task id has to reach status 3.
    await app.page.reload();
    await app.page.waitForFunction(() => (globalThis as Hooks).__velnor?.platform !== undefined);
    const seen: { status: number; size: number | null }[] = [];
    await expect
      .poll(
        async () => {
          const state = await app.page.evaluate(async (id) => {
            const { downloads, files } = (globalThis as Hooks).__velnor!.platform;
            // The status is read before the size. The other way round, a file that grew between
            // the two reads could look complete and short. A task not found counts as -1 and the
            // poll goes on.
            const task = (await downloads.loadTasks())?.find((t) => t.taskId === id);
            return { status: task?.status ?? -1, size: await files.size('/Download/Velnor/2velnor.mp3') };
          }, taskId!);
          seen.push(state);
          return state.status;
        },
        { timeout: 20_000, interval: 50 },
      )
      .toBe(3);
    // The poll stops at the first status 3, so this checks the size at the moment the task is
    // first seen complete.
    for (const s of seen) if (s.status === 3) expect(s.size).toBe(whole.length);
    // Checked first because the loop below would pass on an empty list.
    expect(ranges.length).toBeGreaterThan(0);
    for (const r of ranges) expect(Number(/^bytes=(\d+)-$/.exec(r)?.[1])).toBeGreaterThan(30_000);
    expect(Buffer.from((await fileBytes(app.page, '/Download/Velnor/2velnor.mp3'))!)).toEqual(whole);
  });
});
