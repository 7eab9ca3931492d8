// The page pin: while the player is open the page behind it can neither scroll nor move, also
// on phones where a locked page still rubber-bands. The page keeps its place when released.
let pinnedAt: number | null = null;

export function pinPage(): void {
  if (pinnedAt !== null) return;
  pinnedAt = window.scrollY;
  const body = document.body.style;
  body.position = 'fixed';
  body.top = `-${pinnedAt}px`;
  body.left = '0';
  body.right = '0';
}

export function unpinPage(): void {
  if (pinnedAt === null) return;
  const at = pinnedAt;
  pinnedAt = null;
  const body = document.body.style;
  body.position = '';
  body.top = '';
  body.left = '';
  body.right = '';
  window.scrollTo(0, at);
}

export function isPagePinned(): boolean {
  return pinnedAt !== null;
}
