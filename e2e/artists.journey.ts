// The artists directory and an artist's profile in the built app: letters, paging, quick letter changes,
// opening a profile from the home screen and the directory, following, hostile biographies, the works.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  FIRST_DIRECTORY_ARTIST_ID,
  HOSTILE_BIOGRAPHY_ARTIST_IDS,
  PROLIFIC_ARTIST_ID,
} from '../catalogue-service/seed/directory.ts';
import type { PageHooks } from './hooks.ts';
import { holdAnswers, startApp, type RunningApp } from './harness.ts';

// user 2 follows nobody in the seed
const signedIn = { 'user.id': 2, 'user.status': true, 'user.state': 1 };

/**
 * One app is started for the whole file and shared by its tests, which therefore depend on their
 * written order. The first test leaves the directory open for the second; from there on, each test
 * that navigates returns to the library, where the next one begins. Checks pair what the screen
 * shows with the request paths the service has logged, and held answers bring about late replies
 * on purpose. Page errors are collected from before the first screen opens and judged by the last
 * test.
 */
let app: RunningApp;
const pageErrors: string[] = [];
beforeAll(async () => {
  app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
  // The listener is attached before the first page is opened, so errors thrown while the library
  // loads are collected too.
  app.page.on('pageerror', (e) => pageErrors.push(e.message));
  await app.open('/library');
  await top(app.page, 'Library').waitFor({ timeout: 15_000 });
});
// If the start failed there is no app to close, hence the optional call. The promise is returned
// so that the runner waits for the closing.
afterAll(() => app?.close());

/**
 * Several pages of one name can be stacked, and the last in document order is taken as the
 * topmost. The locator is resolved anew at each use: a constant kept by a test points to the newer
 * profile while a second one lies on top, and to the first again after going back.
 */
const top = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`).last();

/**
 * Paths come back in order of arrival, so the last entry is the newest request. For example,
 * "/v1/getartist/1/0/a" becomes "getartist/1/0/a". The paths stay percent-encoded, which is why
 * searches are compared with encoded text.
 */
const requested = (prefix: string) =>
  app.service.received.map((r) => r.rawPath.replace(/^\/v1\//, '')).filter((p) => p.startsWith(prefix));

/**
 * Page names run from the bottom of the stack to the top, so the last one is the page being shown.
 */
const stack = () =>
  app.page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.nav.stack().map((p) => p.page));

/**
 * Returns once the push has been started, not when the profile is there; callers must wait for
 * something on the profile itself.
 */
function pushProfile(artistId: number) {
  return app.page.evaluate((artistId) => {
    const v = (globalThis as unknown as PageHooks).__velnor;
    void v.nav.push('ProfileArtistHome', { handler: v.audio, artistId });
  }, artistId);
}

/**
 * Goes through the browser's history and then waits until the named page is on top. Without the
 * wait, a second step back could be sent before the first had taken effect.
 */
async function backTo(name: string) {
  await app.page.goBack();
  await expect.poll(async () => (await stack()).at(-1)).toBe(name);
}

/**
 * Reads the count the list states about itself, as a string. Counting row elements would not do,
 * because the list keeps only some of its rows in the page: it can state 39 with fewer than 20
 * present.
 */
const rowCount = (screen: Locator, list: string) =>
  screen.getByTestId(list).locator('ol').getAttribute('data-count');
/**
 * Takes the first line of each row, preferring its title attribute to its text, and gives an empty
 * string where there is neither. It does not wait for rows, so the list must have been filled
 * before the call.
 */
const latinNames = (screen: Locator) =>
  screen
    .getByTestId('artist-row')
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          r.querySelectorAll('.v-row-line')[0]?.getAttribute('title') ??
          r.querySelectorAll('.v-row-line')[0]?.textContent ??
          '',
      ),
    );

describe('artists directory', () => {
  it('opens from the home screen on "a" with "A" lit, pages to its end once, and keeps only the newest letter', async () => {
    const { page } = app;
    // Empties the log in place, so the exact comparisons of paths below see only what this test
    // causes.
    app.service.received.length = 0;
    await page.locator('[data-testid="home-artists"]').getByRole('button', { name: 'بیشتر >>' }).click();
    const screen = top(page, 'ArtistHome');
    await expect.poll(() => rowCount(screen, 'artist-list')).toBe('15');
    expect(requested('getartist/')).toEqual(['getartist/1/0/a']);
    expect(await screen.getByRole('button', { name: 'A', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await screen.getByRole('heading').textContent()).toBe('هنرمندان');
    await page.screenshot({ path: 'test-results/artists-directory.png' });

    const list = screen.getByTestId('artist-list');
    // Each scroll to the end asks for one more page: 15 rows become 30, then 39. The last page
    // brings only 9, which marks the end of the list.
    for (const expected of ['30', '39']) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect.poll(() => rowCount(screen, 'artist-list')).toBe(expected);
    }
    // Going up and down once more after the end must not ask for a fourth page; the exact list of
    // three paths below would show it.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // only about a screenful of rows is in the page
    expect(await screen.getByTestId('artist-row').count()).toBeLessThan(20);
    expect(requested('getartist/')).toEqual(['getartist/1/0/a', 'getartist/1/1/a', 'getartist/1/2/a']);

    // The answer for B is held back while C is chosen and shown with its 8 rows. When B's answer
    // is let go afterwards, it must be dropped: the count stays 8 and the set of first letters
    // holds C alone.
    const lateB = holdAnswers(app, 'getartist/1/0/B');
    await screen.getByRole('button', { name: 'B', exact: true }).click();
    await screen.getByRole('button', { name: 'C', exact: true }).click();
    await expect.poll(() => rowCount(screen, 'artist-list')).toBe('8');
    await lateB.release();
    expect(await rowCount(screen, 'artist-list')).toBe('8');
    expect(new Set((await latinNames(screen)).map((n) => n[0]))).toEqual(new Set(['C']));
    // The app lives on into the later tests, so no fault switch may be left set.
    app.service.faults.clear();

    await screen.getByRole('button', { name: '#', exact: true }).click();
    // The "#" button is sent as 0 in the place of the letter, while the page number before it
    // starts again at 0.
    await expect.poll(() => requested('getartist/').at(-1)).toBe('getartist/1/0/0');
    expect(await screen.getByRole('button', { name: '#', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('a text search lights no letter; an empty one says so; a row opens that artist’s profile', async () => {
    const { page } = app;
    const screen = top(page, 'ArtistHome');
    // Pressed with the field still empty, which must bring up the message about missing text.
    await screen.getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByText('متنی برای سرچ وجود ندارد').waitFor();
    const field = screen.getByRole('searchbox');
    await field.fill('امیر');
    await field.press('Enter');
    await expect
      .poll(() => requested('getartist/').at(-1))
      .toBe(`getartist/1/0/${encodeURIComponent('امیر')}`);
    await expect.poll(() => rowCount(screen, 'artist-list')).toBe('7');
    expect(await screen.locator('[aria-pressed="true"]').count()).toBe(0);

    await screen.getByTestId('artist-row').first().getByRole('button').first().click();
    const profile = top(page, 'ProfileArtistHome');
    await profile.getByTestId('artist-header').waitFor();
    expect(await profile.getByTestId('artist-name-fa').textContent()).toContain('امیر');
    // Two steps back, through the directory that the first test opened, so the profile tests begin
    // at the library.
    await backTo('ArtistHome');
    await backTo('Library');
  });
});

describe('artist profile', () => {
  it('a home artist card opens its profile with counts, names, followers and singles', async () => {
    const { page } = app;
    const card = page.getByTestId('home-artist').first();
    // The card's label is a fixed word followed by the artist's name. With the word cut off, the
    // rest must equal the heading of the profile.
    const name = (await card.getAttribute('aria-label'))!.replace('پروفایل ', '');
    await card.click();
    const profile = top(page, 'ProfileArtistHome');
    await profile.getByTestId('artist-header').waitFor();
    expect(await profile.getByTestId('artist-name-fa').textContent()).toBe(name);
    expect(await profile.getByRole('tab', { selected: true }).textContent()).toMatch(/تک آهنگ/);
    await expect.poll(() => profile.getByTestId('artist-work').count()).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/artists-profile.png' });
    await backTo('Library');
  });

  it('follow sends 1 and unfollow 0; the followers count moves by one each time', async () => {
    const { page } = app;
    const artist = FIRST_DIRECTORY_ARTIST_ID + 12;
    await pushProfile(artist);
    const profile = top(page, 'ProfileArtistHome');
    const button = profile.getByTestId('artist-follow');
    const followers = profile.getByTestId('artist-followers');
    // The starting count and label are read only once the button accepts clicks.
    await expect.poll(() => button.isEnabled()).toBe(true);
    // Strips everything but the digits 0 to 9, so "1,204" with a word after it gives 1204. Text
    // without such digits would give 0.
    const count = async () => Number((await followers.textContent())!.replace(/\D/g, ''));
    const before = await count();
    expect(await button.textContent()).toBe('دنبال کردن');
    await button.click();
    await expect.poll(count).toBe(before + 1);
    expect(await button.textContent()).toBe('دنبال می کنم');
    await button.click();
    await expect.poll(count).toBe(before);
    expect(await button.textContent()).toBe('دنبال کردن');
    // Only paths of exactly four parts are compared, such as follow, artist, user and 1 or 0.
    // Other requests that begin with "follow/" but have a different length are left out.
    expect(requested('follow/').filter((p) => p.split('/').length === 4)).toEqual([
      `follow/${artist}/2/1`,
      `follow/${artist}/2/0`,
    ]);
    await backTo('Library');

    // signed out: the toast, and nothing is sent
    await page.evaluate(() => localStorage.setItem('user.id', '0'));
    // Taken before the profile is pushed, so any request under this prefix counts as a failure,
    // whether it comes from opening the page or from the click.
    const sent = requested('follow/').length;
    await pushProfile(artist);
    const signedOut = top(page, 'ProfileArtistHome');
    await signedOut.getByTestId('artist-header').waitFor();
    await signedOut.getByTestId('artist-follow').click();
    await page.getByText('لطفا ابتدا وارد حساب کاربری خود شوید').first().waitFor();
    expect(requested('follow/').length).toBe(sent);
    // Puts user 2 back, since the tests that follow share this browser storage.
    await page.evaluate(() => localStorage.setItem('user.id', '2'));
    await backTo('Library');
  });

  it('no biography runs anything: images, scripts, javascript: links, frames and forms are removed', async () => {
    const { page } = app;
    for (const artist of HOSTILE_BIOGRAPHY_ARTIST_IDS) {
      await pushProfile(artist);
      const profile = top(page, 'ProfileArtistHome');
      await profile.getByTestId('artist-header').waitFor();
      await profile.getByRole('button', { name: 'بیوگرافی خواننده' }).click();
      const bio = page.getByTestId('artist-biography-sheet');
      await bio.waitFor();
      const html = page.getByTestId('artist-biography');
      // A biography may have no element of its own in the sheet. Then there is nothing to inspect
      // here, and the check of the marker after the loop still covers that artist.
      if ((await html.count()) > 0) {
        const found = await html.evaluate((el) => ({
          bad: el.querySelectorAll('script, iframe, form, input, button, [onerror], [onclick], [style]')
            .length,
          links: [...el.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.target, a.rel]),
        }));
        expect(found.bad).toBe(0);
        for (const [href, target, rel] of found.links) {
          expect(href ?? '').not.toMatch(/^javascript:/i);
          // A link may have lost its address, in which case it needs no target. One that kept it
          // must open in a new tab without access to this page.
          if (href) expect([target, rel]).toEqual(['_blank', 'noopener noreferrer']);
        }
      }
      // The first step back closes only the sheet and the second leaves the profile, so the sheet
      // has to be gone before the second is sent.
      await page.goBack();
      await bio.waitFor({ state: 'detached' });
      await backTo('Library');
    }
    // A handler set off by a failed load would run a little later, so the marker is read after a
    // short pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await page.evaluate(() => (globalThis as { __velnorXss?: unknown }).__velnorXss)).toBeUndefined();
  });

  it('singles and albums, and a profile search, never mix; a tapped work plays from it', async () => {
    const { page } = app;
    app.service.received.length = 0;
    await pushProfile(PROLIFIC_ARTIST_ID);
    const profile = top(page, 'ProfileArtistHome');
    await expect.poll(() => rowCount(profile, 'artist-works')).toBe('15');
    const singleTitles = await profile
      .getByTestId('artist-work')
      .evaluateAll((rows) => rows.map((r) => r.textContent));

    // a late singles page must not land under the albums tab
    const lateSingles = holdAnswers(app, `getpostsartist/1/1/${PROLIFIC_ARTIST_ID}/Single`);
    const works = profile.getByTestId('artist-works');
    await works.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The second page of singles must have been asked for before the tab changes; otherwise no
    // late answer would exist to test with.
    await expect.poll(() => requested('getpostsartist/1/1/')).toHaveLength(1);
    await profile.getByRole('tab', { name: /آلبوم/ }).click();
    await expect.poll(() => profile.getByRole('tab', { selected: true }).textContent()).toMatch(/آلبوم/);
    await expect.poll(() => rowCount(profile, 'artist-works')).toBe('15');
    await lateSingles.release();
    expect(await rowCount(profile, 'artist-works')).toBe('15');
    const albumTitles = await profile
      .getByTestId('artist-work')
      .evaluateAll((rows) => rows.map((r) => r.textContent));
    // A title found under both tabs would mean that singles had landed among the albums.
    expect(albumTitles.filter((t) => singleTitles.includes(t))).toEqual([]);
    app.service.faults.clear();

    // search in the albums for the third album's title
    const third =
      (await profile.getByTestId('artist-work').nth(2).locator('.v-row-line').nth(1).getAttribute('title')) ??
      (await profile.getByTestId('artist-work').nth(2).locator('.v-row-line').nth(1).textContent())!;
    await profile.getByRole('button', { name: 'جستجو', exact: true }).click();
    const field = profile.getByRole('searchbox');
    await field.fill(third);
    // The same button is pressed before and after the field is filled. Only the newest request is
    // compared, and it must carry the album kind, page 0 and the encoded title.
    await profile.getByRole('button', { name: 'جستجو', exact: true }).click();
    await expect
      .poll(() => requested('getpostsartist/').at(-1))
      .toBe(`getpostsartist/1/0/${PROLIFIC_ARTIST_ID}/Album/${encodeURIComponent(third)}`);
    // The unfiltered list showed 15, so a different count tells that the result has replaced it.
    // Only then is the first row tapped.
    await expect.poll(() => rowCount(profile, 'artist-works')).not.toBe('15');

    await profile.getByTestId('artist-work').first().getByRole('button').click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const h = (globalThis as unknown as PageHooks).__velnor.handler;
          return h.mediaItem.value?.title ?? '';
        }),
      )
      .not.toBe('');
    // the now-playing screen: the artist text and the other-works arrow open this artist's profile
    await top(page, 'ProfileArtistHome').getByTestId('player-bottom-title').click();
    const player = top(page, 'NowPlaying');
    await player.getByTestId('np-entry').waitFor();
    await player.getByTestId('np-artist').click();
    // The three topmost names show that a new profile was pushed over the player, instead of a
    // return to the one beneath it.
    await expect
      .poll(async () => (await stack()).slice(-3))
      .toEqual(['ProfileArtistHome', 'NowPlaying', 'ProfileArtistHome']);
    // The log was emptied at the start, so the first opening counts as 1, this one as 2 and the
    // one through the arrow as 3: each opening asks for the artist again.
    await expect.poll(() => requested(`getInfoArtist/${PROLIFIC_ARTIST_ID}`)).toHaveLength(2);
    await backTo('NowPlaying');
    await player.getByTestId('np-other').getByRole('button', { name: 'پروفایل خواننده' }).click();
    await expect.poll(async () => (await stack()).at(-1)).toBe('ProfileArtistHome');
    await expect.poll(() => requested(`getInfoArtist/${PROLIFIC_ARTIST_ID}`)).toHaveLength(3);
    await backTo('NowPlaying');
    await backTo('ProfileArtistHome');
    await backTo('Library');
  });

  it('an artist id that is not a number says so and asks nothing', async () => {
    const { page } = app;
    app.service.received.length = 0;
    await pushProfile(Number.NaN);
    const profile = top(page, 'ProfileArtistHome');
    await profile.getByText('این هنرمند پیدا نشد').waitFor();
    // The first check covers any path that carries the bad id, the second any request for artist
    // details whatever its id.
    expect(app.service.received.filter((r) => r.rawPath.includes('NaN'))).toEqual([]);
    expect(requested('getInfoArtist/')).toEqual([]);
    await backTo('Library');
  });

  // Has to stay last, because it judges the errors collected during all the tests before it.
  it('left no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
