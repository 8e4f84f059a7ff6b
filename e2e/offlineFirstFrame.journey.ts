// The offline home opened while the device is offline: from the first frame it draws, it says the
// internet is not there and never offers the way back home, which needs the network.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness.ts';

let app: RunningApp | undefined;
let profileDir: string | undefined;

afterEach(async () => {
  await app?.close();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  app = profileDir = undefined;
});

// Runs before the page's own script: the device says it is offline, and every node the page attaches is
// looked at as it comes, so a button drawn for one frame and taken away again is still seen.
const watchFirstFrame = `(() => {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  const seen = (globalThis.__firstFrame = { homeButton: false, page: null });
  const has = (node, selector) =>
    node instanceof Element && (node.matches(selector) || node.querySelector(selector) !== null);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (has(node, '[data-testid="offline-home-button"]')) seen.homeButton = true;
        if (seen.page === null && has(node, '[data-testid="home-offline"]')) {
          const page = document.querySelector('[data-testid="home-offline"]');
          seen.page = { notice: page.textContent.includes('اتصال به اینترنت در دسترس نیست') };
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

type Seen = { homeButton: boolean; page: { notice: boolean } | null };

it('opened offline, the offline home shows its notice from the first frame and never the home button', async () => {
  // installed first: offline, only the service worker can bring the page's code
  profileDir = mkdtempSync(join(tmpdir(), 'velnor-offline-frame-'));
  app = await startApp({ profileDir });
  await app.open('/');
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const { context } = app;
  await context.addInitScript(watchFirstFrame);
  const page = await context.newPage();
  for (const old of context.pages()) if (old !== page) await old.close();
  app.page = page;
  await context.setOffline(true);
  await page.goto(`${app.service.url}homeOffline`);
  const home = page.getByTestId('home-offline');
  await home.getByText('اتصال به اینترنت در دسترس نیست').waitFor({ timeout: 15_000 });
  // nothing downloaded: once this shows, the list has been read and the page drew all it draws on opening
  await home.getByText('آهنگی موجود نیست').waitFor({ timeout: 15_000 });
  const seen = await page.evaluate(() => (globalThis as unknown as { __firstFrame: Seen }).__firstFrame);
  expect(seen).toEqual({ homeButton: false, page: { notice: true } });
});
