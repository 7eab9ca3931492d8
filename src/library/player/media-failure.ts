// A media file that fails after its type was accepted: the media element reports an error (an
// answer of 404, a cut connection, data it cannot decode), or it has waited 20 s for data that
// never comes. Either way the loading look ends, the error line shows and the play/pause
// buttons show Play, so that a failure never looks like playback.
import { log } from '../../shared/log';
import { childScope, timeout } from '../../shared/scope';
import { isStalled, NETWORK_LOADING } from './media-rules';
import type { Player } from './player';
import { stopLoader } from './progress';

/** How long the media element may wait for data that never comes before the load counts as failed. */
export const STALL_LIMIT_MS = 20_000;

export function failLoad(player: Player, reason: string): void {
  const { media, parts } = player;
  log('media file failed:', reason, media.currentSrc);
  player.noteMediaFailed();
  stopLoader(player);
  parts.errorLine.hidden = false;
  if (media.paused) player.showPlaying(false);
  else media.pause();
}

/**
 * The stall watch: armed when a load starts and whenever playback waits for data, while the
 * element fetches; renewed while data keeps coming, and ended once the element plays, has what it needs while paused, or stops
 * fetching of its own accord. When it runs out while the element still fetches without data to
 * go on, the load has failed.
 */
function bindStallWatch(player: Player, signal: AbortSignal): () => void {
  const { media } = player;
  let watch: AbortController | null = null;
  const end = (): void => {
    watch?.abort();
    watch = null;
  };
  const arm = (): void => {
    end();
    if (media.networkState !== NETWORK_LOADING) return;
    const scope = childScope(signal);
    watch = scope;
    timeout(scope.signal, STALL_LIMIT_MS, () => {
      watch = null;
      if (!player.hasMediaFailed && isStalled(media)) failLoad(player, 'no data for 20 s');
    });
  };
  for (const type of ['loadstart', 'waiting']) media.addEventListener(type, arm, { signal });
  media.addEventListener(
    'progress',
    () => {
      if (watch) arm();
    },
    { signal },
  );
  for (const type of ['playing', 'suspend']) media.addEventListener(type, end, { signal });
  media.addEventListener(
    'loadeddata',
    () => {
      if (media.paused) end();
    },
    { signal },
  );
  return end;
}

export function bindMediaFailure(player: Player, signal: AbortSignal): void {
  const { media } = player;
  const endWatch = bindStallWatch(player, signal);
  media.addEventListener(
    'error',
    () => {
      endWatch();
      failLoad(player, `error ${media.error?.code ?? '?'} ${media.error?.message ?? ''}`.trim());
    },
    { signal },
  );
}
