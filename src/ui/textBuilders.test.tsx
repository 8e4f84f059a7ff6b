/*
 * Renders the text builders to static markup and compares the visible text, covering where the cut
 * falls and on which side the dots go.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { cTextLine, enText, textView } from './textBuilders';

/**
 * Removing the tags also removes the `title` tooltip, which holds the uncut text of a shortened
 * line; otherwise it would show up in the comparison.
 */
const shown = (element: React.ReactElement) =>
  renderToStaticMarkup(element)
    .replace(/<[^>]+>/g, '')
    .replace(/&quot;/g, '"');

describe('text builders', () => {
  const name14 = 'محسن چاوشی عزی'; // 14 letters with the space
  const name15 = 'محسن چاوشی عزیز';

  it('cTextLine keeps 14 characters and cuts the 15th', () => {
    expect(Array.from(name14)).toHaveLength(14);
    expect(shown(cTextLine(name14, 12, 'white'))).toBe(name14);
    expect(shown(cTextLine(name15, 12, 'white'))).toBe(name14 + '...');
  });

  it('enText puts the dots first', () => {
    const title = 'Midnight Drive Remix'; // 20 characters
    // The dots lead, yet the kept part is still the first 14 characters: 8 + 1 + 5 for "Midnight
    // Drive".
    expect(shown(enText(title, 12, 'white', 14))).toBe('...Midnight Drive');
    expect(shown(enText('Short', 12, 'white', 14))).toBe('Short');
  });

  it('counts a character outside the basic plane as one', () => {
    const withEmoji = '🎵'.repeat(14);
    // Each emoji is two UTF-16 units, so a cut based on `length` would already shorten these 14.
    expect(withEmoji.length).toBe(28);
    expect(shown(cTextLine(withEmoji, 12, 'white'))).toBe(withEmoji);
    expect(shown(cTextLine(withEmoji + '🎵', 12, 'white'))).toBe(withEmoji + '...');
  });

  it('cText never shortens', () => {
    const long = 'آهنگ بسیار طولانی با نامی که هرگز کوتاه نمی‌شود';
    expect(shown(textView.cText(long, 14, 'black'))).toBe(long);
  });
});
