// The player's code loads apart from the first screen: not before the home's cards, and a lost link
// while it is fetched leaves no dead control (the tap says so; the next need fetches it again).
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
const PLAYER_LOAD_FAILED = 'بارگذاری پخش کننده ممکن نشد، دوباره تلاش کنید';
const audioChunk = /\/assets\/webAudioHandler-[^/]+\.js$/;

/**
 * Counts the requests for the player's code; while `lost()` they fail as on a dropped link, and so does
 * the app's look at its own server (which tells whether a reload can bring the code).
 */
async function watchAudioCode(page: Page, lost: () => boolean): Promise<string[]> {
  const asked: string[] = [];
  await page.route(audioChunk, (route) => {
    asked.push(route.request().url());
    return lost() ? route.abort('internetdisconnected') : route.continue();
  });
  await page.route(
    (url) => url.pathname === '/',
    (route) =>
      lost() && route.request().method() === 'HEAD' ? route.abort('internetdisconnected') : route.fallback(),
  );
  return asked;
}

const playing = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.handler?.playbackState.value.playing);

describe("the player's code", () => {
  it('is not fetched before the home shows its cards; a tap while the link is lost says so, the next one plays', async () => {
    app = await startApp({ prefs: signedIn });
    const { page } = app;
    let lost = true;
    const asked = await watchAudioCode(page, () => lost);
    await app.open('/library');
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    expect(asked).toEqual([]);

    const card = page.getByTestId('home-top').getByTestId('home-card').first();
    await card.click();
    await page.getByText(PLAYER_LOAD_FAILED).waitFor();
    expect(await page.getByTestId('player-bottom').count()).toBe(0);

    // the browser never fetches a module that failed once again: the next tap reloads the app, whose
    // home then plays at a tap
    lost = false;
    const reloaded = page.waitForEvent('load');
    await card.click();
    await reloaded;
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('home-top').getByTestId('home-card').first().click();
    await page.getByTestId('player-bottom').waitFor();
    await expect.poll(() => playing(page)).toBe(true);
  });

  it('a page that follows the player, opened while its code cannot come, offers the retry that brings it', async () => {
    app = await startApp({ prefs: signedIn });
    const { page } = app;
    let lost = true;
    await watchAudioCode(page, () => lost);
    await app.open('/player');
    const player = page.locator('[data-page="NowPlaying"]');
    await player.getByText('بارگذاری صفحه ممکن نشد').waitFor();

    lost = false;
    const reloaded = page.waitForEvent('load');
    await player.getByRole('button', { name: 'تلاش دوباره' }).click();
    await reloaded;
    await page.locator('[data-page="NowPlaying"][data-ready]').waitFor();
    expect(await player.getByText('بارگذاری صفحه ممکن نشد').count()).toBe(0);
  });
});
