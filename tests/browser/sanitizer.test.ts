// The app's two sanitisers side by side: the browser's own HTML Sanitizer, and DOMPurify where
// the web view has none. Fed the same markup (the app's sanitiser alone, in a page of its own),
// they keep the same HTML elements and attributes and the same attribute values, and the
// browser's never keeps anything that DOMPurify drops, over the browser's whole default
// choice, our own payloads and the public corpus.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { purifyScriptSource } from '../../config/purify-script.ts';
import { useBrowser } from '../support/browser-suite.ts';
import { SANITIZER_PATHS, type SanitizerPath } from '../support/sanitizer-paths.ts';
import type { Sanitized } from '../support/sanitizer-page.ts';
import { OWN_PAYLOADS, corpus, corpusReason } from '../support/xss-payloads.ts';

const PAGE = 'http://sanitizer.test/';
const PURIFY = 'purify.js';

async function bundlePage(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __PURIFY_SCRIPT__: JSON.stringify(PURIFY) },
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
  for (const result of Array.isArray(output) ? output : [output]) {
    const chunk = 'output' in result ? result.output.find((file) => file.type === 'chunk') : undefined;
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the sanitiser page was not built');
}

/** DOMPurify's own default choice of HTML elements and attributes, read from its build. */
function purifyDefaults(): { elements: string[]; attributes: string[] } {
  const source = readFileSync(fileURLToPath(new URL('../../node_modules/dompurify/dist/purify.es.mjs', import.meta.url)), 'utf8');
  const list = (name: string) => {
    const found = new RegExp(`const ${name.replace('$', '\\$')} = freeze\\(\\[([^\\]]*)\\]\\)`).exec(source);
    const names = found ? (JSON.parse(`[${found[1]!.replace(/,\s*$/, '')}]`) as string[]) : [];
    if (names.length < 100) throw new Error(`DOMPurify's list ${name} was not found in its build: it changed shape, read it anew`);
    return names;
  };
  return { elements: list('html$1'), attributes: list('html') };
}

const browser = useBrowser();

interface SanitizerPage {
  page: Page;
  scriptRequests: string[];
  sanitize(markup: string[]): Promise<Sanitized[]>;
}

async function openSanitizerPage(path: SanitizerPath, code: string): Promise<SanitizerPage> {
  const page = await browser().newPage();
  const scriptRequests: string[] = [];
  await page.route(`${PAGE}**`, (route) => {
    const file = new URL(route.request().url()).pathname.slice(1);
    if (file === '')
      return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>sanitiser</title><script src="page.js"></script>' });
    scriptRequests.push(file);
    if (file === 'page.js') return route.fulfill({ contentType: 'text/javascript', body: code });
    if (file === PURIFY) return route.fulfill({ contentType: 'text/javascript', body: purifyScriptSource() });
    return route.fulfill({ status: 404, body: 'not found' });
  });
  if (path.initScript) await page.addInitScript(path.initScript);
  await page.goto(PAGE);
  await page.evaluate(() => (window as unknown as { sanitizerPage: { ready(): Promise<void> } }).sanitizerPage.ready());
  return {
    page,
    scriptRequests,
    sanitize: (markup) =>
      page.evaluate(
        (list) => (window as unknown as { sanitizerPage: { sanitize(list: string[]): Sanitized[] } }).sanitizerPage.sanitize(list),
        markup,
      ),
  };
}

// Elements that the parser keeps only inside their parent.
const CONTEXT: Record<string, (markup: string) => string> = {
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
const VALUE_MARKUP = VALUES.flatMap((value) => {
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

// The service's kind of text: formatting, links, pictures, lists, tables, the older elements.
const SERVICE_TEXT = [
  '<p>This month the food bank served its thousandth family. <a href="https://calmira.test/articles/food-bank">Read the full story</a>.</p>',
  '<p><img src="https://calmira.test/uploads/pictures/about-team.svg" alt="The Calmira team" width="320"></p>',
  '<p><strong>Strong</strong>, <em>em</em>, <b>b</b>, <i>i</i>, <u>u</u>, <s>s</s>, <sub>2</sub>, <sup>3</sup>, <mark>m</mark>, <small>s</small>, <br>line</p>',
  '<h1>One</h1><h2>Two</h2><h3>Three</h3><blockquote cite="https://a.test/">Quote</blockquote><hr><pre>pre  text</pre><code>code</code>',
  '<ul><li>one</li><li>two</li></ul><ol start="3" reversed><li value="9">nine</li></ol><dl><dt>term</dt><dd>definition</dd></dl>',
  '<table border="1" cellpadding="2" width="100%"><caption>c</caption><thead><tr><th scope="col" colspan="2">h</th></tr></thead><tbody><tr><td rowspan="2" align="center" valign="top">d</td></tr></tbody></table>',
  '<font face="Arial" size="3" color="#336699">font</font><center>centre</center><big>big</big><strike>strike</strike><tt>tt</tt><nobr>nobr</nobr>',
  '<details open><summary>More</summary>inside</details><figure><img src="/p.png" alt=""><figcaption>caption</figcaption></figure>',
  '<p dir="rtl" lang="ar" title="t">text</p><abbr title="abbreviation">abbr</abbr><time datetime="2025-01-01">date</time><q cite="/q">q</q>',
  '<a href="www.calmira.test">www</a> <a href="mailto:office@calmira.test">mail</a> <a href="tel:+15550100">call</a>',
  '<p>Caf&eacute; &amp; friends &lt;3</p>',
  '<!-- a comment --><p>after the comment</p>',
  '<p data-id="1" id="p" class="c" style="color:red" role="button" tabindex="0">marks dropped</p>',
  '<form action="/x"><label for="q">label</label><input id="q"><button>button text</button><select><option>option text</option></select><textarea>area text</textarea></form>',
  '<video src="/v.webm">video fallback</video><audio>audio fallback</audio><iframe src="/f">frame</iframe><template><b>template</b></template><style>p{}</style>',
  '<picture><source srcset="/a.png"><img src="/b.png" srcset="/c.png 2x"></picture><dialog open>dialog text</dialog>',
];

const purify = purifyDefaults();
const sanitisers: Record<string, SanitizerPage> = {};
let code = '';

beforeAll(async () => {
  code = await bundlePage();
  for (const path of SANITIZER_PATHS) sanitisers[path.name] = await openSanitizerPage(path, code);
});
afterAll(async () => {
  for (const opened of Object.values(sanitisers)) await opened.page.close();
});

const [native, fallback] = SANITIZER_PATHS.map((path) => () => sanitisers[path.name]!);

/** Markup each sanitiser gave differently. */
async function differences(markup: string[]) {
  const [ours, theirs] = await Promise.all([native!().sanitize(markup), fallback!().sanitize(markup)]);
  return markup.flatMap((input, i) =>
    ours[i]!.canonical === theirs[i]!.canonical ? [] : [{ input, native: ours[i]!.canonical, purify: theirs[i]!.canonical }],
  );
}

/** What the browser's sanitiser kept and DOMPurify did not, markup by markup. */
async function keptBeyondPurify(markup: string[]) {
  const [ours, theirs] = await Promise.all([native!().sanitize(markup), fallback!().sanitize(markup)]);
  return markup.flatMap((input, i) => {
    const purifyKept = new Set(theirs[i]!.kept);
    const beyond = ours[i]!.kept.filter((part) => !purifyKept.has(part));
    return beyond.length === 0 ? [] : [{ input: input.slice(0, 200), beyond }];
  });
}

describe("the browser's own HTML Sanitizer and DOMPurify", () => {
  it("each page uses its own: DOMPurify's script is loaded only where setHTML is missing", () => {
    expect(native!().scriptRequests).toEqual(['page.js']);
    expect(fallback!().scriptRequests).toEqual(['page.js', PURIFY]);
  });

  it('keep the same of every HTML element DOMPurify knows, with every attribute it knows (forbidden ones included)', async () => {
    const attributes = [...purify.attributes.map((name) => `${name}="1"`), 'aria-label="name"', 'data-x="1"', 'onclick="x()"'].join(' ');
    const markup = purify.elements.map((name) => (CONTEXT[name] ?? ((m: string) => m))(`<${name} ${attributes}>text</${name}>`));
    expect(await differences(markup)).toEqual([]);
  });

  it('keep, trim and drop the same attribute values', async () => {
    expect(await differences(VALUE_MARKUP)).toEqual([]);
  });

  it("give the same for the service's kind of text", async () => {
    expect(await differences(SERVICE_TEXT)).toEqual([]);
  });

  it("the browser's default choice, element by element with every attribute it allows, keeps nothing DOMPurify drops", async () => {
    // Read from the browser this test runs in: a later browser that widens its default shows here.
    const defaults = await native!().page.evaluate(() => {
      const config = new (window as unknown as { Sanitizer: new () => { get(): unknown } }).Sanitizer().get() as {
        elements: { name: string; namespace: string; attributes?: { name: string }[] }[];
        attributes: { name: string }[];
      };
      return {
        elements: config.elements.map((e) => ({ ...e, attributes: e.attributes?.map((a) => a.name) ?? [] })),
        attributes: config.attributes.map((a) => a.name),
      };
    });
    const wrapIn: Record<string, (m: string) => string> = {
      'http://www.w3.org/2000/svg': (m) => `<svg>${m}</svg>`,
      'http://www.w3.org/1998/Math/MathML': (m) => `<math>${m}</math>`,
    };
    const markup = defaults.elements.map(({ name, namespace, attributes }) => {
      const allowed = [...new Set([...defaults.attributes, ...attributes])].map((attribute) => `${attribute}="1"`).join(' ');
      const element = `<${name} ${allowed}>text</${name}>`;
      return (wrapIn[namespace] ?? CONTEXT[name] ?? ((m: string) => m))(element);
    });
    expect(markup.length).toBeGreaterThan(100);
    expect(await keptBeyondPurify(markup)).toEqual([]);
  });

  it("our own payloads keep nothing on the browser's sanitiser that DOMPurify drops", async () => {
    expect(await keptBeyondPurify(OWN_PAYLOADS)).toEqual([]);
  });

  it.skipIf(!corpus)(
    `the public payload corpus keeps nothing on the browser's sanitiser that DOMPurify drops${corpus ? '' : ` (skipped: ${corpusReason})`}`,
    async () => {
      expect(await keptBeyondPurify(corpus!)).toEqual([]);
    },
  );
});
