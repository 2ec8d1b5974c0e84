import { describe, expect, it } from 'vitest';
import { applyTagStyles, renderMarkdown, sanitizeHtml } from './engine';
import { HTML_PAYLOADS, MARKDOWN_PAYLOADS, expectInert, parse } from './xss-fixtures';

describe('sanitizeHtml against injection', () => {
  it.each(HTML_PAYLOADS)('%s', (_name, payload) => {
    expectInert(sanitizeHtml(payload));
  });

  it.each(HTML_PAYLOADS)('%s, with a style map', (_name, payload) => {
    const styles = { a: 'color:red', img: 'width:10px', p: 'margin:0', div: 'padding:0' };
    expectInert(applyTagStyles(payload, styles), Object.values(styles));
  });
});

describe('renderMarkdown against injection', () => {
  it.each(MARKDOWN_PAYLOADS)('%s', (_name, payload) => {
    expectInert(renderMarkdown(payload));
  });
});

describe('sanitizeHtml keeps formatting', () => {
  it.each([
    ['paragraph with marks', '<p>a<strong>b</strong><em>c</em><u>d</u><s>e</s><del>f</del><mark>g</mark><sup>1</sup><sub>2</sub></p>'],
    ['headings', '<h1>a</h1><h2>b</h2><h3>c</h3><h4>d</h4><h5>e</h5><h6>f</h6>'],
    ['lists', '<ol start="3"><li>a</li></ol><ul><li>b</li></ul>'],
    ['quote and code', '<blockquote>q</blockquote><pre><code>x = 1</code></pre><hr>'],
    ['table', '<table><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>'],
    ['links of each scheme', '<a href="https://example.com/x?a=1&amp;b=2">w</a><a href="http://example.com">h</a><a href="mailto:a@example.com">m</a><a href="tel:10086">t</a>'],
    ['line break and blocks', '<div><span>a</span><br>b</div>'],
  ])('%s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('drops source attributes but keeps the element and its text', () => {
    expect(sanitizeHtml('<span class="x" id="y" data-x="1" style="color:red" aria-label="z">t</span>')).toBe('<span>t</span>');
  });

  it('unwraps disallowed containers, keeping their text', () => {
    expect(sanitizeHtml('<form><b>name</b></form><font color="red">f</font>')).toBe('<b>name</b>f');
  });

  it('keeps a link with a relative or unsafe target as plain text', () => {
    expect(sanitizeHtml('<a href="/pages/home/home">in</a><a href="javascript:x">js</a>')).toBe('<a>in</a><a>js</a>');
  });

  it('keeps an http(s) image, sent without a referrer', () => {
    const img = parse(sanitizeHtml('<img src="https://example.com/a.png" alt="图" width="9000">')).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://example.com/a.png');
    expect(img.getAttribute('alt')).toBe('图');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(img.hasAttribute('width')).toBe(false);
  });

  it.each([['x'], ['/static/a.png'], ['mailto:a@example.com'], ['data:image/png;base64,iVBORw0KGgo=']])('removes an image with src %s', (src) => {
    expect(sanitizeHtml(`<p>a<img src="${src}">b</p>`)).toBe('<p>ab</p>');
  });

  it.each([[''], [null], [undefined], [42]])('gives the empty text for %s', (input) => {
    expect(sanitizeHtml(input as string)).toBe('');
    expect(applyTagStyles(input as string, { p: 'margin:0' })).toBe('');
  });
});

describe('applyTagStyles', () => {
  const styles = {
    h1: 'font-size:18px;font-weight:bold;border-bottom:1px solid #eee',
    p: 'font-size:14px;line-height:1.7',
    a: 'color:#8b5cf6;text-decoration:none',
    code: 'font-family:"SF Mono",monospace;font-size:13px',
    th: 'font-weight:bold;text-align:left',
  };

  it('gives each mapped tag exactly its style and leaves other tags unstyled', () => {
    const box = parse(
      applyTagStyles('<h1>T</h1><p>a <a href="https://x.example">l</a> <code>c</code></p><table><tr><th>h</th><td>d</td></tr></table>', styles),
    );
    for (const [tag, style] of Object.entries(styles)) {
      const els = box.querySelectorAll(tag);
      expect(els.length, tag).toBeGreaterThan(0);
      els.forEach((el) => expect(el.getAttribute('style')).toBe(style));
    }
    expect(box.querySelector('td')!.hasAttribute('style')).toBe(false);
    expect(box.querySelector('table')!.hasAttribute('style')).toBe(false);
  });

  it('replaces a style the source carried, and drops it where the map has none', () => {
    const box = parse(applyTagStyles('<p style="color:red;background:url(https://t.example/p.gif)">a<span style="position:fixed">b</span></p>', styles));
    expect(box.querySelector('p')!.getAttribute('style')).toBe(styles.p);
    expect(box.querySelector('span')!.hasAttribute('style')).toBe(false);
  });

  it('accepts tag names in any case', () => {
    expect(applyTagStyles('<h2>x</h2>', { ' H2 ': 'font-size:16px' })).toBe('<h2 style="font-size:16px">x</h2>');
  });

  it('sanitizes markup it is given', () => {
    expect(applyTagStyles('<p onclick="x()">a</p><script>x()</script>', { p: 'margin:0' })).toBe('<p style="margin:0">a</p>');
  });

  it('does not leak a style map into later sanitizing', () => {
    applyTagStyles('<p>a</p>', { p: 'margin:0' });
    expect(sanitizeHtml('<p>a</p>')).toBe('<p>a</p>');
  });
});
