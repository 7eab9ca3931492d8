// Enlarges a tapped picture that does not carry the not-zoomable flag. The tap still counts
// for whatever holds the picture: nothing here stops it. A picture inside an overlay opens the
// viewer above that overlay, so it is seen; elsewhere the viewer lies below the header bar.
import { openLayer, type Layer } from '../../shared/layers';
import { isScrollLocked, setScrollLock } from '../../shared/scroll-lock';
import type { ImageViewerParts } from '../../templates/page-shell';

export const SLIDE_MS = 300;

/** An overlay that may hold zoomable pictures, and the viewer's class while it is raised above it. */
export interface RaisingOverlay {
  overlay: HTMLElement;
  raisedClass: string;
}

/** The viewer of the run: built once at start-up, with the overlays it may rise above. */
export class ImageViewer {
  private layer: Layer | null = null;
  private raisedClass: string | null = null;
  // The lock as it was when the viewer opened: closing the viewer over an open overlay must not
  // let the page behind that overlay scroll.
  private lockBefore = false;

  constructor(
    private readonly parts: ImageViewerParts,
    private readonly overlays: readonly RaisingOverlay[],
    signal: AbortSignal,
  ) {
    const { viewer } = parts;
    viewer.addEventListener('click', () => this.closeByTap(), { signal });
    viewer.addEventListener(
      'transitionend',
      (event) => {
        // Once slid out, the raised viewer goes back below the header bar.
        if (event.target === viewer && !this.isOpen() && this.raisedClass) {
          viewer.classList.remove(this.raisedClass);
          this.raisedClass = null;
        }
      },
      { signal },
    );
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (!(target instanceof HTMLImageElement) || viewer.contains(target)) return;
        if (target.closest('[data-not-zoomable]')) return;
        this.open(target);
      },
      { signal },
    );
  }

  isOpen(): boolean {
    return this.parts.viewer.classList.contains('open');
  }

  /** Slides the viewer out of view without touching the scroll lock. */
  close(): void {
    if (!this.isOpen()) return;
    this.parts.viewer.classList.remove('open');
    this.parts.viewer.setAttribute('aria-hidden', 'true');
    this.layer?.close();
    this.layer = null;
  }

  private open(picture: HTMLImageElement): void {
    const { viewer } = this.parts;
    const copy = document.createElement('img');
    copy.src = picture.currentSrc || picture.src;
    copy.alt = picture.alt;
    this.parts.picture.replaceChildren(copy);
    if (this.raisedClass) viewer.classList.remove(this.raisedClass);
    this.raisedClass = this.overlays.find(({ overlay }) => overlay.contains(picture))?.raisedClass ?? null;
    if (this.raisedClass) viewer.classList.add(this.raisedClass);
    if (!this.isOpen()) this.lockBefore = isScrollLocked();
    viewer.classList.add('open');
    viewer.setAttribute('aria-hidden', 'false');
    setScrollLock(true);
    this.layer = openLayer({
      parts: [viewer],
      dismiss: () => this.closeByTap(),
      initialFocus: viewer,
      opener: picture.closest('a, button') ?? undefined,
    });
  }

  private closeByTap(): void {
    this.close();
    setScrollLock(this.lockBefore);
  }
}
