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

/** The pages on the navigator's stack, bottom first. */
const stack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.nav.stack().map((p) => p.page));

/** Whether every page on the stack was given the very handle that start-up created (or the handler it built). */
const pagesShareTheHandler = (page: Page) =>
  page.evaluate(() => {
    const v = (globalThis as unknown as PageHooks).__velnor;
    return v.nav
      .getSnapshot()
      .map((e) => (e.args as { handler?: unknown }).handler)
      .filter((h) => h !== undefined)
      .map((h) => h === v.audio || h === v.audio.built);
  });

const shown = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);

describe('start-up routing', () => {
  it('fresh start: the splash clip plays, then login is pushed above the splash, and back leaves the app', async () => {
    app = await startApp({ locale: 'en-US' });
    const { page } = app;
    // the splash's clock stands still while it is looked at, however long that takes on a busy machine
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await app.open('/');

    const box = page.getByTestId('splash-video-box');
    await box.waitFor();
    const size = await box.boundingBox();
    // 60 % of the 412-wide screen, square
    expect(size?.width).toBeCloseTo(247.2, 0);
    expect(size?.height).toBeCloseTo(247.2, 0);
    await expect
      .poll(() =>
        page.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.loop),
      )
      .toBe(true);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'fa',
      'rtl',
    ]);
    expect(await pagesShareTheHandler(page)).toEqual([true]);
    await page.screenshot({ path: 'test-results/shell-splash.png' });

    await page.clock.resume();
    await shown(page, 'LoginPage').waitFor({ timeout: 15_000 });
    expect(await stack(page)).toEqual(['SplashScreen', 'LoginPage']);
    expect(await shown(page, 'SplashScreen').isHidden()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');
    await page.screenshot({ path: 'test-results/shell-login.png' });

    // the splash has routed: back from the page above it leaves the app instead of uncovering it
    await page.locator('[data-page="LoginPage"][data-ready]').waitFor();
    await page.evaluate(() => history.back());
    await page.getByTestId('app-closed').waitFor();
    expect(await shown(page, 'SplashScreen').count()).toBe(0);
  });

  it('signed in and online: the home screen replaces the splash, and back does not return to it', async () => {
    app = await startApp({ prefs: signedIn });
    const { page } = app;
    await app.open('/');
    // ready: the home screen's view (with its exit question) is in place, not just its wrapper
    await page.locator('[data-page="Library"][data-ready]').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/library');
    expect(await stack(page)).toEqual(['Library']);
    expect(await pagesShareTheHandler(page)).toEqual([true]);

    await page.evaluate(() => history.back());
    // back on the home screen asks first; leaving closes the window, or where the browser refuses,
    // the closed screen shows
    await page.getByTestId('home-exit-dialog').getByRole('button', { name: 'بله' }).click();
    await page.getByTestId('app-closed').waitFor();
    expect(await shown(page, 'SplashScreen').count()).toBe(0);
  });

  it('signed in with a mobile connection goes home; with only Ethernet goes to the offline home', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'cellular' });
    await app.open('/');
    await shown(app.page, 'Library').waitFor({ timeout: 15_000 });
    await app.close();

    app = await startApp({ prefs: signedIn, connectionType: 'ethernet' });
    await app.open('/');
    await shown(app.page, 'homeOffline').waitFor({ timeout: 15_000 });
    expect(new URL(app.page.url()).pathname).toBe('/homeOffline');
  });

  it('signed in and offline: the offline home replaces the splash', async () => {
    app = await startApp({ prefs: signedIn });
    const { page } = app;
    await app.open('/');
    // the offline home's code must come from the service worker once the network is gone
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // the worker registers once start-up has settled: the connection goes during the next start's splash,
    // whose clock stands still until then, so the splash looks only once the connection is gone
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await app.open('/');
    await shown(page, 'SplashScreen').waitFor({ timeout: 15_000 });
    await app.context.setOffline(true);
    await page.clock.resume();
    await shown(page, 'homeOffline').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/homeOffline');
    expect(await stack(page)).toEqual(['homeOffline']);
    expect(await pagesShareTheHandler(page)).toEqual([true]);
  });
});

describe('named routes', () => {
  it('each route entered by URL shows its screen alone, right to left, with the start-up handler', async () => {
    app = await startApp({ locale: 'en-US' });
    const { page } = app;
    const routes: [string, string, boolean][] = [
      ['/', 'SplashScreen', true],
      ['/bestMusic', 'BestMusic', true],
      ['/player', 'NowPlaying', true],
      ['/library', 'Library', true],
      ['/filter', 'FilterPage', true],
      ['/login', 'LoginPage', false],
      ['/verification', 'ForgotPasswordVerificationPage', false],
      ['/registration', 'RegistrationPage', false],
      ['/homeOffline', 'homeOffline', true],
    ];
    for (const [route, screen, hasHandler] of routes) {
      await app.open(route);
      const view = shown(page, screen);
      await view.waitFor();
      expect(await stack(page), route).toEqual([screen]);
      expect(await view.evaluate((el) => getComputedStyle(el).direction), route).toBe('rtl');
      expect(await page.evaluate(() => document.documentElement.dir), route).toBe('rtl');
      expect(await pagesShareTheHandler(page), route).toEqual(hasHandler ? [true] : []);
      expect(new URL(page.url()).pathname, route).toBe(route);
    }
  });

  it('an unknown path shows the splash at "/"', async () => {
    app = await startApp();
    await app.open('/no-such-page');
    await shown(app.page, 'SplashScreen').waitFor();
    expect(new URL(app.page.url()).pathname).toBe('/');
  });
});
