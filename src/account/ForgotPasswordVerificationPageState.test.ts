/*
 * Drives the code sign-in state without its page, against a service that issues real codes and
 * records the requests it gets. Tests ask for an SMS, read the code back from the service, hand a
 * right or wrong one to the state, then wait for the answer to show in messages, navigation or the
 * snapshot. The service is shared between tests, so they use fresh phones and compare the latest
 * requests, not totals from zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../api/AuthService';
import { _ForgotPasswordVerificationPageState } from './ForgotPasswordVerificationPageState';
import { MSG_WRONG_CODE_FORMAT } from './signInState';
import { freshPhone, makeKit, setUpService, type Kit } from './signInTestKit';

const fx = setUpService();
// A fault left set, such as the 500 or the delay below, would otherwise carry over into the next
// test.
afterEach(() => fx.service.faults.clear());

/**
 * Differs from the real code even when that happens to be 11111, which gives 22222.
 */
const wrongCode = (code: string) => (code === '11111' ? '22222' : '11111');

describe('code sign-in', () => {
  // The SMS is requested before the page exists, so there is a code to read. phoneArg changes only
  // the form the page receives; the returned phone stays as the service knows it.
  async function verification(kit: Kit, phoneArg?: (phone: string) => string) {
    const phone = freshPhone();
    await new AuthService().sendSms(phone);
    const page = new _ForgotPasswordVerificationPageState({ phone: phoneArg?.(phone) ?? phone }, kit.deps);
    page.start();
    return { page, phone, code: fx.service.lastSmsCode(phone) ?? '' };
  }

  it("a wrong complete code is sent at once and answered with the service's text", async () => {
    const kit = makeKit();
    const { page, code } = await verification(kit);
    page.onCodeCompleted(wrongCode(code));
    // Checked without an await in between: the request must already be under way when
    // onCodeCompleted returns.
    expect(page.getSnapshot()).toMatchObject({ codeEntered: true, busy: true });
    await vi.waitFor(() => expect(page.busy).toBe(false));
    expect(kit.messages()).toEqual([page.lastResponse?.data]);
    expect(kit.messages()[0]).toBeTruthy();
    expect(kit.navCalls).toEqual([]);
    // the entry empties itself, so retyping sends one new guess instead of one per digit
    expect(page.getSnapshot()).toMatchObject({ code: '', codeRefusals: 1 });
    page.dispose();
  });

  it('the right code signs in: five user keys stored, then "/" with no message', async () => {
    const kit = makeKit();
    // Adds the digit to U+06F0, so 7 becomes U+06F7; the request below must still carry the phone
    // in its original digits.
    const toPersian = (p: string) => p.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const { page, phone, code } = await verification(kit, toPersian);
    page.onCodeCompleted(code);
    await vi.waitFor(() => expect(kit.navCalls).toEqual([{ op: 'replaceNamed', routeName: '/' }]));
    expect(fx.requests('insertCodeSMS/').at(-1)).toBe(`/v1/insertCodeSMS/${phone}/${code}`);
    expect(kit.prefs.writes).toEqual([
      'user.id',
      'user.state',
      'user.status',
      'user.phone',
      'user.createdtime',
    ]);
    expect(kit.prefs.getBool('user.status')).toBe(true);
    expect(kit.messages()).toEqual([]);
    page.dispose();
  });

  it('the button sends the complete code, and never again one the service refused', async () => {
    const kit = makeKit();
    const { page, code } = await verification(kit);
    await page.submit();
    expect(kit.messages()).toEqual([MSG_WRONG_CODE_FORMAT]);
    // A 500 is a failed request, not a refusal, so the code is kept and the button can send it
    // again.
    fx.service.faults.set('insertCodeSMS/', { status: 500 });
    page.onCodeCompleted(code);
    await vi.waitFor(() => expect(page.busy).toBe(false));
    fx.service.faults.clear();
    await page.submit();
    await vi.waitFor(() => expect(kit.navCalls).toEqual([{ op: 'replaceNamed', routeName: '/' }]));
    expect(fx.requests('insertCodeSMS/').slice(-2)).toEqual([
      expect.stringMatching(new RegExp(`/${code}$`)),
      expect.stringMatching(new RegExp(`/${code}$`)),
    ]);
    page.dispose();
  });

  it('a refused code is not sent again by the button', async () => {
    const kit = makeKit();
    const { page, code } = await verification(kit);
    page.onCodeCompleted(wrongCode(code));
    await vi.waitFor(() => expect(page.getSnapshot().codeRefusals).toBe(1));
    // Counted after the refusal has emptied the code, so submit stops at the format check and the
    // number must not grow.
    const sent = fx.requests('insertCodeSMS/').length;
    await page.submit();
    expect(fx.requests('insertCodeSMS/')).toHaveLength(sent);
    expect(kit.messages().at(-1)).toBe(MSG_WRONG_CODE_FORMAT);
    page.dispose();
  });
});

it('a code completed while the previous one is on its way is sent right after it', async () => {
  // Keeps the first request pending long enough for the second code to arrive while the state is
  // busy.
  fx.service.faults.set('insertCodeSMS/', { kind: 'delay', ms: 200 });
  const kit = makeKit();
  const phone = freshPhone();
  await new AuthService().sendSms(phone);
  const code = fx.service.lastSmsCode(phone) ?? '';
  const page = new _ForgotPasswordVerificationPageState({ phone }, kit.deps);
  page.onCodeCompleted(wrongCode(code));
  // This call only marks a code as waiting. The refusal of the first then leaves the entry alone,
  // so the newer code survives to be sent.
  page.onCodeCompleted(code);
  await vi.waitFor(() => expect(kit.navCalls).toEqual([{ op: 'replaceNamed', routeName: '/' }]));
  expect(
    fx
      .requests('insertCodeSMS/')
      .slice(-2)
      .map((p) => p.split('/').at(-1)),
  ).toEqual([wrongCode(code), code]);
  page.dispose();
});
