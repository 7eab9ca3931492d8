// The donate screen (`Donate`): the donation page of the setting, embedded from edge to edge.
// The app sends no request of its own and binds nothing.
import { settings } from '../../settings';
import { h } from '../../templates/h';
import { Screen } from './screen';

/**
 * What a payment page needs, and no more: its scripts and forms, its own origin (its storage
 * and its own requests), and windows for the payment provider, which leave the frame's limits
 * behind. Without any top-navigation token, neither the page nor anything it loads can take
 * the app's window away from it, tap or no tap.
 */
export const DONATION_FRAME_SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-same-origin',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
];

export class Donate extends Screen {
  protected template(): HTMLElement {
    return h(
      'div',
      { class: 'screen Donate' },
      h('iframe', {
        class: 'donation-frame',
        src: settings.donationPageUrl,
        title: 'Donation page',
        allow: 'payment',
        sandbox: DONATION_FRAME_SANDBOX.join(' '),
      }),
    );
  }
}
