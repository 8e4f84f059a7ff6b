// Downloads from the now-playing screen in the built app: an album track through the download sheet, the
// fault switches on the content site, the quick download of a single, and the offline list.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

/**
 * Kept outside the tests so that afterEach can shut down the browser and the service even when a
 * test throws halfway through.
 */
let app: RunningApp | undefined;

// close() also throws when Content-Security-Policy violations were collected, so a test whose own
// expectations all held can still fail here. Clearing the variable keeps a later test whose
// startApp fails from closing this app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Hooks = PageHooks;

/**
 * Runs inside the page and returns plain values, since the entry object belongs to the page. With
 * no current entry, `e &&` skips postIdOf, so callers can poll this while playback is still being
 * set up.
 */
const current = (page: Page) =>
  page.evaluate(() => {
    const { handler: h, entryFields } = (globalThis as unknown as Hooks).__velnor;
    const e = h.mediaItem.value;
    return { id: e?.id, postId: e && entryFields.postIdOf(e), playing: h.playbackState.value.playing };
  });

/** Home screen, tap a card of the top list, then the mini player: the now-playing screen. */
async function openPlayerFrom(a: RunningApp, card: number): Promise<Page> {
  const { page } = a;
  await a.open('/library');
  await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
  const tapped = page.getByTestId('home-top').getByTestId('home-card').nth(card);
  // The attribute is text while postIdOf is compared as a number here, and toBe does not convert:
  // '12' would never equal 12.
  const post = Number(await tapped.getAttribute('data-post'));
  await tapped.click();
  // The mini player is opened only after the handler holds the tapped post, so a caller that reads
  // current() next gets this card's entry and not an earlier one.
  await expect.poll(async () => (await current(page)).postId).toBe(post);
  await page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
  await page.getByTestId('np-entry').waitFor({ timeout: 15_000 });
  // the worker owns downloads once active: a first visit's install (the whole app precached, slow on a
  // busy machine) comes before the download controls can answer
  await page.evaluate(() => navigator.serviceWorker.ready);
  return page;
}

/**
 * The function is evaluated in the page and cannot see the test's variables, so `post` is handed
 * over as an argument. All tracks of an album share the post id, so one post may give several
 * rows.
 */
const rows = (page: Page, post: number) =>
  page.evaluate(
    (post) =>
      (globalThis as unknown as Hooks).__velnor
        .taskDatabase()
        .getMusic(0)
        .then((r) => r.filter((x) => x.idMusic === post)),
    post,
  );

const tasks = (page: Page) =>
  page.evaluate(
    async () => (await (globalThis as unknown as Hooks).__velnor.platform.downloads.loadTasks()) ?? [],
  );

/**
 * A Blob cannot travel from the page to the test, so its bytes go over as an array of numbers,
 * which Buffer.from turns back into bytes. Null means that the path holds no file.
 */
const fileBytes = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    const blob = await (globalThis as unknown as Hooks).__velnor.platform.files.read(path);
    return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : null;
  }, path);

/**
 * Fetched from Node, so the page's service worker and cache take no part in the reference copy.
 * Callers clear the faults first, as this request would otherwise meet them too.
 */
const served = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

/** The album of the top list (its fifth card), its row 2, the sheet's 320 line. */
async function openAlbumSheet(a: RunningApp) {
  const page = await openPlayerFrom(a, 4);
  const post = (await current(page)).postId!;
  // nth counts from 0, so this is the third download button; the stored row carries the same index
  // as numberAlbum 2.
  await page.getByTestId('np-album-download').nth(2).click();
  const line = page.getByTestId('download-line').first();
  await line.waitFor({ timeout: 10_000 });
  return { page, post, line };
}

describe('downloads', () => {
  it('album row 2, 320 line: Pending, a rising %, then "حذف کردن"; the row first; the file as served', async () => {
    app = await startApp({ connectionType: 'wifi' });
    const a = app;
    // slow enough to watch: the content site sends the album's 320 files at 60 KB/s
    a.service.faults.set('/content/music/', { kind: 'throttle', bytesPerSecond: 60_000 });
    const { page, post, line } = await openAlbumSheet(a);
    expect(await page.getByTestId('download-line').count()).toBe(2);
    // the download's first answer waits until "Pending" has been seen: on a busy machine it can pass
    // between two looks
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // line ends; the empty function before it only gives the variable a callable start value.
    const seenPending = new Promise<void>((resolve) => (release = resolve));
    a.service.faults.set('/content/music/', { kind: 'held', until: seenPending });
    await line.getByRole('button', { name: 'شروع دانلود' }).click();
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).toContain('Pending');
    // The slow rate goes back in before release(), so that requests made once the hold ends are
    // throttled and the percentages last long enough to be seen.
    a.service.faults.set('/content/music/', { kind: 'throttle', bytesPerSecond: 60_000 });
    release();
    // Keeps distinct percentages, so repeated looks at one value do not count: 12, 12, 13 gives a
    // size of 2, which ends the poll.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const text = (await line.textContent()) ?? '';
          // '12%' gives m[1] = '12'. Text without a percentage, such as "Pending", gives null and
          // the poll simply looks again.
          const m = /(\d+)%/.exec(text);
          if (m) {
            // the row is written before any progress shows
            if (seen.size === 0) expect(await rows(page, post)).toMatchObject([{ album: 1, numberAlbum: 2 }]);
            seen.add(m[1]!);
          }
          return seen.size;
        },
        { timeout: 20_000, interval: 100 },
      )
      .toBeGreaterThan(1);
    await expect.poll(() => line.textContent(), { timeout: 30_000 }).toContain('حذف کردن');
    // The profile is fresh and one download was started, so the first task and the first row both
    // belong to it.
    const [task] = await tasks(page);
    const [row] = await rows(page, post);
    expect(row!.idTask).toBe(task!.taskId);
    expect(row!.pathMusic).toBe(`/Download/Velnor/${task!.fileName}`);
    a.service.faults.clear();
    expect(Buffer.from((await fileBytes(page, row!.pathMusic))!)).toEqual(await served(task!.url));
  });

  // The first element of each case fills %s in the title and arrives as `_`; the second is the
  // fault. `as const` keeps each kind a literal type instead of a plain string.
  it.each([
    ['a 404', { status: 404 }],
    ['a truncated body', { kind: 'truncate' as const }],
    ['a hang longer than 15 s', { kind: 'hang' as const }],
  ])(
    '%s ends "Failed"; Refresh completes; delete removes task, file and row; downloading again works',
    async (_, fault) => {
      app = await startApp({ connectionType: 'wifi' });
      const a = app;
      a.service.faults.set('/content/music/', fault);
      const { page, post, line } = await openAlbumSheet(a);
      await line.getByRole('button', { name: 'شروع دانلود' }).click();
      // The hang case uses up its 15 s before it can show "Failed", so this wait is longer than
      // the 20 s given to the downloads that succeed.
      await expect.poll(() => line.textContent(), { timeout: 40_000 }).toContain('Failed');
      // Must come before the retry button is pressed, or the second attempt would run into the
      // same fault.
      a.service.faults.clear();
      await line.getByRole('button', { name: 'تلاش دوباره' }).click();
      await expect.poll(() => line.textContent(), { timeout: 20_000 }).toContain('حذف کردن');
      const [row] = await rows(page, post);
      const [task] = await tasks(page);
      expect(row!.idTask).toBe(task!.taskId); // the retried task is the one the row names
      expect(Buffer.from((await fileBytes(page, row!.pathMusic))!)).toEqual(await served(task!.url));

      // Without `exact`, Playwright matches part of a name, so this also finds a button labelled
      // 'حذف کردن'.
      await line.getByRole('button', { name: 'حذف' }).click();
      // The start button coming back is the sign that the deletion has gone through; the task
      // list, the rows and the file are each read once after it, without polling.
      await line.getByRole('button', { name: 'شروع دانلود' }).waitFor();
      expect(await tasks(page)).toEqual([]);
      expect(await rows(page, post)).toEqual([]);
      expect(await fileBytes(page, row!.pathMusic)).toBeNull();

      await line.getByRole('button', { name: 'شروع دانلود' }).click();
      await expect.poll(() => line.textContent(), { timeout: 20_000 }).toContain('حذف کردن');
      // Exactly one row shows that the second download left no duplicate beside it.
      expect(await rows(page, post)).toHaveLength(1);
    },
  );

  it('quick download of a single: spinner, check mark, the row at save folder + name; delete streams again', async () => {
    app = await startApp({ connectionType: 'wifi' });
    const a = app;
    // At full speed the 'started' state could pass between two polls; 100 KB/s keeps it visible.
    a.service.faults.set('/content/music/', { kind: 'throttle', bytesPerSecond: 100_000 });
    const page = await openPlayerFrom(a, 0);
    // The id of the streamed entry is kept for the last step, which expects the same card to give
    // it again after the deletion.
    const { postId, id: streamed } = await current(page);
    const control = page.getByTestId('np-download');
    await control.getByRole('button').click();
    await expect.poll(() => control.getAttribute('data-state')).toBe('started');
    await expect.poll(() => control.getAttribute('data-state'), { timeout: 30_000 }).toBe('done');
    const [row] = await rows(page, postId!);
    // A single is stored with album 0 and numberAlbum 0, where the album track above has 1 and 2.
    expect(row).toMatchObject({ album: 0, numberAlbum: 0, folderID: 0, sort: 0 });
    expect(row!.pathMusic).toBe(`/Download/Velnor/${row!.fakeName}.mp3`);
    a.service.faults.clear();

    // the next play of the list plays the stored file
    await page.goBack();
    await page.getByTestId('home-top').getByTestId('home-card').nth(0).click();
    // A stored track's entry has its file path as id, so comparing ids tells whether the file or
    // the stream was chosen.
    await expect.poll(async () => (await current(page)).id).toBe(row!.pathMusic);

    await page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
    // Locators are resolved anew at each use, so `control` still works after leaving the screen
    // and returning. In the 'done' state the button asks about deletion instead of starting a
    // download.
    await control.getByRole('button').click();
    await page.getByText('درخواست حذف آهنگ').waitFor();
    await page.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect.poll(() => control.getAttribute('data-state')).toBe('idle');
    expect(await rows(page, postId!)).toEqual([]);
    expect(await tasks(page)).toEqual([]);
    await page.goBack();
    await page.getByTestId('home-top').getByTestId('home-card').nth(0).click();
    await expect.poll(async () => (await current(page)).id).toBe(streamed);
  });

  it('while an offline entry plays, the offline list shows each download of its folder once; the third row plays', async () => {
    app = await startApp({ connectionType: 'wifi' });
    const a = app;
    await a.open('/library');
    // The app sets __velnor while it loads, so it may be absent at first; destructuring it too
    // early would throw in the page.
    await a.page.waitForFunction(
      () => (globalThis as unknown as Partial<Hooks>).__velnor?.platform !== undefined,
    );
    const base = a.service.url + 'content/samples/';
    const paths = await a.page.evaluate(async (base) => {
      const { platform, taskDatabase } = (globalThis as unknown as Hooks).__velnor;
      const done = new Map<string, () => void>();
      // Registered before the first enqueue so that no task starts unheard. Updates with another
      // status, or for an id that has no entry in `done`, change nothing.
      platform.downloads.registerPort('downloader_send_port', ([id, status]) => {
        if (status === 3) done.get(id)?.();
      });
      const paths: string[] = [];
      for (const n of [1, 2, 3]) {
        const fileName = `${n}0000000velnor.mp3`;
        const { taskId } = await platform.downloads.enqueue({
          url: `${base}sample-${n}.mp3`,
          savedDir: '/Download/Velnor',
          fileName,
          showNotification: false,
          openFileFromNotification: false,
          requiresStorageNotLow: true,
          saveInPublicStorage: true,
          timeoutMs: 15000,
          allowCellular: true,
        });
        // Created before the database write, so a download that ends during addMusic still settles
        // it; the await after the write then returns at once.
        const finished = new Promise<void>((r) => done.set(taskId!, r));
        const pathMusic = `/Download/Velnor/${fileName}`;
        await taskDatabase().addMusic({
          idMusic: 900 + n,
          idTask: taskId!,
          perName: `خواننده ${n}`,
          fakeName: `${n}0000000velnor`,
          perTitle: `ترانه ${n}`,
          enTitle: '',
          folderID: 0,
          pathMusic,
          sort: n,
          album: 0,
          numberAlbum: 0,
        });
        // Waiting inside the loop runs the downloads one after another, so paths[0] to paths[2]
        // follow tracks 1 to 3.
        await finished;
        paths.push(pathMusic);
      }
      return paths;
    }, base);
    // a catalogue track plays first: its record type makes the offline entry, as the offline home would
    await a.page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    await a.page.getByTestId('home-top').getByTestId('home-card').nth(0).click();
    await expect.poll(async () => (await current(a.page)).playing).toBe(true);
    await a.page.evaluate(async (path) => {
      const h = (globalThis as unknown as Hooks).__velnor.handler;
      const Entry = h.mediaItem.value!.constructor as new (f: Record<string, unknown>) => never;
      // The id is the stored path, and FolderPage 0 matches the folderID of the three rows, which
      // is how the list finds them.
      const entry = new Entry({
        id: path,
        title: 'ترانه 1',
        artist: 'خواننده 1',
        album: '',
        genre: '',
        playable: true,
        displaySubtitle: '',
        displayDescription: '',
        extras: { FolderPage: 0 },
      });
      // The queue must hold the entry before index 0 can be selected, and the selection comes
      // before play(). That last promise is not awaited; the polls that follow watch for its
      // effect.
      await h.updateQueue([entry]);
      await h.skipToQueueItem(0);
      void h.play();
    }, paths[0]!);
    await expect.poll(async () => (await current(a.page)).id).toBe(paths[0]);
    await a.page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
    const offlineRows = a.page.getByTestId('np-offline-row');
    await expect.poll(() => offlineRows.count(), { timeout: 15_000 }).toBe(3);
    // Each text is built as perName, a dash and perTitle; the order 1, 2, 3 follows the rows'
    // `sort` values.
    expect(await offlineRows.allTextContents()).toEqual([1, 2, 3].map((n) => `خواننده ${n} - ترانه ${n}`));
    await offlineRows.nth(2).click();
    await expect.poll(async () => (await current(a.page)).id, { timeout: 10_000 }).toBe(paths[2]);
    await expect.poll(async () => (await current(a.page)).playing).toBe(true);
    // the third entry is processed in its turn: still each download once
    await expect.poll(() => offlineRows.count()).toBe(3);
  });
});
