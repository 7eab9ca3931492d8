// A clock for unit tests that moves only when told, running every timer that falls due.
import type { Clock } from '../../src/shared/clock';

/** A clock that moves only when told, with every timer it holds. */
export function scriptedClock() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; every: number | null; run: () => void }>();
  const scripted: Clock & { advance(ms: number): void; pending(): number } = {
    now: () => now,
    setTimeout: (run, ms) => (timers.set(next, { at: now + ms, every: null, run }), next++),
    clearTimeout: (handle) => timers.delete(handle as number),
    setInterval: (run, ms) => (timers.set(next, { at: now + ms, every: ms, run }), next++),
    clearInterval: (handle) => timers.delete(handle as number),
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, timer] = due;
        now = timer.at;
        if (timer.every === null) timers.delete(id);
        else timer.at += timer.every;
        timer.run();
      }
      now = end;
    },
    pending: () => timers.size,
  };
  return scripted;
}
