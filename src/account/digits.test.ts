/*
 * Runs normalizeDigits over pairs of input and expected text: both digit sets, mixtures with ASCII
 * digits and letters, characters just outside the ranges, and empty text.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDigits } from './digits';

describe('normalizeDigits', () => {
  it.each([
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۹۱۲٣٤5۶۷89', '09123456789'],
    ['pass۱۲۳word', 'pass123word'],
    // neighbours of the two digit ranges are left alone
    ['\u06EF\u06FA\u065F\u066A', '\u06EF\u06FA\u065F\u066A'],
    ['کلمه ۷', 'کلمه 7'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(normalizeDigits(input)).toBe(expected);
  });
});
