// The card link: the one `a` element of a card that the builder, the article overlay, the
// share sheet, stream link resolution and the player all read and write. Its fields are
// attributes of exactly these names; this module is the one place that spells them.
//
// A play link (class "play-link") has no `data-id` and no address of its own: the player
// handles its taps. An article link (class "article-link") carries `data-id` and the target
// "#" + id, which the article link handler never follows.
import { field, pictureAddress, type Media } from '../models/media';
import { consumeTap, TapTable, type TapRow } from '../shared/tap-table';
import { h, type Child } from './h';

export const CARD_SELECTOR = '.card';
export const CARD_LINK_SELECTOR = 'a.card-link';
export const PLAY_LINK_SELECTOR = 'a.card-link.play-link';
export const ARTICLE_LINK_SELECTOR = 'a.card-link.article-link';
/** A link inside a card that the card tap rule acts on and that is followed as well. */
export const FOLLOWED_LINK_ATTRIBUTE = 'data-followed-link';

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

// The `media-link` a card was built with, kept once resolution rewrites it: a card without a
// `share-link` (a search result) is still shared by the address the service listed.
const builtMediaLinks = new WeakMap<Element, string>();

export function setMediaLink(link: Element, address: string): void {
  if (!builtMediaLinks.has(link)) builtMediaLinks.set(link, mediaLinkOf(link));
  link.setAttribute(FIELD.mediaLink, address);
}

export function setCardShareLink(link: Element, address: string): void {
  link.setAttribute(FIELD.shareLink, address);
}

/** The item's listed link: `share-link` where resolution recorded one, else `media-link` as built. */
export function listedLinkOf(link: Element): string {
  return link.getAttribute(FIELD.shareLink) ?? builtMediaLinks.get(link) ?? mediaLinkOf(link);
}

/** Turns a play link into an article link; `media-link`, `poster` and `alone` stay. */
export function convertToArticleLink(link: Element, id: string): void {
  link.classList.remove('play-link');
  link.classList.add('article-link');
  link.removeAttribute('role');
  link.removeAttribute('tabindex');
  setArticleTarget(link, id);
}

/** The item an article link opens: its `data-id` and its target "#" + id. */
export function setArticleTarget(link: Element, id: string): void {
  link.setAttribute(FIELD.id, id);
  link.setAttribute('href', `#${id}`);
}

// Each card the app builds is registered with its parts: a tap on the card acts on its own
// card link, and the player copies the title, author, date and tags it shows and marks it
// as now playing, never through a lookup that markup inside the card could answer.
export interface CardParts {
  card: HTMLElement;
  link: HTMLAnchorElement;
  /** Where the now-playing mark shows (the text strip; a search row's left part; a favourites card itself). */
  mark: HTMLElement;
  /** The title as the card shows it. */
  title: HTMLElement;
  author: HTMLElement | null;
  date: HTMLElement | null;
  /** The card's tag list, in order; empty where the card shows none. */
  tags: readonly string[];
}

const partsOfCard = new WeakMap<Element, CardParts>();
const partsOfLink = new WeakMap<Element, CardParts>();

export function registerCard(parts: CardParts): void {
  partsOfCard.set(parts.card, parts);
  partsOfLink.set(parts.link, parts);
}

/** The card link of a card the app built, or null for anything else. */
export function cardLinkOf(card: Element): HTMLAnchorElement | null {
  return partsOfCard.get(card)?.link ?? null;
}

/** The parts of the card a card link belongs to, or null for a link the app did not build. */
export function cardOfLink(link: Element): CardParts | null {
  return partsOfLink.get(link) ?? null;
}

/**
 * The content section's tap table, in the order its rows are tried: a tap on an article link
 * or a play link is that link's handler's; any other tap on a card is the card rule's, which
 * passes it on to the card link (src/views/lists/card-list.ts).
 */
export const CONTENT_TAP_ROWS = [
  { name: 'article-link', selector: ARTICLE_LINK_SELECTOR },
  { name: 'play-link', selector: PLAY_LINK_SELECTOR },
  { name: 'card', selector: CARD_SELECTOR },
] as const satisfies readonly TapRow<string>[];

export type ContentTaps = TapTable<(typeof CONTENT_TAP_ROWS)[number]['name']>;

/** The content section's tap table, for as long as `signal` lasts. */
export function contentTaps(content: HTMLElement, signal: AbortSignal): ContentTaps {
  return new TapTable(content, CONTENT_TAP_ROWS, signal);
}

/**
 * Hands each tap in the content section on a play link the app built to `act`, until `signal`
 * ends. The tap is consumed: it has no default action and goes no further up the page.
 */
export function onPlayLinkTap(taps: ContentTaps, signal: AbortSignal, act: (link: HTMLAnchorElement) => void): void {
  taps.handle(
    'play-link',
    (link, tap) => {
      if (!(link instanceof HTMLAnchorElement) || !cardOfLink(link)) return 'pass';
      consumeTap(tap);
      act(link);
    },
    signal,
  );
}

/** A play link for an item: its address and poster, in Tab order as a button; `alone` plays it by itself. */
export function playLinkFor(item: Media, contentBaseUrl: string, alone: boolean, ...children: Child[]): HTMLAnchorElement {
  return h(
    'a',
    {
      class: 'card-link play-link',
      role: 'button',
      tabindex: 0,
      [FIELD.mediaLink]: field(item, 'link'),
      [FIELD.poster]: pictureAddress(item, contentBaseUrl),
      [FIELD.alone]: alone,
    },
    ...children,
  );
}
