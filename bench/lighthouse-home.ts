// Lighthouse (mobile profile: simulated slow 4G and a 4× slower CPU) on the home screen of the built
// app, signed in, next to the floor measured in the same batch: an empty React page built by the same
// stack (bench/lib/template.ts). Both are served by the catalogue service in a process of their own
// (bench/lib/serve.ts), warmed by one unmeasured load first; each run gets a fresh Chromium profile.
// The signed-in preferences are written from a page of the same origin that does not start the app,
// and Lighthouse is told to keep that storage.
//   --path /library (default) or another route; --runs N (default 3); --app DIR; --why (the requests
//   with their start and end, the paints of the unthrottled load the simulation starts from, each
//   script's boot-up time, and each run's whole report in .cache/bench/)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/browser.ts';
import { appDir, argValue, hasFlag } from './lib/args.ts';
import { launchDevtoolsChromium } from './lib/devtools-chromium.ts';
import { serveInChild } from './lib/serve.ts';
import { median, ratio } from './lib/stats.ts';
import { buildTemplate } from './lib/template.ts';

const RUNS = Number(argValue('--runs') ?? 3);
const PATH = (argValue('--path') ?? '/library').replace(/^\//, '');
const TARGET_SCORE = 95;
const TARGET_LCP_MS = 1800;
const signedIn = { 'user.id': 5, 'user.status': true, 'user.state': 1 };

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

interface Page {
  label: string;
  url: string;
  /** Preferences written before the audit, from a page of the same origin. */
  prefs?: Record<string, unknown>;
}

async function seedPreferences(port: number, origin: string, prefs: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    // an image of the origin: same storage, none of the app's code or its service worker
    await page.goto(origin + 'content/noImage.png');
    await page.evaluate((p) => {
      for (const [k, v] of Object.entries(p)) localStorage.setItem(k, JSON.stringify(v));
    }, prefs);
    await page.close();
  } finally {
    // only the CDP connection closes; the browser stays for Lighthouse
    await browser.close();
  }
}

/** One unmeasured visit per page, so no run pays for the service's first compression or covers. */
async function warm(pages: Page[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
  try {
    for (const p of pages) {
      const context = await browser.newContext();
      if (p.prefs) {
        const prefs = JSON.stringify(p.prefs);
        await context.addInitScript(
          `for (const [k, v] of Object.entries(${prefs})) localStorage.setItem(k, JSON.stringify(v));`,
        );
      }
      const page = await context.newPage();
      await page.goto(p.url);
      await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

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
      `    ${String(r.url).replace(/^https?:\/\/[^/]+/, '')} ${kb} KB, ${Number(r.networkRequestTime).toFixed(0)}–${Number(r.networkEndTime).toFixed(0)} ms`,
    );
  }
  // what the unthrottled load saw, which the simulation starts from
  const observed = details('metrics')?.items?.[0] ?? {};
  const at = (k: string) => `${k.replace(/^observed/, '')} ${Number(observed[k]).toFixed(0)} ms`;
  console.log(
    `    observed: ${['observedFirstContentfulPaint', 'observedLargestContentfulPaint', 'observedDomContentLoaded', 'observedLoad'].map(at).join(', ')}`,
  );
  for (const r of details('bootup-time')?.items ?? []) {
    const ms = (k: string) => Number(r[k]).toFixed(0);
    console.log(
      `    bootup ${String(r.url).replace(/^https?:\/\/[^/]+/, '')}: total ${ms('total')} ms, scripting ${ms('scripting')}, parse ${ms('scriptParseCompile')}`,
    );
  }
  for (const r of details('mainthread-work-breakdown')?.items ?? []) {
    console.log(`    main thread ${String(r.groupLabel)}: ${Number(r.duration).toFixed(0)} ms`);
  }
  const zip = lhr.audits['uses-text-compression'];
  console.log(`    uses-text-compression: ${zip?.displayValue ?? zip?.score}`);
}

async function audit(page: Page): Promise<{ score: number; lcp: number; lhr: Result }> {
  const browser = await launchDevtoolsChromium();
  try {
    if (page.prefs) await seedPreferences(browser.port, new URL(page.url).origin + '/', page.prefs);
    const result = await lighthouse(
      page.url,
      {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      },
      undefined,
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const score = lhr.categories.performance?.score;
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
    if (typeof score !== 'number' || typeof lcp !== 'number') {
      throw new Error(`no score or LCP: ${lhr.runWarnings.join('; ')}`);
    }
    if (lhr.finalDisplayedUrl !== page.url) console.warn(`  ${page.label} ended on ${lhr.finalDisplayedUrl}`);
    return { score: score * 100, lcp, lhr };
  } finally {
    await browser.close();
  }
}

const app = appDir();
if (app === 'dist' && (!existsSync('dist/index.html') || hasFlag('--build'))) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}
const served = await serveInChild([app, await buildTemplate()]);
const pages: Page[] = [
  { label: `app "/${PATH}"`, url: served.urls[0]! + PATH, prefs: signedIn },
  { label: 'floor (empty React template)', url: served.urls[1]! },
];
const figures = pages.map(() => ({ scores: [] as number[], lcps: [] as number[] }));
try {
  await warm(pages);
  for (let run = 1; run <= RUNS; run++) {
    const line: string[] = [];
    for (const [i, page] of pages.entries()) {
      const { score, lcp, lhr } = await audit(page);
      figures[i]!.scores.push(score);
      figures[i]!.lcps.push(lcp);
      const s = (id: string) => ((lhr.audits[id]?.numericValue ?? NaN) / 1000).toFixed(2);
      line.push(
        `${page.label} ${score.toFixed(0)}, LCP ${s('largest-contentful-paint')} s` +
          ` (FCP ${s('first-contentful-paint')} s, TBT ${s('total-blocking-time')} s)`,
      );
      if (hasFlag('--why') && i === 0) {
        explain(lhr);
        // the whole report, for what the summary leaves out (chains, main-thread work, LCP phases)
        mkdirSync('.cache/bench', { recursive: true });
        const file = `.cache/bench/lighthouse-${PATH.replace(/\W+/g, '_') || 'root'}-${run}.json`;
        writeFileSync(file, JSON.stringify(lhr));
        console.log(`    report: ${file}`);
      }
    }
    console.log(`  run ${run}: ${line.join(' | ')}`);
  }
  const [own, floor] = figures as [(typeof figures)[0], (typeof figures)[0]];
  const sec = (msValue: number) => `${(msValue / 1000).toFixed(2)} s`;
  console.log(
    `${pages[0]!.label}, mobile profile, median of ${RUNS}: performance ${median(own.scores).toFixed(0)} ` +
      `(floor ${median(floor.scores).toFixed(0)}; target ≥ ${TARGET_SCORE}), ` +
      `LCP ${sec(median(own.lcps))} (floor ${sec(median(floor.lcps))}, ${ratio(median(own.lcps), median(floor.lcps))}; ` +
      `target ≤ ${sec(TARGET_LCP_MS)})`,
  );
} catch (error) {
  console.error('lighthouse-home could not run:', error);
  process.exitCode = 1;
} finally {
  await served.close();
}
