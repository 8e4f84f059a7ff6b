// Accounts of the local service and their profiles.
import type { Db } from '../db.ts';
import { hashPasswordSync } from '../passwords.ts';
import { SEED_EPOCH } from './random.ts';

/** Demo accounts of the local service; their passwords are only for this stand-in's data. */
export const seedAccounts = [
  {
    phone: '09120000001',
    password: process.env.VELNOR_DEMO_PASSWORD ?? 'velnor1234',
    value: 'basic',
    realname: 'سارا احمدی',
    nickname: 'سارا',
    birth: '1375-04-12',
    mail: 'sara@example.com',
    point: 120,
  },
  {
    phone: '09120000002',
    password: process.env.VELNOR_DEMO_PASSWORD_PREMIUM ?? 'premium1234',
    value: 'premium',
    realname: 'رضا کریمی',
    nickname: 'رضا',
    birth: '1370-11-03',
    mail: 'reza@example.com',
    point: 860,
  },
  // an account made by SMS sign-in that never set a password, with an empty profile
  {
    phone: '09120000003',
    password: null,
    value: 'basic',
    realname: '',
    nickname: '',
    birth: '',
    mail: '',
    point: 0,
  },
] as const;

export function seedUsers(db: Db): void {
  const insertUser =
    db.prepare(`INSERT INTO users (id, phone, password_hash, value, createdtime, mail, realname,
    nickname, birth, point) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  seedAccounts.forEach((a, i) => {
    insertUser.run(
      i + 1,
      a.phone,
      a.password === null ? null : hashPasswordSync(a.password),
      a.value,
      SEED_EPOCH - (400 - i * 50) * 86400,
      a.mail,
      a.realname,
      a.nickname,
      a.birth,
      a.point,
    );
  });
}
