import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { startCatalogueService, type RunningCatalogueService } from '../catalogue-service/server.ts';
import { chromiumArgs, findChromium } from './browser.ts';

export interface AppOptions {
  /** Preference entries written to localStorage before the app loads (values JSON-encoded). */
  prefs?: Record<string, unknown>;
  /** Browser language; the app must stay Persian and right to left whatever it is. */
  locale?: string;
  /** Stubbed `navigator.connection.type` ("wifi", "cellular", "ethernet", "none"). */
  connectionType?: string;
  /** Extra script run in every page before the app's own code. */
  initScript?: string;
  /**
   * A browser profile folder on disk: the app is opened as an installed app would be (its service worker,
   * storage and preferences survive `restart()`). Without it every run starts from a fresh private profile.
   */
  profileDir?: string;
  /** The built app to serve (default dist/): benchmarks may measure another build. */
  appDir?: string;
  /** A phone's screen: touch input and a mobile viewport (taps, no hovering pointer). */
  touch?: boolean;
}

export interface RunningApp {
  service: RunningCatalogueService;
  /** Null for an app opened on a profile folder. */
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  /** Content-Security-Policy violations seen so far (close() fails when there are any). */
  cspViolations: string[];
  /** Opens a path of the app (default "/") in the page. */
  open(path?: string): Promise<void>;
  /** Closes the browser and starts it again on the same profile folder, with a fresh page (needs `profileDir`). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** A fresh catalogue service (own data folder) serving the built app, and a fresh browser profile. */
export async function startApp(options: AppOptions = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velnor-e2e-'));
  const service = await startCatalogueService({
    port: 0,
    dataDir,
    reset: true,
    testMode: true,
    appDir: options.appDir ?? 'dist',
  });
  const executablePath = await findChromium();
  const contextOptions = {
    locale: options.locale ?? 'fa-IR',
    viewport: { width: 412, height: 870 },
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  };
  // Plain text, not a function: under tsx the function's compiled source would call helpers the page lacks.
  const seed = JSON.stringify({
    prefs: options.prefs ?? null,
    connectionType: options.connectionType ?? null,
  });
  const setUpScript = `(() => {
    const { prefs, connectionType } = ${seed};
    globalThis.__VELNOR_TEST__ = true;
    if (prefs && !sessionStorage.getItem('__velnor_prefs_seeded')) {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
      sessionStorage.setItem('__velnor_prefs_seeded', '1');
    }
    if (connectionType) {
      const target = new EventTarget();
      Object.defineProperty(navigator, 'connection', {
        configurable: true,
        get: () => Object.assign(target, { type: globalThis.__connectionType ?? connectionType }),
      });
    }
  })();`;
  // Every journey runs under the served Content-Security-Policy; anything it refuses is a fault.
  const cspViolations: string[] = [];
  const watch = (p: Page) =>
    p.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) cspViolations.push(m.text());
    });
  const launch = async () => {
    let browser: Browser | null = null;
    let context: BrowserContext;
    if (options.profileDir) {
      context = await chromium.launchPersistentContext(options.profileDir, {
        executablePath,
        args: chromiumArgs,
        ...contextOptions,
      });
    } else {
      browser = await chromium.launch({ executablePath, args: chromiumArgs });
      context = await browser.newContext(contextOptions);
    }
    await context.addInitScript(setUpScript);
    if (options.initScript) await context.addInitScript(options.initScript);
    context.on('page', watch);
    // a profile folder opens with its first page already there
    const existing = context.pages()[0];
    if (existing) watch(existing);
    const page = existing ?? (await context.newPage());
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    return { browser, context, page };
  };
  const running = await launch();
  const closeBrowser = () => (running.browser ? running.browser.close() : running.context.close());
  const app: RunningApp = {
    service,
    ...running,
    cspViolations,
    async open(path = '/') {
      await app.page.goto(service.url + path.replace(/^\//, ''));
    },
    async restart() {
      if (!options.profileDir) throw new Error('restart() needs a profile folder');
      await closeBrowser();
      Object.assign(running, await launch());
      Object.assign(app, running);
    },
    async close() {
      await closeBrowser();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (cspViolations.length > 0) {
        throw new Error(`the Content-Security-Policy refused:\n${cspViolations.join('\n')}`);
      }
    },
  };
  return app;
}

/**
 * Holds the service's answers for paths starting with `path` until `release()`, which resolves once a held
 * request has ended in the page (answered, or given up by the app) and two frames have been drawn since:
 * a late answer has then had its chance to show.
 */
export function holdAnswers(app: RunningApp, path: string): { release(): Promise<void> } {
  const { page } = app;
  let letGo!: () => void;
  app.service.faults.set(path, { kind: 'held', until: new Promise<void>((resolve) => (letGo = resolve)) });
  const ended = new Promise<void>((resolve) => {
    const on = (request: Request) => {
      if (!request.url().includes(path)) return;
      page.off('requestfinished', on);
      page.off('requestfailed', on);
      resolve();
    };
    page.on('requestfinished', on);
    page.on('requestfailed', on);
  });
  return {
    async release() {
      letGo();
      await ended;
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
    },
  };
}
