// The home screen when the service answers every list with 3,000 items: how long until every section
// is ready, and from a tap on a track card until it is audible, each next to the same figures for the
// ordinary answers measured in the same run (the reference). Built app, local service, real Chromium.
import type { Page } from 'playwright-core';
import { rewrites } from '../catalogue-service/server.ts';
import { startApp, type RunningApp } from '../e2e/harness.ts';

const LOADS = 7;
const TAPS = 7;
const LONG = 3000;
const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };
const sections = ['home-artists', 'home-special', 'home-top', 'home-latest'];

// The first "playing" after a tap, in page time; the tap's own time is stamped by the page.
const watchAudio = `(() => {
  const a = (globalThis.__aud = { tapAt: 0, queuedAt: 0, playingAt: 0 });
  addEventListener('pointerdown', (e) => Object.assign(a, { tapAt: e.timeStamp, queuedAt: 0, playingAt: 0 }), true);
  // the player's elements are not in the document, so their events are watched one by one
  const watched = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => { if (a.tapAt && !a.playingAt) a.playingAt = performance.now(); });
    }
    return play.call(this);
  };
})();`;

type Globals = {
  __aud: { tapAt: number; queuedAt: number; playingAt: number };
  __velnor: {
    audio: { load(): Promise<Globals['__velnor']['handler']> };
    handler: { pause(): Promise<void>; queue: { subscribe(f: () => void): unknown } };
  };
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

/** Milliseconds from the navigation's start until every home section says it is ready. */
async function homeReady(app: RunningApp): Promise<number> {
  const { page } = app;
  await page.goto(app.service.url + 'library');
  return page
    .waitForFunction(
      (ids) =>
        ids.every((id) => document.querySelector(`[data-testid="${id}"][data-ready="true"]`)) &&
        performance.now(),
      sections,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

/** Stamps when the handler gets its new queue: what comes before is building it (offline look-ups, one per file). */
const watchQueue = (page: Page) =>
  page.evaluate(async () => {
    const g = globalThis as unknown as Globals;
    (await g.__velnor.audio.load()).queue.subscribe(() => {
      if (g.__aud.tapAt && !g.__aud.queuedAt) g.__aud.queuedAt = performance.now();
    });
  });

async function tapToPlaying(page: Page, n: number): Promise<{ queued: number; playing: number }> {
  await page.evaluate(async () => {
    const g = globalThis as unknown as Globals;
    await g.__velnor.handler.pause();
    g.__aud.tapAt = 0;
  });
  // only the cards on screen (and a few beyond) are drawn
  const cards = page.getByTestId('home-top').getByTestId('home-card');
  const target = cards.nth(n % (await cards.count()));
  await target.scrollIntoViewIfNeeded();
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await target.click();
  await page.waitForFunction(() => (globalThis as unknown as Globals).__aud.playingAt > 0, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => {
    const a = (globalThis as unknown as Globals).__aud;
    return { queued: a.queuedAt - a.tapAt, playing: a.playingAt - a.tapAt };
  });
}

async function measure(label: string, app: RunningApp, long: boolean) {
  app.service.faults.clear();
  if (long) {
    app.service.faults.set('getpostscategory/', { kind: 'rewrite', transform: rewrites.longLists(LONG) });
    app.service.faults.set('follow/getArtistMain', { kind: 'rewrite', transform: rewrites.longLists(LONG) });
  }
  await homeReady(app); // warm-up: caches, compiled code
  const loads: number[] = [];
  for (let i = 0; i < LOADS; i++) loads.push(await homeReady(app));
  const cards = await app.page.getByTestId('home-top').getByTestId('home-card').count();
  const nodes = await app.page.evaluate(() => document.querySelectorAll('*').length);
  await watchQueue(app.page);
  await tapToPlaying(app.page, 0);
  const taps: number[] = [];
  const queued: number[] = [];
  for (let n = 1; n <= TAPS; n++) {
    const tap = await tapToPlaying(app.page, n);
    taps.push(tap.playing);
    queued.push(tap.queued);
  }
  console.log(
    `${label}: home ready p50 ${median(loads).toFixed(0)} ms over ${LOADS} loads; ` +
      `tap → "playing" p50 ${median(taps).toFixed(0)} ms over ${TAPS} taps ` +
      `(queue built and handed over after ${median(queued).toFixed(0)} ms); ` +
      `${cards} top cards and ${nodes} elements in the page`,
  );
  return { ready: median(loads), tap: median(taps), queued: median(queued) };
}

const app = await startApp({ prefs: signedIn, connectionType: 'wifi', initScript: watchAudio });
try {
  const reference = await measure('reference (ordinary answers)', app, false);
  const long = await measure(`${LONG.toLocaleString('en')}-item answers`, app, true);
  console.log(
    `target: home ready ≤ 1500 ms with ${LONG}-item answers (measured ${long.ready.toFixed(0)} ms, ` +
      `reference ${reference.ready.toFixed(0)} ms); tap → "playing" unchanged ` +
      `(${long.tap.toFixed(0)} ms against ${reference.tap.toFixed(0)} ms; after the queue was handed over ` +
      `${(long.tap - long.queued).toFixed(0)} ms against ${(reference.tap - reference.queued).toFixed(0)} ms)`,
  );
} finally {
  await app.close();
}
