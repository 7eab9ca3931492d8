// The one build procedure of the card list screens (home, the eight category screens, tag
// browsing), driven by each screen's options: mark, build, then bind in this order:
// card tap rule, article links, share sheet, stream link resolution, player start.
import { markLeadAudio, type Media } from '../models/media';
import { readCatalogue } from '../collections/catalogue';
import { startPlayer } from '../library/player/start-player';
import { h } from '../templates/h';
import { bindArticleLinks } from './article-view';
import { buildList, installCardTapRule, listContainer, type ListOptions } from './card-list';
import { playLinksIn } from './card-link';
import { Screen } from './screen';
import { bindShareSheet } from './share-sheet';
import { resolveStreamLinks } from './stream-links';

export interface ListScreenOptions extends ListOptions {
  /** Lead-audio marking over the whole list before any filter, or the service's own flags. */
  featuredRule: 'leadAudio' | 'service';
  /** Stream link resolution over the play links, recording share links. */
  streamLinks: boolean;
  playerStart: boolean;
}

/** Builds the list from a fresh copy of the catalogue and binds the screen's handlers. */
export function showList(container: HTMLElement, items: Media[], options: ListScreenOptions): void {
  if (options.featuredRule === 'leadAudio') markLeadAudio(items);
  buildList(container, items, options);
  installCardTapRule();
  if (options.convertArticles) bindArticleLinks();
  bindShareSheet();
  // Resolution and the player read the play links only once every card is built and converted.
  const playLinks = playLinksIn(container);
  if (options.streamLinks) resolveStreamLinks(playLinks, { recordShareLinks: true });
  if (options.playerStart) startPlayer(playLinks);
}

/** A list screen that builds from the cached catalogue when shown; the page keeps its scroll. */
export abstract class CatalogueScreen extends Screen {
  protected readonly container = listContainer();

  /** The screen's name, carried as a class of its root. */
  protected abstract readonly screenName: string;

  protected abstract options(): ListScreenOptions;

  protected template(): HTMLElement {
    return h('div', { class: `screen list-screen ${this.screenName}` }, this.container);
  }

  protected override onRender(): void {
    showList(this.container, readCatalogue(), this.options());
  }
}
