// Scrolling a 2,000-row category list in Chromium on the built app with the CPU slowed 4×: frame
// times while the list is scrolled from top to bottom at a steady speed, one scroll step per frame.
import { startApp } from '../e2e/harness.ts';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const rows = 2000;
const stepPx = 250;
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);
const category = 8717;
const frameBudgetMs = 1000 / 60;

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
  const seed = (await (await fetch(`${app.service.apiBase}getpostscategory/1/0/7874`)).json()) as {
    results: Record<string, unknown>[];
  };
  const many = Array.from({ length: rows }, (_, i) => ({
    ...seed.results[i % seed.results.length],
    id: 900_000 + i,
  }));
  app.service.faults.set(`getpostscategory/1/0/${category}`, {
    status: 200,
    body: JSON.stringify({ success: true, results: many }),
    contentType: 'application/json',
  });
  // the page after the long one is short, so reaching the end asks once and the list stays at about 2,000
  await app.open('/bestMusic');
  const { page } = app;
  await page.locator('[data-page="BestMusic"]').waitFor();
  await page.evaluate((c) => {
    const v = (
      globalThis as unknown as {
        __velnor: { nav: { push(p: string, a: object): unknown }; handler: unknown };
      }
    ).__velnor;
    void v.nav.push('MoreAllMusic', { handler: v.handler, category: c });
  }, category);
  const list = page.locator('[data-page="MoreAllMusic"] [data-testid="more-list"]');
  await list.locator(`ol[aria-rowcount="${rows}"]`).waitFor({ timeout: 30_000 });

  // the bench runs under tsx, which names inner functions through a helper the page does not have
  await page.evaluate('globalThis.__name = (f) => f');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const medians: number[] = [];
  const p95s: number[] = [];
  const dropped: number[] = [];
  const domRows: number[] = [];
  for (let run = 0; run < runs; run++) {
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(300);
    const result = await list.evaluate(
      (el, step) =>
        new Promise<{ frames: number[]; maxRows: number }>((resolve) => {
          const frames: number[] = [];
          let maxRows = 0;
          let last = performance.now();
          const tick = (now: number) => {
            frames.push(now - last);
            last = now;
            maxRows = Math.max(maxRows, el.querySelectorAll('[data-testid="track-row"]').length);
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
      stepPx,
    );
    medians.push(median(result.frames));
    p95s.push(percentile(result.frames, 95));
    dropped.push(result.frames.reduce((n, f) => n + Math.max(0, Math.round(f / frameBudgetMs) - 1), 0));
    domRows.push(result.maxRows);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(`long list: ${rows} rows, ${stepPx} px per frame, CPU ×${cpuSlowdown}, ${runs} runs`);
  console.log(`  frame time   median ${median(medians).toFixed(1)} ms  (p95 ${median(p95s).toFixed(1)} ms)`);
  console.log(`  dropped      median ${median(dropped)} frames per pass  (target: 0)`);
  console.log(`  rows in DOM  at most ${Math.max(...domRows)}`);
  console.log(`  compared with: ${frameBudgetMs.toFixed(1)} ms per frame (60 fps)`);
} finally {
  await app.close();
}
