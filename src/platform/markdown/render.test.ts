/*
 * Renders small Markdown samples and checks the result, mostly by parsing the returned string into
 * a detached element and querying it, and by comparing the exact string where line breaks or style
 * text matter. The first group passes no style map. The second passes one and spies on DOMParser
 * to count how often a render really parses HTML, so its tests depend on which text and map pairs
 * were rendered before.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderMarkdown } from './engine';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('renderMarkdown', () => {
  // The selector picks the first match, and a missing element gives undefined, so the row fails on
  // the comparison instead of throwing. The code block row expects the line feed that the renderer
  // leaves before the closing fence.
  it.each([
    ['heading', '# 标题\n## 小节', 'h1', '标题'],
    ['second-level heading', '# 标题\n## 小节', 'h2', '小节'],
    ['bold', '这是**重点**内容', 'strong', '重点'],
    ['italic', '这是*强调*', 'em', '强调'],
    ['inline code', '用 `bpm` 表示', 'code', 'bpm'],
    ['code block', '```js\nconst a = 1;\n```', 'pre > code', 'const a = 1;\n'],
    ['quote', '> 注意休息', 'blockquote p', '注意休息'],
    ['raw html passes', '<mark>标记</mark>', 'mark', '标记'],
  ])('%s', (_name, md, selector, text) => {
    expect(parse(renderMarkdown(md)).querySelector(selector)?.textContent).toBe(text);
  });

  it('renders unordered and ordered lists', () => {
    const box = parse(renderMarkdown('- 放松\n- 呼吸\n\n1. 第一周\n2. 第二周'));
    // The child selector keeps the two lists apart. Items of a tight list hold bare text; in a
    // loose list each would be wrapped in a paragraph and bring line feeds into textContent.
    expect(Array.from(box.querySelectorAll('ul > li'), (li) => li.textContent)).toEqual(['放松', '呼吸']);
    expect(Array.from(box.querySelectorAll('ol > li'), (li) => li.textContent)).toEqual(['第一周', '第二周']);
  });

  it('renders a table with header and body cells', () => {
    const box = parse(renderMarkdown('| 曲目 | BPM |\n|:---|---:|\n| 月光 | 60 |'));
    expect(Array.from(box.querySelectorAll('thead th'), (c) => c.textContent)).toEqual(['曲目', 'BPM']);
    expect(Array.from(box.querySelectorAll('tbody td'), (c) => c.textContent)).toEqual(['月光', '60']);
    // alignment comes as a style attribute, which never survives
    expect(box.querySelector('[style]')).toBeNull();
  });

  it('keeps a single line break as <br>', () => {
    expect(renderMarkdown('第一行\n第二行')).toBe('<p>第一行<br>\n第二行</p>\n');
  });

  it.each([
    ['访问 https://example.com/plan?id=3 查看', 'https://example.com/plan?id=3'],
    ['访问https://example.com/a。好', 'https://example.com/a'],
    ['写信 a@example.com', 'mailto:a@example.com'],
  ])('makes bare links into links: %s', (md, href) => {
    expect(parse(renderMarkdown(md)).querySelector('a')?.getAttribute('href')).toBe(href);
  });

  it('keeps markdown links with safe targets', () => {
    const a = parse(renderMarkdown('[指南](https://example.com/guide "说明")')).querySelector('a')!;
    expect(a.getAttribute('href')).toBe('https://example.com/guide');
    expect(a.getAttribute('title')).toBe('说明');
  });

  it('makes typographic replacements', () => {
    // The text ends in a line feed because the renderer writes one after the closing paragraph
    // tag, and textContent of the box includes it.
    expect(parse(renderMarkdown('"放松" and \'呼吸\' -- 10...')).textContent).toBe('“放松” and ‘呼吸’ – 10…\n');
  });

  it('gives the empty text for empty input', () => {
    expect(renderMarkdown('')).toBe('');
    // The cast gets undefined past the compiler; the type check in the renderer answers before a
    // memo key is built.
    expect(renderMarkdown(undefined as unknown as string)).toBe('');
  });
});

describe('renderMarkdown with a style map', () => {
  const styles = { h2: 'font-size:16px', p: 'margin:0' };

  it('styles and sanitizes in the same pass', () => {
    // The spy must be in place before the render, and this text and map must not have been
    // rendered earlier, or the memo would answer with no parse at all. The local parse helper sets
    // innerHTML and so adds nothing to the count.
    const parses = vi.spyOn(DOMParser.prototype, 'parseFromString');
    const box = parse(renderMarkdown('## 方案\n\n放松 <img src=x onerror=alert(1)>', styles));
    expect(parses).toHaveBeenCalledTimes(1);
    expect(box.querySelector('h2')!.getAttribute('style')).toBe('font-size:16px');
    expect(box.querySelector('p')!.getAttribute('style')).toBe('margin:0');
    expect(box.querySelector('img')).toBeNull();
    parses.mockRestore();
  });

  it('renders a text asked for again from memory, per style map', () => {
    const md = '**同一段**回答';
    const first = renderMarkdown(md, styles);
    const parses = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // Same entries in another order: the key sorts them by tag, so both maps give h2 before p and
    // reach the same memo entry.
    expect(renderMarkdown(md, { p: 'margin:0', h2: 'font-size:16px' })).toBe(first);
    expect(parses).not.toHaveBeenCalled();
    // Another map, or none as in the last check, makes another key and a real render, so these two
    // come after the check that nothing was parsed.
    expect(renderMarkdown(md, { p: 'color:red' })).toBe('<p style="color:red"><strong>同一段</strong>回答</p>\n');
    expect(renderMarkdown(md)).toBe('<p><strong>同一段</strong>回答</p>\n');
    parses.mockRestore();
  });
});
