// The player's markup: the overlay with its picture area and its two control sets, and the
// now-playing bar. Built with the page at launch, ahead of the player's own code, which comes
// later in a chunk of its own and drives these parts by reference.
import { iconButton } from '../icon-button';
import { fixedImage, h } from '../h';
import { image } from '../images';
import { PlayerPictures } from './player-pictures';

export const PLAYER_ERROR_TEXT = 'This media type cannot be played on this device.';
export const REMAINING_UNKNOWN = '\u2013\u221e';

export interface ControlSetParts {
  root: HTMLElement;
  volumeButton: HTMLButtonElement;
  /** The volume button's picture: the level's icon or the mute picture. */
  volumeIcon: HTMLImageElement;
  volumePanel: HTMLElement;
  mute: HTMLButtonElement;
  /** The strip that takes taps and drags: the bar's height, the panel's width. */
  volumeBar: HTMLElement;
  volumeFill: HTMLElement;
  volumeLine: HTMLElement;
  /** The control bar's share button; the full-screen set has none. */
  share: HTMLButtonElement | null;
  /** The full-screen set's leave button; the control bar has none. */
  leave: HTMLButtonElement | null;
  prev: HTMLButtonElement;
  playPause: HTMLButtonElement;
  /** The control bar's play/pause picture; the full-screen set shows a glyph instead. */
  playIcon: HTMLImageElement | null;
  playGlyph: HTMLElement | null;
  next: HTMLButtonElement;
  shuffle: HTMLButtonElement;
  /** The touch area of the progress bar. */
  progress: HTMLElement;
  bar: HTMLElement;
  bufferBar: HTMLElement;
  /** The filled part. */
  positionBar: HTMLElement;
  knob: HTMLElement;
  elapsed: HTMLElement;
  remaining: HTMLElement;
}

/** The slim bar at the foot of every screen while an item plays with the overlay hidden. */
export interface NowPlayingBarParts {
  root: HTMLElement;
  /** Brings the overlay back; its text is the item's title. */
  open: HTMLButtonElement;
  title: HTMLElement;
  playPause: HTMLButtonElement;
  playGlyph: HTMLElement;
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
  /** Every picture of the overlay goes through it: none loads before the first opening. */
  pictures: PlayerPictures;
  nowPlaying: NowPlayingBarParts;
}

export const playerImage = (name: string, extension = 'png'): string => `images/player/${name}.${extension}`;

function playerButton(
  pictures: PlayerPictures,
  className: string,
  address: string,
  size: number,
  label: string,
): { button: HTMLButtonElement; icon: HTMLImageElement } {
  const icon = fixedImage('', '', { width: size, height: size });
  pictures.show(icon, address);
  return { button: h('button', { type: 'button', class: className, 'aria-label': label }, icon), icon };
}

function glyphButton(className: string, glyph: string, label: string): { button: HTMLButtonElement; glyph: HTMLElement } {
  const mark = h('span', { class: 'glyph', 'aria-hidden': 'true' }, glyph);
  return { button: h('button', { type: 'button', class: className, 'aria-label': label }, mark), glyph: mark };
}

export const PLAY_GLYPH = '\u25B6';
export const PAUSE_GLYPH = '\u275A\u275A';

/**
 * One player control set. The control bar shows pictures; the full-screen set shows large
 * glyphs and is laid out in a top, a middle and a bottom part.
 */
function controlSet(kind: 'bar' | 'fullscreen', pictures: PlayerPictures): ControlSetParts {
  const fullscreen = kind === 'fullscreen';
  const button = (className: string, picture: string, size: number, label: string) =>
    playerButton(pictures, className, playerImage(picture), size, label);
  const volume = button('volume-button', 'volume-icon', 28, 'Volume');
  const mute = button('mute', 'no-sound', 28, 'Mute');
  const volumeFill = h('div', { class: 'volume-fill' });
  const volumeLine = h('div', { class: 'volume-line' });
  const volumeBar = h(
    'div',
    {
      class: 'volume-bar',
      role: 'slider',
      tabindex: 0,
      'aria-label': 'Volume',
      'aria-orientation': 'vertical',
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 100,
    },
    volumeFill,
    volumeLine,
  );
  const volumePanel = h('div', { class: 'volume-panel', hidden: true }, mute.button, volumeBar);
  const share = fullscreen ? null : playerButton(pictures, 'share-control', image('share'), 28, 'Share');
  if (share) share.button.id = 'player-share';
  const leave = fullscreen ? button('fs-leave', 'fs-resize', 32, 'Leave full screen') : null;
  const prev = fullscreen ? glyphButton('prev', '\u2039', 'Previous') : button('prev', 'prev-control', 32, 'Previous');
  const next = fullscreen ? glyphButton('next', '\u203A', 'Next') : button('next', 'next-control', 32, 'Next');
  const play = fullscreen ? glyphButton('play-pause', PLAY_GLYPH, 'Play') : button('play-pause', 'play-control', 48, 'Play');
  const shuffle = button('shuffle', 'shuffle-icon', 28, 'Shuffle');
  // Shuffle starts off when the page is built; its look then lasts for the run.
  shuffle.button.classList.add('off');
  shuffle.button.setAttribute('aria-pressed', 'false');
  const elapsed = h('span', { class: 'elapsed' }, '00:00');
  const bufferBar = h('div', { class: 'buffer-bar' });
  const positionBar = h('div', { class: 'position-bar' });
  const knob = h('div', { class: 'knob' });
  // The knob stands beside the bar, which clips the parts it moves in from its left.
  const bar = h('div', { class: 'bar' }, bufferBar, positionBar);
  const progress = h(
    'div',
    {
      class: 'progress',
      role: 'slider',
      tabindex: 0,
      'aria-label': 'Position',
      'aria-valuemin': 0,
      'aria-valuemax': 0,
      'aria-valuenow': 0,
      'aria-valuetext': '00:00',
    },
    bar,
    knob,
  );
  const remaining = h('span', { class: 'remaining' }, REMAINING_UNKNOWN);
  const volumeControl = h('div', { class: 'volume' }, volume.button, volumePanel);
  const progressLine = h('div', { class: 'progress-line' }, elapsed, progress, remaining);
  const root = fullscreen
    ? h(
        'div',
        { id: 'fullscreen-controls', class: 'control-set' },
        h('div', { class: 'fs-top' }, shuffle.button, leave!.button),
        h('div', { class: 'fs-middle' }, prev.button, play.button, next.button),
        h('div', { class: 'fs-bottom' }, volumeControl, progressLine),
      )
    : h(
        'div',
        { id: 'control-bar', class: 'control-set' },
        h('div', { class: 'bar-buttons' }, volumeControl, share!.button, prev.button, play.button, next.button, shuffle.button),
        progressLine,
      );
  return {
    root,
    volumeButton: volume.button,
    volumeIcon: volume.icon,
    volumePanel,
    mute: mute.button,
    volumeBar,
    volumeFill,
    volumeLine,
    share: share?.button ?? null,
    leave: leave?.button ?? null,
    prev: prev.button,
    playPause: play.button,
    playIcon: 'icon' in play ? play.icon : null,
    playGlyph: 'glyph' in play ? play.glyph : null,
    next: next.button,
    shuffle: shuffle.button,
    progress,
    bar,
    bufferBar,
    positionBar,
    knob,
    elapsed,
    remaining,
  };
}

function nowPlayingBar(): NowPlayingBarParts {
  const title = h('span', { class: 'now-playing-title' });
  const open = h(
    'button',
    { type: 'button', class: 'now-playing-open' },
    h('span', { class: 'now-playing-heading' }, 'NOW PLAYING'),
    title,
  );
  const { button: playPause, glyph: playGlyph } = glyphButton('now-playing-toggle', PAUSE_GLYPH, 'Pause');
  const root = h('div', { class: 'now-playing-bar', role: 'region', 'aria-label': 'Now playing', hidden: true }, open, playPause);
  return { root, open, title, playPause, playGlyph };
}

/** The player overlay and the now-playing bar, built once at launch for the whole run. */
export function renderPlayerOverlay(): PlayerParts {
  const pictures = new PlayerPictures();
  const close = iconButton('close-button', 'close', 'Close', { id: 'player-close' });
  const previewPrev = fixedImage('', '', { id: 'preview-prev', class: 'preview' });
  const previewNext = fixedImage('', '', { id: 'preview-next', class: 'preview' });
  const media = h('video', { preload: 'metadata', playsinline: true, 'webkit-playsinline': true });
  const loadingPoster = fixedImage('', '', { class: 'loading-poster' });
  const loadingLook = fixedImage('', 'Loading', { class: 'loading-look', width: 48, height: 48 });
  pictures.show(loadingLook, playerImage('loading', 'gif'));
  const loadingLayer = h('div', { id: 'loading-layer', hidden: true }, loadingPoster, loadingLook);
  const errorLine = h('p', { id: 'error-line', hidden: true }, PLAYER_ERROR_TEXT);
  const fullscreenControls = controlSet('fullscreen', pictures);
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
  const tags = h('ul', { id: 'player-tags', 'aria-label': 'Tags' });
  const title = h('p', { class: 'player-title' });
  const author = h('span', { class: 'player-author' });
  const date = h('span', { class: 'player-date' });
  const controlBar = controlSet('bar', pictures);
  const overlay = h(
    'section',
    { id: 'player', class: 'overlay', role: 'dialog', 'aria-label': 'Player', 'aria-hidden': 'true', tabindex: -1 },
    h('div', { class: 'overlay-header' }, h('h2', {}, 'NOW PLAYING'), close),
    pictureArea,
    h(
      'div',
      { class: 'player-info' },
      tags,
      h('div', { class: 'player-title-block' }, title, h('p', { class: 'player-byline' }, author, date)),
    ),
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
    pictures,
    nowPlaying: nowPlayingBar(),
  };
}
