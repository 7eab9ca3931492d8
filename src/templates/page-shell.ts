// The page regions, created once at launch and never destroyed. Fixed pictures carry the
// not-zoomable flag.
import { fixedImage, h } from './h';
import { image } from './images';

export const PLAYER_ERROR_TEXT = 'This media type cannot be played on this device.';
export const REMAINING_UNKNOWN = '\u2013\u221e';
export const SHARE_NETWORKS = [
  { network: 'facebook', label: 'FACEBOOK' },
  { network: 'twitter', label: 'TWITTER' },
  { network: 'pinterest', label: 'PINTEREST' },
  { network: 'linkedin', label: 'LINKEDIN' },
] as const;

function iconButton(className: string, icon: string, label: string, attributes: Record<string, string> = {}): HTMLButtonElement {
  return h('button', { type: 'button', class: className, 'aria-label': label, ...attributes }, fixedImage(image(icon)));
}

/** One player control set; the control bar and the full-screen set are built from it. */
function controlSet(id: string, withShare: boolean, withLeave: boolean): HTMLElement {
  return h(
    'div',
    { id, class: 'control-set' },
    h(
      'div',
      { class: 'volume' },
      iconButton('volume-button', 'volume', 'Volume'),
      h(
        'div',
        { class: 'volume-panel' },
        iconButton('mute', 'mute', 'Mute'),
        h('div', { class: 'volume-bar', role: 'slider', 'aria-label': 'Volume level', 'aria-valuemin': 0, 'aria-valuemax': 100 }, h('div', { class: 'volume-level' })),
      ),
    ),
    withShare ? iconButton('share-control', 'share', 'Share', { id: 'player-share' }) : null,
    withLeave ? iconButton('fs-leave', 'fullscreen-leave', 'Leave full screen') : null,
    iconButton('prev', 'prev', 'Previous'),
    iconButton('play-pause', 'play', 'Play'),
    iconButton('next', 'next', 'Next'),
    iconButton('shuffle', 'shuffle', 'Shuffle', { 'aria-pressed': 'false' }),
    h(
      'div',
      { class: 'progress-line' },
      h('span', { class: 'elapsed' }, '00:00'),
      h('div', { class: 'progress', role: 'slider', 'aria-label': 'Position' }, h('div', { class: 'buffer-bar' }), h('div', { class: 'position-bar' })),
      h('span', { class: 'remaining' }, REMAINING_UNKNOWN),
    ),
  );
}

function playerOverlay(): HTMLElement {
  return h(
    'section',
    { id: 'player', class: 'overlay', 'aria-label': 'Player', 'aria-hidden': 'true' },
    h('header', { class: 'overlay-header' }, h('h2', {}, 'NOW PLAYING'), iconButton('close-button', 'close', 'Close', { id: 'player-close' })),
    h(
      'div',
      { class: 'picture-area' },
      fixedImage('', '', { id: 'preview-prev', class: 'preview' }),
      h('video', { preload: 'metadata', playsinline: true, 'webkit-playsinline': true }),
      h('div', { id: 'loading-layer', hidden: true }, fixedImage('', '', { class: 'loading-poster' })),
      fixedImage('', '', { id: 'preview-next', class: 'preview' }),
      h('p', { id: 'error-line', hidden: true }, PLAYER_ERROR_TEXT),
      controlSet('fullscreen-controls', false, true),
    ),
    h('ul', { id: 'player-tags' }),
    h('p', { class: 'player-title-line' }, h('span', { class: 'player-title' }), h('span', { class: 'player-author' }), h('span', { class: 'player-date' })),
    controlSet('control-bar', true, false),
  );
}

function articleOverlay(): HTMLElement {
  return h(
    'section',
    { id: 'article', class: 'overlay', 'aria-label': 'Article', 'aria-hidden': 'true' },
    h('header', { class: 'overlay-header', hidden: true }, iconButton('close-button', 'close', 'Close', { id: 'article-close' })),
    h('div', { class: 'article-container' }),
  );
}

function shareSheet(): HTMLElement {
  return h(
    'section',
    { id: 'share-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'share-heading', hidden: true },
    h('header', {}, h('h2', { id: 'share-heading' }, 'SHARE'), iconButton('close-button', 'close', 'Close', { id: 'share-close' })),
    h(
      'ul',
      { class: 'share-entries' },
      ...SHARE_NETWORKS.map(({ network, label }) =>
        h('li', {}, h('button', { type: 'button', class: 'share-entry', 'data-network': network }, fixedImage(image(`share-${network}`)), h('span', {}, label))),
      ),
    ),
  );
}

/** Creates every region, in page order, into the body. */
export function renderPageShell(body: HTMLElement = document.body): void {
  body.replaceChildren(
    h('div', { id: 'busy', hidden: true, 'aria-live': 'polite', 'aria-label': 'Loading' }, fixedImage(image('loading'), 'Loading')),
    h('div', { id: 'header' }),
    h('main', { id: 'content' }),
    playerOverlay(),
    articleOverlay(),
    shareSheet(),
    h('div', { id: 'image-viewer', 'aria-hidden': 'true' }, h('div', { class: 'viewer-picture' }), h('p', { class: 'viewer-caption' }, 'Click the image to close')),
  );
}
