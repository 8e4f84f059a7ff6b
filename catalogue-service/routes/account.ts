// Sign-in by phone number: the number's kind, SMS codes, passwords and the push registration.
import { randomInt } from 'node:crypto';
import { json, notFoundJson, type Reply } from '../http.ts';
import { checkPassword, hashPassword, safeEqual } from '../passwords.ts';
import { userAnswer, type UserRow } from '../records.ts';
import { isPhone, type ApiContext } from './context.ts';
import { routeTable } from './router.ts';

export const SMS_CODE_TTL_MS = 5 * 60_000;
/** How long after a confirmed SMS code the password of that number may be set. */
const PASSWORD_CHANGE_WINDOW_MS = 10 * 60_000;

const msg = {
  smsSent: 'کد تایید برای شما ارسال شد',
  wrongCode: 'کد وارد شده اشتباه است',
  expiredCode: 'کد وارد شده منقضی شده است، دوباره درخواست کنید',
  wrongPassword: 'کلمه عبور اشتباه است',
  noPassword: 'برای این شماره کلمه عبور تعیین نشده است',
};

export function accountRoutes(ctx: ApiContext) {
  const { db, now } = ctx;
  const q = {
    retireCodes: db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0'),
    addCode: db.prepare('INSERT INTO sms_codes (phone, code, created_ms) VALUES (?, ?, ?)'),
    liveCode: db.prepare<[string], { id: number; code: string; created_ms: number }>(
      'SELECT id, code, created_ms FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    ),
    useCode: db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?'),
    addUser: db.prepare("INSERT INTO users (phone, value, createdtime) VALUES (?, 'basic', ?)"),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    setNoty: db.prepare('UPDATE users SET noty_id = ? WHERE id = ?'),
  };

  const sendSms = (phone: string): Reply => {
    if (!isPhone(phone)) return json({ success: false, data: 'شماره موبایل معتبر نیست' }, 400);
    const code = String(randomInt(0, 100000)).padStart(5, '0');
    db.transaction(() => {
      // a new code replaces any earlier one
      q.retireCodes.run(phone);
      q.addCode.run(phone, code, now());
    })();
    ctx.log(`[sms] ${phone}: ${code}`);
    return json({ success: true, data: msg.smsSent });
  };

  const verifiedAt = new Map<string, number>();

  const insertCodeSms = (phone: string, code: string): Reply => {
    if (!isPhone(phone)) return json({ success: false, data: msg.wrongCode }, 400);
    const row = q.liveCode.get(phone);
    if (!row || !safeEqual(row.code, code)) return json({ success: false, data: msg.wrongCode });
    if (now() - row.created_ms > SMS_CODE_TTL_MS) {
      q.useCode.run(row.id);
      return json({ success: false, data: msg.expiredCode });
    }
    const user = db.transaction(() => {
      q.useCode.run(row.id);
      if (!ctx.userByPhone(phone)) q.addUser.run(phone, ctx.nowSeconds());
      return ctx.userByPhone(phone) as UserRow;
    })();
    verifiedAt.set(phone, now());
    return json(userAnswer(user));
  };

  const loginPhone = async (phone: string, password: string): Promise<Reply> => {
    const user = isPhone(phone) ? ctx.userByPhone(phone) : undefined;
    if (!user) return notFoundJson('Unknown phone number');
    if (!user.password_hash) return json({ success: false, data: msg.noPassword });
    if (!(await checkPassword(password, user.password_hash)))
      return json({ success: false, data: msg.wrongPassword });
    return json(userAnswer(user));
  };

  const changePass = async (phone: string, password: string): Promise<Reply> => {
    const user = isPhone(phone) ? ctx.userByPhone(phone) : undefined;
    if (!user) return notFoundJson('Unknown phone number');
    // only right after this number confirmed an SMS code, and once
    const at = verifiedAt.get(phone);
    if (at === undefined || now() - at > PASSWORD_CHANGE_WINDOW_MS) {
      return json({ success: false, data: 'ابتدا کد تایید را وارد کنید' }, 403);
    }
    if (password === '') return json({ success: false, data: 'کلمه عبور خالی است' }, 400);
    verifiedAt.delete(phone);
    q.setPassword.run(await hashPassword(password), user.id);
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
