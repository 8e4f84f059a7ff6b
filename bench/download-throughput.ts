// A 10 MB download through the download manager (service worker → OPFS, progress to the port holder)
// against a plain fetch of the same file read whole, in the same page and the same run, over localhost.
// The profile is a folder on disk, as an installed app's is; a fresh private profile keeps the
// origin-private file system in memory, where every way of writing is slower than the link (measured
// too, apart, with --in-memory).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from '../e2e/harness.ts';
import { appDir, hasFlag } from './lib/args.ts';
import { median } from './lib/stats.ts';

const runs = 7;
const megabytes = 10;
const inMemory = hasFlag('--in-memory');

const profileDir = inMemory ? undefined : mkdtempSync(join(tmpdir(), 'velnor-bench-profile-'));
// tsx names the functions below with a helper the page lacks
const app = await startApp({ profileDir, appDir: appDir(), initScript: 'globalThis.__name = (f) => f;' });
try {
  await app.open('/');
  await app.page.waitForFunction(
    () => (globalThis as { __velnor?: { platform?: unknown } }).__velnor?.platform,
  );
  await app.page.evaluate(() => navigator.serviceWorker.ready);
  const url = `${app.service.url}content/test-files/${megabytes}mb.mp3`;
  const measured = await app.page.evaluate(
    async ({ url, runs }) => {
      type Report = readonly [string, number, number];
      type Downloads = {
        enqueue(o: Record<string, unknown>): Promise<{ taskId?: string }>;
        remove(id: string, del: boolean): Promise<void>;
        registerPort(name: string, l: (r: Report) => void): () => void;
      };
      const downloads = (globalThis as unknown as { __velnor: { platform: { downloads: Downloads } } })
        .__velnor.platform.downloads;
      let resolveDone: ((id: string) => void) | undefined;
      let runningAt = 0;
      downloads.registerPort('downloader_send_port', ([id, status]) => {
        if (status === 2 && runningAt === 0) runningAt = performance.now();
        if (status === 3 || status === 4) resolveDone?.(status === 3 ? id : 'failed');
      });
      const viaManager = async (n: number) => {
        const done = new Promise<string>((r) => (resolveDone = r));
        runningAt = 0;
        const t0 = performance.now();
        const { taskId } = await downloads.enqueue({
          url,
          savedDir: '/Download/Velnor',
          fileName: `bench-${n}.mp3`,
          showNotification: false,
          openFileFromNotification: false,
          requiresStorageNotLow: true,
          saveInPublicStorage: true,
          timeoutMs: 15000,
          allowCellular: true,
        });
        const id = await done;
        const end = performance.now();
        if (id !== taskId) throw new Error('the benchmark download failed');
        await downloads.remove(taskId, true);
        return { total: end - t0, transfer: end - runningAt };
      };
      const plain = async () => {
        const t0 = performance.now();
        const bytes = await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
        const ms = performance.now() - t0;
        if (bytes.byteLength === 0) throw new Error('empty');
        return ms;
      };
      // the same fetch read only up to its announced length, as the manager does: the body's end is
      // signalled some time after its last byte
      const plainToLength = async () => {
        const t0 = performance.now();
        const answer = await fetch(url, { cache: 'no-store' });
        const length = Number(answer.headers.get('content-length'));
        const reader = answer.body!.getReader();
        let got = 0;
        while (got < length) {
          const { done, value } = await reader.read();
          if (done) break;
          got += value.length;
        }
        const ms = performance.now() - t0;
        void reader.cancel();
        if (got !== length) throw new Error('short');
        return ms;
      };
      await plain();
      await viaManager(-1); // warm: worker, IndexedDB, OPFS
      const fetchMs: number[] = [];
      const toLengthMs: number[] = [];
      const managerMs: number[] = [];
      const transferMs: number[] = [];
      for (let r = 0; r < runs; r++) {
        fetchMs.push(await plain());
        toLengthMs.push(await plainToLength());
        const m = await viaManager(r);
        managerMs.push(m.total);
        transferMs.push(m.transfer);
      }
      return { fetchMs, toLengthMs, managerMs, transferMs };
    },
    { url, runs },
  );
  const fetchMedian = median(measured.fetchMs);
  const managerMedian = median(measured.managerMs);
  const transferMedian = median(measured.transferMs);
  const mbps = (ms: number) => (megabytes * 8) / (ms / 1000);
  const ratio = fetchMedian / managerMedian;
  console.log(
    `download manager, ${megabytes} MB over localhost, profile ${inMemory ? 'in memory' : 'on disk'}: median ${managerMedian.toFixed(0)} ms (${mbps(managerMedian).toFixed(0)} Mbit/s) over ${runs} runs`,
  );
  console.log(
    `plain fetch of the same file (reference, same run): median ${fetchMedian.toFixed(0)} ms (${mbps(fetchMedian).toFixed(0)} Mbit/s)`,
  );
  console.log(
    `  of which the transfer (request, body into OPFS, length check, complete): median ${transferMedian.toFixed(0)} ms (${mbps(transferMedian).toFixed(0)} Mbit/s)`,
  );
  const toLengthMedian = median(measured.toLengthMs);
  console.log(
    `plain fetch read up to its announced length (second reference, same run): median ${toLengthMedian.toFixed(0)} ms (${mbps(toLengthMedian).toFixed(0)} Mbit/s)`,
  );
  console.log(`throughput ${(ratio * 100).toFixed(0)} % of the plain fetch end to end (target ≥ 80 %)`);
  console.log(
    `throughput ${((toLengthMedian / managerMedian) * 100).toFixed(0)} % of the plain fetch read up to its announced length`,
  );
  console.log(
    `transfer throughput ${((fetchMedian / transferMedian) * 100).toFixed(0)} % of the plain fetch`,
  );
} finally {
  await app.close();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
}
