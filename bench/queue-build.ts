// Building the play queue of a 500-track list of which 100 files are downloaded, on the built app in
// Chromium at CPU ×1 and ×4: from the tap on a row of the category list (a plain pointer click, timed from
// its release; from its press as well) until the handler holds the 500 entries with the tapped one
// current and has begun loading it. The 100 downloads are real: made by the app's download manager
// into OPFS, so the whole-download check (task complete, file of the announced length) runs for real,
// for each copy right before it plays. The look-up reads the index of downloaded files in the
// preferences store (the database's worker is not waited for). Per rate: the first tap on a fresh page
// whose database worker has not started; the first tap on a fresh page whose database was opened
// before it (as at idle time), nothing asked of it yet; and the median of the taps after that. The
// reference, measured in the same run: the same queue built in Node on in-memory sqlite-wasm with the
// deterministic player.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogueService } from '../catalogue-service/server.ts';
import { startApp } from '../e2e/harness.ts';
import { appDir } from './lib/args.ts';
import { LONG_CATEGORY, openLongList } from './lib/category-list.ts';
import { median, ms, ratio } from './lib/stats.ts';
import { awaitedViewCounters } from './lib/viewCounters.ts';
import { TaskDatabase } from '../src/downloads/database/TaskDatabase.ts';
import { DownloadedCopies } from '../src/downloads/wholeDownloads.ts';
import { GROUP_PLAYABLE } from '../src/api/elements.ts';
import type { CatalogueItem } from '../src/api/records.ts';
import type { PageHooks } from '../e2e/hooks.ts';
import { FakeDownloadManager } from '../src/platform/fakes/fakeDownloads.ts';
import { memoryDatabaseOpener } from '../src/platform/fakes/sqliteMemory.ts';
import { FakeAudioPlayer } from '../src/platform/fakes/FakeAudioPlayer.ts';
import { AudioPlayerHandlerImpl } from '../src/playback/AudioPlayerHandlerImpl.ts';
import { servicePlayItem } from '../src/playback/servicePlayItem.ts';
import { overrideSettingsForTests } from '../src/settings.ts';

/** Target at CPU ×1 with the whole-download check (issue 10), and at CPU ×4, the first tap included. */
const TARGETS: Record<number, number> = { 1: 150, 4: 50 };
const WARM_TAPS = 7;
const ITEMS = 500;
const DOWNLOADED = 100;
const RATES = process.env.BENCH_CPU ? [Number(process.env.BENCH_CPU)] : [1, 4];
const firstId = 20_000;

/** 500 singles, one playable file each; every fifth of them downloaded. */
function items(contentBase: string): CatalogueItem[] {
  return Array.from({ length: ITEMS }, (_, n) => {
    const id = firstId + n;
    return {
      id,
      persian_trackname: `ترانه ${n}`,
      persian_artist: `خواننده ${n % 40}`,
      primary_category: String(id),
      name: `Track ${n}`,
      type: 'Single',
      cover: `images/covers/${1000 + (n % 300)}.jpg`,
      thumb: '',
      elements: JSON.stringify({
        [GROUP_PLAYABLE]: { '0': { file: `${contentBase}music/${id}/320/Artist - ${n} - Track.mp3` } },
      }),
      lyric: '',
      likes: 0,
      dislikes: 0,
      taraneh_en: '',
      ahang_en: '',
      tanzim_en: '',
      mastering_en: '',
    } as CatalogueItem;
  });
}

/** The list positions whose file is downloaded: every fifth. */
const downloadedPositions = Array.from({ length: DOWNLOADED }, (_, k) => k * (ITEMS / DOWNLOADED));

const rowOf = (n: number, idTask: string, pathMusic: string) => ({
  idMusic: firstId + n,
  idTask,
  perName: `خواننده ${n % 40}`,
  fakeName: pathMusic.slice(pathMusic.lastIndexOf('/') + 1, -4),
  perTitle: `ترانه ${n}`,
  enTitle: `Track ${n}`,
  folderID: 0,
  pathMusic,
  sort: n,
  album: 0,
  numberAlbum: 0,
});

type PageGlobals = PageHooks & {
  __queued: { target: number; pressAt: number; tapAt: number; doneAt: number };
};

// Stamps the press, the release (the tap is complete: what follows is what the listener waits for) and
// the moment the handler holds the new queue with the tapped entry current and has begun loading it.
const watchQueue = `(() => {
  const q = (globalThis.__queued = { target: -1, pressAt: 0, tapAt: 0, doneAt: 0 });
  let before;
  addEventListener('pointerdown', (e) => {
    q.pressAt = e.timeStamp; q.tapAt = 0; q.doneAt = 0;
    before = globalThis.__velnor?.handler?.queue.value;
  }, true);
  addEventListener('pointerup', (e) => { q.tapAt = e.timeStamp; }, true);
  const hook = setInterval(() => {
    const h = globalThis.__velnor?.handler;
    if (!h) return;
    clearInterval(hook);
    h.playbackState.subscribe((s) => {
      const queue = h.queue.value;
      if (q.pressAt && !q.doneAt && queue !== before && queue.length === ${ITEMS} && s.queueIndex === q.target && s.processingState !== 'idle') q.doneAt = performance.now();
    });
  }, 5);
})();`;

/** The downloads, made by the app's own download manager (sample tracks from the content site), with their rows. */
async function download(app: Awaited<ReturnType<typeof startApp>>): Promise<void> {
  const made = await app.page.evaluate(
    async ({ base, positions, firstId }) => {
      const { platform, taskDatabase } = (globalThis as unknown as PageGlobals).__velnor;
      const done = new Set<string>();
      let finished!: () => void;
      const all = new Promise<void>((r) => (finished = r));
      const stop = platform.downloads.registerPort('downloader_send_port', ([id, status]) => {
        if (status === 3) done.add(id);
        if (done.size === positions.length) finished();
      });
      for (const n of positions) {
        const fileName = `${firstId + n}velnor.mp3`;
        const answer = await platform.downloads.enqueue({
          url: `${base}sample-${(n % 3) + 1}.mp3`,
          savedDir: '/Download/Velnor',
          fileName,
          showNotification: false,
          openFileFromNotification: false,
          requiresStorageNotLow: true,
          saveInPublicStorage: true,
          timeoutMs: 15000,
          allowCellular: true,
        });
        if (!answer.taskId) throw new Error(`download refused: ${answer.refused}`);
        await taskDatabase().addMusic({
          idMusic: firstId + n,
          idTask: answer.taskId,
          perName: '',
          fakeName: fileName.slice(0, -4),
          perTitle: '',
          enTitle: '',
          folderID: 0,
          pathMusic: `/Download/Velnor/${fileName}`,
          sort: n,
          album: 0,
          numberAlbum: 0,
        });
      }
      await all;
      stop();
      return done.size;
    },
    { base: `${app.service.contentBase}samples/`, positions: downloadedPositions, firstId },
  );
  if (made !== DOWNLOADED) throw new Error(`${made} downloads completed`);
}

/** From the release, and from the press (which adds the time the pointer was down). */
interface Tap {
  released: number;
  pressed: number;
}

interface Taps {
  /** The look-up alone (`downloadedCopies.find` of the 500 files), warm, in the same page. */
  lookUp: number[];
  /** Worker not started before the tap. */
  cold: Tap;
  coldFromDisk: number;
  /** Database opened before the tap, nothing asked of it yet. */
  opened: Tap;
  warm: Tap[];
  fromDisk: number;
}

async function inChromium(cpu: number): Promise<Taps> {
  const app = await startApp({ initScript: watchQueue, appDir: appDir() });
  try {
    const list = items(app.service.contentBase);
    app.service.faults.set(`getpostscategory/1/0/${LONG_CATEGORY}`, {
      status: 200,
      body: JSON.stringify({ success: true, results: list }),
      contentType: 'application/json',
    });
    // the downloads are made first; each measured page is then opened afresh
    await app.open('/bestMusic');
    await app.page.waitForFunction(
      () => typeof (globalThis as unknown as Partial<PageGlobals>).__velnor?.taskDatabase === 'function',
    );
    await download(app);
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    const fromDisk = () =>
      page.evaluate(
        () =>
          (globalThis as unknown as PageGlobals).__velnor.handler.queue.value.filter((e) =>
            e.id.startsWith('/Download/'),
          ).length,
      );
    const tap = async (rows: Awaited<ReturnType<typeof openLongList>>, index: number): Promise<Tap> => {
      await page.evaluate((i) => ((globalThis as unknown as PageGlobals).__queued.target = i), index);
      // a plain pointer click at the row's button: Playwright's own click checks the hit target from
      // inside the page on pointerdown (~10 ms at CPU ×4), which no listener's tap runs
      const button = rows.locator(`[data-testid="track-row"][data-index="${index}"] button`).first();
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      if (!box) throw new Error(`row ${index} is not on screen`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(
        () => (globalThis as unknown as PageGlobals).__queued.doneAt > 0,
        undefined,
        {
          timeout: 60_000,
        },
      );
      const q = await page.evaluate(() => (globalThis as unknown as PageGlobals).__queued);
      await page.evaluate(() => (globalThis as unknown as PageGlobals).__velnor.handler.pause());
      return { released: q.doneAt - q.tapAt, pressed: q.doneAt - q.pressAt };
    };

    let rows = await openLongList(app, ITEMS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const cold = await tap(rows, 3);
    const coldFromDisk = await fromDisk();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    rows = await openLongList(app, ITEMS);
    await page.evaluate(() => (globalThis as unknown as PageGlobals).__velnor.taskDatabase().database);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const opened = await tap(rows, 3);
    const warm: Tap[] = [];
    for (let i = 0; i < WARM_TAPS; i++) warm.push(await tap(rows, 1 + (i % 6)));
    const lookUp = await page.evaluate(
      async ({ count, firstId, runs }) => {
        const copies = (globalThis as unknown as PageGlobals).__velnor.services.downloadedCopies;
        const files = Array.from({ length: count }, (_, n) => ({ idMusic: firstId + n, numberAlbum: 0 }));
        const times: number[] = [];
        for (let r = 0; r < runs; r++) {
          const t0 = performance.now();
          await copies.find(files);
          times.push(performance.now() - t0);
        }
        return times;
      },
      { count: ITEMS, firstId, runs: WARM_TAPS },
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { cold, coldFromDisk, opened, warm, lookUp, fromDisk: await fromDisk() };
  } finally {
    await app.close();
  }
}

/** The same list queued in Node: first (cold) and the median of the following builds. */
async function inNode(): Promise<{ cold: number; warm: number[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velnor-bench-queue-'));
  const service = await startCatalogueService({
    port: 0,
    dataDir,
    reset: true,
    testMode: false,
    appDir: null,
    log: () => {},
  });
  const views = awaitedViewCounters();
  try {
    overrideSettingsForTests({ ApiBaseUrl: service.apiBase, ContentBaseUrl: service.contentBase });
    const db = new TaskDatabase(memoryDatabaseOpener());
    const downloads = new FakeDownloadManager();
    for (const n of downloadedPositions) {
      const fileName = `${firstId + n}velnor.mp3`;
      const bytes = new Uint8Array(60_000);
      const taskId = downloads.add({
        url: `sample-${n}`,
        savedDir: '/Download/Velnor',
        fileName,
        totalBytes: bytes.length,
      });
      downloads.files.put(`/Download/Velnor/${fileName}`, bytes);
      await db.addMusic(rowOf(n, taskId, `/Download/Velnor/${fileName}`));
    }
    const copies = new DownloadedCopies(db, { downloads, files: downloads.files });
    const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
    await handler.ready;
    const list = items(service.contentBase);
    const times: number[] = [];
    for (let r = 0; r <= WARM_TAPS; r++) {
      const t0 = performance.now();
      const result = await new servicePlayItem({
        likeView: views.likeView,
        downloadedCopies: copies,
      }).addMusicPLayList(list, 1 + r, handler);
      if (!result.played) throw new Error(`nothing played: ${result.message}`);
      await result.started;
      times.push(performance.now() - t0);
      await handler.pause();
    }
    return { cold: times[0]!, warm: times.slice(1) };
  } finally {
    await views.sent();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let failed = false;
try {
  const node = await inNode();
  console.log(
    `queue build, ${ITEMS} tracks / ${DOWNLOADED} downloaded (whole-download check in place), tap → queue in the handler`,
  );
  for (const cpu of RATES) {
    const page = await inChromium(cpu);
    if (page.fromDisk !== DOWNLOADED)
      console.warn(`  ${page.fromDisk} of ${DOWNLOADED} downloaded files were queued from disk`);
    console.log(`  built app in Chromium, CPU ×${cpu}:`);
    const both = (t: Tap) => `${ms(t.released)} (from the press ${ms(t.pressed)})`;
    const warm = median(page.warm.map((t) => t.released));
    console.log('    from the release of the tap until the handler has the queue and is loading the tapped entry:');
    console.log(
      `    first tap, database worker not started: ${both(page.cold)}; ${page.coldFromDisk} of ${DOWNLOADED} from disk`,
    );
    console.log(`    first tap, database opened before it: ${both(page.opened)}`);
    console.log(
      `    then median ${ms(warm)} (from the press ${ms(median(page.warm.map((t) => t.pressed)))}) over ${WARM_TAPS} taps (app/reference ${ratio(warm, median(node.warm))})`,
    );
    console.log(`    of which the look-up of downloaded copies alone: median ${ms(median(page.lookUp), 1)}`);
    const target = TARGETS[cpu];
    if (target !== undefined) console.log(`    target: ≤ ${target} ms`);
  }
  console.log(
    `  reference, Node on in-memory sqlite-wasm: first ${ms(node.cold)}; then median ${ms(median(node.warm), 1)}`,
  );
} catch (error) {
  failed = true;
  console.error('queue-build could not run:', error);
}
process.exit(failed ? 1 : 0);
