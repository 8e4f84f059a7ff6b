// Lyrics arrive as HTML from the catalogue; nothing in them may run, so they pass DOMPurify first.
import DOMPurify from 'dompurify';

// A link in a lyric must not take the app's own page away.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Markup safe to assign to innerHTML: scripts, handlers and javascript: links removed. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}

/**
 * Plain text of a lyric: the body's text, then parsed once more so that an entity escaped twice
 * ("&amp;amp;") comes out as the character itself. No separators are added between elements.
 */
export function _parseHtmlString(htmlString: string): string {
  const parser = new DOMParser();
  const body = parser.parseFromString(htmlString, 'text/html').body.textContent ?? '';
  return parser.parseFromString(body, 'text/html').documentElement.textContent ?? '';
}
