// Opens the app's full category list (MoreAllMusic) holding `rows` tracks: the catalogue service is
// told to answer that category with the tracks of a real list repeated under new ids.
import type { Locator } from 'playwright-core';
import type { RunningApp } from '../../e2e/harness.ts';

export const LONG_CATEGORY = 8717;

/** The tracks the list will hold, as the catalogue answers them. */
export async function longListAnswer(app: RunningApp, rows: number): Promise<Record<string, unknown>[]> {
  const seed = (await (await fetch(`${app.service.apiBase}getpostscategory/1/0/7874`)).json()) as {
    results: Record<string, unknown>[];
  };
  const many = Array.from({ length: rows }, (_, i) => ({
    ...seed.results[i % seed.results.length],
    id: 900_000 + i,
  }));
  app.service.faults.set(`getpostscategory/1/0/${LONG_CATEGORY}`, {
    status: 200,
    body: JSON.stringify({ success: true, results: many }),
    contentType: 'application/json',
  });
  return many;
}

/** Opens the list page (from the best-of page, as the app does) once `longListAnswer` was set up. */
export async function openLongList(app: RunningApp, rows: number): Promise<Locator> {
  // the page after the long one is short, so reaching the end asks once and the list stays at `rows`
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
  }, LONG_CATEGORY);
  const list = page.locator('[data-page="MoreAllMusic"] [data-testid="more-list"]');
  await list.locator(`ol[data-count="${rows}"]`).waitFor({ timeout: 30_000 });
  return list;
}
