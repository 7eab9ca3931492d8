// The line a screen shows where an answer holds nothing: an empty list says why it is empty.
import { h } from './h';

export const NOTHING_FOUND = 'Nothing was found.';
export const NO_FAVOURITES = 'No favourites yet. Favourites are kept for this device and shown here.';

export function emptyAnswer(text: string): HTMLElement {
  return h('p', { class: 'empty-answer' }, text);
}
