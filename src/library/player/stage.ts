// What of the player lasts across its starts, as the overlay and the media element do: the
// overlay with its layer, the now-playing bar, and the card that carries the now-playing mark.
// One per page, built at the player's first start on it and handed to every later start.
import type { CardParts } from '../../templates/card-link';
import type { PlayerParts } from '../../templates/player/player-markup';
import { NowPlayingBar } from './now-playing-bar';
import { PlayerOverlay } from './overlay';

/** The card that carries the now-playing mark: at most one in the page, across starts. */
export class NowPlayingMark {
  private card: CardParts | null = null;

  clear(): void {
    this.card?.mark.classList.remove('now-playing');
    this.card = null;
  }

  /** Moves the mark to a card, or clears it for an item without one. */
  set(card: CardParts | null): void {
    this.clear();
    if (!card) return;
    card.mark.classList.add('now-playing');
    this.card = card;
  }

  carriedBy(card: CardParts | null): boolean {
    return card !== null && this.card === card && card.card.isConnected;
  }
}

export class PlayerStage {
  readonly overlay: PlayerOverlay;
  readonly nowPlayingBar: NowPlayingBar;
  readonly mark = new NowPlayingMark();

  constructor(readonly parts: PlayerParts) {
    this.overlay = new PlayerOverlay(parts);
    this.nowPlayingBar = new NowPlayingBar(parts, this.overlay);
  }
}

const stages = new WeakMap<PlayerParts, PlayerStage>();

/** The stage of a page's player parts, built at the first start on them. */
export function stageFor(parts: PlayerParts): PlayerStage {
  let stage = stages.get(parts);
  if (!stage) {
    stage = new PlayerStage(parts);
    stages.set(parts, stage);
  }
  return stage;
}
