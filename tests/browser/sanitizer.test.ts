// The app's sanitiser, DOMPurify as sanitize.ts configures it, in a page of its own that holds
// the sanitiser alone. Whatever goes in, it lets out no script, handler, script address,
// forbidden element or attribute, or comment, and nothing runs once its output is in the page;
// the service's kind of text keeps its markup.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { FORBID_ATTR, FORBID_TAGS } from '../../src/sanitizer/sanitize-rules.ts';
import { useBrowser } from '../support/browser-suite.ts';
import type { Sanitized } from '../support/sanitizer-page.ts';
import { OWN_PAYLOADS, corpus, corpusReason, corpusRequiredUnderCi } from '../support/xss-payloads.ts';

const TRAPS = `
  window.__trapped = [];
  for (const name of ['alert', 'prompt', 'confirm', 'print']) {
    window[name] = (...args) => { window.__trapped.push(name + ': ' + String(args[0])); };
  }
`;

/**
 * No server stands behind this address: the route handler in `openSanitizerPage` answers for it.
 * The closing slash belongs to the prefix check there.
 */
const PAGE = 'http://sanitizer.test/';

/**
 * Bundles the support page in memory, with nothing written to disk and no Vite config file read.
 * The `iife` format makes it a plain script, and `name` becomes the global `sanitizerPage` through
 * which the tests call it.
 */
async function bundlePage(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2020',
      lib: {
        entry: fileURLToPath(new URL('../support/sanitizer-page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'sanitizerPage',
        fileName: 'page',
      },
    },
  });
  // Vite's `build` may return one result, an array of them or a watcher; the `'output' in result`
  // check leaves the watcher out and satisfies the types.
  for (const result of Array.isArray(output) ? output : [output]) {
    const chunk = 'output' in result ? result.output.find((file) => file.type === 'chunk') : undefined;
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the sanitiser page was not built');
}

/** DOMPurify's own default choice of HTML elements and attributes, read from its build. */
function purifyDefaults(): { elements: string[]; attributes: string[] } {
  // The lists are taken from the text of the installed build, so an upgrade of DOMPurify brings
  // its new names into the test input without an edit here.
  const source = readFileSync(fileURLToPath(new URL('../../node_modules/dompurify/dist/purify.es.mjs', import.meta.url)), 'utf8');
  const list = (name: string) => {
    // The `$` in `html$1` must be escaped, or the pattern would read it as the end of the input
    // and never match. Asking for `html` does not find `html$1`, since ` = freeze` has to follow
    // the name directly.
    const found = new RegExp(`const ${name.replace('$', '\\$')} = freeze\\(\\[([^\\]]*)\\]\\)`).exec(source);
    // A trailing comma is cut off first, because JSON does not allow one.
    const names = found ? (JSON.parse(`[${found[1]!.replace(/,\s*$/, '')}]`) as string[]) : [];
    // A list that is missing or suspiciously short stops the run; otherwise the element test would
    // go on with little or no input and still pass.
    if (names.length < 100) throw new Error(`DOMPurify's list ${name} was not found in its build: it changed shape, read it anew`);
    return names;
  };
  return { elements: list('html$1'), attributes: list('html') };
}

const browser = useBrowser();

interface SanitizerPage {
  page: Page;
  /**
   * Gives one result for each input, in the same order; `unsafeOutputs` pairs them by index.
   */
  sanitize(markup: string[]): Promise<Sanitized[]>;
}

// The page refuses every picture, so that each one fails at once, without a request, and a
// surviving error handler would run.
const PAGE_HTML = `<!doctype html><meta http-equiv="Content-Security-Policy" content="img-src 'none'"><title>sanitiser</title><script src="page.js"></script>`;

/**
 * The request handler and the traps must both be set before `goto`: the handler serves the page
 * itself, and an init script applies only to documents loaded after it was added.
 */
async function openSanitizerPage(code: string): Promise<SanitizerPage> {
  const page = await browser().newPage();
  await page.route('**/*', (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (!request.url().startsWith(PAGE)) return route.fulfill({ status: 404, body: 'not found' });
    // Without its leading slash the path `/` becomes the empty string, which stands for the page,
    // and `/page.js` becomes `page.js`. Other paths get a 404.
    const file = url.pathname.slice(1);
    if (file === '') return route.fulfill({ contentType: 'text/html', body: PAGE_HTML });
    if (file === 'page.js') return route.fulfill({ contentType: 'text/javascript', body: code });
    return route.fulfill({ status: 404, body: 'not found' });
  });
  await page.addInitScript(TRAPS);
  await page.goto(PAGE);
  return {
    page,
    // The markup travels as an argument, not as part of the script's text, so quotes and tags in
    // it need no escaping. The whole list goes over in one call.
    sanitize: (markup) =>
      page.evaluate(
        (list) => (window as unknown as { sanitizerPage: { sanitize(list: string[]): Sanitized[] } }).sanitizerPage.sanitize(list),
        markup,
      ),
  };
}

// Elements that the parser keeps only inside their parent.
const CONTEXT: Record<string, (markup: string) => string> = {
  // A bare `<td>` outside a table, for example, is dropped by the parser and leaves only its text,
  // so its attributes would never reach the sanitiser. Each wrapper supplies the parents that its
  // element needs.
  caption: (m) => `<table>${m}</table>`,
  colgroup: (m) => `<table>${m}</table>`,
  col: (m) => `<table><colgroup>${m}</colgroup></table>`,
  thead: (m) => `<table>${m}</table>`,
  tbody: (m) => `<table>${m}</table>`,
  tfoot: (m) => `<table>${m}</table>`,
  tr: (m) => `<table><tbody>${m}</tbody></table>`,
  td: (m) => `<table><tbody><tr>${m}</tr></tbody></table>`,
  th: (m) => `<table><tbody><tr>${m}</tr></tbody></table>`,
  li: (m) => `<ul>${m}</ul>`,
  dt: (m) => `<dl>${m}</dl>`,
  dd: (m) => `<dl>${m}</dl>`,
  area: (m) => `<map>${m}</map>`,
  legend: (m) => `<fieldset>${m}</fieldset>`,
  summary: (m) => `<details>${m}</details>`,
  rp: (m) => `<ruby>${m}</ruby>`,
  rt: (m) => `<ruby>${m}</ruby>`,
  optgroup: (m) => `<select>${m}</select>`,
  option: (m) => `<select>${m}</select>`,
};

// Values for address and plain attributes alike: what DOMPurify keeps, trims or drops.
const VALUES = [
  'https://a.test/x',
  ' https://a.test/padded ',
  'HTTPS://a.test/upper',
  'mailto:a@b.test',
  'tel:123',
  '/relative',
  '#fragment',
  '?query',
  'plain words',
  '320',
  'javascript:x',
  ' javascript:x',
  'java\tscript:x',
  '\u0000javascript:x',
  'vbscript:x',
  'data:text/html,<b>x</b>',
  'data:image/png;base64,AAAA',
  'foo:bar',
  'intent://x#Intent;end',
  'file:///etc/passwd',
  'blob:x',
  'ftp://a.test/',
  'x --> y',
  'a</style>b',
  'a]>b',
  'a/>b',
  '',
];
/**
 * Puts each of the 27 values into all seven templates, 189 pieces of markup in total, so that the
 * same value meets HTML, SVG and MathML attributes.
 */
const VALUE_MARKUP = VALUES.flatMap((value) => {
  // The ampersand goes first, or the `&` of a fresh `&quot;` would be escaped again. `<` and `>`
  // stay as they are, which a quoted attribute permits, so values such as `a</style>b` arrive
  // whole.
  const v = value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return [
    `<a href="${v}" title="${v}" hreflang="${v}" download="${v}">a</a>`,
    `<img src="${v}" alt="${v}" width="${v}" loading="${v}">`,
    `<blockquote cite="${v}">q</blockquote>`,
    `<map><area href="${v}" alt="${v}"></map>`,
    `<table><tbody><tr><td background="${v}" align="${v}">t</td></tr></tbody></table>`,
    `<svg><a href="${v}"><text x="${v}">t</text></a></svg>`,
    `<math><mi href="${v}" dir="${v}">m</mi></math>`,
  ];
});

// The service's kind of text: formatting, links, pictures, lists, tables, the older elements;
// each with every element and attribute value it keeps, and its text.
const A_REL = 'a rel="noopener noreferrer"';
/**
 * `keeps` uses the notation that `kept` produces, in any order and without repeats. The comparison
 * is exact, so an extra element or attribute fails as a missing one does. Links list a `rel` that
 * their markup lacks, because the sanitiser adds it.
 */
const SERVICE_TEXT: { markup: string; keeps: string[]; text: string }[] = [
  {
    markup:
      '<p>This month the food bank served its thousandth family. <a href="https://calmira.test/articles/food-bank">Read the full story</a>.</p>',
    keeps: ['p', 'a', 'a href="https://calmira.test/articles/food-bank"', A_REL],
    text: 'This month the food bank served its thousandth family. Read the full story.',
  },
  {
    markup: '<p><img src="https://calmira.test/uploads/pictures/about-team.svg" alt="The Calmira team" width="320"></p>',
    keeps: ['p', 'img', 'img src="https://calmira.test/uploads/pictures/about-team.svg"', 'img alt="The Calmira team"', 'img width="320"'],
    text: '',
  },
  {
    markup:
      '<p><strong>Strong</strong>, <em>em</em>, <b>b</b>, <i>i</i>, <u>u</u>, <s>s</s>, <sub>2</sub>, <sup>3</sup>, <mark>m</mark>, <small>s</small>, <br>line</p>',
    keeps: ['p', 'strong', 'em', 'b', 'i', 'u', 's', 'sub', 'sup', 'mark', 'small', 'br'],
    text: 'Strong, em, b, i, u, s, 2, 3, m, s, line',
  },
  {
    markup:
      '<h1>One</h1><h2>Two</h2><h3>Three</h3><blockquote cite="https://a.test/">Quote</blockquote><hr><pre>pre  text</pre><code>code</code>',
    keeps: ['h1', 'h2', 'h3', 'blockquote', 'blockquote cite="https://a.test/"', 'hr', 'pre', 'code'],
    text: 'OneTwoThreeQuotepre  textcode',
  },
  {
    markup: '<ul><li>one</li><li>two</li></ul><ol start="3" reversed><li value="9">nine</li></ol><dl><dt>term</dt><dd>definition</dd></dl>',
    keeps: ['ul', 'li', 'ol', 'ol start="3"', 'ol reversed=""', 'li value="9"', 'dl', 'dt', 'dd'],
    text: 'onetwoninetermdefinition',
  },
  {
    markup:
      '<table border="1" cellpadding="2" width="100%"><caption>c</caption><thead><tr><th scope="col" colspan="2">h</th></tr></thead><tbody><tr><td rowspan="2" align="center" valign="top">d</td></tr></tbody></table>',
    keeps: [
      'table',
      'table border="1"',
      'table cellpadding="2"',
      'table width="100%"',
      'caption',
      'thead',
      'tr',
      'th',
      'th scope="col"',
      'th colspan="2"',
      'tbody',
      'td',
      'td rowspan="2"',
      'td align="center"',
      'td valign="top"',
    ],
    text: 'chd',
  },
  {
    markup:
      '<font face="Arial" size="3" color="#336699">font</font><center>centre</center><big>big</big><strike>strike</strike><tt>tt</tt><nobr>nobr</nobr>',
    keeps: ['font', 'font face="Arial"', 'font size="3"', 'font color="#336699"', 'center', 'big', 'strike', 'tt', 'nobr'],
    text: 'fontcentrebigstrikettnobr',
  },
  {
    markup:
      '<details open><summary>More</summary>inside</details><figure><img src="/p.png" alt=""><figcaption>caption</figcaption></figure>',
    keeps: ['details', 'details open=""', 'summary', 'figure', 'img', 'img src="/p.png"', 'img alt=""', 'figcaption'],
    text: 'Moreinsidecaption',
  },
  {
    markup:
      '<p dir="rtl" lang="ar" title="t">text</p><abbr title="abbreviation">abbr</abbr><time datetime="2025-01-01">date</time><q cite="/q">q</q>',
    keeps: [
      'p',
      'p dir="rtl"',
      'p lang="ar"',
      'p title="t"',
      'abbr',
      'abbr title="abbreviation"',
      'time',
      'time datetime="2025-01-01"',
      'q',
      'q cite="/q"',
    ],
    text: 'textabbrdateq',
  },
  {
    markup: '<a href="www.calmira.test">www</a> <a href="mailto:office@calmira.test">mail</a> <a href="tel:+15550100">call</a>',
    keeps: ['a', 'a href="www.calmira.test"', 'a href="mailto:office@calmira.test"', 'a href="tel:+15550100"', A_REL],
    text: 'www mail call',
  },
  { markup: '<p>Caf&eacute; &amp; friends &lt;3</p>', keeps: ['p'], text: 'Café & friends <3' },
  { markup: '<!-- a comment --><p>after the comment</p>', keeps: ['p'], text: 'after the comment' },
  {
    markup: '<p data-id="1" id="p" class="c" style="color:red" role="button" tabindex="0">marks dropped</p>',
    keeps: ['p'],
    text: 'marks dropped',
  },
  {
    markup:
      '<form action="/x"><label for="q">label</label><input id="q"><button>button text</button><select><option>option text</option></select><textarea>area text</textarea></form>',
    keeps: ['label'],
    text: 'labelbutton textoption textarea text',
  },
  {
    markup:
      '<video src="/v.webm">video fallback</video><audio>audio fallback</audio><iframe src="/f">frame</iframe><template><b>template</b></template><style>p{}</style>',
    keeps: [],
    text: '',
  },
  {
    markup: '<picture><source srcset="/a.png"><img src="/b.png" srcset="/c.png 2x"></picture><dialog open>dialog text</dialog>',
    keeps: ['img', 'img src="/b.png"'],
    text: 'dialog text',
  },
];

/** Every element kept, and every element with one attribute and its value. */
function kept(result: Sanitized): string[] {
  // A set, so two `<li>` elements count once. An item's `value` of 9 is written `li value="9"`,
  // since `JSON.stringify` supplies the quotes and escapes.
  const parts = new Set<string>();
  for (const { name, attributes } of result.elements) {
    parts.add(name);
    for (const [attribute, value] of attributes) parts.add(`${name} ${attribute}=${JSON.stringify(value)}`);
  }
  return [...parts].sort();
}

// What a kept attribute value may be, written out apart from DOMPurify: outside the attributes
// that never hold an address, a value that starts like an address names one of these schemes
// (data: only for a picture's source), and no value closes a comment or a raw-text element.
const URI_SAFE_ATTRIBUTES = new Set([
  'alt',
  'class',
  'for',
  'id',
  'label',
  'name',
  'pattern',
  'placeholder',
  'role',
  'summary',
  'title',
  'value',
  'style',
  'xmlns',
]);
const ALLOWED_URI = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
/**
 * Removed before the scheme is judged, since browsers ignore tabs and line breaks inside an
 * address: `java` and `script:x` with a tab between them are judged as `javascript:x`.
 */
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
/**
 * Matches `-->`, `--!>` and `]>`, and the closing tags of elements whose content is read as raw
 * text: `x --> y` is caught, `a/>b` is not.
 */
const VALUE_BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;

/**
 * Expects the attribute name in lower case and the element's local name, so that an SVG picture
 * arrives as `image`.
 */
function allowedValue(element: string, attribute: string, value: string): boolean {
  // Comes before every exemption, so even a `title`, which holds no address, may not contain
  // `-->`.
  if (VALUE_BREAKOUT.test(value)) return false;
  // In SVG animation this attribute names the attribute to be changed, so `href` here could set a
  // link's address later on.
  if (attribute === 'attributename' && value.includes('href')) return false;
  if (URI_SAFE_ATTRIBUTES.has(attribute) || ALLOWED_URI.test(value.replace(ATTR_WHITESPACE, ''))) return true;
  const dataPicture = (attribute === 'src' || attribute === 'href' || attribute === 'xlink:href') && ['img', 'image'].includes(element);
  // The empty value needs its own case, because each alternative of `ALLOWED_URI` wants at least
  // one character. A `data:` value passes on the source of a picture, while the same value in a
  // link's `href` is a finding.
  return value === '' || (dataPicture && value.startsWith('data:'));
}

// Never in the output: scripts, what the rules forbid, and SVG's way back into HTML.
const NEVER_KEPT = new Set([...FORBID_TAGS, 'script', 'svg:script', 'svg:foreignObject']);
const NEVER_KEPT_ATTRIBUTES = new Set(FORBID_ATTR);

/** What in the sanitiser's output breaks the rules: each finding names the element and attribute. */
function unsafe(result: Sanitized): string[] {
  // Stays empty for output that keeps the rules; the tests compare against that.
  const found: string[] = [];
  if (result.comments > 0) found.push(`${result.comments} comments`);
  for (const { name, localName, attributes } of result.elements) {
    if (NEVER_KEPT.has(name)) found.push(name);
    for (const [attribute, value] of attributes) {
      // SVG attribute names can hold capitals, while the checks and sets below are written in
      // lower case.
      const lower = attribute.toLowerCase();
      const part = `${name} ${attribute}=${JSON.stringify(value)}`;
      // The first matching branch decides, so an attribute is reported once: a handler is named as
      // a handler and its value is not judged as well. The value check comes last and sees the
      // value trimmed, except for the attribute `value`, whose spaces are left in place.
      if (lower.startsWith('on')) found.push(`handler ${part}`);
      else if (lower.startsWith('data-')) found.push(`data attribute ${part}`);
      else if (NEVER_KEPT_ATTRIBUTES.has(lower)) found.push(`forbidden ${part}`);
      else if (!allowedValue(localName, lower, lower === 'value' ? value : value.trim())) found.push(`value ${part}`);
    }
    // Applies to HTML links only; names from SVG carry a prefix, as in `svg:script`. A link
    // without any `href` needs the `rel` too.
    if (name === 'a' && !attributes.some(([attribute, value]) => attribute === 'rel' && value === 'noopener noreferrer'))
      found.push('a link without rel="noopener noreferrer"');
  }
  return found;
}

/**
 * Evaluated while the module loads, so an unreadable list in DOMPurify's build fails the file
 * before a test starts.
 */
const purify = purifyDefaults();
const ELEMENT_MARKUP = (() => {
  // Every known attribute gets the value `1`; an ARIA name, a data attribute and a click handler
  // are added to them, and `unsafe` reports the last two if they survive.
  const attributes = [...purify.attributes.map((name) => `${name}="1"`), 'aria-label="name"', 'data-x="1"', 'onclick="x()"'].join(' ');
  // For `td` this yields a table, body and row around one cell that carries all the attributes; an
  // element without an entry in `CONTEXT` goes in unwrapped.
  return purify.elements.map((name) => (CONTEXT[name] ?? ((m: string) => m))(`<${name} ${attributes}>text</${name}>`));
})();

/**
 * One page serves all the tests here, and its `__ran` and `__trapped` are not reset between them,
 * so something that ran during an earlier test also shows up in a later check.
 */
let sanitiser: SanitizerPage;

beforeAll(async () => {
  sanitiser = await openSanitizerPage(await bundlePage());
});
afterAll(async () => {
  // `sanitiser` is still undefined when the build or the page load failed; the `?.` keeps that
  // first error from being joined by a second one.
  await sanitiser?.page.close();
});

// Every markup set the sanitiser is fed (the corpus, where present, below).
const INPUTS: [string, () => string[]][] = [
  ['every HTML element DOMPurify knows, with every attribute it knows (forbidden ones included)', () => ELEMENT_MARKUP],
  ['the table of attribute values', () => VALUE_MARKUP],
  ["the service's kind of text", () => SERVICE_TEXT.map(({ markup }) => markup)],
  ['our own payloads', () => OWN_PAYLOADS],
];

/** Markup whose output on the sanitiser breaks the rules, with what breaks them. */
async function unsafeOutputs(sanitiser: SanitizerPage, markup: string[]) {
  const results = await sanitiser.sanitize(markup);
  // Inputs without findings vanish from the list, so a failed comparison with `[]` prints just the
  // offending markup, cut to 200 characters, beside its findings.
  return markup.flatMap((input, i) => {
    const findings = unsafe(results[i]!);
    return findings.length === 0 ? [] : [{ input: input.slice(0, 200), findings }];
  });
}

/** Puts the sanitiser's output into its page and reports what ran there. */
async function ranInPage(sanitiser: SanitizerPage, markup: string[]) {
  const { page } = sanitiser;
  // `attach` is awaited before anything is counted, so the reading below comes after its promise
  // has settled.
  await page.evaluate(
    (list) => (window as unknown as { sanitizerPage: { attach(list: string[]): Promise<void> } }).sanitizerPage.attach(list),
    markup,
  );
  // Looks for three traces: the payloads' own counter, which is missing and read as 0 if none ran,
  // the trapped dialog calls, and script elements now in the document, where one without a `src`
  // is listed as `inline`.
  return page.evaluate(() => ({
    ran: (window as unknown as { __ran?: number }).__ran ?? 0,
    trapped: (window as unknown as { __trapped: string[] }).__trapped,
    scripts: Array.from(document.scripts, (script) => script.getAttribute('src') ?? 'inline'),
  }));
}

/** Nothing ran, and the page's own script is its only one. */
const RAN_NOTHING = { ran: 0, trapped: [], scripts: ['page.js'] };

describe("the app's sanitiser", () => {
  it.each(INPUTS)('lets out no script, handler, script address, forbidden element or attribute, or comment from %s', async (_, markup) => {
    // An empty or nearly empty input set would pass the next check without testing anything.
    expect(markup().length).toBeGreaterThan(10);
    expect(await unsafeOutputs(sanitiser, markup())).toEqual([]);
  });

  it('runs nothing of our own payloads once its output is in the page', async () => {
    expect(await ranInPage(sanitiser, OWN_PAYLOADS)).toEqual(RAN_NOTHING);
  });

  it.each(SERVICE_TEXT)("keeps the service's kind of text with its markup: $markup", async ({ markup, keeps, text }) => {
    // A list of one goes in, so the single result is the first; `kept` and the sorted `keeps` are
    // then compared together with the text, and a failure shows both.
    const [result] = await sanitiser.sanitize([markup]);
    expect({ keeps: kept(result!), text: result!.text }).toEqual({ keeps: [...keeps].sort(), text });
  });
});

describe(corpus ? 'the public payload corpus' : `the public payload corpus (skipped: ${corpusReason})`, () => {
  // Called while the tests are being collected, outside the `runIf` condition, so it takes effect
  // even when both tests below are skipped.
  corpusRequiredUnderCi();
  // The body runs only when the corpus is present, which is what makes `corpus!` sound.
  it.runIf(corpus)('lets out no script, handler, script address, forbidden element or attribute, or comment', async () => {
    expect(await unsafeOutputs(sanitiser, corpus!)).toEqual([]);
  });
  // A separate step from the rule check above: output that satisfies the written rules is also put
  // into a live document, where the browser itself shows whether anything runs.
  it.runIf(corpus)('runs nothing once its output is in the page', async () => {
    expect(await ranInPage(sanitiser, corpus!)).toEqual(RAN_NOTHING);
  });
});
