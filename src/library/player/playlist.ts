// The playlist of one player start and the moves through it: next and previous with their
// wrap-around and the 5-second rule, shuffle with its one-step undo, and the preview pictures
// of an opening. The playlist owns its position marks, the shuffle and the previews; the moves
// ask the player to load what it names.
import { random } from '../../shared/random';
import { FIELD, mediaLinkOf } from '../../templates/card-link';
import { mediaTypeOf, type MediaKind } from './media-rules';
import type { Player } from './player';

export const RESTART_AFTER_SECONDS = 5;

/** A preview picture: the poster of the item it stands for, and that item's kind for a picture that fails. */
export interface Preview {
  poster: string;
  kind: MediaKind;
}

const kindOfLink = (link: HTMLAnchorElement): MediaKind => mediaTypeOf(mediaLinkOf(link)).kind;

export class Playlist {
  /** Every play link of the screen, `alone` ones included. */
  readonly screenLinks: readonly HTMLAnchorElement[];
  /** The play links that make the list, in page order. */
  readonly links: readonly HTMLAnchorElement[];
  private readonly hasList: boolean;
  /** The item opened last was one of its own, outside the list. */
  private single = false;
  private shuffleOn: boolean;
  /** The position the next shuffle move goes to. */
  private drawn = 0;
  private movedByShuffle = false;
  /** The item a shuffle move left, for its undo. */
  private lastPlayed: HTMLAnchorElement | null;
  private prev: Preview = { poster: '', kind: '' };
  private next: Preview = { poster: '', kind: '' };

  constructor(playLinks: readonly HTMLAnchorElement[], shuffleOn: boolean) {
    this.screenLinks = playLinks;
    this.links = playLinks.filter((link) => !link.hasAttribute(FIELD.alone));
    this.hasList = this.links.length > 1;
    this.shuffleOn = shuffleOn;
    this.lastPlayed = playLinks.find((link) => link.getAttribute(FIELD.wasPlaying) === 'true') ?? null;
  }

  get shuffle(): boolean {
    return this.shuffleOn;
  }

  /** Whether the last move was a shuffle jump that a previous may undo. */
  get lastMoveShuffled(): boolean {
    return this.movedByShuffle;
  }

  get previews(): { prev: Preview; next: Preview } {
    return { prev: this.prev, next: this.next };
  }

  /** Whether the item opened last plays as part of the list. */
  asList(): boolean {
    return this.hasList && !this.single;
  }

  /** An opening from a play link: one of its own (`alone`) or a list item. */
  open(link: HTMLAnchorElement): void {
    this.single = link.hasAttribute(FIELD.alone);
  }

  setShuffle(on: boolean): void {
    this.shuffleOn = on;
  }

  /** The position of a link in the playlist, or −1. */
  positionOf(link: Element | null): number {
    return link ? this.links.indexOf(link as HTMLAnchorElement) : -1;
  }

  /** The playlist position of the screen's play link that carries `nowPlaying`, or −1. */
  currentPosition(): number {
    return this.positionOf(this.nowPlayingLink());
  }

  nowPlayingLink(): HTMLAnchorElement | null {
    return this.screenLinks.find((link) => link.isConnected && link.getAttribute(FIELD.nowPlaying) === 'true') ?? null;
  }

  /** A loaded item's list marks and the next shuffle draw, when it plays as part of the list. */
  markLoaded(link: HTMLAnchorElement): void {
    if (!this.asList()) return;
    for (const other of this.screenLinks) other.removeAttribute(FIELD.nowPlaying);
    link.setAttribute(FIELD.nowPlaying, 'true');
    link.removeAttribute(FIELD.wasPlaying);
    this.drawn = Math.floor(random() * this.links.length);
  }

  /** The preview of playlist position k, or null when k is no position (the picture then stays). */
  private previewAt(k: number): Preview | null {
    const link = this.links[k];
    return k >= 0 && link ? { poster: link.getAttribute(FIELD.poster) ?? '', kind: kindOfLink(link) } : null;
  }

  setPrev(k: number): void {
    this.prev = this.previewAt(k) ?? this.prev;
  }

  setNext(k: number): void {
    this.next = this.previewAt(k) ?? this.next;
  }

  /** The next move's item: in order, wrapping to the first, or the drawn position while shuffle is on. */
  moveNext(player: Player): void {
    const left = this.nowPlayingLink();
    for (const link of this.screenLinks) link.removeAttribute(FIELD.wasPlaying);
    left?.setAttribute(FIELD.wasPlaying, 'true');
    const i = this.positionOf(left);
    this.lastPlayed = left;
    const n = this.links.length;
    if (n === 0) return;
    if (this.shuffleOn) {
      this.movedByShuffle = true;
      player.loadMedia(this.links[this.drawn]!);
      this.setPrev(this.positionOf(this.lastPlayed));
      this.setNext(this.drawn);
    } else if (i + 1 < n) {
      player.loadMedia(this.links[i + 1]!);
      this.setNext(i + 2 < n ? i + 2 : 0);
      this.setPrev(i);
    } else {
      player.loadMedia(this.links[0]!);
      this.setNext(1);
      this.setPrev(n - 1);
    }
    playIfWanted(player);
    player.showPreviews();
  }

  /** The previous move: back in order, or the undo of a shuffle jump. */
  movePrev(player: Player): void {
    const n = this.links.length;
    if (this.shuffleOn && this.movedByShuffle) {
      const j = this.positionOf(this.lastPlayed);
      this.movedByShuffle = false;
      // The item to return to came from an earlier screen: there is nothing to load.
      if (j === -1) return;
      this.setPrev(j - 1 >= 0 ? j - 1 : n - 1);
      player.loadMedia(this.links[j]!);
      playIfWanted(player);
    } else {
      const i = this.currentPosition();
      if (i - 1 >= 0) {
        player.loadMedia(this.links[i - 1]!);
        this.setPrev(i - 2 >= 0 ? i - 2 : n - 1);
        this.setNext(i);
      } else {
        player.loadMedia(this.links[n - 1]!);
        this.setPrev(n - 2);
        this.setNext(0);
      }
      playIfWanted(player);
      this.lastPlayed = this.nowPlayingLink();
    }
    if (this.shuffleOn) this.setNext(this.drawn);
    player.showPreviews();
  }

  /** The preview pictures of an opening, in order whatever the shuffle. */
  openingPreviews(link: HTMLAnchorElement): void {
    if (this.single) {
      this.prev = { ...this.prev, poster: '' };
      this.next = { ...this.next, poster: '' };
      return;
    }
    const i = this.positionOf(link);
    const n = this.links.length;
    if (i + 1 < n) {
      this.setNext(i + 1);
      this.setPrev(i - 1 >= 0 ? i - 1 : n - 1);
    } else {
      this.setNext(0);
      this.setPrev(i - 1);
    }
  }
}

function playIfWanted(player: Player): void {
  if (player.playbackWanted) player.requestPlay();
}

/** The next control: a move only while the item is part of a list. */
export function playNextMedia(player: Player): void {
  if (player.playlist.asList()) player.playlist.moveNext(player);
}

/** The previous control: a restart from 5 seconds on or outside a list, else the playlist's move back. */
export function playPrevMedia(player: Player): void {
  const { media } = player;
  if (media.currentTime >= RESTART_AFTER_SECONDS || !player.playlist.asList()) {
    media.currentTime = 0;
    return;
  }
  player.playlist.movePrev(player);
}

/** A shuffle toggle tap: both toggles change together, only while the item is part of a list. */
export function toggleShuffle(player: Player, tapped: 'bar' | 'fullscreen'): void {
  if (!player.playlist.asList()) return;
  const set = tapped === 'bar' ? player.controlBar : player.fullscreenControls;
  const turnOn = set.isShuffleOff();
  for (const each of player.bothSets()) each.showShuffle(turnOn);
  player.playlist.setShuffle(turnOn);
}

/** The preview pictures of an opening, in order whatever the shuffle. */
export function openingPreviews(player: Player, link: HTMLAnchorElement): void {
  player.playlist.openingPreviews(link);
  player.showPreviews();
}
