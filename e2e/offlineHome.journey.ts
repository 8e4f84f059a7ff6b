// The offline home in the built app, on downloads the app made itself: the installed app started with no
// network lists and plays them from the device; reordering holds across a reload and a moved line deletes
// its own track; the connection coming back; the one-time tutorial.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

type Hooks = PageHooks;
const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };

let app: RunningApp;
let profileDir: string;
/** Titles of the downloads, in the order they were made. */
let titles: string[] = [];

const shown = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const offlineHome = (page: Page) => shown(page, 'homeOffline');
const lineTitles = (page: Page) =>
  offlineHome(page)
    .getByTestId('offline-line')
    .evaluateAll((lines) =>
      // each line's own control is named by its artist and title
      lines.map((l) => l.querySelector('button[aria-label]')?.getAttribute('aria-label') ?? ''),
    );

const current = (page: Page) =>
  page.evaluate(() => {
    const { handler: h, entryFields } = (globalThis as unknown as Hooks).__velnor;
    const e = h.mediaItem.value;
    return { id: e?.id, title: e?.title, postId: e && entryFields.postIdOf(e) };
  });

/** Quick downloads of the first `count` singles of the home's top list, through the now-playing screen. */
async function downloadSingles(count: number): Promise<string[]> {
  const { page } = app;
  const made: string[] = [];
  await app.open('/library');
  for (let card = 0; card < count; card++) {
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    const tapped = page.getByTestId('home-top').getByTestId('home-card').nth(card);
    const post = Number(await tapped.getAttribute('data-post'));
    await tapped.click();
    await vi.waitFor(async () => expect((await current(page)).postId).toBe(post));
    made.push((await current(page)).title!);
    await page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
    const control = shown(page, 'NowPlaying').getByTestId('np-download');
    await control.getByRole('button').click();
    await vi.waitFor(async () => expect(await control.getAttribute('data-state')).toBe('done'), {
      timeout: 30_000,
      interval: 100,
    });
    await page.goBack();
    await shown(page, 'NowPlaying').waitFor({ state: 'detached' });
  }
  await page.evaluate(() => (globalThis as unknown as Hooks).__velnor.handler.stop());
  return made;
}

type WithPlayer = { _player: { active: HTMLAudioElement } };

/** How far the audio element the player plays through has got, and what it plays. */
const audioClock = (page: Page) =>
  page.evaluate(() => {
    const element = ((globalThis as unknown as Hooks).__velnor.handler as unknown as WithPlayer)._player
      .active;
    return { src: element.src, time: element.currentTime, paused: element.paused };
  });

/** The installed app opened with no network: its offline home, its covers, its playing, its requests. */
async function startedOffline(page: Page, requests: Request[], failed: string[]): Promise<void> {
  await page.goto(app.service.url);
  await offlineHome(page).getByTestId('offline-line').nth(2).waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe('/homeOffline');
  expect(await lineTitles(page)).toEqual(
    expect.arrayContaining(titles.map((t) => expect.stringContaining(t))),
  );
  // each cover is the picture embedded in the downloaded file
  const covers = offlineHome(page).locator('[data-cover="art"]');
  await expect.poll(() => covers.count()).toBe(3);
  for (const img of await covers.all()) {
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    expect(await img.getAttribute('src')).toMatch(/^blob:/);
  }
  expect(await offlineHome(page).getByText('اتصال به اینترنت در دسترس نیست').isVisible()).toBe(true);
  expect(await offlineHome(page).getByTestId('offline-home-button').count()).toBe(0);

  await offlineHome(page).getByTestId('offline-line').nth(1).click();
  // currentTime advancing: the stored file is really playing
  await expect.poll(async () => (await audioClock(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  expect((await audioClock(page)).src).toMatch(/^blob:/);
  expect((await current(page)).id).toMatch(/^\/Download\/Velnor\/\d+velnor\.mp3$/);
  // nothing went to the network: every request the page made was answered by the service worker (a
  // media element gives up reads of its blob as it likes: those never leave the page)
  const network = (url: string) => !/^(blob|data):/.test(url);
  expect(failed.filter(network)).toEqual([]);
  for (const r of requests.filter((r) => network(r.url()))) {
    expect(r.serviceWorker(), r.url()).toBeNull();
    expect((await r.response())?.fromServiceWorker(), r.url()).toBe(true);
  }
}

beforeAll(async () => {
  profileDir = mkdtempSync(join(tmpdir(), 'velnor-offline-home-'));
  app = await startApp({ prefs: signedIn, profileDir });
  await app.open('/');
  // installed: the service worker has precached the app and controls the page
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  titles = await downloadSingles(3);
  // the tutorial has its own test; the others find it seen
  await app.page.evaluate(() => localStorage.setItem('user.tutorial.homOff', 'true'));
});

afterAll(async () => {
  await app?.close();
  rmSync(profileDir, { recursive: true, force: true });
});

describe('the offline home', () => {
  it('in airplane mode the installed app starts into it, lists the downloads with their covers and plays them without the network', async () => {
    const { context } = app;
    const page = await context.newPage();
    // a new tab's first navigation may drop Chromium's offline emulation of navigator.onLine (its
    // requests still fail), so the page is told what the device would say
    await page.addInitScript(
      "Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });",
    );
    // the tab that made the downloads goes before the network does: what it still had on its way
    // (it fails as the tab closes, or as the network goes) is not this start's
    for (const old of context.pages()) if (old !== page) await old.close();
    app.page = page;
    await context.setOffline(true);
    const ours = (r: Request) => {
      if (r.serviceWorker()) return true;
      try {
        return r.frame().page() === page;
      } catch {
        return true;
      }
    };
    const requests: Request[] = [];
    const failed: string[] = [];
    const onRequest = (r: Request) => ours(r) && requests.push(r);
    const onFailed = (r: Request) => ours(r) && failed.push(r.url());
    context.on('request', onRequest);
    context.on('requestfailed', onFailed);
    try {
      await startedOffline(page, requests, failed);
    } finally {
      context.off('request', onRequest);
      context.off('requestfailed', onFailed);
      await page.evaluate(() => (globalThis as unknown as Hooks).__velnor.handler.stop()).catch(() => {});
      await context.setOffline(false);
      // the next tests hear the device's real connection again
      app.page = await context.newPage();
      await page.close();
    }
  });

  it('reordered three tracks hold their order after a reload, and a moved line deletes its own track', async () => {
    const { page } = app;
    await app.open('/homeOffline');
    const home = offlineHome(page);
    await home.getByTestId('offline-line').nth(2).waitFor({ timeout: 15_000 });
    const before = await lineTitles(page);
    await home.getByRole('button', { name: 'ویرایش' }).click();

    // drag the first line by its handle onto the last place
    const handle = home.getByTestId('drag-handle').first();
    const last = home.getByTestId('offline-line').nth(2);
    const from = (await handle.boundingBox())!;
    const to = (await last.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + to.height / 2 - from.y) * step) / 12);
    }
    await page.mouse.up();
    const moved = [before[1], before[2], before[0]];
    await expect.poll(() => lineTitles(page)).toEqual(moved);

    await home.getByRole('button', { name: 'ثبت تغییر' }).click();
    await home.getByRole('button', { name: 'ویرایش' }).waitFor();
    await page.reload();
    await offlineHome(page).getByTestId('offline-line').nth(2).waitFor({ timeout: 15_000 });
    expect(await lineTitles(page)).toEqual(moved);

    // the moved line (now last) deletes its own track: its row, task and file
    const rowsBefore = await page.evaluate(() =>
      (globalThis as unknown as Hooks).__velnor.taskDatabase().getMusic(0),
    );
    const movedRow = rowsBefore.at(-1)!;
    await offlineHome(page).getByTestId('offline-more').nth(2).click();
    await page.getByRole('button', { name: 'حذف آهنگ' }).click();
    await expect.poll(() => lineTitles(page)).toEqual(moved.slice(0, 2));
    const after = await page.evaluate(async (path) => {
      const { taskDatabase, platform } = (globalThis as unknown as Hooks).__velnor;
      return {
        rows: (await taskDatabase().getMusic(0)).map((r) => r.pathMusic),
        tasks: ((await platform.downloads.loadTasks()) ?? []).map((t) => t.taskId),
        file: await platform.files.size(path),
      };
    }, movedRow.pathMusic);
    expect(after.rows).toEqual(rowsBefore.slice(0, 2).map((r) => r.pathMusic));
    expect(after.tasks).not.toContain(movedRow.idTask);
    expect(after.file).toBeNull();
  });

  it('going online shows "اتصال به اینترنت برقرار شد" once and the home button, which goes home', async () => {
    const { page, context } = app;
    await app.open('/homeOffline');
    const home = offlineHome(page);
    await home.getByTestId('offline-line').first().waitFor({ timeout: 15_000 });
    // online at the start: no message
    expect(await page.getByText('اتصال به اینترنت برقرار شد').count()).toBe(0);
    await context.setOffline(true);
    await home.getByText('اتصال به اینترنت در دسترس نیست').waitFor({ timeout: 15_000 });
    expect(await home.getByTestId('offline-home-button').count()).toBe(0);
    await context.setOffline(false);
    await home.getByTestId('offline-home-button').waitFor();
    await page.getByText('اتصال به اینترنت برقرار شد').waitFor();
    // a later change of the same kind says nothing more
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.getByText('اتصال به اینترنت برقرار شد').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await home.getByText('اتصال به اینترنت در دسترس نیست').count()).toBe(0);
    // started as the first page: home takes its place
    await home.getByTestId('offline-home-button').click();
    await shown(page, 'Library').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/library');
    expect(await offlineHome(page).count()).toBe(0);
  });

  it("opened from the home screen's downloads card, its home button and the back key return to that home screen", async () => {
    const { page } = app;
    const stack = () =>
      page.evaluate(() => (globalThis as unknown as Hooks).__velnor.nav.stack().map((p) => p.page));
    await app.open('/library');
    await page.getByTestId('home-downloads').click();
    await offlineHome(page).getByTestId('offline-line').first().waitFor({ timeout: 15_000 });
    expect(await stack()).toEqual(['Library', 'homeOffline']);
    await offlineHome(page).getByTestId('offline-home-button').click();
    await expect.poll(stack).toEqual(['Library']);

    await page.getByTestId('home-downloads').click();
    await offlineHome(page).getByTestId('offline-line').first().waitFor();
    await page.goBack();
    await expect.poll(stack).toEqual(['Library']);
    expect(await page.getByTestId('offline-exit-dialog').count()).toBe(0);
  });

  it('the tutorial shows on the first visit only, also after a restart', async () => {
    const tip = () => app.page.locator('.driver-popover-description', { hasText: 'برای برگشت به صفحه اصلی' });
    const seen = () => app.page.evaluate(() => localStorage.getItem('user.tutorial.homOff'));
    await app.page.evaluate(() => localStorage.removeItem('user.tutorial.homOff'));
    await app.open('/homeOffline');
    await tip().waitFor({ timeout: 15_000 });
    // taps on the dark area do nothing
    await app.page.mouse.click(200, 600);
    expect(await tip().isVisible()).toBe(true);
    // tapping the target ends it, without pressing the button beneath
    await offlineHome(app.page).getByTestId('offline-home-button').click();
    await tip().waitFor({ state: 'detached' });
    expect(await offlineHome(app.page).isVisible()).toBe(true);
    expect(await seen()).toBe('true');

    await app.restart();
    await app.open('/homeOffline');
    await offlineHome(app.page).getByTestId('offline-line').first().waitFor({ timeout: 15_000 });
    await offlineHome(app.page).getByTestId('offline-home-button').waitFor();
    expect(await app.page.locator('.driver-popover').count()).toBe(0);

    // never seen again: the skip control ends it too
    await app.page.evaluate(() => localStorage.removeItem('user.tutorial.homOff'));
    await app.page.reload();
    await tip().waitFor({ timeout: 15_000 });
    await app.page.getByRole('button', { name: 'رد کردن' }).click();
    await tip().waitFor({ state: 'detached' });
    expect(await seen()).toBe('true');
  });
});
