// Writes the app's own font files: the variable Vazirmatn cut to the characters of PERSIAN_SUBSET, once
// with its weight axis narrowed to the regular-to-bold weights (400–700: what the first screen uses,
// preloaded) and once fixed at the light weight (300, page titles of other screens; fetched only where
// one shows). Run after updating vazirmatn; commit the files.
//   npx tsx scripts/make-font-subset.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { PERSIAN_SUBSET } from './fontSubset.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2'));

let text = '';
for (const [from, to] of PERSIAN_SUBSET) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);

const cuts = [
  { file: 'Vazirmatn-fa[wght].woff2', wght: { min: 400, max: 700 } },
  { file: 'Vazirmatn-fa-light.woff2', wght: 300 },
];
for (const { file, wght } of cuts) {
  const target = join(root, 'assets/fonts', file);
  const subset = await subsetFont(source, text, { targetFormat: 'woff2', variationAxes: { wght } });
  writeFileSync(target, subset);
  console.log(`wrote ${target}: ${(subset.length / 1024).toFixed(1)} KB`);
}
