// The about screen (`AboutUs`): the app's own picture and an empty text area, filled from the
// content service's about records in order; the picture shows the last record's.
import { readAbout, type AboutRecord } from '../../collections/about';
import { pictureAddress } from '../../models/media';
import { settings } from '../../settings';
import { whenSettled } from '../../shared/guard';
import { asText } from '../../shared/text';
import { aboutScreen, aboutSection, type AboutScreenParts } from '../../templates/about';
import { followServiceTextLink } from '../page/external-links';
import { Screen } from './screen';

export class AboutUs extends Screen {
  private readonly parts: AboutScreenParts = aboutScreen();

  protected template(): HTMLElement {
    return this.parts.root;
  }

  protected override onRender(): void {
    // Links in the about text never take the app's page away, as the article's do not.
    this.parts.text.addEventListener('click', (event) => followServiceTextLink(event, 'about'));
    whenSettled(readAbout(), 'about page', (found) => {
      if (found !== null && this.isShown()) this.fill(found);
    });
  }

  private fill(found: AboutRecord[]): void {
    const { picture, text } = this.parts;
    for (const record of found) {
      // No no-picture test here: an empty or "null" path still replaces the picture.
      picture.src = pictureAddress(record, settings.contentBaseUrl);
      text.appendChild(aboutSection(asText(record.title), asText(record.text)));
    }
  }
}
