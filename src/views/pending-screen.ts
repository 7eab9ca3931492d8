// An empty content section, for routes whose screens are not built yet.
import { Screen } from './screen';
import { h } from '../templates/h';

export class PendingScreen extends Screen {
  protected template(): HTMLElement {
    return h('div', { class: 'screen screen-empty' });
  }
}
