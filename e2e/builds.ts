// Other builds of the app than dist/, for journeys that need two versions: each built once per run, into
// a temporary folder, with its own build settings.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from '../catalogue-service/server.ts';

const run = promisify(execFile);

export interface AppBuild {
  dir: string;
  /** The file name of a built asset whose name starts with `prefix` ("index-" is the entry script). */
  asset(prefix: string): string;
  remove(): void;
}

export async function buildApp(env: Record<string, string>): Promise<AppBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'velnor-build-'));
  await run(
    process.execPath,
    [
      join(repoRoot, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    // the test runner's NODE_ENV would make a development build
    { cwd: repoRoot, env: { ...process.env, NODE_ENV: 'production', ...env } },
  );
  return {
    dir,
    asset(prefix) {
      const found = readdirSync(join(dir, 'assets')).find((f) => f.startsWith(prefix) && f.endsWith('.js'));
      if (!found) throw new Error(`the build has no asset ${prefix}*.js`);
      return `/assets/${found}`;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
