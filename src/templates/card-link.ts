// The card link: the one `a` element of a card that the builder, the article overlay, the
// share sheet, stream link resolution and the player all read and write. Its fields are
// attributes of exactly these names; this module is the one place that spells them.
//
// A play link (class "play-link") has no `data-id` and no address of its own: the player
// handles its taps. An article link (class "article-link") carries `data-id` and the target
// "#" + id, which the article link handler never follows.

export const CARD_SELECTOR = '.card';
export const CARD_LINK_SELECTOR = 'a.card-link';
export const PLAY_LINK_SELECTOR = 'a.card-link.play-link';
export const ARTICLE_LINK_SELECTOR = 'a.card-link.article-link';

export const FIELD = {
  mediaLink: 'media-link',
  poster: 'poster',
  alone: 'alone',
  shareLink: 'share-link',
  id: 'data-id',
  // Written only by the player.
  nowPlaying: 'nowPlaying',
  wasPlaying: 'wasPlaying',
} as const;

export interface CardLinkFields {
  role: 'play' | 'article';
  mediaLink: string;
  poster: string;
  alone: boolean;
  /** null while absent: the share sheet then takes `mediaLink` as built. */
  shareLink: string | null;
  id: string | null;
  nowPlaying: boolean;
  wasPlaying: boolean;
}

export function isPlayLink(link: Element): boolean {
  return link.matches(PLAY_LINK_SELECTOR);
}

export function isArticleLink(link: Element): boolean {
  return link.matches(ARTICLE_LINK_SELECTOR);
}

export function readCardLink(link: Element): CardLinkFields {
  return {
    role: isArticleLink(link) ? 'article' : 'play',
    mediaLink: link.getAttribute(FIELD.mediaLink) ?? '',
    poster: link.getAttribute(FIELD.poster) ?? '',
    alone: link.hasAttribute(FIELD.alone),
    shareLink: link.getAttribute(FIELD.shareLink),
    id: link.getAttribute(FIELD.id),
    nowPlaying: link.getAttribute(FIELD.nowPlaying) === 'true',
    wasPlaying: link.getAttribute(FIELD.wasPlaying) === 'true',
  };
}

export function mediaLinkOf(link: Element): string {
  return link.getAttribute(FIELD.mediaLink) ?? '';
}

export function setMediaLink(link: Element, address: string): void {
  link.setAttribute(FIELD.mediaLink, address);
}

export function setCardShareLink(link: Element, address: string): void {
  link.setAttribute(FIELD.shareLink, address);
}

/** The item's listed link: `share-link` where resolution recorded one, else `media-link`. */
export function listedLinkOf(link: Element): string {
  return link.getAttribute(FIELD.shareLink) ?? mediaLinkOf(link);
}

/** Turns a play link into an article link; `media-link`, `poster` and `alone` stay. */
export function convertToArticleLink(link: Element, id: string): void {
  link.classList.remove('play-link');
  link.classList.add('article-link');
  link.setAttribute(FIELD.id, id);
  link.setAttribute('href', `#${id}`);
  link.removeAttribute('role');
  link.removeAttribute('tabindex');
}

// Each card the app builds knows its one card link by reference: a tap on the card acts on
// that link, never on a link found by a lookup that markup inside the card could answer.
const cardLinks = new WeakMap<Element, HTMLAnchorElement>();

export function registerCard(card: Element, link: HTMLAnchorElement): void {
  cardLinks.set(card, link);
}

/** The card link of a card the app built, or null for anything else. */
export function cardLinkOf(card: Element): HTMLAnchorElement | null {
  return cardLinks.get(card) ?? null;
}
