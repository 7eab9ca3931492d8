// views/lists: the list machinery the list screens share: the card list and its rows
// (row-blocks.ts), and the resolution of streaming links (stream-links.ts). It knows no screen.
//
// The card list builder shared by every list screen, and the card tap rule.
//
// Featured cards come first, full width, in order; the other items follow as grid cards two
// to a row, each row named by the 1-based grid position of its first card. Grid cards of
// kinds other than exactly "audio" or "video" become article links on converting screens;
// featured cards always keep their play link.
import {
  CARD_TEMPLATES,
  type BuiltCard,
  type CardTemplateName,
  type ImagePriority,
  type ImageStyle,
  type PreparedTemplate,
} from '../../templates/cards';
import { h } from '../../templates/h';
import { featuredSplit, isPlayable, type Media } from '../../models/media';
import { idText } from '../../collections/content-service';
import { settings } from '../../settings';
import { isActivationPress } from '../../shared/activation-key';
import { replaceScope } from '../../shared/scope';
import { gatherIntoBlocks, placeInBlock, reserveBlocks } from './row-blocks';
import { CARD_PICTURES, showFailedPicturesByKind } from '../../templates/failed-pictures';
import { CARD_LINK_SELECTOR, FOLLOWED_LINK_ATTRIBUTE, cardLinkOf, type ContentTaps } from '../../templates/card-link';

/** The card classes, each with the template it renders. */
export const CARD_VIEWS = {
  HomepageFeaturedListSubView: 'homepage-featured-list-template',
  HomepageListSubView: 'homepage-list-template',
  MediaAllFeaturedListSubView: 'media-all-featured-list-template',
  MediaAllListSubView: 'media-all-list-template',
  MediaAudioFeaturedListSubView: 'media-audio-featured-list-template',
  MediaAudioListSubView: 'media-audio-list-template',
  MediaVideoFeaturedListSubView: 'media-video-featured-list-template',
  MediaVideoListSubView: 'media-video-list-template',
  BlogFeaturedListSubView: 'media-blog-featured-list-template',
  BlogListSubView: 'media-blog-list-template',
  NewsFeaturedListSubView: 'media-news-featured-list-template',
  // The news screen's grid cards render the audio grid template.
  NewsListSubView: 'media-audio-list-template',
  EventsFeaturedListSubView: 'media-events-featured-list-template',
  EventsListSubView: 'media-events-list-template',
  ProjectsFeaturedListSubView: 'media-projects-featured-list-template',
  ProjectsListSubView: 'media-projects-list-template',
  SocialFeaturedListSubView: 'media-social-featured-list-template',
  SocialListSubView: 'media-social-list-template',
  MediaTagsFeaturedListSubView: 'media-tags-featured-list-template',
  MediaTagsListSubView: 'media-tags-list-template',
} as const satisfies Record<string, CardTemplateName>;

export type CardViewName = keyof typeof CARD_VIEWS;

export interface ListOptions {
  featuredView: CardViewName;
  gridView: CardViewName;
  /** Grid cards of kinds other than exactly "audio" or "video" become article links. */
  convertArticles: boolean;
  imageStyle: ImageStyle;
  /** Shown items only: the grid positions count the items that pass (the tag screen's running count). */
  shows?: (item: Media) => boolean;
}

export const LIST_CONTAINER_CLASS = 'list-container';
const ROW_CLASS = 'grid-row';

export function listContainer(): HTMLElement {
  const container = h('div', { class: LIST_CONTAINER_CLASS });
  gatherIntoBlocks(container);
  return container;
}

function prepare(view: CardViewName, imageStyle: ImageStyle) {
  return CARD_TEMPLATES[CARD_VIEWS[view]].prepare({ viewName: view, imageStyle, contentBaseUrl: settings.contentBaseUrl });
}

/** What a list build made: every card in page order, and its play and article links. */
export interface BuiltList {
  cards: BuiltCard[];
  /** The cards' play links in page order, after conversion: what resolution and the player read. */
  playLinks: HTMLAnchorElement[];
  articleLinks: HTMLAnchorElement[];
}

/** Cards whose pictures load at once: about one phone screenful. */
export const EAGER_CARDS = 6;

function priorityOf(index: number): ImagePriority {
  return index === 0 ? 'lead' : index < EAGER_CARDS ? 'eager' : 'lazy';
}

/** How many cards a step builds apart and appends together, and between looks at the time left. */
const CARDS_PER_CHECK = 8;

/** A list build that can be run in steps: each step appends the next cards to the container. */
export interface ListBuilder {
  /** What is built so far; complete once `done`. */
  readonly built: BuiltList;
  /**
   * Builds more cards into the container, a few at a time, each few appended together and then
   * given their pictures, until every card is built or `more` answers false (asked after each
   * few). True once every card is built.
   */
  step(more?: () => boolean): boolean;
}

interface PlacedCard {
  card: BuiltCard;
  item: Media;
  template: PreparedTemplate;
  priority: ImagePriority;
  /** The row or featured card that content-visibility skips while it is off screen. */
  holder: Element;
}

const TELLS_WHEN_SHOWN =
  typeof (globalThis as { ContentVisibilityAutoStateChangeEvent?: unknown }).ContentVisibilityAutoStateChangeEvent === 'function';

/**
 * Rows and featured cards off screen are skipped by the page (content-visibility); the lazy
 * pictures inside one get their addresses when it is about to be drawn, so that the page keeps
 * no watch over thousands of pictures far away, and the list holds nothing for them meanwhile.
 * Answers whether a row or featured card is drawn now. Where the browser does not tell when a
 * skipped element comes near, there is nothing to wait for: the pictures load lazily as they are.
 */
function picturesWhenShown(
  container: HTMLElement,
  signal: AbortSignal,
  templates: { featured: PreparedTemplate; grid: PreparedTemplate },
): ((holder: Element) => boolean) | undefined {
  if (!TELLS_WHEN_SHOWN) return undefined;
  const shown = new WeakSet<Element>();
  container.addEventListener(
    'contentvisibilityautostatechange',
    (event) => {
      const holder = event.target as Element;
      // A block of rows (row-blocks.ts) tells of itself as the container.
      if (holder === container) return;
      if ((event as ContentVisibilityAutoStateChangeEvent).skipped) {
        shown.delete(holder);
        return;
      }
      shown.add(holder);
      if (holder.classList.contains(ROW_CLASS)) for (const card of holder.children) templates.grid.showPictures(card);
      else templates.featured.showPictures(holder);
    },
    { capture: true, signal },
  );
  return (holder) => shown.has(holder);
}

/**
 * Builds the items (in catalogue order, already filtered and marked by the screen) into the
 * list container, by the service's featured split, featured cards first and then the rows.
 * Items that read as neither featured nor not featured are shown nowhere. With the list's
 * signal, lazy pictures wait until their row or featured card is about to be drawn, for as
 * long as the signal lasts.
 */
export function listBuilder(container: HTMLElement, items: readonly Media[], options: ListOptions, signal?: AbortSignal): ListBuilder {
  const { featured, notFeatured } = featuredSplit(items);
  const shows = options.shows ?? (() => true);
  const built: BuiltList = { cards: [], playLinks: [], articleLinks: [] };
  const featuredTemplate = prepare(options.featuredView, options.imageStyle);
  const gridTemplate = prepare(options.gridView, options.imageStyle);
  const rowPrototype = h('div', { class: ROW_CLASS });
  let row: HTMLElement | null = null;
  let position = 0;
  let nextFeatured = 0;
  let nextGrid = 0;
  // The cards of the step under way, whose pictures go in once they are in the page.
  const placed: PlacedCard[] = [];
  const isShown = signal ? picturesWhenShown(container, signal, { featured: featuredTemplate, grid: gridTemplate }) : undefined;
  if (signal) showFailedPicturesByKind(container, CARD_PICTURES, signal);

  const addFeatured = (item: Media, out: Node): void => {
    const card = featuredTemplate.make(item);
    placeInBlock(container, card.card);
    out.appendChild(card.card);
    placed.push({ card, item, template: featuredTemplate, priority: priorityOf(built.cards.length), holder: card.card });
    built.cards.push(card);
    built.playLinks.push(card.link);
  };
  const addGridCard = (item: Media, out: Node): void => {
    position += 1;
    const articleId = options.convertArticles && !isPlayable(item) ? idText(item.id) : undefined;
    const card = gridTemplate.make(item, articleId);
    if (position % 2 === 1) {
      row = rowPrototype.cloneNode(false) as HTMLElement;
      row.setAttribute('data-row', String(position));
      placeInBlock(container, row);
      out.appendChild(row);
    }
    row!.appendChild(card.card);
    (articleId === undefined ? built.playLinks : built.articleLinks).push(card.link);
    placed.push({ card, item, template: gridTemplate, priority: priorityOf(built.cards.length), holder: row! });
    built.cards.push(card);
  };
  const shownCount = (list: readonly Media[]): number => (options.shows ? list.filter(options.shows).length : list.length);
  reserveBlocks(container, shownCount(featured), Math.ceil(shownCount(notFeatured) / 2));
  const done = (): boolean => nextFeatured >= featured.length && nextGrid >= notFeatured.length;

  return {
    built,
    step(more) {
      while (!done()) {
        // A few cards at a time: built apart, appended, then given their pictures.
        const out = document.createDocumentFragment();
        let made = 0;
        while (made < CARDS_PER_CHECK && !done()) {
          const isFeatured = nextFeatured < featured.length;
          const item = isFeatured ? featured[nextFeatured++]! : notFeatured[nextGrid++]!;
          if (!shows(item)) continue;
          if (isFeatured) addFeatured(item, out);
          else addGridCard(item, out);
          made += 1;
        }
        container.appendChild(out);
        for (const { card, item, template, priority, holder } of placed)
          template.putPictures(card, item, priority, isShown && !isShown(holder));
        placed.length = 0;
        if (more && !more()) break;
      }
      return done();
    },
  };
}

/** Builds every card at once. */
export function buildList(container: HTMLElement, items: readonly Media[], options: ListOptions): BuiltList {
  const builder = listBuilder(container, items, options);
  builder.step();
  return builder.built;
}

// Inside these a tap is left to its own handling: the card link (player or article link
// handler), the kind tag link, a search result's tag pill and heading texts (marked data-own-tap).
const OWN_TAP_SELECTOR = `${CARD_LINK_SELECTOR}, a.kind-link, .tag-pill, [data-own-tap]`;
// Inside these the rule acts and the link is followed too: a favourites card's kind icon
// opens the item and leads to the kind's screen, which shows once the player is closed.
const FOLLOWED_LINK_SELECTOR = `a[${FOLLOWED_LINK_ATTRIBUTE}]`;

/**
 * Any tap on a card outside its own-tap parts acts as one tap on its card link. One rule is in
 * force at a time: installing it replaces the one installed before. A focused card link acts
 * on Enter and Space.
 */
export function installCardTapRule(taps: ContentTaps): void {
  const signal = replaceScope('card-tap-rule');
  taps.handle(
    'card',
    (card, { target, event }) => {
      const link = cardLinkOf(card);
      if (!link) return 'pass';
      // A link inside a rich title is never followed: the tap belongs to the card link.
      if (link.contains(target) && target.closest('a') !== link) event.preventDefault();
      if (target.closest(OWN_TAP_SELECTOR)) return;
      if (!target.closest(FOLLOWED_LINK_SELECTOR)) event.preventDefault();
      taps.passTo(link);
    },
    signal,
  );
  const root = taps.root;
  root.addEventListener(
    'keydown',
    (event) => {
      if (!isActivationPress(event)) return;
      const link = event.target instanceof HTMLAnchorElement && event.target.matches(CARD_LINK_SELECTOR) ? event.target : null;
      if (!link || !root.contains(link)) return;
      event.preventDefault();
      taps.passTo(link);
    },
    { signal },
  );
}
