// A poster or preview picture that fails to load (the item has none, or its address answers
// with an error) shows the app's own placeholder for its item's kind instead of the browser's
// broken-picture glyph. The picture keeps its address; only its look changes, by a class that
// the style sheet draws, and the next picture that loads in it takes its own look back.
import type { Player } from './player';

export function bindPictureFallbacks(player: Player, signal: AbortSignal): void {
  const { loadingPoster, previewPrev, previewNext } = player.parts;
  for (const picture of [loadingPoster, previewPrev, previewNext]) {
    picture.addEventListener('error', () => picture.classList.add('failed'), { signal });
    picture.addEventListener('load', () => picture.classList.remove('failed'), { signal });
  }
}
