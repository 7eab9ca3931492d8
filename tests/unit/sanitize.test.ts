// The app's one sanitiser (DOMPurify, configured once in sanitize.ts) under jsdom: what service
// markup keeps and loses, and, over our own payloads and the public corpus, that nothing comes
// out that could run or pose as the page's own parts. The real browser runs the same checks in
// tests/browser/sanitizer.test.ts and, through every screen, tests/browser/xss.test.ts.
import { describe, expect, it } from 'vitest';
import { FORBID_ATTR, FORBID_TAGS } from '../../src/sanitizer/sanitize-rules';
import { markupAsText, sanitizeToFragment, setRichText } from '../../src/sanitizer/sanitize';
import { OWN_PAYLOADS, corpus, corpusReason, corpusRequiredUnderCi } from '../support/xss-payloads';

/**
 * Moves the nodes into a detached div, because a DocumentFragment has no innerHTML. The fragment
 * is empty afterwards, so it can be shown only once.
 */
const shown = (fragment: DocumentFragment) => {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
};

/**
 * Expected on links even where the sanitiser drops their href: unsafe() below reports an HTML
 * anchor whose rel is anything but this exact value.
 */
const REL = 'rel="noopener noreferrer"';

describe('service markup through the sanitiser', () => {
  it.each([
    [
      'formatting and links',
      '<b>x</b> <i>y</i> <a href="https://a.test/">a</a>',
      `<b>x</b> <i>y</i> <a href="https://a.test/" ${REL}>a</a>`,
    ],
    ['a picture keeps its address, not its handler', '<img src="p.png" onerror="y()" alt="p">', '<img src="p.png" alt="p">'],
    ['marks the page goes by', '<p id="x" class="c" data-m="1" style="color:red" role="button" tabindex="0">p</p>', '<p>p</p>'],
    [
      'attributes that point at an element by id',
      '<label for="menu-button" aria-controls="m" aria-labelledby="h">l</label>',
      '<label>l</label>',
    ],
    ['a link that opens elsewhere or runs script', '<a href="javascript:x()" target="_blank" name="n">a</a>', `<a ${REL}>a</a>`],
    ['a script, with its text', '<script>x()</script>after', 'after'],
    ['forms: the controls go, their text stays', '<form action="/x"><button>go</button><input value="v"></form>', 'go'],
    ['media elements and frames, with their content', '<video src="v.webm">v</video><audio>a</audio><iframe src="/f">f</iframe>t', 't'],
    ['styles and templates', '<style>p{}</style><template><b>t</b></template><link rel="stylesheet" href="s.css">x', 'x'],
    ['comments', '<!-- c --><p>p</p>', '<p>p</p>'],
    ['a frame set, which leaves the parse without a body', '<frameset onload="x()"><frame src="f"></frameset>', ''],
    [
      'a data address outside a picture',
      '<a href="data:text/html,x">d</a><img src="data:image/png;base64,AAAA">',
      `<a ${REL}>d</a><img src="data:image/png;base64,AAAA">`,
    ],
  ])('%s', (_, markup, expected) => {
    // Compares the serialised text exactly, so attribute order and the blanks left between
    // elements count too.
    expect(shown(sanitizeToFragment(markup))).toBe(expected);
  });

  // The last column counts child nodes. '<b>Bold</b> &amp; plain' must give 2, the b element and
  // one text node, while text without markup gives a single text node.
  it.each([
    ['text without markup characters goes in as typed', 'Sunday > Monday', 'Sunday &gt; Monday', 1],
    ['markup is interpreted', '<b>Bold</b> &amp; plain', '<b>Bold</b> &amp; plain', 2],
  ])('%s', (_, markup, html, nodes) => {
    const element = document.createElement('h2');
    // Old content that must be gone after the call; if setRichText appended instead of replacing,
    // both the html and the node count would differ.
    element.append('replaced');
    setRichText(element, markup);
    expect({ html: element.innerHTML, nodes: element.childNodes.length }).toEqual({ html, nodes });
  });

  // Text with character references and no tag is read without the sanitiser: it must read as
  // the sanitiser's output does, and stay text.
  it.each([
    ['The Quiet Hour &amp; Friends', 'The Quiet Hour & Friends'],
    ['Tom & Jerry &amp', 'Tom & Jerry &'],
    ['&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['&notit; &#x3C;b&#62; &#0; &bogus;', '\u00acit; <b> \ufffd &bogus;'],
    [' \n&amp;\n', ' \n&\n'],
  ])('references without a tag: %j', (markup, text) => {
    // The sanitiser, markupAsText and setRichText must all read a text alike, with the HTML
    // parser's own rules: '&notit;' matches the old name 'not' without its semicolon and leaves
    // 'it;', '&#0;' becomes U+FFFD, and an unknown name stays as typed.
    expect(sanitizeToFragment(markup).textContent).toBe(text);
    expect(markupAsText(markup)).toBe(text);
    const element = document.createElement('h2');
    setRichText(element, markup);
    // Zero elements shows that '&lt;img …&gt;' turned into characters and was not parsed a second
    // time as a tag.
    expect({ text: element.textContent, elements: element.children.length }).toEqual({ text, elements: 0 });
  });
});

/**
 * Entries have to be in lower case, since unsafe() lower-cases each name before the lookup; SVG's
 * own spelling is foreignObject.
 */
const NEVER_KEPT = new Set([...FORBID_TAGS, 'script', 'foreignobject']);
const NEVER_KEPT_ATTRIBUTES = new Set(FORBID_ATTR);

/** What in the output could run, load a document, or pose as the page's own parts. */
function unsafe(markup: string): string[] {
  // The checks walk the parsed tree and not the text, so a payload that survives merely as visible
  // characters is not reported.
  const fragment = sanitizeToFragment(markup);
  const found: string[] = [];
  // Comments need a tree walker, because querySelectorAll finds elements only. One hit is enough
  // to report.
  const comments = document.createTreeWalker(fragment, NodeFilter.SHOW_COMMENT);
  if (comments.nextNode()) found.push('a comment');
  for (const element of fragment.querySelectorAll('*')) {
    const name = element.localName.toLowerCase();
    if (NEVER_KEPT.has(name)) found.push(name);
    for (const { name: attribute, value } of Array.from(element.attributes)) {
      const lower = attribute.toLowerCase();
      if (lower.startsWith('on') || lower.startsWith('data-') || NEVER_KEPT_ATTRIBUTES.has(lower)) found.push(`${name} ${lower}`);
      // Browsers skip tabs and line breaks inside an address and control characters before it, so
      // these go before the match: 'java\nscript:x' is still read as javascript. Without a listed
      // scheme the result is undefined.
      const scheme = /^(javascript|vbscript|data):/i.exec(value.replace(/[\u0000-\u0020]/g, ''))?.[1]?.toLowerCase();
      // Pictures take data: addresses, from which browsers never run script.
      const picture = (name === 'img' || name === 'image') && ['src', 'href', 'xlink:href'].includes(lower);
      // Only data: is let through, and only in a picture's address; javascript: in an img src is
      // still reported.
      if (scheme && !(scheme === 'data' && picture)) found.push(`${name} ${lower}=${value.slice(0, 40)}`);
    }
    if (element instanceof HTMLAnchorElement && element.rel !== 'noopener noreferrer') found.push('a link without its rel');
  }
  return found;
}

/**
 * Pairs each failing payload with its findings, so a failed comparison with [] prints which markup
 * got through and why.
 */
const unsafeOutputs = (list: string[]) =>
  list.flatMap((markup) => {
    const found = unsafe(markup);
    return found.length > 0 ? [{ markup, found }] : [];
  });

describe('nothing that could run or pose as the page survives', () => {
  it('our own payloads', () => {
    expect(unsafeOutputs(OWN_PAYLOADS)).toEqual([]);
  });
  corpusRequiredUnderCi();
  it.runIf(corpus)(
    corpus ? 'the public payload corpus' : `the public payload corpus (skipped: ${corpusReason})`,
    { timeout: 240_000 },
    () => {
      // The non-null assertion holds because runIf skips this body when there is no corpus. The
      // whole corpus runs in this one test, hence the longer time limit.
      expect(unsafeOutputs(corpus!)).toEqual([]);
    },
  );
});
