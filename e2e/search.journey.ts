// The search page in the built app: opened from the home screen, tracks by name with filters, artists,
// lyrics, the newest search winning, an input method composing, and a service that fails or hangs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { PageHooks } from './hooks.ts';
import { holdAnswers, startApp, type RunningApp } from './harness.ts';

const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };
// the prolific directory artist's Persian name: a text with a space that many works match
const SPACED = 'امیر رحیمی';
/**
 * Encoded because it is compared with the raw request path, where the space appears as %20. It
 * forms the last segment of the track and lyric search paths.
 */
const ORDER = encodeURIComponent('rez_averud.created DESC');

/**
 * One app serves all the tests below, so they depend on their order: the results, the field's text
 * and the page stack carry over from one to the next.
 */
let app: RunningApp;
const pageErrors: string[] = [];
beforeAll(async () => {
  app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
  // Attached before the app opens, so errors during the start are collected too.
  app.page.on('pageerror', (e) => pageErrors.push(e.message));
  await app.open('/library');
  await top(app.page, 'Library').waitFor({ timeout: 15_000 });
  await app.page.getByRole('button', { name: 'جستجو' }).first().click();
  await top(app.page, 'FilterPage').waitFor();
});
afterAll(() => app?.close());

const top = (page: Page, name: string): Locator => page.locator(`[data-page="${name}"]`).last();
const screen = () => top(app.page, 'FilterPage');
const field = () => screen().getByRole('searchbox');
/**
 * Counts requests of all three search modes. Tests empty `received` in place by setting its length
 * to 0 when they need an exact list.
 */
const searches = () =>
  app.service.received.filter((r) => /^\/v1\/(search|lyricsearch|getartist)\//.test(r.rawPath));
const badge = () => screen().getByTestId('filter-badge').textContent();
const mode = (name: string) => screen().getByRole('radio', { name });
const rows = (kind: 'track' | 'artist') => screen().getByTestId(`filter-${kind}`);
/**
 * Page names from the bottom of the stack to the top, so `at(-1)` is the page in front.
 */
const stack = () =>
  app.page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.nav.stack().map((p) => p.page));

/**
 * Replaces the field's whole text and presses Enter. It returns without waiting for the answer, so
 * callers poll for the result.
 */
async function search(text: string) {
  await field().fill(text);
  await field().press('Enter');
}

describe('search page', () => {
  it('opens with its message and badge 0; a Persian search with a space plays from the third result', async () => {
    const { page } = app;
    expect(await screen().getByTestId('filter-message').textContent()).toBe(
      'نام خواننده ، نام اثر و یا کلمه مورد نظر خود را تایپ کنید',
    );
    expect(await badge()).toBe('0');
    expect(await field().getAttribute('enterkeyhint')).toBe('search');

    app.service.received.length = 0;
    await search(SPACED);
    await expect.poll(() => rows('track').count()).toBeGreaterThan(2);
    // Exactly one request: filling the field sends nothing by itself, only Enter does.
    expect(searches().map((r) => r.rawPath)).toEqual([
      `/v1/search/1/0/${encodeURIComponent(SPACED)}/${ORDER}`,
    ]);
    await page.screenshot({ path: 'test-results/search-results.png' });

    // Read before the tap, to compare with the title the player reports afterwards.
    const third = await rows('track').nth(2).getByRole('button').first().textContent();
    await rows('track').nth(2).getByRole('button').first().click();
    // Runs in the page and hands back plain values only, since the player's own objects cannot
    // cross over to the test. Before anything plays there is no media item and `post` is
    // undefined, which the poll below waits out.
    const played = () =>
      page.evaluate(() => {
        const { handler: h, entryFields } = (globalThis as unknown as PageHooks).__velnor;
        const e = h.mediaItem.value;
        return {
          post: e ? entryFields.postIdOf(e) : undefined,
          title: e?.title,
          index: h.playbackState.value.queueIndex,
          start: e?.displaySubtitle,
        };
      });
    await expect.poll(async () => (await played()).post).toBeDefined();
    const now = await played();
    expect(third).toContain(now.title!);
    // the queue holds every result and starts at the tapped one's first file
    expect(String(now.index)).toBe(now.start);
    await page.getByTestId('player-bottom').waitFor();
    expect(await page.getByTestId('player-bottom-title').textContent()).toContain(now.title!);
  });

  it("a track result's more sheet opens the artist's profile over it", async () => {
    const { page } = app;
    // Uses the results the previous test left on the page. They came from searching for SPACED, so
    // the profile opened here must bear that name.
    await rows('track').first().getByRole('button', { name: 'بیشتر' }).click();
    await page.getByRole('button', { name: 'پروفایل', exact: true }).click();
    const profile = top(page, 'ProfileArtistHome');
    await profile.getByTestId('artist-header').waitFor();
    expect(await profile.getByTestId('artist-name-fa').textContent()).toBe(SPACED);
    // the sheet is not drawn over the profile
    expect(await page.getByRole('button', { name: 'گزارش خرابی' }).count()).toBe(0);
    // Two steps back are needed: the first leaves the profile and uncovers the sheet, the second
    // closes the sheet.
    await page.goBack();
    await expect.poll(async () => (await stack()).at(-1)).toBe('FilterPage');
    // the sheet stayed beneath the profile; back closes it too
    await page.getByRole('button', { name: 'گزارش خرابی' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'گزارش خرابی' }).waitFor({ state: 'detached' });
  });

  it('filters: "شاد" and "روز مادر" send their numbers; the type row keeps one choice', async () => {
    const { page } = app;
    // Only fills the field; the search itself is started by the sheet's own button.
    await field().fill('باران');
    await screen().getByTestId('filter-button').click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'شاد', exact: true }).click();
    await sheet.getByRole('button', { name: 'روز مادر', exact: true }).click();
    // Emptied just before the tap, so that the one request counted next is the filtered search.
    app.service.received.length = 0;
    await sheet.getByRole('button', { name: 'فیلتر کن' }).click();
    await expect.poll(() => searches().length).toBe(1);
    // The path is the same as for a search without filters; the chosen numbers travel in the JSON
    // body.
    expect(searches()[0]!.rawPath).toBe(`/v1/search/1/0/${encodeURIComponent('باران')}/${ORDER}`);
    expect(JSON.parse(searches()[0]!.body)).toEqual({ filter: [9913, 19477] });
    await expect.poll(badge).toBe('2');
    // the sheet stays open; the type row allows one choice
    await sheet.getByRole('button', { name: 'آهنگ', exact: true }).click();
    // Album replaces track instead of joining it. The badge therefore goes from 2 to 3 after two
    // taps in the type row, and tapping the two earlier filters again brings it down to 1.
    await sheet.getByRole('button', { name: 'آلبوم', exact: true }).click();
    const type = sheet.getByRole('group', { name: 'نوع' });
    expect(await type.locator('[aria-pressed="true"]').allTextContents()).toEqual(['آلبوم']);
    await expect.poll(badge).toBe('3');
    await sheet.getByRole('button', { name: 'شاد', exact: true }).click();
    await sheet.getByRole('button', { name: 'روز مادر', exact: true }).click();
    await expect.poll(badge).toBe('1');
    await page.screenshot({ path: 'test-results/search-filter-sheet.png' });
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    // Back closed just the sheet and left the search page in place.
    expect(await stack()).toEqual(['Library', 'FilterPage']);
  });

  it('artists mode resets the filters and opens a profile; lyrics mode finds tracks', async () => {
    const { page } = app;
    await field().fill('امیر');
    // Changing the mode searches at once with the text already in the field; no Enter is pressed
    // here.
    await mode('خواننده').click();
    await expect.poll(() => rows('artist').count()).toBeGreaterThan(0);
    expect(await mode('خواننده').getAttribute('aria-checked')).toBe('true');
    // no filter button, and no track actions on an artist row
    expect(await screen().getByTestId('filter-button').count()).toBe(0);
    expect(await rows('artist').first().getByRole('button', { name: 'بیشتر' }).count()).toBe(0);
    await rows('artist').first().getByRole('button').click();
    const profile = top(page, 'ProfileArtistHome');
    await profile.getByTestId('artist-header').waitFor();
    expect(await profile.getByTestId('artist-name-fa').textContent()).toContain('امیر');
    await page.goBack();
    await expect.poll(async () => (await stack()).at(-1)).toBe('FilterPage');

    await field().fill('باران');
    await mode('متن').click();
    await expect.poll(() => rows('track').count()).toBeGreaterThan(0);
    expect(searches().at(-1)!.rawPath).toBe(`/v1/lyricsearch/1/0/${encodeURIComponent('باران')}/${ORDER}`);
    await mode('آهنگ').click();
    // The previous test left one filter chosen, so 0 shows that changing modes dropped it. The
    // request that follows must carry an empty filter list to match.
    await expect.poll(badge).toBe('0');
    await expect.poll(() => searches().at(-1)!.rawPath).toMatch(/^\/v1\/search\//);
    expect(JSON.parse(searches().at(-1)!.body)).toEqual({ filter: [] });
  });

  it('of two quick searches only the second shows, even when the first answers last', async () => {
    // Holds back the answer to the first search until `release`, so that it arrives after the
    // second one has been shown.
    const first = holdAnswers(app, `search/1/0/${encodeURIComponent('باران')}`);
    await search('باران');
    await search(SPACED);
    await expect.poll(() => rows('track').count()).toBeGreaterThan(0);
    await first.release();
    // Collects the artist line of each row. The set collapses to SPACED alone only if no row of
    // the late first answer got in; an empty list would fail as well.
    const artists = await rows('track').evaluateAll((els) =>
      els.map((e) => e.querySelector('.v-row-line')?.textContent),
    );
    expect(new Set(artists)).toEqual(new Set([SPACED]));
    // The faults belong to the shared service, so they are cleared before the next test.
    app.service.faults.clear();
  });

  it('no search fires while an input method composes; the Enter after it searches', async () => {
    app.service.received.length = 0;
    await field().fill('سفر');
    // Between these two events Enter belongs to the input method, which uses it to accept a word,
    // so it must not start a search.
    await field().dispatchEvent('compositionstart');
    await field().press('Enter');
    // A request that should not come cannot be polled for, so the test gives it 200 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(searches()).toEqual([]);
    await field().dispatchEvent('compositionend');
    await field().press('Enter');
    await expect.poll(() => searches().length).toBe(1);
  });

  it('empty texts are refused with their message; a failed or hung search leaves the page usable', async () => {
    const { page } = app;
    // Spaces alone count as empty. Enter and the search button each refuse with their own wording,
    // so both are tried.
    await field().fill('   ');
    await field().press('Enter');
    await page.getByText('متنی برای سرچ وجود ندارد').first().waitFor();
    await screen().getByRole('button', { name: 'جستجو', exact: true }).click();
    await page.getByText('متنی برای جستجو وجود ندارد').first().waitFor();

    await search(SPACED);
    await expect.poll(() => rows('track').count()).toBeGreaterThan(0);
    // The count is kept because a failed search must leave the earlier results on the page.
    const shown = await rows('track').count();
    app.service.faults.set('search/', { status: 500 });
    await search('باران');
    await page.getByText('از اتصال دستگاه به اینترنت مطمئن شوید').first().waitFor();
    expect(await rows('track').count()).toBe(shown);

    // a hang keeps the spinner only until the next search replaces it
    app.service.faults.set('search/', { kind: 'hang' });
    await search('باران');
    await screen().getByRole('progressbar').waitFor();
    // Cleared before the next search, which would otherwise hang as well.
    app.service.faults.clear();
    await search('zzqq xx');
    await expect
      .poll(() => screen().getByTestId('filter-message').textContent())
      .toMatch(/^جستجو برای عبارت zzqq xx با هیچ اثری هم خوانی نداشت\./);
  });

  // Has to stay last, as it checks the errors gathered during all the tests above.
  it('left no page errors', () => {
    expect(pageErrors).toEqual([]);
  });
});
