// A search result row: a Card whose card link is the kind icon, with a heading that opens and
// closes the row's details and tag pills that lead to tag browsing. Rows of kinds other than
// exactly "audio" or "video" are article rows: every part of them opens the article.
import { field, hasNoPicture, isPlayable, kindOf, pictureAddress, type Media } from '../models/media';
import { idText } from '../collections/content-service';
import { FIELD, convertToArticleLink, playLinkFor, registerCard } from './card-link';
import { fixedImage, h } from './h';
import { image } from './images';
import { kindIcon } from './kind-icon';
import { markupAsText, setRichText } from '../sanitizer/sanitize';

export const SEARCH_RESULT_VIEW = 'MediaSearchListSubView';
export const MORE_INFO = 'MORE INFO';

export interface SearchRowParts {
  card: HTMLElement;
  link: HTMLAnchorElement;
  /** Opens and closes the details; an article row's heading has no such role. */
  heading: HTMLElement;
  details: HTMLElement;
  pills: HTMLAnchorElement[];
  article: boolean;
}

/**
 * The tag pills' texts: `tags` cut at every comma, the pieces untrimmed, an empty text giving
 * one empty piece. A record without tags (missing, null or not text) has none.
 */
export function tagPieces(item: Media): string[] {
  const tags = item.tags as unknown;
  if (typeof tags !== 'string' && typeof tags !== 'number') return [];
  return String(tags).split(',');
}

function tagPill(piece: string): HTMLAnchorElement {
  // A pill without text still needs a name for assistive technology.
  return h('a', { class: 'tag-pill', href: '#mediaTags', 'aria-label': piece === '' ? 'empty tag' : null }, piece);
}

/** Builds the row of the item at the 1-based position; the rows at even positions are darker. */
export function searchResultRow(item: Media, position: number, contentBaseUrl: string, eagerPicture: boolean): SearchRowParts {
  const article = !isPlayable(item);
  const title = h('span', { class: 'result-title' });
  setRichText(title, field(item, 'name'));
  const author = h('span', { class: 'result-author' }, field(item, 'posted_by'));
  const date = h('span', { class: 'result-date' }, field(item, 'created_at'));

  // A result is always played by itself.
  const link = playLinkFor(item, contentBaseUrl, true, kindIcon(kindOf(item)));
  const pictureCell = h('div', { class: 'result-picture' });
  if (!hasNoPicture(item)) {
    pictureCell.appendChild(
      fixedImage(pictureAddress(item, contentBaseUrl), '', {
        class: 'result-image',
        // Which drawing shows if the picture fails (src/templates/failed-pictures.ts).
        'data-kind': kindOf(item),
        width: 160,
        height: 120,
        loading: eagerPicture ? 'eager' : 'lazy',
        decoding: 'async',
      }),
    );
  }
  const mark = h('div', { class: 'result-media' }, pictureCell, link);
  const heading = h('div', { class: 'result-heading' }, title, author, date);

  const pieces = tagPieces(item);
  const pills = pieces.map(tagPill);
  const details = h(
    'div',
    { class: 'result-details', hidden: true },
    h('p', { class: 'more-info' }, fixedImage(image('arrow-up'), '', { width: 16, height: 16 }), MORE_INFO),
    // The description as plain text: tags never show as typed, nor anything the sanitiser drops (a script's text).
    h('p', { class: 'result-description' }, markupAsText(field(item, 'description'))),
    h('div', { class: 'result-tags' }, ...pills),
  );
  const card = h(
    'div',
    { class: `card search-result ${SEARCH_RESULT_VIEW}${position % 2 === 0 ? ' even' : ''}${article ? ' article-row' : ''}` },
    h('div', { class: 'result-main' }, mark, heading),
    details,
  );

  const name = title.textContent ?? '';
  if (article) {
    const id = idText(item.id);
    convertToArticleLink(link, id);
    link.setAttribute('aria-label', `Read: ${name}`);
    // Every link of the row opens the article; the card tap rule passes heading taps to it.
    for (const pill of pills) {
      pill.setAttribute(FIELD.id, id);
      pill.setAttribute('href', `#${id}`);
    }
  } else {
    link.setAttribute('aria-label', `Play: ${name}`);
    // The heading opens and closes the details; the card tap rule leaves its taps alone.
    heading.setAttribute('role', 'button');
    heading.setAttribute('tabindex', '0');
    heading.setAttribute('aria-expanded', 'false');
    heading.setAttribute('data-own-tap', '');
  }
  registerCard({ card, link, mark, title, author, date, tags: pieces });
  return { card, link, heading, details, pills, article };
}

/** Opens or closes an audio or video row's details. */
export function setExpanded(row: SearchRowParts, expanded: boolean): void {
  row.details.hidden = !expanded;
  row.heading.setAttribute('aria-expanded', String(expanded));
  row.card.classList.toggle('expanded', expanded);
}
