// One player control set (the control bar, or the full-screen set): its looks, drawn from
// the player's state and the media element's events.
import { PAUSE_GLYPH, PLAY_GLYPH, playerImage, type ControlSetParts } from '../../templates/page-shell';

export class ControlSet {
  constructor(readonly parts: ControlSetParts) {}

  /** The pause look while playing, the play look while paused. */
  showPlaying(playing: boolean): void {
    const { playPause, playIcon, playGlyph } = this.parts;
    if (playIcon) playIcon.src = playerImage(playing ? 'pause-control' : 'play-control');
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

  /** The filled part's width in whole pixels; the knob's left edge 8 pixels left of its end. */
  drawFilled(pixels: number): void {
    this.parts.positionBar.style.width = `${pixels}px`;
    this.parts.knob.style.left = `${pixels - 8}px`;
  }

  barWidth(): number {
    return this.parts.progress.getBoundingClientRect().width;
  }

  drawBuffer(percent: number): void {
    this.parts.bufferBar.style.width = `${percent}%`;
  }

  showTimers(elapsed: string, remaining: string, position: number, duration: number): void {
    this.parts.elapsed.textContent = elapsed;
    this.parts.remaining.textContent = remaining;
    const progress = this.parts.progress;
    progress.setAttribute('aria-valuemax', String(Number.isFinite(duration) ? Math.round(duration) : 0));
    progress.setAttribute('aria-valuenow', String(Math.round(position) || 0));
    progress.setAttribute('aria-valuetext', elapsed);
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
    this.parts.volumeIcon.src = playerImage(picture);
  }

  volumeIcon(): string {
    return this.parts.volumeIcon.getAttribute('src') ?? '';
  }

  toggleVolumePanel(): void {
    this.parts.volumePanel.hidden = !this.parts.volumePanel.hidden;
  }

  hideVolumePanel(): void {
    this.parts.volumePanel.hidden = true;
  }
}
