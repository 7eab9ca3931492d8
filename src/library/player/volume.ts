// The volume control of both sets: the panel, the level from a touch, the volume drag, mute
// and unmute, and the button's picture for the level. The level and the drag are this
// control's own; a tap or a key only asks the media element for a change, and the bars and the
// button's picture are drawn from its volume events.
import { bindPress, pageY } from './drag';
import { VOLUME_BAR_HEIGHT, levelFromTouch, volumeIconFor } from './media-rules';
import type { Player } from './player';

/** How far the arrow keys move the level: a tenth of the bar. */
export const VOLUME_KEY_STEP = VOLUME_BAR_HEIGHT / 10;

const KEY_DIRECTIONS: Record<string, number> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 };

/** The volume of one player start: full at the start, on both sets and the media element. */
class Volume {
  /** The level set last, 0 to 108: the one an unmute returns to, also while muted. */
  private level = VOLUME_BAR_HEIGHT;
  /** A press on a volume bar that no release has ended yet. */
  private pressed = false;

  constructor(private readonly player: Player) {
    const { media } = player;
    media.volume = 1;
    this.fill(VOLUME_BAR_HEIGHT);
    for (const set of player.bothSets()) set.placeLevelLine(VOLUME_BAR_HEIGHT - 2);
    if (!media.muted) this.showIcon('volume-icon');
  }

  private fill(pixels: number): void {
    for (const set of this.player.bothSets()) set.fillVolume(pixels);
  }

  private showIcon(picture: string): void {
    for (const set of this.player.bothSets()) set.showVolumeIcon(picture);
  }

  /** Asks for a level (0 to 108) on the media element; unmutes at it when muted. */
  setLevel(level: number): void {
    const { media } = this.player;
    if (media.readyState !== 4) return;
    this.level = level;
    media.volume = level / VOLUME_BAR_HEIGHT;
    media.muted = false;
  }

  toggleMute(): void {
    const { media } = this.player;
    media.muted = !media.muted;
    if (!media.muted) media.volume = this.level / VOLUME_BAR_HEIGHT;
  }

  /** An arrow key's step from the level set last. */
  step(direction: number): void {
    this.setLevel(Math.min(VOLUME_BAR_HEIGHT, Math.max(0, Math.round(this.level + direction * VOLUME_KEY_STEP))));
  }

  get dragging(): boolean {
    return this.pressed;
  }

  press(): void {
    this.pressed = true;
  }

  /** A release anywhere on the page ends the drag. */
  release(): void {
    this.pressed = false;
  }

  /** Both sets' bars and the button's picture as the media element's volume has them. */
  draw(): void {
    const { media } = this.player;
    this.fill(media.muted ? 0 : this.level);
    for (const set of this.player.bothSets()) set.placeLevelLine(this.level - 2);
    this.showIcon(media.muted ? 'volume-mute' : volumeIconFor(media.volume));
  }
}

function levelAt(player: Player, event: PointerEvent | MouseEvent): number {
  const panel = player.controlsParent().parts.volumePanel.getBoundingClientRect();
  return levelFromTouch(pageY(event), panel.top + window.scrollY);
}

/** The volume start of each player start: full volume, full bars, and the handlers. */
export function startVolume(player: Player, signal: AbortSignal): void {
  const volume = new Volume(player);
  player.media.addEventListener('volumechange', () => volume.draw(), { signal });
  for (const type of ['pointerup', 'pointercancel'] as const) document.addEventListener(type, () => volume.release(), { signal });
  for (const set of player.bothSets()) {
    const { volumeButton, mute, volumeBar } = set.parts;
    volumeButton.addEventListener('click', () => player.controlsParent().toggleVolumePanel(), { signal });
    mute.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        volume.toggleMute();
      },
      { signal },
    );
    volumeBar.addEventListener('click', (event) => volume.setLevel(levelAt(player, event)), { signal });
    bindPress(volumeBar, signal, {
      press: () => volume.press(),
      move: (event) => {
        if (volume.dragging) volume.setLevel(levelAt(player, event));
      },
    });
    volumeBar.addEventListener(
      'keydown',
      (event) => {
        const direction = KEY_DIRECTIONS[event.key];
        if (direction === undefined) return;
        event.preventDefault();
        volume.step(direction);
      },
      { signal },
    );
  }
}
