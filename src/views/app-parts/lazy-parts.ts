// The parts of the app that no first screen needs: the player, and the search, favourites,
// about, donate and contact screens. Each is a chunk of its own, fetched ahead of its first use
// so that a tap rarely waits (the player once the page is idle after start, the screens when
// the menu, the one way to them, opens), or at once when it is needed first. A load the user
// waits for is shown by the busy indicator; a failed one is logged and leaves the tap without
// effect. The next tap tries again, though browsers keep a chunk that failed as failed until
// the page is loaded anew (the HTML standard's module map).
import type * as PlayerModule from '../../library/player/start-player';
import { reportLoad } from '../../platform/http';
import { log } from '../../shared/log';
import { replaceScope, timeout } from '../../shared/scope';
import { onPlayLinkTap } from '../../templates/card-link';
import type { ScreenContext } from '../../templates/screen-context';
import type * as RareScreens from '../screens/rare-screens';

export class LazyPart<T> {
  private module: T | undefined;
  private pending: Promise<T | undefined> | null = null;

  constructor(
    private readonly name: string,
    private readonly importer: () => Promise<T>,
    private readonly onLoad?: (module: T) => void,
  ) {}

  /** The part, once it has loaded. */
  get loaded(): T | undefined {
    return this.module;
  }

  /**
   * Loads the part (one load at a time; after a failure the next call tries again). Resolves
   * to the part, or to undefined when it could not be loaded; never rejects. `waiting`: the
   * user waits for it until this signal ends, and the busy indicator shows meanwhile.
   */
  load(waiting?: AbortSignal): Promise<T | undefined> {
    if (this.module) return Promise.resolve(this.module);
    if (!this.pending) {
      this.pending = this.importer().then(
        (module) => {
          this.module = module;
          try {
            this.onLoad?.(module);
          } catch (error) {
            log(`${this.name} failed to start:`, error);
          }
          return module;
        },
        (error: unknown) => {
          log(`${this.name} failed to load:`, error);
          this.pending = null;
          return undefined;
        },
      );
    }
    if (waiting) reportLoad(this.pending, waiting);
    return this.pending;
  }
}

/** A player start asked for before the player had loaded: the latest one, and the play link tapped meanwhile. */
interface WaitingStart {
  playLinks: readonly HTMLAnchorElement[];
  context: ScreenContext;
  signal: AbortSignal;
  tapped: HTMLAnchorElement | null;
}

/** How long a busy page may keep the player waiting before it is fetched anyway. */
const IDLE_WAIT_MS = 2000;
/** Where the page cannot tell when it is idle (Safari), the player comes this long after start. */
const NO_IDLE_WAIT_MS = 500;

/** The lazy parts of the run: built once at start-up. */
export class LazyParts {
  private waitingStart: WaitingStart | null = null;

  readonly player = new LazyPart<typeof PlayerModule>(
    'player',
    () => import('../../library/player/start-player'),
    (player) => {
      const start = this.waitingStart;
      this.waitingStart = null;
      // A later start (another screen's) has replaced this one; it will run when asked.
      if (!start || start.signal.aborted) return;
      player.startPlayer(start.playLinks, start.context);
      // The tap that waited reaches the player's own handler, once.
      if (start.tapped?.isConnected) start.context.contentTaps.passTo(start.tapped);
    },
  );

  readonly screens = new LazyPart<typeof RareScreens>('screens', () => import('../screens/rare-screens'));

  /**
   * Starts the player on a screen's play links; until the player has loaded, a stand-in takes
   * their taps (the busy indicator shows while the player loads) and the player starts as soon
   * as it is there, acting on the last tap once.
   */
  startPlayerWhenLoaded(playLinks: readonly HTMLAnchorElement[], context: ScreenContext): void {
    const player = this.player.loaded;
    if (player) {
      player.startPlayer(playLinks, context);
      return;
    }
    // The player's own start takes this scope over, which ends the stand-in.
    const signal = replaceScope('player');
    const start: WaitingStart = { playLinks, context, signal, tapped: null };
    this.waitingStart = start;
    onPlayLinkTap(context.contentTaps, signal, (link) => {
      start.tapped = link;
      // A tap whose load failed is dropped, not acted on by a later load.
      void this.player.load(signal).then((loaded) => {
        if (!loaded && start.tapped === link) start.tapped = null;
      });
    });
  }

  /**
   * Fetches the player once the page has nothing else to do: every list screen plays. The rare
   * screens are not fetched here: a first visit that never opens the menu never needs them.
   */
  fetchPlayerWhenIdle(): void {
    const signal = replaceScope('lazy-parts');
    const fetchPlayer = (): void => void this.player.load();
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(fetchPlayer, { timeout: IDLE_WAIT_MS });
      signal.addEventListener('abort', () => window.cancelIdleCallback(id), { once: true });
    } else timeout(signal, NO_IDLE_WAIT_MS, fetchPlayer);
  }

  /** The menu has opened: the screens only it leads to are fetched while the user reads it. */
  fetchRareScreensAhead(): void {
    void this.screens.load();
  }
}
