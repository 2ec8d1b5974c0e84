/*
 * Holds the two sanitizing routes to the same rules: the string route, where DOMPurify filters and
 * a hook adds styles, and the fragment route, which walks the parsed nodes itself. Injection
 * payloads run through both and must come out inert. Harmless markup must come through unchanged,
 * and the fragment, once serialized, must equal what the string route gives. A change to the
 * allow-list or to the handling of an element therefore has to be made in both routes.
 */
import { describe, expect, it } from 'vitest';
import { applyTagStyles, renderMarkdown, sanitizeHtml } from './engine';
import { renderMarkdownFragment } from './render';
import { sanitizeToFragment } from './sanitize';
import { HTML_PAYLOADS, MARKDOWN_PAYLOADS, expectInert, parse } from './xss-fixtures';

describe('sanitizeHtml against injection', () => {
  it.each(HTML_PAYLOADS)('%s', (_name, payload) => {
    expectInert(sanitizeHtml(payload));
  });

  it.each(HTML_PAYLOADS)('%s, with a style map', (_name, payload) => {
    const styles = { a: 'color:red', img: 'width:10px', p: 'margin:0', div: 'padding:0' };
    // The map's own values are passed as permitted styles, since the check reports any other style
    // text. A payload paragraph with its own width must come out with margin:0 or it is reported.
    expectInert(applyTagStyles(payload, styles), Object.values(styles));
  });
});

describe('renderMarkdown against injection', () => {
  it.each(MARKDOWN_PAYLOADS)('%s', (_name, payload) => {
    // The parser lets raw HTML through, so for the payloads written as tags it is the sanitizer
    // that has to make them inert.
    expectInert(renderMarkdown(payload));
  });
});

describe('sanitizeHtml keeps formatting', () => {
  // Each sample is already written the way a browser serializes it: an ampersand as an entity in
  // href, no slash in br, an explicit tbody. Otherwise the exact comparison would fail on form
  // alone.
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
    // The attributes go for different reasons: class and id are not on the allow-list, data and
    // aria attributes are switched off by their own options, and style comes only from a map,
    // which is absent here.
    expect(sanitizeHtml('<span class="x" id="y" data-x="1" style="color:red" aria-label="z">t</span>')).toBe('<span>t</span>');
  });

  it('unwraps disallowed containers, keeping their text', () => {
    expect(sanitizeHtml('<form><b>name</b></form><font color="red">f</font>')).toBe('<b>name</b>f');
  });

  it('keeps a link with a relative or unsafe target as plain text', () => {
    // A relative target has no scheme, so it fails the link pattern just as javascript: does. Only
    // the href goes; the anchor stays.
    expect(sanitizeHtml('<a href="/pages/home/home">in</a><a href="javascript:x">js</a>')).toBe('<a>in</a><a>js</a>');
  });

  it('keeps an http(s) image, sent without a referrer', () => {
    const img = parse(sanitizeHtml('<img src="https://example.com/a.png" alt="图" width="9000">')).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://example.com/a.png');
    expect(img.getAttribute('alt')).toBe('图');
    // This attribute is not on the allow-list. It survives because the hook sets it after the
    // element's attributes have been filtered.
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(img.hasAttribute('width')).toBe(false);
  });

  // A mailto: source passes the link pattern that covers every URI attribute, so it takes the
  // hook's stricter image test to remove that element. The text on both sides stays.
  it.each([['x'], ['/static/a.png'], ['mailto:a@example.com'], ['data:image/png;base64,iVBORw0KGgo=']])('removes an image with src %s', (src) => {
    expect(sanitizeHtml(`<p>a<img src="${src}">b</p>`)).toBe('<p>ab</p>');
  });

  // The casts stand for callers whose data is not typed: null, undefined and 42 stop at the type
  // check, the empty string at the check beside it.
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
      // Without this count a tag missing from the output would pass unnoticed, as the loop below
      // would run zero times. The second argument names the tag when the check fails.
      expect(els.length, tag).toBeGreaterThan(0);
      // Reading the attribute back undoes the escaping of the double quotes in the code style, so
      // the value can be compared with the map as written.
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
    // The key is trimmed and lower-cased before lookup, so ' H2 ' is stored as h2 and matches the
    // lower-cased node name.
    expect(applyTagStyles('<h2>x</h2>', { ' H2 ': 'font-size:16px' })).toBe('<h2 style="font-size:16px">x</h2>');
  });

  it('sanitizes markup it is given', () => {
    expect(applyTagStyles('<p onclick="x()">a</p><script>x()</script>', { p: 'margin:0' })).toBe('<p style="margin:0">a</p>');
  });

  it('does not leak a style map into later sanitizing', () => {
    // The string route keeps the current map in a module variable that its hook reads. It is
    // cleared in a finally block after each run; if it stayed set, the next call would come out
    // styled.
    applyTagStyles('<p>a</p>', { p: 'margin:0' });
    expect(sanitizeHtml('<p>a</p>')).toBe('<p>a</p>');
  });
});

/** What the fragment shows, as HTML text (for the checks only: the app inserts the nodes themselves). */
function shown(fragment: DocumentFragment): string {
  const box = document.createElement('div');
  // Appending moves the nodes out, which leaves the fragment empty. Each fragment can therefore be
  // shown only once.
  box.append(fragment);
  return box.innerHTML;
}

describe('sanitizeToFragment: one pass over the parsed nodes, the same rules', () => {
  const styles = { a: 'color:red', img: 'width:10px', p: 'margin:0', div: 'padding:0' };

  it.each(HTML_PAYLOADS)('%s: inert, and what sanitizeHtml gives', (_name, payload) => {
    const out = shown(sanitizeToFragment(payload));
    expectInert(out);
    // The string is parsed and serialized once more so that both sides have been written out by
    // the same serializer and differ only if their nodes do.
    expect(out).toBe(parse(sanitizeHtml(payload)).innerHTML);
    const styled = shown(sanitizeToFragment(payload, styles));
    expectInert(styled, Object.values(styles));
    expect(styled).toBe(parse(applyTagStyles(payload, styles)).innerHTML);
  });

  it.each(MARKDOWN_PAYLOADS)('Markdown %s: inert, and what renderMarkdown gives', (_name, payload) => {
    // Fragments and strings are remembered in separate stores, so neither result here is derived
    // from the other.
    const out = shown(renderMarkdownFragment(payload));
    expectInert(out);
    expect(out).toBe(parse(renderMarkdown(payload)).innerHTML);
  });

  it.each([
    ['formatting and links', '<h2>t</h2><p>a<strong>b</strong><a href="https://example.com/x?a=1&amp;b=2" title="w">w</a></p><ol start="3"><li>x</li></ol>'],
    ['a table', '<table><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="1">1</td></tr></tbody></table>'],
    ['unwrapped containers', '<form><b>name</b></form><font color="red">f<i>g</i></font><section><section><p>deep</p></section></section>'],
    ['dropped with content', '<p>a</p><style>p{}</style><noscript><b>n</b></noscript><svg><p>x</p></svg><!-- c --><template><b>t</b></template>'],
  ])('%s: what sanitizeHtml gives, styled in the same pass', (_name, html) => {
    // Compared without another parse, so the string must match character for character. The nested
    // sections check that content lifted out of an unwrapped element is itself visited: the inner
    // section is unwrapped in its turn.
    expect(shown(sanitizeToFragment(html))).toBe(sanitizeHtml(html));
    // The mapped b also sits inside a form, a noscript and a template. The first is unwrapped and
    // its b gets the style; the other two are dropped together with theirs.
    expect(shown(sanitizeToFragment(html, { p: 'margin:0', b: 'font-weight:700' }))).toBe(applyTagStyles(html, { p: 'margin:0', b: 'font-weight:700' }));
  });

  it('gives a fresh copy of a text rendered lately', () => {
    // The first call hands over the sanitized nodes themselves and keeps a clone; later calls get
    // a clone of the kept one.
    const first = renderMarkdownFragment('**a**', { strong: 'color:red' });
    const again = renderMarkdownFragment('**a**', { strong: 'color:red' });
    expect(again).not.toBe(first);
    const html = '<p><strong style="color:red">a</strong></p>\n';
    // The array is built from left to right, so the third render happens after the first two
    // fragments were emptied. It still has its content, which shows that callers never receive the
    // kept nodes.
    expect([shown(first), shown(again), shown(renderMarkdownFragment('**a**', { strong: 'color:red' }))]).toEqual([html, html, html]);
  });
});
