/** Inline styles per tag for the chat's answers: the rich-text view is out of reach of the page's own styles. */
import { emphasisStyles, listStyles, RICH_TEXT_DARKEST, RICH_TEXT_GREY, RICH_TEXT_RULE, type TagStyles } from '@/platform/markdown';

/**
 * Shared by inline code, the bar beside quotes and links, so a change here recolours all three
 * together.
 */
const ACCENT = '#7c3aed';

/**
 * Each key is a tag name and each value the complete inline style for it. Order matters around the
 * two spreads: a key written after a spread replaces the same key from it, so the `li` here wins
 * over any that `listStyles` brings, and `code` over any from `emphasisStyles`. `pre` keeps the
 * line breaks of the code and scrolls sideways instead of wrapping long lines.
 */
export const mdStyles: TagStyles = {
  h1: `font-size:18px;font-weight:bold;color:${RICH_TEXT_DARKEST};margin:12px 0 8px;padding-bottom:6px;border-bottom:1px solid ${RICH_TEXT_RULE};`,
  h2: 'font-size:16px;font-weight:bold;color:#1f2937;margin:12px 0 6px;',
  h3: 'font-size:15px;font-weight:bold;color:#374151;margin:10px 0 6px;',
  h4: 'font-size:14px;font-weight:bold;color:#4b5563;margin:8px 0 4px;',
  p: 'font-size:14px;line-height:1.7;margin:6px 0;',
  ...listStyles('padding-left:18px;margin:6px 0;'),
  li: 'font-size:14px;line-height:1.6;margin:3px 0;',
  ...emphasisStyles,
  code: `font-size:13px;font-family:Menlo,Consolas,monospace;color:${ACCENT};background:#f3f4f6;padding:1px 5px;border-radius:4px;`,
  pre: `display:block;background:#f9fafb;border:1px solid ${RICH_TEXT_RULE};border-radius:8px;padding:10px;margin:8px 0;overflow-x:auto;white-space:pre;`,
  blockquote: `border-left:3px solid ${ACCENT};padding:2px 0 2px 10px;margin:8px 0;color:${RICH_TEXT_GREY};font-style:italic;`,
  table: 'width:100%;border-collapse:collapse;font-size:13px;margin:8px 0;',
  th: `border:1px solid ${RICH_TEXT_RULE};padding:6px 8px;background:#f3f4f6;font-weight:bold;text-align:left;`,
  td: `border:1px solid ${RICH_TEXT_RULE};padding:6px 8px;`,
  hr: `border:0;border-top:1px solid ${RICH_TEXT_RULE};margin:12px 0;`,
  a: `color:${ACCENT};text-decoration:none;`,
};
