/*
 * Checks the security headers the catalogue service sends, how a real browser applies them to the
 * built app, and what a password sign-in leaves on disk. One service on a temporary data directory
 * serves the header and sign-in tests, while the test of inline scripts and framing starts an app
 * of its own. The sign-in test runs a browser with a profile directory, closes it so that its
 * files are written, and then searches those files for the password.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { seedAccounts } from '../catalogue-service/seed.ts';
import { startCatalogueService, type RunningCatalogueService } from '../catalogue-service/server.ts';
import { chromiumArgs, findChromium } from './browser.ts';
import { startApp } from './harness.ts';

let service: RunningCatalogueService;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velnor-e2e-'));
  // Port 0 lets the system pick a free port, so addresses are built from `service.url`.
  service = await startCatalogueService({ port: 0, dataDir, reset: true, testMode: true, appDir: 'dist' });
});
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Lists files at any depth with their full paths. An entry that vanishes between listing and
 * inspection adds nothing instead of ending the walk.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    try {
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    } catch {
      return []; // a lock file that went away
    }
  });
}

describe('served headers', () => {
  it.each(['', 'login', 'sw.js', 'manifest.webmanifest'])(
    '/%s carries the policy, nosniff and no framing',
    async (path) => {
      const response = await fetch(service.url + path);
      await response.arrayBuffer();
      // A missing header becomes an empty text, so the checks below fail on it in the ordinary
      // way.
      const policy = response.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toMatch(/img-src 'self'/);
      expect(policy).not.toContain("'unsafe-inline' 'unsafe-eval'");
      // `[^;]*` stops at the end of the directive, so only script-src is held to this; another
      // directive may still contain the word.
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('the running app refuses an inline script and being framed', async () => {
    const app = await startApp();
    try {
      await app.open('/');
      await app.page.locator('[data-page]').first().waitFor();
      const ran = await app.page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.head.append(script);
        await new Promise((resolve) => setTimeout(resolve, 50));
        return (window as { __inlineRan?: boolean }).__inlineRan === true;
      });
      expect(ran).toBe(false);
      // same origin, so nothing but frame-ancestors keeps the app out of the frame
      const framed = await app.page.evaluate(async (url) => {
        const frame = document.createElement('iframe');
        frame.src = url;
        document.body.append(frame);
        // Chromium fires load for a refused frame too, since it shows an error page there, so this
        // wait ends either way.
        await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        let reachable: boolean;
        try {
          const framedDocument = frame.contentDocument;
          // The error page is not open to the parent, so its document is null. Finding `#root`
          // would mean the app itself had loaded in the frame.
          reachable = framedDocument !== null && framedDocument.querySelector('#root') !== null;
        } catch {
          reachable = false;
        }
        frame.remove();
        return reachable;
      }, app.service.url);
      expect(framed).toBe(false);
    } finally {
      // both refusals are the policy at work, not faults of the app
      app.cspViolations.length = 0;
      await app.close();
    }
  });
});

describe('secrets stay out of the disk cache', () => {
  it('a password sign-in with a profile on disk leaves no trace of the password in it', async () => {
    const [account] = seedAccounts;
    const profile = mkdtempSync(join(tmpdir(), 'velnor-profile-'));
    // An ordinary context keeps its cache in memory; only one with a profile directory writes it
    // to disk.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: await findChromium(),
      args: chromiumArgs,
      locale: 'fa-IR',
      viewport: { width: 412, height: 870 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(service.url + 'login');
      await page.getByLabel('شماره موبایل').fill(account.phone);
      await page.getByRole('button', { name: 'ورود به ولنور' }).click();
      await page.locator('[data-login-mode="password"]').waitFor();
      await page.getByLabel('رمز عبور').fill(account.password);
      await page.getByRole('button', { name: 'ادامه' }).click();
      await page.locator('[data-page="Library"]').waitFor({ timeout: 30_000 });
      // Proves the sign-in reached the service, so that finding nothing on disk means something.
      expect(service.received.some((r) => r.rawPath.startsWith('/v1/loginPhone/'))).toBe(true);
      await context.close(); // writes the cache's index and entries out
      const needle = Buffer.from(account.password);
      const holding = filesUnder(profile).filter((file) => {
        try {
          return readFileSync(file).includes(needle);
        } catch {
          return false;
        }
      });
      expect(holding).toEqual([]);
    } finally {
      // Closes the browser if the test failed early. An error here is swallowed so that the
      // profile is still removed.
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
