// The page regions, created once at launch and never destroyed. Fixed pictures carry the
// not-zoomable flag. The shell hands back every region and every part the app drives, so the
// app holds its own parts by reference and never asks the document for them by id, which
// markup from the content service could answer.
import { fixedImage, h } from './h';
import { image } from './images';
import { iconButton } from './icon-button';
import { renderPlayerOverlay, type PlayerParts } from './player/player-markup';

/**
 * The order here is the order of the sheet's buttons. Each network value serves twice: 'facebook'
 * becomes the button's data-network and, through image('share-facebook'), the picture
 * images/share-facebook.svg, so a new entry needs a picture of that name.
 */
export const SHARE_NETWORKS = [
  { network: 'facebook', label: 'FACEBOOK' },
  { network: 'twitter', label: 'TWITTER' },
  { network: 'pinterest', label: 'PINTEREST' },
  { network: 'linkedin', label: 'LINKEDIN' },
] as const;

export type RegionId = 'busy' | 'header' | 'content' | 'player' | 'article' | 'share-sheet' | 'image-viewer';
/**
 * The type rejects a misspelt id but not a left-out one, so a new region has to be added to both
 * the union and this list. The values match the id attributes set below.
 */
export const REGION_IDS: readonly RegionId[] = ['busy', 'header', 'content', 'player', 'article', 'share-sheet', 'image-viewer'];

export interface ArticleParts {
  overlay: HTMLElement;
  header: HTMLElement;
  close: HTMLButtonElement;
  container: HTMLElement;
}

export interface ShareSheetParts {
  sheet: HTMLElement;
  panel: HTMLElement;
  close: HTMLButtonElement;
  /**
   * In the order of SHARE_NETWORKS; each button carries its network in data-network.
   */
  entries: HTMLButtonElement[];
}

export interface ImageViewerParts {
  viewer: HTMLElement;
  picture: HTMLElement;
}

export interface PageShell {
  busy: HTMLElement;
  header: HTMLElement;
  content: HTMLElement;
  /**
   * Holds two nodes that stand directly in the body: the overlay and the now-playing bar.
   */
  player: PlayerParts;
  article: ArticleParts;
  shareSheet: ShareSheetParts;
  imageViewer: ImageViewerParts;
}

function articleOverlay(): ArticleParts {
  const close = iconButton('close-button', 'close', 'Close', { id: 'article-close' });
  // The close button sits inside this header, so it stays out of sight and reach while the header
  // is hidden.
  const header = h('div', { class: 'overlay-header', hidden: true }, close);
  const container = h('div', { class: 'article-container' });
  // The tabindex of -1 lets script move focus to the overlay while keeping it out of the tab
  // order.
  const overlay = h(
    'section',
    { id: 'article', class: 'overlay', role: 'dialog', 'aria-label': 'Article', 'aria-hidden': 'true', tabindex: -1 },
    header,
    container,
  );
  return { overlay, header, close, container };
}

function shareSheet(): ShareSheetParts {
  const close = iconButton('close-button', 'close', 'Close', { id: 'share-close' });
  // The picture's alt text is empty because the visible label already names the button; a filled
  // one would be read out twice.
  const entries = SHARE_NETWORKS.map(({ network, label }) =>
    h(
      'button',
      { type: 'button', class: 'share-entry', 'data-network': network },
      fixedImage(image(`share-${network}`), '', { width: 44, height: 44, loading: 'lazy' }),
      h('span', {}, label),
    ),
  );
  const panel = h(
    'div',
    { class: 'share-panel' },
    h('div', { class: 'sheet-header' }, h('h2', { id: 'share-heading' }, 'SHARE'), close),
    h('ul', { class: 'share-entries' }, ...entries.map((entry) => h('li', {}, entry))),
  );
  // The sheet takes its accessible name from the heading in the panel, so the id share-heading
  // must stay the same in both places.
  const sheet = h(
    'section',
    { id: 'share-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'share-heading', hidden: true },
    panel,
  );
  return { sheet, panel, close, entries };
}

function imageViewer(): ImageViewerParts {
  const picture = h('div', { class: 'viewer-picture' });
  const viewer = h(
    'div',
    { id: 'image-viewer', role: 'dialog', 'aria-label': 'Enlarged picture', 'aria-hidden': 'true', tabindex: -1 },
    picture,
    h('p', { class: 'viewer-caption' }, 'Click the image to close'),
  );
  return { viewer, picture };
}

/** Creates every region, in page order, into the body, and hands back the regions and their parts. */
export function renderPageShell(body: HTMLElement = document.body): PageShell {
  const busy = h(
    'div',
    { id: 'busy', hidden: true, 'aria-live': 'polite', 'aria-label': 'Loading' },
    fixedImage(image('loading'), 'Loading', { width: 64, height: 64 }),
  );
  const header = h('div', { id: 'header' });
  const content = h('main', { id: 'content' });
  const player = renderPlayerOverlay();
  const article = articleOverlay();
  const share = shareSheet();
  const viewer = imageViewer();
  // Replaces whatever the body held, so a second call would detach the first shell's nodes while
  // their holders still point at them. The now-playing bar is a sibling of the player overlay, not
  // a child, so the overlay's aria-hidden does not cover it.
  body.replaceChildren(busy, header, content, player.nowPlaying.root, player.overlay, article.overlay, share.sheet, viewer.viewer);
  return { busy, header, content, player, article, shareSheet: share, imageViewer: viewer };
}
