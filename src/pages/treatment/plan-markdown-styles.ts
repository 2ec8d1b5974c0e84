/** The plan text's look: one inline style per tag for the rich-text view (shared by the individual and the group plan). */
import { emphasisStyles, listStyles, RICH_TEXT_DARKEST, RICH_TEXT_GREY, RICH_TEXT_RULE, type TagStyles } from '@/platform/markdown';

/**
 * Used for the bar at the left of block quotes only.
 */
const PRIMARY = '#8b5cf6';
const MID_GREY = '#4b5563';
/**
 * Both `th` and `td` draw this border; the table's `border-collapse:collapse` merges neighbouring
 * borders into one line.
 */
const GRID = '#d1d5db';
/**
 * The rule under `h2`. The `code` background has the same value written out, so a change here does
 * not reach it.
 */
const FAINT_RULE = '#f3f4f6';

/**
 * Key order matters: where a spread and a literal entry share a tag, the later one wins. `li`
 * therefore stands after `listStyles`, and `code` and the block tags after `emphasisStyles`.
 */
export const planMarkdownStyles: TagStyles = {
  h1: `font-size:24px;font-weight:bold;color:${RICH_TEXT_DARKEST};margin:20px 0 16px;padding-bottom:8px;border-bottom:2px solid ${RICH_TEXT_RULE};`,
  h2: `font-size:20px;font-weight:bold;color:${RICH_TEXT_DARKEST};margin:18px 0 14px;padding-bottom:6px;border-bottom:1px solid ${FAINT_RULE};`,
  h3: `font-size:18px;font-weight:bold;color:#1f2937;margin:16px 0 12px;`,
  h4: `font-size:16px;font-weight:bold;color:${MID_GREY};margin:14px 0 10px;`,
  p: 'font-size:14px;line-height:1.6;margin:8px 0;',
  ...listStyles('margin:8px 0;padding-left:20px;'),
  li: 'font-size:14px;line-height:1.5;margin:4px 0;',
  ...emphasisStyles,
  code: 'font-family:Menlo,Consolas,"Courier New",monospace;font-size:13px;background:#f3f4f6;padding:2px 4px;border-radius:4px;',
  pre: `background:#f9fafb;border:1px solid ${RICH_TEXT_RULE};padding:12px;border-radius:6px;overflow-x:auto;margin:12px 0;`,
  blockquote: `border-left:4px solid ${PRIMARY};padding-left:12px;margin:12px 0;color:${RICH_TEXT_GREY};font-style:italic;`,
  table: 'width:100%;border-collapse:collapse;margin:12px 0;',
  th: `border:1px solid ${GRID};padding:8px 12px;font-weight:bold;text-align:left;background:#f9fafb;`,
  td: `border:1px solid ${GRID};padding:8px 12px;`,
  hr: `border:none;border-top:2px solid ${RICH_TEXT_RULE};margin:20px 0;`,
};
