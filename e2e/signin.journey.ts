/*
 * Walks through sign-in as a user would: with an SMS code and a new password, with an existing
 * password, with a one-time code, and through resending, a start without connection and a direct
 * entry to registration. Each test starts its own app, which is closed afterwards, so stored data
 * and request logs don't carry over. Actions go through the page, while the service supplies the
 * code it sent and a log of request paths. That log shows what left the app, which the screen
 * alone can't.
 */
import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedAccounts } from '../catalogue-service/seed.ts';
import { startApp, type RunningApp } from './harness.ts';

/**
 * Undefined between tests, so that when a start fails the clean-up doesn't close the previous app
 * a second time.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});
// Runs as the file loads, before any test takes a screenshot; with recursive set, an existing
// folder is no error.
mkdirSync('test-results', { recursive: true });

/**
 * The first seeded account, whose number the service already knows and whose password the tests
 * can type.
 */
const [basicAccount] = seedAccounts;
const shown = (page: Page, name: string) => page.locator(`[data-page="${name}"]`);
const snack = (page: Page, text: string) => page.locator('[data-snack]', { hasText: text });
/**
 * Boxes count from 0 to 4.
 */
const codeBox = (page: Page, i: number) => page.locator(`[data-code-box="${i}"]`);
/**
 * Paths of the logged requests, in log order. The prefix must follow "/v1/" directly, so "phone/"
 * doesn't pick up "/v1/loginPhone/". Without an app the result is empty.
 */
const received = (prefix: string) =>
  (app?.service.received ?? []).map((r) => r.rawPath).filter((p) => p.startsWith('/v1/' + prefix));
const path = (page: Page) => new URL(page.url()).pathname;

/** Waits for the home screen; on a time-out says which pages were on the stack instead. */
async function home(page: Page) {
  try {
    await shown(page, 'Library').waitFor({ timeout: 30_000 });
  } catch (error) {
    // A bare time-out wouldn't say where sign-in got stuck, so the page names are read from the
    // document at that moment. The original error is kept as the cause.
    const pages = await page.evaluate(() =>
      [...document.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page')),
    );
    throw new Error(`home screen not shown at ${page.url()}; pages: ${pages.join(', ')}`, { cause: error });
  }
}

/** Types a code into the five boxes from the first one on, one key at a time. */
// Key by key, as a person types: each digit lands in its box and moves the focus on before the next.
async function typeCode(page: Page, code: string) {
  // Puts the focus in the first box; from there on the app itself moves it.
  await codeBox(page, 0).click();
  for (const [i, digit] of [...code].entries()) {
    await page.keyboard.press(digit);
    // the last digit completes the code, which may already have moved the app to another page
    if (i === code.length - 1) break;
    // Both conditions must hold before the next key: after the first digit, box 0 contains it and
    // box 1 has the focus. A key sent earlier could land in the wrong box.
    await expect.poll(() => codeBox(page, i).inputValue()).toBe(digit);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-code-box')))
      .toBe(String(i + 1));
  }
}

/**
 * Persian digits lie in one run from U+06F0, so "0" becomes "۰" and "9" becomes U+06F9. The
 * pattern matches ASCII digits only and leaves other characters alone.
 */
function toPersianDigits(text: string) {
  return text.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

describe('sign-in', () => {
  it('a new number: SMS code, new password, sign-in in password mode, home; still signed in after a reload', async () => {
    app = await startApp();
    const { page } = app;
    const phone = '09351234567';
    // Mixes Latin letters with Persian digits, so the same password has to work both when it is
    // set and when it is used to sign in.
    const password = 'tazeh۱۲۳۴';
    await app.open('/login');
    await page.getByLabel('شماره موبایل').waitFor();
    await page.screenshot({ path: 'test-results/signin-login.png' });

    await page.getByLabel('شماره موبایل').fill(phone);
    await page.getByRole('button', { name: 'ورود به ولنور' }).click();
    await codeBox(page, 4).waitFor();
    expect(path(page)).toBe('/registration');
    // Matches 100 to 119, so it passes only after the countdown has left its starting value of
    // 120.
    await expect.poll(() => page.getByTestId('resend').textContent()).toMatch(/^1[01]\d$/);

    // five boxes, left to right in the right-to-left page, with a numeric one-time-code keyboard
    const xs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const box = codeBox(page, i);
      expect(await box.getAttribute('autocomplete')).toBe('one-time-code');
      expect(await box.getAttribute('inputmode')).toBe('numeric');
      xs.push((await box.boundingBox())?.x ?? NaN);
    }
    // Sorting happens on a copy: sort changes its array in place, and sorting xs itself would make
    // the comparison true in any order.
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
    await page.screenshot({ path: 'test-results/signin-registration.png' });

    // Read only once the code boxes are shown, when the message has been requested. Without a
    // code, nothing is typed.
    const code = app.service.lastSmsCode(phone) ?? '';
    await typeCode(page, code);
    // clearing a box after completion keeps the complete code for the button
    await page.keyboard.press('Backspace');
    expect(await codeBox(page, 4).inputValue()).toBe('');
    // Clearing the last box moves the focus one box back, from 4 to 3.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-code-box')))
      .toBe('3');
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await page.locator('[data-registration-stage="password"]').waitFor();

    // Exact matching is needed because this label is also part of the label of the repeat field.
    await page.getByLabel('کلمه عبور*', { exact: true }).fill(password);
    await page.getByLabel('تکرار کلمه عبور*', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'تغییر کلمه عبور' }).click();
    await snack(page, 'تغییر کلمه عبور').waitFor();
    await page.locator('[data-page="LoginPage"] [data-login-mode="password"]').waitFor();
    await page.screenshot({ path: 'test-results/signin-login-password.png' });
    // the service logs no password ("***"); that it travelled with ASCII digits shows in the sign-in below
    expect(received('pass/').at(-1)).toBe(`/v1/pass/${phone}/***`);

    await page.getByLabel('رمز عبور').fill(password);
    await page.getByRole('button', { name: 'ادامه' }).click();
    const welcome = snack(page, 'با موفقیت وارد شدید');
    await welcome.waitFor();
    expect(await welcome.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Vazir/);
    await home(page);
    expect(path(page)).toBe('/library');

    // only the five user keys are kept, and no password is among them
    const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // Values are stored as JSON text, which is why the phone number is expected with its quotes.
    expect(stored).toMatchObject({
      'user.status': 'true',
      'user.phone': JSON.stringify(phone),
      'user.state': '1',
    });
    const userKeys = ['user.createdtime', 'user.id', 'user.phone', 'user.state', 'user.status'];
    // Sorted because the order of storage keys is not something to rely on. Comparing the full
    // list makes an additional user key fail.
    expect(
      Object.keys(stored)
        .filter((k) => k.startsWith('user.'))
        .sort(),
    ).toEqual(userKeys);
    for (const value of Object.values(stored)) {
      // Looks for the Latin part of the password, which is the same whether the digits are stored
      // as Persian or ASCII.
      expect(value).not.toContain('tazeh');
      // Compared as a whole value, since five digits could turn up by chance inside a longer
      // number.
      expect(value).not.toBe(JSON.stringify(code));
    }

    await page.reload();
    // Enters at the root so that start-up has to decide again from the stored data; the reload
    // alone would stay on the library address.
    await app.open('/');
    await home(page);
    expect(await shown(page, 'LoginPage').count()).toBe(0);
  });

  it('an existing number typed in Persian digits: reaches the service in ASCII; wrong, then right password', async () => {
    app = await startApp();
    const { page } = app;
    await app.open('/login');
    await page.getByLabel('شماره موبایل').fill(toPersianDigits(basicAccount.phone));
    await page.getByRole('button', { name: 'ورود به ولنور' }).click();
    await page.locator('[data-login-mode="password"]').waitFor();
    // The full list must match, so this also shows that a single request was sent.
    expect(received('phone/')).toEqual([`/v1/phone/${basicAccount.phone}`]);

    await page.getByLabel('رمز عبور').fill(basicAccount.password + 'x');
    await page.getByRole('button', { name: 'ادامه' }).click();
    await snack(page, 'کلمه عبور اشتباه است').waitFor();
    // A refused password must leave no signed-in mark behind.
    expect(await page.evaluate(() => localStorage.getItem('user.status'))).toBeNull();

    await page.getByLabel('رمز عبور').fill(basicAccount.password);
    await page.getByRole('button', { name: 'ادامه' }).click();
    // the success takes the error's place and stays over the page it leads to
    await snack(page, 'با موفقیت وارد شدید').waitFor();
    await shown(page, 'SplashScreen').waitFor();
    // A dismissed toast can stay in the document while it fades out, so those marked as removed
    // are left out.
    const showing = page.locator('[data-sonner-toast]:not([data-removed="true"])');
    await expect.poll(() => showing.allTextContents()).toEqual(['با موفقیت وارد شدید']);
    await home(page);
    expect(received('loginPhone/').every((p) => p.startsWith(`/v1/loginPhone/${basicAccount.phone}/`))).toBe(
      true,
    );
  });

  it('"ورود با رمز یکبار مصرف": a wrong complete code is answered at once; the right one alone signs in', async () => {
    app = await startApp();
    const { page } = app;
    await app.open('/login');
    await page.getByLabel('شماره موبایل').fill(basicAccount.phone);
    await page.getByRole('button', { name: 'ورود به ولنور' }).click();
    await page.getByRole('button', { name: 'ورود با رمز یکبار مصرف' }).click();
    await codeBox(page, 4).waitFor();
    expect(path(page)).toBe('/verification');
    await page.screenshot({ path: 'test-results/signin-verification.png' });

    const code = app.service.lastSmsCode(basicAccount.phone) ?? '';
    // every digit differs: typed over a full entry, each keystroke would complete another guess
    const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');
    await typeCode(page, wrong);
    await snack(page, 'کد وارد شده اشتباه است').waitFor();
    // No button was pressed: typing the fifth digit sent the code, and sent it once.
    expect(received('insertCodeSMS/')).toEqual([`/v1/insertCodeSMS/${basicAccount.phone}/${wrong}`]);
    // the refused code is cleared and the first box takes the focus
    await expect
      .poll(() => Promise.all([0, 1, 2, 3, 4].map((i) => codeBox(page, i).inputValue())))
      .toEqual(['', '', '', '', '']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-code-box'))).toBe('0');

    await typeCode(page, code);
    await home(page);
    // The earlier guess is still in the log, so the right code must have added exactly one
    // request.
    expect(received('insertCodeSMS/')).toEqual([
      `/v1/insertCodeSMS/${basicAccount.phone}/${wrong}`,
      `/v1/insertCodeSMS/${basicAccount.phone}/${code}`,
    ]);
    expect(await page.evaluate(() => localStorage.getItem('user.status'))).toBe('true');
    // Stays empty because this way in never goes through the password request.
    expect(received('loginPhone/')).toEqual([]);
  });

  it('two quick taps on "ارسال مجدد" send one SMS and leave one countdown', async () => {
    app = await startApp();
    const { page } = app;
    // Installed before the page loads, so that the countdown runs on the controlled clock from its
    // start.
    await page.clock.install();
    await app.open('/login');
    await page.getByLabel('شماره موبایل').fill('09357654321');
    await page.getByRole('button', { name: 'ورود به ولنور' }).click();
    await shown(page, 'RegistrationPage').waitFor();
    const resend = page.getByTestId('resend');
    expect(await resend.textContent()).toBe('120');
    // One second more than the 120 of the countdown, enough for the resend label to take its
    // place.
    await page.clock.runFor(121_000);
    app.service.advanceClock(121_000); // the service allows one SMS per number a minute
    await expect.poll(() => resend.textContent()).toBe('ارسال مجدد');

    // both taps land before the first request is answered
    await resend.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await expect.poll(() => resend.textContent()).toBe('120');
    // One message from entering the number and one from the two taps together.
    expect(received('sendsms/')).toHaveLength(2);
    await page.clock.runFor(5_000);
    // Five seconds take a single countdown from 120 to 115; a second timer on the same counter
    // would have brought it to 110.
    await expect.poll(() => resend.textContent()).toBe('115');
  });

  it('offline at the start: the 60 s notice; its button rechecks and keeps it, a tap elsewhere closes it', async () => {
    app = await startApp({ connectionType: 'none' });
    const { page } = app;
    await app.open('/login');
    const notice = snack(page, 'از اتصال دستگاه به اینترنت مطمئن شوید');
    await notice.waitFor();
    await page.getByLabel('شماره موبایل').waitFor();
    await page.waitForTimeout(800); // let the bar finish sliding in
    await page.screenshot({ path: 'test-results/signin-offline-notice.png' });
    await page.getByRole('button', { name: 'دوباره' }).click();
    // The type is still "none", so the recheck must leave the notice up; the pause gives it time
    // to vanish wrongly.
    await page.waitForTimeout(300);
    expect(await notice.count()).toBe(1);

    // Changes the connection type the page is given, so the notice is tapped away with a
    // connection present.
    await page.evaluate(() => ((globalThis as Record<string, unknown>).__connectionType = 'wifi'));
    await notice.locator('span').click();
    await notice.waitFor({ state: 'detached' });
  });

  it('registration opened by its route without a number shows a notice and the way back to a lone login page', async () => {
    app = await startApp();
    const { page } = app;
    await app.open('/registration');
    await page.getByRole('note').waitFor();
    // Without a number there is nothing to verify, so no code boxes may be offered.
    expect(await codeBox(page, 0).count()).toBe(0);
    await page.getByTestId('back-to-login').click();
    await shown(page, 'LoginPage').waitFor();
    // Exactly one page may remain: login has to replace registration, not lie on top of it.
    expect(await page.locator('[data-page]').count()).toBe(1);
  });
});
