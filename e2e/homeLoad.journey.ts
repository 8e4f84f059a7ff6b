// The home screen's load on the built app: what its first frame needs comes with the page, its
// catalogue requests go out once (ahead, on the splash), and nothing is fetched for nothing.
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './harness.ts';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };
const sections = ['getpostscategory/1/0/7877', 'getpostscategory/1/0/10046', 'getpostscategory/1/0/7874'];
const asked = (a: RunningApp, path: string) =>
  a.service.received.filter((r) => r.rawPath === `/v1/${path}`).length;

async function homeFilled(a: RunningApp): Promise<void> {
  for (const name of ['artists', 'special', 'top', 'latest']) {
    await a.page.locator(`[data-testid="home-${name}"][data-ready="true"]`).waitFor({ timeout: 20_000 });
  }
}

/** Notes when the first home card is in the page, on the clock of the page's resource timing. */
const firstCardClock = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="home-card"]')) return;
    globalThis.__firstCardAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });`;

/** The carousel's row and its slides' places in the first frame that has it. */
const carouselFirstFrame = `
  const look = () => {
    const row = document.querySelector('[data-testid="home-carousel"]')?.firstElementChild;
    if (!row) return requestAnimationFrame(look);
    globalThis.__carouselFirstFrame = {
      row: row.style.transform,
      lefts: [...row.children].map((slide) => slide.getBoundingClientRect().left),
    };
  };
  requestAnimationFrame(look);`;

/** What the page fetched: each resource's path and what started it. */
const fetched = (a: RunningApp) =>
  a.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, by: (e as PerformanceResourceTiming).initiatorType })),
  );

describe('home load', () => {
  it('opened directly: the page brings its code, font and pictures, and fetches nothing twice or for nothing', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    await app.open('/library');
    await homeFilled(app);
    const resources = await fetched(app);
    // the document names what the first frame needs, so it loads beside the entry, and the page used it
    const document = await (await fetch(app.service.url + 'library')).text();
    for (const [rel, name] of [
      ['preload', /\/assets\/Vazirmatn-fa_wght_-[\w-]+\.woff2/],
      ['preload', /\/assets\/slider1-[\w-]+\.webp/],
    ] as const) {
      const tag = [...document.matchAll(/<link [^>]*>/g)].map(([t]) => t).find((t) => name.test(t));
      expect(tag, String(name)).toContain(`rel="${rel}"`);
      const path = name.exec(tag!)![0];
      expect(
        resources.some((r) => r.path === path),
        path,
      ).toBe(true);
    }

    // the home's code comes in the entry itself: no other script is on the way to the first frame
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(document)?.[1];
    const scriptsBeforePaint = await app.page.evaluate(() => {
      const paint = performance.getEntriesByType('paint')[0]?.startTime ?? Infinity;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < paint && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    });
    expect(scriptsBeforePaint).toEqual([entry]);
    // and the sections' requests leave once that frame is on screen, not while it is on its way
    const paintedBeforeAsked = await app.page.evaluate(() => {
      const paint = performance.getEntriesByType('paint')[0]?.startTime ?? Infinity;
      const asked = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.startsWith('/v1/getpostscategory/'));
      return asked.length > 0 && asked.every((e) => e.startTime >= paint);
    });
    expect(paintedBeforeAsked).toBe(true);

    for (const path of [...sections, 'follow/getArtistMain']) expect(asked(app, path), path).toBe(1);
    const assets = resources.map((r) => r.path).filter((p) => p.startsWith('/assets/'));
    expect(assets.filter((p, i) => assets.indexOf(p) !== i)).toEqual([]);
    expect(resources.filter((r) => r.path.includes('//'))).toEqual([]);
    // Persian text needs only the regular cut of the font; the home has no other script, no light text
    expect(resources.filter((r) => /\/Vazirmatn(_wght_|-fa-light)-/.test(r.path))).toEqual([]);
    expect(resources.filter((r) => r.path.startsWith('/icons/'))).toEqual([]);
    // and the text is drawn in it, not in a fallback face
    const faces = await app.page.evaluate(() =>
      [...window.document.fonts]
        .filter((f) => f.family === 'YekanBakh')
        .map((f) => `${f.weight} ${f.status}`),
    );
    expect(faces).toContain('400 900 loaded');

    // each fading line is marked as the laid-out page has it
    const lines = await app.page
      .locator('[data-testid="home-card"] .v-line')
      .evaluateAll((els) =>
        els.map((el) => [el.getAttribute('data-overflowing'), String(el.scrollWidth > el.clientWidth + 1)]),
      );
    expect(lines.length).toBeGreaterThan(4);
    for (const [marked, measured] of lines) expect(marked).toBe(measured);
  });

  it.each([
    // the sections' cards with the start-up duties, fetched once the first frame is out
    { code: "the cards' code", chunk: /\/assets\/homeAfterPaint-[^/]+\.js$/ },
    // fetched with the first request
    { code: "the answers' decoders", chunk: /\/assets\/answerDecoders-[^/]+\.js$/ },
  ])(
    '$code lost with the link: the sections keep their placeholders under the load notice, whose retry brings them',
    async ({ chunk }) => {
      app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
      const { page } = app;
      let lost = true;
      await page.route(chunk, (route) => (lost ? route.abort('internetdisconnected') : route.continue()));
      // the app's look at its own server, which tells whether a reload can bring the code
      await page.route(
        (url) => url.pathname === '/',
        (route) =>
          lost && route.request().method() === 'HEAD'
            ? route.abort('internetdisconnected')
            : route.fallback(),
      );
      await app.open('/library');
      const notice = page.getByTestId('home-load-failed');
      await notice.waitFor({ timeout: 15_000 });
      expect(await page.locator('[data-placeholder]').count()).toBeGreaterThan(0);
      expect(await page.getByTestId('home-card').count()).toBe(0);

      // a failed module stays failed for the page: the retry reloads the app, which then shows the cards
      lost = false;
      const reloaded = page.waitForEvent('load');
      await notice.getByRole('button').click();
      await reloaded;
      await homeFilled(app);
      expect(await page.getByTestId('home-load-failed').count()).toBe(0);
    },
  );

  it('from the splash: the sections are asked for during its four seconds, and the home takes those answers', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi', initScript: firstCardClock });
    await app.open('/');
    await app.page.getByTestId('splash').waitFor();
    await expect.poll(() => sections.map((p) => asked(app!, p)), { timeout: 3_000 }).toEqual([1, 1, 1]);
    expect(await app.page.locator('[data-page="Library"]').count()).toBe(0);

    await homeFilled(app);
    for (const path of [...sections, 'follow/getArtistMain']) expect(asked(app, path), path).toBe(1);
    // the answers were in before the home's first frame; its dialogs' code still waits for the cards
    const overlaysAfterCard = () =>
      app!.page.evaluate(() => {
        const at = (globalThis as { __firstCardAt?: number }).__firstCardAt;
        const chunk = performance.getEntriesByType('resource').find((e) => /\/homeOverlays-/.test(e.name));
        return chunk && at !== undefined ? chunk.startTime - at : null;
      });
    await expect.poll(overlaysAfterCard).not.toBeNull();
    expect(await overlaysAfterCard()).toBeGreaterThan(0);
  });

  it('the carousel stands where its motion puts it before that code is here, and slides once it is', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi', initScript: carouselFirstFrame });
    const { page } = app;
    await app.open('/library');
    await homeFilled(app);
    const carousel = page.getByTestId('home-carousel');
    const row = () => carousel.evaluate((c) => (c.firstElementChild as HTMLElement).style.transform);
    // the motion writes its own places, in pixels
    await expect.poll(row).toMatch(/px/);
    const first = await page.evaluate(
      () => (globalThis as { __carouselFirstFrame?: { row: string; lefts: number[] } }).__carouselFirstFrame,
    );
    expect(first?.row).toMatch(/%/);
    const lefts = await carousel.evaluate((c) =>
      [...c.firstElementChild!.children].map((slide) => slide.getBoundingClientRect().left),
    );
    expect(lefts).toHaveLength(first!.lefts.length);
    lefts.forEach((left, i) => expect(Math.abs(left - first!.lefts[i]!)).toBeLessThan(1));

    const before = await row();
    const box = (await carousel.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(row).not.toBe(before);
  });

  it('from the splash signed out: nothing is sent ahead', async () => {
    app = await startApp({ prefs: {}, connectionType: 'wifi' });
    await app.open('/');
    await app.page.getByTestId('splash').waitFor();
    await app.page.locator('[data-page="LoginPage"][data-ready]').waitFor({ timeout: 15_000 });
    expect(app.service.received.filter((r) => r.rawPath.startsWith('/v1/getpostscategory/'))).toEqual([]);
  });
});
