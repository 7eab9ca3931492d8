// The share sheet: the four network entries share the one page-wide share link, set by the
// player and the article overlay. A tap on an entry opens that network's share page in the
// system browser; the sheet stays open.
import type { ShareLink } from '../../collections/share-link';
import { openInSystemBrowser } from '../../platform/system-browser';
import { openLayer, type Layer } from '../../shared/layers';
import { encodeComponent } from '../../shared/uri';
import type { ShareSheetParts } from '../../templates/page-shell';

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

/** The sheet of the run: built once at start-up, its entries sharing the run's share link. */
export class ShareSheet {
  private layer: Layer | null = null;

  constructor(
    private readonly parts: ShareSheetParts,
    private readonly link: ShareLink,
    signal: AbortSignal,
  ) {
    const { close, entries } = parts;
    close.addEventListener('click', () => this.close(), { signal });
    for (const entry of entries) {
      entry.addEventListener(
        'click',
        (event) => {
          const network = entry.dataset.network ?? '';
          if (!isNetwork(network)) return;
          event.preventDefault();
          openInSystemBrowser(shareAddress(network, this.link.current()));
        },
        { signal },
      );
    }
  }

  open(opener?: HTMLElement | null): void {
    this.parts.sheet.hidden = false;
    this.layer = openLayer({ parts: [this.parts.sheet], dismiss: () => this.close(), opener });
  }

  close(): void {
    this.parts.sheet.hidden = true;
    this.layer?.close();
    this.layer = null;
  }
}
