/** Markdown rendering, HTML sanitizing, the rich-text view and the editable rich-text surface. */
export { renderMarkdown } from './render';
export { sanitizeHtml, applyTagStyles } from './sanitize';
export { default as RichText } from './RichText.vue';
export { default as EditableRichText } from './EditableRichText.vue';
export type { TagStyles, RichTextProps, EditableInput } from './types';
