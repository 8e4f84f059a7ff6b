// From the search action on the search page to the first result row painted, in Chromium on the built
// app against the local catalogue service, next to one round trip of the same search request measured
// from the same page in the same run. Target: first row ≤ one round trip + 50 ms.
import { startApp } from '../e2e/harness.ts';

const runs = Number(process.env.BENCH_RUNS ?? 11);
// texts with many results, alternated so that no two searches in a row are the same
const texts = ['امیر رحیمی', 'باران', 'مریم کاظمی', 'سعید نوری', 'شب', 'عشق'];
const ORDER = encodeURIComponent('rez_averud.created DESC');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

const app = await startApp({
  prefs: { 'user.id': 1, 'user.status': true, 'user.state': 1 },
  connectionType: 'wifi',
});
try {
  const { page } = app;
  await app.open('/filter');
  const screen = page.locator('[data-page="FilterPage"]');
  await screen.waitFor({ timeout: 15_000 });
  const field = screen.getByRole('searchbox');
  // the bench runs under tsx, which names inner functions through a helper the page does not have
  await page.evaluate('globalThis.__name = (f) => f');

  const firstRow: number[] = [];
  const roundTrip: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const text = texts[run % texts.length]!;
    await field.fill(text);
    const trip = await page.evaluate(
      async ({ url }) => {
        const t0 = performance.now();
        const answer = await fetch(url, {
          method: 'POST',
          headers: { 'Content-type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ filter: [] }),
        });
        await answer.json();
        return performance.now() - t0;
      },
      { url: `${app.service.apiBase}search/1/0/${encodeURIComponent(text)}/${ORDER}` },
    );
    const shown = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const form = document.querySelector<HTMLFormElement>(
            '[data-page="FilterPage"] form[role="search"]',
          );
          if (!form) return reject(new Error('no search form'));
          let t0 = 0;
          const observer = new MutationObserver((records) => {
            const added = records.some((r) =>
              [...r.addedNodes].some(
                (n) =>
                  n instanceof Element &&
                  (n.matches('[data-testid="filter-track"]') ||
                    n.querySelector('[data-testid="filter-track"]')),
              ),
            );
            if (!added) return;
            observer.disconnect();
            // the frame that shows the row: the next animation frame, then the task after its paint
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
          });
          observer.observe(document.body, { childList: true, subtree: true });
          t0 = performance.now();
          form.requestSubmit();
        }),
    );
    // the first run warms the page's code and the service's statements
    if (run === 0) continue;
    roundTrip.push(trip);
    firstRow.push(shown);
  }
  const rt = median(roundTrip);
  const row = median(firstRow);
  console.log(`search to first result row: ${runs} searches (after one warm-up), CPU ×1`);
  console.log(
    `  first row painted  median ${row.toFixed(1)} ms  (max ${Math.max(...firstRow).toFixed(1)} ms)`,
  );
  console.log(
    `  one round trip     median ${rt.toFixed(1)} ms  (the same search request from the same page)`,
  );
  console.log(
    `  target: ≤ round trip + 50 ms = ${(rt + 50).toFixed(1)} ms  → ${row <= rt + 50 ? 'met' : 'NOT met'}`,
  );
} finally {
  await app.close();
}
