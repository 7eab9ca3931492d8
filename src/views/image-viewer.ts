// Enlarges a tapped picture that does not carry the not-zoomable flag. The tap still counts
// for whatever holds the picture: nothing here stops it. A picture inside an overlay opens the
// viewer above that overlay, so it is seen; elsewhere the viewer lies below the header bar.
import { openLayer, type Layer } from '../shared/layers';
import { isScrollLocked, setScrollLock } from '../shared/scroll-lock';
import type { ImageViewerParts } from '../templates/page-shell';

export const SLIDE_MS = 300;

/** An overlay that may hold zoomable pictures, and the viewer's class while it is raised above it. */
export interface RaisingOverlay {
  overlay: HTMLElement;
  raisedClass: string;
}

let parts: ImageViewerParts | null = null;
let layer: Layer | null = null;
let raisedClass: string | null = null;
// The lock as it was when the viewer opened: closing the viewer over an open overlay must not
// let the page behind that overlay scroll.
let lockBefore = false;

export function isImageViewerOpen(): boolean {
  return parts?.viewer.classList.contains('open') ?? false;
}

function open(picture: HTMLImageElement, overlays: readonly RaisingOverlay[]): void {
  if (!parts) return;
  const { viewer } = parts;
  const copy = document.createElement('img');
  copy.src = picture.currentSrc || picture.src;
  copy.alt = picture.alt;
  parts.picture.replaceChildren(copy);
  if (raisedClass) viewer.classList.remove(raisedClass);
  raisedClass = overlays.find(({ overlay }) => overlay.contains(picture))?.raisedClass ?? null;
  if (raisedClass) viewer.classList.add(raisedClass);
  if (!isImageViewerOpen()) lockBefore = isScrollLocked();
  viewer.classList.add('open');
  viewer.setAttribute('aria-hidden', 'false');
  setScrollLock(true);
  layer = openLayer({ parts: [viewer], dismiss: closeByTap, initialFocus: viewer, opener: picture.closest('a, button') ?? undefined });
}

/** Slides the viewer out of view without touching the scroll lock. */
export function closeImageViewer(): void {
  if (!parts || !isImageViewerOpen()) return;
  parts.viewer.classList.remove('open');
  parts.viewer.setAttribute('aria-hidden', 'true');
  layer?.close();
  layer = null;
}

function closeByTap(): void {
  closeImageViewer();
  setScrollLock(lockBefore);
}

export function attachImageViewer(viewer: ImageViewerParts, overlays: readonly RaisingOverlay[]): void {
  parts = viewer;
  viewer.viewer.addEventListener('click', closeByTap);
  viewer.viewer.addEventListener('transitionend', (event) => {
    // Once slid out, the raised viewer goes back below the header bar.
    if (event.target === viewer.viewer && !isImageViewerOpen() && raisedClass) {
      viewer.viewer.classList.remove(raisedClass);
      raisedClass = null;
    }
  });
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLImageElement) || viewer.viewer.contains(target)) return;
    if (target.closest('[data-not-zoomable]')) return;
    open(target, overlays);
  });
}
