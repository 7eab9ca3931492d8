// The page regions by id; they exist for the whole run once the page shell is rendered.
export type RegionId = 'busy' | 'header' | 'content' | 'player' | 'article' | 'share-sheet' | 'image-viewer';

export function region(id: RegionId): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`page region #${id} is missing`);
  return element;
}
