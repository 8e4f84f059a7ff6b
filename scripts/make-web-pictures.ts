// Makes the WebP copies the app shows of the home screen's packaged pictures, at twice the size of the
// box they fill on a phone (the carousel's slide is 80 % of a 360–412 px wide screen): the first screen's
// largest picture then arrives in a fraction of the PNG's bytes. Run after redrawing the PNGs, commit
// the WebPs (src/ui/assets.ts leaves the PNGs they replace out of the app).
//   npx tsx scripts/make-web-pictures.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/browser.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pictures = [
  ...['slider1', 'slider2', 'slider3'].map((name) => ({ name, width: 720 })),
  // the app bar's logo: 40 % of the screen's width
  { name: 'Logo_title', width: 360 },
].map(({ name, width }) => ({ from: `assets/images/${name}.png`, to: `assets/images/${name}.webp`, width }));
// the app bar's best-of button: a 24 px icon
pictures.push({ from: 'assets/icons/ic_cup.png', to: 'assets/icons/ic_cup.webp', width: 48 });
const QUALITY = 0.8;

const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  for (const p of pictures) {
    const png = readFileSync(join(root, p.from)).toString('base64');
    const webp = await page.evaluate(
      async ({ png, width, quality }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = Math.round((image.naturalHeight * width) / image.naturalWidth);
        const g = canvas.getContext('2d')!;
        g.imageSmoothingQuality = 'high';
        g.drawImage(image, 0, 0, canvas.width, canvas.height);
        const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/webp', quality));
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      { png, width: p.width, quality: QUALITY },
    );
    writeFileSync(join(root, p.to), Buffer.from(webp));
    console.log('wrote', p.to, `${(webp.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
