// Removes the sessions that nobody uses: unused for 30 days, tied to no device and holding
// no favourites. Runs soon after start and then every few hours, in small batches so that
// requests are answered between them.
import type { ContentStore } from './store.ts';

const UNUSED_DAYS = 30;
const EVERY_MS = 6 * 60 * 60 * 1000;
const BATCH = 500;

export interface Pruner {
  /** One full run; answers how many sessions went. */
  run(): Promise<number>;
  stop(): void;
}

export function pruneUnusedSessions(store: ContentStore, report: (message: string, error?: unknown) => void): Pruner {
  let stopped = false;
  let running: Promise<number> | null = null;
  const run = (): Promise<number> =>
    (running ??= (async () => {
      let removed = 0;
      try {
        const before = new Date(Date.now() - UNUSED_DAYS * 24 * 60 * 60 * 1000);
        for (;;) {
          if (stopped) break;
          const gone = await store.pruneSessions(before, BATCH);
          removed += gone;
          if (gone < BATCH) break;
          await new Promise((resolve) => setImmediate(resolve));
        }
      } catch (error) {
        report('cannot remove unused sessions; trying again at the next run', error);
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
