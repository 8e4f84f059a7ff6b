// Offline database round trips in Chromium on the built app: page -> worker -> page for idMusic,
// the look-up play-queue building makes once per file.
import { startApp } from '../e2e/harness.ts';

const runs = 7;
const calls = 500;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};

const app = await startApp();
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
  const fmt = (ms: number) => ms.toFixed(3);
  console.log(
    `idMusic round trip page→worker→page: median ${fmt(median(measured.single))} ms, p95 ${fmt(percentile(measured.single, 95))} ms over ${calls} calls (target: p95 ≤ 1 ms)`,
  );
  console.log(
    `${calls} sequential idMusic calls: median ${fmt(median(measured.batches))} ms over ${runs} runs (target: ≤ 150 ms)`,
  );
} finally {
  await app.close();
}
