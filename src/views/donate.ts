// The donate screen (`Donate`): the donation page of the setting, embedded from edge to edge.
// The app sends no request of its own and binds nothing.
import { settings } from '../settings';
import { h } from '../templates/h';
import { Screen } from './screen';

export class Donate extends Screen {
  protected template(): HTMLElement {
    return h(
      'div',
      { class: 'screen Donate' },
      h('iframe', { class: 'donation-frame', src: settings.donationPageUrl, title: 'Donation page', allow: 'payment' }),
    );
  }
}
