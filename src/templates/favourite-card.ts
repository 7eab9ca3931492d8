// A favourites card: the item picture and its kind icon on the left, the play link with the
// title, the author and the date on the right, and the heart toggle at its foot. The kind icon
// leads to the kind's screen and is otherwise part of the card, like the picture.
import { field, kindOf, pictureAddress, type Media } from '../models/media';
import { idText } from '../collections/content-service';
import { FOLLOWED_LINK_ATTRIBUTE, playLinkFor, registerCard } from './card-link';
import { fixedImage, h } from './h';
import { image } from './images';
import { kindIcon } from './kind-icon';

export const FAVOURITE_VIEW = 'FavoritesListSubView';

export interface FavouriteCardParts {
  card: HTMLElement;
  link: HTMLAnchorElement;
  heart: HTMLButtonElement;
}

/** The heart's look and state: a full heart while active, an empty one while not. */
export function setHeart(heart: HTMLButtonElement, active: boolean): void {
  heart.classList.toggle('active', active);
  heart.setAttribute('aria-pressed', String(active));
  heart.firstElementChild?.setAttribute('src', image(active ? 'heart-full' : 'heart-empty'));
}

export function isHeartActive(heart: HTMLButtonElement): boolean {
  return heart.classList.contains('active');
}

export function favouriteCard(item: Media, contentBaseUrl: string, eagerPicture: boolean): FavouriteCardParts {
  const kind = kindOf(item);
  const title = h('span', { class: 'card-title' }, field(item, 'name'));
  const link = playLinkFor(item, contentBaseUrl, false, title);
  const author = h('span', { class: 'favourite-author' }, field(item, 'posted_by'));
  const date = h('span', { class: 'favourite-date' }, field(item, 'created_at'));
  // Kept out of the card tap rule: a tap on it flips the mark and opens nothing.
  const heart = h(
    'button',
    {
      type: 'button',
      class: 'heart',
      'data-item-id': idText(item.id),
      'aria-label': `Favourite: ${field(item, 'name')}`,
      'data-own-tap': true,
    },
    fixedImage('', '', { width: 28, height: 28 }),
  );
  setHeart(heart, true);
  // The picture is always there, whatever `image_path` holds; a tap on it opens the player only.
  const picture = fixedImage(pictureAddress(item, contentBaseUrl), '', {
    class: 'favourite-image',
    width: 160,
    height: 120,
    loading: eagerPicture ? 'eager' : 'lazy',
    decoding: 'async',
  });
  const card = h(
    'div',
    { class: `card favourite ${FAVOURITE_VIEW}` },
    h(
      'div',
      { class: 'favourite-media' },
      picture,
      h('a', { class: 'kind-icon-link', href: `#${kind}`, [FOLLOWED_LINK_ATTRIBUTE]: true }, kindIcon(kind, kind || 'media')),
    ),
    h('div', { class: 'favourite-body' }, link, author, date, h('div', { class: 'favourite-foot' }, heart)),
  );
  registerCard({ card, link, mark: card, title, author, date, tags: [] });
  return { card, link, heart };
}
