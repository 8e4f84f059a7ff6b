/*
 * Drives the home screen's state directly, without a rendered page, and checks what its controls
 * cause. Each test builds its own state through `setup`, calls the methods a tap would call, then
 * compares the recorded page pushes, messages and sign-in prompts, or the audio handler's queue
 * and playback state. Work that finishes in the background is polled with `vi.waitFor` before
 * anything that depends on it is read. The last group puts the same state behind a real
 * `PageStack`, so that the exit question decides what the back key does.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageStack } from '../app/navigator';
import { FakeAppControl } from '../platform/fakes/fakeAppControl';
import { FakeHistory } from '../platform/fakes/FakeHistory';
import { LazyAudioHandle, PLAYER_LOAD_FAILED } from '../playback/audioHandle';
import { cannotPlayMessage } from '../playback/servicePlayItem';
import { drawerCatalogue } from './LibraryState';
import { service, services, setup, signedIn } from './libraryTestKit';

describe('drawer', () => {
  const titles = (level: number) => drawerCatalogue(level).songs.entries.map((e) => e.title);

  it('lists rap and rock only for account level 0', async () => {
    expect(titles(0)).toEqual(expect.arrayContaining(['رپ', 'راک']));
    expect(titles(1)).not.toContain('رپ');
    expect(titles(1)).not.toContain('راک');
    // With the two titles taken out, level 0 must match level 1 entry for entry, so a change in
    // order or a further difference between the levels fails here too.
    expect(titles(0).filter((t) => t !== 'رپ' && t !== 'راک')).toEqual(titles(1));

    // The same rule through the state: the stored level 0 has to reach `drawer()` by way of
    // `getUserId()`.
    const { state } = await setup({ prefs: { ...signedIn, 'user.state': 0 } });
    await state.getUserId();
    expect(state.drawer().songs.entries.map((e) => e.title)).toContain('راک');
  });
});

// the home screen's answers travel over real HTTP; a busy machine may take seconds, not the default 1 s
const WAIT = { timeout: 10_000 };

describe('controls', () => {
  const artist = {
    primary_category: 21007,
    name_fa: 'هنرمند',
    name_en: 'Artist',
    profile_photo: '/images/artists/21007.jpg',
    thumb: '',
    followers_qty: 3,
  };

  it('while offline only the carousel, the shortcuts card and the saved songs act', async () => {
    const { state, handler, pushed, signInFirst } = await setup({ prefs: {}, connection: 'none' });
    state.start();
    // The offline answer arrives after `start()` returns; tapping before it is known would not
    // test the offline rule.
    await vi.waitFor(() => expect(state._StatusInternet).toBe(false));

    state.openSearch();
    state.openBestOf(0);
    state.openBestOf(2);
    state.openTopTracks();
    state.openArtists();
    state.openArtist(artist);
    state.openDrawerCategory(191);
    state.openLogin();
    expect(pushed).toEqual([]);

    // The list is compared whole and in order, so `openPlaylists()` must add no page: with no user
    // stored it shows the sign-in-first message instead, counted once below.
    state.openSlide(state.slideItems[1]!);
    state.openDownloads();
    state.openPlaylists();
    expect(pushed).toEqual([
      { page: 'MoreAllMusic', args: { handler, category: 9913 } },
      { page: 'homeOffline', args: { handler, entryMode: 1 } },
    ]);
    expect(signInFirst()).toBe(1);
  });

  it('while online each control opens its screen with the handler', async () => {
    const { state, handler, pushed } = await setup();
    // Opened first so that the later check means something: choosing a drawer category has to
    // close it again.
    state.openDrawer();
    state.openSearch();
    state.openBestOf(0);
    state.openBestOf(2);
    state.openTopTracks();
    state.openArtists();
    state.openArtist(artist);
    state.openDrawerCategory(18257);
    expect(state.drawerOpen).toBe(false);
    state.openLogin();
    expect(pushed).toEqual([
      { page: 'FilterPage', args: { handler } },
      { page: 'BestMusic', args: { handler, initialTab: 0 } },
      { page: 'BestMusic', args: { handler, initialTab: 2 } },
      { page: 'MoreAllMusic', args: { handler, category: 7877 } },
      { page: 'ArtistHome', args: { handler } },
      { page: 'ProfileArtistHome', args: { handler, artistId: 21007 } },
      { page: 'MoreAllMusic', args: { handler, category: 18257 } },
      { page: 'LoginPage', args: { passwordMode: false, phone: '' } },
    ]);
  });

  it('signed in, the playlists shortcut and the account header open the personal screens', async () => {
    const { state, handler, pushed, signInFirst } = await setup();
    // The spy still calls the real method. It is set before `getUserId()` so that the first
    // profile read is counted along with the one after `openProfile()`.
    const profileReads = vi.spyOn(services.profileArtist, 'getProfileInfo');
    await state.getUserId();
    state.openPlaylists();
    state.openDrawer();
    await state.openProfile();
    expect(pushed).toEqual([
      { page: 'MyMusicPlay', args: { handler, header: true } },
      { page: 'MainProfile', args: { handler } },
    ]);
    expect(state.drawerOpen).toBe(false);
    expect(signInFirst()).toBe(0);
    // back from the profile area the header reads the profile again, to show what was edited
    expect(profileReads).toHaveBeenCalledTimes(2);
  });

  it('tapping the third top track plays the section from it and counts one view', async () => {
    const { state, handler } = await setup();
    state.start();
    await vi.waitFor(() => expect(state.statusPlayList).toBe(true), WAIT);
    // Positions count from 0, so 2 is the third track; the section must have loaded first or there
    // is no record to take an id from.
    const third = state.results('top')[2]!;
    await state.playSection('top', 2);
    // The playing item carries the track's id as text in `genre`, which is how the test tells
    // which track was started.
    await vi.waitFor(() => expect(handler.mediaItem.value?.genre).toBe(String(third.id)), WAIT);
    expect(handler.playbackState.value.shuffleMode).toBe('none');
    // the view counter is not awaited by playback: on a busy machine it may reach the service a little later
    await vi.waitFor(
      () =>
        expect(
          service.received.filter((r) => r.rawPath.startsWith('/v1/increasepostview/')).map((r) => r.rawPath),
        ).toEqual([`/v1/increasepostview/${third.id}`]),
      WAIT,
    );
  });

  it("a tap while the player's code cannot be fetched says so; the next tap fetches it and plays", async () => {
    let attempts = 0;
    const { state, handler, messages } = await setup({
      audio: (built) =>
        new LazyAudioHandle(async () => {
          // The first call makes `attempts` 1 and throws; the second makes it 2 and hands over the
          // built handler. A handle that kept its failed load would never reach the second call.
          if (++attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
          return built;
        }),
    });
    state.start();
    await vi.waitFor(() => expect(state.statusPlayList).toBe(true), WAIT);
    const third = state.results('top')[2]!;
    await state.playSection('top', 2);
    expect(messages).toEqual([PLAYER_LOAD_FAILED]);
    expect(handler.queue.value).toEqual([]);
    await state.playSection('top', 2);
    await vi.waitFor(() => expect(handler.mediaItem.value?.genre).toBe(String(third.id)), WAIT);
    expect(attempts).toBe(2);
  });

  it('a tapped post without a playable file says so and leaves playback alone', async () => {
    const { state, handler, messages } = await setup();
    state.start();
    await vi.waitFor(() => expect(state.statusPlayList).toBe(true));
    // Changes the record the state itself holds, so the tap meets text that cannot be parsed as
    // JSON.
    state.results('top')[0]!.elements = 'not json';
    await state.playSection('top', 0);
    expect(messages).toEqual([cannotPlayMessage]);
    expect(handler.queue.value).toEqual([]);
  });
});

describe('back key', () => {
  it('"نه" keeps the page and the music; "بله" stops playback and closes the app', async () => {
    const { state, handler } = await setup();
    const appControl = new FakeAppControl();
    const nav = new PageStack({
      history: new FakeHistory(),
      appControl,
      routes: () => ({ page: 'Library', args: { handler } }),
    });
    nav.start('/library');
    const life = nav.getSnapshot()[0]!.life;
    // The pop waits for this promise, which settles only when `answerExit` is called.
    life.onWillPop(() => state.showExitPopup());
    nav.pageMounted(life, true);

    await handler.updateQueue([
      new (await import('../playback/QueueEntry')).QueueEntry({
        id: 'http://x.test/a.mp3',
        title: 'a',
        playable: false,
      }),
    ]);
    await handler.skipToQueueItem(0);
    // play() lasts as long as the playback it starts
    void handler.play();
    await vi.waitFor(() => expect(handler.playbackState.value.playing).toBe(true));

    // Not awaited yet: `back()` stays pending until the question is answered, so awaiting it here
    // would hang the test.
    const first = nav.back();
    await vi.waitFor(() => expect(state.exitDialogOpen).toBe(true));
    await state.answerExit(false);
    await first;
    expect(state.exitDialogOpen).toBe(false);
    expect(appControl.closed).toBe(false);
    expect(handler.playbackState.value.playing).toBe(true);

    // Asking a second time also shows that "نه" left the dialog able to open again.
    const second = nav.back();
    await vi.waitFor(() => expect(state.exitDialogOpen).toBe(true));
    await state.answerExit(true);
    await second;
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(handler.playbackState.value.playing).toBe(false);
    expect(appControl.closed).toBe(true);
  });
});
