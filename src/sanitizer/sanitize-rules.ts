// What DOMPurify (sanitize.ts) takes away beyond its own safe default, which already drops
// scripts, event handlers, script addresses and values that could break out of an attribute.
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
