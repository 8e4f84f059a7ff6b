/*
 * Checks where the splash sends the user, with fake timers in place of the real wait. setup()
 * starts a PageStack on '/', hangs a SplashState on its first page and hands back ways to look at
 * the result; a test then moves the clock past SPLASH_DELAY_MS and reads the stack. The
 * preferences decide between login and the signed-in pages, and the connection check then decides
 * between the library and the offline home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppControl } from '../platform/fakes/fakeAppControl';
import { FakeHistory } from '../platform/fakes/FakeHistory';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import { PageStack } from './navigator';
import { routeTable } from './routes';
import { SPLASH_DELAY_MS, SplashState } from './SplashState';

const handler = { name: 'the handler' };

/**
 * An Error for `online` makes the connection check reject, while a boolean is its answer.
 */
function setup(prefs: Record<string, number | boolean | string>, online: boolean | Error) {
  const nav = new PageStack({
    history: new FakeHistory('/'),
    appControl: new FakeAppControl(),
    routes: routeTable(handler),
  });
  nav.start('/');
  const asked = { connection: 0 };
  const life = nav.getSnapshot()[0]!.life;
  const splash = life.keep(() => {
    const state = new SplashState(handler, nav, life, {
      openPreferences: new MemoryPreferences(prefs).opener(),
      checkConnectionInternet: () => {
        asked.connection++;
        return online instanceof Error ? Promise.reject(online) : Promise.resolve(online);
      },
    });
    return state;
  });
  // Leaves out the entry's key and life, so a test can compare the whole object with toEqual.
  const top = () => {
    const e = nav.getSnapshot().at(-1)!;
    return { page: e.page, routeName: e.routeName, args: e.args };
  };
  return { nav, splash, top, asked };
}

const signedIn = { 'user.id': 5, 'user.status': true, 'user.state': 1 };

describe('SplashState routing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits the full delay before routing', async () => {
    const { top } = setup({}, true);
    // The async form lets promises settle as well, which the routing needs because it awaits the
    // preferences before it pushes. After 3999 ms the splash is still up; one more makes 4000 and
    // fires the timer.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(top().page).toBe('SplashScreen');
    await vi.advanceTimersByTimeAsync(1);
    expect(top().page).toBe('LoginPage');
  });

  it('nobody signed in: login above the splash on an unnamed route, without asking the connection', async () => {
    const { nav, top, asked, splash } = setup({}, true);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(nav.stack()).toEqual([
      { page: 'SplashScreen', routeName: '/' },
      { page: 'LoginPage', routeName: undefined },
    ]);
    expect(top().args).toEqual({ passwordMode: false, phone: '' });
    // Zero calls show that the signed-out branch returns before it reaches the connection check.
    expect([asked.connection, splash.status]).toEqual([0, false]);
    // one-shot: nothing routes again later
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 3);
    expect(nav.stack()).toHaveLength(2);
    // and it is never uncovered: leaving login leaves the app
    expect(nav.canPop()).toBe(false);
  });

  it.each([
    [true, 'Library', '/library', { handler }],
    [false, 'homeOffline', '/homeOffline', { handler, entryMode: 0 }],
    [new Error('platform refused'), 'homeOffline', '/homeOffline', { handler, entryMode: 0 }],
  ])(
    'signed in, connection check %s: the splash is replaced by %s',
    async (online, page, routeName, args) => {
      const { nav, top, splash } = setup(signedIn, online);
      await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
      // A push would leave two pages here; replace puts the new one in the splash's place.
      expect(nav.stack()).toHaveLength(1);
      expect(top()).toEqual({ page, routeName, args });
      expect(splash.status).toBe(true);
    },
  );

  it('a splash gone before the timer routes nowhere', async () => {
    const { nav, splash } = setup(signedIn, true);
    // Disposes the state alone and leaves its page on the stack, so the unchanged stack comes from
    // the cancelled timer and not from a missing page.
    splash.dispose();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 2);
    expect(nav.stack()).toEqual([{ page: 'SplashScreen', routeName: '/' }]);
  });

  it('an unreadable store counts as signed out', async () => {
    const nav = new PageStack({
      history: new FakeHistory('/'),
      appControl: new FakeAppControl(),
      routes: routeTable(handler),
    });
    nav.start('/');
    // Built outside life.keep, so this test calls start() itself.
    new SplashState(handler, nav, nav.getSnapshot()[0]!.life, {
      openPreferences: () => Promise.reject(new Error('SecurityError')),
      checkConnectionInternet: () => Promise.resolve(true),
    }).start();
    // In time although start() has already run: the store is opened, and the warning written, when
    // the timer fires during the next line.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(nav.stack().map((p) => p.page)).toEqual(['SplashScreen', 'LoginPage']);
  });
});
