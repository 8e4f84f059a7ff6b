// Phones and passwords may be typed on a Persian or Arabic keyboard; the service only knows ASCII digits.
const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Replaces each Extended Arabic-Indic (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digit by its ASCII digit. */
export function normalizeDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}
