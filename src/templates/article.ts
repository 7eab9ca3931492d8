// The article view: one media object with its full text. The heading and the body interpret
// markup (through sanitize.ts); every other field goes in as text.
import { fixedImage, h } from './h';
import { image } from './images';
import { setRichText } from '../sanitizer/sanitize';
import { field, pictureAddress, type Media } from '../models/media';

/** The tags text split at blanks; a comma is no separator here. */
export function tagsWords(tags: string): string[] {
  return tags.split(/\s+/).filter((word) => word !== '');
}

// In rising precedence: a later word in this list wins over an earlier one.
const SOCIAL_ICONS: [word: string, picture: string][] = [
  ['news', 'view-blog-gray'],
  ['facebook', 'share-facebook-gray'],
  ['instagram', 'view-instagram-gray'],
  ['twitter', 'view-twitter-gray'],
];

/** The social link's picture name chosen by the tags words, or null for none. */
export function socialIconName(words: readonly string[]): string | null {
  let chosen: string | null = null;
  for (const [word, picture] of SOCIAL_ICONS) if (words.includes(word)) chosen = picture;
  return chosen;
}

/** The news rule: with "news" among the tags words the article image is hidden. */
export function hidesArticleImage(words: readonly string[]): boolean {
  return words.includes('news');
}

/**
 * The address an article link hands to the system browser, or null when it stays inside.
 * Only addresses holding "http" or "www" leave; "www" addresses gain "https://"; whatever
 * is then not an http or https address (javascript: among them) never leaves.
 */
export function outsideAddress(href: string): string | null {
  if (!href.includes('http') && !href.includes('www')) return null;
  const trimmed = href.trim();
  const address = trimmed.startsWith('www') ? `https://${trimmed}` : trimmed;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

export function articleTemplate(item: Media, contentBaseUrl: string): HTMLElement {
  const words = tagsWords(field(item, 'tags'));
  const title = h('h1', { class: 'article-title' });
  setRichText(title, field(item, 'name'));
  const body = h('div', { class: 'article-body' });
  setRichText(body, field(item, 'description'));

  const socialAddress = field(item, 'link_to_social_media');
  const icon = socialIconName(words);
  // A target that could never leave the app is not put on the link at all.
  const leaves = outsideAddress(socialAddress) !== null;
  const socialLink = h(
    'a',
    { class: 'social-link', href: leaves ? socialAddress : null, 'aria-label': leaves ? 'Open the original post' : null },
    icon ? fixedImage(image(icon), '', { class: 'social-icon', width: 32, height: 32 }) : h('span', { class: 'social-icon empty' }),
  );

  return h(
    'article',
    { class: 'article-view', 'data-kind': field(item, 'type_of_mobject') },
    title,
    h(
      'p',
      { class: 'byline' },
      h('span', { class: 'author' }, field(item, 'posted_by')),
      ' ',
      h('span', { class: 'date' }, field(item, 'publish_date')),
    ),
    h('img', { class: 'article-image', src: pictureAddress(item, contentBaseUrl), alt: '', hidden: hidesArticleImage(words) }),
    body,
    h(
      'div',
      { class: 'article-actions' },
      h('button', { type: 'button', class: 'share-control', 'aria-label': 'Share' }, fixedImage(image('share-icon'), '', { height: 32 })),
      socialLink,
    ),
  );
}
