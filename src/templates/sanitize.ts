// The one place where text from the content service becomes elements. DOMPurify removes
// scripts, event handler attributes, script addresses, forms and styles; what is left is
// returned as a fragment, never as an HTML string.
//
// Service markup may never pose as the page's own parts: no ids or names (the page's regions
// and controls go by id), no classes (the app's styles and handlers go by class), no data
// attributes (the app's marks, such as the not-zoomable flag), no attributes that point at an
// element by id (a label "for" the menu button would press it), no roles or tab stops, and no
// media elements (the player's is the page's only one).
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
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'dialog',
  'template',
  'slot',
];
const FORBID_ATTR = [
  'style',
  'action',
  'formaction',
  'srcset',
  'target',
  'id',
  'name',
  'class',
  'for',
  'form',
  'list',
  'headers',
  'usemap',
  'role',
  'tabindex',
  'autofocus',
  'accesskey',
  'contenteditable',
  'popover',
  'popovertarget',
  'slot',
  'is',
  'aria-controls',
  'aria-describedby',
  'aria-details',
  'aria-errormessage',
  'aria-flowto',
  'aria-labelledby',
  'aria-owns',
  'aria-activedescendant',
  'aria-hidden',
  'aria-modal',
];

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
