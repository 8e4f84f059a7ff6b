// Lighthouse (mobile profile: simulated slow 4G and a 4× slower CPU) on the home screen of the built
// app, signed in. Each run gets a fresh Chromium profile, so no run finds the previous one's service
// worker or cache; the signed-in preferences are written first from a page of the same origin that
// does not start the app, and Lighthouse is told to keep that storage.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startCatalogueService } from '../catalogue-service/server.ts';
import { chromiumArgs, findChromium } from '../e2e/browser.ts';

const RUNS = 3;
const TARGET_SCORE = 95;
const TARGET_LCP_MS = 1800;
const signedIn = { 'user.id': 5, 'user.status': true, 'user.state': 1 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/** Chromium with a DevTools port of its own choosing; resolves with that port. */
async function launchChromium(profile: string): Promise<{ port: number; proc: ChildProcess }> {
  const proc = spawn(
    await findChromium(),
    [
      ...chromiumArgs,
      '--headless',
      '--no-sandbox',
      '--mute-audio',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port: ${seen}`)), 30_000);
    proc.stderr!.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    proc.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${seen}`)));
  });
  proc.stderr!.resume();
  return { port, proc };
}

async function seedPreferences(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    // an image of the origin: same storage, none of the app's code or its service worker
    await page.goto(origin + 'content/noImage.png');
    await page.evaluate((prefs) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
    }, signedIn);
    await page.close();
  } finally {
    // leaves the browser running: only the CDP connection closes
    await browser.close();
  }
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

// --why: where the time went (the largest paint's element, the requests, what compression would save)
function explain(lhr: Result): void {
  const details = (id: string) =>
    lhr.audits[id]?.details as { items?: Array<Record<string, unknown>> } | undefined;
  for (const id of Object.keys(lhr.audits).filter((k) => k.startsWith('largest-contentful-paint-'))) {
    console.log(`    ${id}: ${JSON.stringify(lhr.audits[id]?.details ?? null).slice(0, 800)}`);
  }
  for (const r of details('network-requests')?.items ?? []) {
    const kb = (Number(r.transferSize) / 1024).toFixed(1);
    console.log(
      `    ${String(r.url).replace(/^https?:\/\/[^/]+/, '')} ${kb} KB, ends ${Number(r.networkEndTime).toFixed(0)} ms`,
    );
  }
  const zip = lhr.audits['uses-text-compression'];
  console.log(`    uses-text-compression: ${zip?.displayValue ?? zip?.score}`);
}

if (!existsSync('dist/index.html') || process.argv.includes('--build')) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'velnor-bench-lh-'));
const service = await startCatalogueService({
  port: 0,
  dataDir,
  reset: true,
  testMode: false,
  appDir: 'dist',
  log: () => {},
});
const scores: number[] = [];
const lcps: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'velnor-bench-lh-profile-'));
    const { port, proc } = await launchChromium(profile);
    try {
      await seedPreferences(port, service.url);
      const result = await lighthouse(
        service.url + 'library',
        {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
          disableStorageReset: true,
        },
        undefined,
      );
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse returned no result');
      if (lhr.runtimeError)
        throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      const score = lhr.categories.performance?.score;
      const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
      if (typeof score !== 'number' || typeof lcp !== 'number') {
        throw new Error(`no score or LCP: ${lhr.runWarnings.join('; ')}`);
      }
      if (lhr.finalDisplayedUrl !== service.url + 'library') {
        console.warn(`  run ${run + 1} ended on ${lhr.finalDisplayedUrl}`);
      }
      scores.push(score * 100);
      lcps.push(lcp);
      const ms = (id: string) => ((lhr.audits[id]?.numericValue ?? NaN) / 1000).toFixed(2);
      console.log(
        `  run ${run + 1}: performance ${(score * 100).toFixed(0)}, LCP ${(lcp / 1000).toFixed(2)} s` +
          ` (FCP ${ms('first-contentful-paint')} s, TBT ${ms('total-blocking-time')} s, SI ${ms('speed-index')} s)`,
      );
      if (process.argv.includes('--why')) explain(lhr);
    } finally {
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    }
  }
  console.log(
    `home screen (mobile profile): performance median ${median(scores).toFixed(0)} over ${RUNS} runs (target: ≥ ${TARGET_SCORE})`,
  );
  console.log(
    `home screen (mobile profile): LCP median ${(median(lcps) / 1000).toFixed(2)} s over ${RUNS} runs (target: ≤ ${TARGET_LCP_MS / 1000} s)`,
  );
} catch (error) {
  console.error('lighthouse-home could not run:', error);
  process.exitCode = 1;
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
