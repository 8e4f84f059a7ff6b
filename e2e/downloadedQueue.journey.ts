// Playing a list whose tracks were downloaded, in the built app with real OPFS files and the real offline
// database: the tap is answered from the index of downloaded files, so the copies play from the device
// even when the database worker never answers; a file cut short since it was checked plays from the
// network; offline, the whole copy still plays and the cut one says it needs the connection.
// Taps on a phone's touch screen: a mouse left where it clicked holds a message that rises under it
// (the toast library pauses messages under a pointer), which no listener's phone does.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

let app: RunningApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Once the tab is flagged, its database worker is one that never answers (a worker still starting). A
// stand-in rather than an empty script's worker: the page's policy refuses workers from blob addresses,
// and a refused worker fails at once instead of hanging.
const hangDatabase = `(() => {
  const RealWorker = globalThis.Worker;
  globalThis.Worker = class extends RealWorker {
    constructor(url, options) {
      if (options && options.name === 'velnor-db' && sessionStorage.getItem('velnor-hang-db')) {
        return new (class extends EventTarget {
          postMessage() {}
          terminate() {}
        })();
      }
      super(url, options);
    }
  };
})();`;

const state = (page: Page) =>
  page.evaluate(() => {
    const h = (globalThis as unknown as PageHooks).__velnor.handler;
    const s = h.playbackState.value;
    const element = (h as unknown as { _player: { active: HTMLAudioElement } })._player.active;
    return {
      id: h.mediaItem.value?.id,
      ids: h.queue.value.map((e) => e.id),
      // the audio itself moving, not only the wish to play
      audible: s.playing && s.processingState === 'ready' && !element.paused && element.currentTime > 0.1,
    };
  });

const messages = (page: Page) =>
  page.locator('[data-sonner-toast]:not([data-removed="true"])').allTextContents();

/** Whole downloads of the first file of these posts, made by the app's own download manager. */
function download(page: Page, base: string, posts: number[]): Promise<string[]> {
  return page.evaluate(
    async ({ base, posts }) => {
      const { platform, taskDatabase } = (globalThis as unknown as PageHooks).__velnor;
      const done = new Map<string, () => void>();
      const stop = platform.downloads.registerPort('downloader_send_port', ([id, status]) => {
        if (status === 3) done.get(id)?.();
      });
      const paths: string[] = [];
      for (const [n, post] of posts.entries()) {
        const fileName = `${post}velnor.mp3`;
        const { taskId } = await platform.downloads.enqueue({
          url: `${base}sample-${n + 1}.mp3`,
          savedDir: '/Download/Velnor',
          fileName,
          showNotification: false,
          openFileFromNotification: false,
          requiresStorageNotLow: true,
          saveInPublicStorage: true,
          timeoutMs: 15000,
          allowCellular: true,
        });
        const finished = new Promise<void>((r) => done.set(taskId!, r));
        const pathMusic = `/Download/Velnor/${fileName}`;
        await taskDatabase().addMusic({
          idMusic: post,
          idTask: taskId!,
          perName: '',
          fakeName: fileName.slice(0, -4),
          perTitle: '',
          enTitle: '',
          folderID: 0,
          pathMusic,
          sort: n,
          album: 0,
          numberAlbum: 0,
        });
        await finished;
        paths.push(pathMusic);
      }
      stop();
      return paths;
    },
    { base, posts },
  );
}

/** Cuts the OPFS file at `path` to its first 1,000 bytes. */
const cutShort = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    const parts = path.split('/').filter(Boolean);
    const name = parts.pop()!;
    let dir = await navigator.storage.getDirectory();
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    const writable = await (await dir.getFileHandle(name)).createWritable({ keepExistingData: true });
    await writable.truncate(1000);
    await writable.close();
  }, path);

const skipTo = (page: Page, id: string) =>
  page.evaluate(async (id) => {
    const h = (globalThis as unknown as PageHooks).__velnor.handler;
    await h.pause();
    await h.skipToQueueItem(h.queue.value.findIndex((e) => e.id === id));
    void h.play();
  }, id);

describe('a list with downloaded tracks', () => {
  it('plays them from the device without the database; a cut file streams, and offline says why', async () => {
    app = await startApp({ connectionType: 'wifi', touch: true, initScript: hangDatabase });
    const { page, service } = app;
    await app.open('/library');
    const top = page.locator('[data-testid="home-top"][data-ready="true"]');
    await top.waitFor({ timeout: 15_000 });
    const cards = top.getByTestId('home-card');
    const posts = await Promise.all(
      [0, 1].map(async (n) => Number(await cards.nth(n).getAttribute('data-post'))),
    );
    const [whole, cut] = await download(page, `${service.url}content/samples/`, posts);
    // cut short after it was recorded whole: the index now says more than the file holds
    await cutShort(page, cut!);
    const requested: string[] = [];
    app.context.on('request', (r) => requested.push(new URL(r.url()).pathname));
    const streamed = (post: number) =>
      requested.filter((p) => p.startsWith(`/content/music/${post}/`)).length;

    // a fresh page whose database never opens: the tap still queues both copies and plays from the device
    await page.evaluate(() => sessionStorage.setItem('velnor-hang-db', '1'));
    await app.open('/library');
    await top.waitFor({ timeout: 15_000 });
    await cards.nth(0).tap();
    await expect.poll(async () => (await state(page)).audible).toBe(true);
    const queued = await state(page);
    expect(queued.id).toBe(whole);
    expect(queued.ids).toContain(cut);
    expect(streamed(posts[0]!)).toBe(0);

    // the cut file's turn plays the post's own file from the content site
    await skipTo(page, cut!);
    await expect.poll(async () => (await state(page)).audible).toBe(true);
    await expect.poll(() => streamed(posts[1]!)).toBeGreaterThan(0);

    // offline, the whole copy plays; the cut one, still queued as its file, needs the network and says so
    await app.context.setOffline(true);
    await skipTo(page, whole!);
    await expect.poll(async () => (await state(page)).audible).toBe(true);
    expect(streamed(posts[0]!)).toBe(0);
    await skipTo(page, cut!);
    await expect.poll(() => messages(page)).toContain('از اتصال دستگاه به اینترنت مطمئن شوید');
    expect(await messages(page)).not.toContain('امکان پخش این آهنگ وجود ندارد');
    // the message goes in its time; tapped again, the cut one is queued as a stream and says it again
    await expect.poll(() => messages(page)).toEqual([]);
    const failures = () =>
      page.evaluate(() => (globalThis as unknown as { __failures: string[] }).__failures);
    await page.evaluate(() => {
      const h = (globalThis as unknown as PageHooks).__velnor.handler;
      const kinds: string[] = ((globalThis as unknown as { __failures: string[] }).__failures = []);
      h.errors.subscribe((e) => kinds.push(e.kind));
      return h.pause();
    });
    await cards.nth(1).tap();
    await expect.poll(failures).toEqual(['network']);
    await expect.poll(() => messages(page)).toEqual(['از اتصال دستگاه به اینترنت مطمئن شوید']);
    expect((await state(page)).id).not.toBe(cut);
    // and that one goes too
    await expect.poll(() => messages(page)).toEqual([]);
  });
});
