// Removes what nobody uses: devices unused for the session lifetime that no session used since
// is tied to, and sessions unused that long, each with their favourites. The app opens a new
// session at every run, so an old session's own favourites are out of reach anyway; a device's
// stay while it is used. Runs soon after start and then every few hours, in small batches so
// that requests are answered between them.
import { LIMITS } from './limits.ts';
import type { ContentStore, Pruned } from './store.ts';

const EVERY_MS = 6 * 60 * 60 * 1000;
const BATCH = 500;

export interface Pruner {
  /** One full run; answers how many devices and sessions went. */
  run(): Promise<Pruned>;
  stop(): void;
}

export function pruneUnusedSessions(
  store: Pick<ContentStore, 'pruneUnused'>,
  report: (message: string, error?: unknown) => void,
  lifetimeMs = LIMITS.sessionLifetimeMs,
): Pruner {
  let stopped = false;
  let running: Promise<Pruned> | null = null;
  const run = (): Promise<Pruned> =>
    (running ??= (async () => {
      const removed: Pruned = { devices: 0, sessions: 0 };
      try {
        const before = new Date(Date.now() - lifetimeMs);
        for (;;) {
          if (stopped) break;
          const gone = await store.pruneUnused(before, BATCH);
          removed.devices += gone.devices;
          removed.sessions += gone.sessions;
          if (gone.devices < BATCH && gone.sessions < BATCH) break;
          await new Promise((resolve) => setImmediate(resolve));
        }
      } catch (error) {
        report('cannot remove unused sessions and devices; trying again at the next run', error);
      } finally {
        running = null;
      }
      return removed;
    })());
  const first = setTimeout(() => void run(), 1_000).unref();
  const timer = setInterval(() => void run(), EVERY_MS).unref();
  return {
    run,
    stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
    },
  };
}
