/** Markdown to safe HTML. */
import MarkdownIt from 'markdown-it';
import { applyTagStyles, sanitizeHtml } from './sanitize';
import type { TagStyles } from './types';

// Raw HTML passes the parser; the sanitizer decides what of it stays.
const md = new MarkdownIt({ html: true, linkify: true, typographer: true, breaks: true });

/** Texts rendered lately: a page and its rich-text view asking for the same text pay one render and one sanitizing. */
const MEMO_SIZE = 32;
const memo = new Map<string, string>();

function stylesKey(tagStyles: TagStyles | undefined): string {
  return tagStyles ? JSON.stringify(Object.entries(tagStyles).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) : '';
}

/**
 * Renders Markdown (raw HTML, bare links, typographic replacements, single line breaks kept) and sanitizes the
 * result once, applying the per-tag style map in the same pass when one is given.
 */
export function renderMarkdown(markdown: string, tagStyles?: TagStyles): string {
  if (typeof markdown !== 'string' || markdown === '') return '';
  const key = `${stylesKey(tagStyles)}\u0000${markdown}`;
  const known = memo.get(key);
  if (known !== undefined) {
    memo.delete(key);
    memo.set(key, known);
    return known;
  }
  const raw = md.render(markdown);
  const html = tagStyles ? applyTagStyles(raw, tagStyles) : sanitizeHtml(raw);
  memo.set(key, html);
  if (memo.size > MEMO_SIZE) memo.delete(memo.keys().next().value!);
  return html;
}
