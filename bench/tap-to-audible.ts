// From a tap on a track card of the home screen until the track is audible (the audio element's
// "playing" event, then its currentTime moving), on the built app: directly on localhost, and through
// the slow proxy (150 ms added round trip, 1.6 Mbps) for every request of the page, the catalogue
// answers' absolute file and cover addresses included. With --handler, or when the home screen shows no
// track card, it drives the audio handler instead (updateQueue → skipToQueueItem → play) and says so.
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/browser.ts';
import { startApp, type RunningApp } from '../e2e/harness.ts';
import { startSlowProxy, type SlowProxy } from './slow-proxy.ts';

const TAPS = 12;
const signedIn = { 'user.id': 5, 'user.status': true, 'user.state': 1 };
const card = '[data-testid="home-card"]';

interface Audible {
  tapAt: number;
  queuedAt: number;
  playingAt: number;
  movedAt: number;
  src: string;
}

// Plain script text: it runs before the app in every page. A pointerdown starts a measurement; the
// first "playing" after it is stamped, then currentTime is polled as fast as the page allows.
const watchAudio = `(() => {
  const a = (globalThis.__aud = { tapAt: 0, queuedAt: 0, playingAt: 0, movedAt: 0, src: '' });
  globalThis.__audStart = (t) =>
    Object.assign(a, { tapAt: t, queuedAt: 0, playingAt: 0, movedAt: 0, src: '' });
  addEventListener('pointerdown', (e) => globalThis.__audStart(e.timeStamp), true);
  const watched = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const el = this;
    if (!watched.has(el)) {
      watched.add(el);
      el.addEventListener('playing', () => {
        if (!a.tapAt || a.playingAt) return;
        a.playingAt = performance.now();
        a.src = el.currentSrc;
        const from = el.currentTime;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          if (el.currentTime > from && !el.paused) a.movedAt = performance.now();
          else if (performance.now() - a.playingAt < 15000) ch.port2.postMessage(0);
        };
        ch.port2.postMessage(0);
      });
    }
    return play.call(el);
  };
})();`;

// What the harness does for its own browser: test hooks on, a signed-in user's preferences.
const seedPrefs = `(() => {
  globalThis.__VELNOR_TEST__ = true;
  if (!sessionStorage.getItem('__velnor_prefs_seeded')) {
    for (const [k, v] of Object.entries(${JSON.stringify(signedIn)})) localStorage.setItem(k, JSON.stringify(v));
    sessionStorage.setItem('__velnor_prefs_seeded', '1');
  }
})();`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};

type Handler = {
  pause(): Promise<void>;
  setShuffleMode(m: string): Promise<void>;
  updateQueue(e: object[]): Promise<void>;
  skipToQueueItem(i: number): Promise<void>;
  play(): Promise<void>;
};
type Globals = {
  __velnor: { handler: Handler & { queue: { subscribe(f: () => void): unknown } } };
  __aud: Audible;
  __audStart(t: number): void;
};

async function pauseAndReset(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const g = globalThis as unknown as Globals;
    await g.__velnor.handler.pause();
    g.__aud.tapAt = 0;
  });
  await page.waitForTimeout(400);
}

async function waitAudible(page: Page): Promise<Audible> {
  await page.waitForFunction(() => (globalThis as unknown as Globals).__aud.movedAt > 0, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => ({ ...(globalThis as unknown as Globals).__aud }));
}

async function tapCard(page: Page, n: number): Promise<Audible> {
  const cards = page.locator(card);
  const target = cards.nth(n % (await cards.count()));
  await target.scrollIntoViewIfNeeded();
  // covers scrolled into view load first, so the tap does not share the link with them
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await target.click();
  return waitAudible(page);
}

async function driveHandler(page: Page, base: string, n: number): Promise<Audible> {
  const samples = [1, 2, 3].map((k) => `${base}content/samples/sample-${k}.mp3`);
  await page.evaluate(
    async ([samples, start]) => {
      const g = globalThis as unknown as Globals;
      const h = g.__velnor.handler;
      g.__audStart(performance.now());
      await h.setShuffleMode('none');
      await h.updateQueue(
        samples.map((id, i) => ({ id, title: `Track ${i + 1}`, artist: 'Velnor', playable: false })),
      );
      await h.skipToQueueItem(start);
      void h.play();
    },
    [samples, n % samples.length] as const,
  );
  return waitAudible(page);
}

async function hasHomeCards(page: Page, timeout: number): Promise<boolean> {
  return page
    .locator(card)
    .first()
    .waitFor({ timeout })
    .then(
      () => true,
      () => false,
    );
}

type Mode = 'detect' | 'home' | 'handler';

async function measure(label: string, page: Page, base: string, mode: Mode) {
  await page.goto(base + 'library');
  await page.waitForFunction(() => (globalThis as { __velnor?: { handler?: unknown } }).__velnor?.handler);
  // the app's files are precached by the service worker; that download must not share the link with taps
  // (ready never settles when the worker fails to install, so the wait has a cap)
  const worker = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker?.ready.then(() => 'active'),
      new Promise((r) => setTimeout(() => r('not active after 90 s'), 90_000)),
    ]),
  );
  if (worker !== 'active') console.warn(`${label}: service worker ${String(worker)}`);
  await page.evaluate(() => {
    const g = globalThis as unknown as Globals;
    g.__velnor.handler.queue.subscribe(() => {
      if (g.__aud.tapAt && !g.__aud.queuedAt) g.__aud.queuedAt = performance.now();
    });
  });
  let viaHome = mode === 'home';
  if (mode === 'detect') viaHome = await hasHomeCards(page, 30_000);
  else if (viaHome && !(await hasHomeCards(page, 120_000))) throw new Error(`${label}: no track card shown`);
  await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
  const how = viaHome ? 'tap on a home track card' : 'handler updateQueue → skipToQueueItem → play';

  const once = (n: number) => (viaHome ? tapCard(page, n) : driveHandler(page, base, n));
  const first = await once(0);
  const queued: number[] = [];
  const playing: number[] = [];
  const audible: number[] = [];
  for (let n = 1; n <= TAPS; n++) {
    await pauseAndReset(page);
    const a = await once(n);
    queued.push(a.queuedAt - a.tapAt);
    playing.push(a.playingAt - a.tapAt);
    audible.push(a.movedAt - a.tapAt);
  }
  await pauseAndReset(page);
  const f = (ms: number) => `${ms.toFixed(0)} ms`;
  console.log(`${label} (${how}), first tap: audible after ${f(first.movedAt - first.tapAt)}`);
  console.log(
    `${label}: queue handed over p50 ${f(median(queued))}; "playing" p50 ${f(median(playing))}; audible p50 ${f(median(audible))}, p90 ${f(percentile(audible, 90))} over ${TAPS} taps`,
  );
  return { audible, mode: viaHome ? ('home' as const) : ('handler' as const) };
}

const firstMode: Mode = process.argv.includes('--handler') ? 'handler' : 'detect';
let app: RunningApp | undefined;
let proxy: SlowProxy | undefined;
let slowBrowser: Browser | undefined;
try {
  // no connection stub: without a type the app counts the link as Wi-Fi, which is what is wanted here
  app = await startApp({ prefs: signedIn, initScript: watchAudio });
  const local = await measure('localhost', app.page, app.service.url, firstMode);
  console.log(`localhost target: p90 ≤ 100 ms (measured ${percentile(local.audible, 90).toFixed(0)} ms)`);

  proxy = await startSlowProxy({ targetPort: app.service.port, rttMs: 150, downBps: 1.6e6 });
  // The service writes its own address into its answers, so the browser is told to reach that
  // address through the proxy: a fresh profile, the same origin, every byte on the slow link.
  const served = new URL(app.service.url).host;
  slowBrowser = await chromium.launch({
    executablePath: await findChromium(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${served} 127.0.0.1:${proxy.port}`],
  });
  const context = await slowBrowser.newContext({ locale: 'fa-IR', viewport: { width: 412, height: 870 } });
  await context.addInitScript(seedPrefs);
  await context.addInitScript(watchAudio);
  const slowPage = await context.newPage();
  slowPage.on('pageerror', (e) => console.error('[page error]', e.message));
  const slow = await measure('slow proxy 150 ms RTT, 1.6 Mbps', slowPage, app.service.url, local.mode);
  console.log(`slow proxy target: p50 ≤ 350 ms (measured ${median(slow.audible).toFixed(0)} ms)`);
} catch (error) {
  console.error('tap-to-audible could not run:', error);
  process.exitCode = 1;
} finally {
  await slowBrowser?.close();
  await app?.close();
  await proxy?.close();
}
