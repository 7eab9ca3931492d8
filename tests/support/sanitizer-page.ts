// A page holding the app's sanitiser alone (src/sanitizer/sanitize.ts), for tests that feed it
// markup directly. Each result describes the fragment: every element with its attributes, its
// text, its comments, and a canonical text of it for messages (attributes sorted, text quoted).
import { sanitizeToFragment } from '../../src/sanitizer/sanitize';

const PREFIXES: Record<string, string> = {
  'http://www.w3.org/1999/xhtml': '',
  'http://www.w3.org/2000/svg': 'svg:',
  'http://www.w3.org/1998/Math/MathML': 'math:',
};

const nameOf = (element: Element): string => `${PREFIXES[element.namespaceURI ?? ''] ?? `${element.namespaceURI}:`}${element.localName}`;

function canonical(node: Node): string {
  if (node instanceof Text) return JSON.stringify(node.data);
  if (node instanceof Comment) return `<!--${node.data}-->`;
  if (!(node instanceof Element)) return `?${node.nodeType}`;
  const attributes = Array.from(node.attributes, (attribute) => ` ${attribute.name}=${JSON.stringify(attribute.value)}`).sort();
  return `<${nameOf(node)}${attributes.join('')}>${Array.from(node.childNodes, canonical).join('')}</>`;
}

export interface SanitizedElement {
  /** The local name, prefixed by svg: or math: outside HTML. */
  name: string;
  localName: string;
  attributes: [name: string, value: string][];
}

export interface Sanitized {
  canonical: string;
  elements: SanitizedElement[];
  text: string;
  comments: number;
}

function sanitize(markup: string): Sanitized {
  const fragment = sanitizeToFragment(markup);
  const comments = document.createTreeWalker(fragment, NodeFilter.SHOW_COMMENT);
  let count = 0;
  while (comments.nextNode()) count++;
  return {
    canonical: Array.from(fragment.childNodes, canonical).join(''),
    elements: Array.from(fragment.querySelectorAll('*'), (element) => ({
      name: nameOf(element),
      localName: element.localName,
      attributes: Array.from(element.attributes, (attribute): [string, string] => [attribute.name, attribute.value]),
    })),
    text: fragment.textContent ?? '',
    comments: count,
  };
}

/** The next frame, then a task after it: events queued by then (toggles, animation starts) have fired. */
const afterFrame = (): Promise<void> =>
  new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    }),
  );

/**
 * Puts the sanitised markup into the page, where a surviving handler or script would run, and
 * resolves once every picture in it has ended loading (the page refuses pictures, so each
 * fails) and a frame has passed.
 */
async function attach(list: string[]): Promise<void> {
  const holder = document.createElement('div');
  document.body.append(holder);
  for (const markup of list) {
    const item = document.createElement('div');
    item.append(sanitizeToFragment(markup));
    holder.append(item);
  }
  const pictures = Array.from(holder.querySelectorAll('img'));
  await Promise.all(
    pictures.map((picture) =>
      picture.complete
        ? undefined
        : new Promise((done) => {
            picture.addEventListener('load', done, { once: true });
            picture.addEventListener('error', done, { once: true });
          }),
    ),
  );
  await afterFrame();
}

(window as unknown as { sanitizerPage: unknown }).sanitizerPage = {
  sanitize: (list: string[]) => list.map(sanitize),
  attach,
};
