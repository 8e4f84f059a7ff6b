// The heads of the tracks on the home screen are learnt ahead, once start-up has settled, and a tap
// on one asks its audio from the end of its tag at once.
import { afterAll, describe, expect, it } from 'vitest';
import { id3TagLength } from '../src/platform/web/mpegAudio.ts';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

let app: RunningApp | undefined;
afterAll(async () => {
  await app?.close();
});

const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };

/** The page's requests for music files: path and range. */
const asked: Array<{ path: string; range: string }> = [];
const rangesOf = (path: string) => asked.filter((r) => r.path === path).map((r) => r.range);

describe('the heads of the tracks on screen', () => {
  it("are asked for at idle, those in view first, and a tap asks from the tag's end", async () => {
    app = await startApp({ prefs: signedIn });
    const { page } = app;
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('.mp3')) {
        asked.push({ path: decodeURI(url.pathname), range: r.headers()['range'] ?? 'none' });
      }
    });
    await app.open('/');
    const cards = page.locator('[data-testid="home-top"] [data-testid="home-card"]');
    await cards.first().waitFor({ timeout: 15_000 });
    // the look-ahead starts once start-up has settled: every section is drawn by then
    const headers = () => asked.filter((r) => r.range === 'bytes=0-9').map((r) => r.path);
    await expect.poll(() => headers().length, { timeout: 30_000 }).toBeGreaterThan(0);
    const marked = await page.locator('[data-audio-ahead]').evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return {
          path: decodeURI(new URL(el.getAttribute('data-audio-ahead')!).pathname),
          inView: box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight,
        };
      }),
    );
    const shown = marked.filter((m) => m.inView).map((m) => m.path);
    const beside = marked.filter((m) => !m.inView).map((m) => m.path);
    // the virtualised lists draw a few cards past the screen's edges as well
    expect(shown.length).toBeGreaterThan(1);
    expect(beside.length).toBeGreaterThan(0);

    await expect.poll(() => new Set(headers()), { timeout: 30_000 }).toEqual(new Set([...shown, ...beside]));
    // each once, those in view first
    expect(headers()).toHaveLength(new Set([...shown, ...beside]).size);
    expect(new Set(headers().slice(0, new Set(shown).size))).toEqual(new Set(shown));

    const first = decodeURI(new URL((await cards.first().getAttribute('data-audio-ahead'))!).pathname);
    expect(shown).toContain(first);
    const whole = new URL(encodeURI(first), app.service.url);
    const file = new Uint8Array(await (await fetch(whole)).arrayBuffer());
    await cards.first().click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const h = (globalThis as unknown as PageHooks).__velnor.handler;
          return h?.playbackState.value.playing === true && h.playbackState.value.processingState === 'ready';
        }),
      )
      .toBe(true);
    expect(rangesOf(first).slice(0, 2)).toEqual(['bytes=0-9', `bytes=${id3TagLength(file)}-`]);
  });
});
