// Opening and closing the player overlay: the 400 ms slide, the page scroll lock and the page
// pin, and the overlay's place among the layers (focus inside, Escape and the back button
// close what is open inside it and then it, focus back on the play link that opened it).
import { openLayer, type Layer } from '../../shared/layers';
import { pinPage, unpinPage } from '../../shared/page-pin';
import { setScrollLock } from '../../shared/scroll-lock';
import type { PlayerParts } from '../../templates/player/player-markup';

export const SLIDE_MS = 400;

/** The overlay of the run: it lasts across player starts, and so does its layer while it is open. */
export class PlayerOverlay {
  /** The overlay's place among the layers while it is open. */
  private layer: Layer | null = null;

  constructor(private readonly parts: PlayerParts) {}

  isOpen(): boolean {
    return this.parts.overlay.classList.contains('open');
  }

  /**
   * Slides the overlay in. Escape and the back button run `closeInner` first (what is open
   * inside the overlay), and `dismiss` (the close button's steps) when it finds nothing open.
   */
  slideIn(opener: HTMLElement, dismiss: () => void, closeInner: () => boolean): void {
    const { parts } = this;
    parts.pictures.release();
    parts.overlay.classList.add('open');
    parts.overlay.setAttribute('aria-hidden', 'false');
    setScrollLock(true);
    pinPage();
    this.layer = openLayer({ parts: [parts.overlay], dismiss, closeInner, initialFocus: parts.controlBar.playPause, opener });
  }

  slideOut(): void {
    const { parts } = this;
    parts.overlay.classList.remove('open');
    parts.overlay.setAttribute('aria-hidden', 'true');
    setScrollLock(false);
    unpinPage();
    this.layer?.close();
    this.layer = null;
  }
}
