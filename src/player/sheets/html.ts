// Lyrics arrive as HTML from the catalogue; they pass the app's sanitiser (ui/html.ts) before rendering.
export { sanitizeHtml } from '../../ui/html';

// Elements that stand on lines of their own when a lyric is shown.
const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'DL',
  'DT',
  'DD',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
  'TABLE',
  'TR',
  'SECTION',
  'ARTICLE',
  'HEADER',
  'FOOTER',
  'HR',
]);

// HTML's own white space (a no-break space is text, not spacing)
const SPACES = /[ \t\n\r\f]+/g;
const trim = (text: string) => text.replace(/^[ \t\n\r\f]+|[ \t\n\r\f]+$/g, '');

/** The lines of a parsed lyric as it is shown: a line per paragraph or block and per <br>. */
function shownLines(root: Node): string[] {
  const lines: string[] = [];
  let line = '';
  const endLine = () => {
    lines.push(trim(line));
    line = '';
  };
  const walk = (node: Node, pre: boolean): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.textContent ?? '';
      line += pre ? text : text.replace(SPACES, ' ');
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const name = (node as Element).tagName;
    if (name === 'BR') return endLine();
    const block = BLOCKS.has(name);
    if (block && trim(line) !== '') endLine();
    node.childNodes.forEach((child) => walk(child, pre || name === 'PRE'));
    if (block && trim(line) !== '') endLine();
  };
  walk(root, false);
  if (trim(line) !== '') endLine();
  // a stanza break is one empty line, never several, and none at the ends
  return lines
    .filter((l, i) => l !== '' || (i > 0 && lines[i - 1] !== ''))
    .join('\n')
    .replace(/^\n+|\n+$/g, '')
    .split('\n');
}

/**
 * Plain text of a lyric, line by line as it is shown (a paragraph or a <br> starts a new line), then
 * parsed once more so that an entity escaped twice ("&amp;amp;") comes out as the character itself.
 */
export function _parseHtmlString(htmlString: string): string {
  const parser = new DOMParser();
  const text = shownLines(parser.parseFromString(htmlString, 'text/html').body).join('\n');
  return parser.parseFromString(text, 'text/html').documentElement.textContent ?? '';
}
