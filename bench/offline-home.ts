// The offline home with 500 downloads, on the built app in Chromium: real MP3s with embedded covers
// downloaded by the app's own download manager into OPFS, one row each in the offline database. From
// the navigation to "/homeOffline" until the lines are shown and every drawn line's cover (read from the
// file's tags) is decoded; median of several reloads. The reference, measured in the same run on the
// same origin: the offline home with no downloads (the page, its code and the database, nothing to list).
import { startApp, type RunningApp } from '../e2e/harness.ts';
import type { PageHooks } from '../e2e/hooks.ts';
import { appDir } from './lib/args.ts';
import { median, ms, ratio } from './lib/stats.ts';

const DOWNLOADS = Number(process.env.BENCH_DOWNLOADS ?? 500);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU = Number(process.env.BENCH_CPU ?? 1);
const TARGET_MS = 1500;

type Marks = { list: number; covers: number };
type Globals = PageHooks & { __shown: Marks };

// Stamps (in the page's own clock, from navigation start) when the list shows and when the covers of
// every line it drew are decoded.
const stamp = `(() => {
  const mark = (globalThis.__shown = { list: 0, covers: 0 });
  const check = () => {
    const home = document.querySelector('[data-page="homeOffline"]');
    if (home) {
      const lines = [...home.querySelectorAll('[data-testid="offline-line"]')];
      const empty = (home.textContent || '').includes('آهنگی موجود نیست');
      if (!mark.list && (lines.length > 0 || empty)) mark.list = performance.now();
      if (mark.list && !mark.covers) {
        const covers = lines.map((l) => l.querySelector('img[data-cover="art"]'));
        if (empty || covers.every((i) => i && i.complete && i.naturalWidth > 0)) mark.covers = performance.now();
      }
    }
    if (!mark.covers) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function measure(app: RunningApp, runs: number): Promise<{ list: number[]; covers: number[] }> {
  const out = { list: [] as number[], covers: [] as number[] };
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  for (let r = 0; r <= runs; r++) {
    await app.open('/homeOffline');
    await app.page.waitForFunction(() => (globalThis as unknown as Globals).__shown?.covers > 0, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const marks = await app.page.evaluate(() => (globalThis as unknown as Globals).__shown);
    // the first load warms the HTTP cache, the worker and the WebAssembly; it is not counted
    if (r === 0) continue;
    out.list.push(marks.list);
    out.covers.push(marks.covers);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return out;
}

/** `count` downloads of the sample tracks through the app's download manager, each with its row. */
async function download(app: RunningApp, count: number): Promise<void> {
  const base = `${app.service.contentBase}samples/`;
  const made = await app.page.evaluate(
    async ({ base, count }) => {
      const { platform, taskDatabase } = (globalThis as unknown as PageHooks).__velnor;
      const done = new Set<string>();
      let finished!: () => void;
      const all = new Promise<void>((r) => (finished = r));
      const stop = platform.downloads.registerPort('downloader_send_port', ([id, status]) => {
        if (status === 3) done.add(id);
        if (done.size === count) finished();
      });
      for (let n = 0; n < count; n++) {
        const fileName = `${10_000_000 + n}velnor.mp3`;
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
        if (!answer.taskId) throw new Error(`download ${n} refused: ${answer.refused}`);
        await taskDatabase().addMusic({
          idMusic: 30_000 + n,
          idTask: answer.taskId,
          perName: `خواننده ${n % 40}`,
          fakeName: `${10_000_000 + n}velnor`,
          perTitle: `ترانه ${n}`,
          enTitle: `Track ${n}`,
          folderID: 0,
          pathMusic: `/Download/Velnor/${fileName}`,
          sort: n,
          album: 0,
          numberAlbum: 0,
        });
      }
      await all;
      stop();
      return (await taskDatabase().getMusic(0)).length;
    },
    { base, count },
  );
  if (made !== count) throw new Error(`${made} rows instead of ${count}`);
}

const app = await startApp({
  prefs: { 'user.id': 1, 'user.status': true, 'user.state': 1, 'user.tutorial.homOff': true },
  initScript: stamp,
  appDir: appDir(),
});
try {
  await app.open('/');
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const empty = await measure(app, RUNS);
  const began = Date.now();
  await download(app, DOWNLOADS);
  console.log(`(${DOWNLOADS} downloads made in ${((Date.now() - began) / 1000).toFixed(1)} s)`);
  const full = await measure(app, RUNS);

  console.log(`offline home, CPU x${CPU}, median of ${RUNS} loads`);
  console.log(
    `  ${DOWNLOADS} downloads: list shown ${ms(median(full.list))}, with covers ${ms(median(full.covers))}`,
  );
  console.log(
    `  reference, no downloads (same run): shown ${ms(median(empty.covers))} (${ratio(median(full.covers), median(empty.covers))})`,
  );
  console.log(
    `  target: with covers <= ${TARGET_MS} ms: ${median(full.covers) <= TARGET_MS ? 'met' : 'MISSED'}`,
  );
} finally {
  await app.close();
}
