// The home screen's start-up duties in the built app: the update offer and the install of a new version
// through the service worker, the new version's notes, the VPN notice, push registration. Versions are
// separate builds (57, 58, 1057) served in turn by the local service.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildApp, type AppBuild } from './builds.ts';
import type { PageHooks } from './hooks.ts';
import { startApp, type RunningApp } from './harness.ts';

/**
 * Stored preferences handed to the app at launch. With them every test below expects to land on
 * the home page, "Library".
 */
const signedIn = { 'user.id': 1, 'user.status': true, 'user.state': 1 };
/**
 * The same value is built into each version and later compared with what the push SDK is
 * initialised with, so both sides must read this one constant.
 */
const PUSH_APP_ID = 'velnor-journey-app';

let builds: Record<'b57' | 'b58' | 'b1057', AppBuild>;
beforeAll(async () => {
  const build = (number: string) =>
    buildApp({ VITE_BUILD_NUMBER: number, VITE_ONESIGNAL_APP_ID: PUSH_APP_ID });
  // one after the other: a project allows one build at a time
  builds = { b57: await build('57'), b58: await build('58'), b1057: await build('1057') };
});
// When a build throws, the assignment in beforeAll is never reached and builds is still undefined.
// The empty fallback keeps this hook from adding a second error to the real one.
afterAll(() => Object.values(builds ?? {}).forEach((b) => b.remove()));

/**
 * Each test starts its own app and stores it here for afterEach to close. Clearing it afterwards
 * means that a test failing inside startApp does not close the previous app a second time.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const offer = (page: Page) => page.getByTestId('home-update-offer');
const progress = (page: Page) => page.getByTestId('home-update-progress');
const notes = (page: Page) => page.getByTestId('home-update-notes');
/**
 * Names of the pages on the navigation stack, bottom first. ['Library'] alone means that nothing
 * was opened over the home screen and Back did not leave it.
 */
const stack = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as PageHooks).__velnor.nav.stack().map((p) => p.page));
/**
 * Gives null when the flag was never written, which the tests tell apart from the stored strings
 * 'true' and 'false'.
 */
const storedFlag = (page: Page) => page.evaluate(() => localStorage.getItem('user.showDialog'));
/**
 * A reload destroys the context that evaluate runs in and rejects the call. Turning that into
 * undefined lets a poll try again until the new page answers.
 */
const buildNumber = (page: Page) =>
  page
    .evaluate(() => (globalThis as unknown as PageHooks).__velnor.platform.appUpdate.buildNumber())
    .catch(() => undefined); // while the page reloads

/** Two frames after an answer arrived: whatever it shows is on screen by then. */
async function afterAnswer(page: Page, path: string, open: () => Promise<unknown>): Promise<void> {
  // The wait is registered before open() runs, otherwise a quick answer could arrive unseen and
  // the wait would time out. Comparing the pathname alone ignores any query string.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: 15_000 });
  await open();
  const response = await answered;
  // the app reads the body of a good answer only (a failed one may be left unread, so never "finished")
  if (response.ok()) await response.finished();
  // A frame callback runs before that frame is painted, so the second one is needed to know that a
  // paint lies between.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

/** Opens the home screen of `build` and waits until its service worker controls the page. */
async function openHome(a: RunningApp): Promise<void> {
  // Waiting for the update answer is what gives a later "no offer" check its meaning: a count of 0
  // taken earlier would only show that the app had not decided yet.
  await afterAnswer(a.page, '/v1/update', () => a.open('/'));
  await a.page.locator('[data-page="Library"]').waitFor({ timeout: 15_000 });
  // The controller is null until an active worker has taken charge of the page. Tests that deploy
  // 58 next rely on this: the reload must still run 57, with 58 arriving as an update.
  await a.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Back, an outside tap and Escape: a dialog that cannot be dismissed stays, and the page stays. */
async function cannotDismiss(page: Page, dialog: ReturnType<typeof offer>): Promise<void> {
  // Back is tried both before and after the tap and Escape, and the point (8, 8) lies in the
  // page's corner, away from the dialog.
  await page.goBack();
  await page.mouse.click(8, 8);
  await page.keyboard.press('Escape');
  await page.goBack();
  // These checks read the present state without waiting. The exit dialog is counted too, because a
  // Back that got past the dialog could open it on the home screen.
  expect(await dialog.isVisible()).toBe(true);
  expect(await page.getByTestId('home-exit-dialog').count()).toBe(0);
  expect(await stack(page)).toEqual(['Library']);
}

describe('update offer and install', () => {
  it('build 57: no offer for 57; for 58 the offer, its install with progress, and the reload into 58 with its notes', async () => {
    app = await startApp({ appDir: builds.b57.dir, prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    // Set before the page opens, since the app asks for the update during start-up.
    service.setUpdate({ ver: 57 });
    await openHome(app);
    expect(await offer(page).count()).toBe(0);
    expect(await storedFlag(page)).toBe(null);

    // 58 is deployed; its entry script comes slowly, so its install can be watched
    service.setAppDir(builds.b58.dir);
    // The announced version and the files served are set separately. Here both move to 58; the
    // last test of this group raises only the announcement.
    service.setUpdate({ ver: 58 });
    // The ten seconds of delay exceed the eight allowed for the percentage poll below, so the poll
    // looks while the install is still held up.
    service.faults.set(builds.b58.asset('index-'), { kind: 'delay', ms: 10_000 });
    await page.reload();
    await offer(page).waitFor({ timeout: 15_000 });
    expect(await offer(page).textContent()).toContain('لطفا برنامه خود را آپدیت کنید');
    expect(await storedFlag(page)).toBe('true');
    await page.screenshot({ path: 'test-results/startup-offer.png' });
    await cannotDismiss(page, offer(page));

    await offer(page).getByRole('button', { name: 'آپدیت کن' }).click();
    await progress(page).waitFor();
    expect(await offer(page).count()).toBe(0);
    expect(await progress(page).textContent()).toContain('در حال دریافت');
    // Accepts 1/100 to 99/100 and rejects 0/100 and 100/100, so a match proves progress that is
    // under way. A failed read becomes an empty string, which does not match, and the poll goes
    // on.
    await expect
      .poll(
        () =>
          page
            .getByTestId('home-update-percent')
            .textContent()
            .catch(() => ''),
        { timeout: 8_000 },
      )
      .toMatch(/^([1-9]|[1-9]\d)\/100$/);
    await page.screenshot({ path: 'test-results/startup-progress.png' });
    await cannotDismiss(page, progress(page));

    // the new version takes over and the page reloads into it
    await expect.poll(() => buildNumber(page), { timeout: 30_000 }).toBe('58');
    await notes(page).waitFor({ timeout: 15_000 });
    expect(await notes(page).textContent()).toContain('اضافه شدن تایمر به پلیر');
    expect(await offer(page).count()).toBe(0);
    await cannotDismiss(page, notes(page));
    await notes(page).getByRole('button', { name: 'باشه' }).click();
    await notes(page).waitFor({ state: 'detached' });
    // The flag has now gone from null through 'true' with the offer to 'false' with the confirmed
    // notes. It lives in localStorage, so it carries over from build 57 to 58.
    expect(await storedFlag(page)).toBe('false');

    // A second start of 58 shows that the notes do not come back once confirmed.
    await afterAnswer(page, '/v1/update', () => page.reload());
    await page.locator('[data-page="Library"]').waitFor();
    expect(await buildNumber(page)).toBe('58');
    expect([await notes(page).count(), await offer(page).count()]).toEqual([0, 0]);
  });

  it('build 1057: no offer for 57; for 58 the offer, and the notes flag stays unset', async () => {
    app = await startApp({ appDir: builds.b1057.dir, prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    service.setUpdate({ ver: 57 });
    await openHome(app);
    expect(await offer(page).count()).toBe(0);

    // The offer is expected although 58 is less than 1057, so a plain numeric comparison of the
    // two would fail this test. Build 1057 gets the same answers as build 57 did: none for 57, an
    // offer for 58.
    service.setUpdate({ ver: 58 });
    await afterAnswer(page, '/v1/update', () => page.reload());
    await offer(page).waitFor();
    // At this same point build 57 has already stored 'true'.
    expect(await storedFlag(page)).toBe(null);
  });

  it('a new version that fails to install closes the dialog with a message, and the app goes on', async () => {
    app = await startApp({ appDir: builds.b57.dir, prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    service.setUpdate({ ver: 57 });
    await openHome(app);

    // 58 is deployed, but one of its files cannot be had: its worker can never finish installing
    service.setAppDir(builds.b58.dir);
    service.setUpdate({ ver: 58 });
    // The same entry script as in the first test, now answered with an error instead of late.
    service.faults.set(builds.b58.asset('index-'), { status: 500 });
    await page.reload();
    // The click waits for the button to appear, so the reload needs no wait of its own.
    await offer(page).getByRole('button', { name: 'آپدیت کن' }).click({ timeout: 15_000 });
    await page.getByText('دریافت نسخه جدید ممکن نشد').waitFor({ timeout: 30_000 });
    await progress(page).waitFor({ state: 'detached' });
    expect(await offer(page).count()).toBe(0);

    // still build 57, and it works: the sections fill and a track plays
    expect(await buildNumber(page)).toBe('57');
    await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('home-top').getByTestId('home-card').first().click();
    // Playback starts some time after the tap, hence the poll instead of a single read.
    await expect
      .poll(() =>
        page.evaluate(
          () => (globalThis as unknown as PageHooks).__velnor.handler.playbackState.value.playing,
        ),
      )
      .toBe(true);
  });

  it('an offer with no new version deployed says so and closes', async () => {
    app = await startApp({ appDir: builds.b57.dir, prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    // Only the announcement says 58; the files served are still those of 57, so the update check
    // finds nothing to install.
    service.setUpdate({ ver: 58 });
    await openHome(app);
    await offer(page).getByRole('button', { name: 'آپدیت کن' }).click();
    await page.getByText('نسخه جدیدی برای نصب پیدا نشد').waitFor({ timeout: 15_000 });
    await progress(page).waitFor({ state: 'detached' });
    expect(await buildNumber(page)).toBe('57');
  });
});

describe('region notice', () => {
  /** The device losing or regaining its network, as the platform reports it. */
  async function setConnection(a: RunningApp, online: boolean): Promise<void> {
    // This cuts the real network, while the code below changes what the page is told about it.
    // Both are needed for a lookup to succeed again after the return.
    await a.context.setOffline(!online);
    await a.page.evaluate(
      (type) => {
        // Stored before the event goes out, because dispatchEvent runs the listeners at once and
        // they would read the old type.
        (globalThis as unknown as { __connectionType?: string }).__connectionType = type;
        (navigator as unknown as { connection: EventTarget }).connection.dispatchEvent(new Event('change'));
      },
      online ? 'wifi' : 'none',
    );
  }
  const lookup = (body: unknown) => ({
    status: 200,
    body: JSON.stringify(body),
    contentType: 'application/json',
  });
  // Matches every copy of the notice, so a duplicate shows up as a count of 2.
  const dialogs = (page: Page) => page.getByTestId('home-region-dialog');

  it('"DE": one dialog however often the connection comes back; "IR", empty, 500 or a blocked lookup: none', async () => {
    app = await startApp({ prefs: signedIn, connectionType: 'wifi' });
    const { page, service } = app;
    service.faults.set('/iplookup/json', lookup({ countryCode: 'DE', status: 'success' }));
    await app.open('/');
    await dialogs(page).waitFor({ timeout: 15_000 });
    // With the lookup at start-up this makes three answers of "DE" in one run, and still one
    // dialog. Waiting for each answer keeps the count from being taken too early.
    for (let i = 0; i < 2; i++) {
      await setConnection(app, false);
      await afterAnswer(page, '/iplookup/json', () => setConnection(app!, true));
    }
    expect(await dialogs(page).count()).toBe(1);
    await dialogs(page).getByRole('button', { name: 'بستن' }).click();
    await dialogs(page).waitFor({ state: 'detached' });
    // The lookup is made again after the dialog was closed, but the notice does not return within
    // the same run.
    await setConnection(app, false);
    await afterAnswer(page, '/iplookup/json', () => setConnection(app!, true));
    expect(await dialogs(page).count()).toBe(0);

    // each reload is a new run of the app, which may show the notice once again
    for (const fault of [lookup({ countryCode: 'IR' }), lookup({}), { status: 500 }]) {
      // The three cases are a country that gets no notice, a good answer without a country, and a
      // failed lookup.
      service.faults.set('/iplookup/json', fault);
      await afterAnswer(page, '/iplookup/json', () => page.reload());
      await page.locator('[data-page="Library"]').waitFor();
      expect(await dialogs(page).count()).toBe(0);
    }
    // An aborted request has no response, so afterAnswer would time out here. The test listens for
    // requestfailed instead, again registered before the reload, and then waits the two frames
    // itself.
    await page.route('**/iplookup/json', (route) => route.abort('blockedbyclient'));
    const blocked = page.waitForEvent('requestfailed', (r) => r.url().includes('/iplookup/json'));
    await page.reload();
    await blocked;
    await page.locator('[data-page="Library"]').waitFor();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    expect(await dialogs(page).count()).toBe(0);
  });
});

describe('push registration', () => {
  // Reads the service's log afresh at each call, so it can be polled while requests are still
  // coming in.
  const pushRequests = (a: RunningApp) =>
    a.service.received.filter((r) => r.rawPath.startsWith('/v1/updateUserNoty/')).map((r) => r.rawPath);

  // a stand-in for the push service's SDK, as a page that loaded it would have it
  const fakeSdk = `(() => {
    const listeners = [];
    globalThis.__push = { listeners, inits: [], consent: [], permissionAsked: 0 };
    globalThis.OneSignal = {
      setConsentRequired: (required) => globalThis.__push.consent.push(required),
      init: async (options) => void globalThis.__push.inits.push(options.appId),
      User: { PushSubscription: {
        id: 'journey-sub-1',
        addEventListener: (type, listener) => listeners.push(listener),
        removeEventListener: () => {},
      } },
    };
    if (globalThis.Notification) Notification.requestPermission = async () => {
      globalThis.__push.permissionAsked++;
      return 'default';
    };
  })();`;

  it('with the SDK: the id goes out once, again only when it changes, and nothing asks for permission', async () => {
    app = await startApp({
      appDir: builds.b57.dir,
      prefs: signedIn,
      connectionType: 'wifi',
      initScript: fakeSdk,
    });
    const { page } = app;
    app.service.setUpdate({ ver: 57 });
    await openHome(app);
    await expect.poll(() => pushRequests(app!)).toEqual(['/v1/updateUserNoty/journey-sub-1/1']);
    // Reports the id already sent and then a new one. Only the second may cause a request, which
    // makes two in all with the one from start-up.
    await page.evaluate(() => {
      const push = (globalThis as unknown as { __push: { listeners: ((c: unknown) => void)[] } }).__push;
      for (const id of ['journey-sub-1', 'journey-sub-2'])
        push.listeners.forEach((listener) => listener({ current: { id } }));
    });
    await expect.poll(() => pushRequests(app!).length).toBe(2);
    // Had the repeated id been sent again, it would stand at this index.
    expect(pushRequests(app)[1]).toBe('/v1/updateUserNoty/journey-sub-2/1');
    expect(
      await page.evaluate(() => {
        const { inits, consent, permissionAsked } = (
          globalThis as unknown as {
            __push: { inits: string[]; consent: boolean[]; permissionAsked: number };
          }
        ).__push;
        // The listeners are left out because functions cannot be passed back from the page.
        return { inits, consent, permissionAsked };
      }),
    ).toEqual({ inits: [PUSH_APP_ID], consent: [false], permissionAsked: 0 });
  });

  it('without the SDK: nothing is sent and nothing fails', async () => {
    app = await startApp({ appDir: builds.b57.dir, prefs: signedIn, connectionType: 'wifi' });
    const errors: string[] = [];
    // Attached before the home screen opens, so uncaught errors during start-up are collected as
    // well.
    app.page.on('pageerror', (e) => errors.push(e.message));
    app.service.setUpdate({ ver: 57 });
    await openHome(app);
    // Filled sections mark start-up as far enough along for the empty list of requests to mean
    // something.
    await app.page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
    expect(pushRequests(app)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
