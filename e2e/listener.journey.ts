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
