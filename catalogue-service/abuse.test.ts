// The local service under attack: guessing codes and passwords, taking a password without a fresh code,
// flooding SMS, oversized bodies; and what it keeps (request log, caches) and answers (HEAD, no-store).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogueService, type RunningCatalogueService } from './server.ts';
import { seedAccounts } from './seed.ts';
import {
  CODE_ATTEMPTS,
  PASSWORD_CHANGE_WINDOW_MS,
  SMS_PER_HOUR,
  WRONG_PASSWORD_WINDOW_MS,
  WRONG_PASSWORDS,
} from './routes/account.ts';
import { picturesDir } from './pictures.ts';

/**
 * One service, one data folder and one clock serve every test here, and the clock is only ever
 * moved forward. Tests therefore keep apart by taking fresh numbers, and the one that locks a
 * seeded account moves the clock on until that account can sign in again.
 */
let dir: string;
let s: RunningCatalogueService;
/**
 * Counts the numbers given out. freshPhone multiplies it by 7919 and keeps seven digits: the first
 * call makes 1007919, so the number is 09131007919.
 */
let phones = 0;
/** A number no other test of this file uses. */
const freshPhone = () => `0913${String(1_000_000 + ++phones * 7919).slice(-7)}`;

/**
 * Reads the answer as text first, so it can be returned both raw and parsed; anything that isn't
 * JSON leaves body as {}. fetch doesn't throw on an error status, so tests can check a 403 or 429
 * directly.
 */
const call = async (path: string, init?: RequestInit) => {
  const res = await fetch(s.apiBase + path, init);
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: res.status, body, text, headers: res.headers };
};
const sms = (phone: string) => call(`sendsms/${phone}`);
const confirm = (phone: string, code: string) => call(`insertCodeSMS/${phone}/${code}`, { method: 'POST' });
/**
 * The encoding keeps a password with a slash, a space or Persian letters inside one path segment;
 * a bare slash would make a different route.
 */
const setPassword = (phone: string, password: string) =>
  call(`pass/${phone}/${encodeURIComponent(password)}`, { method: 'PUT' });
const signIn = (phone: string, password: string) =>
  call(`loginPhone/${phone}/${encodeURIComponent(password)}/0`);
/**
 * Makes a different wrong code for each n and keeps it at five digits: from 99998, n = 1 gives
 * 99999 and n = 2 wraps round to 00000. Only a multiple of 100000 would bring back the right code.
 */
const otherThan = (code: string) => (n: number) => String((Number(code) + n) % 100000).padStart(5, '0');
/** A fresh number with a confirmed code (a registration). */
async function registered(): Promise<string> {
  const phone = freshPhone();
  await sms(phone);
  // This confirmation is what entitles the number to one setPassword call, so callers measure the
  // password window from here.
  expect((await confirm(phone, s.lastSmsCode(phone)!)).body.success).toBe(true);
  return phone;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velnor-abuse-'));
  // Port 0 lets the system pick a free port, which is why addresses are taken from s. Test mode is
  // needed for s.received to fill.
  s = await startCatalogueService({
    port: 0,
    dataDir: dir,
    reset: true,
    testMode: true,
    appDir: null,
    log: () => {},
  });
});

afterAll(async () => {
  // The service must stop before its data folder is removed from under it.
  await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('abuse', () => {
  it.each([
    [
      'guessing a code: the fifth different wrong guess uses the code up, the right one is then refused',
      async () => {
        const phone = freshPhone();
        await sms(phone);
        const code = s.lastSmsCode(phone)!;
        const wrong = otherThan(code);
        // Stops one short of the limit and sends each wrong code twice. If repeats counted, five
        // attempts would already be spent on the first try of n = 3, and that reply would no
        // longer be the plain wrong-code message.
        for (let n = 1; n < CODE_ATTEMPTS; n++) {
          expect((await confirm(phone, wrong(n))).body).toEqual({
            success: false,
            data: 'کد وارد شده اشتباه است',
          });
          // the same guess again is no new guess
          expect((await confirm(phone, wrong(n))).body.data).toBe('کد وارد شده اشتباه است');
        }
        const last = await confirm(phone, wrong(CODE_ATTEMPTS));
        expect(last.body.success).toBe(false);
        expect(last.body.data).toMatch(/کد جدید/);
        // The right code now gets the very same body as the last wrong one, so the reply doesn't
        // reveal that it was right.
        expect((await confirm(phone, code)).body).toEqual(last.body);
        // a new code (a minute later) works
        s.advanceClock(61_000);
        await sms(phone);
        expect((await confirm(phone, s.lastSmsCode(phone)!)).body.success).toBe(true);
      },
    ],
    [
      'setting a password without a fresh confirmed code, twice, late, or too short',
      async () => {
        // A seeded account already has a password but no confirmed code in this test. Signing in
        // with the seeded password afterwards shows that the refused change left it in place.
        const stranger = seedAccounts[0].phone;
        expect((await setPassword(stranger, 'takeover123')).status).toBe(403);
        expect((await signIn(stranger, seedAccounts[0].password)).body.success).toBe(true);

        const phone = await registered();
        expect((await setPassword(phone, '123456')).status).toBe(400); // six characters are too few
        // Seven characters counting the space, the shortest length shown to pass. It uses the same
        // confirmation as the refused try above, so a 400 doesn't spend it, while this success
        // does: the next change gets 403.
        expect((await setPassword(phone, 'هفت حرف')).body).toEqual({ success: true });
        expect((await setPassword(phone, 'second-try')).status).toBe(403);

        const late = await registered();
        // One second past the window, so the confirmation has lapsed although it was never used.
        s.advanceClock(PASSWORD_CHANGE_WINDOW_MS + 1000);
        expect((await setPassword(late, 'too-late-1')).status).toBe(403);
        expect((await call(`phone/${late}`)).body.type).toBe(2); // still no password
      },
    ],
    [
      'an SMS flood: one per number a minute, a few an hour, numbers apart',
      async () => {
        const phone = freshPhone();
        expect((await sms(phone)).status).toBe(200);
        const soon = await sms(phone);
        expect(soon.status).toBe(429);
        expect(Number(soon.headers.get('retry-after'))).toBeGreaterThan(0);
        expect((await sms(freshPhone())).status).toBe(200);
        // The message before the loop was the first, so the loop adds SMS_PER_HOUR - 1 more and
        // reaches the limit exactly. The refused request in between doesn't count towards it.
        for (let n = 1; n < SMS_PER_HOUR; n++) {
          s.advanceClock(61_000);
          expect((await sms(phone)).status).toBe(200);
        }
        // Steps past the one-minute limit first, so the 429 below can only come from the hourly
        // one.
        s.advanceClock(61_000);
        expect((await sms(phone)).status).toBe(429);
        // The last accepted message is now 3661 seconds old, so none of the earlier ones falls
        // within the past hour.
        s.advanceClock(60 * 60_000);
        expect((await sms(phone)).status).toBe(200);
      },
    ],
    [
      'an oversized body is refused with 413 before it is read whole',
      async () => {
        const form = (bytes: number) => ({
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: `userid=1&postid=1001&text=${'x'.repeat(bytes)}`,
        });
        expect((await call('insertComment', form(2 * 1024 * 1024))).status).toBe(413);
        expect((await call('insertComment', form(1000))).status).toBe(200);
        // Each number takes five bytes with its comma, so this JSON is about 1.5 MB and is refused
        // for its size, before the count of numbers matters.
        const filter = { method: 'POST', body: JSON.stringify({ filter: Array(300_000).fill(9913) }) };
        expect((await call('search/1/0/x/rez_averud.created%20DESC', filter)).status).toBe(413);
        // sent in chunks, without a length to refuse up front
        const chunks = new ReadableStream({
          start(controller) {
            // Forty chunks of 64 KiB make 2.5 MiB. A stream carries no content-length, so the
            // service has to count bytes as they arrive.
            for (let i = 0; i < 40; i++) controller.enqueue(new TextEncoder().encode('x'.repeat(64 * 1024)));
            controller.close();
          },
        });
        // Node's fetch demands duplex 'half' for a stream body, and the cast is there because the
        // RequestInit type may lack that field.
        const streamed = await call('insertComment', {
          method: 'POST',
          body: chunks,
          duplex: 'half',
        } as RequestInit);
        expect(streamed.status).toBe(413);
      },
    ],
    [
      'many wrong passwords at once: a handful are checked, the rest refused, the right one waits its turn',
      async () => {
        const [victim, bystander] = seedAccounts;
        // Sending all 200 together matters: a limit that counted a failure only after its password
        // check had finished could let more than WRONG_PASSWORDS through.
        const answers = await Promise.all(
          Array.from({ length: 200 }, () => signIn(victim.phone, 'guess-1234')),
        );
        // Status 200 means the password was really compared and found wrong; 429 means it was
        // turned away unchecked. The two counts must add up to 200.
        const checked = answers.filter((a) => a.status === 200);
        expect(checked).toHaveLength(WRONG_PASSWORDS);
        expect(checked.every((a) => a.body.success === false)).toBe(true);
        expect(answers.filter((a) => a.status === 429)).toHaveLength(200 - WRONG_PASSWORDS);
        // the right password is refused too while the window lasts; other numbers are not affected
        expect((await signIn(victim.phone, victim.password)).status).toBe(429);
        expect((await signIn(bystander.phone, bystander.password)).body.success).toBe(true);
        s.advanceClock(WRONG_PASSWORD_WINDOW_MS + 1000);
        expect((await signIn(victim.phone, victim.password)).body.success).toBe(true);
      },
    ],
    [
      'a filter of thousands of numbers is refused with 400',
      async () => {
        // These 40,000 different numbers come to roughly 229 KB of JSON, small enough to pass the
        // size limit, so the 400 comes from the filter check and not from the 413 above.
        const filter = Array.from({ length: 40_000 }, (_, i) => i);
        const res = await call('search/1/0/x/rez_averud.created%20DESC', {
          method: 'POST',
          body: JSON.stringify({ filter }),
        });
        expect(res.status).toBe(400);
      },
    ],
  ])('%s', async (_name, run) => {
    await run();
  });
});

describe('what the service keeps', () => {
  it('logs requests with the password segment masked, and only in test mode', async () => {
    // Earlier tests have filled the log already, so only entries from this point on are compared.
    const before = s.received.length;
    await signIn(seedAccounts[1].phone, 'my secret/1');
    await setPassword(seedAccounts[1].phone, 'another-secret');
    expect(s.received.slice(before).map((r) => r.rawPath)).toEqual([
      `/v1/loginPhone/${seedAccounts[1].phone}/***/0`,
      `/v1/pass/${seedAccounts[1].phone}/***`,
    ]);
    // Searches the whole entries, not just rawPath, so a password kept in another field would show
    // up too.
    expect(JSON.stringify(s.received)).not.toMatch(/secret/);

    // Started without testMode and in its own subfolder, which goes when dir is removed. It is
    // called with fetch because call is bound to s.
    const plain = await startCatalogueService({
      port: 0,
      dataDir: join(dir, 'plain'),
      appDir: null,
      log: () => {},
    });
    try {
      await fetch(`${plain.apiBase}loginPhone/${seedAccounts[1].phone}/x/0`);
      expect(plain.received).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it('draws a picture once and keeps it; pictures of no record are not drawn', async () => {
    const url = `${s.contentBase}images/thumbs/1003_131.jpg`;
    const first = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(existsSync(join(picturesDir, '1003_131.jpg'))).toBe(true);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(first)).toBe(true);
    // Each path is well formed and fails only on its id: no such record, no such post or sample,
    // and a post's id where an artist's is needed.
    for (const path of [
      'images/thumbs/987654321_200.jpg',
      'images/covers/4.jpg',
      'images/artists/1001.jpg',
    ]) {
      expect((await fetch(s.contentBase + path)).status, path).toBe(404);
    }
  });
});

describe('how the service answers', () => {
  it.each([
    ['a list', 'v1/getpostscategory/1/0/7877'],
    ['a doubled-slash operation', 'v1//playlist/getplaylistsorting/1'],
    ['a content file', 'content/images/covers/1001.jpg'],
    ['the region lookup', 'iplookup/json'],
  ])('HEAD answers like GET without a body: %s', async (_name, path) => {
    const get = await fetch(s.url + path);
    const head = await fetch(s.url + path, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([
      get.status,
      get.headers.get('content-length'),
    ]);
    // Without this check, two matching error answers would pass as well.
    expect(get.status).toBe(200);
    expect(await head.text()).toBe('');
  });

  it('marks every /v1/ answer no-store, whatever its status', async () => {
    for (const path of [
      'getpostscategory/1/0/7877',
      'getInfoArtist/5',
      `loginPhone/${seedAccounts[0].phone}/x/0`,
    ]) {
      expect((await call(path)).headers.get('cache-control'), path).toBe('no-store');
    }
    // A missing header reads as null, which passes too; only no-store itself is ruled out for
    // content files.
    expect((await fetch(s.contentBase + 'noImage.png')).headers.get('cache-control')).not.toBe('no-store');
  });
});
