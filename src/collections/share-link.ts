// The one address the share sheet shares, set by the player and the article overlay. Empty at
// launch.
let currentShareLink = '';

export function shareLink(): string {
  return currentShareLink;
}

export function setShareLink(address: string): void {
  currentShareLink = address;
}
