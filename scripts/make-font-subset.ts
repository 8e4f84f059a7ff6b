// Writes the app's own font file: the variable Vazirmatn cut to the characters of PERSIAN_SUBSET, with
// its weight axis narrowed to the weights the app uses. Run after updating vazirmatn; commit the file.
//   npx tsx scripts/make-font-subset.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { PERSIAN_SUBSET } from './fontSubset.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2');
const target = join(root, 'assets/fonts/Vazirmatn-fa[wght].woff2');

let text = '';
for (const [from, to] of PERSIAN_SUBSET) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);

const subset = await subsetFont(readFileSync(source), text, {
  targetFormat: 'woff2',
  variationAxes: { wght: { min: 300, max: 700 } },
});
writeFileSync(target, subset);
console.log(`wrote ${target}: ${(subset.length / 1024).toFixed(1)} KB`);
