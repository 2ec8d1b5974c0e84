/** The Markdown engine (markdown-it and DOMPurify): imported through `loadMarkdown()`, or by a page whose first screen is rich text. */
export { renderMarkdown } from './render';
export { sanitizeHtml, applyTagStyles } from './sanitize';
export { default as RichText } from './RichText.vue';
export { default as EditableRichText } from './EditableRichText.vue';
