// Lyrics arrive as HTML from the catalogue; they pass the app's sanitiser (ui/html.ts) before rendering.
export { sanitizeHtml } from '../../ui/html';

/**
 * Plain text of a lyric: the body's text, then parsed once more so that an entity escaped twice
 * ("&amp;amp;") comes out as the character itself. No separators are added between elements.
 */
export function _parseHtmlString(htmlString: string): string {
  const parser = new DOMParser();
  const body = parser.parseFromString(htmlString, 'text/html').body.textContent ?? '';
  return parser.parseFromString(body, 'text/html').documentElement.textContent ?? '';
}
