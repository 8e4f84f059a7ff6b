// From a tap on a track card of the home screen until the track is audible (the audio element's
// "playing" event, then its currentTime moving), on the built app, next to a bare <audio> element
// playing the same file in the same run. Two links: localhost, and one shared slow link (150 ms
// added round trip, 1.6 Mbps) that carries every request of the browser, so covers, API answers and
// preloads compete with the audio. Two sets of files: the catalogue service's short stand-ins, and
// realistic ones (3–5 MB, 128/320 kbps, a 30–100 KB embedded cover; bench/lib/media.ts).
// Every tap is cold: a track whose file the browser has not fetched before (neither played nor
// preloaded). Before each measurement the previous audio is stopped and the link left to go quiet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { startCatalogueService } from '../catalogue-service/server.ts';
import { chromiumArgs, findChromium } from '../e2e/browser.ts';
import { appDir } from './lib/args.ts';
import { startContentFront, type AudioRequest, type ContentFront } from './lib/content-front.ts';
import { median, ms, percentile, ratio } from './lib/stats.ts';
import { traceTaps } from './lib/tap-trace.ts';
import { startSlowProxy, type SlowProxy } from './slow-proxy.ts';

// 24: a p90 of 12 taps is their second largest, and flipped between met and missed from run to run
const TAPS = Number(process.env.BENCH_TAPS ?? 24);
const SLOW_TARGET_P50 = 350;
const LOCAL_MARGIN_P90 = 25;
const signedIn = { 'user.id': 5, 'user.status': true, 'user.state': 1 };
const card = '[data-testid="home-card"]';
const only = (name: string) => !process.argv.includes(`--no-${name}`);
/** The app's look-ahead at a file's ID3 header: none of its audio, so a tap on the file stays cold. */
const headerOnly = (r: AudioRequest) => r.range === 'bytes=0-9';

interface Audible {
  tapAt: number;
  queuedAt: number;
  playingAt: number;
  movedAt: number;
  src: string;
  /** The first moment after the tap of each step (see watchAudio). */
  stages: Record<string, number>;
  /** Bytes handed to a SourceBuffer before "playing". */
  appended: number;
}

// Plain script text: it runs before the app in every page. A pointerdown starts a measurement; the
// first "playing" after it is stamped, then currentTime is polled as fast as the page allows.
const watchAudio = `(() => {
  const a = (globalThis.__aud = { tapAt: 0, queuedAt: 0, playingAt: 0, movedAt: 0, src: '', stages: {}, appended: 0 });
  globalThis.__audStart = (t) =>
    Object.assign(a, { tapAt: t, queuedAt: 0, playingAt: 0, movedAt: 0, src: '', stages: {}, appended: 0 });
  addEventListener('pointerdown', (e) => {
    globalThis.__audStart(e.timeStamp);
    performance.mark('tap');
  }, true);
  // where a tap's time goes: the first moment after it of each step, for BENCH_STAGES
  const mark = (name) => {
    if (a.tapAt && !a.playingAt && !(name in a.stages)) a.stages[name] = performance.now();
  };
  addEventListener('click', () => mark('click'), true);
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(v) {
      mark('src');
      src.set.call(this, v);
    },
  });
  if (globalThis.SourceBuffer) {
    const add = MediaSource.prototype.addSourceBuffer;
    MediaSource.prototype.addSourceBuffer = function (t) {
      mark('sourceBuffer');
      return add.call(this, t);
    };
    const append = SourceBuffer.prototype.appendBuffer;
    SourceBuffer.prototype.appendBuffer = function (b) {
      mark('append');
      if (a.tapAt && !a.playingAt) a.appended += b.byteLength;
      return append.call(this, b);
    };
  }
  const plainFetch = globalThis.fetch;
  globalThis.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    const range = new Headers(init?.headers ?? (typeof input === 'string' ? undefined : input.headers)).get('range');
    const audio = new URL(url, location.href).pathname.endsWith('.mp3') && range !== 'bytes=0-9';
    if (audio) mark('request');
    const answer = plainFetch.call(this, input, init);
    if (audio) answer.then(() => mark('answer'), () => {});
    return answer;
  };
  globalThis.__audWatch = (el) => {
    for (const type of ['loadedmetadata', 'canplay']) el.addEventListener(type, () => mark(type));
    el.addEventListener('playing', () => {
      if (!a.tapAt || a.playingAt) return;
      a.playingAt = performance.now();
      a.src = el.dataset.streams || el.currentSrc; // a MediaSource-fed element names its file there
      const from = el.currentTime;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        if (el.currentTime > from && !el.paused) {
          a.movedAt = performance.now();
          performance.mark('moved');
        }
        else if (performance.now() - a.playingAt < 15000) ch.port2.postMessage(0);
      };
      ch.port2.postMessage(0);
    });
  };
  const watched = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!watched.has(this)) {
      watched.add(this);
      globalThis.__audWatch(this);
    }
    return play.call(this);
  };
})();`;

// What the harness does for its own browser: test hooks on, a signed-in user's preferences; and
// the helper tsx names inner functions with, which the page lacks.
const seedPrefs = `(() => {
  globalThis.__VELNOR_TEST__ = true;
  globalThis.__name = (f) => f;
  if (!sessionStorage.getItem('__velnor_prefs_seeded')) {
    for (const [k, v] of Object.entries(${JSON.stringify(signedIn)})) localStorage.setItem(k, JSON.stringify(v));
    sessionStorage.setItem('__velnor_prefs_seeded', '1');
  }
})();`;

type Globals = {
  __velnor: { handler: { stop(): Promise<void>; queue: { subscribe(f: () => void): unknown } } };
  __aud: Audible;
  __audStart(t: number): void;
  __audWatch(el: HTMLAudioElement): void;
  __bare?: HTMLAudioElement;
};

async function waitAudible(page: Page): Promise<Audible> {
  try {
    await page.waitForFunction(() => (globalThis as unknown as Globals).__aud.movedAt > 0, undefined, {
      timeout: 60_000,
    });
  } catch (error) {
    // what the page's audio elements were doing, so a run that stops here says why
    const state = await page
      .evaluate(() => {
        const g = globalThis as unknown as Globals & {
          __velnor?: { handler?: { playbackState?: { value: unknown } } };
        };
        const player = (g.__velnor?.handler as { _player?: Record<string, HTMLAudioElement> } | undefined)
          ?._player;
        const elements = [player?.active, player?.standby, g.__bare].filter(
          (e): e is HTMLAudioElement => !!e,
        );
        return JSON.stringify({
          tap: g.__aud,
          handler: g.__velnor?.handler?.playbackState?.value,
          elements: elements.map((e) => ({
            file: e.dataset.streams ?? e.currentSrc,
            readyState: e.readyState,
            networkState: e.networkState,
            paused: e.paused,
            currentTime: e.currentTime,
            buffered: Array.from({ length: e.buffered.length }, (_, i) => [
              e.buffered.start(i),
              e.buffered.end(i),
            ]),
            error: e.error?.message,
          })),
        });
      })
      .catch(() => 'unknown');
    throw new Error(`not audible within 60 s: ${state}`, { cause: error });
  }
  return page.evaluate(() => {
    const a = {
      ...(globalThis as unknown as Globals).__aud,
      stages: { ...(globalThis as unknown as Globals).__aud.stages },
    };
    // the audio request's own timing, where the page made it (the app's MediaSource reading)
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name === a.src && e.startTime >= a.tapAt)[0] as PerformanceResourceTiming | undefined;
    if (entry) {
      if (entry.workerStart > 0) a.stages.worker = entry.workerStart;
      a.stages.sent = entry.requestStart;
      a.stages.firstByte = entry.responseStart;
    }
    return a;
  });
}

/** A page of the same origin that runs none of the app (no service worker), for the bare element. */
async function barePlayer(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ locale: 'fa-IR' });
  await context.addInitScript(watchAudio);
  const page = await context.newPage();
  await page.goto(origin + 'content/noImage.png');
  return page;
}

async function playBare(page: Page, url: string): Promise<Audible> {
  await page.evaluate(async (src) => {
    const g = globalThis as unknown as Globals;
    // an open connection, as the app has from its own requests: this page made none so far
    await (await fetch('/iplookup/json', { cache: 'no-store' })).text();
    g.__bare ??= new Audio();
    g.__bare.preload = 'auto';
    g.__audStart(performance.now());
    g.__bare.src = src;
    void g.__bare.play();
  }, url);
  return waitAudible(page);
}

async function stopBare(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = (globalThis as unknown as Globals).__bare;
    if (!el) return;
    el.pause();
    el.removeAttribute('src');
    el.load();
  });
}

interface Figures {
  app: number[];
  /** The app's taps on files whose header the look-ahead had asked for before the tap. */
  headAhead: number[];
  playing: number[];
  queued: number[];
  bare: number[];
  bareNoCover: number[];
  /** Per step of the app's taps and of the bare element's, ms after the tap. */
  appSteps: Map<string, number[]>;
  bareSteps: Map<string, number[]>;
  appendedBeforePlaying: number[];
}

const stepOrder = [
  'click',
  'src',
  'request',
  'worker',
  'sent',
  'firstByte',
  'answer',
  'sourceBuffer',
  'append',
  'loadedmetadata',
  'canplay',
  'playing',
  'moved',
];

function steps(a: Audible): Array<[string, number]> {
  const all: Record<string, number> = { ...a.stages, playing: a.playingAt, moved: a.movedAt };
  if (a.queuedAt) all.queued = a.queuedAt;
  return [...stepOrder.slice(0, 1), 'queued', ...stepOrder.slice(1)]
    .filter((name) => all[name] !== undefined)
    .map((name) => [name, all[name]! - a.tapAt]);
}

function addSteps(into: Map<string, number[]>, a: Audible): void {
  for (const [name, at] of steps(a)) {
    if (!into.has(name)) into.set(name, []);
    into.get(name)!.push(at);
  }
}

const stepsLine = (from: Map<string, number[]>) =>
  [...from]
    .map(([name, xs]) => `${name} ${Math.round(median(xs))}/${Math.round(percentile(xs, 90))}`)
    .join(', ');

interface Run {
  label: string;
  browser: Browser;
  front: ContentFront;
  proxy?: SlowProxy;
  origin: string;
}

/**
 * Shows the `index`-th card of a home section's horizontal list (virtualised: only the cards near
 * the visible ones exist) and answers it, or undefined past the list's end.
 */
async function cardAt(page: Page, section: string, index: number): Promise<Locator | undefined> {
  const list = page.locator(`[data-testid="${section}"]`);
  for (let step = 0; step < 60; step++) {
    const found = await list.evaluate((el, index) => {
      const cards = [...el.querySelectorAll<HTMLElement>('[data-testid="home-card"]')];
      // each card sits in a column placed at its index's offset; the order of offsets is the list's
      const starts = cards.map((c) => parseFloat((c.parentElement as HTMLElement).style.insetInlineStart));
      const width = cards[0] ? cards[0].getBoundingClientRect().width : 0;
      const gap = starts.length > 1 ? Math.abs(starts[1]! - starts[0]!) - width : 0;
      const pos = (i: number) => 10 + i * (width + gap);
      const at = starts.findIndex((x) => Math.abs(x - pos(index)) < 1);
      const scroller = el
        .querySelector<HTMLElement>('[data-testid="home-card"]')
        ?.closest<HTMLElement>('div[style*="overflow"]');
      if (at >= 0) return { post: cards[at]!.dataset.post ?? '', end: false };
      if (!scroller || width === 0) return { post: '', end: true };
      const before = scroller.scrollLeft;
      // right to left: the list runs towards negative scroll positions
      scroller.scrollLeft = -(pos(index) - width);
      return {
        post: '',
        end:
          scroller.scrollLeft === before &&
          Math.abs(before) >= scroller.scrollWidth - scroller.clientWidth - 1,
      };
    }, index);
    if (found.post) return list.locator(`[data-testid="home-card"][data-post="${found.post}"]`).first();
    if (found.end) return undefined;
    await page.waitForTimeout(50);
  }
  return undefined;
}

/** The app signed in on its home screen in a fresh context (an empty cache), taken over by its worker. */
async function openHome(label: string, browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ locale: 'fa-IR', viewport: { width: 412, height: 870 } });
  await context.addInitScript(seedPrefs);
  await context.addInitScript(watchAudio);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('  [page error]', e.message));
  await page.goto(origin + 'library');
  await page.waitForFunction(() => (globalThis as { __velnor?: { handler?: unknown } }).__velnor?.handler);
  // the worker installs on this first visit and then takes the page over (the app shell's precache
  // must not share the link with the taps either); without it the audio streams plainly
  const controlled = await page
    .waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 120_000 })
    .then(
      () => true,
      () => false,
    );
  if (!controlled) console.warn(`  ${label}: the page is not controlled by the service worker`);
  await page.locator(card).first().waitFor({ timeout: 120_000 });
  await page.evaluate(() => {
    const g = globalThis as unknown as Globals;
    g.__velnor.handler.queue.subscribe(() => {
      if (g.__aud.tapAt && !g.__aud.queuedAt) g.__aud.queuedAt = performance.now();
    });
  });
  return page;
}

async function measure({ label, browser, front, proxy, origin }: Run): Promise<Figures> {
  const quiet = async () => {
    const calm = (await front.quiet(300, 60_000)) && (!proxy || (await proxy.quiet(300, 60_000)));
    if (!calm) console.warn(`  ${label}: the link did not go quiet before a measurement`);
  };
  const bare = await barePlayer(browser, origin);
  const figures: Figures = {
    app: [],
    headAhead: [],
    playing: [],
    queued: [],
    bare: [],
    bareNoCover: [],
    appSteps: new Map(),
    bareSteps: new Map(),
    appendedBeforePlaying: [],
  };
  let warm = 0;
  const lookedAhead = { requests: 0, files: new Set<string>() };
  let first: { app: number; bare: number } | undefined;
  // the home shows fewer cards than taps are wanted: each round opens it in a fresh context
  for (let round = 0; figures.app.length < TAPS && round < 12; round++) {
    const pageSince = front.audioRequests.length;
    const page = await openHome(label, browser, origin);
    const stopAll = async () => {
      await page.evaluate(() => (globalThis as unknown as Globals).__velnor.handler.stop());
      await stopBare(bare);
      await quiet();
    };
    await quiet();
    const since = front.audioRequests.length;
    let roundStarted = false;
    const traceFile = process.env.BENCH_TRACE;
    const stopTrace = traceFile
      ? await traceTaps(await page.context().newCDPSession(page), `${traceFile}.${round}.json`)
      : undefined;
    const sections = await page.$$eval('section[data-testid^="home-"]', (els) =>
      els.filter((e) => e.querySelector('[data-testid="home-card"]')).map((e) => e.dataset.testid!),
    );
    // every other card of each list: the one after a tapped card may have been preloaded as its next
    const picks = sections.flatMap((section) =>
      Array.from({ length: 20 }, (_, i) => ({ section, index: i * 2 })),
    );
    for (const { section, index } of picks) {
      if (figures.app.length >= TAPS) break;
      const target = await cardAt(page, section, index);
      if (!target) continue;
      const fetchedBefore = new Set(
        front.audioRequests
          .slice(since)
          .filter((r) => !headerOnly(r))
          .map((r) => r.path),
      );
      await target.scrollIntoViewIfNeeded();
      // a listener taps a card they can see: its own cover has come (the covers of the cards that came
      // into view beside it may still be loading, and share the link with the tap)
      await target
        .locator('img')
        .first()
        .evaluate(
          (img: HTMLImageElement) =>
            img.complete ||
            new Promise((settle) => {
              img.addEventListener('load', settle, { once: true });
              img.addEventListener('error', settle, { once: true });
              setTimeout(settle, 10_000);
            }),
        )
        .catch(() => {});
      const clickAt = performance.now();
      await target.click();
      const a = await waitAudible(page);
      const path = new URL(a.src).pathname;
      await stopAll();
      if (fetchedBefore.has(path)) {
        warm++;
        continue;
      }
      const tag = `bare=${round}-${section}-${index}`;
      const b = await playBare(bare, `${a.src}${a.src.includes('?') ? '&' : '?'}${tag}`);
      await stopAll();
      const c = await playBare(bare, `${a.src}${a.src.includes('?') ? '&' : '?'}nocover&${tag}`);
      await stopAll();
      if (!roundStarted) {
        // a page's first tap also pays for the database worker's and the decoder's cold start
        roundStarted = true;
        first ??= { app: a.movedAt - a.tapAt, bare: b.movedAt - b.tapAt };
        continue;
      }
      figures.app.push(a.movedAt - a.tapAt);
      const ahead = front.audioRequests.some((r) => r.path === path && headerOnly(r) && r.at < clickAt);
      if (ahead) figures.headAhead.push(a.movedAt - a.tapAt);
      if (process.env.BENCH_EACH) {
        const line = (x: Audible) =>
          steps(x)
            .map(([n, t]) => `${n} ${Math.round(t)}`)
            .join(', ');
        console.log(
          `    tap ${Math.round(a.movedAt - a.tapAt)} ms${ahead ? ', header asked ahead' : ''}: ${line(a)}`,
        );
        console.log(`      bare ${Math.round(b.movedAt - b.tapAt)} ms: ${line(b)}`);
      }
      addSteps(figures.appSteps, a);
      addSteps(figures.bareSteps, b);
      figures.appendedBeforePlaying.push(a.appended);
      figures.playing.push(a.playingAt - a.tapAt);
      figures.queued.push(a.queuedAt - a.tapAt);
      figures.bare.push(b.movedAt - b.tapAt);
      figures.bareNoCover.push(c.movedAt - c.tapAt);
    }
    await stopTrace?.();
    for (const r of front.audioRequests.slice(pageSince).filter(headerOnly)) {
      lookedAhead.requests++;
      lookedAhead.files.add(r.path);
    }
    await page.context().close();
  }
  await bare.context().close();
  if (figures.app.length === 0) throw new Error(`${label}: no cold tap could be measured`);

  const p = (xs: number[]) => `p50 ${ms(median(xs))}, p90 ${ms(percentile(xs, 90))}`;
  console.log(
    `${label}: ${figures.app.length} cold taps on home track cards${warm ? ` (${warm} warm skipped)` : ''}`,
  );
  console.log(`  app, tap → audible          ${p(figures.app)}`);
  console.log(
    `    of which: queue handed over p50 ${ms(median(figures.queued))}; "playing" p50 ${ms(median(figures.playing))}`,
  );
  console.log(
    `    header look-ahead: ${lookedAhead.requests} requests of 10 bytes for ${lookedAhead.files.size} files over the pages; ` +
      `asked before ${figures.headAhead.length} of the taps (${figures.headAhead.length ? p(figures.headAhead) : 'none'})`,
  );
  console.log(`    steps after the tap, p50/p90 ms: ${stepsLine(figures.appSteps)}`);
  console.log(
    `    appended before "playing": p50 ${(median(figures.appendedBeforePlaying) / 1024).toFixed(0)} KB`,
  );
  console.log(`  bare <audio>, same file     ${p(figures.bare)}`);
  console.log(`    steps after its start, p50/p90 ms: ${stepsLine(figures.bareSteps)}`);
  console.log(
    `  app / bare                  p50 ${ratio(median(figures.app), median(figures.bare))}, p90 ${ratio(percentile(figures.app, 90), percentile(figures.bare, 90))}`,
  );
  console.log(`  bare <audio>, no picture    ${p(figures.bareNoCover)}  (same audio, tag without its cover)`);
  if (first)
    console.log(
      `  first tap of the first page (each page's first is not counted): app ${ms(first.app)}, bare ${ms(first.bare)}`,
    );
  return figures;
}

const dataDir = mkdtempSync(join(tmpdir(), 'velnor-bench-tap-'));
const service = await startCatalogueService({
  port: 0,
  dataDir,
  reset: true,
  testMode: false,
  appDir: appDir(),
  log: () => {},
});
const front = await startContentFront(service.port);
const proxy = await startSlowProxy({ targetPort: front.port, rttMs: 150, downBps: 1.6e6 });
const served = new URL(service.url).host;
let failed = false;
try {
  for (const link of ['localhost', 'slow'] as const) {
    if (!only(link)) continue;
    for (const files of ['stand-in', 'realistic'] as const) {
      if (!only(files)) continue;
      front.files = files;
      // the catalogue's answers carry the service's own address: the browser reaches it through the
      // front (and the link), with a fresh profile each time
      const browser = await chromium.launch({
        executablePath: await findChromium(),
        args: [
          ...chromiumArgs,
          `--host-resolver-rules=MAP ${served} 127.0.0.1:${link === 'slow' ? proxy.port : front.port}`,
        ],
      });
      const label =
        link === 'slow'
          ? `slow link (150 ms RTT, 1.6 Mbps, shared), ${files} files`
          : `localhost, ${files} files`;
      try {
        const f = await measure({
          label,
          browser,
          front,
          proxy: link === 'slow' ? proxy : undefined,
          origin: service.url,
        });
        if (link === 'slow') {
          console.log(`  target: p50 ≤ ${SLOW_TARGET_P50} ms (app p50 ${ms(median(f.app))})`);
        } else {
          const limit = percentile(f.bare, 90) + LOCAL_MARGIN_P90;
          console.log(
            `  target: p90 ≤ bare p90 + ${LOCAL_MARGIN_P90} ms = ${ms(limit)} (app p90 ${ms(percentile(f.app, 90))})`,
          );
        }
      } catch (error) {
        failed = true;
        console.error(`${label}: could not run:`, error);
      } finally {
        await browser.close();
      }
    }
  }
} finally {
  await proxy.close();
  await front.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
