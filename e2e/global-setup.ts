import { existsSync } from 'node:fs';
import { findChromium } from './browser.ts';

// One-time work before journeys run in parallel: the browser binary is unpacked once, not raced.
export default async function setup(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  process.env.CHROMIUM_PATH = await findChromium();
  const { prepareMedia } = await import('../catalogue-service/media.ts');
  await prepareMedia();
}
