// Offline database round trips in Chromium on the built app: page -> worker -> page for idMusic,
// the look-up play-queue building makes once per file; next to the same number of round trips to a
// worker that only echoes, in a page of the same browser (the reference: what the messaging alone
// costs; the app's own page may start no worker from a blob, so it runs beside the app's page).
import { startApp } from '../e2e/harness.ts';
import { appDir } from './lib/args.ts';
import { median, ms, percentile, ratio } from './lib/stats.ts';

const runs = 7;
const calls = 500;

const app = await startApp({ appDir: appDir() });
try {
  await app.open('/');
  await app.page.waitForFunction(
    () =>
      typeof (globalThis as { __velnor?: { taskDatabase?: unknown } }).__velnor?.taskDatabase === 'function',
  );
  const measured = await app.page.evaluate(
    async ({ runs, calls }) => {
      type Dao = {
        addMusic(r: Record<string, unknown>): Promise<number>;
        idMusic(post: number, position: number): Promise<unknown[]>;
      };
      const dao = (globalThis as unknown as { __velnor: { taskDatabase(): Dao } }).__velnor.taskDatabase();
      for (let n = 0; n < 100; n++) {
        await dao.addMusic({
          idMusic: 1000 + n,
          idTask: `bench-${n}`,
          perName: 'آرین',
          fakeName: `${n}velnor`,
          perTitle: `ترانه ${n}`,
          enTitle: `Song ${n}`,
          folderID: 0,
          pathMusic: `/Download/Velnor/${n}velnor.mp3`,
          sort: n,
          album: 0,
          numberAlbum: 0,
        });
      }
      for (let i = 0; i < 50; i++) await dao.idMusic(1000 + (i % 100), 0);
      const single: number[] = [];
      for (let i = 0; i < calls; i++) {
        const t0 = performance.now();
        await dao.idMusic(1000 + (i % 150), 0); // a third of them miss, as for streamed tracks
        single.push(performance.now() - t0);
      }
      const batches: number[] = [];
      for (let r = 0; r < runs; r++) {
        const t0 = performance.now();
        for (let i = 0; i < calls; i++) await dao.idMusic(1000 + (i % 150), 0);
        batches.push(performance.now() - t0);
      }
      return { single, batches };
    },
    { runs, calls },
  );
  const beside = await app.context.newPage();
  await beside.goto(app.service.url + 'content/noImage.png');
  // the bench runs under tsx, which names inner functions through a helper the page does not have
  await beside.evaluate('globalThis.__name = (f) => f');
  const echoes = await beside.evaluate(
    async ({ runs, calls }) => {
      const echo = new Worker(
        URL.createObjectURL(
          new Blob(['onmessage = (e) => postMessage(e.data);'], { type: 'text/javascript' }),
        ),
      );
      const ask = (n: number) =>
        new Promise((resolve) => {
          echo.onmessage = resolve;
          echo.postMessage({ id: n, sql: 'SELECT', params: [n, 0] });
        });
      for (let i = 0; i < 50; i++) await ask(i);
      const out: number[] = [];
      for (let r = 0; r < runs; r++) {
        const t0 = performance.now();
        for (let i = 0; i < calls; i++) await ask(i);
        out.push(performance.now() - t0);
      }
      echo.terminate();
      return out;
    },
    { runs, calls },
  );
  await beside.close();
  console.log(
    `idMusic round trip page→worker→page: median ${ms(median(measured.single), 3)}, p95 ${ms(percentile(measured.single, 95), 3)} over ${calls} calls (target: p95 ≤ 1 ms)`,
  );
  console.log(
    `${calls} sequential idMusic calls: median ${ms(median(measured.batches), 1)} over ${runs} runs; ` +
      `reference, ${calls} round trips to an echoing worker: ${ms(median(echoes), 1)} ` +
      `(${ratio(median(measured.batches), median(echoes))}; target ≤ 150 ms)`,
  );
} finally {
  await app.close();
}
