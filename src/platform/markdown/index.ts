/** Markdown rendering, HTML sanitizing and the rich-text view. */
export { renderMarkdown } from './render';
export { sanitizeHtml, applyTagStyles } from './sanitize';
export { default as RichText } from './RichText.vue';
export type { TagStyles, RichTextProps } from './types';
