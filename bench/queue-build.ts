// Building the play queue of a 500-post list of which 100 files are downloaded: from the tap
// (addMusicPLayList called) until the queue is built, and until it is handed to the handler.
// Measured in Chromium against the real worker database (OPFS), on the app's own modules served by
// the Vite dev server so the page can call servicePlayItem; also in Node on in-memory sqlite-wasm.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { startCatalogueService, type RunningCatalogueService } from '../catalogue-service/server.ts';
import { chromiumArgs, findChromium } from '../e2e/browser.ts';
import { TaskDatabase as NodeTaskDatabase } from '../src/downloads/database/TaskDatabase.ts';
import { memoryDatabaseOpener } from '../src/platform/fakes/sqliteMemory.ts';
import { FakeAudioPlayer } from '../src/platform/fakes/FakeAudioPlayer.ts';
import { AudioPlayerHandlerImpl } from '../src/playback/AudioPlayerHandlerImpl.ts';
import { overrideSettingsForTests } from '../src/settings.ts';
import type * as ElementsModule from '../src/api/elements.ts';
import type { CatalogueItem as Item } from '../src/api/records.ts';
import type * as LikeViewModule from '../src/api/LikeViewService.ts';
import type { TaskDatabase } from '../src/downloads/database/TaskDatabase.ts';
import type { QueueEntry } from '../src/playback/QueueEntry.ts';
import type * as PlayItemModule from '../src/playback/servicePlayItem.ts';
import type * as WholeModule from '../src/downloads/wholeDownloads.ts';
import type { PlayQueueHandler as Handler } from '../src/playback/servicePlayItem.ts';

const TARGET_MS = 150;
const RUNS = 7;
const ITEMS = 500;
const DOWNLOADED = 100;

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
    return {
      id,
      persian_trackname: `ترانه ${n}`,
      persian_artist: `خواننده ${n % 40}`,
      primary_category: String(id),
      name: `Track ${n}`,
      type: 'Single',
      cover: `images/covers/${id}.jpg`,
      thumb: '',
      elements: JSON.stringify({
        [GROUP_PLAYABLE]: { '0': { file } },
        [GROUP_SINGLE_128]: { '0': { file: file + '?128' } },
      }),
      lyric: `<p>متن ${n}</p>`,
      likes: 0,
      dislikes: 0,
      taraneh_en: '',
      ahang_en: '',
      tanzim_en: '',
      mastering_en: '',
    };
  });

  const every = Math.floor(args.items / args.downloaded);
  for (let n = 0; n < args.items; n += every) {
    const id = 20000 + n;
    if ((await db.idMusic(id, 0)).length > 0) continue;
    await db.addMusic({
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
    });
  }

  const out: Timings = { built: [], handedOver: [], queued: [], entries: 0, fromDisk: 0 };
  // the first run warms the worker, the statements and the JIT; it is not counted
  for (let r = 0; r <= args.runs; r++) {
    let handedAt = 0;
    let queuedAt = 0;
    let handedEntries: readonly QueueEntry[] = [];
    const handler: Handler = {
      setShuffleMode: (mode) => real.setShuffleMode(mode),
      updateQueue: async (entries) => {
        handedAt = performance.now();
        handedEntries = entries;
        await real.updateQueue(entries);
        queuedAt = performance.now();
      },
      skipToQueueItem: (i) => real.skipToQueueItem(i),
      // the queue is what is measured; playing it would only add decoding work to later runs
      play: async () => {},
    };
    const t0 = performance.now();
    const result = await new servicePlayItem(services).addMusicPLayList(
      items,
      (r * 71) % args.items,
      handler,
    );
    const built = performance.now();
    if (!result.played) throw new Error(`nothing played: ${result.message}`);
    await result.started;
    if (handedEntries.length !== args.items) throw new Error(`handed ${handedEntries.length} entries`);
    out.entries = handedEntries.length;
    out.fromDisk = handedEntries.filter((e) => e.id.startsWith('/Download/')).length;
    if (r === 0) continue;
    out.built.push(built - t0);
    out.handedOver.push(handedAt - t0);
    out.queued.push(queuedAt - t0);
  }
  return out;
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

function report(label: string, t: Timings): void {
  if (t.fromDisk !== DOWNLOADED)
    throw new Error(`${t.fromDisk} of ${DOWNLOADED} downloaded files were queued from disk`);
  const f = (xs: number[]) => `${median(xs).toFixed(1)} ms`;
  console.log(
    `${label}: queue of ${t.entries} (${t.fromDisk} from disk) built in median ${f(t.built)} over ${RUNS} runs (target: ≤ ${TARGET_MS} ms)`,
  );
  console.log(
    `${label}:   handed to the handler (after the view counter) ${f(t.handedOver)}; handler queue replaced ${f(t.queued)}`,
  );
}

async function inChromium(service: RunningCatalogueService): Promise<Timings> {
  const vite = await createViteServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: {
      port: 0,
      host: '127.0.0.1',
      hmr: false,
      proxy: Object.fromEntries(
        ['/v1', '/content', '/iplookup'].map((p) => [p, { target: service.url, changeOrigin: true }]),
      ),
    },
  });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  try {
    const address = vite.httpServer!.address() as { port: number };
    const page = await (await browser.newContext({ locale: 'fa-IR' })).newPage();
    await page.addInitScript(() => {
      (globalThis as Record<string, unknown>).__VELNOR_TEST__ = true;
      // tsx names nested functions through a helper of its own; the page has none
      (globalThis as Record<string, unknown>).__name = (fn: unknown) => fn;
    });
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(
      () => typeof (globalThis as { __velnor?: { handler?: unknown } }).__velnor?.handler === 'object',
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(measure, {
      src: '/src/',
      contentBase: `http://127.0.0.1:${address.port}/content/`,
      items: ITEMS,
      downloaded: DOWNLOADED,
      runs: RUNS,
    });
  } finally {
    await browser.close();
    await vite.close();
  }
}

async function inNode(service: RunningCatalogueService): Promise<Timings> {
  overrideSettingsForTests({ ApiBaseUrl: service.apiBase, ContentBaseUrl: service.contentBase });
  (globalThis as { __benchDatabase?: unknown }).__benchDatabase = new NodeTaskDatabase(
    memoryDatabaseOpener(),
  );
  const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
  await handler.ready;
  (globalThis as { __benchHandler?: unknown }).__benchHandler = handler;
  return measure({
    src: pathToFileURL(join(process.cwd(), 'src') + '/').href,
    contentBase: service.contentBase,
    items: ITEMS,
    downloaded: DOWNLOADED,
    runs: RUNS,
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'velnor-bench-queue-'));
const service = await startCatalogueService({
  port: 0,
  dataDir,
  reset: true,
  testMode: true,
  appDir: null,
  log: () => {},
});
let failed = false;
try {
  for (const [label, run] of [
    ['Chromium, worker database on OPFS (dev-server modules)', inChromium],
    ['Node, in-memory sqlite-wasm', inNode],
  ] as const) {
    try {
      report(label, await run(service));
    } catch (error) {
      failed = true;
      console.error(`${label}: could not run:`, error);
    }
  }
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
