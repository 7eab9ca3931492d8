// The search screen: its form (KEYWORD, TAGS, TYPE and a submit button showing a check mark)
// and the results area below it, empty at first.
import { SEARCH_TYPES } from '../models/search';
import { fixedImage, h } from './h';
import { image } from './images';

export const RESULTS_HEADING = 'Search results:';

export interface SearchScreenParts {
  root: HTMLElement;
  form: HTMLFormElement;
  keyword: HTMLInputElement;
  tags: HTMLInputElement;
  type: HTMLSelectElement;
  results: HTMLElement;
}

/**
 * The input sits inside its label, so a tap on the caption focuses the field and no id has to be
 * kept unique. Both are returned: the form places the label, while the input is what a reader of
 * the value needs.
 */
function textField(label: string, name: string): { label: HTMLLabelElement; input: HTMLInputElement } {
  const input = h('input', {
    type: 'text',
    name,
    class: 'field-input',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    enterkeyhint: 'search',
  });
  return { label: h('label', { class: 'field' }, h('span', { class: 'field-label' }, label), input), input };
}

export function searchScreen(): SearchScreenParts {
  const keyword = textField('KEYWORD', 'keyword');
  const tags = textField('TAGS', 'tags');
  // Each option shows one text and carries another as its value, so `type.value` gives the `sent`
  // form. No option is marked as selected, so the browser starts on the first one.
  const type = h(
    'select',
    { name: 'type', class: 'field-input' },
    ...SEARCH_TYPES.map(({ shown, sent }) => h('option', { value: sent }, shown)),
  );
  const form = h(
    'form',
    { class: 'search-form', role: 'search', novalidate: true },
    keyword.label,
    tags.label,
    h('label', { class: 'field' }, h('span', { class: 'field-label' }, 'TYPE'), type),
    h(
      'div',
      { class: 'form-actions' },
      h(
        'button',
        { type: 'submit', class: 'submit-button check-button', 'aria-label': 'Search' },
        fixedImage(image('check'), '', { width: 28, height: 28 }),
      ),
    ),
  );
  // The results stand beside the form, not in it, so replacing them leaves the typed fields alone.
  const results = h('div', { class: 'search-results' });
  const root = h('div', { class: 'screen form-screen Search' }, form, results);
  return { root, form, keyword: keyword.input, tags: tags.input, type, results };
}

/**
 * Builds a new heading on each call, as a node can stand in just one place.
 */
export function resultsHeading(): HTMLElement {
  return h('h2', { class: 'results-heading' }, RESULTS_HEADING);
}
