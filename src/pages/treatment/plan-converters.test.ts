/*
 * Checks both directions between a plan's Markdown and the HTML of the editing surface, then the
 * two chained together. Tables of small inputs pin the exact output of `renderMarkdown` and
 * `htmlToMarkdown`, including results that differ from general Markdown, because those results
 * decide what an edit saves. The last group sends a whole plan through rendering, sanitizing,
 * browser serialization and back, and expects a second trip to change nothing. The cases need a
 * DOM, since they use `document` and `DOMParser`.
 */
import { describe, expect, it } from 'vitest';
import { htmlToMarkdown, renderMarkdown } from './plan-converters';
import { sanitizeHtml } from '@/platform/markdown/engine';

/**
 * The renderer joins its output pieces with line feeds, so splitting there lets a case list one
 * tag or block per entry.
 */
const forward = (...lines: string[]) => renderMarkdown(lines.join('\n')).split('\n');
/**
 * The opening for a table that starts with a body row; a header row opens with a `thead` instead.
 */
const TABLE_OPEN = ['<table class="content-table">', '<tbody>'];

describe('renderMarkdown', () => {
  // Inline and heading rules run over the whole text before lines are sorted into blocks, which
  // explains the odd rows. A heading is already `<h1>` when its line is wrapped in `<p>`. In `* a
  // *b*` the emphasis rule consumes the leading star, so no list marker is left. In a fence the
  // first two backticks form an empty code span and the third remains as text.
  it.each<[string, string[], string[]]>([
    ['heading', ['# Title'], ['<p><h1>Title</h1></p>']],
    ['every heading level', ['## a', '### b', '#### c', '##### d', '###### e'], ['<p><h2>a</h2></p>', '<p><h3>b</h3></p>', '<p><h4>c</h4></p>', '<p><h5>d</h5></p>', '<p><h6>e</h6></p>']],
    ['number signs without a blank', ['#Title'], ['<p>#Title</p>']],
    ['seven number signs', ['####### x'], ['<p>####### x</p>']],
    ['a lone number sign and blank', ['# '], ['<p><h1></h1></p>']],
    ['lists of two kinds', ['- a', '- b', '1. c'], ['<ul>', '<li>a</li>', '<li>b</li>', '</ul>', '<ol>', '<li>c</li>', '</ol>']],
    ['a list broken by an empty line', ['- a', '', '- b'], ['<ul>', '<li>a</li>', '</ul>', '<br>', '<ul>', '<li>b</li>', '</ul>']],
    ['an indented plus item', ['  + nested'], ['<ul>', '<li>nested</li>', '</ul>']],
    ['a dash without a blank', ['-a'], ['<p>-a</p>']],
    ['a star marker with another star on the line', ['* a *b*'], ['<p><em> a </em>b*</p>']],
    ['a quote', ['> note'], ['<blockquote>note</blockquote>']],
    ['a quote mark without a blank', ['>note'], ['<p>>note</p>']],
    ['a rule', ['---'], ['<p><hr></p>']],
    ['two dashes', ['--'], ['<p>--</p>']],
    ['an empty line', ['a', ''], ['<p>a</p>', '<br>']],
    ['a line of blanks', ['   '], ['<br>']],
    ['a list item holding a pipe', ['- a | b'], ['<ul>', '<li>a | b</li>', '</ul>']],
    ['a fenced block', ['```', 'x = 1', '```'], ['<p><code></code>`</p>', '<p>x = 1</p>', '<p><code></code>`</p>']],
    ['a fence with a language word', ['```js'], ['<p><code></code>`js</p>']],
    ['bold inside a heading', ['## **重点**'], ['<p><h2><strong>重点</strong></h2></p>']],
    ['a paragraph kept untrimmed', ['  缩进'], ['<p>  缩进</p>']],
  ])('%s', (_name, input, output) => {
    expect(forward(...input)).toEqual(output);
  });

  it('converts inline marks and a link on one line', () => {
    // Bold has to be replaced before emphasis: the single-star rule would otherwise match the two
    // stars of `**` as an empty pair.
    expect(renderMarkdown('**b** *i* `c` [t](https://u.example/x)')).toBe(
      '<p><strong>b</strong> <em>i</em> <code>c</code> <a href="https://u.example/x">t</a></p>',
    );
  });

  it('passes character references and angle brackets through', () => {
    // Nothing is escaped here and nothing is decoded on the way back, so a reference such as
    // `&nbsp;` keeps its spelling through both converters.
    expect(renderMarkdown('a &nbsp; &lt; <b> & c')).toBe('<p>a &nbsp; &lt; <b> & c</p>');
  });

  it('gives the empty text for an empty text', () => {
    // Without the early return, the empty text would split into one empty line and give `<br>`.
    expect(renderMarkdown('')).toBe('');
  });

  describe('links', () => {
    it.each([
      ['http', 'http://a.example', '<a href="http://a.example">x</a>'],
      ['mailto', 'mailto:care@a.example', '<a href="mailto:care@a.example">x</a>'],
      ['tel', 'tel:10086', '<a href="tel:10086">x</a>'],
      ['upper-case scheme', 'HTTPS://a.example', '<a href="HTTPS://a.example">x</a>'],
    ])('writes an href for a %s target', (_name, target, html) => {
      expect(renderMarkdown(`[x](${target})`)).toBe(`<p>${html}</p>`);
    });

    it('escapes quotes, so a target cannot add attributes', () => {
      const html = renderMarkdown('[x](https://a.example/" onmouseover="alert(1))');
      // The target ends at the first closing bracket, the one after `alert(1`, so the last bracket
      // stays behind the link as text.
      expect(html).toBe('<p><a href="https://a.example/&quot; onmouseover=&quot;alert(1">x</a>)</p>');
      // Parsing the result shows what a browser makes of it: the escaped quotes stay inside the
      // `href` value.
      const a = new DOMParser().parseFromString(html, 'text/html').querySelector('a')!;
      expect(a.getAttributeNames()).toEqual(['href']);
    });

    it.each([['javascript:alert(1)'], ['data:text/html,x'], ['/pages/home/home'], [' javascript:x'], ['vbscript:x']])(
      'keeps [x](%s) as text',
      (target) => {
        // The scheme test is anchored at the start of the target, so a leading blank or a path
        // without a scheme fails it too, and the whole match is returned unchanged.
        expect(renderMarkdown(`[x](${target})`)).toBe(`<p>[x](${target})</p>`);
      },
    );
  });

  describe('tables', () => {
    it('reads a header row, its separator and a body row', () => {
      // The first row becomes a header only because the next line is a separator. The separator
      // itself writes nothing and leaves the table open for the body row.
      expect(forward('| A | B |', '|---|---|', '| 1 | 2 |')).toEqual([
        '<table class="content-table">', '<thead>', '<tr>', '<th>A</th>', '<th>B</th>', '</tr>', '</thead>', '<tbody>',
        '<tr>', '<td>1</td>', '<td>2</td>', '</tr>', '</tbody>', '</table>',
      ]);
    });

    // Empty cells are filtered out, so `| a | | b |` has two cells and later ones move left. A
    // separator may hold only blanks, dashes and pipes, which makes `|:---|` a row and `||` a
    // separator. The heading rule runs before the split at pipes, so its tags end up in different
    // cells.
    it.each<[string, string[], string[]]>([
      // A bare row is given its table, so the browser keeps it (the rule as written left it without one).
      ['a bare row', ['a | b'], [...TABLE_OPEN, '<tr>', '<td>a</td>', '<td>b</td>', '</tr>', '</tbody>', '</table>']],
      ['an empty cell', ['| a | | b |'], [...TABLE_OPEN, '<tr>', '<td>a</td>', '<td>b</td>', '</tr>', '</tbody>', '</table>']],
      ['a separator with colons is a row', ['| A |', '|:---|', '| 1 |'], [
        ...TABLE_OPEN, '<tr>', '<td>A</td>', '</tr>', '<tr>', '<td>:---</td>', '</tr>', '<tr>', '<td>1</td>', '</tr>', '</tbody>', '</table>',
      ]],
      ['a header followed by a plain line is closed', ['| A |', '|---|', 'text'], [
        '<table class="content-table">', '<thead>', '<tr>', '<th>A</th>', '</tr>', '</thead>', '<tbody>', '</tbody>', '</table>', '<p>text</p>',
      ]],
      ['two pipes alone are a separator', ['| A |', '||'], ['<table class="content-table">', '<thead>', '<tr>', '<th>A</th>', '</tr>', '</thead>', '<tbody>', '</tbody>', '</table>']],
      ['a heading with a pipe is a row', ['## a | b'], [...TABLE_OPEN, '<tr>', '<td><h2>a</td>', '<td>b</h2></td>', '</tr>', '</tbody>', '</table>']],
    ])('%s', (_name, input, output) => {
      expect(forward(...input)).toEqual(output);
    });

    it('closes a table before a list', () => {
      // The row closes its own table, because the following line holds no pipe.
      expect(forward('| a |', '- b')).toEqual([...TABLE_OPEN, '<tr>', '<td>a</td>', '</tr>', '</tbody>', '</table>', '<ul>', '<li>b</li>', '</ul>']);
    });
  });
});

describe('htmlToMarkdown', () => {
  // Most rules match within one line, and their order matters. Inline code is rewritten before
  // `<pre>`, so a one-line block ends as a code span, while a block of several lines escapes that
  // rule and gets fences. Only `<br>` exactly becomes a line feed; `<br/>` is stripped with the
  // leftover tags. Three or more line feeds shrink to two.
  it.each<[string, string, string]>([
    ['paragraphs', '<p>A</p>\n<p>B</p>', 'A\n\nB'],
    ['a heading inside a paragraph', '<p><h1>T</h1></p>', '# T'],
    ['every heading level', '<h2>b</h2>\n<h3>c</h3>\n<h4>d</h4>\n<h5>e</h5>\n<h6>f</h6>', '## b\n### c\n#### d\n##### e\n###### f'],
    ['a rule', '<p><hr></p>', '------'],
    ['an unordered list', '<ul>\n<li>a</li>\n<li>b</li>\n</ul>', '- a\n- b'],
    ['a fence line', '<p><code></code>`</p>', '```'],
    ['a one-line code block', '<pre><code>x</code></pre>', '`x`'],
    ['a code block of lines', '<pre><code>x\ny</code></pre>', '```\nx\ny\n```'],
    ['inline marks', '<p><strong>b</strong> <em>i</em> <code>c</code></p>', '**b** *i* `c`'],
    ['a link', '<p><a href="https://u.example/?a=1&amp;b=2">t</a></p>', '[t](https://u.example/?a=1&b=2)'],
    ['a quote', '<blockquote>q</blockquote>', '> q'],
    ['a character reference', '<p>a&nbsp;b &lt;</p>', 'a&nbsp;b &lt;'],
    ['a self-closing break', '<p>a<br/>b</p>', 'ab'],
    ['a line break', '<p>a<br>b</p>', 'a\nb'],
    // Blocks the browser adds on Enter stand on lines of their own (the rules as written joined them).
    ['a div after text', 'a<div>b</div>', 'a\nb'],
    ['items added by Enter', '<ul><li>a</li><li>b</li></ul>', '- a\n- b'],
    ['a paragraph added after a heading', '<h2>标题</h2><p>正文</p>', '## 标题\n正文'],
    ['a quote added after a quote', '<blockquote>a</blockquote><blockquote>b</blockquote>', '> a\n> b'],
    ['a paragraph across lines loses only its tags', '<p>a\nb</p>', 'a\nb'],
    ['many line feeds', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['surrounding whitespace', '  \n<p>a</p>\n  ', 'a'],
    ['the empty text', '', ''],
  ])('%s', (_name, html, md) => {
    expect(htmlToMarkdown(html)).toBe(md);
  });

  it('gives null for a value that is not a text', () => {
    // Null is kept apart from the empty text, which is a valid result for an emptied plan.
    expect(htmlToMarkdown(undefined)).toBeNull();
    expect(htmlToMarkdown(42)).toBeNull();
  });

  // The rule as written dropped the numbers; an edit would have turned every ordered list into bullets.
  it('numbers the items of an ordered list, each list from 1', () => {
    // Ordered lists are numbered before the general item rule runs, which would turn their items
    // into dashes. The counter belongs to one list, so `d` starts at 1 again.
    expect(htmlToMarkdown('<ol>\n<li>a</li>\n<li>b</li>\n</ol>\n<ul>\n<li>c</li>\n</ul>\n<ol>\n<li>d</li>\n</ol>')).toBe('1. a\n2. b\n\n- c\n\n1. d');
  });

  // The rule as written had no table rule: every cell came back on a line of its own.
  describe('tables come back as pipe rows', () => {
    it('with the header, its separator and the body', () => {
      expect(htmlToMarkdown(renderMarkdown('| A | B |\n|---|---|\n| 1 | 2 |'))).toBe('| A | B |\n|---|---|\n| 1 | 2 |');
    });

    it('as the browser serializes them, with marks and breaks inside cells', () => {
      // There are no line feeds between the tags here. Inside a cell, breaks and paragraphs become
      // blanks and a pipe becomes its full-width form, since a plain one would split the cell when
      // rendered again. The `<strong>` survives the table step and is rewritten by the later
      // inline rule.
      const html = '<p>前</p><table><thead><tr><th>项目</th><th>安排</th></tr></thead><tbody><tr><td><strong>频率</strong></td><td>每周<br>2 次</td></tr><tr><td>a|b</td><td><p>x</p></td></tr></tbody></table><p>后</p>';
      expect(htmlToMarkdown(html)).toBe('前\n\n| 项目 | 安排 |\n|---|---|\n| **频率** | 每周 2 次 |\n| a｜b | x |\n\n后');
    });

    it('without a header row', () => {
      // A separator is written only when the first row consists of `th` cells.
      expect(htmlToMarkdown('<table><tbody><tr><td>a</td><td>b</td></tr></tbody></table>')).toBe('| a | b |');
    });
  });
});

/** What the editing surface reports after showing the HTML: sanitized, then serialized by the browser. */
function throughSurface(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  // Reading `innerHTML` gives the tree the parser built, not the string that was set. A heading
  // cannot stand inside a paragraph, so `<p><h1>T</h1></p>` comes back as
  // `<p></p><h1>T</h1><p></p>`, and `&` in an `href` returns as `&amp;`.
  return box.innerHTML;
}

const FULL_PLAN = [
  '# 张明的音乐干预治疗方案',
  '',
  '## 一、基本信息',
  '',
  '- **患者**：张明',
  '- **诊断**：脑卒中后遗症',
  '',
  '## 三、干预目标',
  '',
  '1. 4 周内改善运动功能的基础表现',
  '2. 建立稳定的治疗参与与聆听习惯',
  '',
  '## 四、干预安排',
  '',
  '| 项目 | 安排 |',
  '|---|---|',
  '| 频率 | 每周 2 次 |',
  '| 每次时长 | 45 分钟 |',
  '',
  '> 出现疲劳时及时暂停',
  '',
  '参考 [指南](https://guide.example/a?x=1&y=2) 与 `60 BPM` 节拍。',
].join('\n');

describe('an edit round trip of a whole plan', () => {
  // Computed once during collection and shared by the cases below, which only read it. The result
  // is null only for input that is not a text, hence the assertion.
  const once = htmlToMarkdown(throughSurface(renderMarkdown(FULL_PLAN)))!;

  it('keeps the table, the numbered list, the marks and the link', () => {
    expect(once).toContain('| 项目 | 安排 |\n|---|---|\n| 频率 | 每周 2 次 |\n| 每次时长 | 45 分钟 |');
    expect(once).toContain('1. 4 周内改善运动功能的基础表现\n2. 建立稳定的治疗参与与聆听习惯');
    expect(once).toContain('- **患者**：张明\n- **诊断**：脑卒中后遗症');
    expect(once).toContain('# 张明的音乐干预治疗方案');
    expect(once).toContain('> 出现疲劳时及时暂停');
    expect(once).toContain('[指南](https://guide.example/a?x=1&y=2)');
    expect(once).toContain('`60 BPM`');
  });

  it('is stable: a second round trip changes nothing', () => {
    // Opening and saving a plan repeatedly relies on this: one trip must already yield text that
    // the converters reproduce exactly.
    expect(htmlToMarkdown(throughSurface(renderMarkdown(once)))).toBe(once);
  });

  it('carries an edited table cell into the Markdown', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(renderMarkdown(once));
    // Header cells are `th`, so the `td` list starts in the body: index 0 is 频率 and index 1 its
    // value.
    box.querySelectorAll('td')[1]!.textContent = '每周 3 次';
    expect(htmlToMarkdown(box.innerHTML)).toContain('| 频率 | 每周 3 次 |');
  });
});
