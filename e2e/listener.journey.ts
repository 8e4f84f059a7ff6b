// What a listener notices on the way: messages that stay with their page, a home screen that offers a
// retry when the service cannot be reached, a track that cannot start saying so, the lock screen's
// metadata, and a queue that survives a restart.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };
const readyPage = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"][data-ready]`).waitFor({ timeout: 15_000 });
/** Messages showing: sonner's toasts and the app's snack bars. */
const messages = (page: Page) =>
  page.locator('[data-sonner-toast]:not([data-removed="true"])').allTextContents();
const stack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.nav.stack().map((p) => p.page));

describe('messages belong to their page', () => {
  it('a message raised on home closes when another page is opened over it', async () => {
    app = await startApp({ connectionType: 'wifi' });
    const { page } = app;
    await app.open('/library');
    await readyPage(page, 'Library');
    await page.getByTestId('home-playlists').click();
    await expect.poll(() => messages(page)).toEqual(['لطفا ابتدا وارد حساب کاربری خود شوید']);

    await page.getByTestId('home-downloads').click();
    await readyPage(page, 'homeOffline');
    await expect.poll(() => messages(page)).toEqual([]);
    expect(await stack(page)).toEqual(['Library', 'homeOffline']);
  });
});

describe('a track that cannot start', () => {
  it('says so on the mini player and the player screen; the log names the real cause', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' && m.text().startsWith('[audio]')) warnings.push(m.text());
    });
    await app.open('/library');
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    service.faults.set('/content/music/', { status: 404 });
    await page.getByTestId('home-top').getByTestId('home-card').first().click();
    await page.getByTestId('player-bottom').waitFor();
    await expect.poll(() => messages(page)).toEqual(['امکان پخش این آهنگ وجود ندارد']);
    await expect.poll(() => warnings.join('\n')).toMatch(/\[audio\] not-found: the server answered 404/);
    expect(warnings.join('\n')).not.toMatch(/format error/i);
    expect(await page.getByTestId('player-bottom').getByRole('button', { name: 'پخش' }).count()).toBe(1);

    // offline, on the player screen: the connection is named
    await page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
    await readyPage(page, 'NowPlaying');
    await app.context.setOffline(true);
    await page.getByTestId('np-transport').getByRole('button', { name: 'پخش' }).click();
    await expect.poll(() => messages(page)).toEqual(['از اتصال دستگاه به اینترنت مطمئن شوید']);
    await expect.poll(() => warnings.join('\n')).toMatch(/\[audio\] network: the device is offline/);
  });
});
