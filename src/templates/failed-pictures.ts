// A picture that fails to load (a missing file, the address an item without a picture still
// gets, a poster whose address answers with an error) shows the app's own drawing of its item's
// kind in place of the browser's broken-picture glyph, on cards and in the player alike
// (src/styles/cards.css draws it). The picture keeps its element and address: only its look
// changes, so nothing is added to a card or to the player.
import { MEDIA_KINDS } from '../models/media';

/** Carries the kind whose drawing a failed picture shows, "media" for a kind without one. */
export const FAILED_PICTURE_ATTRIBUTE = 'data-failed';

/** The pictures of cards, favourites and search results. */
export const CARD_PICTURES = 'img.card-image, img.favourite-image, img.result-image';

// A picture names its item's kind itself (a search result's, the player's); a card's is named
// by the link to the kind's screen.
const KIND_LINKS = 'a.kind-link, a.kind-icon-link';
const DRAWN_KINDS = new Set<string>(MEDIA_KINDS);

function drawnKind(picture: HTMLImageElement): string {
  const kind =
    picture.getAttribute('data-kind') ?? picture.closest('.card')?.querySelector(KIND_LINKS)?.getAttribute('href')?.slice(1) ?? '';
  return DRAWN_KINDS.has(kind) ? kind : 'media';
}

/**
 * Marks every picture inside the container that matches `pictures` and fails, for as long as
 * the signal lasts. A picture's error event does not bubble, hence the capture phase, which one
 * listener serves for a whole list or overlay.
 */
export function showFailedPicturesByKind(container: HTMLElement, pictures: string, signal: AbortSignal): void {
  container.addEventListener(
    'error',
    (event) => {
      const picture = event.target;
      if (picture instanceof HTMLImageElement && picture.matches(pictures))
        picture.setAttribute(FAILED_PICTURE_ATTRIBUTE, drawnKind(picture));
    },
    { capture: true, signal },
  );
}

/** A picture given a new address (or none) shows itself again until that one fails too. */
export function clearFailedPicture(picture: HTMLImageElement): void {
  picture.removeAttribute(FAILED_PICTURE_ATTRIBUTE);
}
