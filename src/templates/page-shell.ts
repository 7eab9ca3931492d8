// The page regions, created once at launch and never destroyed. Fixed pictures carry the
// not-zoomable flag. The shell hands back every region and every part the app drives, so the
// app holds its own parts by reference and never asks the document for them by id, which
// markup from the content service could answer.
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

export type RegionId = 'busy' | 'header' | 'content' | 'player' | 'article' | 'share-sheet' | 'image-viewer';
export const REGION_IDS: readonly RegionId[] = ['busy', 'header', 'content', 'player', 'article', 'share-sheet', 'image-viewer'];

export interface ControlSetParts {
  root: HTMLElement;
  volumeButton: HTMLButtonElement;
  volumePanel: HTMLElement;
  mute: HTMLButtonElement;
  volumeBar: HTMLElement;
  volumeLevel: HTMLElement;
  /** The control bar's share button; the full-screen set has none. */
  share: HTMLButtonElement | null;
  /** The full-screen set's leave button; the control bar has none. */
  leave: HTMLButtonElement | null;
  prev: HTMLButtonElement;
  playPause: HTMLButtonElement;
  next: HTMLButtonElement;
  shuffle: HTMLButtonElement;
  progress: HTMLElement;
  bufferBar: HTMLElement;
  positionBar: HTMLElement;
  elapsed: HTMLElement;
  remaining: HTMLElement;
}

export interface PlayerParts {
  overlay: HTMLElement;
  close: HTMLButtonElement;
  pictureArea: HTMLElement;
  previewPrev: HTMLImageElement;
  previewNext: HTMLImageElement;
  /** The one media element of the page. */
  media: HTMLVideoElement;
  loadingLayer: HTMLElement;
  loadingPoster: HTMLImageElement;
  errorLine: HTMLElement;
  tags: HTMLUListElement;
  title: HTMLElement;
  author: HTMLElement;
  date: HTMLElement;
  controlBar: ControlSetParts;
  fullscreenControls: ControlSetParts;
}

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
  player: PlayerParts;
  article: ArticleParts;
  shareSheet: ShareSheetParts;
  imageViewer: ImageViewerParts;
}

function iconButton(className: string, icon: string, label: string, attributes: Record<string, string> = {}): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: className, 'aria-label': label, ...attributes },
    fixedImage(image(icon), '', { width: 28, height: 28 }),
  );
}

/** One player control set; the control bar and the full-screen set are built from it. */
function controlSet(id: string, withShare: boolean, withLeave: boolean): ControlSetParts {
  const volumeButton = iconButton('volume-button', 'volume', 'Volume');
  const mute = iconButton('mute', 'mute', 'Mute');
  const volumeLevel = h('div', { class: 'volume-level' });
  const volumeBar = h(
    'div',
    { class: 'volume-bar', role: 'slider', 'aria-label': 'Volume level', 'aria-valuemin': 0, 'aria-valuemax': 100 },
    volumeLevel,
  );
  const volumePanel = h('div', { class: 'volume-panel' }, mute, volumeBar);
  const share = withShare ? iconButton('share-control', 'share', 'Share', { id: 'player-share' }) : null;
  const leave = withLeave ? iconButton('fs-leave', 'fullscreen-leave', 'Leave full screen') : null;
  const prev = iconButton('prev', 'prev', 'Previous');
  const playPause = iconButton('play-pause', 'play', 'Play');
  const next = iconButton('next', 'next', 'Next');
  const shuffle = iconButton('shuffle', 'shuffle', 'Shuffle', { 'aria-pressed': 'false' });
  const elapsed = h('span', { class: 'elapsed' }, '00:00');
  const bufferBar = h('div', { class: 'buffer-bar' });
  const positionBar = h('div', { class: 'position-bar' });
  const progress = h('div', { class: 'progress', role: 'slider', 'aria-label': 'Position' }, bufferBar, positionBar);
  const remaining = h('span', { class: 'remaining' }, REMAINING_UNKNOWN);
  const root = h(
    'div',
    { id, class: 'control-set' },
    h('div', { class: 'volume' }, volumeButton, volumePanel),
    share,
    leave,
    prev,
    playPause,
    next,
    shuffle,
    h('div', { class: 'progress-line' }, elapsed, progress, remaining),
  );
  return {
    root,
    volumeButton,
    volumePanel,
    mute,
    volumeBar,
    volumeLevel,
    share,
    leave,
    prev,
    playPause,
    next,
    shuffle,
    progress,
    bufferBar,
    positionBar,
    elapsed,
    remaining,
  };
}

function playerOverlay(): PlayerParts {
  const close = iconButton('close-button', 'close', 'Close', { id: 'player-close' });
  const previewPrev = fixedImage('', '', { id: 'preview-prev', class: 'preview' });
  const previewNext = fixedImage('', '', { id: 'preview-next', class: 'preview' });
  const media = h('video', { preload: 'metadata', playsinline: true, 'webkit-playsinline': true });
  const loadingPoster = fixedImage('', '', { class: 'loading-poster' });
  const loadingLayer = h('div', { id: 'loading-layer', hidden: true }, loadingPoster);
  const errorLine = h('p', { id: 'error-line', hidden: true }, PLAYER_ERROR_TEXT);
  const fullscreenControls = controlSet('fullscreen-controls', false, true);
  const pictureArea = h(
    'div',
    { class: 'picture-area' },
    previewPrev,
    media,
    loadingLayer,
    previewNext,
    errorLine,
    fullscreenControls.root,
  );
  const tags = h('ul', { id: 'player-tags' });
  const title = h('span', { class: 'player-title' });
  const author = h('span', { class: 'player-author' });
  const date = h('span', { class: 'player-date' });
  const controlBar = controlSet('control-bar', true, false);
  const overlay = h(
    'section',
    { id: 'player', class: 'overlay', 'aria-label': 'Player', 'aria-hidden': 'true' },
    h('header', { class: 'overlay-header' }, h('h2', {}, 'NOW PLAYING'), close),
    pictureArea,
    tags,
    h('p', { class: 'player-title-line' }, title, author, date),
    controlBar.root,
  );
  return {
    overlay,
    close,
    pictureArea,
    previewPrev,
    previewNext,
    media,
    loadingLayer,
    loadingPoster,
    errorLine,
    tags,
    title,
    author,
    date,
    controlBar,
    fullscreenControls,
  };
}

function articleOverlay(): ArticleParts {
  const close = iconButton('close-button', 'close', 'Close', { id: 'article-close' });
  const header = h('header', { class: 'overlay-header', hidden: true }, close);
  const container = h('div', { class: 'article-container' });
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
  const entries = SHARE_NETWORKS.map(({ network, label }) =>
    h(
      'button',
      { type: 'button', class: 'share-entry', 'data-network': network },
      fixedImage(image(`share-${network}`), '', { width: 44, height: 44 }),
      h('span', {}, label),
    ),
  );
  const panel = h(
    'div',
    { class: 'share-panel' },
    h('header', {}, h('h2', { id: 'share-heading' }, 'SHARE'), close),
    h('ul', { class: 'share-entries' }, ...entries.map((entry) => h('li', {}, entry))),
  );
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
  const player = playerOverlay();
  const article = articleOverlay();
  const share = shareSheet();
  const viewer = imageViewer();
  body.replaceChildren(busy, header, content, player.overlay, article.overlay, share.sheet, viewer.viewer);
  return { busy, header, content, player, article, shareSheet: share, imageViewer: viewer };
}
