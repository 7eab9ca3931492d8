// The volume control of both sets: the panel, the level from a touch, the volume drag, mute
// and unmute, and the button's picture for the level.
import { bindPress, pageY } from './drag';
import { VOLUME_BAR_HEIGHT, levelFromTouch, volumeIconFor } from './media-rules';
import type { Player } from './player';

/** How far the arrow keys move the level: a tenth of the bar. */
export const VOLUME_KEY_STEP = VOLUME_BAR_HEIGHT / 10;

function fillBoth(player: Player, pixels: number): void {
  for (const set of player.bothSets()) set.fillVolume(pixels);
}

function showIconBoth(player: Player, picture: string): void {
  for (const set of player.bothSets()) set.showVolumeIcon(picture);
}

/** Sets a level (0 to 108) on both sets and the media element; unmutes at it when muted. */
export function setLevel(player: Player, level: number): void {
  const { media } = player;
  if (media.readyState !== 4) return;
  fillBoth(player, level);
  for (const set of player.bothSets()) set.placeLevelLine(level - 2);
  media.volume = level / VOLUME_BAR_HEIGHT;
  player.volumeNow = level;
  player.volume = media.volume;
  if (media.muted) tapMute(player);
}

export function tapMute(player: Player): void {
  const { media } = player;
  if (media.muted) {
    media.muted = false;
    fillBoth(player, player.volumeNow);
    media.volume = player.volume;
  } else {
    media.muted = true;
    fillBoth(player, 0);
    showIconBoth(player, 'volume-mute');
  }
}

function levelAt(player: Player, event: PointerEvent | MouseEvent): number {
  const panel = player.controlsParent().parts.volumePanel.getBoundingClientRect();
  return levelFromTouch(pageY(event), panel.top + window.scrollY);
}

function onBarKey(player: Player, event: KeyboardEvent): void {
  const change: Record<string, number> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 };
  const direction = change[event.key];
  if (direction === undefined) return;
  event.preventDefault();
  // From the remembered level, also while muted: the new level unmutes at once.
  const current = player.volumeNow;
  setLevel(player, Math.min(VOLUME_BAR_HEIGHT, Math.max(0, Math.round(current + direction * VOLUME_KEY_STEP))));
}

/** The volume start of each player start: full volume, full bars, and the handlers. */
export function startVolume(player: Player, signal: AbortSignal): void {
  const { media } = player;
  player.volume = 1;
  media.volume = 1;
  fillBoth(player, VOLUME_BAR_HEIGHT);
  for (const set of player.bothSets()) set.placeLevelLine(VOLUME_BAR_HEIGHT - 2);
  player.volumeNow = VOLUME_BAR_HEIGHT;
  if (!media.muted) showIconBoth(player, 'volume-icon');

  media.addEventListener(
    'volumechange',
    () => {
      if (!media.muted) showIconBoth(player, volumeIconFor(media.volume));
    },
    { signal },
  );
  for (const set of player.bothSets()) {
    const { volumeButton, mute, volumeBar } = set.parts;
    volumeButton.addEventListener('click', () => player.controlsParent().toggleVolumePanel(), { signal });
    mute.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        event.stopPropagation();
        tapMute(player);
      },
      { signal },
    );
    volumeBar.addEventListener('click', (event) => setLevel(player, levelAt(player, event)), { signal });
    bindPress(volumeBar, signal, {
      press: () => {
        player.volumeDrag = true;
      },
      move: (event) => {
        if (player.volumeDrag) setLevel(player, levelAt(player, event));
      },
    });
    volumeBar.addEventListener('keydown', (event) => onBarKey(player, event), { signal });
  }
}
