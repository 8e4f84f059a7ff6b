// The page's font faces and the font file cut for it must name the same characters: a range that
// claims a letter the cut lacks would show it in a fallback face, one that misses a letter the cut has
// would fetch the whole font for it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { complement, PERSIAN_SUBSET, unicodeRange } from '../../scripts/fontSubset';

const css = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8');
const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
  family: /font-family:\s*'([^']+)'/.exec(body!)?.[1],
  file: /url\('([^']+)'\)/.exec(body!)?.[1]?.replace(/.*\//, ''),
  weight: /font-weight:\s*([^;]+);/.exec(body!)?.[1],
  range: /unicode-range:\s*([^;]+);/.exec(body!)?.[1]?.replace(/\s+/g, ' ').trim(),
}));

describe('font faces', () => {
  it.each(['YekanBakh', 'Vazir'])(
    '%s: per weight group, a cut for its ranges and the whole font for the rest',
    (family) => {
      // the browser picks a weight group first and only then a face by character: each group needs both
      const whole = (weight: string) => ({
        family,
        file: 'Vazirmatn[wght].woff2',
        weight,
        range: unicodeRange(complement(PERSIAN_SUBSET)),
      });
      expect(faces.filter((f) => f.family === family)).toEqual([
        { family, file: 'Vazirmatn-fa[wght].woff2', weight: '400 900', range: unicodeRange(PERSIAN_SUBSET) },
        { family, file: 'Vazirmatn-fa-light.woff2', weight: '100 399', range: unicodeRange(PERSIAN_SUBSET) },
        whole('400 900'),
        whole('100 399'),
      ]);
    },
  );

  it('the ranges of the cut are sorted and apart', () => {
    for (let i = 1; i < PERSIAN_SUBSET.length; i++) {
      expect(PERSIAN_SUBSET[i]![0]).toBeGreaterThan(PERSIAN_SUBSET[i - 1]![1]);
    }
  });
});
