// The favourites screen (`Favorites`): the items the content service keeps as the session's
// favourites, all of them forming the playlist in list order, each with a heart that flips
// its mark. The service holds the favourites; the app keeps no copy.
import { requestFavourites, updateFavourite } from '../../collections/favourites';
import type { Media } from '../../models/media';
import { settings } from '../../settings';
import { whenSettled } from '../../shared/guard';
import { replaceScope } from '../../shared/scope';
import { emptyAnswer, NO_FAVOURITES } from '../../templates/empty-answer';
import { favouriteCard, isHeartActive, setHeart } from '../../templates/favourite-card';
import { h } from '../../templates/h';
import { EAGER_CARDS } from '../lists/card-list';
import { CARD_PICTURES, showFailedPicturesByKind } from '../../templates/failed-pictures';
import { bindList, type ListBindings } from './list-screen';
import { Screen } from './screen';

export const FAVORITES_BINDINGS: ListBindings = { convertArticles: false, streamLinks: false, playerStart: true };

export class Favorites extends Screen {
  private readonly list = h('div', { class: 'favourites-list' });

  protected template(): HTMLElement {
    return h('div', { class: 'screen Favorites' }, this.list);
  }

  protected override onRender(): void {
    whenSettled(requestFavourites(), 'favourites', (found) => {
      // A failed request leaves the list empty.
      if (found !== null && this.isShown()) this.populate(found);
    });
  }

  private populate(found: Media[]): void {
    showFailedPicturesByKind(this.list, CARD_PICTURES, replaceScope('card-list'));
    const cards = found.map((item, i) => favouriteCard(item, settings.contentBaseUrl, i < EAGER_CARDS));
    this.list.replaceChildren(...cards.map((card) => card.card));
    // An answer that holds none says so; hearts flipped off later keep their cards.
    if (cards.length === 0) this.list.after(emptyAnswer(NO_FAVOURITES));
    bindList({ playLinks: cards.map((card) => card.link) }, FAVORITES_BINDINGS, this.context);
    const hearts = new Set(cards.map((card) => card.heart));
    this.list.addEventListener('click', (event) => {
      const heart = event.target instanceof Element ? event.target.closest('button.heart') : null;
      if (heart instanceof HTMLButtonElement && hearts.has(heart)) toggle(heart);
    });
  }
}

/** Flips the look at once and asks the service to flip the mark; the look stays whatever it answers. */
function toggle(heart: HTMLButtonElement): void {
  setHeart(heart, !isHeartActive(heart));
  void updateFavourite(heart.getAttribute('data-item-id') ?? '');
}
