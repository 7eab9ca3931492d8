// Opening and closing the player overlay: the 400 ms slide, the page scroll lock and the page
// pin, and the overlay's place among the layers (focus inside, Escape and the back button
// close what is open inside it and then it, focus back on the play link that opened it).
import { openLayer, type Layer } from '../../shared/layers';
import { pinPage, unpinPage } from '../../shared/page-pin';
import { setScrollLock } from '../../shared/scroll-lock';
import type { PlayerParts } from '../../templates/player/player-markup';

export const SLIDE_MS = 400;

let layer: Layer | null = null;

export function isPlayerOpen(parts: PlayerParts): boolean {
  return parts.overlay.classList.contains('open');
}

/**
 * Slides the overlay in. Escape and the back button run `closeInner` first (what is open inside
 * the overlay), and `dismiss` (the close button's steps) when it finds nothing open.
 */
export function slideIn(parts: PlayerParts, opener: HTMLElement, dismiss: () => void, closeInner: () => boolean): void {
  parts.pictures.release();
  parts.overlay.classList.add('open');
  parts.overlay.setAttribute('aria-hidden', 'false');
  setScrollLock(true);
  pinPage();
  layer = openLayer({ parts: [parts.overlay], dismiss, closeInner, initialFocus: parts.controlBar.playPause, opener });
}

export function slideOut(parts: PlayerParts): void {
  parts.overlay.classList.remove('open');
  parts.overlay.setAttribute('aria-hidden', 'true');
  setScrollLock(false);
  unpinPage();
  layer?.close();
  layer = null;
}
