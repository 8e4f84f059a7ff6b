/*
 * Tests PageStack over a fake history and a fake app control, comparing two things that must stay
 * in step: the pages on the stack and the history entries up to the current one. The stack changes
 * at once, but a move back through history answers later, so tests read names() straight after a
 * pop and call settle() before urls(). Back comes in through history.back(), as from the browser,
 * or through nav.back(), and meets an open overlay first, then the page's own handler, then the
 * pop or the closing of the app.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppControl } from '../platform/fakes/fakeAppControl';
import { FakeHistory } from '../platform/fakes/FakeHistory';
import { PageStack } from './navigator';
import { routeTable } from './routes';

const handler = { name: 'the handler' };

async function settle() {
  // Each round waits for a timer turn and the promises queued before it. Several rounds leave room
  // for a chain, such as a back event, an awaited handler and the history move that follows.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

function setup(path = '/', history = new FakeHistory(path), { viewsMount = true } = {}) {
  const appControl = new FakeAppControl();
  const nav = new PageStack({ history, appControl, routes: routeTable(handler) });
  // as the shell's view does once a page's view is in place
  if (viewsMount) nav.subscribe(() => nav.getSnapshot().forEach((e) => nav.pageMounted(e.life, true)));
  // The subscription above has to be in place first, or the starting page would not be reported as
  // mounted, and back on it would leave the app open, as the viewsMount: false test shows.
  nav.start(path);
  const names = () => nav.stack().map((p) => p.page);
  /** The history entries the user can still go back through, from the guard up to the current one. */
  const urls = () => history.entries.slice(0, history.index + 1).map((e) => e.url);
  return { nav, history, appControl, names, urls };
}

/**
 * Counts instead of setting a flag, so a page state disposed twice shows up as 2.
 */
class Counted {
  disposed = 0;
  dispose() {
    this.disposed++;
  }
}

describe('start', () => {
  it.each([
    ['/', 'SplashScreen', '/'],
    ['/library', 'Library', '/library'],
    ['/homeOffline', 'homeOffline', '/homeOffline'],
    ['/login', 'LoginPage', '/login'],
    ['/no-such-page', 'SplashScreen', '/'],
  ])('%s shows %s as the only page', (path, page, url) => {
    // An unknown path falls back to the splash and its URL is rewritten too: '/no-such-page' ends
    // as '/' on both entries.
    const { names, urls } = setup(path);
    expect(names()).toEqual([page]);
    // a guard entry beneath the page lets back on the root page reach the app
    expect(urls()).toEqual([url, url]);
  });

  it('gives every route its arguments and the one handler', () => {
    const { nav } = setup('/');
    // A function, because the top entry changes with every pushNamed below.
    const args = () => (nav.getSnapshot().at(-1)?.args ?? {}) as Record<string, unknown>;
    expect(args()).toEqual({ handler });
    void nav.pushNamed('/bestMusic');
    expect(args()).toEqual({ handler, initialTab: 0 });
    // toEqual would also accept a copy; toBe proves that the page got the same handler object.
    expect(args().handler).toBe(handler);
    void nav.pushNamed('/homeOffline');
    expect(args()).toEqual({ handler, entryMode: 0 });
    void nav.pushNamed('/login');
    expect(args()).toEqual({ passwordMode: false, phone: '' });
  });

  it('after a reload keeps counting from the entry it was reloaded on', async () => {
    const history = new FakeHistory('/');
    // Lays out the entries of an earlier load, with the depth rising by one from the guard at 0.
    // Starting on depth 2 adds no second guard, so the push below makes the fourth entry.
    history.replaceState({ velnor: 1, depth: 0 }, '/');
    history.pushState({ velnor: 1, depth: 1 }, '/library');
    history.pushState({ velnor: 1, depth: 2 }, '/player');
    const { nav, urls } = setup('/player', history);
    void nav.push('FilterPage', { handler }, '/filter');
    expect(urls()).toEqual(['/', '/library', '/player', '/filter']);
    history.back();
    await settle();
    // The reloaded stack began with NowPlaying alone, so back from the filter ends there;
    // '/library' exists in history but has no page.
    expect(nav.stack().map((p) => p.page)).toEqual(['NowPlaying']);
  });
});

describe('push, pop, replace', () => {
  it('one history entry per pushed page; unnamed pages keep the URL beneath them', () => {
    const { nav, urls } = setup('/');
    void nav.push('LoginPage', { passwordMode: false, phone: '' });
    void nav.push('BestMusic', { handler, initialTab: 2 }, '/bestMusic');
    // From the left: the guard, the splash, the login page, which has no route name and so repeats
    // '/', and the named page.
    expect(urls()).toEqual(['/', '/', '/', '/bestMusic']);
  });

  it('pop answers the push, disposes the popped page and ends its requests, keeps the covered one alive', async () => {
    const { nav, names, urls } = setup('/library');
    const below = nav.getSnapshot()[0]!.life.keep(() => new Counted());
    const belowRequests = nav.getSnapshot()[0]!.life.signal;
    const done = nav.push('NowPlaying', { handler }, '/player');
    const top = nav.getSnapshot()[1]!.life.keep(() => new Counted());
    const topRequests = nav.getSnapshot()[1]!.life.signal;
    // A page keeps one state: the second call returns the first object and leaves its own
    // factory's result out.
    expect(nav.getSnapshot()[1]!.life.keep(() => new Counted())).toBe(top);
    expect(belowRequests.aborted).toBe(false);
    nav.pop('result');
    await expect(done).resolves.toBe('result');
    expect([top.disposed, below.disposed]).toEqual([1, 0]);
    expect([topRequests.aborted, belowRequests.aborted]).toEqual([true, false]);
    expect(names()).toEqual(['Library']);
    // The page has already left the stack, but the history entry goes a little later, so the URLs
    // can be compared only after waiting.
    await settle();
    expect(urls()).toEqual(['/library', '/library']);
  });

  it('replace swaps the top page in place, URL included, and ends the old one', async () => {
    const { nav, names, urls, history } = setup('/');
    const splash = nav.getSnapshot()[0]!.life.keep(() => new Counted());
    const lengthBefore = history.entries.length;
    void nav.replace('Library', { handler }, '/library');
    expect(names()).toEqual(['Library']);
    expect(splash.disposed).toBe(1);
    // Counts forward entries as well, which urls() cuts off, so a replace made of a step back and
    // a push could not pass unseen if it lengthened the list.
    expect(history.entries.length).toBe(lengthBefore);
    expect(urls()).toEqual(['/', '/library']);
  });

  it('pushAndRemoveUntil leaves the new page alone on the stack', async () => {
    const { nav, names, urls } = setup('/library');
    void nav.push('RegistrationPage', { phone: '0912' });
    void nav.push('ForgotPasswordVerificationPage', { phone: '0912' }, '/verification');
    const removed = nav.getSnapshot().map((e) => e.life.keep(() => new Counted()));
    void nav.pushAndRemoveUntil('LoginPage', { passwordMode: false, phone: '' });
    expect(names()).toEqual(['LoginPage']);
    expect(removed.map((r) => r.disposed)).toEqual([1, 1, 1]);
    await settle();
    // Before the call there were four entries, the guard and three pages; what remains is the
    // guard and login.
    expect(urls()).toHaveLength(2);
    expect(nav.canPop()).toBe(false);
  });

  it('popUntil shows the topmost page that passes again, or pops nothing when none does', async () => {
    const { nav, names, urls } = setup('/library');
    void nav.push('NowPlaying', { handler }, '/player');
    void nav.push('homeOffline', { handler, entryMode: 1 });
    const popped = nav.getSnapshot().map((e) => e.life.keep(() => new Counted()));
    // With no match the answer is false and the stack stays whole, so a caller can tell that it
    // still has to open the page it wanted.
    expect(nav.popUntil((p) => p.page === 'LoginPage')).toBe(false);
    expect(names()).toEqual(['Library', 'NowPlaying', 'homeOffline']);
    expect(nav.popUntil((p) => p.page === 'Library')).toBe(true);
    expect(names()).toEqual(['Library']);
    // The matching page itself survives with its state; the two above it are disposed once each.
    expect(popped.map((p) => p.disposed)).toEqual([0, 1, 1]);
    await settle();
    expect(urls()).toEqual(['/library', '/library']);
  });

  it('popUntilFirst keeps only the root page', async () => {
    const { nav, names, urls } = setup('/library');
    void nav.push('FilterPage', { handler }, '/filter');
    void nav.push('NowPlaying', { handler }, '/player');
    nav.popUntilFirst();
    expect(names()).toEqual(['Library']);
    await settle();
    expect(urls()).toEqual(['/library', '/library']);
  });
});

describe('back key', () => {
  it('browser back pops the top page and history stays in step', async () => {
    const { nav, names, urls, history } = setup('/');
    void nav.push('LoginPage', { passwordMode: false, phone: '' });
    // Here the history moves first and the stack follows, the reverse of nav.pop().
    history.back();
    await settle();
    expect(names()).toEqual(['SplashScreen']);
    expect(urls()).toEqual(['/', '/']);
    // the next push still maps to one new entry
    void nav.push('NowPlaying', { handler }, '/player');
    expect(urls()).toEqual(['/', '/', '/player']);
  });

  it('closes an open overlay first, and the page stays with its history entry', async () => {
    const { nav, names, urls, history } = setup('/library');
    void nav.push('NowPlaying', { handler }, '/player');
    let closed = 0;
    nav.registerOverlay(() => closed++);
    history.back();
    await settle();
    expect(closed).toBe(1);
    expect(names()).toEqual(['Library', 'NowPlaying']);
    // The browser has already left '/player' by the time the overlay closes, so the entry must be
    // restored for the page that stayed.
    expect(urls()).toEqual(['/library', '/library', '/player']);
    // The callback never unregisters, yet this back reaches the page: closing an overlay through
    // back also takes it off the list.
    history.back();
    await settle();
    expect(names()).toEqual(['Library']);
  });

  it('an overlay that unregistered itself is not closed again', async () => {
    const { nav, names } = setup('/library');
    void nav.push('NowPlaying', { handler }, '/player');
    let closed = 0;
    const unregister = nav.registerOverlay(() => closed++);
    unregister();
    await nav.back();
    expect(closed).toBe(0);
    expect(names()).toEqual(['Library']);
  });

  it.each([
    [false, ['Library', 'homeOffline']],
    [true, ['Library']],
  ])('a page back handler answering %s', async (answer, expected) => {
    const { nav, names } = setup('/library');
    void nav.push('homeOffline', { handler, entryMode: 1 });
    nav.getSnapshot()[1]!.life.onWillPop(() => Promise.resolve(answer));
    await nav.back();
    expect(names()).toEqual(expected);
  });

  it('a handler that pops by itself is not popped twice', async () => {
    const { nav, names } = setup('/library');
    void nav.push('FilterPage', { handler }, '/filter');
    // A third page makes a double pop visible: if the answer true popped once more after the
    // handler's own pop, FilterPage would go too and Library would stand alone.
    void nav.push('homeOffline', { handler, entryMode: 1 });
    nav.getSnapshot()[2]!.life.onWillPop(() => {
      nav.pop();
      return true;
    });
    await nav.back();
    expect(names()).toEqual(['Library', 'FilterPage']);
  });

  it('the root page answers with its exit question: no keeps the app, yes closes it', async () => {
    const { nav, names, history, appControl } = setup('/library');
    const state = nav.getSnapshot()[0]!.life.keep(() => new Counted());
    let answer = false;
    let asked = 0;
    nav.getSnapshot()[0]!.life.onWillPop(async () => {
      asked++;
      return answer;
    });
    history.back();
    await settle();
    expect([asked, appControl.closeCalls]).toEqual([1, 0]);
    expect(names()).toEqual(['Library']);
    answer = true;
    // This second back can reach the app only because the entry was put back after the first
    // refusal.
    history.back();
    await settle();
    expect([asked, appControl.closeCalls]).toEqual([2, 1]);
    // Closing the app ends the pages that are still on the stack, the root included.
    expect(state.disposed).toBe(1);
  });

  it('back on a lone page without a handler leaves the app, not to the splash', async () => {
    const { nav, history, appControl } = setup('/');
    void nav.replace('Library', { handler }, '/library');
    // The guard entry still carries '/' from the start, since replace changed just the entry above
    // it. Landing there must count as leaving, not as a request for the splash.
    history.back();
    await settle();
    expect(appControl.closeCalls).toBe(1);
    expect(nav.stack().map((p) => p.page)).not.toContain('SplashScreen');
  });

  it('a second back while the exit question is open closes the question', async () => {
    const { nav, names, history, appControl } = setup('/library');
    let answer: (v: boolean) => void = () => {};
    nav.getSnapshot()[0]!.life.onWillPop(
      () =>
        new Promise<boolean>((resolve) => {
          // While the question is open it is an overlay, so the next back resolves it with false
          // instead of asking again.
          const unregister = nav.registerOverlay(() => resolve(false));
          answer = (v) => {
            unregister();
            resolve(v);
          };
        }),
    );
    history.back();
    await settle();
    history.back();
    await settle();
    expect(appControl.closeCalls).toBe(0);
    expect(names()).toEqual(['Library']);
    // Too late to matter: the promise was settled with false by the second back, and a promise
    // keeps its first result.
    answer(true);
    await settle();
    expect(appControl.closeCalls).toBe(0);
  });

  it('back on the last page before its view has mounted does not close the app; the entry comes back', async () => {
    const { nav, history, appControl, urls } = setup('/library', undefined, { viewsMount: false });
    const life = nav.getSnapshot()[0]!.life;
    history.back();
    await settle();
    // Before the view is mounted its exit question may not be registered, so closing now would
    // skip the question.
    expect(appControl.closeCalls).toBe(0);
    expect(urls()).toEqual(['/library', '/library']);
    // once the view is in place (its exit question registered first), back asks it
    let asked = 0;
    // The comma expression counts the call and then answers false, which keeps the app open.
    life.onWillPop(() => (asked++, false));
    nav.pageMounted(life, true);
    history.back();
    await settle();
    expect([asked, appControl.closeCalls]).toEqual([1, 0]);
    // a page above it goes back at once, loaded or not
    void nav.push('NowPlaying', { handler }, '/player');
    history.back();
    await settle();
    expect(nav.stack().map((p) => p.page)).toEqual(['Library']);
  });
});

describe('a spent page (the splash once it has routed)', () => {
  it.each([
    ['login pushed over it: back leaves the app', ['LoginPage'], 1],
    ['registration over login over it: back returns to login first', ['LoginPage', 'RegistrationPage'], 0],
  ] as const)('%s', async (_name, above, closes) => {
    const { nav, names, history, appControl } = setup('/');
    nav.getSnapshot()[0]!.life.markSpent();
    for (const page of above) void nav.push(page, { passwordMode: false, phone: '' });
    // A spent page is no place to go back to. Splash and login give false although the stack holds
    // two pages; with registration on top, login is the target and the answer is true.
    expect(nav.canPop()).toBe(above.length > 1);
    history.back();
    await settle();
    expect(appControl.closeCalls).toBe(closes);
    expect(names()).not.toEqual(['SplashScreen']);
  });

  it('signed in after login replaced itself with "/": leaving home never uncovers the first splash', async () => {
    const { nav, history, appControl } = setup('/');
    nav.getSnapshot()[0]!.life.markSpent();
    void nav.push('LoginPage', { passwordMode: false, phone: '' });
    // This puts a second splash in login's place, above the first. Once it is replaced in turn,
    // the stack is the first, spent splash with Library on top.
    void nav.replaceNamed('/');
    nav.getSnapshot()[1]!.life.markSpent();
    void nav.replace('Library', { handler }, '/library');
    // Taken before back, because the test needs this page's life after the app has closed.
    const splash = nav.getSnapshot()[0]!;
    history.back();
    await settle();
    expect(appControl.closeCalls).toBe(1);
    expect(splash.life.disposed).toBe(true);
  });

  it('a page pushed over a covered page passes it by on the way back', () => {
    const { nav, names } = setup('/library');
    void nav.push('SplashScreen', { handler });
    nav.getSnapshot()[1]!.life.markSpent();
    void nav.push('NowPlaying', { handler });
    nav.pop();
    // One pop takes two pages off: NowPlaying, and the spent splash that would otherwise be
    // uncovered.
    expect(names()).toEqual(['Library']);
    // Being on top has to pass to Library itself and not stop at the skipped page.
    expect(nav.getSnapshot()[0]!.life.onTop).toBe(true);
  });
});
