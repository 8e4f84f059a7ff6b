// Initial JS of the first route ("/", the splash): the entry chunk, the splash chunk, and their static imports.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

const TARGET_KB = 170;
const manifestPath = 'dist/.vite/manifest.json';

if (!existsSync(manifestPath) || process.argv.includes('--build')) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}

const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>;
const firstRoute = ['index.html', 'src/app/SplashScreen.tsx'];
const files = new Set<string>();
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not in ${manifestPath}`);
  if (files.has(chunk.file)) return;
  files.add(chunk.file);
  chunk.imports?.forEach(visit);
};
firstRoute.forEach(visit);

let total = 0;
for (const file of [...files].sort()) {
  const gz = gzipSync(readFileSync(join('dist', file)), { level: 9 }).length;
  total += gz;
  console.log(`  ${file.padEnd(48)} ${(gz / 1024).toFixed(1).padStart(7)} KB gzip`);
}
console.log(`first-route JS: ${(total / 1024).toFixed(1)} KB gzip (target ≤ ${TARGET_KB} KB)`);
