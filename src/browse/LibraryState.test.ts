/*
 * Drives the home screen's state through start, connection changes and dispose against a fake
 * service, then checks its flags, its lists and the requests that went out. A test builds a state
 * with `setup`, usually calls `start()`, and waits for a visible effect, because loads are
 * launched without being awaited. Answers are bent through `service.faults`, and counts come from
 * `service.received` or from spies on the shared `services`. The order inside a test matters:
 * faults go in before the request they should hit, and an absence is asserted only after something
 * shows that the work had its chance to run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../platform/ports';
import { HomePrefetch, SENT_AHEAD_FRESH_MS } from '../api/homePrefetch';
import { FakeFrames } from '../platform/fakes/fakeFrames';
import { DEFAULT_PROFILE_NAME } from './LibraryState';
import {
  WAIT,
  allLoaded,
  categoryRequests,
  service,
  services,
  settled,
  setup,
  signedIn,
} from './libraryTestKit';

describe('load sequence', () => {
  it('signed in: the profile first, then region, sliders, singles, artists, special posts, top tracks; all fill', async () => {
    const calls: string[] = [];
    // Logs the call and then runs the original with the same `this` and arguments, so the load
    // proceeds as usual while `calls` keeps the order. A stub without the pass-through would leave
    // the sections empty and the wait below would time out.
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
    // The third argument is the category, which tells the three posts requests apart in the log.
    record(services.home, 'getPostsCategory', (a) => `posts ${String(a[2])}`);

    // A stored `user.state` of 0 gives level 0, which differs from the signed-out level 1, so the
    // path check below shows that the stored level was used.
    const { state } = await setup({ prefs: { ...signedIn, 'user.state': 0 } });
    expect(state._StatusInternet).toBe(true);
    state.start();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true), WAIT);

    // This is the order of the calls, not of the answers: `getUserId` starts the profile, the
    // region and the catalogue loads without awaiting any of them.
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
    // The header needs its own wait: nothing ties the profile answer to the sections, so they can
    // be full while the texts still hold their defaults.
    await vi.waitFor(
      () => expect([state.scoreText, state.profileNameText]).toEqual(['120', 'سارا احمدی']),
      WAIT,
    );
    // The optional chaining makes this check two things: if the duties' code had not arrived, the
    // value would be undefined and not false.
    expect(state.homeStartupDuties?.regionOpen).toBe(false);
  });

  it('signed out: no profile request, the sections still load', async () => {
    const profile = vi.spyOn(services.profileArtist, 'getProfileInfo');
    const { state } = await setup({ prefs: {} });
    state.start();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true), WAIT);
    // `getUserId` asks for the profile only when `status` is true, and empty preferences give
    // false.
    expect(profile).not.toHaveBeenCalled();
    expect({ id: state.userId, level: state.level, status: state.status }).toEqual({
      id: 0,
      level: 1,
      status: false,
    });
    expect(state.profileNameText).toBe(DEFAULT_PROFILE_NAME);
  });

  it('a failing section keeps its placeholders while the others fill, and fills on the next reload', async () => {
    // The first path segment is the level, 1 in this setup. A fault under level 0 would not match
    // the request, and the section would fill.
    service.faults.set('/v1/getpostscategory/1/0/10046', { status: 500 });
    const posts = vi.spyOn(services.home, 'getPostsCategory');
    const { state, connectivity } = await setup();
    state.start();
    await vi.waitFor(() =>
      expect(state.statusPlayList && state.statusSingles && state.statusArtistMain).toBe(true),
    );
    // A failed load raises no ready flag to wait for, so the test waits on the spied calls before
    // it asserts that the section is still empty.
    await settled(posts);
    expect(state.statusBestMonths).toBe(false);
    expect(state.results('special')).toEqual([]);
    expect(state.getSnapshot().loadFailed).toBe(true);

    service.faults.clear();
    // A Wi-Fi result reloads even when the state is already online: it runs the session read and
    // `loadAll` again.
    connectivity.change('wifi');
    await vi.waitFor(() => expect(state.statusBestMonths).toBe(true), WAIT);
    expect(state.results('special').length).toBeGreaterThan(0);
    expect(state.getSnapshot().loadFailed).toBe(false);
  });

  it('online with the service unreachable: "دوباره " loads only the failed sections again', async () => {
    // Two kinds of failure are mixed, an error status and a body that is not JSON; both must end
    // in the same notice and the same retry.
    service.faults.set('/v1/getpostscategory/1/0/7874', { status: 500 });
    service.faults.set('/v1/follow/getArtistMain', { kind: 'nonJson' });
    const posts = vi.spyOn(services.home, 'getPostsCategory');
    const { state, connectivity } = await setup();
    state.start();
    await vi.waitFor(() => expect(state.getSnapshot().loadFailed).toBe(true), WAIT);
    await vi.waitFor(() => expect(state.statusPlayList && state.statusBestMonths).toBe(true), WAIT);
    await settled(posts);
    const artistRequests = () =>
      service.received.filter((r) => r.rawPath === '/v1/follow/getArtistMain').length;
    expect([categoryRequests(7874).length, artistRequests()]).toEqual([1, 1]);

    // offline the offline notice speaks instead
    connectivity.change('none');
    // The failures are not forgotten here: the snapshot combines them with the online flag, so
    // going offline hides the notice at once.
    expect(state.getSnapshot().loadFailed).toBe(false);
    connectivity.change('wifi');
    // The faults are still set, so this reload fails a second time and leaves both sections for
    // the retry to pick up.
    await vi.waitFor(() => expect(categoryRequests(7874)).toHaveLength(2), WAIT);
    await settled(posts);

    service.faults.clear();
    // Counted after the reload, so that any further request for these two filled sections can only
    // come from the retry.
    const before = [categoryRequests(7877).length, categoryRequests(10046).length];
    state.retryFailedSections();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true), WAIT);
    expect(state.getSnapshot().loadFailed).toBe(false);
    expect([categoryRequests(7877).length, categoryRequests(10046).length]).toEqual(before);
    // One request from the start, one from the Wi-Fi reload and one from the retry make three.
    expect(artistRequests()).toBe(3);
  });

  it('a failed reload leaves a filled section as it was', async () => {
    const posts = vi.spyOn(services.home, 'getPostsCategory');
    const { state, connectivity } = await setup();
    state.start();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true), WAIT);
    const before = state.results('top').map((p) => p.id);

    service.faults.set('/v1/getpostscategory/1/0/7877', { status: 500 });
    connectivity.change('mobile');
    // The second request must have arrived and been answered before the checks below; otherwise
    // they would pass on the old list before the failure came in.
    await vi.waitFor(() => expect(categoryRequests(7877)).toHaveLength(2), WAIT);
    await settled(posts);
    expect(state.statusPlayList).toBe(true);
    expect(state.results('top').map((p) => p.id)).toEqual(before);
  });
});

describe('answers sent ahead at start-up', () => {
  const artistRequests = () => service.received.filter((r) => r.rawPath === '/v1/follow/getArtistMain');
  const sections = [7877, 10046, 7874];

  it('the first load takes them instead of asking again; a reload asks the service anew', async () => {
    const { state, connectivity } = await setup();
    // Sent for level 1, the level this state will read from its session, and before `start()`, so
    // the answers are under way when the first load looks for them.
    services.homePrefetch.start(1);
    state.start();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true), WAIT);
    // One request in total, shared by the sending ahead and the first load; a load that ignored
    // the early answer would make it two.
    for (const category of sections) expect(categoryRequests(category)).toHaveLength(1);
    expect(artistRequests()).toHaveLength(1);

    // The early answers serve one load only, so the count for each section goes from 1 to 2.
    connectivity.change('wifi');
    await vi.waitFor(() => {
      for (const category of sections) expect(categoryRequests(category)).toHaveLength(2);
      expect(artistRequests()).toHaveLength(2);
    }, WAIT);
  });

  it.each([
    ['failed', false],
    ['too old', true],
  ])('an answer sent ahead that %s is asked for again, and the section fills', async (_, stale) => {
    // The prefetch reads its time through a closure over `now`, so the test can age the answers by
    // assignment instead of waiting.
    let now = 1_000;
    const sent = vi.spyOn(services.home, 'getPostsCategory');
    const homePrefetch = new HomePrefetch(services.home, () => now);
    if (!stale) service.faults.set('getpostscategory/1/0/7877', { status: 500 });
    homePrefetch.start(1);
    // The early requests must finish while the fault is still set. Clearing it sooner could let
    // the request that should fail succeed.
    await settled(sent);
    service.faults.clear();
    // Answers sent at 1000 are now `SENT_AHEAD_FRESH_MS` + 1 old, one millisecond past the limit.
    if (stale) now += SENT_AHEAD_FRESH_MS + 1;

    const { state } = await setup({ homePrefetch });
    state.start();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true), WAIT);
    expect(categoryRequests(7877)).toHaveLength(2);
    expect(state.results('top').length).toBeGreaterThan(0);
    // the other answers sent ahead were good, and fresh enough unless the clock moved
    expect(categoryRequests(7874)).toHaveLength(stale ? 2 : 1);
  });
});

describe('first frame', () => {
  it('the first load goes out once the first frame is painted, and not for a screen gone before', async () => {
    const frames = new FakeFrames();
    const { state } = await setup({ frames });
    state.start();
    // A timer turn lets pending promise work run first, so the empty list shows that the load
    // waits for the paint and is not merely slow to begin.
    await new Promise((r) => setTimeout(r, 0));
    expect(service.received).toEqual([]);
    frames.paint();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true), WAIT);

    const gone = await setup({ frames });
    // Emptied in place, because the fake service and the test share this array.
    service.received.length = 0;
    gone.state.start();
    // Disposing before the paint cancels the callback that `start()` left with the frames, so the
    // next `paint()` has no first load to run.
    gone.state.dispose();
    frames.paint();
    await new Promise((r) => setTimeout(r, 0));
    expect(service.received).toEqual([]);
  });
});

describe('offline database', () => {
  it('opens once the device is idle after the screen started, not on its way', async () => {
    // The database is reached through a getter, so spying on `get` counts the reads that open it.
    const opened = vi.spyOn(services.taskDatabase, 'database', 'get');
    const { state, idle } = await setup();
    state.start();
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true), WAIT);
    // Filled sections alone are not enough: the opening sits in a `whenIdle` callback until the
    // idle tasks are run.
    expect(opened).not.toHaveBeenCalled();
    idle.runIdleTasks();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('idle work may begin only once every section shows its cards or its failure', async () => {
    // One section is late and another fails. The failed one counts as settled, so only the delayed
    // one holds idle work back.
    service.faults.set('/v1/getpostscategory/1/0/7877', { kind: 'delay', ms: 1000 });
    service.faults.set('/v1/getpostscategory/1/0/10046', { status: 500 });
    const posts = vi.spyOn(services.home, 'getPostsCategory');
    const { state, idle } = await setup();
    state.start();
    await vi.waitFor(() => expect(state.statusSingles && state.statusArtistMain).toBe(true), WAIT);
    await vi.waitFor(() => expect(state.getSnapshot().loadFailed).toBe(true), WAIT);
    // the late section still shows placeholders
    expect(idle.shown).toBe(false);
    await vi.waitFor(() => expect(state.statusPlayList).toBe(true), WAIT);
    expect(idle.shown).toBe(true);
    await settled(posts);
    service.faults.clear();
  });

  it('offline, the notice is the screen: idle work may begin', async () => {
    const { state, idle, connectivity } = await setup();
    state.start();
    // A `none` result reports the first content directly, without asking whether the catalogue has
    // settled.
    connectivity.change('none');
    await vi.waitFor(() => expect(idle.shown).toBe(true), WAIT);
  });

  it('a screen gone before the device was idle opens nothing', async () => {
    const { state, idle } = await setup();
    state.start();
    state.dispose();
    // `dispose()` calls the cancel function that `whenIdle` returned, which takes the task out of
    // the queue.
    expect(idle.pending).toBe(0);
  });
});

describe('profile walk', () => {
  const answer = (user: { name: string; value: string }[]) => ({
    status: 200,
    body: JSON.stringify({ success: true, user }),
    contentType: 'application/json; charset=utf-8',
  });

  // Entries are walked in order and each match overwrites the text: points 5 and then 9 leave '9'.
  // An empty value becomes '0' or the default name, and unknown names leave the initial texts
  // alone.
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
    // Without `start()` no session is read, so the id that goes into the request path is set by
    // hand; awaiting the call directly then needs no polling.
    state.userId = 1;
    await state.getProfileInfo();
    expect([state.scoreText, state.profileNameText]).toEqual([score, realname]);
  });

  it('an empty answer leaves the header texts as they were', async () => {
    const { state } = await setup();
    state.userId = 1;
    await state.getProfileInfo();
    expect([state.scoreText, state.profileNameText]).toEqual(['120', 'سارا احمدی']);
    // The first call filled the header; the failed second one ends as an empty answer, and the
    // method returns before the walk that could overwrite the texts.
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
    await vi.waitFor(() => expect(sliders).toHaveBeenCalledTimes(1), WAIT);
    await vi.waitFor(() => expect(allLoaded(state)).toBe(true), WAIT);

    // `loads` is cumulative and begins at 1 for the start itself. Ethernet appears twice because
    // it leaves the flag alone: it stays true after Wi-Fi, but false after `none`.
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
      // Where no load is expected this passes at once; a stray load that arrives late would still
      // push the count over the figure of the following step.
      await vi.waitFor(() => expect(sliders).toHaveBeenCalledTimes(step.loads), WAIT);
      expect({ result: step.result, online: state._StatusInternet }).toEqual({
        result: step.result,
        online: step.online,
      });
      // The last result is recorded even when it moves neither the flag nor the loads.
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
    // The flag starts true, so seeing it false proves that the connection check was answered; only
    // then does the missing slider call mean something.
    await vi.waitFor(() => expect(state._StatusInternet).toBe(false), WAIT);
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
    // The failed check returns before any status update, so the flag keeps its initial true.
    expect(state._StatusInternet).toBe(true);
    expect(sliders).not.toHaveBeenCalled();
    // The subscription was made in `start()`, apart from the one-time check, so it still delivers
    // changes after that check failed.
    connectivity.change('wifi');
    await vi.waitFor(() => expect(sliders).toHaveBeenCalledTimes(1), WAIT);
  });

  it('after dispose neither changes nor late answers touch the state', async () => {
    service.faults.set('/v1/getpostscategory/1/0/7877', { kind: 'delay', ms: 300 });
    const posts = vi.spyOn(services.home, 'getPostsCategory');
    // this state's own requests: a late one of the test before may still reach the service
    const mine = () => posts.mock.calls.filter((call) => call[2] === 7877).length;
    const { state, connectivity } = await setup();
    let refreshes = 0;
    state.subscribe(() => refreshes++);
    state.start();
    // The request must be out before `dispose()`, so that its delayed answer comes back to a state
    // that is already gone.
    await vi.waitFor(() => expect(mine()).toBe(1), WAIT);
    state.dispose();
    // Taken after `dispose()`, so the comparison at the end covers only what the late answer and
    // the Wi-Fi change might cause.
    const seen = refreshes;
    await settled(posts);
    connectivity.change('wifi');
    await settled(posts);
    expect(state.statusPlayList).toBe(false);
    expect(state.mainMusicResponse).toBeUndefined();
    expect(mine()).toBe(1);
    expect(refreshes).toBe(seen);
  });
});
