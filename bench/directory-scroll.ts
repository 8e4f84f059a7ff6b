// Scrolling the artists directory through 1,000 artists in Chromium on the built app with the CPU slowed
// 4×: the list pages as it goes (67 pages of 15, the last short), one scroll step per frame. Prints the
// most rows ever in the page next to how many fit on the screen, and the main thread's long tasks (over
// 50 ms) next to those of the same scroll over an inert box of the same height in the same page.
import { startApp } from '../e2e/harness.ts';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const artists = 1000;
const pageSize = 15;
const stepPx = 200;
const cpuSlowdown = Number(process.env.BENCH_CPU ?? 4);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

interface Pass {
  longTasks: number[];
  maxRows: number;
  visibleRows: number;
  frames: number;
}

const app = await startApp({
  prefs: { 'user.id': 1, 'user.status': true, 'user.state': 1 },
  connectionType: 'wifi',
});
try {
  const seed = (await (await fetch(`${app.service.apiBase}getartist/1/0/a`)).json()) as {
    results: Record<string, unknown>[];
  };
  // every page of "a" answers 15 artists of its own (the last one 10), so the list ends at 1,000
  const pages = Math.ceil(artists / pageSize);
  for (let p = 0; p < pages; p++) {
    const count = Math.min(pageSize, artists - p * pageSize);
    const results = Array.from({ length: count }, (_, i) => {
      const n = p * pageSize + i;
      const base = seed.results[n % seed.results.length]!;
      return { ...base, primary_category: 500_000 + n, name_en: `${String(base.name_en)} ${n}` };
    });
    app.service.faults.set(`getartist/1/${p}/a`, {
      status: 200,
      body: JSON.stringify({ success: true, results }),
      contentType: 'application/json',
    });
  }

  const { page } = app;
  await app.open('/library');
  await page.locator('[data-page="Library"]').waitFor({ timeout: 15_000 });
  // the bench runs under tsx, which names inner functions through a helper the page does not have
  await page.evaluate('globalThis.__name = (f) => f');
  const cdp = await page.context().newCDPSession(page);

  const scrollPass = (selector: string, rows: number) =>
    page.evaluate(
      ({ selector, step, rows }) =>
        new Promise<Pass>((resolve) => {
          const box = document.querySelector<HTMLElement>(selector)!;
          const longTasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longTasks.push(e.duration);
          });
          observer.observe({ type: 'longtask' });
          let maxRows = 0;
          let frames = 0;
          const rowCount = () => Number(box.querySelector('ol')?.getAttribute('data-count') ?? rows);
          const tick = () => {
            frames++;
            maxRows = Math.max(maxRows, box.querySelectorAll('[data-testid="artist-row"]').length);
            const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2;
            if ((atEnd && rowCount() >= rows) || frames > 20_000) {
              // long tasks are reported a little after they end
              setTimeout(() => {
                observer.disconnect();
                const rowHeight = box.querySelector<HTMLElement>('li')?.offsetHeight || 1;
                resolve({ longTasks, maxRows, visibleRows: Math.ceil(box.clientHeight / rowHeight), frames });
              }, 200);
              return;
            }
            box.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { selector, step: stepPx, rows },
    );

  const passes: Pass[] = [];
  const inert: Pass[] = [];
  for (let run = 0; run < runs; run++) {
    await page.evaluate(() => {
      const v = (
        globalThis as unknown as {
          __velnor: { nav: { push(p: string, a: object): unknown }; audio: unknown };
        }
      ).__velnor;
      void v.nav.push('ArtistHome', { handler: v.audio });
    });
    const list = '[data-page="ArtistHome"]:last-of-type [data-testid="artist-list"]';
    await page.locator(list).locator('ol[data-count="15"]').waitFor({ timeout: 15_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    passes.push(await scrollPass(list, artists));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // the reference: the same scroll over a box of the same height that does nothing
    const height = await page.locator(list).evaluate((el) => el.scrollHeight);
    await page.evaluate((height) => {
      const box = document.createElement('div');
      box.id = 'bench-inert';
      box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:9999;background:#fff';
      box.innerHTML = `<div style="height:${height}px"></div>`;
      document.body.append(box);
    }, height);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    inert.push(await scrollPass('#bench-inert', 0));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => document.getElementById('bench-inert')?.remove());
    await page.goBack();
    await page.locator('[data-page="ArtistHome"]').waitFor({ state: 'detached' });
  }

  const worst = (ps: Pass[]) => Math.max(0, ...ps.flatMap((p) => p.longTasks));
  console.log(
    `directory scroll: ${artists} artists in ${pages} pages, ${stepPx} px per frame, CPU ×${cpuSlowdown}, ${runs} runs`,
  );
  console.log(
    `  rows in the page  at most ${Math.max(...passes.map((p) => p.maxRows))}  (a screenful is ${passes[0]!.visibleRows} rows)`,
  );
  console.log(
    `  long tasks        median ${median(passes.map((p) => p.longTasks.length))} per pass, longest ${worst(passes).toFixed(0)} ms  (target: none over 50 ms)`,
  );
  console.log(
    `  compared with     the same scroll over an inert box: median ${median(inert.map((p) => p.longTasks.length))} long tasks, longest ${worst(inert).toFixed(0)} ms`,
  );
  console.log(`  long tasks seen   ${JSON.stringify(passes.map((p) => p.longTasks.map(Math.round)))}`);
  console.log(`  frames per pass   median ${median(passes.map((p) => p.frames))}`);
} finally {
  await app.close();
}
