/** Markdown to safe HTML. */
import MarkdownIt from 'markdown-it';
import { applyTagStyles, sanitizeHtml, sanitizeToFragment } from './sanitize';
import type { TagStyles } from './types';

// Raw HTML passes the parser; the sanitizer decides what of it stays.
const md = new MarkdownIt({ html: true, linkify: true, typographer: true, breaks: true });

/** Texts rendered lately: a page and its rich-text view asking for the same text pay one render and one sanitizing. */
const MEMO_SIZE = 32;
const memo = new Map<string, string>();
const fragments = new Map<string, DocumentFragment>();

function stylesKey(tagStyles: TagStyles | undefined): string {
  return tagStyles ? JSON.stringify(Object.entries(tagStyles).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : '';
}

/**
 * Renders Markdown (raw HTML, bare links, typographic replacements, single line breaks kept) and sanitizes the
 * result once, applying the per-tag style map in the same pass when one is given.
 */
export function renderMarkdown(markdown: string, tagStyles?: TagStyles): string {
  if (typeof markdown !== 'string' || markdown === '') return '';
  return remembered(memo, `${stylesKey(tagStyles)}\u0000${markdown}`, () => {
    const raw = md.render(markdown);
    return tagStyles ? applyTagStyles(raw, tagStyles) : sanitizeHtml(raw);
  });
}

/**
 * Renders Markdown as `renderMarkdown` does, into nodes: the HTML is parsed once, sanitized in place and handed
 * over as a fragment to insert (a copy when the text was rendered lately).
 */
export function renderMarkdownFragment(markdown: string, tagStyles?: TagStyles): DocumentFragment {
  if (typeof markdown !== 'string' || markdown === '') return document.createDocumentFragment();
  let made: DocumentFragment | null = null;
  const kept = remembered(fragments, `${stylesKey(tagStyles)}\u0000${markdown}`, () => {
    made = sanitizeToFragment(md.render(markdown), tagStyles);
    return made.cloneNode(true) as DocumentFragment;
  });
  return made ?? (kept.cloneNode(true) as DocumentFragment);
}

/** The value kept under `key`, made and kept (the latest `MEMO_SIZE`) when there is none. */
function remembered<T>(store: Map<string, T>, key: string, make: () => T): T {
  const known = store.get(key);
  if (known !== undefined) {
    store.delete(key);
    store.set(key, known);
    return known;
  }
  const value = make();
  store.set(key, value);
  if (store.size > MEMO_SIZE) store.delete(store.keys().next().value!);
  return value;
}
