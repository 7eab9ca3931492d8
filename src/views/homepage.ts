// The home screen: opens the session, registers the device and fetches the catalogue afresh
// at every showing, all three sent back to back without waiting.
import { Screen } from './screen';
import { h } from '../templates/h';
import { openSession, registerDevice } from '../collections/session';
import { readCatalogue, requestCatalogue } from '../collections/catalogue';
import { markLeadAudio, type Media } from '../models/media';

export class Homepage extends Screen {
  protected items: Media[] = [];

  protected template(): HTMLElement {
    return h('div', { class: 'screen list-screen homepage' }, h('div', { class: 'list-container' }));
  }

  protected override onRender(): void {
    window.scrollTo(0, 0);
    openSession();
    registerDevice();
    void requestCatalogue().then((text) => {
      if (text !== null && this.isShown()) this.populate(text);
    });
  }

  populate(catalogueText: string): void {
    this.items = markLeadAudio(readCatalogue(catalogueText));
  }
}
