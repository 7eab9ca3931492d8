// A page holding the app's sanitiser alone (src/templates/sanitize.ts), for tests that feed it
// markup directly. Each result is a canonical text of the fragment (attributes sorted, text
// quoted), and the parts it kept: every element, and every element with one attribute and
// its value.
import { sanitizeToFragment, sanitizerReady } from '../../src/templates/sanitize';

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

export interface Sanitized {
  canonical: string;
  kept: string[];
}

function sanitize(markup: string): Sanitized {
  const fragment = sanitizeToFragment(markup);
  const kept = new Set<string>();
  for (const element of fragment.querySelectorAll('*')) {
    kept.add(nameOf(element));
    for (const attribute of Array.from(element.attributes))
      kept.add(`${nameOf(element)} ${attribute.name}=${JSON.stringify(attribute.value)}`);
  }
  return { canonical: Array.from(fragment.childNodes, canonical).join(''), kept: [...kept] };
}

(window as unknown as { sanitizerPage: unknown }).sanitizerPage = {
  ready: () => sanitizerReady(),
  sanitize: (list: string[]) => list.map(sanitize),
};
