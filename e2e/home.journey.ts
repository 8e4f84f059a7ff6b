// The home screen in the built app: sections filling in, playing from a list, the mini player,
// going offline and back, the drawer by account level, the region notice and the exit dialog.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

/**
 * Closures do not keep the narrowing of a `let`, which is why callbacks further down write `app!`
 * or use a destructured `page` and `service`.
 */
let app: RunningApp | undefined;
// Each test starts its own app with its own service, so received requests and fault switches never
// carry over to the next one.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// user 1 is the seed's first account
const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };

/**
 * Every field is undefined until something plays, so the tests also use this to prove that nothing
 * has started. postId becomes a string so that it compares directly with the data-post attribute.
 */
const current = (page: Page) =>
  page.evaluate(() => {
    // no handler yet: nothing has played
    const { handler: h, entryFields } = (globalThis as unknown as PageHooks).__velnor;
    const e = h?.mediaItem.value;
    const s = h?.playbackState.value;
    return {
      title: e?.title,
      artist: e?.artist,
      postId: e && String(entryFields.postIdOf(e)),
      artUri: e?.artUri,
      playing: s?.playing,
      shuffle: s?.shuffleMode,
      index: s?.queueIndex,
    };
  });

/**
 * Page names from the bottom of the stack to the top: ['Library', 'NowPlaying'] means the player
 * lies over the home screen.
 */
const stack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.nav.stack().map((p) => p.page));

const section = (page: Page, name: 'artists' | 'special' | 'top' | 'latest') =>
  page.getByTestId(`home-${name}`);
/**
 * Suits sections that are expected to fill in. One whose request is held or fails would use up the
 * 15 s and throw, so those tests read data-ready directly instead.
 */
const ready = (page: Page, name: 'artists' | 'special' | 'top' | 'latest') =>
  page.locator(`[data-testid="home-${name}"][data-ready="true"]`).waitFor({ timeout: 15_000 });

/**
 * Counts what reached the service, whatever it answered. '/v1/getpostscategory/1/0/10046' counts
 * for 10046; the slash before the number keeps a shorter one such as 46 from matching its tail.
 */
const categoryRequests = (a: RunningApp, category: number) =>
  a.service.received.filter(
    (r) => r.rawPath.startsWith('/v1/getpostscategory/') && r.rawPath.endsWith(`/${category}`),
  ).length;

/** The device losing or regaining its network, as the platform reports it. */
async function setConnection(a: RunningApp, online: boolean): Promise<void> {
  // Cuts or restores the real network first, so that whatever the app does on the change event
  // already meets the new state.
  await a.context.setOffline(!online);
  await a.page.evaluate(
    (type) => {
      // The harness's stub reads __connectionType each time `connection` is accessed, so the type
      // must be set before the event is dispatched. That stub exists only when startApp was given
      // a connectionType.
      const g = globalThis as unknown as { __connectionType?: string };
      g.__connectionType = type;
      (navigator as unknown as { connection: EventTarget }).connection.dispatchEvent(new Event('change'));
    },
    online ? 'wifi' : 'none',
  );
}

/**
 * The shortening expected of the mini player: 14 characters stay whole, while 15 become the first
 * 14 plus '...'. Array.from counts code points, so a character made of two UTF-16 units is not
 * split.
 */
const cut = (text: string) =>
  Array.from(text).length > 14 ? Array.from(text).slice(0, 14).join('') + '...' : text;

describe('home screen', () => {
  it('fills in after its placeholders, plays the third top track and drives it from the mini player', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    // two sections answer only once their placeholders have been seen
    let release = () => {};
    // Both faults wait on this one promise, so a single release() lets the two sections answer
    // together.
    const held = new Promise<void>((resolve) => (release = resolve));
    service.faults.set('/v1/getpostscategory/1/0/10046', { kind: 'held', until: held });
    service.faults.set('/v1/follow/getArtistMain', { kind: 'held', until: held });
    // The faults are in place before the page opens, since the sections send their requests as
    // soon as the screen loads.
    await app.open('/');
    await page.locator('[data-page="Library"]').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/library');

    // With the top list filled and the two others still held, the placeholder checks that follow
    // cannot race with the answers.
    await ready(page, 'top');
    expect(await section(page, 'special').getAttribute('data-ready')).toBe('false');
    expect(await section(page, 'special').locator('[data-placeholder="square"]').count()).toBe(7);
    expect(await section(page, 'artists').locator('[data-placeholder="circle"]').count()).toBe(7);
    // nothing is playing: the bar takes no room
    expect(await page.getByTestId('player-bottom').count()).toBe(0);
    await page.screenshot({ path: 'test-results/home-placeholders.png' });

    release();
    await ready(page, 'special');
    await ready(page, 'artists');
    await ready(page, 'latest');
    expect(await section(page, 'special').locator('[data-placeholder]').count()).toBe(0);
    expect(await section(page, 'artists').getByTestId('home-artist').count()).toBeGreaterThan(0);
    expect(await section(page, 'latest').getByTestId('home-latest-row').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('home').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    await page.screenshot({ path: 'test-results/home-filled.png', fullPage: true });

    // nth counts from 0, so this is the third card.
    const third = section(page, 'top').getByTestId('home-card').nth(2);
    const postId = await third.getAttribute('data-post');
    await third.click();
    await expect.poll(async () => (await current(page)).postId).toBe(postId);
    await expect.poll(async () => (await current(page)).playing).toBe(true);
    // Taken once playback is confirmed; the texts, the cover and the start index below are all
    // compared with this one snapshot.
    const playing = await current(page);
    expect(playing.shuffle).toBe('none');
    // the counter is not awaited by playback: on a busy machine it reaches the service after the music starts
    await expect
      .poll(() =>
        service.received.filter((r) => r.rawPath.startsWith('/v1/increasepostview/')).map((r) => r.rawPath),
      )
      .toEqual([`/v1/increasepostview/${postId}`]);

    const bar = page.getByTestId('player-bottom');
    await bar.waitFor();
    expect(await bar.getByTestId('player-bottom-artist').textContent()).toBe(cut(playing.artist ?? ''));
    expect(await bar.getByTestId('player-bottom-title').textContent()).toBe(cut(playing.title ?? ''));
    // The chain gives false until the image has loaded, then its address. `complete` alone is also
    // true for a broken image, which the naturalWidth test rules out.
    await expect
      .poll(() =>
        bar
          .locator('[data-testid="player-bottom-cover"] img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src),
      )
      .toBe(playing.artUri);
    // The viewport is 412 by 870, so the bar must span the full width and its top plus height must
    // reach 870, within half a pixel.
    const box = await bar.boundingBox();
    expect(box?.width).toBe(412);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(870, 0);
    await page.screenshot({ path: 'test-results/home-mini-player.png' });

    // Next and previous are checked relative to this index, so the test does not depend on where
    // in the queue the card landed.
    const start = playing.index!;
    await bar.getByRole('button', { name: 'مکث' }).click();
    await expect.poll(async () => (await current(page)).playing).toBe(false);
    await bar.getByRole('button', { name: 'پخش' }).click();
    await expect.poll(async () => (await current(page)).playing).toBe(true);
    await bar.getByRole('button', { name: 'بعدی' }).click();
    await expect.poll(async () => (await current(page)).index).toBe(start + 1);
    // Read after the index has moved, so the title expected in the bar is the new track's.
    const next = await current(page);
    await expect.poll(() => bar.getByTestId('player-bottom-title').textContent()).toBe(cut(next.title ?? ''));
    await bar.getByRole('button', { name: 'قبلی' }).click();
    await expect.poll(async () => (await current(page)).index).toBe(start);
    // the controls never open the player; the rest of the bar does
    expect(await stack(page)).toEqual(['Library']);
    await bar.getByTestId('player-bottom-title').click();
    await expect.poll(() => stack(page)).toEqual(['Library', 'NowPlaying']);
  });

  it('a failing section keeps its placeholders, and a failing view counter does not stop the music', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    // Only the "special" section depends on this path; the other three must still fill in beside
    // it.
    service.faults.set('/v1/getpostscategory/1/0/10046', { status: 500 });
    service.faults.set('/v1/increasepostview/', { status: 500 });
    await app.open('/library');
    await ready(page, 'top');
    await ready(page, 'artists');
    await ready(page, 'latest');
    // Makes sure that the section has really sent its request. Without this, a data-ready of
    // 'false' could just mean that it had not asked yet.
    await expect.poll(() => categoryRequests(app!, 10046)).toBe(1);
    expect(await section(page, 'special').getAttribute('data-ready')).toBe('false');
    expect(await section(page, 'special').locator('[data-placeholder="square"]').count()).toBe(7);

    const row = section(page, 'latest').getByTestId('home-latest-row').first();
    const postId = await row.getAttribute('data-post');
    await row.getByRole('button', { name: 'پخش' }).click();
    await expect.poll(async () => (await current(page)).postId).toBe(postId);
    // Checked with the view counter answering 500, so playback must not depend on that request's
    // success.
    await expect.poll(async () => (await current(page)).playing).toBe(true);
    // the counter is not awaited by playback: on a busy machine it reaches the service after the music starts
    await expect
      .poll(() => service.received.filter((r) => r.rawPath === `/v1/increasepostview/${postId}`).length)
      .toBe(1);
  });

  it('offline: the notice shows and the service controls rest; back online every section reloads', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page } = app;
    await app.open('/library');
    // All four must be filled before the link drops, or a request still under way would blur the
    // counts compared after the reconnect.
    for (const s of ['top', 'special', 'artists', 'latest'] as const) await ready(page, s);
    // the drawer's code comes once the sections have shown: the link goes after that
    await page.waitForLoadState('networkidle');
    const notice = page.getByText('از اتصال دستگاه به اینترنت مطمئن شوید');
    // Absent while online, so its appearance after the change can only come from the lost
    // connection.
    expect(await notice.count()).toBe(0);

    await setConnection(app, false);
    await notice.waitFor();
    await page.screenshot({ path: 'test-results/home-offline.png' });

    await page.getByTitle('search Icon').click();
    await page.getByTitle('cup Icon').click();
    // all() lists the buttons present at this moment and does not wait for others to appear; each
    // one is pressed and none may open a page.
    for (const more of await page.getByRole('button', { name: 'بیشتر >>' }).all()) await more.click();
    await page.getByTestId('home-drawer-button').click();
    const drawer = page.getByTestId('home-drawer');
    await drawer.getByRole('button', { name: 'دانلود آهنگ' }).click();
    await drawer.getByRole('button', { name: 'آهنگهای جدید' }).click();
    await drawer.getByRole('button', { name: 'دانلود پادکست' }).click();
    // A fixed pause, because the stack is already ['Library']: a poll for that value would pass at
    // once and miss a page that opens a moment late.
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['Library']);
    // the drawer stays: nothing happened; back closes it before the page hears of it
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });
    // Had the back step reached the home page itself, the exit dialog would be open now.
    expect(await page.getByTestId('home-exit-dialog').count()).toBe(0);

    // the carousel still opens its list
    const carousel = await page.getByTestId('home-carousel').boundingBox();
    // Clicks by coordinates at the middle of the carousel, so whichever slide is there receives
    // the tap.
    await page.mouse.click(carousel!.x + carousel!.width / 2, carousel!.y + carousel!.height / 2);
    await expect.poll(() => stack(page)).toEqual(['Library', 'MoreAllMusic']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['Library']);

    // Taken after the offline taps, so anything those might have sent is already in the baseline.
    // With [1, 1, 1] here, the reconnect must lead to [2, 2, 2]: one reload for each section.
    const before = [7877, 10046, 7874].map((c) => categoryRequests(app!, c));
    const artistsBefore = app.service.received.filter((r) => r.rawPath === '/v1/follow/getArtistMain').length;
    await setConnection(app, true);
    await notice.waitFor({ state: 'detached' });
    await expect
      .poll(() => [7877, 10046, 7874].map((c) => categoryRequests(app!, c)))
      .toEqual(before.map((n) => n + 1));
    await expect
      .poll(() => app!.service.received.filter((r) => r.rawPath === '/v1/follow/getArtistMain').length)
      .toBe(artistsBefore + 1);
    // The same tap that did nothing while offline now opens its page.
    await page.getByTitle('search Icon').click();
    await expect.poll(() => stack(page)).toEqual(['Library', 'FilterPage']);
  });

  it('drawer entries follow the account level; outside Iran the VPN notice shows; back asks before leaving', async () => {
    // The later key wins in the spread, so this account starts with state 0 in place of the 1 in
    // signedIn.
    app = await startApp({ prefs: { ...signedIn, 'user.state': 0 }, connectionType: 'wifi' });
    const { page, service } = app;
    // Answers the country lookup with a fixed reply, so the region notice does not depend on where
    // the tests run.
    service.faults.set('/iplookup/json', {
      status: 200,
      body: JSON.stringify({ countryCode: 'DE', status: 'success' }),
      contentType: 'application/json',
    });
    await app.open('/library');
    const region = page.getByTestId('home-region-dialog');
    await region.waitFor();
    expect(await region.textContent()).toContain('جهت عملکرد بهتر برنامه فیلترشکن را خاموش نگه دارید');
    await page.screenshot({ path: 'test-results/home-region.png' });
    await region.getByRole('button', { name: 'بستن' }).click();
    await region.waitFor({ state: 'detached' });

    // Leaves the drawer open and returns it, so callers can inspect its header. They must close it
    // themselves before a back step is meant for the page.
    const songTitles = async () => {
      await page.getByTestId('home-drawer-button').click();
      const drawer = page.getByTestId('home-drawer');
      await drawer.getByRole('button', { name: 'دانلود آهنگ' }).click();
      const titles = await drawer.locator('[data-group="دانلود آهنگ"] [data-category]').allTextContents();
      return { drawer, titles };
    };
    const level0 = await songTitles();
    expect(level0.titles).toEqual(expect.arrayContaining(['رپ', 'راک']));
    // signed in: the account header and no login entry
    expect(await level0.drawer.getByTestId('home-drawer-name').textContent()).toBe('سارا احمدی');
    expect(await level0.drawer.getByTestId('home-drawer-score').textContent()).toBe('امتیاز :  120');
    expect(await level0.drawer.getByRole('button', { name: 'ثبت نام / ورود' }).count()).toBe(0);
    const panel = await level0.drawer.boundingBox();
    // 60% of the 412 wide screen is 247.2. The right edge must be at 412, so the panel starts at
    // about 164.8, on the right as the layout direction asks.
    expect(panel?.width).toBeCloseTo(412 * 0.6, 0);
    expect((panel?.x ?? 0) + (panel?.width ?? 0)).toBeCloseTo(412, 0);
    await page.screenshot({ path: 'test-results/home-drawer.png' });

    service.faults.clear();
    // Survives the reload because the harness seeds preferences once per session, guarded by a
    // sessionStorage mark; otherwise the 0 would be written back. The text '1' is also the JSON
    // form of the number.
    await page.evaluate(() => localStorage.setItem('user.state', '1'));
    await page.reload();
    await ready(page, 'top');
    const level1 = await songTitles();
    expect(level1.titles).not.toContain('رپ');
    expect(level1.titles).not.toContain('راک');
    // Exactly two fewer: together with the two checks above, this shows that nothing but those
    // entries was dropped.
    expect(level1.titles.length).toBe(level0.titles.length - 2);
    // The drawer has to be gone before the goBack below, which would otherwise close the drawer
    // instead of raising the exit dialog.
    await page.keyboard.press('Escape');
    await level1.drawer.waitFor({ state: 'detached' });
    // Looked at only after the sections and the drawer have been used, which gives the region
    // lookup time to answer following the reload.
    expect(await page.getByTestId('home-region-dialog').count()).toBe(0);

    await page.goBack();
    const exit = page.getByTestId('home-exit-dialog');
    await exit.waitFor();
    expect(await exit.textContent()).toContain('می خواهید از ولنور خارج شوید؟');
    await exit.getByRole('button', { name: 'نه' }).click();
    await exit.waitFor({ state: 'detached' });
    // Declining leaves the home page in place, so the second back step can raise the dialog again.
    expect(await stack(page)).toEqual(['Library']);

    await page.goBack();
    await exit.getByRole('button', { name: 'بله' }).click();
    await page.getByTestId('app-closed').waitFor();
  });
  it("opens a track's more sheet by long press on a card and from a latest-release row", async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page } = app;
    await app.open('/library');
    await ready(page, 'top');
    const card = section(page, 'top').getByTestId('home-card').first();
    const box = await card.boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here gives a clearer
    // error than a failed property read.
    if (!box) throw new Error('no card on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page.mouse.down();
    // The pause between down and up is what turns the press into a long one; a plain click() would
    // release at once and play the card.
    await page.waitForTimeout(700);
    await page.mouse.up();
    const lyricButton = page.getByRole('button', { name: 'متن ترانه' });
    await lyricButton.waitFor();
    // a long press opens the sheet and does not also play the card
    expect((await current(page)).title).toBeUndefined();
    await page.goBack();
    await lyricButton.waitFor({ state: 'detached' });
    // The sheet closed on the back step without removing a page, so the home screen is still the
    // only entry.
    expect(await stack(page)).toEqual(['Library']);

    await ready(page, 'latest');
    await page.getByTestId('home-latest-more').first().click();
    await lyricButton.waitFor();
    // Opening the sheet from the row's own button must not start the row's track either.
    expect((await current(page)).title).toBeUndefined();
  });
});
