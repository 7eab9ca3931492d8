// The home screen: opens the session, registers the device and fetches the catalogue afresh
// at every showing, all three sent back to back without waiting, and shows the whole
// catalogue with its first audio item as the one featured card.
import { Screen } from './screen';
import { h } from '../../templates/h';
import { openSession, registerDevice } from '../../collections/session';
import { readCatalogue, requestCatalogue } from '../../collections/catalogue';
import { whenSettled } from '../../shared/guard';
import { listContainer } from '../lists/card-list';
import { showList, type ListScreenOptions } from './list-screen';

export const HOMEPAGE_OPTIONS: ListScreenOptions = {
  featuredRule: 'leadAudio',
  featuredView: 'HomepageFeaturedListSubView',
  gridView: 'HomepageListSubView',
  convertArticles: true,
  streamLinks: true,
  playerStart: true,
  imageStyle: 'standard',
};

export class Homepage extends Screen {
  protected readonly container = listContainer();

  protected template(): HTMLElement {
    return h('div', { class: 'screen list-screen Homepage' }, this.container);
  }

  protected override onRender(): void {
    window.scrollTo(0, 0);
    openSession();
    registerDevice();
    whenSettled(requestCatalogue(), 'home screen build', (text) => {
      // A home screen replaced meanwhile leaves the screen shown now as it is.
      if (!this.isShown()) return;
      if (text !== null) this.populate(text);
      else this.showStored();
    });
  }

  /** Without an answer, the catalogue stored from the last one, if there is one. */
  private showStored(): void {
    const stored = readCatalogue();
    if (stored.length > 0) showList(this.container, stored, HOMEPAGE_OPTIONS, this.context);
  }

  /** Builds the cards from the catalogue text just cached; the cache keeps the service's flags. */
  populate(catalogueText: string): void {
    showList(this.container, readCatalogue(catalogueText), HOMEPAGE_OPTIONS, this.context);
  }
}
