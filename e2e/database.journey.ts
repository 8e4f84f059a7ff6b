// The offline database in the built app: rows written through the worker persist across reloads
// and browser restarts, and a second tab works through the tab that owns the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from './browser.ts';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

/**
 * Each n gives its own ids, names and path: row(3) has idMusic 503, idTask task-3 and the path of
 * 3velnor.mp3, which the checks below look up. No id is given, so the database assigns it.
 */
const row = (n: number) => ({
  idMusic: 500 + n,
  idTask: `task-${n}`,
  perName: 'آرین',
  fakeName: `${n}velnor`,
  perTitle: `ترانه ${n}`,
  enTitle: `Song ${n}`,
  folderID: 0,
  pathMusic: `/Download/Velnor/${n}velnor.mp3`,
  sort: 0,
  album: 0,
  numberAlbum: 0,
});

/**
 * Partial because the hook is absent until the app's script has set it; the tests wait for it
 * before they use the non-null `!`.
 */
type Hooks = Partial<PageHooks>;

/**
 * Attach it before the page is opened, or errors thrown while loading are missed. The returned
 * array keeps filling, so it is compared with [] at the end.
 */
function trackErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('crash', () => errors.push('page crashed'));
  return errors;
}

/**
 * Both ends are included: from 1 to 3 makes 3 - 1 + 1 = 3 rows. They are built here and passed as
 * an argument because the function runs in the page and cannot reach `row`. Each insert is
 * awaited, so the returned ids follow the order of the rows.
 */
const addRows = (page: Page, from: number, to: number) =>
  page.evaluate(
    async (rows) => {
      const ids: number[] = [];
      for (const r of rows) ids.push(await (globalThis as Hooks).__velnor!.taskDatabase().addMusic(r));
      return ids;
    },
    Array.from({ length: to - from + 1 }, (_, i) => row(from + i)),
  );

/**
 * Keeps the order the database lists the rows in, since the tests check the sorting as well as the
 * content.
 */
const paths = (page: Page) =>
  page.evaluate(async () =>
    (await (globalThis as Hooks).__velnor!.taskDatabase().getMusic(0)).map((r) => r.pathMusic),
  );

/** URLs the context fetched, workers' fetches included. */
function trackRequests(context: BrowserContext): string[] {
  // The listener goes on filling the array after it is returned, so a caller can compare it before
  // and after a step.
  const urls: string[] = [];
  // the service worker precaches the wasm for offline use; only the page's own fetches count here
  context.on('request', (r) => {
    if (!r.serviceWorker()) urls.push(r.url());
  });
  return urls;
}

let app: RunningApp;

// Shared by the first two tests. The first one takes only the server from it and uses its own
// profile, so the second still finds an empty database and gets id 1.
beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('offline database in the browser', () => {
  it('keeps rows across a reload and a browser restart with the same profile', async () => {
    // The folder outlives the browser context, which lets a second launch find the stored
    // database.
    const profile = mkdtempSync(join(tmpdir(), 'velnor-db-profile-'));
    const executablePath = await findChromium();
    const launch = async () => {
      const context = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs });
      const requests = trackRequests(context);
      // Must come before goto: an init script runs only in documents loaded after it is added.
      await context.addInitScript(() => {
        (globalThis as Record<string, unknown>).__VELNOR_TEST__ = true;
      });
      // A persistent context normally starts with a page already open, so that one is used.
      const page = context.pages()[0] ?? (await context.newPage());
      const errors = trackErrors(page);
      await page.goto(app.service.url);
      await page.waitForFunction(() => typeof (globalThis as Hooks).__velnor?.taskDatabase === 'function');
      return { context, page, errors, requests };
    };
    try {
      let { context, page, errors, requests } = await launch();
      // the SQLite WebAssembly is fetched on first use, not with the first route
      await page.waitForLoadState('networkidle');
      expect(requests.filter((u) => u.endsWith('.wasm'))).toEqual([]);
      expect(await addRows(page, 1, 3)).toEqual([1, 2, 3]);
      // Three inserts, one fetch: the module is loaded once and serves the later calls.
      expect(requests.filter((u) => u.endsWith('.wasm'))).toHaveLength(1);

      // issued without waiting: the worker still applies them in order
      const ordered = await page.evaluate(async () => {
        // All three calls are made before the first await. Row 3 gets sort 1, row 1 gets sort 2,
        // row 2 is deleted, and the list shows all of it; a list that overtook the others would
        // still hold row 2.
        const dao = (globalThis as Hooks).__velnor!.taskDatabase();
        const sorted = dao.updateSort({
          '1': '/Download/Velnor/3velnor.mp3',
          '2': '/Download/Velnor/1velnor.mp3',
        });
        const deleted = dao.delete('task-2');
        const listed = dao.getMusic(0);
        await sorted;
        return { deleted: await deleted, listed: (await listed).map((r) => [r.pathMusic, r.sort]) };
      });
      expect(ordered).toEqual({
        deleted: 1,
        listed: [
          ['/Download/Velnor/3velnor.mp3', 1],
          ['/Download/Velnor/1velnor.mp3', 2],
        ],
      });

      // a failing statement rejects with the database's message across the worker
      const refused = await page.evaluate(
        async (taken) => {
          // Caught inside the page and returned as text, so the check sees the error's own name
          // and message, not Playwright's wrapping of them. The id 1 is taken by the first row.
          try {
            await (globalThis as Hooks).__velnor!.taskDatabase().addMusic(taken);
            return 'stored';
          } catch (e) {
            return `${(e as Error).name}: ${(e as Error).message}`;
          }
        },
        { ...row(9), id: 1 },
      );
      expect(refused).toMatch(/^SqlError: .*UNIQUE constraint failed/);

      await page.reload();
      await page.waitForFunction(() => typeof (globalThis as Hooks).__velnor?.taskDatabase === 'function');
      // The reload ended the page's memory, so both the rows and their new order come from
      // storage.
      expect(await paths(page)).toEqual(['/Download/Velnor/3velnor.mp3', '/Download/Velnor/1velnor.mp3']);
      expect(errors).toEqual([]);
      // Closed before the next launch, because a profile folder serves one running browser at a
      // time.
      await context.close();

      // The parentheses are needed: a statement starting with a brace would be read as a block.
      // The `errors` list is replaced here, so the old one is checked first.
      ({ context, page, errors, requests } = await launch());
      expect(await paths(page)).toEqual(['/Download/Velnor/3velnor.mp3', '/Download/Velnor/1velnor.mp3']);
      expect(
        (await page.evaluate(() => (globalThis as Hooks).__velnor!.taskDatabase().idMusic(503, 0)))[0]
          ?.idTask,
      ).toBe('task-3');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('lets a second tab use the database through the owning tab, and take over when it closes', async () => {
    const first = app.page;
    const firstErrors = trackErrors(first);
    await app.open('/');
    await first.waitForFunction(() => typeof (globalThis as Hooks).__velnor?.taskDatabase === 'function');
    expect(await addRows(first, 1, 1)).toEqual([1]);

    // A page of the same context shares the origin's storage with the first tab; another context
    // would have its own empty database.
    const second = await app.context.newPage();
    const secondErrors = trackErrors(second);
    await second.goto(app.service.url);
    await second.waitForFunction(() => typeof (globalThis as Hooks).__velnor?.taskDatabase === 'function');
    expect(await paths(second)).toEqual(['/Download/Velnor/1velnor.mp3']);
    expect(await addRows(second, 2, 2)).toEqual([2]);
    expect(await paths(first)).toEqual(['/Download/Velnor/1velnor.mp3', '/Download/Velnor/2velnor.mp3']);

    // The query covers the whole origin, so a single entry means the two tabs do not each hold the
    // lock. A tab waiting for it would be listed under `pending`, which is not read here.
    const held = await second.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name));
    expect(held).toEqual(['velnor-db']);

    await first.close();
    // Sent right after the close, without waiting for the takeover. Id 3 shows that the second tab
    // continues with the same rows.
    expect(await addRows(second, 3, 3)).toEqual([3]);
    expect(await paths(second)).toEqual([
      '/Download/Velnor/1velnor.mp3',
      '/Download/Velnor/2velnor.mp3',
      '/Download/Velnor/3velnor.mp3',
    ]);
    expect([...firstErrors, ...secondErrors]).toEqual([]);
  });

  it('tells a full storage apart from other failures, and keeps working once there is room', async () => {
    // A separate app, since the test above closed the shared page and the quota set below applies
    // to the whole origin.
    const own = await startApp();
    try {
      const { page } = own;
      await own.open('/');
      await page.waitForFunction(() => typeof (globalThis as Hooks).__velnor?.taskDatabase === 'function');
      expect(await addRows(page, 1, 1)).toEqual([1]);
      const cdp = await page.context().newCDPSession(page);
      const origin = new URL(own.service.url).origin;
      const { usage } = await page.evaluate(() => navigator.storage.estimate());
      // Leaves 200,000 bytes above what is in use. The title below is 1,500,000 letters of two
      // bytes each in UTF-8, about 3,000,000 bytes, so it cannot fit.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + 200_000 });
      const tooBig = { ...row(2), perTitle: 'ب'.repeat(1_500_000) };
      const failed = await page.evaluate(async (r) => {
        try {
          await (globalThis as Hooks).__velnor!.taskDatabase().addMusic(r);
          return 'stored';
        } catch (e) {
          // Read in the page, as the error's extra `kind` property would not survive the way out
          // of evaluate.
          return (e as { kind?: string }).kind;
        }
      }, tooBig);
      expect(failed).toBe('full');
      // Without a quotaSize the override is lifted.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      // nothing of the refused row was kept
      expect(await addRows(page, 3, 3)).toEqual([2]);
    } finally {
      await own.close();
    }
  });

  it('without a file system for it, the database is known to be missing at once, without starting a worker each time', async () => {
    // The script runs before the app's code, which therefore never sees getDirectory. The subclass
    // starts real workers and counts them.
    const own = await startApp({
      initScript: `(() => {
        delete StorageManager.prototype.getDirectory;
        const Real = Worker;
        globalThis.__workers = 0;
        globalThis.Worker = class extends Real { constructor(...a) { super(...a); globalThis.__workers++; } };
      })();`,
    });
    try {
      const { page } = own;
      await own.open('/');
      await page.waitForFunction(() => typeof (globalThis as Hooks).__velnor?.taskDatabase === 'function');
      const kinds = await page.evaluate(async () => {
        const dao = (globalThis as Hooks).__velnor!.taskDatabase();
        const kinds: unknown[] = [];
        // One call after another, so a worker started per attempt would raise the count to 3.
        for (let i = 0; i < 3; i++)
          kinds.push(await dao.idMusic(1, 0).catch((e: { kind?: string }) => e.kind));
        return kinds;
      });
      expect(kinds).toEqual(['unavailable', 'unavailable', 'unavailable']);
      expect(await page.evaluate(() => (globalThis as { __workers?: number }).__workers)).toBe(0);
    } finally {
      await own.close();
    }
  });
});
