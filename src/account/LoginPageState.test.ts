/*
 * Drives the login page state directly, without rendering it, against the service that
 * setUpService provides. Each kit stands for one opened page and records the messages, navigation
 * calls and preference writes that the tests compare. A fault set for a request path replaces the
 * service's answer, which lets a test choose an exact reply, a failure or a delay. Where requests
 * are counted, the count is taken before and after the action, so earlier traffic does not matter.
 */
import { AuthService } from '../api/AuthService';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MSG_ENTER_PASSWORD,
  MSG_PHONE_INVALID,
  MSG_SIGNED_IN,
  MSG_WRONG_PASSWORD,
  OFFLINE_NOTICE_MS,
  OFFLINE_RETRY_LABEL,
  _LoginPageState,
} from './LoginPageState';
import { _RegistrationPageState } from './RegistrationPageState';
import { MSG_CHECK_CONNECTION } from './signInState';
import { freshPhone, makeKit, setUpService, type Kit } from './signInTestKit';

const fx = setUpService();
// The service is shared by the tests, so a fault left in place would answer the next test's
// requests too.
afterEach(() => fx.service.faults.clear());

/**
 * Builds a successful JSON reply for the fault table. The body is passed as text, so the client
 * still has to parse it as it would a real answer.
 */
const json = (body: unknown) => ({
  status: 200,
  body: JSON.stringify(body),
  contentType: 'application/json',
});

/**
 * Waits one timer turn, which lets promise callbacks that are already queued run first. The
 * notice's handlers start their recheck without returning a promise, so there is nothing else to
 * await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default arguments describe a page opened in phone mode with no number. Tests of password
 * mode pass their own, which skips the lookup.
 */
function login(kit: Kit, args = { passwordMode: false, phone: '' }) {
  return new _LoginPageState(args, kit.deps);
}

/** A number with a password account, made through registration on the real service. */
async function accountWithPassword(password: string): Promise<string> {
  // A new number on each call keeps accounts and SMS limits of different tests apart.
  const phone = freshPhone();
  const kit = makeKit();
  const reg = new _RegistrationPageState({ phone }, kit.deps);
  // The code must be requested first, because the next line reads it back from the service.
  await new AuthService().sendSms(phone);
  reg.onCodeCompleted(fx.service.lastSmsCode(phone) ?? '');
  // This submit confirms the SMS code and opens the password stage; the one after the two setters
  // sends the password itself.
  await reg.submit();
  reg.setPassword(password);
  reg.setRepeatPassword(password);
  await reg.submit();
  reg.dispose();
  // Stops here if the password was not set, so that a later sign-in failure is not blamed on the
  // login page.
  expect(kit.messages()).toContain('تغییر کلمه عبور');
  return phone;
}

describe('phone lookup', () => {
  // The check wants exactly 11 characters: these rows have 10, 11 and 12, so the middle one alone
  // reaches the service.
  it.each([
    ['0912345678', false],
    ['09123456789', true],
    ['091234567890', false],
  ])('%s: sent to the service = %s', async (phone, sent) => {
    const kit = makeKit();
    const page = login(kit);
    const before = fx.requests('phone/').length;
    page.setPhoneText(phone);
    await page.submit();
    expect(fx.requests('phone/').length - before).toBe(sent ? 1 : 0);
    // The message appears exactly when nothing was sent, so a number is either refused or looked
    // up, not both.
    expect(kit.messages().includes(MSG_PHONE_INVALID)).toBe(!sent);
  });

  it('switches to password mode for a number with a password, keeping the phone text', async () => {
    // Type 1 is the answer that turns on password mode; other numeric types lead to registration.
    fx.service.faults.set('phone/', json({ type: 1 }));
    const kit = makeKit();
    const page = login(kit);
    page.setPhoneText('09120000001');
    await page.submit();
    // The phone text has to survive the switch because sendPass takes the number from it when it
    // is not empty.
    expect(page.getSnapshot()).toMatchObject({ passwordMode: true, phoneText: '09120000001', busy: false });
    expect(kit.navCalls).toEqual([]);
  });

  // The state opens registration for a numeric type other than 1, so the string '2' has to be a
  // number by the time the answer reaches it.
  it.each([[{ type: 0 }], [{ type: 2 }], [{ type: '2' }]])(
    'answer %j requests an SMS and opens registration',
    async (answer) => {
      fx.service.faults.set('phone/', json(answer));
      const kit = makeKit();
      const page = login(kit);
      const phone = freshPhone();
      page.setPhoneText(phone);
      await page.submit();
      expect(fx.requests('sendsms/').at(-1)).toBe('/v1/sendsms/' + phone);
      expect(fx.service.lastSmsCode(phone)).toMatch(/^\d{5}$/);
      expect(kit.navCalls).toEqual([
        { op: 'replace', page: 'RegistrationPage', args: { phone }, routeName: '/registration' },
      ]);
      // Going to registration must not flip this page to the password form on its way out.
      expect(page.passwordMode).toBe(false);
    },
  );

  // None of these has a type that can be read as a number. Treating them like type 0 would send an
  // SMS and start a registration for a number that may already have an account.
  it.each([[{ other: 'x' }], [{ type: 'new' }], [{ type: null }], [{ type: { n: 1 } }]])(
    'answer %j says nothing usable: no SMS, no registration, a message to try again',
    async (answer) => {
      fx.service.faults.set('phone/', json(answer));
      const kit = makeKit();
      const page = login(kit);
      const phone = freshPhone();
      page.setPhoneText(phone);
      await page.submit();
      // The number is fresh, so an undefined code proves that this submit asked for no SMS.
      expect(fx.service.lastSmsCode(phone)).toBeUndefined();
      expect(kit.navCalls).toEqual([]);
      expect(kit.messages()).toEqual([MSG_CHECK_CONNECTION]);
      expect(page.getSnapshot()).toMatchObject({ passwordMode: false, busy: false });
    },
  );

  it('an empty answer (non-200) changes nothing and shows nothing', async () => {
    // A 404 arrives at the state as an empty object, and getTypePhone returns early on it, before
    // it looks at the type.
    fx.service.faults.set('phone/', { status: 404 });
    const kit = makeKit();
    const page = login(kit);
    page.setPhoneText('09120000002');
    await page.submit();
    expect(page.authResponse).toEqual({});
    expect(page.passwordMode).toBe(false);
    expect(kit.snacks).toEqual([]);
    expect(kit.navCalls).toEqual([]);
  });

  it('sends Persian and Arabic-Indic digits as ASCII, to the service and to the next page', async () => {
    fx.service.faults.set('phone/', json({ type: 0 }));
    const kit = makeKit();
    const page = login(kit);
    // The text mixes Persian digits with Arabic-Indic sevens. It is 11 characters long before
    // conversion, so it passes the length check, and it becomes 09357776655 when sent.
    page.setPhoneText('۰۹۳۵٧٧٧۶۶۵۵');
    await page.submit();
    expect(fx.requests('phone/').at(-1)).toBe('/v1/phone/09357776655');
    expect(fx.requests('sendsms/').at(-1)).toBe('/v1/sendsms/09357776655');
    expect(kit.navCalls[0]?.args).toEqual({ phone: '09357776655' });
  });

  it('a request that fails outright says to check the connection and frees the button', async () => {
    fx.service.faults.set('phone/', { kind: 'nonJson' });
    const kit = makeKit();
    const page = login(kit);
    page.setPhoneText('09120000003');
    await page.submit();
    expect(kit.messages()).toEqual([MSG_CHECK_CONNECTION]);
    // The main button waits for busy, so a flag left true after a failure would leave the user
    // unable to try again.
    expect(page.busy).toBe(false);
  });
});

describe('password sign-in', () => {
  it('signs in: stores the five user keys, says so, then replaces the page with "/"', async () => {
    const phone = await accountWithPassword('secret77');
    const kit = makeKit();
    const page = login(kit);
    page.setPhoneText(phone);
    // The first submit is the lookup, answered by the service for a number that has a password;
    // the second, after the password is typed, is the sign-in.
    await page.submit();
    expect(page.passwordMode).toBe(true);
    page.setPasswordText('secret77');
    await page.submit();
    // The whole list is compared in order, so a missing, extra or reordered write fails the test.
    expect(kit.prefs.writes).toEqual([
      'user.id',
      'user.state',
      'user.status',
      'user.phone',
      'user.createdtime',
    ]);
    expect(kit.prefs.getInt('user.id')).toBeGreaterThan(0);
    expect(kit.prefs.getBool('user.status')).toBe(true);
    expect(kit.prefs.getString('user.phone')).toBe(phone);
    expect(kit.prefs.getString('user.createdtime')).toMatch(/^\d+$/);
    expect(kit.messages()).toEqual([MSG_SIGNED_IN]);
    expect(kit.navCalls).toEqual([{ op: 'replaceNamed', routeName: '/' }]);
  });

  it('a wrong password says so and stores nothing', async () => {
    const phone = await accountWithPassword('secret77');
    const kit = makeKit();
    // The phone field stays empty here, so sendPass falls back on the number from the arguments.
    const page = login(kit, { passwordMode: true, phone });
    page.setPasswordText('secret78');
    await page.submit();
    expect(kit.messages()).toEqual([MSG_WRONG_PASSWORD]);
    expect(kit.prefs.writes).toEqual([]);
    expect(kit.navCalls).toEqual([]);
  });

  // A success flag without a usable id is not enough to sign in. The state answers with the
  // connection message and not the wrong-password one, since the service did not reject the
  // password.
  it.each([
    [{ success: true }],
    [{ success: true, id: null }],
    [{ success: true, id: 'x' }],
    [{ success: true, id: 0 }],
  ])('%j signs nobody in: nothing stored, no "signed in", the page stays', async (answer) => {
    fx.service.faults.set('loginPhone/', json(answer));
    const kit = makeKit();
    const page = login(kit, { passwordMode: true, phone: '09120000006' });
    page.setPasswordText('whatever');
    await page.submit();
    expect(kit.prefs.writes).toEqual([]);
    expect(kit.messages()).toEqual([MSG_CHECK_CONNECTION]);
    expect(kit.navCalls).toEqual([]);
  });

  // An empty password is refused before any request, whether or not the page knows a number.
  it.each([
    ['', ''],
    ['', '09120000004'],
  ])('password "%s" with phone "%s": asks for the password and sends nothing', async (password, phone) => {
    const kit = makeKit();
    const page = login(kit, { passwordMode: true, phone });
    const before = fx.requests('loginPhone/').length;
    page.setPasswordText(password);
    await page.submit();
    expect(kit.messages()).toEqual([MSG_ENTER_PASSWORD]);
    expect(fx.requests('loginPhone/').length).toBe(before);
  });

  // The account type decides the number kept under user.state: basic and the empty text give 1,
  // premium gives 0.
  it.each([
    ['basic', 1],
    ['', 1],
    ['premium', 0],
  ])('account type "%s" stores level %i', async (value, level) => {
    fx.service.faults.set(
      'loginPhone/',
      json({ success: true, id: 42, value, phone: '09120000005', createdtime: '1700000000' }),
    );
    const kit = makeKit();
    const page = login(kit, { passwordMode: true, phone: '09120000005' });
    page.setPasswordText('whatever');
    await page.submit();
    expect(kit.prefs.getInt('user.state')).toBe(level);
    expect(kit.prefs.getInt('user.id')).toBe(42);
  });

  it('after a password change (empty phone field) uses the number given to the page, also for the links', async () => {
    // The password is set with Persian digits and typed below with ASCII ones, so signing in works
    // only if both forms end up equal.
    const phone = await accountWithPassword('۱۲۳۴۵۶۷x');
    const kit = makeKit();
    const page = login(kit, { passwordMode: true, phone });
    page.setPasswordText('1234567x');
    await page.submit();
    expect(kit.navCalls).toEqual([{ op: 'replaceNamed', routeName: '/' }]);

    // A second kit starts with no navigation calls, so the list checked at the end holds just
    // those of the two links.
    const linkKit = makeKit();
    const links = login(linkKit, { passwordMode: true, phone });
    // the service allows one SMS per number a minute
    fx.service.advanceClock(61_000);
    await links.sendSms(1);
    // The first link has just sent an SMS, which starts the one-minute limit again, so the clock
    // moves on a second time.
    fx.service.advanceClock(61_000);
    await links.sendSms(2);
    // Purpose 1 leads to the verification page and purpose 2 to registration, both carrying the
    // number from the arguments because the phone field is empty.
    expect(linkKit.navCalls).toEqual([
      { op: 'replace', page: 'ForgotPasswordVerificationPage', args: { phone }, routeName: '/verification' },
      { op: 'replace', page: 'RegistrationPage', args: { phone }, routeName: '/registration' },
    ]);
  });

  it('sends a password typed in Persian digits as ASCII', async () => {
    const phone = await accountWithPassword('7654321');
    const kit = makeKit();
    const page = login(kit, { passwordMode: true, phone });
    page.setPasswordText('۷۶۵٤٣۲۱');
    await page.submit();
    expect(kit.messages()).toEqual([MSG_SIGNED_IN]);
  });

  it('a second press while signing in starts no second request', async () => {
    // The delay keeps the first request running while the button is pressed again.
    fx.service.faults.set('loginPhone/', { kind: 'delay', ms: 300 });
    const kit = makeKit();
    const page = login(kit, { passwordMode: true, phone: '09120000006' });
    page.setPasswordText('whatever');
    const before = fx.requests('loginPhone/').length;
    const first = page.submit();
    // Checked before anything is awaited: busy has to be set within the call to submit itself, or
    // a quick second press could slip through.
    expect(page.getSnapshot().busy).toBe(true);
    await page.submit();
    await first;
    expect(fx.requests('loginPhone/').length - before).toBe(1);
  });
});

describe('offline notice', () => {
  it('shows nothing when connected', async () => {
    const kit = makeKit();
    await login(kit).start();
    expect(kit.snacks).toEqual([]);
  });

  it('offline: a 60 s notice whose button rechecks without closing, while a tap closes it and rechecks', async () => {
    const kit = makeKit();
    // For the connection check ethernet counts as offline, while wifi, set further down, counts as
    // connected.
    kit.connectivity.type = 'ethernet';
    await login(kit).start();
    expect(kit.snacks).toHaveLength(1);
    const notice = kit.snacks[0]!;
    expect(notice.message).toBe(MSG_CHECK_CONNECTION);
    expect(notice.options).toMatchObject({
      durationMs: OFFLINE_NOTICE_MS,
      action: { label: OFFLINE_RETRY_LABEL },
    });

    // The connection is still missing, so this recheck shows a second notice while the first stays
    // open.
    notice.options!.action!.onPress();
    await flush();
    expect(notice.closed).toBe(false);
    expect(kit.snacks).toHaveLength(2);

    kit.connectivity.type = 'wifi';
    // The tap closes the first notice, and its recheck now finds a connection, so the number of
    // notices stays at two.
    notice.options!.onTap!();
    await flush();
    expect(notice.closed).toBe(true);
    expect(kit.snacks).toHaveLength(2);
  });
});
