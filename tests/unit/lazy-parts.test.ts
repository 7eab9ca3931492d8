// The parts of the app loaded on first use: one load at a time, a failure logged and tried
// again, never a rejection; the busy indicator while the user waits, for only as long as the
// wait matters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../src/shared/clock';
import { REQUEST_TIME_LIMIT_MS, reportLoad, watchRequests } from '../../src/platform/http';
import { LazyPart } from '../../src/views/app-parts/lazy-parts';
import { scriptedClock } from '../support/scripted-clock';
import { deferred } from '../support/fake-content-service';

let time: ReturnType<typeof scriptedClock>;
// Each test gets a clock of its own, so timers counted by pending() come from that test alone.
beforeEach(() => {
  time = scriptedClock();
  setClock(time);
});
afterEach(() => {
  setClock();
  vi.restoreAllMocks();
});

/**
 * Waits one turn of the real event loop, by which time the promise callbacks already queued have
 * run. The real setTimeout works here because only the app's own clock is scripted, not the global
 * timers.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('a lazy part', () => {
  it('loads once however often it is asked, and runs its start once', async () => {
    const module = { name: 'player' };
    const importer = vi.fn(() => Promise.resolve(module));
    const started = vi.fn();
    const part = new LazyPart('player', importer, started);
    expect(part.loaded).toBeUndefined();
    // The three calls are made before anything is awaited, so the second and third arrive while
    // the first load is still under way.
    const loads = [part.load(), part.load(), part.load()];
    expect(await Promise.all(loads)).toEqual([module, module, module]);
    expect(await part.load()).toBe(module);
    expect([importer.mock.calls.length, started.mock.calls, part.loaded]).toEqual([1, [[module]], module]);
  });

  it('logs a failed load, resolves to undefined, and loads again when next asked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first import fails and later ones succeed. Had the part kept its rejected promise, the
    // second load() would fail too and the importer would be called only once.
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError('chunk refused'))
      .mockResolvedValue({ name: 'screens' });
    const part = new LazyPart('screens', importer);
    expect(await part.load()).toBeUndefined();
    expect(log).toHaveBeenCalledWith('screens failed to load:', expect.any(TypeError));
    expect(part.loaded).toBeUndefined();
    expect(await part.load()).toEqual({ name: 'screens' });
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('logs a start that throws, and still hands the part out', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const part = new LazyPart(
      'player',
      () => Promise.resolve(1),
      () => {
        throw new Error('no player region');
      },
    );
    // The start runs after the import has succeeded, so its error costs a log line of its own
    // wording, and the caller still receives the loaded value 1.
    expect(await part.load()).toBe(1);
    expect(log).toHaveBeenCalledWith('player failed to start:', expect.any(Error));
  });
});

describe('a load the user waits for', () => {
  // Records the start and end of each reported request in order; stop ends the watch, so a later
  // test's requests do not land in this list.
  const watch = () => {
    const seen: string[] = [];
    const stop = watchRequests({ started: () => seen.push('started'), ended: () => seen.push('ended') });
    return { seen, stop };
  };

  // Each case ends the wait in a different way. The clock is read inside the arrow function
  // because this table is built before beforeEach has set it.
  it.each([
    ['it settles', (_waiting: AbortController, loading: { resolve: () => void }) => loading.resolve()],
    ['the wait no longer matters', (waiting: AbortController) => waiting.abort()],
    ['a request would have timed out', () => time.advance(REQUEST_TIME_LIMIT_MS)],
  ])('shows as a request until %s, once', async (_case, end) => {
    const { seen, stop } = watch();
    const loading = deferred<void>();
    const waiting = new AbortController();
    reportLoad(loading.promise, waiting.signal);
    expect(seen).toEqual(['started']);
    end(waiting, loading);
    await settle();
    // Whatever comes after the end changes nothing.
    loading.resolve();
    waiting.abort();
    time.advance(REQUEST_TIME_LIMIT_MS);
    await settle();
    // One end is recorded although all three ways of ending have now happened, and no timer is
    // left, so the time limit's timer goes away with the wait.
    expect([seen, time.pending()]).toEqual([['started', 'ended'], 0]);
    stop();
  });

  it('shows nothing when the wait has already ended; a failed load ends the wait as a settled one does', async () => {
    const { seen, stop } = watch();
    const waiting = new AbortController();
    waiting.abort();
    reportLoad(Promise.resolve(), waiting.signal);
    // The test runner reports a rejection that nobody handles, so this case also needs reportLoad
    // to take care of the failure itself. The single started and ended pair belongs to this load;
    // the one with the aborted signal adds nothing.
    const failing = Promise.reject(new Error('refused'));
    reportLoad(failing, new AbortController().signal);
    await settle();
    expect(seen).toEqual(['started', 'ended']);
    stop();
  });
});
