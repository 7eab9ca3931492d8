// The card templates. Each list build prepares one card per template and clones it per item,
// then fills the clone: service text goes in as text, rich titles only through sanitize.ts.
//
// Five real templates exist; the other template names are the same function under another
// name (their content is identical), listed in CARD_TEMPLATES.
import { fixedImage, h } from './h';
import { image } from './images';
import { setRichText } from '../sanitizer/sanitize';
import { field, hasNoPicture, kindOf, MEDIA_KINDS, pictureAddress, type Media } from '../models/media';
import { FIELD, convertToArticleLink, registerCard, setArticleTarget } from './card-link';

export type CardLayout = 'featured' | 'grid';
export type TitleMode = 'plain' | 'rich';
/** The video screen's card images take a responsive width; every other screen the standard. */
export type ImageStyle = 'standard' | 'responsive';

export interface CardContext {
  /** The card class, carried by the card element as a class name. */
  viewName: string;
  imageStyle: ImageStyle;
  contentBaseUrl: string;
}

export interface BuiltCard {
  card: HTMLElement;
  link: HTMLAnchorElement;
  /** Where the card image is, as its first child. */
  imageHolder: HTMLElement;
  /** The card image, waiting for its address; null when the item has no picture. */
  image: HTMLImageElement | null;
  /** The kind tag picture. */
  kindPicture: HTMLImageElement;
}

/** How soon a card image loads: the first screenful at once, the list's lead picture first of all. */
export type ImagePriority = 'lead' | 'eager' | 'lazy';

export interface PreparedTemplate {
  /**
   * A card for the item, its pictures not yet loading. With an article id its card link is an
   * article link to that item (convertToArticleLink), else a play link.
   */
  make(item: Media, articleId?: string): BuiltCard;
  /**
   * Gives the card's pictures their addresses: the kind tag picture, and the card image when
   * the item has a picture (otherwise the card keeps its plain box). A picture costs least once
   * its card is in the page, so a list does this after inserting the cards. A lazy card that
   * `waits` keeps its pictures without addresses until `showPictures`, when it is about to be drawn.
   */
  putPictures(built: BuiltCard, item: Media, priority?: ImagePriority, waits?: boolean): void;
  /**
   * Gives the pictures of a card made by this template that waited their addresses, read from
   * the card's own fields (the card link's poster, the kind link's target); pictures that
   * already have one stay as they are.
   */
  showPictures(card: Element): void;
}

export interface CardTemplate {
  readonly layout: CardLayout;
  readonly title: TitleMode;
  readonly alone: boolean;
  prepare(context: CardContext): PreparedTemplate;
}

export const FEATURED_HEADING = 'FEATURED';
const KINDS_WITH_PICTURE = new Set<string>(MEDIA_KINDS);

const FEATURED_PICTURE = image('featured-tag');
const PORTRAIT_PICTURE = image('user1');

/**
 * The small drawings a card shows beside its picture (kind tag, ribbon, portrait) ask for the
 * line after the card pictures: on a slow link the lead picture, the largest thing on the
 * first screen, must not wait behind them for a connection.
 */
const BESIDE_PICTURE = { fetchpriority: 'low' } as const;

/** The kind tag picture's address; kinds outside the picture set have none. */
export function kindTagPicture(kind: string): string | null {
  return KINDS_WITH_PICTURE.has(kind) ? image(`${kind}-tag`) : null;
}

function textStrip(alone: boolean): HTMLElement {
  return h(
    'div',
    { class: 'text-strip' },
    // A play link has no address of its own: it takes part in Tab order as a button. Its
    // content is the title, with no wrapper of its own: one element fewer in every card.
    h('a', {
      class: 'card-link play-link card-title',
      role: 'button',
      tabindex: 0,
      [FIELD.mediaLink]: '',
      [FIELD.poster]: '',
      [FIELD.alone]: alone,
    }),
    h('a', { class: 'kind-link' }, fixedImage('', '', { class: 'kind-tag', width: 67, height: 16, ...BESIDE_PICTURE })),
    h('span', { class: 'card-date' }),
  );
}

function prototypeCard(layout: CardLayout, alone: boolean, viewName: string): HTMLElement {
  if (layout === 'grid') return h('div', { class: `card grid-card ${viewName}` }, textStrip(alone));
  return h(
    'div',
    { class: `card featured ${viewName}` },
    h(
      'div',
      { class: 'featured-box' },
      h(
        'div',
        { class: 'ribbon' },
        fixedImage(FEATURED_PICTURE, '', { class: 'ribbon-picture', width: 120, height: 32, ...BESIDE_PICTURE }),
        h('h2', { class: 'ribbon-heading' }, FEATURED_HEADING),
      ),
      h(
        'div',
        { class: 'featured-body' },
        fixedImage(PORTRAIT_PICTURE, '', { class: 'portrait', width: 72, height: 72, ...BESIDE_PICTURE }),
        textStrip(alone),
      ),
    ),
  );
}

/** The text strip of a clone: its link, which shows the title, the kind link and the date. */
function fillStrip(
  strip: Element,
  item: Media,
  title: TitleMode,
  contentBaseUrl: string,
  articleId: string | undefined,
): HTMLAnchorElement {
  const link = strip.firstElementChild as HTMLAnchorElement;
  const kindLink = link.nextElementSibling as HTMLAnchorElement;
  const date = kindLink.nextElementSibling as HTMLElement;
  if (articleId !== undefined) setArticleTarget(link, articleId);
  link.setAttribute(FIELD.mediaLink, field(item, 'link'));
  link.setAttribute(FIELD.poster, pictureAddress(item, contentBaseUrl));
  const name = field(item, 'name');
  if (title === 'rich') setRichText(link, name);
  else link.textContent = name;
  const kind = kindOf(item);
  // The kind names lead to their routes; any other name matches no route and falls back home.
  kindLink.setAttribute('href', `#${kind}`);
  // The link is named by itself, not by its picture: a picture that waits for its address (a
  // row the page does not draw yet) names nothing, and a kind outside the picture set has none.
  kindLink.setAttribute('aria-label', kind || 'home');
  date.textContent = field(item, 'updated_at');
  return link;
}

function cardTemplate(layout: CardLayout, title: TitleMode, alone: boolean): CardTemplate {
  return {
    layout,
    title,
    alone,
    prepare({ viewName, imageStyle, contentBaseUrl }) {
      // The picture fills its card whatever its own size; the size given keeps the box steady.
      const imagePrototype = fixedImage('', '', {
        class: `card-image ${imageStyle}`,
        width: 400,
        height: 300,
        decoding: 'async',
        loading: 'lazy',
      });
      // One prototype for each of: play or article link, with or without a card image. The
      // article ones are converted once here, so that each article card only takes its target.
      const prototypes = [false, true].flatMap((isArticle) =>
        [false, true].map((withImage) => {
          const prototype = prototypeCard(layout, alone, viewName);
          if (isArticle) convertToArticleLink(stripOf(prototype).firstElementChild!, '');
          if (withImage) imageHolderOf(prototype).prepend(imagePrototype.cloneNode(false));
          return prototype;
        }),
      );
      return {
        make(item, articleId) {
          const withImage = !hasNoPicture(item);
          const prototype = prototypes[(articleId === undefined ? 0 : 2) + (withImage ? 1 : 0)]!;
          const card = prototype.cloneNode(true) as HTMLElement;
          const imageHolder = imageHolderOf(card);
          const strip = stripOf(card);
          const link = fillStrip(strip, item, title, contentBaseUrl, articleId);
          // Featured and grid cards show no author and no tag list.
          registerCard({
            card,
            link,
            mark: strip,
            title: link,
            author: null,
            date: strip.lastElementChild as HTMLElement,
            tags: [],
          });
          return {
            card,
            link,
            imageHolder,
            image: withImage ? (imageHolder.firstElementChild as HTMLImageElement) : null,
            kindPicture: link.nextElementSibling!.firstElementChild as HTMLImageElement,
          };
        },
        putPictures(built, item, priority = 'lazy', waits = false) {
          const kind = kindOf(item);
          const kindPicture = kindTagPicture(kind);
          if (kindPicture) built.kindPicture.setAttribute('alt', kind);
          const picture = built.image;
          if (priority === 'lazy' && waits) return;
          if (kindPicture) built.kindPicture.setAttribute('src', kindPicture);
          if (!picture) return;
          if (priority !== 'lazy') picture.setAttribute('loading', 'eager');
          if (priority === 'lead') picture.setAttribute('fetchpriority', 'high');
          picture.setAttribute('src', pictureAddress(item, contentBaseUrl));
        },
        showPictures(card) {
          const link = stripOf(card as HTMLElement).firstElementChild!;
          const kindLink = link.nextElementSibling!;
          const kindPicture = kindLink.firstElementChild!;
          const kindAddress = kindTagPicture((kindLink.getAttribute('href') ?? '#').slice(1));
          if (kindAddress && !kindPicture.hasAttribute('src')) kindPicture.setAttribute('src', kindAddress);
          const picture = imageHolderOf(card as HTMLElement).firstElementChild!;
          // The card image is the picture at the head of the card's content, when the item has one.
          if (picture.classList.contains('card-image') && !picture.hasAttribute('src')) {
            picture.setAttribute('src', link.getAttribute(FIELD.poster) ?? '');
          }
        },
      };

      function imageHolderOf(card: HTMLElement): HTMLElement {
        return layout === 'grid' ? card : (card.firstElementChild as HTMLElement);
      }

      /** The card's text strip: a grid card's last child, inside a featured card's body. */
      function stripOf(card: HTMLElement): HTMLElement {
        return layout === 'grid'
          ? (card.lastElementChild as HTMLElement)
          : (card.firstElementChild!.lastElementChild!.lastElementChild as HTMLElement);
      }
    },
  };
}

const featuredPlain = cardTemplate('featured', 'plain', false);
const featuredPlainAlone = cardTemplate('featured', 'plain', true);
const gridRich = cardTemplate('grid', 'rich', false);
const gridPlainAlone = cardTemplate('grid', 'plain', true);
const gridPlain = cardTemplate('grid', 'plain', false);

export const CARD_TEMPLATES = {
  'homepage-featured-list-template': featuredPlain,
  'media-audio-featured-list-template': featuredPlain,
  'media-blog-featured-list-template': featuredPlain,
  'media-events-featured-list-template': featuredPlain,
  'media-news-featured-list-template': featuredPlain,
  'media-projects-featured-list-template': featuredPlain,
  'media-social-featured-list-template': featuredPlain,
  'media-tags-featured-list-template': featuredPlain,
  'media-video-featured-list-template': featuredPlain,
  'media-all-featured-list-template': featuredPlainAlone,
  'homepage-list-template': gridRich,
  'media-social-list-template': gridRich,
  'media-all-list-template': gridPlainAlone,
  'media-audio-list-template': gridPlain,
  'media-blog-list-template': gridPlain,
  'media-events-list-template': gridPlain,
  'media-news-list-template': gridPlain,
  'media-projects-list-template': gridPlain,
  'media-tags-list-template': gridPlain,
  'media-video-list-template': gridPlain,
} as const satisfies Record<string, CardTemplate>;

export type CardTemplateName = keyof typeof CARD_TEMPLATES;
