/*
 * Checks the start-up duties through their effects: a test sets an answer or a fault on the
 * service, has `setup` build a home state with its duties and fake ports, runs a duty and reads
 * its open flags, the stored preferences or the requests that arrived. The answer has to be set
 * before the duty runs. `run` carries what may happen once a run, so passing one kit's `run` to
 * another `setup` plays a second home screen in the same run. The notes tests build their duties
 * by hand to choose the store; the last group goes through the state's start().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../catalogue-service/faults.ts';
import { MemoryPreferences } from '../platform/fakes/memoryPreferences';
import {
  HomeStartupDuties,
  UPDATE_FAILED,
  UPDATE_NOT_FOUND,
  type HomeStartupDeps,
} from './homeStartupDuties';
import { allLoaded, service, services, setup, signedIn } from './libraryTestKit';

// The service outlives a test, and a release left on it could bring an offer into tests that
// expect none, such as the one with late code.
afterEach(() => service.setUpdate(null));

// answers travel over real HTTP; a busy machine may take seconds, not the default 1 s
const WAIT = { timeout: 10_000 };

const json = (body: unknown): Fault => ({
  status: 200,
  body: JSON.stringify(body),
  contentType: 'application/json; charset=utf-8',
});

/**
 * rawPath is still percent-encoded, so the escaping of an id shows. The whole log is read, and the
 * counts below rely on it holding nothing from an earlier test.
 */
const pushRequests = () =>
  service.received.filter((r) => r.rawPath.startsWith('/v1/updateUserNoty/')).map((r) => r.rawPath);

describe('update offer', () => {
  // `flag` undefined means nothing was stored. Build 1057 is level with release 57, so 57 brings
  // no offer and 58 does, yet it leaves the flag alone where build 57 sets it. The build 'Unknown'
  // is offered nothing.
  it.each([
    { build: '57', ver: 57, offer: false, flag: undefined },
    { build: '57', ver: 58, offer: true, flag: true },
    // versions are compared for equality only: an older release is offered too
    { build: '57', ver: 56, offer: true, flag: true },
    { build: '1057', ver: 57, offer: false, flag: undefined },
    { build: '1057', ver: 58, offer: true, flag: undefined },
    { build: 'Unknown', ver: 58, offer: false, flag: undefined },
  ])('build $build, release $ver: offer $offer, flag $flag', async ({ build, ver, offer, flag }) => {
    service.setUpdate({ ver });
    const { duties, prefs } = await setup();
    // Set by hand because getUpdate runs here without the start's other duties; it must be in
    // place before the call, as the release is compared with it.
    duties.buildNumber = build;
    await duties.getUpdate();
    expect(duties.offerOpen).toBe(offer);
    expect(prefs.values.get('user.showDialog')).toBe(flag);
  });

  // Against build 57 a readable 58 would be offered, so a case passes just when its flaw stops it.
  // The second entry of `data` is the one that counts: a lone 58 in first place offers nothing.
  it.each([
    ['"success" false', json({ success: false, data: [{ ver: 1 }, { ver: 58, url: 'x' }] })],
    ['no second release', json({ success: true, data: [{ ver: 58, url: 'x' }] })],
    ['"ver" as text', json({ success: true, data: [{ ver: 1 }, { ver: '58', url: 'x' }] })],
    ['"ver" null', json({ success: true, data: [{ ver: 1 }, { ver: null, url: 'x' }] })],
    ['"data" not a list', json({ success: true, data: { ver: 58 } })],
    ['a failed check', { status: 500 } satisfies Fault],
    ['a page that is not JSON', { kind: 'nonJson' } satisfies Fault],
  ])('%s: no offer and nothing stored', async (_, fault) => {
    service.faults.set('/v1/update', fault);
    const { duties, prefs } = await setup();
    duties.buildNumber = '57';
    await duties.getUpdate();
    expect(duties.offerOpen).toBe(false);
    expect(prefs.values.has('user.showDialog')).toBe(false);
  });

  it('appears once a run: over a covered home screen it waits, and a second home start offers nothing', async () => {
    service.setUpdate({ ver: 58 });
    const first = await setup({ onScreen: false });
    first.duties.buildNumber = '57';
    await first.duties.getUpdate();
    // getUpdate has ended, but the offer is held back while the home screen is covered;
    // onScreen(true) lets it through, perhaps a little later, hence the wait.
    expect(first.duties.offerOpen).toBe(false);
    first.onScreen(true);
    await vi.waitFor(() => expect(first.duties.offerOpen).toBe(true), WAIT);

    // signing in from the drawer starts another home screen in the same run
    const second = await setup({ run: first.run });
    // Same release and build as before, so the shared `run` is the reason for no second offer.
    second.duties.buildNumber = '57';
    await second.duties.getUpdate();
    expect(second.duties.offerOpen).toBe(false);
  });
});

describe('installing the new version', () => {
  // Goes up to the accepted offer and returns with the install still running: the test then plays
  // the worker with appUpdate.progress and ends it with appUpdate.finish.
  async function accepted() {
    service.setUpdate({ ver: 58 });
    const kit = await setup();
    kit.duties.buildNumber = '57';
    await kit.duties.getUpdate();
    await vi.waitFor(() => expect(kit.duties.offerOpen).toBe(true), WAIT);
    kit.duties.acceptUpdate();
    return kit;
  }

  it('shows the files stored as a percentage, none while unknown, and closes itself at 100', async () => {
    const { duties, appUpdate, messages } = await accepted();
    // Undefined once `progress` is null, so an expected null below also proves that the dialog is
    // still open.
    const percent = () => duties.snapshot().progress?.percent;
    expect(duties.offerOpen).toBe(false);
    expect(duties.snapshot().progress).toEqual({ percent: null });
    appUpdate.progress(0, 12);
    expect(percent()).toBe(null);
    appUpdate.progress(5, 12);
    // 5 / 12 is 41.67 %, cut to 41. The 0 of 12 before it counts as unknown, not as 0.
    expect(percent()).toBe(41);
    appUpdate.progress(3, 0); // a worker that cannot say how many files it stores
    // A total of 0 gives no share at all, and the 41 shown before is dropped rather than kept.
    expect(percent()).toBe(null);
    appUpdate.progress(12, 12);
    expect(duties.snapshot().progress).toBe(null);
    appUpdate.progress(12, 12);
    // A repeated report after 100 must not open the dialog again.
    expect(duties.snapshot().progress).toBe(null);
    appUpdate.finish('restarting');
    await vi.waitFor(() => expect(appUpdate.installs).toBe(1), WAIT);
    // A restart is the good end, so nothing is said.
    expect(messages).toEqual([]);
  });

  it.each([
    ['failed', UPDATE_FAILED],
    ['up-to-date', UPDATE_NOT_FOUND],
  ] as const)('an install that ends %s closes the dialog and says so', async (outcome, message) => {
    const { duties, appUpdate, messages } = await accepted();
    appUpdate.progress(4, 12);
    appUpdate.finish(outcome);
    await vi.waitFor(() => expect(duties.snapshot().progress).toBe(null), WAIT);
    // Exactly one message, the one for this outcome. The last report was 4 of 12, so it was the
    // outcome and not a full count that closed the dialog.
    expect(messages).toEqual([message]);
    // the offer does not come back: the app goes on as it is
    expect(duties.offerOpen).toBe(false);
  });
});

describe('new-version notes', () => {
  /** Duties on their own, over a store whose writes can fail. */
  function duties(store: MemoryPreferences, failWrites = false) {
    // The failing store has the real one as its prototype: reads go through to it, while its own
    // setBool, which rejects, hides the working one.
    const open = () =>
      Promise.resolve(
        failWrites
          ? Object.assign(Object.create(store) as MemoryPreferences, {
              setBool: () => Promise.reject(new Error('quota')),
            })
          : store,
      );
    // setup is called for its ports and state; the duties it makes are left aside, since these
    // need the store chosen above.
    return setup().then(({ state, appUpdate, push, storagePermission, run }) => {
      const deps: HomeStartupDeps = {
        openPreferences: open,
        services,
        appUpdate,
        push,
        storagePermission,
        run,
        pushAppId: '',
        showMessage: () => {},
      };
      const made = new HomeStartupDuties(deps, state);
      // These are not the kit's duties, so they are told by hand that the home screen is in front.
      made.setOnScreen(true);
      return made;
    });
  }

  it('shown while the flag is true; "باشه" stores false, so the next start shows nothing', async () => {
    const store = new MemoryPreferences({ 'user.showDialog': true });
    const first = await duties(store);
    await first._initPackageInfo();
    expect(first.notesOpen).toBe(true);
    await first.closeDescUpdate();
    expect(first.notesOpen).toBe(false);
    expect(store.values.get('user.showDialog')).toBe(false);

    // New duties over the same store stand for the next start: the stored false is what keeps the
    // notes away.
    const next = await duties(store);
    await next._initPackageInfo();
    expect(next.notesOpen).toBe(false);
  });

  it('closes even when the flag cannot be stored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new MemoryPreferences({ 'user.showDialog': true });
    const notes = await duties(store, true);
    await notes._initPackageInfo();
    expect(notes.notesOpen).toBe(true);
    // Had the rejected write escaped, this await would throw and the test fail here.
    await notes.closeDescUpdate();
    expect(notes.notesOpen).toBe(false);
  });
});

describe('push registration', () => {
  it('sends a non-empty id once per id and user, again when the id changes', async () => {
    const home = await setup({ prefs: signedIn });
    await home.duties.initPlatformState();
    expect([home.push.consentRequired, home.push.initializedWith]).toEqual([false, 'push-app']);
    // no subscription yet: nothing to send (an empty id would leave an empty path segment)
    expect(pushRequests()).toEqual([]);

    home.push.changeSubscription('sub 1');
    await vi.waitFor(() => expect(pushRequests()).toEqual(['/v1/updateUserNoty/sub%201/1']), WAIT);
    // The repeated id must send nothing: were it sent, it would be the second request in place of
    // sub-2.
    home.push.changeSubscription('sub 1');
    home.push.changeSubscription('sub-2');
    await vi.waitFor(() => expect(pushRequests()).toHaveLength(2), WAIT);
    expect(pushRequests()[1]).toBe('/v1/updateUserNoty/sub-2/1');

    // a second home screen in the same run knows the id is registered
    const again = await setup({ prefs: signedIn, run: home.run });
    // Here the id is present before the duty runs, with no change reported, so the check covers an
    // id found at the start as well as one that arrives later.
    again.push.subscriptionId = 'sub-2';
    await again.duties.initPlatformState();
    home.state.dispose();
    // dispose has to take the listener off, or a home screen that is gone would go on hearing of
    // new ids.
    expect(home.push.listening).toBe(0);
    expect(pushRequests()).toHaveLength(2);
  });

  it('a failing registration is let go', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    service.faults.set('/v1/updateUserNoty/', { kind: 'nonJson' });
    const home = await setup({ prefs: signedIn });
    home.push.subscriptionId = 'sub-1';
    // The failure ends inside the duty, and the single request counted after it shows that no
    // second try was made.
    await expect(home.duties.initPlatformState()).resolves.toBeUndefined();
    expect(pushRequests()).toHaveLength(1);
  });
});

describe('region notice', () => {
  // Of these answers just a country that was read and is not IR opens the notice; a missing, empty
  // or failed one counts as no reason to show it.
  it.each([
    { code: 'DE', fault: json({ countryCode: 'DE', status: 'success' }), dialog: true },
    { code: 'IR', fault: json({ countryCode: 'IR', status: 'success' }), dialog: false },
    { code: 'an empty answer', fault: { status: 500 } satisfies Fault, dialog: false },
    { code: 'no country', fault: json({ status: 'fail', message: 'reserved range' }), dialog: false },
    { code: 'an empty country', fault: json({ countryCode: '' }), dialog: false },
    { code: 'a blocked lookup', fault: { kind: 'nonJson' } satisfies Fault, dialog: false },
  ])('$code: dialog $dialog', async ({ fault, dialog }) => {
    service.faults.set('/iplookup/json', fault);
    const { duties } = await setup();
    await duties.getIp();
    expect(duties.regionOpen).toBe(dialog);
    if (dialog) {
      duties.closeRegionDialog();
      expect(duties.regionOpen).toBe(false);
    }
  });

  it('once a run, and never over another page: reconnections and a covered home screen add none', async () => {
    service.faults.set('/iplookup/json', json({ countryCode: 'DE' }));
    const covered = await setup({ onScreen: false });
    // A covered home screen neither shows the notice nor uses up the run's one showing: the next
    // home screen still gets it.
    await covered.duties.getIp();
    expect(covered.duties.regionOpen).toBe(false);

    const home = await setup({ run: covered.run });
    // Two lookups under way together, as reconnections may cause; a single close below is enough
    // for both.
    await Promise.all([home.duties.getIp(), home.duties.getIp()]);
    expect(home.duties.regionOpen).toBe(true);
    home.duties.closeRegionDialog();
    await home.duties.getIp();
    covered.onScreen(true);
    // No longer covered, but the notice has been shown in this run, so both stay closed.
    await covered.duties.getIp();
    expect([home.duties.regionOpen, covered.duties.regionOpen]).toEqual([false, false]);
  });
});

describe('start', () => {
  it('runs the duties in their order beside the connection watch, awaiting none', async () => {
    const home = await setup();
    const order: string[] = [];
    // each step noted as it begins, on this state's own objects
    const watch = (target: object, name: string) => {
      // An own property hides the class method, so start() meets the wrapper. The original is
      // taken before it is replaced, and bound because it needs its object as `this`.
      const own = target as Record<string, () => Promise<void>>;
      const original = own[name]!.bind(target);
      own[name] = () => {
        order.push(name);
        return original();
      };
    };
    watch(home.duties, '_initPackageInfo');
    watch(home.state, 'initConnectivity');
    watch(home.duties, '_prepare');
    watch(home.duties, 'initPlatformState');
    expect(home.state.start()).toBeUndefined();
    // Read with no await since start(), so all four have begun within that call; what they bring
    // about is waited for afterwards.
    expect(order).toEqual(['_initPackageInfo', 'initConnectivity', '_prepare', 'initPlatformState']);
    await vi.waitFor(() => expect(home.storagePermission.asked).toBe(1), WAIT);
    await vi.waitFor(() => expect(home.duties.buildNumber).toBe('1'), WAIT);
  });

  // the duties' code comes after the home's first frame, beside its cards
  const lateCode = () => {
    // The Promise callback runs at once, so `arrive` is already the resolver when it is returned;
    // until it is called, the promise from startupCode stays pending.
    let arrive = () => {};
    const here = new Promise<void>((done) => (arrive = done));
    return { arrive, startupCode: () => here.then(() => import('./homeStartupDuties')) };
  };

  it('duties whose code comes late still all run, after the sections have gone out', async () => {
    service.faults.set('/iplookup/json', json({ countryCode: 'DE' }));
    const code = lateCode();
    const home = await setup({ prefs: signedIn, startupCode: code.startupCode });
    home.push.subscriptionId = 'sub-late';
    home.state.start();
    await vi.waitFor(() => expect(allLoaded(home.state)).toBe(true), WAIT);
    // Before the code is here the snapshot already has a startup part with everything closed, so a
    // reader need not ask whether the duties exist.
    expect(home.state.getSnapshot().startup).toEqual({
      notesOpen: false,
      offerOpen: false,
      progress: null,
      regionOpen: false,
    });
    // The storage request and push have not begun: they wait for the code, while the sections did
    // not.
    expect([home.storagePermission.asked, home.push.initializedWith]).toEqual([0, undefined]);

    code.arrive();
    await vi.waitFor(() => expect(home.state.getSnapshot().startup.regionOpen).toBe(true), WAIT);
    await vi.waitFor(() => expect(pushRequests()).toEqual(['/v1/updateUserNoty/sub-late/1']), WAIT);
    expect(home.storagePermission.asked).toBe(1);
    // `?.` because the state may have no duties object until their code is in.
    await vi.waitFor(() => expect(home.state.homeStartupDuties?.buildNumber).toBe('1'), WAIT);
  });

  it('a home screen left before the code comes runs none of its duties', async () => {
    const code = lateCode();
    const home = await setup({ prefs: signedIn, startupCode: code.startupCode });
    home.push.subscriptionId = 'sub-gone';
    home.state.start();
    // Left while the duties' calls are still waiting on the code; they must notice that on its
    // arrival and do nothing.
    home.state.dispose();
    code.arrive();
    // the duties waiting on the code are called before this await returns
    await home.state.startupDuties();
    // No storage request, no push app and no registration: with the id set beforehand, a duty that
    // ran would have left its mark in one of the three.
    expect([home.storagePermission.asked, home.push.initializedWith, pushRequests()]).toEqual([
      0,
      undefined,
      [],
    ]);
  });
});
