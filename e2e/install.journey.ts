// Installing the built app: the browser's own install criteria, pictures that are what the manifest
// says they are, and the installed app started with no network from its service worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startCatalogueService, type RunningCatalogueService } from '../catalogue-service/server.ts';
import { chromiumArgs, findChromium } from './browser.ts';

interface Picture {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
}
interface Manifest {
  start_url: string;
  scope: string;
  display: string;
  dir: string;
  lang: string;
  icons: Picture[];
  screenshots: Picture[];
}

let service: RunningCatalogueService;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velnor-install-'));
  service = await startCatalogueService({ port: 0, dataDir, reset: true, testMode: true, appDir: 'dist' });
});
afterAll(async () => {
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Install checks refuse incognito contexts, so each test gets a real (throwaway) profile.
let profile: { context: BrowserContext; dir: string } | undefined;
afterEach(async () => {
  await profile?.context.close();
  if (profile) rmSync(profile.dir, { recursive: true, force: true });
  profile = undefined;
});

async function openProfile(): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: await findChromium(),
    args: chromiumArgs,
    locale: 'fa-IR',
    viewport: { width: 412, height: 870 },
  });
  profile = { context, dir };
  return context;
}

/** Opens the app online and waits until its service worker has precached it and controls the page. */
async function firstVisit(
  context: BrowserContext,
): Promise<{ page: Page; cdp: CDPSession; manifest: Manifest }> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(service.url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const cdp = await context.newCDPSession(page);
  const { data, errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  return { page, cdp, manifest: JSON.parse(data ?? '{}') as Manifest };
}

describe('installing', () => {
  it('meets the browser install criteria, and every icon and screenshot is what the manifest declares', async () => {
    const { page, cdp, manifest } = await firstVisit(await openProfile());
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    // what the browser's own check lets pass but an installed Persian app needs
    expect(manifest).toMatchObject({ display: 'standalone', dir: 'rtl', lang: 'fa' });
    expect(
      new URL(manifest.start_url, service.url).href.startsWith(new URL(manifest.scope, service.url).href),
    ).toBe(true);
    const purposes = manifest.icons.map((i) => `${i.purpose} ${i.sizes}`);
    for (const size of ['192x192', '512x512'])
      for (const purpose of ['any', 'maskable', 'monochrome'])
        expect(purposes).toContain(`${purpose} ${size}`);
    expect(new Set(manifest.screenshots.map((s) => s.form_factor))).toEqual(new Set(['narrow', 'wide']));

    for (const picture of [...manifest.icons, ...manifest.screenshots]) {
      const found = await page.evaluate(async (src) => {
        const response = await fetch(src);
        const bitmap = await createImageBitmap(await response.blob());
        return {
          status: response.status,
          type: response.headers.get('content-type'),
          w: bitmap.width,
          h: bitmap.height,
        };
      }, picture.src);
      expect(found, picture.src).toEqual({
        status: 200,
        type: picture.type,
        w: Number(picture.sizes.split('x')[0]),
        h: Number(picture.sizes.split('x')[1]),
      });
    }

    // Launchers crop maskable and monochrome icons to any shape that holds the central circle of
    // radius 40 %: the mark must lie inside it, and a maskable icon must fill its whole square.
    for (const icon of manifest.icons.filter((i) => i.purpose !== 'any')) {
      const counts = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const { data, width, height } = g.getImageData(0, 0, bitmap.width, bitmap.height);
        const zone = { inside: { seen: 0, mark: 0 }, outside: { seen: 0, mark: 0, seeThrough: 0 } };
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) {
            const p = (y * width + x) * 4;
            const [r, gr, a] = [data[p]!, data[p + 1]!, data[p + 3]!];
            // on the dark navy background the mark is the only bright paint; a silhouette is all mark
            const mark = a > 0 && (r > 80 || gr > 80);
            const where =
              Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= 0.4 * width ? 'inside' : 'outside';
            zone[where].seen += a > 0 ? 1 : 0;
            zone[where].mark += mark ? 1 : 0;
            if (where === 'outside' && a < 255) zone.outside.seeThrough++;
          }
        return zone;
      }, icon.src);
      expect(counts.inside.mark, icon.src).toBeGreaterThan(0);
      expect(counts.outside.mark, icon.src).toBe(0);
      if (icon.purpose === 'maskable') expect(counts.outside.seeThrough, icon.src).toBe(0);
      else expect(counts.outside.seen, icon.src).toBe(0);
    }
  });

  const starts = [
    {
      who: 'signed in',
      prefs: { 'user.id': 1, 'user.status': true, 'user.state': 1 } as Record<string, unknown>,
      page: 'homeOffline',
      path: '/homeOffline',
    },
    { who: 'nobody signed in', prefs: {} as Record<string, unknown>, page: 'LoginPage', path: '/' },
  ];
  for (const start of starts) {
    it(`opened with no network, ${start.who}: starts from the service worker into ${start.page}`, async () => {
      const context = await openProfile();
      const { page: first, cdp, manifest } = await firstVisit(context);
      await first.evaluate((prefs) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
      }, start.prefs);

      // a cold start: no page of the app left open and nothing in the HTTP cache; the launcher opens
      // the start URL with no network
      await cdp.send('Network.clearBrowserCache');
      await context.setOffline(true);
      const page = await context.newPage();
      await first.close();
      // Chromium drops its offline emulation of navigator.onLine when a new tab's first navigation moves
      // to another renderer (its requests still fail), so the page is told what the device would say.
      await page.addInitScript(
        "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });",
      );
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // a request refused for want of network is expected here; anything else the app reports is not
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
      });
      await page.goto(new URL(manifest.start_url, service.url).href);

      // the screen itself, not the notice a page shows when its code cannot be loaded
      const screen = page.locator(`[data-page="${start.page}"]`);
      await screen.locator(':scope > *').first().waitFor({ timeout: 15_000 });
      expect(await screen.getByText('بارگذاری صفحه ممکن نشد').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe(start.path);
      expect(
        await page.evaluate(async () => [
          navigator.serviceWorker.controller !== null,
          await fetch('/v1/').then(
            () => 'reached the network',
            () => 'no network',
          ),
        ]),
      ).toEqual([true, 'no network']);
      expect(await page.locator('[data-page="SplashScreen"]').count()).toBe(
        start.page === 'LoginPage' ? 1 : 0,
      );
      expect(errors).toEqual([]);
    });
  }
});
