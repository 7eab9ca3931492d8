// The one place where text from the content service becomes elements, returned as a fragment,
// never as an HTML string: DOMPurify, in the bundle and configured once, with the rules of
// sanitize-rules.ts. Every web view the app supports runs it, so it is there from the first
// screen on and no screen waits for it. Text without a tag needs no sanitiser and goes in as
// text, its character references read as the parser reads them.
import DOMPurify from 'dompurify';
import { log } from '../shared/log';
import { FORBID_ATTR, FORBID_TAGS } from './sanitize-rules';

/** Links in service text open nothing that could reach back into the app. */
function markLink(node: Node): void {
  if (node instanceof HTMLAnchorElement) node.setAttribute('rel', 'noopener noreferrer');
}

// Set once: each call then skips reading a configuration.
if (DOMPurify.isSupported) {
  DOMPurify.setConfig({ RETURN_DOM_FRAGMENT: true, FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
  DOMPurify.addHook('afterSanitizeAttributes', markLink);
}

let warnedUnsupported = false;

export function sanitizeToFragment(markup: string): DocumentFragment {
  if (DOMPurify.isSupported) {
    // Markup that leaves the parsed document without a body (a frameset) comes back as null.
    const sanitized = DOMPurify.sanitize(markup) as unknown as DocumentFragment | null;
    return sanitized ?? document.createDocumentFragment();
  }
  // Where DOMPurify cannot work (no web view the app supports), markup shows as typed.
  if (!warnedUnsupported) {
    warnedUnsupported = true;
    log('DOMPurify cannot run in this web view: service markup shows as typed');
  }
  const fragment = document.createDocumentFragment();
  fragment.append(markup);
  return fragment;
}

let referenceParser: HTMLTemplateElement | undefined;

/**
 * Text that holds no tag, with its character references read as the HTML parser reads them:
 * what the sanitiser's output would say, at a fraction of its cost (it parses each text into
 * a document of its own). The parse is in a template's inert document, and text without a
 * "<" can make no element there, so nothing is left for the sanitiser to remove.
 */
function decodedReferences(text: string): string {
  referenceParser ??= document.createElement('template');
  referenceParser.innerHTML = text;
  const decoded = referenceParser.content.textContent ?? '';
  referenceParser.innerHTML = '';
  return decoded;
}

/** What service markup reads as plain text: the text of the sanitiser's output. */
export function markupAsText(markup: string): string {
  if (markup.includes('<')) return sanitizeToFragment(markup).textContent ?? '';
  return markup.includes('&') ? decodedReferences(markup) : markup;
}

/** Fills an element with service markup, interpreted after sanitising. */
export function setRichText(element: Element, markup: string): void {
  if (markup.includes('<')) element.replaceChildren(sanitizeToFragment(markup));
  else element.textContent = markupAsText(markup);
}
