// The one build procedure of the card list screens (home, the eight category screens, tag
// browsing), driven by each screen's options: mark, build, then bind in this order:
// card tap rule, article links, share sheet, stream link resolution, player start.
import { markLeadAudio, type Media } from '../models/media';
import { readCatalogue } from '../collections/catalogue';
import { startPlayer } from '../library/player/start-player';
import { h } from '../templates/h';
import type { ScreenContext } from '../templates/screen-context';
import { bindArticleLinks } from './article-view';
import { buildList, installCardTapRule, listContainer, type BuiltList, type ListOptions } from './card-list';
import { Screen } from './screen';
import { bindShareSheet } from './share-sheet';
import { resolveStreamLinks } from './stream-links';

/** Which of the bindings after a build a screen uses. */
export interface ListBindings {
  /** Bind the article links (the screen has converted cards). */
  convertArticles: boolean;
  /** Stream link resolution over the play links, recording share links. */
  streamLinks: boolean;
  playerStart: boolean;
}

export interface ListScreenOptions extends ListOptions, ListBindings {
  /** Lead-audio marking over the whole list before any filter, or the service's own flags. */
  featuredRule: 'leadAudio' | 'service';
}

/**
 * The bindings after a build, in their fixed order, on the links the build returned. The
 * search and favourites screens run it on the cards they build themselves.
 */
export function bindList(built: Pick<BuiltList, 'playLinks'>, bindings: ListBindings, context: ScreenContext): void {
  const content = context.page.content;
  installCardTapRule(content);
  if (bindings.convertArticles) bindArticleLinks(content);
  bindShareSheet();
  // Resolution and the player read the play links only once every card is built and converted.
  if (bindings.streamLinks) resolveStreamLinks(built.playLinks, { recordShareLinks: true });
  if (bindings.playerStart) startPlayer(built.playLinks, context);
}

/** Builds the list from a fresh copy of the catalogue and binds the screen's handlers. */
export function showList(container: HTMLElement, items: Media[], options: ListScreenOptions, context: ScreenContext): BuiltList {
  if (options.featuredRule === 'leadAudio') markLeadAudio(items);
  const built = buildList(container, items, options);
  bindList(built, options, context);
  return built;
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
    showList(this.container, readCatalogue(), this.options(), this.context);
  }
}
