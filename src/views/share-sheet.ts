// The share sheet: one page-wide share link, set by the player and the article overlay and
// read by the four network entries. A tap on an entry opens that network's share page in the
// system browser; the sheet stays open.
import { region } from '../routers/regions';
import { openInSystemBrowser } from '../platform/system-browser';
import { replaceScope } from '../shared/scope';

export type Network = 'facebook' | 'twitter' | 'pinterest' | 'linkedin';

interface SharePage {
  /** The network's public web address: scheme and host. */
  origin: string;
  path: string;
  /** Query fields in order; the share link goes in already encoded. */
  query(encodedLink: string): [string, string][];
}

export const SHARE_PAGES: Record<Network, SharePage> = {
  facebook: { origin: 'https://www.facebook.com', path: '/sharer/sharer.php', query: (link) => [['u', link]] },
  twitter: { origin: 'https://twitter.com', path: '/share', query: (link) => [['url', link]] },
  pinterest: { origin: 'https://www.pinterest.com', path: '/pin/create/link/', query: (link) => [['url', link]] },
  linkedin: { origin: 'https://www.linkedin.com', path: '/shareArticle', query: (link) => [['mini', 'true'], ['url', link]] },
};

export function isNetwork(name: string): name is Network {
  return Object.prototype.hasOwnProperty.call(SHARE_PAGES, name);
}

/**
 * Percent-encodes a text as one URI component: everything but ASCII letters, digits and
 * - _ . ! ~ * ' ( ) is written as the escaped bytes of its UTF-8 form. A lone surrogate,
 * which has no UTF-8 form, is written as U+FFFD instead of failing.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

export function shareAddress(network: Network, link: string): string {
  const page = SHARE_PAGES[network];
  const query = page.query(encodeComponent(link))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `${page.origin}${page.path}?${query}`;
}

let currentShareLink = '';

/** The one address the sheet shares; empty at launch. */
export function shareLink(): string {
  return currentShareLink;
}

export function setShareLink(address: string): void {
  currentShareLink = address;
}

export function openShareSheet(): void {
  region('share-sheet').hidden = false;
}

export function closeShareSheet(): void {
  region('share-sheet').hidden = true;
}

export function isShareSheetOpen(): boolean {
  return !region('share-sheet').hidden;
}

/** Attaches the entries' and close button's handling, replacing what was attached before. */
export function bindShareSheet(): void {
  const signal = replaceScope('share-sheet');
  const sheet = region('share-sheet');
  sheet.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('#share-close')) {
        closeShareSheet();
        return;
      }
      const entry = target?.closest<HTMLElement>('.share-entry[data-network]');
      const network = entry?.dataset.network ?? '';
      if (!entry || !isNetwork(network)) return;
      event.preventDefault();
      openInSystemBrowser(shareAddress(network, shareLink()));
    },
    { signal },
  );
}
