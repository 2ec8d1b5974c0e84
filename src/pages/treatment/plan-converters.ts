/**
 * The plan editor's own converters between its Markdown text and the HTML of the editing surface.
 * Small line-based rewriters, not a general Markdown implementation: every edit goes HTML → Markdown
 * → HTML again, so their exact rules decide what is saved. Neither escapes nor decodes text.
 */

/** Link targets the sanitizer keeps; any other `[text](target)` stays as text. */
const SAFE_TARGET = /^(?:https?:|mailto:|tel:)/i;
const SEPARATOR_LINE = /^\|[\s\-|]*\|$/;
const UNORDERED_ITEM = /^\s*[-*+]\s(.*)$/;
const ORDERED_ITEM = /^\s*\d+\.\s(.*)$/;

type ListKind = 'ul' | 'ol';

function link(whole: string, text: string, target: string): string {
  if (!SAFE_TARGET.test(target)) return whole;
  return `<a href="${target.replace(/"/g, '&quot;')}">${text}</a>`;
}

/** Stage 1: headings, inline marks, links and rules, over the whole text. */
function substitute(markdown: string): string {
  return markdown
    .replace(/^### (.*)$/gm, '<h3>$1</h3>')
    .replace(/^## (.*)$/gm, '<h2>$1</h2>')
    .replace(/^# (.*)$/gm, '<h1>$1</h1>')
    .replace(/^#### (.*)$/gm, '<h4>$1</h4>')
    .replace(/^##### (.*)$/gm, '<h5>$1</h5>')
    .replace(/^###### (.*)$/gm, '<h6>$1</h6>')
    .replace(/\*\*(.*?)\*\*/g, '<strong>$1</strong>')
    .replace(/\*(.*?)\*/g, '<em>$1</em>')
    .replace(/`(.*?)`/g, '<code>$1</code>')
    .replace(/\[(.*?)\]\((.*?)\)/g, link)
    .replace(/^-{3,}$/gm, '<hr>');
}

/** The plan's Markdown as the HTML the editing surface shows; the empty text for an empty text. */
export function renderMarkdown(markdown: string): string {
  if (typeof markdown !== 'string' || markdown === '') return '';
  const lines = substitute(markdown).split('\n');
  const out: string[] = [];
  let list: ListKind | null = null;
  let tableOpen = false;

  const closeList = () => {
    if (list) out.push(`</${list}>`);
    list = null;
  };
  const closeTable = () => {
    if (tableOpen) out.push('</tbody>', '</table>');
    tableOpen = false;
  };
  const item = (kind: ListKind, text: string) => {
    closeTable();
    if (list !== kind) {
      closeList();
      out.push(`<${kind}>`);
      list = kind;
    }
    out.push(`<li>${text}</li>`);
  };

  lines.forEach((line, i) => {
    const next = i + 1 < lines.length ? lines[i + 1]! : null;
    const unordered = UNORDERED_ITEM.exec(line);
    if (unordered) return item('ul', unordered[1]!);
    const ordered = ORDERED_ITEM.exec(line);
    if (ordered) return item('ol', ordered[1]!);

    if (line.includes('|') && line.trim() !== '') {
      closeList();
      if (SEPARATOR_LINE.test(line)) return;
      const cells = line.split('|').map((c) => c.trim()).filter((c) => c !== '');
      if (next !== null && next !== '' && SEPARATOR_LINE.test(next)) {
        closeTable();
        out.push('<table class="content-table">', '<thead>', '<tr>', ...cells.map((c) => `<th>${c}</th>`), '</tr>', '</thead>', '<tbody>');
      } else {
        // A row outside a table would be dropped by the browser, and the edit with it.
        if (!tableOpen) out.push('<table class="content-table">', '<tbody>');
        out.push('<tr>', ...cells.map((c) => `<td>${c}</td>`), '</tr>');
      }
      tableOpen = true;
      if (next === null || next === '' || !next.includes('|')) closeTable();
      return;
    }

    closeList();
    closeTable();
    if (/^>\s/.test(line)) out.push(`<blockquote>${line.slice(2)}</blockquote>`);
    else if (line.trim() === '') out.push('<br>');
    else out.push(`<p>${line}</p>`);
  });
  closeList();
  closeTable();
  return out.join('\n');
}

/** One table cell's content on one line: line breaks and paragraphs become blanks, a pipe its full-width twin. */
function cellText(html: string): string {
  return html
    .replace(/<br\s*\/?>/g, ' ')
    .replace(/<\/?(?:p|div)(?:\s[^>]*)?>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/\|/g, '｜');
}

/** A table element back as pipe rows: the header row and its separator when the first row is of header cells, then the rows. */
function tableRows(_whole: string, inner: string): string {
  const rows: { header: boolean; cells: string[] }[] = [];
  for (const [, row] of inner.matchAll(/<tr>([\s\S]*?)<\/tr>/g)) {
    const cells = [...row!.matchAll(/<(th|td)>([\s\S]*?)<\/\1>/g)];
    if (!cells.length) continue;
    rows.push({ header: cells.every((c) => c[1] === 'th'), cells: cells.map((c) => cellText(c[2]!)) });
  }
  if (!rows.length) return '\n';
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const out: string[] = [];
  rows.forEach((r, i) => {
    out.push(line(r.cells));
    if (i === 0 && r.header) out.push(`|${r.cells.map(() => '---').join('|')}|`);
  });
  // A blank line after: in the view's Markdown a plain line right below a table would join it as a row.
  return `\n${out.join('\n')}\n\n`;
}

/** The items of an ordered list, numbered from 1. */
function numberedItems(_whole: string, inner: string): string {
  let n = 0;
  return inner.replace(/<li>(.*?)<\/li>/g, (_m, text: string) => `${++n}. ${text}`);
}

/** An `href` as the DOM serializes it, back to the target that was written. */
function decodeTarget(href: string): string {
  return href.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

const BLOCK = 'h[1-6]|li|blockquote|pre|ul|ol|table|div';

/**
 * Puts each block the browser made while editing on a line of its own. Enter in a list item, a heading
 * or a quote adds the next block with no line feed between; without one the rules below joined the two
 * lines (a list's items became one item).
 */
function separateBlocks(html: string): string {
  return html
    .replace(new RegExp(`(</(?:${BLOCK})>|<hr>)(?!\\n)`, 'g'), '$1\n')
    .replace(new RegExp(`([^>\\n])(<(?:${BLOCK}|p)>)`, 'g'), '$1\n$2');
}

/**
 * The editing surface's HTML back as Markdown. The empty text gives the empty text; a value that is
 * not a text gives null (nothing to convert).
 */
export function htmlToMarkdown(html: unknown): string | null {
  if (typeof html !== 'string') return null;
  let md = separateBlocks(html).replace(/<table(?: class="content-table")?>([\s\S]*?)<\/table>/g, tableRows);
  for (let level = 1; level <= 6; level++) {
    md = md.replace(new RegExp(`<h${level}>(.*?)</h${level}>`, 'g'), `${'#'.repeat(level)} $1`);
  }
  return md
    .replace(/<strong>(.*?)<\/strong>/g, '**$1**')
    .replace(/<em>(.*?)<\/em>/g, '*$1*')
    .replace(/<code>(.*?)<\/code>/g, '`$1`')
    .replace(/<a href="(.*?)">(.*?)<\/a>/g, (_m, href: string, text: string) => `[${text}](${decodeTarget(href)})`)
    .replace(/<hr>/g, '------')
    .replace(/<p>(.*?)<\/p>/g, '$1\n')
    .replace(/<br>/g, '\n')
    .replace(/<ol>([\s\S]*?)<\/ol>/g, numberedItems)
    .replace(/<\/?(?:ul|ol)>/g, '')
    .replace(/<li>(.*?)<\/li>/g, '- $1')
    .replace(/<blockquote>(.*?)<\/blockquote>/g, '> $1')
    .replace(/<pre><code>([\s\S]*?)<\/code><\/pre>/g, '```\n$1\n```')
    .replace(/<[^>]*>/g, '')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
