// Renders the install sheet's screenshots from the built app against a freshly seeded local catalogue
// service, so they show the real screens; run after `npm run build` and commit the JPEGs.
//   npx tsx scripts/make-screenshots.ts
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startCatalogueService } from '../catalogue-service/server.ts';
import { chromiumArgs, findChromium } from '../e2e/browser.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public/screenshots');
if (!existsSync(join(root, 'dist/index.html')))
  throw new Error('dist/ is missing: run `npm run build` first');

// The phone the app is drawn for; twice its CSS pixels keeps text sharp on the install sheet.
const phone = { width: 412, height: 870, scale: 2 };
const wide = { width: 1920, height: 1080 };
const quality = 82;

const dataDir = mkdtempSync(join(tmpdir(), 'velnor-shots-'));
const service = await startCatalogueService({ port: 0, dataDir, reset: true, appDir: 'dist' });
const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });

/** Waits until every image on the page has loaded and the fonts are in. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && [...document.images].every((i) => i.complete),
    undefined,
    { timeout: 15_000 },
  );
  // one more frame so late layout (carousel scale, lazy rows) is painted
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

const screens: { name: string; label: string; show(page: Page): Promise<void> }[] = [
  {
    name: 'home',
    label: 'صفحه اصلی',
    async show(page) {
      await page.goto(service.url + 'library');
      for (const s of ['artists', 'special', 'top', 'latest'])
        await page.locator(`[data-testid="home-${s}"][data-ready="true"]`).waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'player',
    label: 'در حال پخش',
    async show(page) {
      await page.goto(service.url + 'library');
      await page.locator('[data-testid="home-top"][data-ready="true"]').waitFor({ timeout: 15_000 });
      await page.getByTestId('home-top').getByTestId('home-card').nth(1).click();
      await page.getByTestId('player-bottom').getByTestId('player-bottom-title').click();
      await page.getByTestId('np-entry').waitFor({ timeout: 15_000 });
      await page.getByTestId('np-further-row').first().waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'charts',
    label: 'برترین ها',
    async show(page) {
      await page.goto(service.url + 'bestMusic');
      await page.getByTestId('best-list').getByTestId('track-row').first().waitFor({ timeout: 15_000 });
    },
  },
];

try {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const shots: { file: string; label: string }[] = [];
  for (const screen of screens) {
    const context = await browser.newContext({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.scale,
      locale: 'fa-IR',
      reducedMotion: 'reduce',
    });
    await context.addInitScript(() => {
      // the seed's first account, signed in
      localStorage.setItem('user.id', '1');
      localStorage.setItem('user.status', 'true');
      localStorage.setItem('user.state', '1');
    });
    const page = await context.newPage();
    await screen.show(page);
    await settled(page);
    const file = join(outDir, `${screen.name}-narrow.jpg`);
    await page.screenshot({ path: file, type: 'jpeg', quality });
    shots.push({ file, label: screen.label });
    console.log('wrote', file.slice(root.length + 1));
    await context.close();
  }

  // The wide sheet shows the phone screens side by side: the app is laid out for a phone.
  const page = await browser.newPage({ viewport: wide });
  const frames = shots
    .map(
      ({ file, label }) => `<figure>
        <img src="data:image/jpeg;base64,${readFileSync(file).toString('base64')}">
        <figcaption>${label}</figcaption></figure>`,
    )
    .join('');
  await page.setContent(`<!doctype html><html lang="fa" dir="rtl"><head><style>
      @font-face { font-family: Vazirmatn; src: url(data:font/woff2;base64,${readFileSync(
        join(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2'),
      ).toString('base64')}) format('woff2'); font-weight: 100 900; }
      html, body { margin: 0; height: 100%; }
      body { display: flex; align-items: center; justify-content: center; gap: 72px;
             background: radial-gradient(circle at 50% 35%, #1E2A5A, #0A0E21 70%); font-family: Vazirmatn; }
      figure { margin: 0; display: flex; flex-direction: column; align-items: center; gap: 20px; }
      img { height: 880px; border-radius: 28px; box-shadow: 0 18px 48px rgb(0 0 0 / 0.45); }
      figcaption { color: #fff; font-size: 34px; font-weight: 700; line-height: 1; }
    </style></head><body>${frames}</body></html>`);
  await settled(page);
  const wideFile = join(outDir, 'overview-wide.jpg');
  await page.screenshot({ path: wideFile, type: 'jpeg', quality });
  console.log('wrote', wideFile.slice(root.length + 1));
  await page.close();
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
