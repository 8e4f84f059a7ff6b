/*
 * Tests the registration page state from the SMS code to the changed password, along with its
 * resend countdown and the case of a missing phone number. The code is read back from the service,
 * so the confirmation runs as a real exchange. Time has two sources here: faked intervals drive
 * the page's countdown, while the service has its own clock for its SMS limit. Pages are disposed
 * at the end of the tests so that no countdown outlives them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../api/AuthService';
import { _ForgotPasswordVerificationPageState } from './ForgotPasswordVerificationPageState';
import { MSG_SIGNED_IN, _LoginPageState } from './LoginPageState';
import {
  MSG_PASSWORDS_DIFFER,
  MSG_PASSWORD_CHANGED,
  MSG_PASSWORD_TOO_SHORT,
  _RegistrationPageState,
} from './RegistrationPageState';
import { MSG_WRONG_CODE_FORMAT } from './signInState';
import { freshPhone, makeKit, setUpService, type Kit } from './signInTestKit';

const fx = setUpService();
// This runs after a failed test as well, so faked timers cannot leak into the next one.
afterEach(() => {
  fx.service.faults.clear();
  vi.useRealTimers();
});

/** A page for a number that has just been sent a code, as the login page leaves it. */
async function registration(
  kit: Kit,
): Promise<{ page: _RegistrationPageState; phone: string; code: string }> {
  // The SMS is sent before the page exists because the page expects a code to be on its way
  // already; start then begins the countdown.
  const phone = freshPhone();
  await new AuthService().sendSms(phone);
  const page = new _RegistrationPageState({ phone }, kit.deps);
  page.start();
  return { page, phone, code: fx.service.lastSmsCode(phone) ?? '' };
}

/**
 * Gives a well-formed five-digit code that differs from the real one, even when the real one
 * happens to be 11111.
 */
const wrongCode = (code: string) => (code === '11111' ? '22222' : '11111');

describe('registration: code stage', () => {
  it('refuses the button before the code entry was ever complete', async () => {
    const kit = makeKit();
    const { page } = await registration(kit);
    await page.submit();
    expect(kit.messages()).toEqual([MSG_WRONG_CODE_FORMAT]);
    expect(fx.requests('insertCodeSMS/')).toEqual([]);
    page.dispose();
  });

  it("a wrong code shows the service's text; the right one opens the password stage", async () => {
    const kit = makeKit();
    const { page, phone, code } = await registration(kit);
    // A complete but wrong code passes the format check, so the refusal comes from the service.
    page.onCodeCompleted(wrongCode(code));
    await page.submit();
    expect(page.codeConfirmed).toBe(false);
    expect(kit.messages()).toHaveLength(1);
    expect(kit.messages()[0]).toBe(page.lastResponse?.data);

    // A wrong try does not lock the page: the same code is still accepted afterwards.
    page.onCodeCompleted(code);
    await page.submit();
    expect(page.getSnapshot().codeConfirmed).toBe(true);
    expect(fx.requests('insertCodeSMS/').at(-1)).toBe(`/v1/insertCodeSMS/${phone}/${code}`);
    page.dispose();
  });
});

describe('registration: password stage', () => {
  // The mismatch is checked before the length, so abc and abd report the difference and not the
  // shortness. Six characters are too few and seven are enough.
  it.each([
    ['long enough but different', 'abcdefgh', 'abcdefgi', MSG_PASSWORDS_DIFFER],
    ['different and short: the mismatch is reported', 'abc', 'abd', MSG_PASSWORDS_DIFFER],
    ['six characters', 'abcdef', 'abcdef', MSG_PASSWORD_TOO_SHORT],
    ['seven characters', 'abcdefg', 'abcdefg', MSG_PASSWORD_CHANGED],
  ])('%s', async (_name, password, repeat, message) => {
    const kit = makeKit();
    const { page, phone, code } = await registration(kit);
    page.onCodeCompleted(code);
    await page.submit();
    page.setPassword(password);
    page.setRepeatPassword(repeat);
    await page.submit();
    // One message in total also shows that confirming the code succeeds silently.
    expect(kit.messages()).toEqual([message]);
    const changed = message === MSG_PASSWORD_CHANGED;
    // The login page opens in password mode with the number in its arguments, so the user need not
    // type it again.
    expect(kit.navCalls).toEqual(
      changed
        ? [{ op: 'push', page: 'LoginPage', args: { passwordMode: true, phone }, routeName: '/login' }]
        : [],
    );
    page.dispose();
  });

  it('a password set with Persian digits signs in whichever digits are typed', async () => {
    const kit = makeKit();
    const { page, phone, code } = await registration(kit);
    page.onCodeCompleted(code);
    await page.submit();
    page.setPassword('رمز۱۲۳٤۵');
    page.setRepeatPassword('رمز۱۲۳٤۵');
    await page.submit();
    expect(kit.messages()).toEqual([MSG_PASSWORD_CHANGED]);
    // the service logs no password; that it travelled with ASCII digits shows in both sign-ins below
    expect(fx.requests('pass/').at(-1)).toBe(`/v1/pass/${phone}/***`);
    page.dispose();

    // Both spellings of the digits must open the same account, which shows that the password is
    // converted when it is set and when it is typed.
    for (const typed of ['رمز12345', 'رمز۱۲۳۴۵']) {
      const loginKit = makeKit();
      const loginPage = new _LoginPageState({ passwordMode: true, phone }, loginKit.deps);
      loginPage.setPasswordText(typed);
      await loginPage.submit();
      expect(loginKit.messages()).toEqual([MSG_SIGNED_IN]);
    }
  });
});

describe('resend countdown', () => {
  const tick = (seconds: number) => vi.advanceTimersByTime(seconds * 1000);

  it('counts 120 down to 0 and offers a resend from the 121st second; a tap on the number does nothing', async () => {
    // Only the interval functions are faked, so the requests awaited below still complete in real
    // time. It has to happen before the page starts, or its countdown would use a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const kit = makeKit();
    const { page } = await registration(kit);
    const sent = fx.requests('sendsms/').length;
    expect(page.getSnapshot()).toMatchObject({ remainingSeconds: 120, resendEnabled: false });
    tick(1);
    expect(page.getSnapshot().remainingSeconds).toBe(119);
    // While the countdown runs a resend is ignored, as the unchanged request count shows.
    await page.sendSms();
    expect(fx.requests('sendsms/').length).toBe(sent);
    // With the first tick this makes 120 seconds, which brings the counter to 0 with the resend
    // still off. The next tick enables it, puts the counter back to 120 and stops the interval.
    tick(119);
    expect(page.getSnapshot()).toMatchObject({ remainingSeconds: 0, resendEnabled: false });
    tick(1);
    expect(page.getSnapshot()).toMatchObject({ remainingSeconds: 120, resendEnabled: true });
    expect(vi.getTimerCount()).toBe(0);
    page.dispose();
  });

  it('two quick taps on "ارسال مجدد" send one SMS and leave exactly one countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const kit = makeKit();
    const { page, phone } = await registration(kit);
    // This moves the page's countdown but not the service's clock, which is why that one is
    // advanced separately.
    tick(121);
    fx.service.advanceClock(121_000); // the service allows one SMS per number a minute
    expect(page.resendEnabled).toBe(true);
    const sent = fx.requests('sendsms/').length;
    // Both calls start before either has finished, so the second meets a resend that is already
    // under way.
    await Promise.all([page.sendSms(), page.sendSms()]);
    expect(fx.requests('sendsms/').length - sent).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    expect(page.getSnapshot()).toMatchObject({ resendEnabled: false, remainingSeconds: 120 });
    expect(kit.messages()).toHaveLength(1); // the service's "sent" text
    // Two countdowns running at once would take the counter to 118 here.
    tick(1);
    expect(page.remainingSeconds).toBe(119);

    // the new code is the one that counts
    page.onCodeCompleted(fx.service.lastSmsCode(phone) ?? '');
    await page.submit();
    expect(page.codeConfirmed).toBe(true);
    page.dispose();
    // Disposing the page in the middle of a countdown has to clear its interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pages opened without a phone number', () => {
  it.each([
    ['registration', (kit: Kit) => new _RegistrationPageState({ phone: '' }, kit.deps)],
    ['verification', (kit: Kit) => new _ForgotPasswordVerificationPageState({ phone: '' }, kit.deps)],
  ])('%s: no countdown, no request; the back link leaves a lone login page', async (_name, make) => {
    // Faking the intervals makes them countable, so the test can tell that start began no
    // countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const kit = makeKit();
    const page = make(kit);
    page.start();
    expect(page.hasPhone).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const before = fx.service.received.length;
    // The code is complete, so what holds the request back is the missing number and not the
    // code's format.
    page.onCodeCompleted('12345');
    await page.submit();
    expect(fx.service.received.length).toBe(before);
    page.backToLogin();
    // Removing the earlier pages keeps the user from going back to a page that has no number to
    // work with.
    expect(kit.navCalls).toEqual([
      {
        op: 'pushAndRemoveAll',
        page: 'LoginPage',
        args: { passwordMode: false, phone: '' },
        routeName: '/login',
      },
    ]);
    page.dispose();
  });
});
