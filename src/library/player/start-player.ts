// The player's entry point: each screen that shows play links calls it once its cards are
// built, converted and resolved, with the play links its builder returned, in page order, and
// the screen context. Each call creates the player state anew and replaces every binding,
// timer and page-level handler of the previous start: they all live in one scope.
import { setMediaActions, setPlaybackState } from '../../platform/media-session';
import { replaceScope } from '../../shared/scope';
import { cardOfLink, onPlayLinkTap } from '../../templates/card-link';
import { showFailedPicturesByKind } from '../../templates/failed-pictures';
import type { ScreenContext } from '../../templates/screen-context';
import { bindFullScreen, leaveFullScreen } from './fullscreen';
import { bindMediaFailure } from './media-failure';
import { bindNowPlayingBar } from './now-playing-bar';
import { Player } from './player';
import { openingPreviews, playNextMedia, playPrevMedia, toggleShuffle } from './playlist';
import { bindProgress, seekTo } from './progress';
import { stageFor } from './stage';
import { startVolume } from './volume';

/** What follows the overlay's opening and closing: the size poll, which runs only in the open overlay. */
type OverlayMoved = () => void;

function closePlayer(player: Player, moved: OverlayMoved): void {
  const { stage } = player;
  player.media.pause();
  stage.mark.clear();
  player.resetPlayer();
  leaveFullScreen(player);
  stage.overlay.slideOut();
  stage.nowPlayingBar.overlayLeft(true);
  moved();
}

/** Back and Escape close what is open inside the overlay first: the volume panel, then full screen. */
function closeInnermost(player: Player): boolean {
  const active = player.controlsParent();
  if (active.isVolumePanelShown()) {
    active.hideVolumePanel();
    return true;
  }
  if (!player.isFullScreen()) return false;
  leaveFullScreen(player);
  return true;
}

/** The play-link tap: the overlay slides in and, unless the card is the one playing, its item loads and plays. */
function openFromLink(player: Player, link: HTMLAnchorElement, moved: OverlayMoved): void {
  const { stage } = player;
  player.playlist.open(link);
  stage.overlay.slideIn(
    link,
    () => closePlayer(player, moved),
    () => closeInnermost(player),
  );
  stage.nowPlayingBar.draw();
  moved();
  if (!stage.mark.carriedBy(cardOfLink(link))) {
    player.loadMedia(link);
    player.play();
  }
  openingPreviews(player, link);
}

/** The now-playing bar's tap: the overlay comes back on the item as it is, nothing reloads. */
function reopenFromBar(player: Player, moved: OverlayMoved): void {
  const { stage } = player;
  stage.overlay.slideIn(
    player.playlist.nowPlayingLink() ?? player.parts.nowPlaying.open,
    () => closePlayer(player, moved),
    () => closeInnermost(player),
  );
  stage.nowPlayingBar.draw();
  moved();
}

/** A tag link of the overlay: the overlay leaves, playback goes on, and tag browsing shows the tag. */
function followTag(player: Player, tag: string, moved: OverlayMoved): void {
  leaveFullScreen(player);
  player.stage.overlay.slideOut();
  player.stage.nowPlayingBar.overlayLeft(false);
  moved();
  player.context.showTag(tag);
}

/** Space toggles playback from any part of the overlay that is not a control of its own. */
function onOverlayKey(player: Player, event: KeyboardEvent): void {
  if (event.key !== ' ' || event.defaultPrevented) return;
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest('button, a, [role="slider"], input, textarea, select')) return;
  event.preventDefault();
  player.togglePlayPause();
}

export function startPlayer(playLinks: readonly HTMLAnchorElement[], context: ScreenContext): Player {
  const signal = replaceScope('player');
  const parts = context.page.player;
  parts.media.controls = false;
  const player = new Player(stageFor(parts), context, playLinks, (tagLink) =>
    tagLink.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        followTag(player, tagLink.textContent ?? '', overlayMoved);
      },
      { signal },
    ),
  );
  const { media } = player;

  const overlayMoved = bindFullScreen(player, signal);
  bindNowPlayingBar(player, signal, () => reopenFromBar(player, overlayMoved));
  bindProgress(player, signal);
  bindMediaFailure(player, signal);
  // A poster or preview that fails shows its item's kind drawn, as a card picture does.
  showFailedPicturesByKind(player.parts.pictureArea, 'img.loading-poster, img.preview', signal);
  startVolume(player, signal);

  // The buttons' looks follow the media element, never the tap: a play that fails shows Play.
  media.addEventListener(
    'play',
    () => {
      player.showPlaying(true);
      setPlaybackState(true);
    },
    { signal },
  );
  media.addEventListener('playing', () => player.showPlaying(true), { signal });
  media.addEventListener(
    'pause',
    () => {
      player.showPlaying(false);
      setPlaybackState(false);
    },
    { signal },
  );
  for (const set of player.bothSets()) {
    set.parts.playPause.addEventListener('click', () => player.togglePlayPause(), { signal });
    set.parts.prev.addEventListener('click', () => playPrevMedia(player), { signal });
    set.parts.next.addEventListener('click', () => playNextMedia(player), { signal });
    set.parts.shuffle.addEventListener('click', () => toggleShuffle(player, set === player.controlBar ? 'bar' : 'fullscreen'), { signal });
  }
  parts.controlBar.share?.addEventListener('click', () => context.openShareSheet(parts.controlBar.share), { signal });
  parts.close.addEventListener('click', () => closePlayer(player, overlayMoved), { signal });
  parts.overlay.addEventListener('keydown', (event) => onOverlayKey(player, event), { signal });
  media.addEventListener(
    'ended',
    () => {
      if (!player.seekDrag.dragging) playNextMedia(player);
    },
    { signal },
  );

  // A tap on a play link the app built, anywhere in the content section.
  onPlayLinkTap(context.contentTaps, signal, (link) => openFromLink(player, link, overlayMoved));

  setMediaActions({
    play: () => {
      if (media.paused) player.togglePlayPause();
    },
    pause: () => {
      if (!media.paused) player.togglePlayPause();
    },
    toggle: () => player.togglePlayPause(),
    previous: () => playPrevMedia(player),
    next: () => playNextMedia(player),
    seekBy: (seconds) => seekTo(media, Math.min(media.currentTime + seconds, media.duration)),
    seekTo: (seconds) => seekTo(media, seconds),
  });
  return player;
}
