// Moves through the playlist: next and previous with their wrap-around and the 5-second rule,
// shuffle with its one-step undo, and the preview pictures of an opening.
import { FIELD } from '../../templates/card-link';
import type { Player } from './player';

export const RESTART_AFTER_SECONDS = 5;

function playIfWanted(player: Player): void {
  if (player.playbackWanted) player.requestPlay();
}

/** The next move: in order, wrapping to the first, or a jump to the drawn position while shuffle is on. */
export function playNextMedia(player: Player): void {
  const left = player.nowPlayingLink();
  for (const link of player.screenLinks) link.removeAttribute(FIELD.wasPlaying);
  left?.setAttribute(FIELD.wasPlaying, 'true');
  const i = player.positionOf(left);
  player.lastMediaPlayed = left;
  const n = player.playList.length;
  if (n === 0) return;
  if (player.shuffle) {
    player.lastMoveShuffled = true;
    player.loadMedia(player.playList[player.shuffleIndex]!);
    player.setPrevPoster(player.positionOf(player.lastMediaPlayed));
    player.setNextPoster(player.shuffleIndex);
    playIfWanted(player);
  } else if (i + 1 < n) {
    player.loadMedia(player.playList[i + 1]!);
    player.setNextPoster(i + 2 < n ? i + 2 : 0);
    player.setPrevPoster(i);
    playIfWanted(player);
  } else {
    player.loadMedia(player.playList[0]!);
    player.setNextPoster(1);
    player.setPrevPoster(n - 1);
    playIfWanted(player);
  }
  player.showPreviews();
}

/** The previous move: a restart from 5 seconds on or outside a list, else back in order or an undo of a shuffle jump. */
export function playPrevMedia(player: Player): void {
  const { media } = player;
  if (media.currentTime >= RESTART_AFTER_SECONDS || !player.asList()) {
    media.currentTime = 0;
    return;
  }
  const n = player.playList.length;
  if (player.shuffle && player.lastMoveShuffled) {
    const j = player.positionOf(player.lastMediaPlayed);
    player.lastMoveShuffled = false;
    // The item to return to came from an earlier screen: there is nothing to load.
    if (j === -1) return;
    player.setPrevPoster(j - 1 >= 0 ? j - 1 : n - 1);
    player.loadMedia(player.playList[j]!);
    playIfWanted(player);
  } else {
    const i = player.currentPosition();
    if (i - 1 >= 0) {
      player.loadMedia(player.playList[i - 1]!);
      player.setPrevPoster(i - 2 >= 0 ? i - 2 : n - 1);
      player.setNextPoster(i);
    } else {
      player.loadMedia(player.playList[n - 1]!);
      player.setPrevPoster(n - 2);
      player.setNextPoster(0);
    }
    playIfWanted(player);
    player.lastMediaPlayed = player.nowPlayingLink();
  }
  if (player.shuffle) player.setNextPoster(player.shuffleIndex);
  player.showPreviews();
}

/** A shuffle toggle tap: both toggles change together, only while the item is part of a list. */
export function toggleShuffle(player: Player, tapped: 'bar' | 'fullscreen'): void {
  if (!player.asList()) return;
  const set = tapped === 'bar' ? player.controlBar : player.fullscreenControls;
  const turnOn = set.isShuffleOff();
  for (const each of player.bothSets()) each.showShuffle(turnOn);
  player.shuffle = turnOn;
}

/** The preview pictures of an opening, in order whatever the shuffle. */
export function openingPreviews(player: Player, link: HTMLAnchorElement): void {
  if (player.individualFile) {
    player.prevPoster = '';
    player.nextPoster = '';
  } else {
    const i = player.positionOf(link);
    const n = player.playList.length;
    if (i + 1 < n) {
      player.setNextPoster(i + 1);
      player.setPrevPoster(i - 1 >= 0 ? i - 1 : n - 1);
    } else {
      player.setNextPoster(0);
      player.setPrevPoster(i - 1);
    }
  }
  player.showPreviews();
}
