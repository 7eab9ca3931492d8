// Progress, seeking and timers: the time-update drawing on the active control set, the seek
// drag from either set's touch area, the buffer bars with their poll, and the loading look.
// A hidden page is drawn nothing: the drawing and the buffer poll wait for it to show again,
// and then draw the values of that moment. The buffer poll also rests while playback is
// paused, when the media element's own progress events tell of any data still coming.
import { setPositionState } from '../../platform/media-session';
import { childScope, timeout } from '../../shared/scope';
import { hideFullScreenControlsWhenIdle, showFullScreenControls } from './fullscreen';
import { bindPress, pageX } from './drag';
import { touchPercent, twoPlaces } from './media-rules';
import type { Player } from './player';

export const BUFFER_POLL_MS = 500;
/** How far the arrow keys move the position. */
export const SEEK_KEY_SECONDS = 5;

/** Seeks when the duration is known; before that there is nowhere to go. */
export function seekTo(media: HTMLMediaElement, seconds: number): void {
  if (Number.isFinite(seconds)) media.currentTime = Math.max(0, seconds);
}

export function isLoaderShowing(player: Player): boolean {
  return player.parts.loadingLayer.classList.contains('loading');
}

export function startLoader(player: Player): void {
  if (isLoaderShowing(player)) return;
  const layer = player.parts.loadingLayer;
  layer.classList.add('loading');
  layer.hidden = false;
}

export function stopLoader(player: Player): void {
  const layer = player.parts.loadingLayer;
  layer.classList.remove('loading');
  // An audio item's poster covers the media area for good.
  layer.hidden = !layer.classList.contains('audio-cover');
}

/** Draws a touch's page position on the active set's bar and, outside a drag, seeks to it. */
export function updatebar(player: Player, x: number): void {
  const set = player.controlsParent();
  const box = set.parts.progress.getBoundingClientRect();
  const q = touchPercent(x, box.left + window.scrollX, box.width);
  set.drawFilled(Math.trunc((box.width * q) / 100));
  if (!player.seekDrag.dragging) seekTo(player.media, (player.media.duration * q) / 100);
}

function onTimeUpdate(player: Player): void {
  if (!document.hidden) player.drawProgress(true);
  if (isLoaderShowing(player) && !player.seekDrag.dragging && player.media.readyState === 4) stopLoader(player);
  hideFullScreenControlsWhenIdle(player);
}

/** Draws the buffer bars; true when the poll should look again in 500 ms. */
function drawBuffer(player: Player): boolean {
  const { media } = player;
  if (player.isAndroid) {
    for (const set of player.bothSets()) set.drawBuffer(100);
    return false;
  }
  if (media.readyState === 0 || media.buffered.length === 0) return false;
  const d = twoPlaces(media.duration);
  const b = twoPlaces(media.buffered.end(0));
  const percent = (100 * b) / d;
  for (const set of player.bothSets()) set.drawBuffer(Number.isFinite(percent) ? percent : 0);
  return b < d;
}

/**
 * The buffer poll, one at a time: a new item's data starts it afresh. It rests while the page
 * is hidden (drawing nothing) or playback is paused (drawing at the media element's progress
 * events), and goes on where it was when they end. While it plays it keeps looking, as the
 * element's buffer may grow without a progress event (Chromium's, past its first data), and
 * draws only a buffered end that moved.
 */
function bindBufferPoll(player: Player, signal: AbortSignal): void {
  const { media } = player;
  let poll: AbortController | null = null;
  let resting = false;
  const startBuffer = (scope: AbortSignal): void => {
    if (document.hidden) {
      resting = true;
      return;
    }
    const more = drawBuffer(player);
    resting = more && media.paused;
    if (more && !resting) timeout(scope, BUFFER_POLL_MS, () => startBuffer(scope));
  };
  media.addEventListener(
    'loadeddata',
    () => {
      poll?.abort();
      poll = childScope(signal);
      startBuffer(poll.signal);
    },
    { signal },
  );
  const goOn = (): void => {
    if (resting && poll) startBuffer(poll.signal);
  };
  for (const type of ['play', 'progress']) media.addEventListener(type, goOn, { signal });
  document.addEventListener('visibilitychange', goOn, { signal });
}

/** Whatever breaks the lock screen's own reckoning of the position: it counts on from there itself. */
const POSITION_EVENTS = ['durationchange', 'play', 'pause', 'seeked', 'ratechange'];

function pressSeek(player: Player, x: number): void {
  const { media } = player;
  updatebar(player, x);
  const playing = !media.paused && !media.ended;
  const { seekDrag } = player;
  if (!playing && !seekDrag.hasPausedPlayback) player.forgetPlaybackWish();
  seekDrag.press(playing);
  if (playing) player.pause(true);
  for (const set of player.bothSets()) set.showDragLook(true);
}

/** A release anywhere on the page ends the seek drag. */
function release(player: Player, x: number): void {
  if (player.seekDrag.release()) {
    updatebar(player, x);
    if (player.playbackWanted) player.requestPlay();
    if (player.isFullScreen()) showFullScreenControls(player);
  }
  for (const set of player.bothSets()) set.showDragLook(false);
  player.idle.noteTap();
}

function onSliderKey(player: Player, event: KeyboardEvent): void {
  const { media } = player;
  const steps: Record<string, () => number> = {
    ArrowLeft: () => media.currentTime - SEEK_KEY_SECONDS,
    ArrowDown: () => media.currentTime - SEEK_KEY_SECONDS,
    ArrowRight: () => media.currentTime + SEEK_KEY_SECONDS,
    ArrowUp: () => media.currentTime + SEEK_KEY_SECONDS,
    Home: () => 0,
    End: () => media.duration,
  };
  const step = steps[event.key];
  if (!step) return;
  event.preventDefault();
  if (!Number.isFinite(media.duration)) return;
  seekTo(media, Math.min(step(), media.duration));
}

export function bindProgress(player: Player, signal: AbortSignal): void {
  const { media } = player;
  media.addEventListener('timeupdate', () => onTimeUpdate(player), { signal });
  // A duration that becomes known shows at once, also while paused.
  media.addEventListener(
    'durationchange',
    () => {
      if (!document.hidden) player.drawProgress();
    },
    { signal },
  );
  document.addEventListener(
    'visibilitychange',
    () => {
      if (!document.hidden) player.drawProgress();
    },
    { signal },
  );
  bindBufferPoll(player, signal);
  for (const type of POSITION_EVENTS)
    media.addEventListener(type, () => setPositionState(media.currentTime, media.duration, media.playbackRate), { signal });
  for (const type of ['waiting', 'seeking']) media.addEventListener(type, () => startLoader(player), { signal });
  for (const set of player.bothSets()) {
    bindPress(set.parts.progress, signal, {
      press: (event) => pressSeek(player, pageX(event)),
      move: (event) => {
        if (player.seekDrag.dragging) updatebar(player, pageX(event));
      },
    });
    set.parts.progress.addEventListener('keydown', (event) => onSliderKey(player, event), { signal });
  }
  for (const type of ['pointerup', 'pointercancel'] as const)
    document.addEventListener(type, (event) => release(player, pageX(event)), { signal });
}
