// The now-playing screen in the built app: opened from the mini player after a tap on the home screen,
// with real MP3s, the catalogue service's answers and the sheets it opens.
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

let app: RunningApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

mkdirSync('test-results', { recursive: true });

// user 2 is a seed account without votes of its own
const signedIn = { 'user.id': 2, 'user.status': true, 'user.state': 1 };

/** The web player's active element: an internal of the handler, read only here. */
type WithPlayer = { _player: { active: HTMLAudioElement } };

const current = (page: Page) =>
  page.evaluate(() => {
    const { handler: h, entryFields } = (globalThis as unknown as PageHooks).__velnor;
    const e = h.mediaItem.value;
    return {
      id: e?.id,
      title: e?.title ?? '',
      artist: e?.artist ?? '',
      postId: e && String(entryFields.postIdOf(e)),
      artUri: e?.artUri,
      index: h.playbackState.value.queueIndex,
      playing: h.playbackState.value.playing,
      rate: (h as unknown as WithPlayer)._player.active.playbackRate,
    };
  });

const cut = (text: string) =>
  Array.from(text).length > 18 ? Array.from(text).slice(0, 18).join('') + '...' : text;

const requests = (a: RunningApp, op: string, post?: string) =>
  a.service.received.filter((r) => {
    const [name, id] = r.rawPath.slice('/v1/'.length).split('/');
    return name === op && (post === undefined || id === post);
  }).length;

/** The home screen's top list, as the service answers it, with some members changed. */
async function topList(a: RunningApp, change: (items: Record<string, unknown>[]) => void): Promise<void> {
  const path = '/v1/getpostscategory/1/0/7877';
  const answer = (await (await fetch(a.service.url + path.slice(1))).json()) as {
    results: Record<string, unknown>[];
  };
  change(answer.results);
  a.service.faults.set(path, { status: 200, body: JSON.stringify(answer), contentType: 'application/json' });
}

/** Home screen, tap the top list's card, then the mini player: the now-playing screen. */
async function openPlayerFrom(a: RunningApp, card: number): Promise<Page> {
  const { page } = a;
  await a.open('/library');
  await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
  const tapped = page.getByTestId('home-top').getByTestId('home-card').nth(card);
  const post = await tapped.getAttribute('data-post');
  await tapped.click();
  await expect.poll(async () => (await current(page)).postId).toBe(post);
  await expect.poll(async () => (await current(page)).playing).toBe(true);
  await page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
  await page.getByTestId('np-entry').waitFor({ timeout: 15_000 });
  return page;
}

const marked = (page: Page, which: 'np-like' | 'np-dislike') =>
  page.getByTestId(which).getAttribute('data-marked');

describe('now-playing screen', () => {
  it('shows the playing single with a moving arc; signed out the heart asks to sign in; speed and sheets', async () => {
    app = await startApp({ connectionType: 'wifi' });
    const a = app;
    await topList(a, (items) => {
      Object.assign(items[0]!, { taraneh_en: '', ahang_en: '', tanzim_en: '', mastering_en: '', lyric: '' });
    });
    const page = await openPlayerFrom(a, 0);
    const entry = await current(page);

    expect(await page.getByTestId('np-artist').textContent()).toBe(cut(entry.artist));
    expect(await page.getByTestId('np-title').textContent()).toBe(cut(entry.title));
    await expect
      .poll(() =>
        page
          .getByTestId('np-cover-image')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src),
      )
      .toBe(entry.artUri);
    // the seed's melodies are 24 seconds long
    const arc = page.getByRole('slider', { name: 'موقعیت پخش' });
    await expect.poll(() => arc.getAttribute('aria-valuemax')).toBe('24');
    expect(await page.getByTestId('np-duration').textContent()).toBe('00:24');
    await expect.poll(() => page.getByTestId('np-position').textContent()).not.toBe('00:00');
    await expect.poll(async () => Number(await arc.getAttribute('aria-valuenow'))).toBeGreaterThan(1);
    expect(await page.getByTestId('np-other').count()).toBe(1);
    expect(await page.getByTestId('np-further-row').count()).toBe(8);
    await page.screenshot({ path: 'test-results/nowplaying-single.png' });

    // keyboard steps seek in whole seconds
    await arc.focus();
    await page.keyboard.press('Home');
    await expect.poll(async () => Number(await arc.getAttribute('aria-valuenow'))).toBeLessThan(2);

    // signed out: the sign-in message and nothing sent
    await page.getByTestId('np-like').getByRole('button', { name: 'پسندیدم' }).click();
    await page.getByText('لطفا ابتدا وارد حساب کاربری خود شوید').waitFor();
    expect(requests(a, 'likeordislike')).toBe(0);
    expect(requests(a, 'gethistorylike') + requests(a, 'increaseposthit') + requests(a, 'savehistory')).toBe(
      0,
    );

    // speed: one step right from 1.0
    expect(await page.getByTestId('np-speed').textContent()).toBe('1.0x');
    await page.getByTestId('np-speed').click();
    const dialog = page.getByRole('dialog', { name: 'سرعت پخش' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('slider-value').textContent()).toBe('1.0');
    await dialog.getByRole('slider').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => dialog.getByTestId('slider-value').textContent()).toBe('1.1');
    await expect.poll(async () => (await current(page)).rate).toBeCloseTo(1.1, 5);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('np-speed').textContent()).toBe('1.1x');

    // no credits and no lyric: the messages instead of the sheets
    await page.getByTestId('np-credits').getByRole('button').click();
    await page.getByText('اطلاعاتی در دسترس نیست').waitFor();
    await page.getByTestId('np-lyric').getByRole('button').click();
    await page.getByText('هنوز متنی برای این ترانه افزوده نشده است').waitFor();
    expect(await page.locator('[data-velnor-sheet]').count()).toBe(0);

    // the next single has both: the sheets open with its own credits and lyric
    await page.getByRole('button', { name: 'بعدی' }).first().click();
    await expect.poll(async () => (await current(page)).index).toBe(1);
    const secondCredits = await page.evaluate(() => {
      const { handler, entryFields } = (globalThis as unknown as PageHooks).__velnor;
      return entryFields.creditsOf(handler.mediaItem.value!);
    });
    await expect.poll(() => page.getByTestId('np-credits').getAttribute('data-dim')).toBe('false');
    await page.getByTestId('np-credits').getByRole('button').click();
    const credits = page.locator('[data-velnor-sheet-label="ART INFORMATION"]');
    await credits.waitFor();
    for (const credit of secondCredits) {
      if (credit) expect(await credits.textContent()).toContain(credit);
    }
    await page.screenshot({ path: 'test-results/nowplaying-credits.png' });
    // a track change (here from the notification, since the sheet covers the player) closes the credits sheet
    await page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.handler.skipToPrevious());
    await expect.poll(async () => (await current(page)).index).toBe(0);
    await credits.waitFor({ state: 'detached' });
  });

  it('signed in: votes with their answer, album rows jump within the queue, next clears the marks', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const a = app;
    // the top list's fifth card is an album of ten, queued after three singles and an album of two
    const page = await openPlayerFrom(a, 4);
    const entry = await current(page);
    expect(entry.index).toBe(5);
    const post = entry.postId!;
    // the entry's requests go out together, so they may reach the service in any order
    const perEntry = () =>
      ['gethistorylike', 'increaseposthit', 'savehistory'].map((op) => requests(a, op, post));
    await expect.poll(perEntry).toEqual([1, 1, 1]);

    const rows = page.getByTestId('np-album-row');
    expect(await rows.count()).toBe(10);
    await expect.poll(() => rows.nth(0).getAttribute('data-current')).toBe('true');
    await rows.nth(2).click();
    await expect.poll(async () => (await current(page)).index).toBe(7);
    await expect.poll(() => rows.nth(2).getAttribute('data-current')).toBe('true');
    expect(await page.locator('[data-testid="np-album-row"][data-current="true"]').count()).toBe(1);
    await page.getByTestId('np-album').screenshot({ path: 'test-results/nowplaying-album.png' });

    // each album track is its own entry, processed once more for the same post
    await expect.poll(perEntry).toEqual([2, 2, 2]);
    a.service.faults.set('/v1/likeordislike/', {
      status: 200,
      body: '{"data":1,"li":11,"di":2}',
      contentType: 'application/json',
    });
    a.service.faults.set('/v1/gethistorylike/', {
      status: 200,
      body: '{"success":true,"data":[{"type":1}]}',
      contentType: 'application/json',
    });
    await page.getByTestId('np-like').getByRole('button', { name: 'پسندیدم' }).click();
    await expect.poll(() => marked(page, 'np-like')).toBe('true');
    await expect.poll(() => page.getByTestId('np-like-count').textContent()).toBe('11');
    expect(await page.getByTestId('np-dislike-count').textContent()).toBe('2');
    expect(
      await page
        .getByTestId('np-like')
        .locator('.v-asset-svg')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(244, 67, 54)');
    await expect.poll(() => [...perEntry(), requests(a, 'likeordislike', post)]).toEqual([3, 3, 3, 1]);
    await page.screenshot({ path: 'test-results/nowplaying-liked.png' });

    // the next entry's vote state is slow; the mark goes at once
    a.service.faults.set('/v1/gethistorylike/', { kind: 'delay', ms: 4000 });
    await page.getByRole('button', { name: 'بعدی' }).first().click();
    expect(await marked(page, 'np-like')).toBe('false');
    await expect.poll(async () => (await current(page)).index).toBe(8);
    await expect.poll(() => rows.nth(3).getAttribute('data-current')).toBe('true');

    // the bar at the bottom brings the page back to its top
    const scroller = page.getByTestId('now-playing');
    await page.getByTestId('np-top').scrollIntoViewIfNeeded();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.getByTestId('np-top').click();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('the more menu keeps itself under the timer, shares by clipboard, opens comments; the arc seeks on release', async () => {
    app = await startApp({ connectionType: 'wifi' });
    const a = app;
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: a.service.url });
    const page = await openPlayerFrom(a, 1);
    const entry = await current(page);

    // a drag ends where it is released: just past the bottom of the half circle, 12.3 of the 24 seconds,
    // which seeks to 12
    const arc = page.getByRole('slider', { name: 'موقعیت پخش' });
    await expect.poll(() => arc.getAttribute('aria-valuemax')).toBe('24');
    // paused, so the position stays where the seek put it
    await page.getByTestId('np-transport').getByRole('button', { name: 'مکث' }).click();
    await expect.poll(async () => (await current(page)).playing).toBe(false);
    const box = (await arc.boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + box.height / 2 + 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 10, box.y + box.height - 4, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2 + 6, box.y + box.height - 4, { steps: 2 });
    await page.mouse.up();
    const at = await page.evaluate(
      () =>
        ((globalThis as unknown as PageHooks).__velnor.handler as unknown as WithPlayer)._player.active
          .currentTime,
    );
    expect(at).toBeGreaterThanOrEqual(12);
    expect(at).toBeLessThan(12.5);

    await page.getByTestId('np-more').click();
    const menu = page.getByTestId('np-more-menu');
    await menu.waitFor();
    // a modal bottom sheet like the screen's others: white, top corners rounded by 20
    const sheet = page.locator('[data-velnor-sheet-label="بیشتر"]');
    expect(
      await sheet.evaluate((e) => [
        getComputedStyle(e).backgroundColor,
        getComputedStyle(e).borderTopLeftRadius,
      ]),
    ).toEqual(['rgb(255, 255, 255)', '20px']);
    expect(await sheet.getByTestId('np-more-menu').count()).toBe(1);
    await page.getByTestId('np-more-timer').click();
    const timer = page.locator('[data-velnor-sheet-label="تنظیم تایمر"]');
    await timer.waitFor();
    expect(await menu.isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/nowplaying-timer-over-menu.png' });
    await page.keyboard.press('Escape');
    await timer.waitFor({ state: 'detached' });
    expect(await menu.isVisible()).toBe(true);

    // without a share sheet the link goes to the clipboard, and the menu is gone first
    await page.getByTestId('np-more-share').click();
    await menu.waitFor({ state: 'detached' });
    await page.getByText('پیوند آهنگ کپی شد').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(entry.id);

    await page.getByTestId('np-more').click();
    await page.getByTestId('np-more-comments').click();
    await menu.waitFor({ state: 'detached' });
    await page.locator('[data-velnor-sheet-label="نظرات کاربران"]').waitFor();
    await expect.poll(() => requests(a, 'getComments', entry.postId)).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('[data-velnor-sheet]').first().waitFor({ state: 'detached' });

    // the lyric of this single, and the more sheet of a further track
    await page.getByTestId('np-lyric').getByRole('button').click();
    const lyric = page.locator('[data-velnor-sheet-label="متن ترانه"]');
    await lyric.waitFor();
    expect(await lyric.textContent()).toContain(entry.title);
    await page.keyboard.press('Escape');
    await lyric.waitFor({ state: 'detached' });
    await page.getByTestId('np-further-row').nth(3).getByRole('button', { name: 'بیشتر' }).click();
    await page.locator('[data-velnor-sheet-label="بیشتر"]').waitFor();
  });
});
