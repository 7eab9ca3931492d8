// The one place where text from the content service becomes elements. DOMPurify removes
// scripts, event handler attributes, script addresses, forms and styles; what is left is
// returned as a fragment, never as an HTML string.
import DOMPurify from 'dompurify';

const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'object',
  'embed',
];
const FORBID_ATTR = ['style', 'action', 'formaction', 'srcset', 'target'];

let hooked = false;
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer');
  });
}

export function sanitizeToFragment(markup: string): DocumentFragment {
  installHooks();
  const fragment = DOMPurify.sanitize(markup, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
  });
  return fragment ?? document.createDocumentFragment();
}

/** Markup characters are present: plain text can skip the sanitiser entirely. */
export function mayHoldMarkup(text: string): boolean {
  return text.includes('<') || text.includes('&');
}

/** Fills an element with service markup, interpreted after sanitising. */
export function setRichText(element: Element, markup: string): void {
  if (mayHoldMarkup(markup)) element.replaceChildren(sanitizeToFragment(markup));
  else element.textContent = markup;
}
