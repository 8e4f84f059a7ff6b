// A Chromium of its own with a DevTools port and a fresh profile, for tools that connect to a port
// (Lighthouse). Shutting it down waits for the whole browser (its helper processes too) before the
// profile is removed: removing it under a still-writing helper is what used to end a batch early.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../../e2e/browser.ts';

export interface DevtoolsChromium {
  port: number;
  close(): Promise<void>;
}

export async function launchDevtoolsChromium(extraArgs: string[] = []): Promise<DevtoolsChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'velnor-bench-profile-'));
  // its own process group, so the browser and every helper it started end together
  const proc: ChildProcess = spawn(
    await findChromium(),
    [
      ...chromiumArgs,
      ...extraArgs,
      '--headless',
      '--no-sandbox',
      '--mute-audio',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools port: ${seen}`)), 30_000);
    proc.stderr!.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    void exited.then(() => reject(new Error(`Chromium exited: ${seen}`)));
  });
  proc.stderr!.resume();
  return {
    port,
    async close() {
      if (proc.exitCode === null && proc.pid !== undefined) {
        try {
          process.kill(-proc.pid, 'SIGTERM');
        } catch {
          proc.kill('SIGTERM');
        }
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
        if (proc.exitCode === null && proc.signalCode === null) {
          try {
            process.kill(-proc.pid, 'SIGKILL');
          } catch {
            proc.kill('SIGKILL');
          }
          await exited;
        }
      }
      // helpers may still be letting go of their files for a moment
      for (let attempt = 0; ; attempt++) {
        try {
          rmSync(profile, { recursive: true, force: true });
          return;
        } catch (error) {
          if (attempt >= 20) {
            console.warn(`  could not remove the profile ${profile}:`, (error as Error).message);
            return;
          }
          await new Promise((r) => setTimeout(r, 250));
        }
      }
    },
  };
}
