// What a listener notices on the way: messages that stay with their page, a home screen that offers a
// retry when the service cannot be reached, a track that cannot start saying so, the lock screen's
// metadata, and a queue that survives a restart.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

/**
 * Shared by the tests in turn: each one assigns its own app, and the hook below closes it even
 * when the test fails. It is cleared afterwards so that, if the next startApp throws, the hook
 * finds undefined instead of closing the old app twice.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Starting prefs for the tests that need an account. The tests about the sign-in message leave
 * them out, because that message appears only while nobody is signed in.
 */
const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };
/**
 * Needs both attributes on one element, and waitFor waits for it to be visible, so a page that is
 * mounted but hidden or still loading does not count.
 */
const readyPage = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"][data-ready]`).waitFor({ timeout: 15_000 });
/** Messages showing: sonner's toasts and the app's snack bars. */
const messages = (page: Page) =>
  page.locator('[data-sonner-toast]:not([data-removed="true"])').allTextContents();
/**
 * Page names from the bottom of the stack to the top, so the page in view comes last.
 */
const stack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.nav.stack().map((p) => p.page));

describe('messages belong to their page', () => {
  it('a message raised on home closes when another page is opened over it', async () => {
    app = await startApp({ connectionType: 'wifi' });
    const { page } = app;
    await app.open('/library');
    await readyPage(page, 'Library');
    // Without an account this tap raises the sign-in message instead of opening a page. The stack
    // check at the end confirms it: a pushed page would stand between the two names.
    await page.getByTestId('home-playlists').click();
    await expect.poll(() => messages(page)).toEqual(['لطفا ابتدا وارد حساب کاربری خود شوید']);

    await page.getByTestId('home-downloads').click();
    await readyPage(page, 'homeOffline');
    // Polled because the message may take a moment to close; a toast already marked as removed is
    // not counted.
    await expect.poll(() => messages(page)).toEqual([]);
    expect(await stack(page)).toEqual(['Library', 'homeOffline']);
  });
});

describe('messages when the toast library cannot be fetched', () => {
  it('the message shows on a plain bar and the app stays; so does the next one', async () => {
    app = await startApp({ connectionType: 'wifi' });
    const { page } = app;
    const library = /\/assets\/toasterLibrary-[\w-]+\.js$/;
    // Set up before the app opens, so the fetch fails whenever the page asks for it. Aborting
    // gives a network failure, not an error status from a server.
    await page.route(library, (route) => route.abort('internetdisconnected'));
    await app.open('/library');
    await readyPage(page, 'Library');
    await page.getByTestId('home-playlists').click();
    const plain = page.locator('[data-plain-message]');
    await expect.poll(() => plain.allTextContents()).toEqual(['لطفا ابتدا وارد حساب کاربری خود شوید']);
    // The failed fetch must not take the page down: Library is still mounted and ready.
    expect(await page.locator('[data-page="Library"][data-ready]').count()).toBe(1);

    // the next message shows too, once (the browser may keep the failed fetch for the page's life)
    await page.unroute(library);
    await page.getByTestId('home-playlists').click();
    // The second message may come as a toast, if the library now loads, or on the plain bar again.
    // Joining both lists accepts either, while the one-element expectation rejects a message shown
    // in both places.
    const showing = async () => [...(await messages(page)), ...(await plain.allTextContents())];
    await expect.poll(showing).toEqual(['لطفا ابتدا وارد حساب کاربری خود شوید']);
  });
});

describe('home with the service unreachable', () => {
  it('a failed load offers "دوباره ", which loads the failed sections; no grey placeholders for ever', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    // Both faults are in place before the app opens, so the first load of these two sections
    // fails.
    service.faults.set('/v1/getpostscategory/1/0/7877', { status: 503 });
    service.faults.set('/v1/follow/getArtistMain', { status: 503 });
    await app.open('/library');
    const notice = page.getByTestId('home-load-failed');
    await notice.waitFor({ timeout: 15_000 });
    // The top section is still on the page but not ready, so the later wait for "true" shows a
    // real change.
    expect(await page.locator('[data-testid="home-top"][data-ready="false"]').count()).toBe(1);
    // Cleared before the button is pressed, otherwise the retry would meet the same 503 answers.
    service.faults.clear();
    await notice.getByRole('button', { name: 'دوباره' }).click();
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor();
    // One press has to bring back both failed sections, not just the first; after that the notice
    // must be gone.
    await page.locator('[data-testid="home-artists"][data-ready="true"]').waitFor();
    expect(await notice.count()).toBe(0);
  });
});

describe('a track that cannot start', () => {
  it('says so on the mini player and the player screen; the log names the real cause', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    const warnings: string[] = [];
    // Attached before the app opens so that no early warning is missed. The list keeps growing
    // through the test, which is why the checks below search the joined text instead of comparing
    // the whole list.
    page.on('console', (m) => {
      if (m.type() === 'warning' && m.text().startsWith('[audio]')) warnings.push(m.text());
    });
    await app.open('/library');
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    // Set only after home is ready, so the lists load normally and the tapped track is what meets
    // the 404.
    service.faults.set('/content/music/', { status: 404 });
    await page.getByTestId('home-top').getByTestId('home-card').first().click();
    await page.getByTestId('player-bottom').waitFor();
    await expect.poll(() => messages(page)).toEqual(['امکان پخش این آهنگ وجود ندارد']);
    await expect.poll(() => warnings.join('\n')).toMatch(/\[audio\] not-found: the server answered 404/);
    // A media element can report a missing file as a format error, which would hide the 404. The
    // poll above has already seen the warning, so this does not pass merely because the log is
    // empty.
    expect(warnings.join('\n')).not.toMatch(/format error/i);
    // The button offers play again, so the bar does not claim that a track is running.
    expect(await page.getByTestId('player-bottom').getByRole('button', { name: 'پخش' }).count()).toBe(1);

    // offline, on the player screen: the connection is named
    await page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
    await readyPage(page, 'NowPlaying');
    await app.context.setOffline(true);
    await page.getByTestId('np-transport').getByRole('button', { name: 'پخش' }).click();
    // The exact list also requires the earlier "cannot play" message to have gone.
    await expect.poll(() => messages(page)).toEqual(['از اتصال دستگاه به اینترنت مطمئن شوید']);
    await expect.poll(() => warnings.join('\n')).toMatch(/\[audio\] network: the device is offline/);
  });
});

/** The handler's current entry and what the lock screen shows. */
const lockScreen = (page: Page) =>
  page.evaluate(() => {
    // Null until the app sets it, and then null is returned, so the poll simply tries again. The
    // fields are copied into a plain object because evaluate hands back serialised data, not the
    // live metadata object.
    const m = navigator.mediaSession.metadata;
    return m && { title: m.title, artist: m.artist, album: m.album, artwork: m.artwork.map((a) => a.src) };
  });

describe('the lock screen and the full-screen cover', () => {
  it("shows the entry's own title, artist and no album for a single, and the 400 picture", async () => {
    app = await startApp({ connectionType: 'wifi' });
    const { page, service } = app;
    // the first top track has no cover of its own: only its thumbnail table
    service.faults.set('/v1/getpostscategory/1/0/7877', {
      kind: 'rewrite',
      transform: (answer) => {
        const first = (answer as { results: Record<string, unknown>[] }).results[0]!;
        Object.assign(first, { cover: null, type: 'Single' });
        return answer;
      },
    });
    await app.open('/library');
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('home-top').getByTestId('home-card').first().click();
    await page.getByTestId('player-bottom').waitFor();
    // Read from the handler, so the expectation follows whatever the seed holds. An artUri ending
    // in _200.jpg must reach the lock screen ending in _400.jpg.
    const entry = await page.evaluate(() => {
      const e = (globalThis as unknown as PageHooks).__velnor.handler.mediaItem.value!;
      return { title: e.title, artist: e.artist, artUri: e.artUri };
    });
    await expect
      .poll(() => lockScreen(page))
      .toEqual({
        title: entry.title,
        artist: entry.artist,
        album: '',
        artwork: [entry.artUri!.replace(/_200\.jpg$/, '_400.jpg')],
      });

    await page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
    await readyPage(page, 'NowPlaying');
    await page.getByTestId('np-cover').click();
    const big = page.locator('[data-testid="image-frame"] img');
    // Gives false while the picture loads, 0 if it failed and its real width once decoded, so a
    // 200 px thumbnail stretched to fit would not pass.
    await expect
      .poll(() => big.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(400);
    await page.getByRole('button', { name: 'بستن' }).click();
    await page.getByTestId('image-view').waitFor({ state: 'detached' });
    // Closing the cover leaves the player screen open: the view is gone and no page was popped
    // with it.
    expect(await stack(page)).toEqual(['Library', 'NowPlaying']);
  });
});

describe('the queue survives a restart', () => {
  it('the third track, 20 s in: after a reload the mini player shows it and play goes on from there', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page } = app;
    await app.open('/library');
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    // nth counts from zero, so this is the third card.
    const card = page.getByTestId('home-top').getByTestId('home-card').nth(2);
    // Despite its name this holds the card's post id, an attribute string; handlerState turns the
    // entry's id into a string to match.
    const title = await card.getAttribute('data-post');
    await card.click();
    const handlerState = () =>
      page.evaluate(() => {
        const { handler, entryFields } = (globalThis as unknown as PageHooks).__velnor;
        const e = handler.mediaItem.value;
        return { post: e && String(entryFields.postIdOf(e)), playing: handler.playbackState.value.playing };
      });
    await expect.poll(handlerState).toEqual({ post: title, playing: true });
    const barTitle = await page.getByTestId('player-bottom-title').textContent();
    // the seed's melodies are 24 s long, so the place is 0:20. The place is written as the page goes, and
    // the music plays on until then: the reload follows the seek in the page itself, not a few round trips
    // of a busy machine later.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(async () => {
      const { handler } = (globalThis as unknown as PageHooks).__velnor;
      await handler.seek(20_000);
      // Looks every 5 ms until the playback state itself reports 20,000 ms or more, so the reload
      // cannot start while the state still holds the old place.
      await new Promise<void>((resolve) => {
        const check = () =>
          handler.playbackState.value.updatePosition >= 20_000 ? resolve() : setTimeout(check, 5);
        check();
      });
      // Deferred so that evaluate can return first; reloading inside it would destroy the context
      // it is answering from. The load listener was registered beforehand, so the event cannot
      // slip past.
      setTimeout(() => location.reload(), 0);
    });
    await reloaded;
    await readyPage(page, 'Library');
    await expect.poll(() => page.getByTestId('player-bottom-title').textContent()).toBe(barTitle);
    // The track is restored but paused: sound starts again only when the listener presses play.
    expect(await handlerState()).toEqual({ post: title, playing: false });
    await page.getByTestId('player-bottom').getByRole('button', { name: 'پخش' }).click();
    // where the sound starts: the first playing state once the track is loaded
    const started = () =>
      page.evaluate(() => {
        const s = (globalThis as unknown as PageHooks).__velnor.handler.playbackState.value;
        // Undefined until the track is both playing and ready, so a position reported while it is
        // still loading is not taken as the start.
        return s.playing && s.processingState === 'ready' ? s.updatePosition : undefined;
      });
    await expect.poll(started).toBeDefined();
    const at = (await started())!;
    // One second of slack either side of 20,000 ms: 20,400 passes, while a track begun again from
    // 0 fails.
    expect(at).toBeGreaterThanOrEqual(19_000);
    expect(at).toBeLessThanOrEqual(21_000);
  });
});
