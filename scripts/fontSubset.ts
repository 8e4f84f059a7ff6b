// The characters of the app's own font file: the Persian alphabet and digits, Latin digits, and the
// punctuation both scripts use. Everything else (Latin letters of English names, the letters of other
// Arabic-script languages) comes from the whole font, which a page fetches only when it shows one.
// src/ui/fonts.css names the same ranges; a test keeps the two in step.

export type CodeRange = readonly [from: number, to: number];

export const PERSIAN_SUBSET: readonly CodeRange[] = [
  [0x0020, 0x0040], // space, ASCII punctuation, Latin digits 0–9
  [0x005b, 0x0060],
  [0x007b, 0x007e],
  [0x00a0, 0x00a0], // no-break space
  [0x00ab, 0x00ab], // «
  [0x00bb, 0x00bb], // »
  [0x060c, 0x060c], // ،
  [0x061b, 0x061b], // ؛
  [0x061f, 0x061f], // ؟
  [0x0621, 0x063a], // the Arabic letters Persian shares, hamza forms among them
  [0x0640, 0x0655], // tatweel, ف–ي, vowel marks, hamza above and below
  [0x0660, 0x066c], // Arabic-Indic digits, percent and decimal signs
  [0x0670, 0x0670], // superscript alef
  [0x067e, 0x067e], // پ
  [0x0686, 0x0686], // چ
  [0x0698, 0x0698], // ژ
  [0x06a9, 0x06a9], // ک
  [0x06af, 0x06af], // گ
  [0x06c0, 0x06c0], // ۀ
  [0x06cc, 0x06cc], // ی
  [0x06f0, 0x06f9], // Persian digits ۰–۹
  [0x200c, 0x200f], // zero-width non-joiner and joiner, direction marks
  [0x2010, 0x2027], // dashes, quotation marks, ellipsis
];

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** A CSS unicode-range value. */
export function unicodeRange(ranges: readonly CodeRange[]): string {
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** Every code point outside `ranges` (which must be sorted and apart), as ranges. */
export function complement(ranges: readonly CodeRange[]): CodeRange[] {
  const out: CodeRange[] = [];
  let next = 0;
  for (const [a, b] of ranges) {
    if (a > next) out.push([next, a - 1]);
    next = b + 1;
  }
  if (next <= 0x10ffff) out.push([next, 0x10ffff]);
  return out;
}
