// Sign-in by phone number: the number's kind, SMS codes, passwords and the push registration. A code has
// 100,000 values and a password may be weak, so every guess is counted: wrong codes per code, SMS per number,
// wrong passwords per number; and password checks run off the event loop, two at a time.
import { randomInt } from 'node:crypto';
import { json, notFoundJson, type Reply } from '../http.ts';
import { AttemptWindow, Semaphore } from '../limits.ts';
import { checkPassword, hashPassword, safeEqual } from '../passwords.ts';
import { userAnswer, type UserRow } from '../records.ts';
import { isPhone, type ApiContext } from './context.ts';
import { routeTable } from './router.ts';

export const SMS_CODE_TTL_MS = 5 * 60_000;
/** Different wrong guesses a code takes; the last one uses it up. */
export const CODE_ATTEMPTS = 5;
export const SMS_INTERVAL_MS = 60_000;
export const SMS_PER_HOUR = 5;
/** How long after a confirmed code the password of that number may be set, once. */
export const PASSWORD_CHANGE_WINDOW_MS = 2 * 60_000;
/** Passwords need more characters than this, as the registration page asks. */
export const PASSWORD_MAX_REFUSED = 6;
export const WRONG_PASSWORDS = 5;
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000;

const msg = {
  smsSent: 'کد تایید برای شما ارسال شد',
  smsTooSoon: (seconds: number) => `لطفا ${seconds} ثانیه دیگر دوباره درخواست کنید`,
  wrongCode: 'کد وارد شده اشتباه است',
  codeUsedUp: 'تعداد تلاش ها بیش از حد مجاز است، کد جدید درخواست کنید',
  expiredCode: 'کد وارد شده منقضی شده است، دوباره درخواست کنید',
  wrongPassword: 'کلمه عبور اشتباه است',
  tooManyPasswords: 'تعداد تلاش ها بیش از حد مجاز است، چند دقیقه دیگر دوباره تلاش کنید',
  noPassword: 'برای این شماره کلمه عبور تعیین نشده است',
  confirmFirst: 'ابتدا کد تایید را وارد کنید',
  shortPassword: 'کلمه عبور بیشتر ۶ کارکتر باشد',
};

/** A refusal that asks the caller to wait, with the wait in seconds. */
function tooSoon(waitMs: number, data: string): Reply {
  const reply = json({ success: false, data }, 429);
  reply.headers['retry-after'] = String(Math.max(1, Math.ceil(waitMs / 1000)));
  return reply;
}

export function accountRoutes(ctx: ApiContext) {
  const { db, now } = ctx;
  const q = {
    retireCodes: db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0'),
    addCode: db.prepare('INSERT INTO sms_codes (phone, code, created_ms) VALUES (?, ?, ?)'),
    latestCode: db.prepare<[string], { id: number; code: string; created_ms: number; used: number }>(
      'SELECT id, code, created_ms, used FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    ),
    useCode: db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?'),
    addUser: db.prepare("INSERT INTO users (phone, value, createdtime) VALUES (?, 'basic', ?)"),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    setNoty: db.prepare('UPDATE users SET noty_id = ? WHERE id = ?'),
  };

  const smsInterval = new AttemptWindow(1, SMS_INTERVAL_MS, now);
  const smsHourly = new AttemptWindow(SMS_PER_HOUR, 60 * 60_000, now);
  const wrongPasswords = new AttemptWindow(WRONG_PASSWORDS, WRONG_PASSWORD_WINDOW_MS, now);
  const passwordWork = new Semaphore(2);
  /** the different wrong guesses per code id */
  const codeMisses = new Map<number, Set<string>>();
  /** codes used up by wrong guesses */
  const usedUp = new Set<number>();
  /** when each number last confirmed a code (the right to set its password, once) */
  const confirmedAt = new Map<string, number>();

  const sendSms = (phone: string): Reply => {
    if (!isPhone(phone)) return json({ success: false, data: 'شماره موبایل معتبر نیست' }, 400);
    const wait = Math.max(smsInterval.waitMs(phone), smsHourly.waitMs(phone));
    if (wait > 0) return tooSoon(wait, msg.smsTooSoon(Math.ceil(wait / 1000)));
    smsInterval.record(phone);
    smsHourly.record(phone);
    const code = String(randomInt(0, 100000)).padStart(5, '0');
    db.transaction(() => {
      // a new code replaces any earlier one
      q.retireCodes.run(phone);
      q.addCode.run(phone, code, now());
    })();
    ctx.log(`[sms] ${phone}: ${code}`);
    return json({ success: true, data: msg.smsSent });
  };

  const insertCodeSms = (phone: string, code: string): Reply => {
    if (!isPhone(phone)) return json({ success: false, data: msg.wrongCode }, 400);
    const row = q.latestCode.get(phone);
    if (!row || row.used)
      return json({ success: false, data: row && usedUp.has(row.id) ? msg.codeUsedUp : msg.wrongCode });
    if (now() - row.created_ms > SMS_CODE_TTL_MS) {
      q.useCode.run(row.id);
      return json({ success: false, data: msg.expiredCode });
    }
    if (!safeEqual(row.code, code)) {
      // a guess sent again tells nothing new (the code entry resends while a listener retypes over it)
      const misses = codeMisses.get(row.id) ?? new Set<string>();
      misses.add(code);
      codeMisses.set(row.id, misses);
      if (misses.size < CODE_ATTEMPTS) return json({ success: false, data: msg.wrongCode });
      q.useCode.run(row.id);
      usedUp.add(row.id);
      return json({ success: false, data: msg.codeUsedUp });
    }
    const user = db.transaction(() => {
      q.useCode.run(row.id);
      if (!ctx.userByPhone(phone)) q.addUser.run(phone, ctx.nowSeconds());
      return ctx.userByPhone(phone) as UserRow;
    })();
    codeMisses.delete(row.id);
    confirmedAt.set(phone, now());
    return json(userAnswer(user));
  };

  const loginPhone = async (phone: string, password: string): Promise<Reply> => {
    const user = isPhone(phone) ? ctx.userByPhone(phone) : undefined;
    if (!user) return notFoundJson('Unknown phone number');
    if (!user.password_hash) return json({ success: false, data: msg.noPassword });
    // counted before the check, so guesses sent all at once are counted too
    const wait = wrongPasswords.waitMs(phone);
    if (wait > 0) return tooSoon(wait, msg.tooManyPasswords);
    wrongPasswords.record(phone);
    const hash = user.password_hash;
    if (!(await passwordWork.run(() => checkPassword(password, hash)))) {
      return json({ success: false, data: msg.wrongPassword });
    }
    wrongPasswords.forget(phone);
    return json(userAnswer(user));
  };

  const changePass = async (phone: string, password: string): Promise<Reply> => {
    const user = isPhone(phone) ? ctx.userByPhone(phone) : undefined;
    if (!user) return notFoundJson('Unknown phone number');
    const at = confirmedAt.get(phone);
    if (at === undefined || now() - at > PASSWORD_CHANGE_WINDOW_MS) {
      confirmedAt.delete(phone);
      return json({ success: false, data: msg.confirmFirst }, 403);
    }
    if ([...password].length <= PASSWORD_MAX_REFUSED)
      return json({ success: false, data: msg.shortPassword }, 400);
    confirmedAt.delete(phone);
    const hash = await passwordWork.run(() => hashPassword(password));
    q.setPassword.run(hash, user.id);
    wrongPasswords.forget(phone);
    return json({ success: true });
  };

  return routeTable((route) => {
    route('GET', 'phone', 1, ([phone]) => {
      if (!phone || !isPhone(phone)) return notFoundJson('Invalid phone number');
      const user = ctx.userByPhone(phone);
      // a number without an account is a valid answer: the app then registers it by SMS
      return json({ success: true, type: user?.password_hash ? 1 : user ? 2 : 0 });
    });
    route('GET', 'sendsms', 1, ([phone]) => sendSms(phone ?? ''));
    route('POST', 'insertCodeSMS', 2, ([phone, code]) => insertCodeSms(phone ?? '', code ?? ''));
    route('GET', 'loginPhone', 3, ([phone, password]) => loginPhone(phone ?? '', password ?? ''));
    route('PUT', 'pass', 2, ([phone, password]) => changePass(phone ?? '', password ?? ''));
    route('POST', 'updateUserNoty', 2, ([subscription, u]) =>
      ctx.withUser(u, (user) => {
        q.setNoty.run(subscription ?? '', user.id);
        return json({ success: true });
      }),
    );
  });
}
