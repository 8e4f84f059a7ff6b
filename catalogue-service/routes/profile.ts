// The signed-in listener's profile: the entries the home screen reads and the form the profile screen saves.
import { json, type Reply } from '../http.ts';
import type { UserRow } from '../records.ts';
import { isId, parseForm, type ApiContext } from './context.ts';
import { routeTable } from './router.ts';

const msg = {
  profileSaved: 'اطلاعات شما با موفقیت ثبت شد',
  profileIncomplete: 'لطفا همه فیلدها را پر کنید',
  badBirth: 'تاریخ تولد معتبر نیست',
};

/** A Jalali date in Latin digits, "1375-04-12" (the older "1375/04/12" is accepted too). */
const isBirthDate = (text: string) => /^1[2-4]\d\d[-/](0?[1-9]|1[0-2])[-/](0?[1-9]|[12]\d|3[01])$/.test(text);

/**
 * The profile as name and value pairs. `point` is turned into a string, and the entry called
 * "type" carries the user's `value` column.
 */
const profileEntries = (u: UserRow) => [
  { name: 'point', value: String(u.point) },
  { name: 'realname', value: u.realname },
  { name: 'nickname', value: u.nickname },
  { name: 'type', value: u.value },
  { name: 'birth', value: u.birth },
];

/**
 * Two operations read the user row in different shapes and the third writes three of its columns.
 * The saved fields come back through `profileInfo`, which reads the user again on each request.
 */
export function profileRoutes(ctx: ApiContext) {
  const saveProfile = ctx.db.prepare('UPDATE users SET realname = ?, nickname = ?, birth = ? WHERE id = ?');

  return routeTable((route) => {
    route('GET', 'profileInfo', 1, ([u]) =>
      ctx.withUser(u, (user) => json({ success: true, user: profileEntries(user) })),
    );
    route('GET', 'profile', 1, ([u]) =>
      ctx.withUser(u, (user) =>
        json({
          success: true,
          user: [{ id: user.id, mail: user.mail, phone: user.phone, createdtime: String(user.createdtime) }],
        }),
      ),
    );
    route('PUT', 'profileUpInfo', 1, ([u], req): Reply => {
      const user = isId(u) ? ctx.user(Number(u)) : undefined;
      if (!user) return json({ success: false, message: 'کاربر یافت نشد' }, 404);
      const form = parseForm(req.body);
      // Trimming comes before the checks, so a name of spaces counts as missing and the stored
      // text has no outer blanks.
      const realname = (form.realname ?? '').trim();
      const nickname = (form.nickname ?? '').trim();
      const birth = (form.birth ?? '').trim();
      // Form mistakes are reported through `success` and a message for the listener, without an
      // error status as for the unknown user above.
      if (!realname || !nickname || !birth) return json({ success: false, message: msg.profileIncomplete });
      // Placeholder text or a date in Persian digits is not empty, so it gets past the check above
      // and is refused here. An accepted date is stored with the separator it came with.
      if (!isBirthDate(birth)) return json({ success: false, message: msg.badBirth });
      saveProfile.run(realname, nickname, birth, user.id);
      return json({ success: true, message: msg.profileSaved });
    });
  });
}
