// Scrolling a 2,000-row category list in Chromium on the built app with the CPU slowed 4×: frame
// times while the list is scrolled from top to bottom at a steady speed, one scroll step per frame;
// next to the same scroll loop in the same browser and CPU on a static page of 2,000 plain rows of
// the same height (the reference: what the machine does when the list costs nothing).
import type { Locator, Page } from 'playwright-core';
import { startApp } from '../e2e/harness.ts';
import { appDir, argValue } from './lib/args.ts';
import { longListAnswer, openLongList } from './lib/category-list.ts';
import { median, percent, percentile, shareAbove } from './lib/stats.ts';
import { mainThreadSelfTime, startProfile, startTrace } from './lib/trace.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const rows = 2000;
const stepPx = 250;
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const frameBudgetMs = 1000 / 60;
/** `--trace FILE`: two more passes of the app's list after the measured ones, traced and profiled. */
const traceFile = argValue('--trace');

interface Passes {
  medians: number[];
  p95s: number[];
  overBudget: number[];
  domRows: number[];
}

/** One scroll of `list` from top to bottom, one step per frame: the frame times and the most rows seen. */
async function onePass(page: Page, list: Locator, rowSelector: string) {
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  return list.evaluate(
    (el, [step, rowSelector]) =>
      new Promise<{ frames: number[]; maxRows: number }>((resolve) => {
        const frames: number[] = [];
        let maxRows = 0;
        let last = performance.now();
        const tick = (now: number) => {
          frames.push(now - last);
          last = now;
          maxRows = Math.max(maxRows, el.querySelectorAll(rowSelector).length);
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || frames.length > 5000) {
            resolve({ frames: frames.slice(1), maxRows });
            return;
          }
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    [stepPx, rowSelector] as const,
  );
}

/** Scrolls `list` from top to bottom `runs` times, one step per frame, at the CPU slow-down set. */
async function scrollPasses(page: Page, list: Locator, rowSelector: string, trace?: string): Promise<Passes> {
  // the bench runs under tsx, which names inner functions through a helper the page does not have
  await page.evaluate('globalThis.__name = (f) => f');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // A phone has no pointer over the page. Left where it starts, at (0, 0) over the page, the pointer's
  // hover is hit-tested again after every scroll step; outside the page that test finds nothing.
  await page.mouse.move(-1, -1);
  const out: Passes = { medians: [], p95s: [], overBudget: [], domRows: [] };
  for (let run = 0; run < runs; run++) {
    const result = await onePass(page, list, rowSelector);
    out.medians.push(median(result.frames));
    out.p95s.push(percentile(result.frames, 95));
    // a frame is over budget when it ran past one and a half budgets (vsync jitter stays below)
    out.overBudget.push(shareAbove(result.frames, frameBudgetMs * 1.5));
    out.domRows.push(result.maxRows);
  }
  if (trace) {
    const stop = await startTrace(cdp, trace);
    const result = await onePass(page, list, rowSelector);
    const busy = mainThreadSelfTime(await stop());
    // the JavaScript apart, in a pass of its own: the sampler would weigh on the trace
    const stopProfile = await startProfile(cdp, `${trace}.cpuprofile`);
    const profiled = await onePass(page, list, rowSelector);
    const functions = await stopProfile();
    console.log(
      `  traced pass (${result.frames.length} frames) written to ${trace}; main thread, self time:`,
    );
    for (const [name, msTotal] of busy.slice(0, 25)) {
      console.log(
        `    ${name.padEnd(36)} ${msTotal.toFixed(0).padStart(7)} ms  ${(msTotal / result.frames.length).toFixed(2)} ms/frame`,
      );
    }
    console.log(`  profiled pass (${profiled.frames.length} frames), JavaScript self time:`);
    for (const [name, msTotal] of functions.slice(0, 30)) {
      console.log(`    ${name.padEnd(60)} ${msTotal.toFixed(0).padStart(7)} ms`);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return out;
}

const app = await startApp({ appDir: appDir() });
try {
  await longListAnswer(app, rows);
  const list = await openLongList(app, rows);
  const own = await scrollPasses(app.page, list, '[data-testid="track-row"]', traceFile);

  const rowHeight = await list
    .locator('[data-testid="track-row"]')
    .first()
    .evaluate((el) => el.getBoundingClientRect().height);
  const plain = await app.context.newPage();
  await plain.setViewportSize(app.page.viewportSize() ?? { width: 412, height: 870 });
  await plain.setContent(
    `<div id="list" style="height:100vh;overflow-y:auto;margin:0">${Array.from(
      { length: rows },
      (_, i) => `<div class="row" style="height:${rowHeight}px;border-bottom:1px solid #ddd">row ${i}</div>`,
    ).join('')}</div>`,
  );
  const reference = await scrollPasses(plain, plain.locator('#list'), '.row');
  await plain.close();

  const line = (label: string, p: Passes) =>
    console.log(
      `  ${label.padEnd(36)} frame median ${median(p.medians).toFixed(1)} ms (p95 ${median(p.p95s).toFixed(1)} ms), ` +
        `frames over budget ${percent(median(p.overBudget))}`,
    );
  console.log(
    `long list: ${rows} rows, ${stepPx} px per frame, CPU ×${cpuSlowdown}, median of ${runs} passes`,
  );
  line("the app's category list", own);
  line('reference: static page, same loop', reference);
  console.log(`  rows in the app's DOM at most ${Math.max(...own.domRows)}`);
  console.log(`  target: ${frameBudgetMs.toFixed(1)} ms per frame (60 fps), no frame over budget`);
} finally {
  await app.close();
}
