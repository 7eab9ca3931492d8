// A card picture that fails to load (a missing file, or the address an item without a picture
// still gets) shows the app's own drawing of the item's kind in place of the browser's broken
// picture glyph (src/styles/cards.css). The picture keeps its element and address: only its
// look changes, so nothing is added to a card.
import { MEDIA_KINDS } from '../models/media';

/** Carries the kind whose drawing a failed picture shows, "media" for a kind without one. */
export const FAILED_PICTURE_ATTRIBUTE = 'data-failed';

const CARD_PICTURES = 'img.card-image, img.favourite-image, img.result-image';
// A card names its kind by the link to the kind's screen; a search result, which has none, on
// its picture.
const KIND_LINKS = 'a.kind-link, a.kind-icon-link';
const DRAWN_KINDS = new Set<string>(MEDIA_KINDS);

function drawnKind(picture: HTMLImageElement): string {
  const kind =
    picture.getAttribute('data-kind') ?? picture.closest('.card')?.querySelector(KIND_LINKS)?.getAttribute('href')?.slice(1) ?? '';
  return DRAWN_KINDS.has(kind) ? kind : 'media';
}

/**
 * Marks every card picture inside the container that fails, for as long as the signal lasts. A
 * picture's error event does not bubble, hence the capture phase, which one listener serves
 * for a whole list.
 */
export function showFailedPicturesByKind(container: HTMLElement, signal: AbortSignal): void {
  container.addEventListener(
    'error',
    (event) => {
      const picture = event.target;
      if (picture instanceof HTMLImageElement && picture.matches(CARD_PICTURES))
        picture.setAttribute(FAILED_PICTURE_ATTRIBUTE, drawnKind(picture));
    },
    { capture: true, signal },
  );
}
