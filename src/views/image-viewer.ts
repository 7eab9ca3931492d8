// Enlarges a tapped picture that does not carry the not-zoomable flag. The tap still counts
// for whatever holds the picture: nothing here stops it.
import { setScrollLock } from './scroll-lock';

export const SLIDE_MS = 300;
let viewer: HTMLElement | null = null;

export function isImageViewerOpen(): boolean {
  return viewer?.classList.contains('open') ?? false;
}

function open(picture: HTMLImageElement): void {
  if (!viewer) return;
  const copy = document.createElement('img');
  copy.src = picture.currentSrc || picture.src;
  copy.alt = picture.alt;
  viewer.querySelector('.viewer-picture')?.replaceChildren(copy);
  viewer.classList.add('open');
  viewer.setAttribute('aria-hidden', 'false');
  setScrollLock(true);
}

/** Slides the viewer out of view without touching the scroll lock. */
export function closeImageViewer(): void {
  if (!viewer || !isImageViewerOpen()) return;
  viewer.classList.remove('open');
  viewer.setAttribute('aria-hidden', 'true');
}

export function attachImageViewer(region: HTMLElement): void {
  viewer = region;
  region.addEventListener('click', () => {
    closeImageViewer();
    setScrollLock(false);
  });
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLImageElement) || region.contains(target)) return;
    if (target.closest('[data-not-zoomable]')) return;
    open(target);
  });
}
