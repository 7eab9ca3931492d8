// What service markup may keep, read by both sanitisers of sanitize.ts: the browser's own HTML
// Sanitizer and DOMPurify where the browser has none. Both start from their own safe defaults
// (no scripts, no event handlers, no script addresses) and take away the same things.
//
// Service markup may never pose as the page's own parts: no ids or names (the page's regions
// and controls go by id), no classes (the app's styles and handlers go by class), no data
// attributes (the app's marks, such as the not-zoomable flag), no attributes that point at an
// element by id (a label "for" the menu button would press it), no roles or tab stops, and no
// media elements (the player's is the page's only one). Forms, frames, embedded objects and
// styles go too.

export const FORBID_TAGS = [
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

/** Forbidden elements that take their content with them; the others leave it in their place. */
export const FORBID_WITH_CONTENT = new Set(['style', 'iframe', 'video', 'audio', 'template']);

export const FORBID_ATTR = [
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
  'commandfor',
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

// The browser's default keeps a narrower set of HTML than DOMPurify's: what DOMPurify keeps
// and the browser's default does not is added here (pictures, the older formatting elements,
// table layout attributes), so that service text looks the same on both. Its SVG and MathML
// stay the browser's own smaller choice. ARIA attributes other than aria-label are not added:
// with roles gone they describe no widget, and live or busy marks would let service text speak
// as the app's own status.
export const NATIVE_ADDED_ELEMENTS = [
  'acronym',
  'area',
  'big',
  'blink',
  'canvas',
  'center',
  'content',
  'datalist',
  'decorator',
  'details',
  'dir',
  'element',
  'fieldset',
  'font',
  'img',
  'label',
  'legend',
  'map',
  'marquee',
  'menuitem',
  'meter',
  'nobr',
  'optgroup',
  'output',
  'progress',
  'shadow',
  'spacer',
  'strike',
  'summary',
  'tt',
];

export const NATIVE_ADDED_ATTRIBUTES = [
  'accept',
  'align',
  'alt',
  'aria-label',
  'autocapitalize',
  'autocomplete',
  'autopictureinpicture',
  'autoplay',
  'background',
  'bgcolor',
  'border',
  'capture',
  'cellpadding',
  'cellspacing',
  'checked',
  'cite',
  'clear',
  'cols',
  'colspan',
  'command',
  'controls',
  'controlslist',
  'coords',
  'crossorigin',
  'datetime',
  'decoding',
  'default',
  'disabled',
  'disablepictureinpicture',
  'disableremoteplayback',
  'download',
  'draggable',
  'enctype',
  'enterkeyhint',
  'exportparts',
  'face',
  'height',
  'hidden',
  'high',
  'href',
  'hreflang',
  'inert',
  'inputmode',
  'integrity',
  'ismap',
  'kind',
  'label',
  'loading',
  'loop',
  'low',
  'max',
  'maxlength',
  'media',
  'method',
  'min',
  'minlength',
  'multiple',
  'muted',
  'nonce',
  'noshade',
  'novalidate',
  'nowrap',
  'open',
  'optimum',
  'part',
  'pattern',
  'placeholder',
  'playsinline',
  'popovertargetaction',
  'poster',
  'preload',
  'pubdate',
  'radiogroup',
  'readonly',
  'rel',
  'required',
  'rev',
  'reversed',
  'rows',
  'rowspan',
  'spellcheck',
  'scope',
  'selected',
  'shape',
  'size',
  'sizes',
  'span',
  'srclang',
  'start',
  'src',
  'step',
  'summary',
  'translate',
  'type',
  'valign',
  'value',
  'width',
  'wrap',
  'xmlns',
];

const SVG = 'http://www.w3.org/2000/svg';
const MATHML = 'http://www.w3.org/1998/Math/MathML';

/** What the browser's default keeps and DOMPurify does not: removed, or left as its content. */
export const NATIVE_REMOVED_ELEMENTS = [{ name: 'title' }, { name: 'foreignObject', namespace: SVG }];
export const NATIVE_UNWRAPPED_ELEMENTS = [{ name: 'semantics', namespace: MATHML }];
export const NATIVE_REMOVED_ATTRIBUTES = ['abbr', 'cursor', 'side', 'spacing', 'text-overflow', 'unicode-bidi', 'white-space'];

// DOMPurify's rule for attribute values, which the browser's Sanitizer does not have: outside
// the attributes that never hold an address, a value that starts like an address must name one
// of these schemes (data: only for a picture's source), and no value may close a comment or a
// raw-text element.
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
const ATTR_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
const VALUE_BREAKOUT = /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;
const DATA_URI_ELEMENTS = new Set(['img', 'image']);

/** Whether an attribute keeps its (trimmed) value, as DOMPurify decides it. */
export function keepsAttributeValue(element: string, attribute: string, value: string): boolean {
  if (VALUE_BREAKOUT.test(value)) return false;
  if (attribute === 'attributename' && value.includes('href')) return false;
  if (URI_SAFE_ATTRIBUTES.has(attribute)) return true;
  if (ALLOWED_URI.test(value.replace(ATTR_WHITESPACE, ''))) return true;
  if (
    (attribute === 'src' || attribute === 'href' || attribute === 'xlink:href') &&
    value.startsWith('data:') &&
    DATA_URI_ELEMENTS.has(element)
  )
    return true;
  return value === '';
}
