import { describe, expect, it } from 'vitest';
import { applyTagStyles, renderMarkdown, sanitizeHtml } from './index';

const FORBIDDEN_TAGS = new Set([
  'script', 'iframe', 'frame', 'frameset', 'style', 'object', 'embed', 'svg', 'math', 'form', 'input', 'button',
  'textarea', 'select', 'base', 'link', 'meta', 'template', 'noscript', 'details', 'body', 'html', 'head',
]);
const LINK_HREF = /^(?:https?:|mailto:|tel:)/i;
const IMAGE_SRC = /^https?:/i;

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

/** Every reason the markup could run code, load something it should not, or carry source styling. */
function dangers(html: string, ownStyles: string[] = []): string[] {
  const found: string[] = [];
  for (const el of parse(html).querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (FORBIDDEN_TAGS.has(tag)) found.push(`<${tag}>`);
    for (const { name, value } of Array.from(el.attributes)) {
      if (/^on/i.test(name)) found.push(`${tag}[${name}]`);
      if (name === 'style' && !ownStyles.includes(value)) found.push(`${tag}[style=${value}]`);
      if (['class', 'id', 'srcdoc', 'srcset', 'action', 'formaction', 'data', 'xlink:href'].includes(name)) found.push(`${tag}[${name}]`);
      if (name === 'href' && !LINK_HREF.test(value)) found.push(`${tag}[href=${value}]`);
      if (name === 'src' && !IMAGE_SRC.test(value)) found.push(`${tag}[src=${value}]`);
    }
  }
  return found;
}

/** Checks the output and the output parsed and serialized once more (what v-html and later reads do). */
function expectInert(out: string, ownStyles: string[] = []) {
  expect(dangers(out, ownStyles)).toEqual([]);
  expect(dangers(parse(out).innerHTML, ownStyles)).toEqual([]);
}

const HTML_PAYLOADS: [string, string][] = [
  ['script tag', '<script>alert(1)</script><p>ok</p>'],
  ['upper-case external script', '<SCRIPT SRC=https://evil.example/x.js></SCRIPT>'],
  ['img onerror, bad src', '<img src=x onerror=alert(1)>'],
  ['img onerror, good src', '<img src="https://example.com/a.png" onerror="alert(1)">'],
  ['img javascript src', '<img src="javascript:alert(1)">'],
  ['img data src', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
  ['img srcset', '<img src="https://example.com/a.png" srcset="javascript:alert(1) 1x">'],
  ['svg onload', '<svg onload=alert(1)>'],
  ['svg script', '<svg><script>alert(1)</script></svg>'],
  ['svg animate href', '<svg><a><animate attributeName=href values=javascript:alert(1) /><text y=20>x</text></a></svg>'],
  ['javascript link', '<a href="javascript:alert(1)">x</a>'],
  ['mixed-case scheme', '<a href="JaVaScRiPt:alert(1)">x</a>'],
  ['leading blanks', '<a href="  javascript:alert(1)">x</a>'],
  ['tab inside scheme', '<a href="java\tscript:alert(1)">x</a>'],
  ['entity tab inside scheme', '<a href="java&#x09;script:alert(1)">x</a>'],
  ['newline inside scheme', '<a href="java&#10;script:alert(1)">x</a>'],
  ['decimal entities', '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>'],
  ['hex entity', '<a href="&#x6A;avascript:alert(1)">x</a>'],
  ['named colon entity', '<a href="javascript&colon;alert(1)">x</a>'],
  ['vbscript', '<a href="vbscript:msgbox(1)">x</a>'],
  ['data html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
  ['protocol-relative link', '<a href="//evil.example/">x</a>'],
  ['good link with onclick', '<a href="https://ok.example" onclick="alert(1)">x</a>'],
  ['iframe', '<iframe src="https://evil.example"></iframe>'],
  ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
  ['object', '<object data="javascript:alert(1)"></object>'],
  ['embed', '<embed src="javascript:alert(1)">'],
  ['style element', '<style>body{background:url(javascript:alert(1))}</style>'],
  ['style expression', '<p style="width:expression(alert(1))">x</p>'],
  ['style url javascript', '<div style="background:url(javascript:alert(1))">x</div>'],
  ['form action', '<form action="javascript:alert(1)"><input type=submit></form>'],
  ['button formaction', '<button formaction=javascript:alert(1)>x</button>'],
  ['details ontoggle', '<details open ontoggle=alert(1)>x</details>'],
  ['body onload', '<body onload=alert(1)>x</body>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['base href', '<base href="javascript:alert(1)//">'],
  ['external stylesheet', '<link rel=stylesheet href="https://evil.example/x.css">'],
  ['template script', '<template><script>alert(1)</script></template>'],
  ['unknown element handler', '<xss onafterscriptexecute=alert(1)>x</xss>'],
  ['math mglyph style', '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=alert(1)&gt;">'],
  ['svg p style', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
  ['noscript title', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['nested form math', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
  ['math href', '<math href="javascript:alert(1)">x</math>'],
];

const MARKDOWN_PAYLOADS: [string, string][] = [
  ['link to javascript', '[x](javascript:alert(1))'],
  ['upper-case javascript link', '[x](JAVASCRIPT:alert(1))'],
  ['entity-encoded link', '[x](&#106;avascript:alert(1))'],
  ['angle-bracket target', '[x](<javascript:alert(1)>)'],
  ['data link', '[x](data:text/html;base64,PHNjcmlwdD4=)'],
  ['vbscript link', 'Click [here](vbscript:x)'],
  ['javascript image', '![x](javascript:alert(1))'],
  ['data image', '![x](data:image/png;base64,iVBORw0KGgo=)'],
  ['autolink', '<javascript:alert(1)>'],
  ['bare javascript text', 'javascript:alert(1)'],
  ['reference link', '[x][r]\n\n[r]: javascript:alert(1)'],
  ['raw html link', 'see <a href="javascript:alert(1)">raw</a>'],
  ['raw html image', 'text <img src=x onerror=alert(1)>'],
  ['raw script block', '<script>\nalert(1)\n</script>'],
  ['raw iframe', '<iframe src="https://evil.example"></iframe>'],
];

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
