// Markup from catalogue records, made inert for the service's own record pages with the rules
// the app applies before it shows the same markup: text, links, pictures and tables stay;
// scripts, event handlers, forms, frames, embedded objects, styles, links to style sheets,
// meta refreshes, base addresses and media elements go, and so do ids, names and classes.
import { decodeHTML } from 'entities';
import sanitizeHtml from 'sanitize-html';

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img', 'del', 'ins'],
  allowedAttributes: {
    '*': ['lang', 'dir', 'title'],
    a: ['href', 'rel'],
    img: ['src', 'alt', 'width', 'height', 'loading'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan', 'scope'],
    time: ['datetime'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }) },
};

const TEXT_ONLY: sanitizeHtml.IOptions = { allowedTags: [], allowedAttributes: {} };

/** The markup with only what is harmless left. */
export function inertMarkup(markup: string): string {
  return sanitizeHtml(markup, OPTIONS);
}

/** The text of some markup, escaped for HTML (for a page title). */
export function markupText(markup: string): string {
  return sanitizeHtml(markup, TEXT_ONLY);
}

/** The text of some markup as plain text, its entities decoded (for a feed's titles). */
export function plainText(markup: string): string {
  return decodeHTML(markupText(markup));
}
