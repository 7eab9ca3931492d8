// The about screen: a picture area, at first holding the app's own about picture, and a text
// area that receives a heading and a paragraph per record of the about page.
import { fixedImage, h } from './h';
import { image } from './images';
import { setRichText } from '../sanitizer/sanitize';

export interface AboutScreenParts {
  root: HTMLElement;
  picture: HTMLImageElement;
  text: HTMLElement;
}

export function aboutScreen(): AboutScreenParts {
  const picture = fixedImage(image('about'), '', { class: 'about-picture', width: 960, height: 400 });
  const text = h('div', { class: 'about-text' });
  const root = h('div', { class: 'screen AboutUs' }, h('div', { class: 'about-picture-area' }, picture), text);
  return { root, picture, text };
}

/** A record's title as a first-level heading and its text after it, both holding markup. */
export function aboutSection(title: string, text: string): DocumentFragment {
  const heading = h('h1', { class: 'about-title' });
  setRichText(heading, title);
  // A block rather than a p: the text brings paragraphs of its own.
  const paragraph = h('div', { class: 'about-paragraph' });
  setRichText(paragraph, text);
  const section = document.createDocumentFragment();
  section.append(heading, paragraph);
  return section;
}
