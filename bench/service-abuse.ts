// The local catalogue service under a password-guessing flood: while 200 wrong-password requests run (five
// for each of 40 accounts, so every one of them costs a real scrypt check), how fast does an unrelated list
// request answer? Printed next to the same request's figures with no load, measured in the same run.
// Target: median ≤ 50 ms under load. The service runs in a child process so the measuring client does not
// share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { startCatalogueService } from '../catalogue-service/server.ts';
import { median, percentile } from './lib/stats.ts';

const ACCOUNTS = 40;
const GUESSES = 200;
const ROUNDS = 5;
const UNRELATED = 'getpostscategory/1/0/7877';

if (process.argv[2] === '--serve') {
  const service = await startCatalogueService({
    port: 0,
    dataDir: process.argv[3],
    reset: true,
    testMode: true,
    appDir: null,
    log: (line) => console.log(line),
  });
  console.log(`ready ${service.port}`);
  // the parent moves the clock between rounds, so each round's guesses are all checked again
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.startsWith('advance ')) service.advanceClock(Number(line.slice(8)));
    console.log('advanced');
  });
} else {
  await main();
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velnor-bench-abuse-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/service-abuse.ts', '--serve', dataDir],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const codes = new Map<string, string>();
  const waiters: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    const sms = /^\[sms\] (\d+): (\d+)$/.exec(line);
    if (sms) codes.set(sms[1]!, sms[2]!);
    for (const w of waiters.splice(0)) w(line);
  });
  const nextLine = (match: RegExp) =>
    new Promise<string>((done) => {
      const wait = (line: string) => (match.test(line) ? done(line) : waiters.push(wait));
      waiters.push(wait);
    });

  try {
    const port = Number((await nextLine(/^ready \d+$/)).split(' ')[1]);
    const api = `http://127.0.0.1:${port}/v1/`;
    const timed = async (path: string) => {
      const start = performance.now();
      const res = await fetch(api + path);
      await res.arrayBuffer();
      return performance.now() - start;
    };

    // accounts with passwords, registered the way the app does it
    const phones = Array.from(
      { length: ACCOUNTS },
      (_, i) => `0914${String(1_000_000 + i * 7919).slice(-7)}`,
    );
    for (const phone of phones) {
      await fetch(`${api}sendsms/${phone}`);
      await fetch(`${api}insertCodeSMS/${phone}/${codes.get(phone)}`, { method: 'POST' });
      await fetch(`${api}pass/${phone}/bench-password-1`, { method: 'PUT' });
    }

    for (let i = 0; i < 10; i++) await timed(UNRELATED); // warm-up
    const quiet: number[] = [];
    for (let i = 0; i < 60; i++) quiet.push(await timed(UNRELATED));

    const loaded: number[] = [];
    const floodTimes: number[] = [];
    let checked = 0;
    for (let round = 0; round < ROUNDS; round++) {
      child.stdin!.write(`advance ${16 * 60_000}\n`);
      await nextLine(/^advanced$/);
      const start = performance.now();
      let running = true;
      const flood = Promise.all(
        Array.from({ length: GUESSES }, (_, i) =>
          fetch(`${api}loginPhone/${phones[i % ACCOUNTS]}/wrong-guess-${i}/0`).then(async (res) => {
            await res.arrayBuffer();
            if (res.status === 200) checked++;
          }),
        ),
      ).then(() => {
        running = false;
        floodTimes.push(performance.now() - start);
      });
      while (running) loaded.push(await timed(UNRELATED));
      await flood;
    }

    const fmt = (v: number) => v.toFixed(1);
    console.log(
      `wrong-password flood: ${GUESSES} requests x ${ROUNDS} rounds, ${checked} password checks made ` +
        `(median ${fmt(median(floodTimes))} ms per round)`,
    );
    console.log(
      `unrelated request under the flood: median ${fmt(median(loaded))} ms, p95 ${fmt(percentile(loaded, 95))} ms ` +
        `(${loaded.length} requests)`,
    );
    console.log(
      `same request, no load:             median ${fmt(median(quiet))} ms, p95 ${fmt(percentile(quiet, 95))} ms`,
    );
    console.log(`target: median under the flood ≤ 50 ms (measured ${fmt(median(loaded))} ms)`);
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
