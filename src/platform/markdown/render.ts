/** Markdown to safe HTML. */
import MarkdownIt from 'markdown-it';
import { sanitizeHtml } from './sanitize';

// Raw HTML passes the parser; the sanitizer decides what of it stays.
const md = new MarkdownIt({ html: true, linkify: true, typographer: true, breaks: true });

/** Renders Markdown (raw HTML, bare links, typographic replacements, single line breaks kept) and sanitizes the result. */
export function renderMarkdown(markdown: string): string {
  if (typeof markdown !== 'string' || markdown === '') return '';
  return sanitizeHtml(md.render(markdown));
}
