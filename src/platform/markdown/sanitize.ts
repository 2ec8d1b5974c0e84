/** HTML sanitizing with one fixed allow-list, and the per-tag style map applied in the same pass. */
import DOMPurify, { type Config } from 'dompurify';
import type { TagStyles } from './types';

const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'div', 'span',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sup', 'sub',
  'blockquote', 'ul', 'ol', 'li', 'code', 'pre',
  'a', 'img',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
];

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'start', 'colspan', 'rowspan'];

/** Schemes a link may carry; anything else (relative, javascript:, data:, ...) loses its href. */
const LINK_SCHEME = /^(?:https?|mailto|tel):/i;
/** Images load only over http(s). */
const IMAGE_SCHEME = /^https?:/i;
// The characters DOMPurify strips before testing a URI; browsers ignore them in a scheme too.
const URI_NOISE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: LINK_SCHEME,
  // DOMPurify tests every attribute not marked URI-safe against the URI pattern.
  ADD_URI_SAFE_ATTR: ['start', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

// An own instance, so hooks added elsewhere to the shared one do not reach this one.
const purifier = DOMPurify(window);

let activeStyles: Map<string, string> | null = null;

purifier.addHook('afterSanitizeAttributes', (node) => {
  const tag = node.nodeName.toLowerCase();
  if (tag === 'img') {
    const src = (node.getAttribute('src') ?? '').replace(URI_NOISE, '');
    if (!IMAGE_SCHEME.test(src)) {
      node.parentNode?.removeChild(node);
      return;
    }
    node.setAttribute('referrerpolicy', 'no-referrer');
    node.setAttribute('loading', 'lazy');
  }
  const style = activeStyles?.get(tag);
  if (style) node.setAttribute('style', style);
});

function purify(html: unknown, styles: TagStyles | null): string {
  if (typeof html !== 'string' || html === '') return '';
  activeStyles = styles ? new Map(Object.entries(styles).map(([tag, css]) => [tag.trim().toLowerCase(), css.trim()])) : null;
  try {
    return purifier.sanitize(html, CONFIG);
  } finally {
    activeStyles = null;
  }
}

/** Reduces HTML to the formatting allow-list: no scripts, event or style attributes, and only http(s)/mailto/tel links. */
export function sanitizeHtml(html: string): string {
  return purify(html, null);
}

/** Sanitizes HTML and gives every element of a mapped tag exactly the map's inline style. */
export function applyTagStyles(html: string, tagStyles: TagStyles): string {
  return purify(html, tagStyles);
}
