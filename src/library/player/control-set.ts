// One player control set (the control bar, or the full-screen set): its looks, drawn from
// the player's state and the media element's events. A look is written only when it changes:
// an unchanged write still costs the page a new style, layout and paint.
import { PAUSE_GLYPH, PLAY_GLYPH, playerImage, type ControlSetParts } from '../../templates/player/player-markup';
import type { PlayerPictures } from '../../templates/player/player-pictures';

export class ControlSet {
  /** What this set last drew, by look: the filled part, the buffer bar, the timers. */
  private readonly drawn = new Map<string, number | string>();

  constructor(
    readonly parts: ControlSetParts,
    private readonly pictures: PlayerPictures,
  ) {}

  /** Whether a look's new value differs from the one drawn, which it then becomes. */
  private changes(look: string, value: number | string): boolean {
    if (this.drawn.get(look) === value) return false;
    this.drawn.set(look, value);
    return true;
  }

  /** The pause look while playing, the play look while paused. */
  showPlaying(playing: boolean): void {
    const { playPause, playIcon, playGlyph } = this.parts;
    if (playIcon) this.pictures.show(playIcon, playerImage(playing ? 'pause-control' : 'play-control'));
    if (playGlyph) playGlyph.textContent = playing ? PAUSE_GLYPH : PLAY_GLYPH;
    playPause.setAttribute('aria-label', playing ? 'Pause' : 'Play');
  }

  isShuffleOff(): boolean {
    return this.parts.shuffle.classList.contains('off');
  }

  showShuffle(on: boolean): void {
    this.parts.shuffle.classList.toggle('off', !on);
    this.parts.shuffle.setAttribute('aria-pressed', String(on));
  }

  /**
   * The filled part's width in whole pixels; the knob's left edge 8 pixels left of its end. Both
   * are moved by a transform (the style sheet stands them at 0), which no layout follows.
   */
  drawFilled(pixels: number): void {
    if (!this.changes('filled', pixels)) return;
    this.parts.positionBar.style.transform = `translateX(${pixels}px)`;
    this.parts.knob.style.transform = `translateX(${pixels}px)`;
  }

  barWidth(): number {
    return this.parts.progress.getBoundingClientRect().width;
  }

  /** The buffer bar's width in percent of the bar's: moved in by as much of its own width, the bar's. */
  drawBuffer(percent: number): void {
    if (this.changes('buffer', percent)) this.parts.bufferBar.style.transform = `translateX(${percent}%)`;
  }

  /** Whether the elapsed time shows this text. */
  showsElapsed(text: string): boolean {
    return this.drawn.get('elapsed') === text;
  }

  showTimers(elapsed: string, remaining: string, position: number, duration: number): void {
    const { progress } = this.parts;
    if (this.changes('elapsed', elapsed)) {
      this.parts.elapsed.textContent = elapsed;
      progress.setAttribute('aria-valuetext', elapsed);
    }
    if (this.changes('remaining', remaining)) this.parts.remaining.textContent = remaining;
    const max = String(Number.isFinite(duration) ? Math.round(duration) : 0);
    if (this.changes('valuemax', max)) progress.setAttribute('aria-valuemax', max);
    // Whole seconds, as the elapsed time counts them: both change at the same moment.
    const now = String(Math.trunc(position) || 0);
    if (this.changes('valuenow', now)) progress.setAttribute('aria-valuenow', now);
  }

  showDragLook(on: boolean): void {
    this.parts.knob.classList.toggle('dragging', on);
  }

  /** The volume bar's fill, in pixels from the bottom. */
  fillVolume(pixels: number): void {
    this.parts.volumeFill.style.height = `${pixels}px`;
    this.parts.volumeBar.setAttribute('aria-valuenow', String(Math.round((pixels / 108) * 100)));
  }

  /** The level line's bottom edge, in pixels from the bar's bottom. */
  placeLevelLine(bottom: number): void {
    this.parts.volumeLine.style.bottom = `${bottom}px`;
  }

  showVolumeIcon(picture: string): void {
    this.pictures.show(this.parts.volumeIcon, playerImage(picture));
  }

  toggleVolumePanel(): void {
    this.parts.volumePanel.hidden = !this.parts.volumePanel.hidden;
  }

  isVolumePanelShown(): boolean {
    return !this.parts.volumePanel.hidden;
  }

  hideVolumePanel(): void {
    const { volumePanel, volumeButton } = this.parts;
    if (volumePanel.contains(document.activeElement)) volumeButton.focus({ preventScroll: true });
    volumePanel.hidden = true;
  }
}
