// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { _parseHtmlString } from './html';

describe('_parseHtmlString', () => {
  // Each row is a title, the HTML and the expected text. The escaped cases depend on parsing
  // twice: &amp;amp; becomes &amp; in the first pass and a plain & in the second.
  it.each([
    ['each paragraph is a line of its own', '<p>one</p>\n<p>two</p>', 'one\ntwo'],
    [
      'a line break starts a line; two make one empty line',
      'صدا می‌کنم<br>با هر نفس<br><br>باز',
      'صدا می‌کنم\nبا هر نفس\n\nباز',
    ],
    ['spaces and source line ends collapse as they do on screen', '<p>  a\n   b </p><div></div>', 'a b'],
    ['an ampersand escaped twice becomes one ampersand', '<p>rock &amp;amp; roll</p>', 'rock & roll'],
    ['entities are decoded', '<p>&laquo;عشق&raquo; &nbsp;x</p>', '«عشق» \u00a0x'],
    ['markup escaped once is dropped by the second parse', '&lt;b&gt;bold&lt;/b&gt;', 'bold'],
    ['plain text stays as it is', 'خط اول', 'خط اول'],
    ['empty lyric', '', ''],
  ])('%s', (_name, html, text) => {
    // An exact comparison, so a stray space or a line end left at either side fails the case.
    expect(_parseHtmlString(html)).toBe(text);
  });
});

// Sanitising is tested in Chromium (e2e/sheets.journey.ts): DOMPurify misreads happy-dom's nodes.
