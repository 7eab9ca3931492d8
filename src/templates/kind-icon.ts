// The kind icons of search results and favourites cards: the app's own picture for each kind,
// and a plain media picture for a kind the app has none for.
import { MEDIA_KINDS } from '../models/media';
import { fixedImage } from './h';
import { image } from './images';

const KINDS_WITH_ICON = new Set<string>(MEDIA_KINDS);

export function kindIconPicture(kind: string): string {
  return image(KINDS_WITH_ICON.has(kind) ? `${kind}-icon` : 'media-icon');
}

export function kindIcon(kind: string, alt = ''): HTMLImageElement {
  return fixedImage(kindIconPicture(kind), alt, { class: 'kind-icon', width: 40, height: 40 });
}
