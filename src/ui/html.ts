// Lyrics and biographies arrive as HTML from the catalogue; nothing in them may run, submit or frame,
// so they pass DOMPurify before any of it reaches the page.
import DOMPurify from 'dompurify';

// A link in the catalogue's markup opens in a new context and must not reach back to the app's page.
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
 * A biography: as sanitizeHtml, and also without forms, their fields, frames and inline styles, since an
 * artist's text has no use for them and a hostile one could pose as the app's own controls.
 */
export function sanitizeBiography(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'option', 'textarea', 'iframe', 'frame', 'style'],
    FORBID_ATTR: ['style'],
  });
}
