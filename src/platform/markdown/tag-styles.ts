/** Pieces the tag-style tables of the rich-text views share. */
import type { TagStyles } from './types';

/** The darkest text colour of rich text. */
export const RICH_TEXT_DARKEST = '#111827';
/** The grey of quieter rich text (emphasis, quotes). */
export const RICH_TEXT_GREY = '#6b7280';
/** The light rule under headings and around tables and code. */
export const RICH_TEXT_RULE = '#e5e7eb';

/** Bold text in the darkest colour, emphasis in grey italics. */
export const emphasisStyles: Pick<TagStyles, 'strong' | 'em'> = {
  strong: `font-weight:bold;color:${RICH_TEXT_DARKEST};`,
  em: `font-style:italic;color:${RICH_TEXT_GREY};`,
};

/** Bulleted and numbered lists laid out by `layout` (margin and indent), each with its own marker. */
export function listStyles(layout: string): Pick<TagStyles, 'ul' | 'ol'> {
  return { ul: `${layout}list-style-type:disc;`, ol: `${layout}list-style-type:decimal;` };
}
