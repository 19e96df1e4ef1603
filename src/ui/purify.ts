import DOMPurify, { type Config } from 'dompurify';

// Only text formatting survives: the terms come from the back end and are drawn inside the app,
// so nothing in them may style the page, take input, or load anything from elsewhere.
const CONFIG: Config = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'small',
    'sub',
    'sup',
    'abbr',
    'ul',
    'ol',
    'li',
    'dl',
    'dt',
    'dd',
    'blockquote',
    'table',
    'caption',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'a',
  ],
  ALLOWED_ATTR: ['href', 'title', 'colspan', 'rowspan', 'scope', 'start'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Relative addresses are dropped too: they would lead the app's own page away.
  ALLOWED_URI_REGEXP: /^(?:https?|mailto|tel):/i,
};
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!node.hasAttribute('href')) return;
  if (node.tagName !== 'A') {
    node.removeAttribute('href');
    return;
  }
  // A link opens outside the app instead of replacing it; the phone's web view hands a
  // new-window link to the system.
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
});

export function purify(html: string): string {
  return DOMPurify.sanitize(html, CONFIG);
}
