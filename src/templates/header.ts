// The header bar with its navigation menu and media filter list.
import { fixedImage, h } from './h';
import { image } from './images';
import type { RouteName } from '../shared/route-name';

/**
 * A menu link's data: `fragment` becomes both the `#` address and `data-fragment`, while `route`
 * is carried separately as `data-route`. The two can differ, as HOME shows with route `homepage`
 * and an empty fragment.
 */
export interface MenuTarget {
  text: string;
  route: RouteName;
  fragment: string;
}

/**
 * `pageTitle` is kept apart from the link text because they can differ: the entry reading "RADIO |
 * CLASSIC" has the title "RADIO". It is not written into the links built here.
 */
export interface MediaEntry extends MenuTarget {
  pageTitle: string;
}

/**
 * Array order is display order. HOME's empty fragment gives `href="#"` and an empty
 * `data-fragment`, which `h` still writes because it skips only null, undefined and false.
 */
export const TOP_LEVEL_BEFORE_MEDIA: MenuTarget[] = [
  { text: 'HOME', route: 'homepage', fragment: '' },
  { text: 'SEARCH', route: 'search', fragment: 'search' },
];

export const MEDIA_SUB_ENTRIES: MediaEntry[] = [
  { text: 'ALL', route: 'mediaAll', fragment: 'mediaAll', pageTitle: 'MEDIA' },
  { text: 'RADIO | CLASSIC', route: 'mediaAudio', fragment: 'mediaAudio', pageTitle: 'RADIO' },
  { text: 'VIDEO', route: 'mediaVideo', fragment: 'mediaVideo', pageTitle: 'VIDEO' },
  { text: 'BLOG', route: 'blog', fragment: 'blog', pageTitle: 'BLOG' },
  { text: 'SOCIAL', route: 'social', fragment: 'social', pageTitle: 'SOCIAL' },
];

export const TOP_LEVEL_AFTER_MEDIA: MenuTarget[] = [
  { text: 'PROJECTS', route: 'projects', fragment: 'projects' },
  { text: 'NEWS', route: 'news', fragment: 'news' },
  { text: 'EVENTS', route: 'events', fragment: 'events' },
];

export const TOP_LEVEL_AFTER_DONATE: MenuTarget[] = [
  { text: 'ABOUT', route: 'aboutUs', fragment: 'aboutUs' },
  { text: 'CONTACT', route: 'contact', fragment: 'contact' },
];

/**
 * Repeats the routes, fragments and page titles of MEDIA_SUB_ENTRIES with its own captions, so a
 * change to a media screen has to be made in both lists. `icon` is the name handed to `image`.
 */
export const FILTER_ENTRIES: (MediaEntry & { icon: string })[] = [
  { text: 'ALL MEDIA', route: 'mediaAll', fragment: 'mediaAll', pageTitle: 'MEDIA', icon: 'filter-all' },
  { text: 'RADIO', route: 'mediaAudio', fragment: 'mediaAudio', pageTitle: 'RADIO', icon: 'filter-radio' },
  { text: 'VIDEO', route: 'mediaVideo', fragment: 'mediaVideo', pageTitle: 'VIDEO', icon: 'filter-video' },
  { text: 'BLOG', route: 'blog', fragment: 'blog', pageTitle: 'BLOG', icon: 'filter-blog' },
  { text: 'SOCIAL', route: 'social', fragment: 'social', pageTitle: 'SOCIAL', icon: 'filter-social' },
];

/**
 * The `data-` attributes let a link be matched to a route or fragment without parsing its href.
 */
const entryLink = (target: MenuTarget, className: string): HTMLAnchorElement =>
  h(
    'a',
    { href: `#${target.fragment}`, class: `menu-entry ${className}`, 'data-route': target.route, 'data-fragment': target.fragment },
    target.text,
  );

const topLevel = (target: MenuTarget): HTMLLIElement => h('li', {}, entryLink(target, 'top-level'));

export interface HeaderParts {
  bar: HTMLElement;
  menuButton: HTMLButtonElement;
  titleLabel: HTMLButtonElement;
  titleText: HTMLElement;
  menu: HTMLElement;
  topList: HTMLElement;
  mediaToggle: HTMLAnchorElement;
  mediaSub: HTMLElement;
  filterList: HTMLElement;
}

/** Renders the header bar with both lists into the header region and hands back its parts. */
export function renderHeader(root: HTMLElement, donationPageUrl: string): HeaderParts {
  // The states are the string 'false' because `h` leaves out an attribute whose value is boolean
  // false. Both pictures have an empty alt, so the button takes its name from `aria-label`.
  const menuButton = h(
    'button',
    { type: 'button', id: 'menu-button', 'aria-label': 'Menu', 'aria-expanded': 'false', 'aria-controls': 'nav-menu' },
    fixedImage(image('menu'), '', { class: 'bars', width: 24, height: 24 }),
    fixedImage(image('close'), '', { class: 'close-mark', width: 24, height: 24, loading: 'lazy' }),
  );
  // The text has its own span so that it can be replaced without removing the caret beside it.
  const titleText = h('span', { class: 'title-text' }, 'MEDIA');
  const titleLabel = h(
    'button',
    { type: 'button', id: 'title-label', class: 'with-caret', 'aria-controls': 'media-filter', 'aria-expanded': 'false' },
    titleText,
    h('span', { class: 'caret', 'aria-hidden': 'true' }),
  );
  // Shares `href="#"` with HOME but has no `data-route` or `data-fragment`, so the address alone
  // does not tell the two apart.
  const mediaToggle = h(
    'a',
    { href: '#', role: 'button', class: 'menu-entry top-level media-toggle', 'aria-expanded': 'false' },
    fixedImage(image('plus-circle'), '', { class: 'collapsed-mark', width: 18, height: 18, loading: 'lazy' }),
    fixedImage(image('minus-circle'), '', { class: 'expanded-mark', width: 18, height: 18, loading: 'lazy' }),
    'MEDIA',
  );
  const mediaSub = h(
    'ul',
    { class: 'media-sub', hidden: true },
    ...MEDIA_SUB_ENTRIES.map((entry) => h('li', {}, entryLink(entry, 'sub-entry'))),
  );
  // DONATE is built inline because it leads to the address passed in, not to a fragment;
  // `data-external` marks that difference.
  const topList = h(
    'ul',
    { class: 'menu-top' },
    ...TOP_LEVEL_BEFORE_MEDIA.map(topLevel),
    h('li', { class: 'media-group' }, mediaToggle, mediaSub),
    ...TOP_LEVEL_AFTER_MEDIA.map(topLevel),
    h('li', {}, h('a', { href: donationPageUrl, class: 'menu-entry donate', 'data-external': true }, 'DONATE')),
    ...TOP_LEVEL_AFTER_DONATE.map(topLevel),
  );
  const menu = h('nav', { id: 'nav-menu', hidden: true, 'aria-label': 'Menu' }, topList);
  // These links carry `data-fragment` but no `data-route`, unlike the menu's, so code that handles
  // both lists can rely only on the fragment.
  const filterList = h(
    'nav',
    { id: 'media-filter', hidden: true, 'aria-label': 'Media filter' },
    h('p', { class: 'filter-heading' }, 'Show me...'),
    h(
      'ul',
      {},
      ...FILTER_ENTRIES.map((entry) =>
        h(
          'li',
          {},
          h(
            'a',
            { href: `#${entry.fragment}`, class: 'filter-entry', 'data-fragment': entry.fragment },
            fixedImage(image(entry.icon), '', { width: 28, height: 28, loading: 'lazy' }),
            entry.text,
          ),
        ),
      ),
    ),
  );
  const bar = h('div', { class: 'header-bar' }, menuButton, h('h1', { class: 'title' }, titleLabel));
  // Replaces whatever the region held. A second call builds new elements, leaving parts returned
  // earlier detached from the page.
  root.replaceChildren(bar, menu, filterList);
  return { bar, menuButton, titleLabel, titleText, menu, topList, mediaToggle, mediaSub, filterList };
}
