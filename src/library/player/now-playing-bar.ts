// The now-playing bar: while an item goes on playing with the overlay hidden (its tag list led
// to another screen), a slim bar at the foot of every screen names it, with a play/pause
// button; a tap on the bar brings the overlay back on the same item at the same position. It
// hides when playback ends or the player is closed. It is drawn from the media element's own
// events and the overlay's moves, and lasts across starts, as the overlay and the media
// element do.
import { PAUSE_GLYPH, PLAY_GLYPH, type PlayerParts } from '../../templates/player/player-markup';
import type { PlayerOverlay } from './overlay';
import type { Player } from './player';

export class NowPlayingBar {
  /** The overlay was left with playback going on, and not closed since. */
  private leftPlaying = false;

  constructor(
    private readonly parts: PlayerParts,
    private readonly overlay: PlayerOverlay,
  ) {}

  /** The bar as the moment has it: shown while the item left playing is loaded and has not ended. */
  draw(): void {
    const { media, nowPlaying, title } = this.parts;
    const shown = this.leftPlaying && !this.overlay.isOpen() && media.currentSrc !== '' && !media.ended;
    if (nowPlaying.root.hidden === shown) {
      nowPlaying.root.hidden = !shown;
      document.documentElement.classList.toggle('now-playing-shown', shown);
    }
    if (!shown) return;
    const text = title.textContent ?? '';
    if (nowPlaying.title.textContent !== text) nowPlaying.title.textContent = text;
    const glyph = media.paused ? PLAY_GLYPH : PAUSE_GLYPH;
    if (nowPlaying.playGlyph.textContent !== glyph) nowPlaying.playGlyph.textContent = glyph;
    nowPlaying.playPause.setAttribute('aria-label', media.paused ? 'Play' : 'Pause');
  }

  /** The overlay left, with playback going on (or not: the bar then shows Play), or closed. */
  overlayLeft(closed: boolean): void {
    this.leftPlaying = !closed;
    this.draw();
  }
}

/** Binds the bar for one start: its buttons and the media element's events that change it. */
export function bindNowPlayingBar(player: Player, signal: AbortSignal, reopen: () => void): void {
  const { parts, media, stage } = player;
  const draw = (): void => stage.nowPlayingBar.draw();
  for (const type of ['play', 'playing', 'pause', 'ended', 'emptied', 'loadstart']) media.addEventListener(type, draw, { signal });
  parts.nowPlaying.playPause.addEventListener('click', () => player.togglePlayPause(), { signal });
  parts.nowPlaying.open.addEventListener('click', reopen, { signal });
}
