// Readable and touchable: no serious or critical axe-core finding (contrast among them) and no control
// under 44 × 44 CSS px to the touch, on each screen a listener reaches.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audit, motionSettled } from './a11y.ts';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';
import { PROLIFIC_ARTIST_ID } from '../catalogue-service/seed.ts';

/**
 * Each test starts its own app, walks a route through some screens and audits them on the way. The
 * audit lets motion settle, then returns one string per finding, prefixed with the screen's label.
 * Most tests gather these strings in an array and compare it with an empty one at the end, so one
 * failure lists what was found on the whole route. The running app sits in a shared variable,
 * which lets the hook after each test close it however the test ended.
 */
let app: RunningApp | undefined;
// Runs after a failed test as well. Emptying the variable matters when the next start throws:
// without it this hook would close the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };
/**
 * Both attributes must be on the same element, so a page that is mounted but not yet marked ready
 * does not count. A locator's waitFor also throws when several elements match, so no two ready
 * pages of one name may be in the document when this is called.
 */
const readyPage = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"][data-ready]`).waitFor({ timeout: 15_000 });
/** Waits for the sheet to have slid in, so what is measured is where a finger would find it. */
async function sheet(page: Page, label: string) {
  const s = page.locator(`[data-velnor-sheet-label="${label}"]`);
  // The sheet must be visible before motion is checked. With no sheet in the page yet there may be
  // nothing moving, and the wait for motion would end before the slide had begun.
  await s.waitFor();
  await motionSettled(page);
  return s;
}
/** Closes the top sheet, waiting for it to leave, until none is open. */
const closeSheets = async (page: Page) => {
  const sheets = page.locator('[data-velnor-sheet]');
  // The count is read afresh each round and only has to fall, so one Escape may close more than
  // one sheet. With two open, it can go 2, 1, 0; with none open, no key is sent at all.
  for (let open = await sheets.count(); open > 0; open = await sheets.count()) {
    await page.keyboard.press('Escape');
    await expect.poll(() => sheets.count()).toBeLessThan(open);
    await motionSettled(page);
  }
};

describe('readable and touchable', () => {
  it('home, its drawer, the lists, the player with its sheets', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page } = app;
    const found: string[] = [];
    await app.open('/library');
    await readyPage(page, 'Library');
    await page
      .locator('[data-testid="home-latest"][data-ready="true"], [data-testid="home-top"][data-ready="true"]')
      .first()
      .waitFor();
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor();
    found.push(...(await audit(page, 'home')));
    // the latest releases are read only once on screen; whether they are at the first audit is chance
    await page.locator('[data-testid="home-latest"][data-ready="true"]').waitFor();
    // The touch check skips controls whose centre lies outside the viewport, so the rows have to
    // be scrolled into view before their size is judged.
    await page.getByTestId('home-latest-row').first().scrollIntoViewIfNeeded();
    found.push(...(await audit(page, 'home, latest releases')));
    await page.getByTestId('home-top').scrollIntoViewIfNeeded();

    await page.getByTestId('home-drawer-button').click();
    await page.getByTestId('home-drawer').waitFor();
    found.push(...(await audit(page, 'drawer')));
    await page.keyboard.press('Escape');
    // Closing is waited for until the drawer has left the document, because the next step clicks a
    // card beneath it and the next audit covers the whole page.
    await page.getByTestId('home-drawer').waitFor({ state: 'detached' });

    await page.getByTestId('home-top').getByTestId('home-card').nth(1).click();
    await page.getByTestId('player-bottom').waitFor();
    found.push(...(await audit(page, 'home with the mini player')));

    await app.open('/bestMusic');
    await readyPage(page, 'BestMusic');
    await page.getByTestId('best-list').locator('li').first().waitFor();
    found.push(...(await audit(page, 'best-of')));

    await page.evaluate(() => {
      const v = (globalThis as unknown as PageHooks).__velnor;
      // The handler object lives in the page, so it is picked up there instead of being passed in.
      // The void keeps evaluate from waiting on the promise that push returns; the wait for the
      // ready mark below takes its place.
      void v.nav.push('MoreAllMusic', { handler: v.audio, category: 7877 });
    });
    await readyPage(page, 'MoreAllMusic');
    // Naming the page in the selector keeps rows of any other page that is still in the document
    // out of the match.
    const rows = page.locator('[data-page="MoreAllMusic"] [data-testid="track-row"]');
    await rows.first().waitFor();
    found.push(...(await audit(page, 'full list')));
    await rows.first().getByRole('button', { name: 'بیشتر' }).click();
    await sheet(page, 'بیشتر');
    found.push(...(await audit(page, 'more sheet')));
    await closeSheets(page);

    await rows.first().click();
    await page.locator('[data-page="MoreAllMusic"] [data-testid="player-bottom-title"]').click();
    await readyPage(page, 'NowPlaying');
    await page.getByTestId('np-entry').waitFor();
    await page.getByTestId('np-further-row').first().waitFor();
    found.push(...(await audit(page, 'now playing')));
    // The touch check sees one viewport at a time, so the long player page is audited in steps. At
    // a height of 3000 px the targets are 1500 and 3000; the browser clamps the second to the
    // furthest scroll position, which is the bottom.
    for (const y of [0.5, 1]) {
      await page.evaluate((f) => scrollTo(0, document.documentElement.scrollHeight * f), y);
      found.push(...(await audit(page, `now playing, scrolled ${y * 100} %`)));
    }
    await page.evaluate(() => scrollTo(0, 0));
    await page.getByTestId('np-more').click();
    await sheet(page, 'بیشتر');
    found.push(...(await audit(page, 'player more menu')));
    await page.getByTestId('np-more-timer').click();
    await sheet(page, 'تنظیم تایمر');
    found.push(...(await audit(page, 'timer')));
    // The timer was reached through the more menu. Whether the menu stayed open beneath it or not,
    // this loop ends with no sheet open, which is why the menu is opened again for the comments.
    await closeSheets(page);
    await page.getByTestId('np-more').click();
    await sheet(page, 'بیشتر');
    await page.getByTestId('np-more-comments').click();
    await sheet(page, 'نظرات کاربران');
    found.push(...(await audit(page, 'comments')));
    await closeSheets(page);
    await page.getByTestId('np-lyric').getByRole('button').click();
    // A lyric sheet is optional on this route: it is audited and closed only if the click has
    // opened one.
    if ((await page.locator('[data-velnor-sheet-label="متن ترانه"]').count()) > 0) {
      await sheet(page, 'متن ترانه');
      found.push(...(await audit(page, 'lyric')));
      await closeSheets(page);
    }
    await page.getByTestId('np-cover').click();
    await page.getByTestId('image-view').waitFor();
    found.push(...(await audit(page, 'cover')));

    expect(found).toEqual([]);
  });

  it('the sign-in pages', async () => {
    // No prefs are passed, unlike in the other tests, so these pages are reached without the
    // signed-in user.
    app = await startApp({ connectionType: 'wifi' });
    const { page } = app;
    const found: string[] = [];
    // Each pair holds the route to open and the page name expected there. The name is used twice,
    // for the ready mark and as the label in the findings.
    for (const [route, name] of [
      ['/login', 'LoginPage'],
      ['/registration', 'RegistrationPage'],
      ['/verification', 'ForgotPasswordVerificationPage'],
    ] as const) {
      await app.open(route);
      await readyPage(page, name);
      found.push(...(await audit(page, name)));
    }
    expect(found).toEqual([]);
  });

  it('search, the artists, an artist, the playlists and the profile', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page } = app;
    const found: string[] = [];
    await app.open('/library');
    await readyPage(page, 'Library');
    // Name and arguments travel as one tuple because evaluate hands a single value to the page.
    // The arguments are spread after the handler, so a handler key among them would replace the
    // default one.
    const push = (name: string, args: Record<string, unknown> = {}) =>
      page.evaluate(
        ([n, a]) => {
          const v = (globalThis as unknown as PageHooks).__velnor;
          void (v.nav.push as (p: string, a: unknown) => Promise<unknown>)(n as string, {
            handler: v.audio,
            ...(a as object),
          });
        },
        [name, args] as const,
      );
    const screens: [string, Record<string, unknown>][] = [
      ['FilterPage', {}],
      ['ArtistHome', {}],
      ['ProfileArtistHome', { artistId: PROLIFIC_ARTIST_ID }],
      ['MyMusicPlay', { header: true }],
      ['MainProfile', {}],
    ];
    // Each screen is pushed on top of the library and popped again, so every round starts from the
    // same stack. Waiting for the library at the end of a round keeps the next push from
    // overtaking the pop.
    for (const [name, args] of screens) {
      await push(name, args);
      await readyPage(page, name);
      // what the screen loads first has arrived (or failed): nothing is still busy
      await expect
        .poll(
          () =>
            page
              .locator(`[data-page="${name}"] [aria-busy="true"], [data-page="${name}"] [data-placeholder]`)
              .count(),
          { timeout: 15_000 },
        )
        .toBe(0);
      found.push(...(await audit(page, name)));
      await page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.nav.pop());
      await readyPage(page, 'Library');
    }
    expect(found).toEqual([]);
  });

  it('an album on the player: its track list and the download sheet', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page } = app;
    const found: string[] = [];
    await app.open('/library');
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    // the top list's fifth post is an album
    await page.getByTestId('home-top').getByTestId('home-card').nth(4).click();
    await page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
    await readyPage(page, 'NowPlaying');
    await page.getByTestId('np-album-row').first().waitFor({ timeout: 15_000 });
    // Only controls inside the viewport are measured, so the track list is brought into it first.
    await page.getByTestId('np-album').scrollIntoViewIfNeeded();
    found.push(...(await audit(page, 'album track list')));
    // the sheet lists its lines once the service worker, which owns downloads, is active
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.getByTestId('np-album-download').nth(2).click();
    await page.getByTestId('download-line').first().waitFor({ timeout: 10_000 });
    found.push(...(await audit(page, 'download sheet')));
    expect(found).toEqual([]);
  });

  it('the offline home with a download on it', async () => {
    // The spread makes a new object, so the extra pref applies to this test alone and the shared
    // one stays as it is.
    app = await startApp({ prefs: { ...signedIn, 'user.tutorial.homOff': true }, connectionType: 'wifi' });
    const { page } = app;
    await app.open('/library');
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('home-top').getByTestId('home-card').first().click();
    await page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
    await readyPage(page, 'NowPlaying');
    const control = page.locator('[data-page="NowPlaying"] [data-testid="np-download"]');
    await control.getByRole('button').click();
    // The download has to be finished before moving on, since the offline page is later expected
    // to show at least one line for it.
    await expect.poll(() => control.getAttribute('data-state'), { timeout: 30_000 }).toBe('done');
    await page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.handler.stop());
    await page.evaluate(() => {
      const v = (globalThis as unknown as PageHooks).__velnor;
      void v.nav.push('homeOffline', { handler: v.audio, entryMode: 1 });
    });
    await readyPage(page, 'homeOffline');
    await page
      .locator('[data-page="homeOffline"] [data-testid="offline-line"]')
      .first()
      .waitFor({ timeout: 15_000 });
    expect(await audit(page, 'offline home')).toEqual([]);
  });

  it("the home screen's dialogs: the region notice and the exit question", async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    // The switch is used here to give a chosen answer, not an error: status 200 with a country
    // code. It must be set before the library opens, so that the lookup behind the notice already
    // meets it.
    service.faults.set('/iplookup/json', {
      status: 200,
      body: JSON.stringify({ countryCode: 'DE', status: 'success' }),
      contentType: 'application/json',
    });
    const found: string[] = [];
    await app.open('/library');
    const region = page.getByTestId('home-region-dialog');
    await region.waitFor({ timeout: 15_000 });
    found.push(...(await audit(page, 'region notice')));
    await region.getByRole('button', { name: 'بستن' }).click();
    // The notice must be gone before the step back below, which is meant for the home screen and
    // has to raise the exit question there.
    await region.waitFor({ state: 'detached' });
    await readyPage(page, 'Library');
    await page.evaluate(() => history.back());
    const exit = page.getByTestId('home-exit-dialog');
    await exit.waitFor();
    found.push(...(await audit(page, 'exit question')));
    expect(found).toEqual([]);
  });
});
