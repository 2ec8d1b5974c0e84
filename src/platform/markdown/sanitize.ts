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
  activeStyles = styleMap(styles);
  try {
    return purifier.sanitize(html, CONFIG);
  } finally {
    activeStyles = null;
  }
}

function styleMap(styles: TagStyles | null | undefined): Map<string, string> | null {
  return styles ? new Map(Object.entries(styles).map(([tag, css]) => [tag.trim().toLowerCase(), css.trim()])) : null;
}

// ---- one pass over parsed nodes ----------------------------------------------------------------------
// The same allow-list and rules as the configuration above, applied to the nodes the browser parsed: nothing is
// serialized and parsed again, so what is checked is exactly what is shown.

const XHTML = 'http://www.w3.org/1999/xhtml';
const TAGS = new Set(ALLOWED_TAGS);
const ATTRS = new Set(ALLOWED_ATTR);
const URI_ATTRS = new Set(['href', 'src']);
/** Removed elements whose content goes with them (the others leave their content in their place). */
const DROPPED_WITH_CONTENT = new Set([
  'annotation-xml', 'audio', 'colgroup', 'desc', 'foreignobject', 'head', 'iframe', 'math', 'mi', 'mn', 'mo', 'ms',
  'mtext', 'noembed', 'noframes', 'noscript', 'plaintext', 'script', 'style', 'svg', 'template', 'thead', 'title',
  'video', 'xmp',
]);

/** A value that would close a raw-text element or a comment if the markup were ever written out and read again. */
const VALUE_BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;

function cleanAttributes(el: Element, styles: Map<string, string> | null): boolean {
  if (el.hasAttributes()) for (const { name, value } of Array.from(el.attributes)) {
    const keep =
      ATTRS.has(name) && !VALUE_BREAKOUT.test(value) && (!URI_ATTRS.has(name) || value === '' || LINK_SCHEME.test(value.replace(URI_NOISE, '')));
    if (!keep) el.removeAttribute(name);
  }
  const tag = el.localName;
  if (tag === 'img') {
    if (!IMAGE_SCHEME.test((el.getAttribute('src') ?? '').replace(URI_NOISE, ''))) return false;
    el.setAttribute('referrerpolicy', 'no-referrer');
    el.setAttribute('loading', 'lazy');
  }
  const style = styles?.get(tag);
  if (style) el.setAttribute('style', style);
  return true;
}

function cleanChildren(parent: Node, styles: Map<string, string> | null): void {
  let node = parent.firstChild;
  while (node) {
    let next = node.nextSibling;
    if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      const html = el.namespaceURI === XHTML;
      if (html && TAGS.has(el.localName)) {
        if (cleanAttributes(el, styles)) cleanChildren(el, styles);
        else el.remove();
      } else {
        // An element off the list: its content stays in its place (and is checked in turn) unless it goes with it.
        const content = html && !DROPPED_WITH_CONTENT.has(el.localName) ? el.firstChild : null;
        if (content) next = content;
        while (content && el.firstChild) parent.insertBefore(el.firstChild, el);
        el.remove();
      }
    } else if (node.nodeType !== Node.TEXT_NODE) {
      parent.removeChild(node);
    }
    node = next;
  }
}

/**
 * Parses HTML once, inert, and sanitizes the parsed nodes in place in one pass: the same allow-list as
 * `sanitizeHtml`, the style map applied in the same pass when given. The fragment is inserted as it is: no
 * serializing and no second parse.
 */
export function sanitizeToFragment(html: string, tagStyles?: TagStyles | null): DocumentFragment {
  const fragment = document.createDocumentFragment();
  if (typeof html !== 'string' || html === '') return fragment;
  // A document of its own, without scripting: nothing in it runs or loads while it is checked.
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  cleanChildren(body, styleMap(tagStyles));
  fragment.append(...body.childNodes);
  return fragment;
}

/** Reduces HTML to the formatting allow-list: no scripts, event or style attributes, and only http(s)/mailto/tel links. */
export function sanitizeHtml(html: string): string {
  return purify(html, null);
}

/** Sanitizes HTML and gives every element of a mapped tag exactly the map's inline style. */
export function applyTagStyles(html: string, tagStyles: TagStyles): string {
  return purify(html, tagStyles);
}
