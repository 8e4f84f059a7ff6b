import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpCatalogueService } from '../../catalogue-service/testing.ts';
import type { Services } from '../api/services';
import { servicesForTests } from '../api/servicesForTests';
import { PageStack } from '../app/navigator';
import { FakeAudioPlayer } from '../platform/fakes/FakeAudioPlayer';
import { FakeAppControl } from '../platform/fakes/fakeAppControl';
import { FakeConnectivity } from '../platform/fakes/fakeConnectivity';
import { FakeHistory } from '../platform/fakes/FakeHistory';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import type { Navigation } from '../platform/navigation';
import type { ConnectionType } from '../platform/ports';
import { AudioPlayerHandlerImpl } from '../playback/AudioPlayerHandlerImpl';
import { cannotPlayMessage, servicePlayItem } from '../playback/servicePlayItem';
import { DEFAULT_PROFILE_NAME, LibraryState, drawerCatalogue } from './LibraryState';

const service = setUpCatalogueService({ clearFaults: true });

const states: LibraryState[] = [];
let services: Services;
beforeEach(() => {
  service.received.length = 0;
  services = servicesForTests();
});
afterEach(() => {
  states.splice(0).forEach((s) => s.dispose());
  vi.restoreAllMocks();
});

const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };

interface Pushed {
  page: string;
  args: unknown;
}

async function setup(
  options: { prefs?: Record<string, number | boolean>; connection?: ConnectionType } = {},
) {
  const handler = new AudioPlayerHandlerImpl(new FakeAudioPlayer());
  await handler.ready;
  const prefs = new MemoryPreferences(options.prefs ?? signedIn);
  const connectivity = new FakeConnectivity(options.connection ?? 'wifi');
  const pushed: Pushed[] = [];
  const nav = {
    push: (page: string, args: unknown) => {
      pushed.push({ page, args });
      return Promise.resolve(undefined);
    },
    registerOverlay: () => () => undefined,
  } as unknown as Navigation<AudioPlayerHandlerImpl>;
  const messages: string[] = [];
  let signInFirst = 0;
  const state = new LibraryState(handler, {
    nav,
    connectivity,
    openPreferences: prefs.opener(),
    services,
    player: new servicePlayItem(services),
    showMessage: (m) => messages.push(m),
    showSignInFirst: () => signInFirst++,
  });
  states.push(state);
  return { state, handler, connectivity, pushed, messages, signInFirst: () => signInFirst };
}

const allLoaded = (s: LibraryState) =>
  s.statusPlayList && s.statusBestMonths && s.statusSingles && s.statusArtistMain;

/** Waits for every request started so far by the spied operations to settle, then for their follow-up. */
async function settled(...spies: { mock: { results: { value: unknown }[] } }[]): Promise<void> {
  for (const spy of spies) await Promise.allSettled(spy.mock.results.map((r) => r.value));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const categoryRequests = (category: number) =>
  service.received.filter(
    (r) => r.rawPath.startsWith('/v1/getpostscategory/') && r.rawPath.endsWith(`/${category}`),
  );

describe('load sequence', () => {
  it('signed in: the profile first, then region, sliders, singles, artists, special posts, top tracks; all fill', async () => {
    const calls: string[] = [];
    const record = <T extends object>(
      target: T,
      name: keyof T & string,
      label?: (args: unknown[]) => string,
    ) => {
      const original = target[name] as (...a: unknown[]) => unknown;
      vi.spyOn(target, name as never).mockImplementation(function (this: unknown, ...a: unknown[]) {
        calls.push(label ? label(a) : name);
        return original.apply(this, a);
      } as never);
    };
    record(services.profileArtist, 'getProfileInfo');
    record(services.utils, 'getIp');
    record(services.home, 'getSliders');
    record(services.home, 'getArtistMain');
    record(services.home, 'getPostsCategory', (a) => `posts ${String(a[2])}`);

    const { state } = await setup({ prefs: { ...signedIn, 'user.state': 0 } });
    expect(state._StatusInternet).toBe(true);
    state.start();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true));

    expect(calls).toEqual([
      'getProfileInfo',
      'getIp',
      'getSliders',
      'posts 7874',
      'getArtistMain',
      'posts 10046',
      'posts 7877',
    ]);
    expect({ id: state.userId, level: state.level, status: state.status }).toEqual({
      id: 1,
      level: 0,
      status: true,
    });
    // the account level is the first segment of every list request
    expect(categoryRequests(7877).map((r) => r.rawPath)).toEqual(['/v1/getpostscategory/0/0/7877']);
    expect(state.results('top').length).toBeGreaterThan(2);
    expect(state.results('special').length).toBeGreaterThan(0);
    expect(state.results('latest').length).toBeGreaterThan(0);
    expect(state.artists()[0]).toHaveProperty('name_fa');
    await vi.waitFor(() => expect([state.scoreText, state.profileNameText]).toEqual(['120', 'سارا احمدی']));
    expect(state.regionDialogOpen).toBe(false);
  });

  it('signed out: no profile request, the sections still load', async () => {
    const profile = vi.spyOn(services.profileArtist, 'getProfileInfo');
    const { state } = await setup({ prefs: {} });
    state.start();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true));
    expect(profile).not.toHaveBeenCalled();
    expect({ id: state.userId, level: state.level, status: state.status }).toEqual({
      id: 0,
      level: 1,
      status: false,
    });
    expect(state.profileNameText).toBe(DEFAULT_PROFILE_NAME);
  });

  it('a failing section keeps its placeholders while the others fill, and fills on the next reload', async () => {
    service.faults.set('/v1/getpostscategory/1/0/10046', { status: 500 });
    const posts = vi.spyOn(services.home, 'getPostsCategory');
    const { state, connectivity } = await setup();
    state.start();
    await vi.waitFor(() =>
      expect(state.statusPlayList && state.statusSingles && state.statusArtistMain).toBe(true),
    );
    await settled(posts);
    expect(state.statusBestMonths).toBe(false);
    expect(state.results('special')).toEqual([]);

    service.faults.clear();
    connectivity.change('wifi');
    await vi.waitFor(() => expect(state.statusBestMonths).toBe(true));
    expect(state.results('special').length).toBeGreaterThan(0);
  });

  it('a failed reload leaves a filled section as it was', async () => {
    const posts = vi.spyOn(services.home, 'getPostsCategory');
    const { state, connectivity } = await setup();
    state.start();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true));
    const before = state.results('top').map((p) => p.id);

    service.faults.set('/v1/getpostscategory/1/0/7877', { status: 500 });
    connectivity.change('mobile');
    await vi.waitFor(() => expect(categoryRequests(7877)).toHaveLength(2));
    await settled(posts);
    expect(state.statusPlayList).toBe(true);
    expect(state.results('top').map((p) => p.id)).toEqual(before);
  });
});

describe('profile walk', () => {
  const answer = (user: { name: string; value: string }[]) => ({
    status: 200,
    body: JSON.stringify({ success: true, user }),
    contentType: 'application/json; charset=utf-8',
  });

  it.each([
    {
      name: 'empty values',
      user: [
        { name: 'point', value: '' },
        { name: 'realname', value: '' },
      ],
      score: '0',
      realname: DEFAULT_PROFILE_NAME,
    },
    {
      name: 'last entry wins',
      user: [
        { name: 'realname', value: 'الف' },
        { name: 'point', value: '5' },
        { name: 'point', value: '9' },
        { name: 'realname', value: 'ب' },
      ],
      score: '9',
      realname: 'ب',
    },
    {
      name: 'other names ignored',
      user: [
        { name: 'nickname', value: 'x' },
        { name: 'type', value: 'basic' },
        { name: 'birth', value: '1370' },
      ],
      score: '0',
      realname: DEFAULT_PROFILE_NAME,
    },
  ])('$name', async ({ user, score, realname }) => {
    service.faults.set('/v1/profileInfo/1', answer(user));
    const { state } = await setup();
    state.userId = 1;
    await state.getProfileInfo();
    expect([state.scoreText, state.profileNameText]).toEqual([score, realname]);
  });

  it('an empty answer leaves the header texts as they were', async () => {
    const { state } = await setup();
    state.userId = 1;
    await state.getProfileInfo();
    expect([state.scoreText, state.profileNameText]).toEqual(['120', 'سارا احمدی']);
    service.faults.set('/v1/profileInfo/1', { status: 500 });
    await state.getProfileInfo();
    expect([state.scoreText, state.profileNameText]).toEqual(['120', 'سارا احمدی']);
  });
});

describe('connection watch', () => {
  it('each result moves the online flag and reloads only on Wi-Fi or mobile data', async () => {
    const sliders = vi.spyOn(services.home, 'getSliders');
    const { state, connectivity } = await setup({ connection: 'wifi' });
    state.start();
    await vi.waitFor(() => expect(sliders).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true));

    const steps: { result: ConnectionType; online: boolean; loads: number }[] = [
      { result: 'ethernet', online: true, loads: 1 },
      { result: 'none', online: false, loads: 1 },
      { result: 'ethernet', online: false, loads: 1 },
      { result: 'other', online: false, loads: 1 },
      { result: 'wifi', online: true, loads: 2 },
      { result: 'none', online: false, loads: 2 },
      { result: 'mobile', online: true, loads: 3 },
    ];
    for (const step of steps) {
      connectivity.change(step.result);
      await vi.waitFor(() => expect(sliders).toHaveBeenCalledTimes(step.loads));
      expect({ result: step.result, online: state._StatusInternet }).toEqual({
        result: step.result,
        online: step.online,
      });
      expect(state.lastConnection).toBe(step.result);
    }
    await settled(sliders);
    // the sections stay filled through the whole walk
    expect(allLoaded(state)).toBe(true);
  });

  it('starting without a connection shows the notice and loads nothing', async () => {
    const sliders = vi.spyOn(services.home, 'getSliders');
    const { state } = await setup({ connection: 'none' });
    state.start();
    await vi.waitFor(() => expect(state._StatusInternet).toBe(false));
    expect(sliders).not.toHaveBeenCalled();
    expect(state.results('top')).toEqual([]);
  });

  it('a platform that cannot answer leaves the flag and loads nothing until the next change', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sliders = vi.spyOn(services.home, 'getSliders');
    const { state, connectivity } = await setup();
    connectivity.failWith = new Error('denied');
    state.start();
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("Couldn't check connectivity status", connectivity.failWith),
    );
    expect(state._StatusInternet).toBe(true);
    expect(sliders).not.toHaveBeenCalled();
    connectivity.change('wifi');
    await vi.waitFor(() => expect(sliders).toHaveBeenCalledTimes(1));
  });

  it('after dispose neither changes nor late answers touch the state', async () => {
    service.faults.set('/v1/getpostscategory/1/0/7877', { kind: 'delay', ms: 300 });
    const posts = vi.spyOn(services.home, 'getPostsCategory');
    const { state, connectivity } = await setup();
    let refreshes = 0;
    state.subscribe(() => refreshes++);
    state.start();
    await vi.waitFor(() => expect(categoryRequests(7877)).toHaveLength(1));
    state.dispose();
    const seen = refreshes;
    await settled(posts);
    connectivity.change('wifi');
    await settled(posts);
    expect(state.statusPlayList).toBe(false);
    expect(state.mainMusicResponse).toBeUndefined();
    expect(categoryRequests(7877)).toHaveLength(1);
    expect(refreshes).toBe(seen);
  });
});

describe('region check', () => {
  const lookup = (body: object | null) =>
    body === null
      ? { status: 500 }
      : { status: 200, body: JSON.stringify(body), contentType: 'application/json; charset=utf-8' };

  it.each([
    { code: 'DE', answer: lookup({ countryCode: 'DE', status: 'success' }), dialog: true },
    { code: 'IR', answer: lookup({ countryCode: 'IR', status: 'success' }), dialog: false },
    { code: 'an empty answer', answer: lookup(null), dialog: false },
  ])('$code: dialog $dialog', async ({ answer, dialog }) => {
    service.faults.set('/iplookup/json', answer);
    const { state } = await setup();
    await state.getIp();
    expect(state.regionDialogOpen).toBe(dialog);
    if (dialog) {
      state.closeRegionDialog();
      expect(state.regionDialogOpen).toBe(false);
    }
  });
});

describe('drawer', () => {
  const titles = (level: number) => drawerCatalogue(level).songs.entries.map((e) => e.title);

  it('lists rap and rock only for account level 0', async () => {
    expect(titles(0)).toEqual(expect.arrayContaining(['رپ', 'راک']));
    expect(titles(1)).not.toContain('رپ');
    expect(titles(1)).not.toContain('راک');
    expect(titles(0).filter((t) => t !== 'رپ' && t !== 'راک')).toEqual(titles(1));

    const { state } = await setup({ prefs: { ...signedIn, 'user.state': 0 } });
    await state.getUserId();
    expect(state.drawer().songs.entries.map((e) => e.title)).toContain('راک');
  });
});

describe('controls', () => {
  it('while offline only the carousel, the shortcuts card and the saved songs act', async () => {
    const { state, handler, pushed, signInFirst } = await setup({ prefs: {}, connection: 'none' });
    state.start();
    await vi.waitFor(() => expect(state._StatusInternet).toBe(false));

    state.openSearch();
    state.openBestOf(0);
    state.openBestOf(2);
    state.openTopTracks();
    state.openDrawerCategory(191);
    state.openLogin();
    expect(pushed).toEqual([]);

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
    state.openDrawer();
    state.openSearch();
    state.openBestOf(0);
    state.openBestOf(2);
    state.openTopTracks();
    state.openDrawerCategory(18257);
    expect(state.drawerOpen).toBe(false);
    state.openLogin();
    expect(pushed).toEqual([
      { page: 'FilterPage', args: { handler } },
      { page: 'BestMusic', args: { handler, initialTab: 0 } },
      { page: 'BestMusic', args: { handler, initialTab: 2 } },
      { page: 'MoreAllMusic', args: { handler, category: 7877 } },
      { page: 'MoreAllMusic', args: { handler, category: 18257 } },
      { page: 'LoginPage', args: { passwordMode: false, phone: '' } },
    ]);
  });

  it('tapping the third top track plays the section from it and counts one view', async () => {
    const { state, handler } = await setup();
    state.start();
    await vi.waitFor(() => expect(state.statusPlayList).toBe(true));
    const third = state.results('top')[2]!;
    await state.playSection('top', 2);
    await vi.waitFor(() => expect(handler.mediaItem.value?.genre).toBe(String(third.id)));
    expect(handler.playbackState.value.shuffleMode).toBe('none');
    expect(
      service.received.filter((r) => r.rawPath.startsWith('/v1/increasepostview/')).map((r) => r.rawPath),
    ).toEqual([`/v1/increasepostview/${third.id}`]);
  });

  it('a tapped post without a playable file says so and leaves playback alone', async () => {
    const { state, handler, messages } = await setup();
    state.start();
    await vi.waitFor(() => expect(state.statusPlayList).toBe(true));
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
    life.onWillPop(() => state.showExitPopup());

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

    const first = nav.back();
    await vi.waitFor(() => expect(state.exitDialogOpen).toBe(true));
    await state.answerExit(false);
    await first;
    expect(state.exitDialogOpen).toBe(false);
    expect(appControl.closed).toBe(false);
    expect(handler.playbackState.value.playing).toBe(true);

    const second = nav.back();
    await vi.waitFor(() => expect(state.exitDialogOpen).toBe(true));
    await state.answerExit(true);
    await second;
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(handler.playbackState.value.playing).toBe(false);
    expect(appControl.closed).toBe(true);
  });
});
