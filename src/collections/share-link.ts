// The one address the share sheet shares, set by the player and the article overlay. Empty at
// launch; one for the run, built at start-up.
export class ShareLink {
  private address = '';

  current(): string {
    return this.address;
  }

  set(address: string): void {
    this.address = address;
  }
}
