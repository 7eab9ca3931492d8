// The share sheet: the four network entries share the one page-wide share link, set by the
// player and the article overlay. A tap on an entry opens that network's share page in the
// system browser; the sheet stays open.
import { shareLink } from '../collections/share-link';
import { openInSystemBrowser } from '../platform/system-browser';
import { openLayer, type Layer } from '../shared/layers';
import { replaceScope } from '../shared/scope';
import { encodeComponent } from '../shared/uri';
import type { ShareSheetParts } from '../templates/page-shell';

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
  linkedin: {
    origin: 'https://www.linkedin.com',
    path: '/shareArticle',
    query: (link) => [
      ['mini', 'true'],
      ['url', link],
    ],
  },
};

export function isNetwork(name: string): name is Network {
  return Object.prototype.hasOwnProperty.call(SHARE_PAGES, name);
}

export function shareAddress(network: Network, link: string): string {
  const page = SHARE_PAGES[network];
  const query = page
    .query(encodeComponent(link))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return `${page.origin}${page.path}?${query}`;
}

let parts: ShareSheetParts | null = null;
let layer: Layer | null = null;

/** Takes the sheet's parts, once for the run. */
export function attachShareSheet(sheet: ShareSheetParts): void {
  parts = sheet;
}

export function openShareSheet(opener?: HTMLElement | null): void {
  if (!parts) return;
  parts.sheet.hidden = false;
  layer = openLayer({ parts: [parts.sheet], dismiss: closeShareSheet, opener });
}

export function closeShareSheet(): void {
  if (!parts) return;
  parts.sheet.hidden = true;
  layer?.close();
  layer = null;
}

export function isShareSheetOpen(): boolean {
  return parts !== null && !parts.sheet.hidden;
}

/** Attaches the entries' and close button's handling, replacing what was attached before. */
export function bindShareSheet(): void {
  if (!parts) return;
  const signal = replaceScope('share-sheet');
  const { close, entries } = parts;
  close.addEventListener('click', closeShareSheet, { signal });
  for (const entry of entries) {
    entry.addEventListener(
      'click',
      (event) => {
        const network = entry.dataset.network ?? '';
        if (!isNetwork(network)) return;
        event.preventDefault();
        openInSystemBrowser(shareAddress(network, shareLink()));
      },
      { signal },
    );
  }
}
