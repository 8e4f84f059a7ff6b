// Building the play queue of a 500-track list of which 100 files are downloaded, on the built app in
// Chromium with the CPU slowed 4×: from the tap on a row of the category list until the handler holds
// the 500 entries with the tapped one current (one downloaded-copy look-up per file in the offline
// database's worker on OPFS). The first tap comes cold — a fresh page whose database worker has not
// started — and is reported apart from the median of the warm taps after it. The reference, measured
// in the same run: the same queue built in Node on in-memory sqlite-wasm with the deterministic
// player, so no page, worker or throttling.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogueService } from '../catalogue-service/server.ts';
import { startApp } from '../e2e/harness.ts';
import { appDir } from './lib/args.ts';
import { LONG_CATEGORY, openLongList } from './lib/category-list.ts';
import { median, ms, ratio } from './lib/stats.ts';
import { TaskDatabase } from '../src/downloads/database/TaskDatabase.ts';
import { GROUP_PLAYABLE } from '../src/api/elements.ts';
import { LikeViewService } from '../src/api/LikeViewService.ts';
import type { CatalogueItem } from '../src/api/records.ts';
import { memoryDatabaseOpener } from '../src/platform/fakes/sqliteMemory.ts';
import { FakeAudioPlayer } from '../src/platform/fakes/FakeAudioPlayer.ts';
import { AudioPlayerHandlerImpl } from '../src/playback/AudioPlayerHandlerImpl.ts';
import { servicePlayItem } from '../src/playback/servicePlayItem.ts';
import { overrideSettingsForTests } from '../src/settings.ts';
<<<<<<< HEAD
import type * as ElementsModule from '../src/api/elements.ts';
import type { CatalogueItem as Item } from '../src/api/records.ts';
import type * as LikeViewModule from '../src/api/LikeViewService.ts';
import type { TaskDatabase } from '../src/downloads/database/TaskDatabase.ts';
import type { QueueEntry } from '../src/playback/QueueEntry.ts';
import type * as PlayItemModule from '../src/playback/servicePlayItem.ts';
import type * as WholeModule from '../src/downloads/wholeDownloads.ts';
import type { PlayQueueHandler as Handler } from '../src/playback/servicePlayItem.ts';
=======
>>>>>>> main

const TARGET_MS = 50;
const WARM_TAPS = 7;
const ITEMS = 500;
const DOWNLOADED = 100;
const CPU = Number(process.env.BENCH_CPU ?? 4);
const firstId = 20_000;

<<<<<<< HEAD
interface Timings {
  built: number[];
  handedOver: number[];
  queued: number[];
  entries: number;
  fromDisk: number;
}

// Self-contained (it is also sent to the page): `src` is where the app's modules are imported from,
// and the handler and the offline database are globalThis.__benchHandler/__benchDatabase or the app's own.
const measure = async (args: {
  src: string;
  contentBase: string;
  items: number;
  downloaded: number;
  runs: number;
}): Promise<Timings> => {
  const { servicePlayItem } = (await import(
    args.src + 'playback/servicePlayItem.ts'
  )) as typeof PlayItemModule;
  const { LikeViewService } = (await import(args.src + 'api/LikeViewService.ts')) as typeof LikeViewModule;
  const { GROUP_PLAYABLE, GROUP_SINGLE_128 } = (await import(
    args.src + 'api/elements.ts'
  )) as typeof ElementsModule;

  const g = globalThis as unknown as {
    __benchHandler?: Handler;
    __benchDatabase?: TaskDatabase;
    __velnor?: { handler: Handler; taskDatabase(): TaskDatabase };
  };
  const real = g.__benchHandler ?? g.__velnor!.handler;
  const db = g.__benchDatabase ?? g.__velnor!.taskDatabase();
  const { DownloadedCopies } = (await import(args.src + 'downloads/wholeDownloads.ts')) as typeof WholeModule;
  // placeholder until this bench runs on real downloads: no task is known for its rows, so the look-up
  // runs but every file streams
  const wholeTasks = {
    loadTasks: async () => [],
  };
  const services = {
    likeView: new LikeViewService(),
    downloadedCopies: new DownloadedCopies(db, { downloads: wholeTasks, files: { size: async () => 1 } }),
  };

  const items: Item[] = Array.from({ length: args.items }, (_, n) => {
    const id = 20000 + n;
    const file = `${args.contentBase}music/${id}/320/Artist - ${n} - Track.mp3`;
=======
/** 500 singles, one playable file each; every fifth of them downloaded. */
function items(contentBase: string): CatalogueItem[] {
  return Array.from({ length: ITEMS }, (_, n) => {
    const id = firstId + n;
>>>>>>> main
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

const downloadedRows = () =>
  Array.from({ length: DOWNLOADED }, (_, k) => {
    const n = k * (ITEMS / DOWNLOADED);
    const id = firstId + n;
    return {
      idMusic: id,
      idTask: `bench-${id}`,
      perName: `خواننده ${n % 40}`,
      fakeName: `${id}velnor`,
      perTitle: `ترانه ${n}`,
      enTitle: `Track ${n}`,
      folderID: 0,
      pathMusic: `/Download/Velnor/${id}velnor.mp3`,
      sort: n,
      album: 0,
      numberAlbum: 0,
    };
  });

type PageGlobals = {
  __velnor: {
    handler: {
      pause(): Promise<void>;
      playbackState: { subscribe(f: (s: { queueIndex?: number }) => void): unknown };
      queue: { value: Array<{ id: string }> };
    };
    taskDatabase(): {
      addMusic(row: object): Promise<number>;
      idMusic(id: number, n: number): Promise<unknown[]>;
    };
  };
  __queued: { target: number; tapAt: number; doneAt: number };
};

// Stamps the tap and the moment the handler's current entry becomes the tapped one.
const watchQueue = `(() => {
  const q = (globalThis.__queued = { target: -1, tapAt: 0, doneAt: 0 });
  addEventListener('pointerdown', (e) => { q.tapAt = e.timeStamp; q.doneAt = 0; }, true);
  const hook = setInterval(() => {
    const h = globalThis.__velnor?.handler;
    if (!h) return;
    clearInterval(hook);
    h.playbackState.subscribe((s) => {
      if (q.tapAt && !q.doneAt && s.queueIndex === q.target && h.queue.value.length === ${ITEMS}) q.doneAt = performance.now();
    });
  }, 5);
})();`;

async function inChromium(): Promise<{ cold: number; warm: number[]; fromDisk: number }> {
  const app = await startApp({ initScript: watchQueue, appDir: appDir() });
  try {
    const list = items(app.service.contentBase);
    app.service.faults.set(`getpostscategory/1/0/${LONG_CATEGORY}`, {
      status: 200,
      body: JSON.stringify({ success: true, results: list }),
      contentType: 'application/json',
    });
    // the downloaded rows are stored first; the page is then opened afresh, its database worker not started
    await app.open('/bestMusic');
    await app.page.waitForFunction(
      () => typeof (globalThis as unknown as PageGlobals).__velnor?.taskDatabase === 'function',
    );
    await app.page.evaluate(async (rows) => {
      const db = (globalThis as unknown as PageGlobals).__velnor.taskDatabase();
      for (const row of rows) if ((await db.idMusic(row.idMusic, 0)).length === 0) await db.addMusic(row);
    }, downloadedRows());
    const rows = await openLongList(app, ITEMS);
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const tap = async (index: number) => {
      await page.evaluate((i) => ((globalThis as unknown as PageGlobals).__queued.target = i), index);
      await rows.locator(`[data-testid="track-row"][data-index="${index}"] button`).first().click();
      await page.waitForFunction(
        () => (globalThis as unknown as PageGlobals).__queued.doneAt > 0,
        undefined,
        {
          timeout: 60_000,
        },
      );
      const q = await page.evaluate(() => (globalThis as unknown as PageGlobals).__queued);
      await page.evaluate(() => (globalThis as unknown as PageGlobals).__velnor.handler.pause());
      return q.doneAt - q.tapAt;
    };
    const cold = await tap(3);
    const warm: number[] = [];
    for (let i = 0; i < WARM_TAPS; i++) warm.push(await tap(1 + (i % 6)));
    const fromDisk = await page.evaluate(
      () =>
        (globalThis as unknown as PageGlobals).__velnor.handler.queue.value.filter((e) =>
          e.id.startsWith('/Download/'),
        ).length,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { cold, warm, fromDisk };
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
  try {
    overrideSettingsForTests({ ApiBaseUrl: service.apiBase, ContentBaseUrl: service.contentBase });
    const db = new TaskDatabase(memoryDatabaseOpener());
    for (const row of downloadedRows()) await db.addMusic(row);
    const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
    await handler.ready;
    const list = items(service.contentBase);
    const times: number[] = [];
    for (let r = 0; r <= WARM_TAPS; r++) {
      const t0 = performance.now();
      const result = await new servicePlayItem({ likeView: new LikeViewService(), taskDatabase: db }).addMusicPLayList(
        list,
        1 + r,
        handler,
      );
      if (!result.played) throw new Error(`nothing played: ${result.message}`);
      await result.started;
      times.push(performance.now() - t0);
      await handler.pause();
    }
    return { cold: times[0]!, warm: times.slice(1) };
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let failed = false;
try {
  const page = await inChromium();
  if (page.fromDisk !== DOWNLOADED)
    console.warn(`  ${page.fromDisk} of ${DOWNLOADED} downloaded files were queued from disk`);
  const node = await inNode();
  console.log(`queue build, ${ITEMS} tracks / ${DOWNLOADED} downloaded, tap → queue in the handler`);
  console.log(
    `  built app in Chromium, CPU ×${CPU}: cold first tap ${ms(page.cold)}; then median ${ms(median(page.warm))} over ${WARM_TAPS} taps`,
  );
  console.log(
    `  reference, Node on in-memory sqlite-wasm: first ${ms(node.cold)}; then median ${ms(median(node.warm), 1)} (app/reference ${ratio(median(page.warm), median(node.warm))})`,
  );
  console.log(`  target: ≤ ${TARGET_MS} ms at CPU ×4, the cold first tap included`);
} catch (error) {
  failed = true;
  console.error('queue-build could not run:', error);
}
process.exit(failed ? 1 : 0);
