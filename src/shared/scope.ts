// "Exactly one binding in force": each key owns one AbortController at a time. Asking for a
// fresh signal aborts the previous one, which removes every listener and timer registered
// with it.
import { clock } from './clock';

export type ScopeKey =
  | 'app-parts'
  | 'content-taps'
  | 'card-list'
  | 'card-tap-rule'
  | 'article-links'
  | 'article-overlay'
  | 'share-sheet'
  | 'player'
  | 'lazy-parts'
  | 'screen-part';

const controllers = new Map<ScopeKey, AbortController>();

export function replaceScope(key: ScopeKey): AbortSignal {
  controllers.get(key)?.abort();
  const controller = new AbortController();
  controllers.set(key, controller);
  return controller.signal;
}

/**
 * A scope inside another: it ends when its parent ends, or earlier when aborted itself (a drag
 * inside a player start). Older web views lack AbortSignal.any, hence this.
 */
export function childScope(parent: AbortSignal): AbortController {
  const child = new AbortController();
  if (parent.aborted) {
    child.abort();
    return child;
  }
  const abortChild = (): void => child.abort();
  parent.addEventListener('abort', abortChild, { once: true });
  // The parent keeps no reference to a child that ended first.
  child.signal.addEventListener('abort', () => parent.removeEventListener('abort', abortChild), { once: true });
  return child;
}

/** setTimeout that is cleared when the signal aborts. */
export function timeout(signal: AbortSignal, ms: number, run: () => void): void {
  if (signal.aborted) return;
  const timers = clock();
  const clear = (): void => timers.clearTimeout(id);
  const id = timers.setTimeout(() => {
    signal.removeEventListener('abort', clear);
    run();
  }, ms);
  signal.addEventListener('abort', clear, { once: true });
}

/** setInterval that is cleared when the signal aborts. */
export function interval(signal: AbortSignal, ms: number, run: () => void): void {
  if (signal.aborted) return;
  const timers = clock();
  const id = timers.setInterval(run, ms);
  signal.addEventListener('abort', () => timers.clearInterval(id), { once: true });
}
