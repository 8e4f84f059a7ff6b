// What a signed-in listener's first screen loads: the built app opened at "/" in Chromium, through the
// splash to the home screen, counting every file requested before the first home track card is in the
// page (the app's JavaScript, CSS, fonts, workers and WebAssembly, as gzip -9), next to the same count
// for the floor, an empty React page built by the same stack. The service worker's own precache downloads
// and the catalogue's data (answers, pictures, the splash clip) are listed apart.
//   --app DIR; --runs N (5 loads; the median one is listed)
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium, type Response } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/browser.ts';
import { appDir, argValue, hasFlag } from './lib/args.ts';
import { serveInChild } from './lib/serve.ts';
import { percentile } from './lib/stats.ts';
import { buildTemplate } from './lib/template.ts';

const TARGET_KB = 170;
const RUNS = Number(argValue('--runs') ?? 5);
const signedIn = { 'user.id': 5, 'user.status': true, 'user.state': 1 };
const counted = ['script', 'stylesheet', 'font', 'worker', 'wasm', 'document'] as const;
type Kind = (typeof counted)[number] | 'data';

function kindOf(response: Response): Kind {
  const type = response.headers()['content-type'] ?? '';
  const path = new URL(response.url()).pathname;
  if (/\.wasm$/.test(path) || type.startsWith('application/wasm')) return 'wasm';
  if (/worker|\/sw\.js$/i.test(path)) return 'worker';
  if (/javascript/.test(type)) return 'script';
  if (/css/.test(type)) return 'stylesheet';
  if (/font|\.woff2?$/.test(type + path)) return 'font';
  if (/html/.test(type)) return 'document';
  return 'data';
}

interface Loaded {
  path: string;
  kind: Kind;
  gzip: number;
  byWorker: boolean;
  /** Wall-clock ms, as the browser stamped the request. */
  startedAt: number;
}

/** Notes in the page, on the wall clock the browser stamps requests with, when `ready` first matches. */
const shownAtScript = (ready: string) => `
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(ready)})) return;
    window.__shownAt = Date.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });`;

/** Opens `url` signed in (when `prefs`) and lists what was requested before `ready` appeared. */
async function firstScreen(url: string, ready: string, prefs?: object): Promise<Loaded[]> {
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ locale: 'fa-IR', viewport: { width: 412, height: 870 } });
    if (prefs) {
      await context.addInitScript(
        `for (const [k, v] of Object.entries(${JSON.stringify(prefs)})) localStorage.setItem(k, JSON.stringify(v));`,
      );
    }
    await context.addInitScript(shownAtScript(ready));
    let shown = false;
    const pending: Promise<Loaded | undefined>[] = [];
    context.on('request', (request) => {
      if (shown) return;
      pending.push(
        request.response().then(async (response) => {
          if (!response || response.status() >= 300) return undefined;
          const body = await response.body().catch(() => Buffer.alloc(0));
          return {
            path: new URL(response.url()).pathname,
            kind: kindOf(response),
            gzip: gzipSync(body, { level: 9 }).length,
            byWorker: request.serviceWorker() !== null,
            startedAt: request.timing().startTime,
          };
        }),
      );
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(ready).first().waitFor({ timeout: 60_000 });
    // the moment taken in the page: seen from here the element comes a frame or more late, and what the
    // app fetches just after it (once the cards are painted) would count
    const shownAt = await page
      .waitForFunction(() => (window as { __shownAt?: number }).__shownAt)
      .then((h) => h.jsonValue());
    shown = true;
    const loaded = (await Promise.all(pending)).filter((l): l is Loaded => !!l && l.startedAt <= shownAt!);
    await context.close();
    return loaded;
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The page's own files (not data, not the worker's precache), each once. */
function ownFiles(loaded: Loaded[]): Loaded[] {
  const seen = new Set<string>();
  return loaded.filter((l) => !l.byWorker && l.kind !== 'data' && !seen.has(l.path) && seen.add(l.path));
}

function summarise(label: string, loaded: Loaded[]): number {
  const unique = ownFiles(loaded);
  const total = unique.reduce((n, l) => n + l.gzip, 0);
  const parts = counted
    .map((k) => [k, unique.filter((l) => l.kind === k).reduce((n, l) => n + l.gzip, 0)] as const)
    .filter(([, n]) => n > 0)
    .map(([k, n]) => `${k} ${kb(n)}`);
  console.log(`${label}: ${kb(total)} gzip before the first screen shows (${parts.join(', ')})`);
  return total;
}

const app = appDir();
if (app === 'dist' && (!existsSync('dist/index.html') || hasFlag('--build'))) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}
const served = await serveInChild([app, await buildTemplate()]);
try {
  // what starts at idle time (the offline database) may or may not come before the cards: several
  // loads, the median one shown
  const runs: Loaded[][] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(await firstScreen(served.urls[0]!, '[data-testid="home-card"]', signedIn));
  }
  const own = (loads: Loaded[]) => ownFiles(loads).reduce((n, l) => n + l.gzip, 0);
  const totals = runs.map(own);
  const appLoads = runs.find((r) => own(r) === percentile(totals, 50)) ?? runs[0]!;
  const floorLoads = await firstScreen(served.urls[1]!, '#root button');
  for (const l of ownFiles(appLoads).sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${l.kind.padEnd(10)} ${l.path.padEnd(56)} ${kb(l.gzip).padStart(9)}`);
  }
  console.log(`  ${RUNS} loads: ${totals.map(kb).join(', ')}; the median one:`);
  const total = summarise('signed-in home, from "/" through the splash', appLoads);
  const floor = summarise('floor (empty React template)', floorLoads);
  const data = appLoads.filter((l) => !l.byWorker && l.kind === 'data').reduce((n, l) => n + l.gzip, 0);
  const precache = appLoads.filter((l) => l.byWorker).reduce((n, l) => n + l.gzip, 0);
  console.log(
    `  also loaded meanwhile: catalogue data and pictures ${kb(data)}; the service worker's downloads ${kb(precache)}`,
  );
  console.log(`first screen: ${kb(total)} gzip (floor ${kb(floor)}; target ≤ ${TARGET_KB} KB)`);
} catch (error) {
  console.error('size could not run:', error);
  process.exitCode = 1;
} finally {
  await served.close();
}
