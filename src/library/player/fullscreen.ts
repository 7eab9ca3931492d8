// Full-screen mode of the picture area with its own control set, which shows on a tap and
// hides by itself after 5000 ms without a touch; and the sizing of the preview pictures and
// the loading layer beside and over the media element, kept up by a ResizeObserver on the media
// element, or by a 100 ms size poll where the web view has none.
import { childScope, interval } from '../../shared/scope';
import { nextFrame } from '../../shared/tasks';
import type { Player } from './player';

export const IDLE_HIDE_MS = 5000;
export const SIZE_POLL_MS = 100;
/** The gap between a preview picture and the media element's frame. */
export const PREVIEW_GAP = 15;

export function showFullScreenControls(player: Player): void {
  player.parts.fullscreenControls.root.classList.add('shown');
}

export function hideFullScreenControls(player: Player): void {
  // Asked at every time update: a set already hidden is left untouched.
  if (areFullScreenControlsShown(player)) player.parts.fullscreenControls.root.classList.remove('shown');
}

export function areFullScreenControlsShown(player: Player): boolean {
  return player.parts.fullscreenControls.root.classList.contains('shown');
}

/** At a time update: more than 5000 ms after the last touch, and outside a drag, the set hides. */
export function hideFullScreenControlsWhenIdle(player: Player): void {
  if (!player.seekDrag.dragging && player.idle.idleLongerThan(IDLE_HIDE_MS)) hideFullScreenControls(player);
}

function enterFullScreen(player: Player): void {
  player.parts.overlay.classList.add('no-scroll');
  player.parts.pictureArea.classList.add('fullscreen');
  showFullScreenControls(player);
  player.drawProgress();
  player.idle.noteTap();
}

export function leaveFullScreen(player: Player): void {
  if (!player.isFullScreen()) return;
  const { overlay, pictureArea, fullscreenControls, controlBar } = player.parts;
  // Focus on a full-screen control would be left on a hidden element.
  const focusWasInside = fullscreenControls.root.contains(document.activeElement);
  overlay.classList.remove('no-scroll');
  pictureArea.classList.remove('fullscreen');
  hideFullScreenControls(player);
  player.drawProgress();
  if (focusWasInside) controlBar.playPause.focus({ preventScroll: true });
  window.dispatchEvent(new Event('resize'));
}

function onMediaTap(player: Player): void {
  if (!player.isFullScreen()) {
    enterFullScreen(player);
    return;
  }
  if (areFullScreenControlsShown(player)) player.togglePlayPause();
  else showFullScreenControls(player);
  player.idle.noteTap();
}

/** The previous picture stands its own width and the gap left of the media element's frame. */
function shiftPreviousPicture(player: Player): void {
  const { previewPrev, media } = player.parts;
  previewPrev.style.left = `${media.offsetLeft - previewPrev.offsetWidth - PREVIEW_GAP}px`;
}

/** The preview pictures and the loading layer take the media element's framed height. */
function sizePictures(player: Player): void {
  const { media, previewPrev, previewNext, loadingLayer } = player.parts;
  const height = media.clientHeight + 4;
  for (const element of [previewPrev, previewNext, loadingLayer]) element.style.height = `${height}px`;
  previewNext.style.left = `${media.offsetLeft + media.offsetWidth + PREVIEW_GAP}px`;
  loadingLayer.style.left = `${media.offsetLeft}px`;
  loadingLayer.style.width = `${media.offsetWidth}px`;
  shiftPreviousPicture(player);
}

/**
 * The size poll: every 100 ms a change of the media element's drawn height is a page resize.
 * It serves web views without ResizeObserver (`bindSizeObserver` does its work elsewhere).
 * It runs while an item plays in the open overlay of a shown page. Otherwise nothing of the
 * picture area shows, or nothing in it moves but by what the media element tells: its resize
 * event (a new item's picture size is known), a tap (which may enter full-screen mode) and a
 * load that starts or fails,
 * after which the height is compared at once. Starting again, the poll first catches up on a
 * change made meanwhile. Its first reading and the first sizing wait for the next frame: a
 * start right after a list build would otherwise lay the whole new list out at once, ahead of
 * the frame that draws it. Returns the step that starts or stops it as the overlay opens or
 * closes.
 */
function bindSizePoll(player: Player, signal: AbortSignal): () => void {
  const { media } = player.parts;
  let seen = 0;
  let poll: AbortController | null = null;
  const shown = (): boolean => player.stage.overlay.isOpen() && !document.hidden;
  const compare = (): void => {
    const height = media.clientHeight;
    if (height === seen) return;
    seen = height;
    window.dispatchEvent(new Event('resize'));
  };
  const follow = (): void => {
    const wanted = shown() && !media.paused;
    if (wanted === (poll !== null)) return;
    if (poll) {
      poll.abort();
      poll = null;
      return;
    }
    poll = childScope(signal);
    compare();
    interval(poll.signal, SIZE_POLL_MS, compare);
  };
  nextFrame(signal, () => {
    seen = media.clientHeight;
    sizePictures(player);
    follow();
  });
  document.addEventListener('visibilitychange', follow, { signal });
  for (const type of ['play', 'pause']) media.addEventListener(type, follow, { signal });
  // After the tap's own step, which may have entered full-screen mode; and when a load starts
  // or fails, which takes the element back to its own size without a resize event.
  for (const type of ['resize', 'click', 'loadstart', 'error'])
    media.addEventListener(
      type,
      () => {
        if (shown()) compare();
      },
      { signal },
    );
  return follow;
}

/**
 * The size poll's work where the web view has ResizeObserver: the browser tells of every change
 * of the media element's box as it lays the page out (a new item's picture, full-screen mode, a
 * turned phone, a load that fails), and a change of its drawn height is a page resize. Nothing
 * runs while nothing changes, as it must while a track plays: a poll that reads the height
 * every 100 ms has the page laid out anew for it whenever anything else changed meanwhile. The
 * first reading, at the next frame, takes the height and sizes the pictures; a hidden page lays
 * out nothing and is told at its next frame.
 */
function bindSizeObserver(player: Player, signal: AbortSignal): void {
  const { media } = player.parts;
  let seen: number | null = null;
  const observer = new ResizeObserver(() => {
    const height = media.clientHeight;
    if (height === seen) return;
    const first = seen === null;
    seen = height;
    if (first) sizePictures(player);
    else window.dispatchEvent(new Event('resize'));
  });
  observer.observe(media);
  signal.addEventListener('abort', () => observer.disconnect(), { once: true });
}

/** Binds full-screen mode and the sizing; returns the size poll's step for the overlay's opening and closing (none without a poll). */
export function bindFullScreen(player: Player, signal: AbortSignal): () => void {
  const { media, fullscreenControls, previewPrev } = player.parts;
  media.addEventListener('click', () => onMediaTap(player), { signal });
  fullscreenControls.leave?.addEventListener('click', () => leaveFullScreen(player), { signal });
  window.addEventListener('resize', () => sizePictures(player), { signal });
  previewPrev.addEventListener('load', () => shiftPreviousPicture(player), { signal });
  if (typeof ResizeObserver === 'undefined') return bindSizePoll(player, signal);
  bindSizeObserver(player, signal);
  return () => {};
}
