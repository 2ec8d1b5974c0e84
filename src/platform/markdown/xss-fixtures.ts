/** Injection payloads and the check that markup is inert, shared by the tests of everything that shows data as HTML. */
import { expect } from 'vitest';

/**
 * Written out separately from the sanitizer's allow-list, so a tag wrongly added there is still
 * reported here. Names are in lower case to match the lower-cased tag name looked up below.
 */
const FORBIDDEN_TAGS = new Set([
  'script', 'iframe', 'frame', 'frameset', 'style', 'object', 'embed', 'svg', 'math', 'form', 'input', 'button',
  'textarea', 'select', 'base', 'link', 'meta', 'template', 'noscript', 'details', 'body', 'html', 'head',
]);
/**
 * Tested against the attribute value as it stands, with no blanks stripped first: a relative,
 * empty or protocol-relative target is reported, and so is a blank before the scheme.
 */
const LINK_HREF = /^(?:https?:|mailto:|tel:)/i;
/**
 * Narrower than the link pattern: mailto: and tel: are accepted in href but reported in src.
 */
const IMAGE_SRC = /^https?:/i;

/**
 * Leaves it to the browser's parser to say what the markup means. Entities are decoded and
 * unclosed tags completed, so the checks see the real attribute values: a tab written as an entity
 * inside a scheme arrives as a tab.
 */
export function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

/** Every reason the markup could run code, load something it should not, or carry source styling. */
export function dangers(html: string, ownStyles: string[] = []): string[] {
  // Collects a label for every finding instead of stopping at the first, so a failed test shows
  // them all. An image with src x and an onerror handler gives two: img[src=x] and img[onerror].
  const found: string[] = [];
  // The query does not reach into the content of a template element, which lives in a fragment of
  // its own. The template is still reported, since its own tag is on the forbidden list.
  for (const el of parse(html).querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (FORBIDDEN_TAGS.has(tag)) found.push(`<${tag}>`);
    for (const { name, value } of Array.from(el.attributes)) {
      // Matches by prefix rather than by a list of known events, so a handler with an unfamiliar
      // name, like the one on the unknown element below, is caught too.
      if (/^on/i.test(name)) found.push(`${tag}[${name}]`);
      // The whole text must equal a permitted style: with margin:0 permitted, margin:0;color:red
      // is reported. With the default empty list every style attribute is a finding.
      if (name === 'style' && !ownStyles.includes(value)) found.push(`${tag}[style=${value}]`);
      // Class and id are listed because they would let the source pick up the page's own CSS
      // rules. The others can carry a target or a document besides href and src.
      if (['class', 'id', 'srcdoc', 'srcset', 'action', 'formaction', 'data', 'xlink:href'].includes(name)) found.push(`${tag}[${name}]`);
      if (name === 'href' && !LINK_HREF.test(value)) found.push(`${tag}[href=${value}]`);
      if (name === 'src' && !IMAGE_SRC.test(value)) found.push(`${tag}[src=${value}]`);
    }
  }
  return found;
}

/** Checks the output and the output parsed and serialized once more (what v-html and later reads do). */
export function expectInert(out: string, ownStyles: string[] = []) {
  // Comparing with an empty array, not a length, puts the labels themselves into the failure
  // message.
  expect(dangers(out, ownStyles)).toEqual([]);
  // Some markup changes its meaning when it is written out and read again: text inside a style
  // element or an attribute can turn into live elements on the second parse. The math, svg and
  // noscript payloads below are built on that.
  expect(dangers(parse(out).innerHTML, ownStyles)).toEqual([]);
}

/**
 * Pairs of test name and markup. No expected output is given, because an entry only has to end up
 * inert: a good image with a handler may keep the image and lose the handler. An entry added here
 * runs through the string route and the fragment route, each with and without a style map.
 */
export const HTML_PAYLOADS: [string, string][] = [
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

/**
 * These take different ways to the sanitizer. The Markdown parser refuses javascript: and
 * vbscript: targets, so those stay plain text, while it accepts a PNG data image and passes raw
 * HTML on, which leaves both to the sanitizer. Each entry is rendered both to a string and to a
 * fragment.
 */
export const MARKDOWN_PAYLOADS: [string, string][] = [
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

