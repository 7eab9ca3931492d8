// The player's pictures wait for the overlay's first opening: until then each picture's
// address is kept aside and nothing is fetched, so a first visit, which may never open the
// player, asks for none of them. One holder per player overlay, for the whole run.
export class PlayerPictures {
  /** The addresses not shown yet, by picture; null once the overlay has opened. */
  private waiting: Map<HTMLImageElement, string> | null = new Map();

  /** Shows an address in a picture: at once after the first opening, else at that opening. */
  show(picture: HTMLImageElement, address: string): void {
    if (this.waiting) this.waiting.set(picture, address);
    else if (picture.getAttribute('src') !== address) picture.src = address;
  }

  /** The overlay opens: every waiting picture loads, and later ones load at once. */
  release(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.waiting = null;
    for (const [picture, address] of waiting) picture.src = address;
  }
}
