/**
 * Markdown rendering, HTML sanitizing, the rich-text view and the editable rich-text surface; their engine
 * (markdown-it, DOMPurify) loads when rich text is first shown.
 */
import { lazyComponent, loadOnce } from '../lazy';

/** Loads the engine (once): `renderMarkdown`, `sanitizeHtml`, `applyTagStyles` and the eager components. */
export const loadMarkdown = loadOnce(() => import('./engine'));

/** The rich-text view; it renders once the engine has loaded. */
export const RichText = lazyComponent(() => loadMarkdown().then((engine) => engine.RichText));

/** The editable rich-text surface; it renders once the engine has loaded. */
export const EditableRichText = lazyComponent(() => loadMarkdown().then((engine) => engine.EditableRichText));

export type { TagStyles, RichTextProps, EditableInput } from './types';
export { RICH_TEXT_DARKEST, RICH_TEXT_GREY, RICH_TEXT_RULE, emphasisStyles, listStyles } from './tag-styles';
