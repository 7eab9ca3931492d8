/*
 * Exercises scopes, timers, requests, deferred tasks and tap handlers, above all what happens to
 * them when their owner ends. An AbortSignal links the groups: replaceScope, childScope or a plain
 * AbortController supplies it, and the work bound to it must stop once it aborts. Each test gets
 * its own scripted clock, installed with setClock and moved by time.advance, so time limits pass
 * without waiting. The task tests also use a fake scheduler whose queue runs when runAll is
 * called, and short real waits for what the scripted clock does not drive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, setClock } from '../../src/shared/clock';
import { scriptedClock } from '../support/scripted-clock';
import { childScope, interval, replaceScope, timeout } from '../../src/shared/scope';
import { nextFrame, taskPoster, whenIdle } from '../../src/shared/tasks';
import { whenSettled } from '../../src/shared/guard';
import { TapTable } from '../../src/shared/tap-table';
import { getJson, REQUEST_TIME_LIMIT_MS, watchRequests } from '../../src/platform/http';

/**
 * Replaced before each test, so pending() counts only timers started in the test at hand.
 */
let time: ReturnType<typeof scriptedClock>;
beforeEach(() => {
  time = scriptedClock();
  setClock(time);
});
afterEach(() => {
  // Takes back what a test put in place, the clock, stubbed globals and spies, so that the next
  // test does not inherit them.
  setClock();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('scopes', () => {
  it('keep one binding in force per key: a fresh scope ends the timers and listeners of the one before', () => {
    const ran: string[] = [];
    const target = new EventTarget();
    for (const name of ['first', 'second', 'third']) {
      // The same key on each pass, so each call ends the scope of the pass before and only 'third'
      // is still in force after the loop.
      const signal = replaceScope('player');
      timeout(signal, 100, () => ran.push(`${name} timeout`));
      interval(signal, 40, () => ran.push(`${name} tick`));
      target.addEventListener('tap', () => ran.push(`${name} tap`), { signal });
    }
    target.dispatchEvent(new Event('tap'));
    time.advance(100);
    // The tap comes first because dispatchEvent runs before the clock moves. Within 100 ms the 40
    // ms interval ticks at 40 and 80, then the timeout fires at 100; the next tick would be at
    // 120.
    expect(ran).toEqual(['third tap', 'third tick', 'third tick', 'third timeout']);
    replaceScope('player');
    // An interval never finishes by itself, so a count of zero shows that the fourth scope ended
    // the third one's.
    expect(time.pending()).toBe(0);
  });

  it('a child scope ends with its parent, or alone without touching the parent', () => {
    const parent = new AbortController();
    const first = childScope(parent.signal);
    const second = childScope(parent.signal);
    // The child is ended before its parent, to show that neither the parent nor the sibling
    // notices.
    second.abort();
    expect([parent.signal.aborted, first.signal.aborted, second.signal.aborted]).toEqual([false, false, true]);
    parent.abort();
    expect(first.signal.aborted).toBe(true);
    // An aborted signal does not fire its abort event again, so a child made this late must start
    // out aborted instead of waiting for the event.
    expect(childScope(parent.signal).signal.aborted).toBe(true);
  });

  it('a timer of an ended scope never starts', () => {
    const signal = replaceScope('share-sheet');
    // Ends the first scope before any timer is asked for, so timeout and interval receive a signal
    // that has already aborted.
    replaceScope('share-sheet');
    const run = vi.fn();
    timeout(signal, 10, run);
    interval(signal, 10, run);
    time.advance(50);
    expect(run).not.toHaveBeenCalled();
    // Shows that the clock did move; otherwise the missing calls would prove nothing.
    expect(clock().now()).toBe(50);
  });
});

describe('requests', () => {
  it('end as a failure when no answer comes within the time limit, and the busy count goes back to zero', async () => {
    // A fetch that never answers and rejects only on abort, so getJson must pass a signal and
    // abort it itself for the request to end.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))),
    );
    let inFlight = 0;
    const stop = watchRequests({ started: () => (inFlight += 1), ended: () => (inFlight -= 1) });
    // Not awaited yet: the request has to count as started at once, and the clock must be moved by
    // hand before an answer can come.
    const answer = getJson('http://stream.test/resolve.json');
    expect(inFlight).toBe(1);
    time.advance(REQUEST_TIME_LIMIT_MS - 1);
    // Gives promise callbacks a turn, so that a request ended one millisecond early would have a
    // chance to show in the count.
    await Promise.resolve();
    expect(inFlight).toBe(1);
    time.advance(1);
    // Running out of time resolves to a failure value and does not reject. Status 0 stands for no
    // HTTP answer at all.
    expect(await answer).toEqual({
      ok: false,
      status: 0,
      statusText: `timeout: no full answer within ${REQUEST_TIME_LIMIT_MS} ms`,
      body: '',
    });
    expect(inFlight).toBe(0);
    expect(time.pending()).toBe(0);
    stop();
  });

  it('end early when their signal aborts; an answer in time clears its timer', async () => {
    // Like the real fetch, rejects at once for a signal that has already aborted; otherwise it
    // answers with a small JSON body.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      init.signal!.aborted ? Promise.reject(new DOMException('aborted', 'AbortError')) : Promise.resolve(new Response('{"a":1}')),
    );
    const ended = new AbortController();
    ended.abort();
    // The statusText tells the two endings apart: 'abort:' when the caller's signal ended the
    // request, 'timeout:' when the limit did.
    expect(await getJson('http://stream.test/x', { signal: ended.signal })).toMatchObject({
      ok: false,
      statusText: 'abort: the request was ended',
    });
    expect(await getJson('http://stream.test/x')).toEqual({ ok: true, status: 200, data: { a: 1 } });
    // A timer left behind by an answered request would still be counted here.
    expect(time.pending()).toBe(0);
  });
});

describe('continuations after an answer', () => {
  it('write a fault to the diagnostic log instead of leaving an unhandled rejection', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    whenSettled(Promise.resolve(1), 'screen build', () => {
      throw new Error('boom');
    });
    // Node reports unhandled rejections once the promise callbacks have run and before
    // setImmediate, so by now a stray one would have reached the listener.
    await new Promise((done) => setImmediate(done));
    // Removed before the assertions, so the listener does not outlive a failing test and swallow
    // later rejections.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('screen build failed:', expect.objectContaining({ message: 'boom' }));
  });
});

describe('tasks of a long job', () => {
  // Waits 20 ms of real time, because port messages and promise callbacks do not depend on the
  // scripted clock.
  const settle = () => new Promise((done) => setTimeout(done, 20));
  // A stand-in for Scheduler.postTask: its tasks run in the order posted; a task that throws,
  // or whose signal has aborted, rejects its promise, as the browser's does.
  const standInScheduler = () => {
    // The queue shared by postTask, which fills it, and runAll, which empties it; tests also read
    // the priorities from it.
    const posted: { run: () => void; priority: string; signal: AbortSignal; reject: (error: unknown) => void }[] = [];
    const scheduler = {
      postTask: (run: () => void, options: { priority: string; signal: AbortSignal }) =>
        new Promise<void>((resolve, reject) => {
          // Hides the outer settle within postTask: this one runs the task and settles its
          // promise, turning a throw into a rejection.
          const settle = (): void => {
            try {
              run();
              resolve();
            } catch (error) {
              reject(error);
            }
          };
          posted.push({ run: settle, reject, ...options });
        }),
    };
    const runAll = () => {
      // Shifts until the queue is empty, so a task posted by a running task still gets its turn in
      // the same call.
      for (let task = posted.shift(); task; task = posted.shift()) {
        // The signal is looked at when the task's turn comes, so an abort after posting still
        // stops it.
        if (task.signal.aborted) task.reject(new DOMException('aborted', 'AbortError'));
        else task.run();
      }
    };
    return { scheduler, posted, runAll };
  };

  it.each(['with a task scheduler', 'through a message channel'] as const)(
    'run in the order posted and none after the owner ends, %s',
    async (how) => {
      const stand = standInScheduler();
      if (how === 'with a task scheduler') vi.stubGlobal('scheduler', stand.scheduler);
      const owner = new AbortController();
      const post = taskPoster(owner.signal);
      const ran: string[] = [];
      post(() => {
        ran.push('first');
        // Posted while 'first' runs, when 'second' is already waiting, so it has to come third.
        post(() => ran.push('third'));
      });
      post(() => ran.push('second'));
      stand.runAll();
      await settle();
      stand.runAll();
      expect(ran).toEqual(['first', 'second', 'third']);
      if (how === 'with a task scheduler') expect(stand.posted).toEqual([]);
      // 'late' is already queued when the owner ends and 'later' is posted afterwards; neither may
      // run.
      post(() => ran.push('late'));
      owner.abort();
      post(() => ran.push('later'));
      stand.runAll();
      await settle();
      expect(ran).toEqual(['first', 'second', 'third']);
    },
  );

  it('asks the task scheduler for tasks ahead of the page for a build, and behind it when idle', () => {
    const stand = standInScheduler();
    vi.stubGlobal('scheduler', stand.scheduler);
    const signal = new AbortController().signal;
    taskPoster(signal)(() => {});
    whenIdle(signal, () => {});
    // runAll is not called here: only the priorities asked for are checked, in the order of the
    // two calls.
    expect(stand.posted.map((task) => task.priority)).toEqual(['user-visible', 'background']);
  });

  it('logs a failing task, and runs an idle one through the clock without a task scheduler', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const stand = standInScheduler();
    vi.stubGlobal('scheduler', stand.scheduler);
    taskPoster(new AbortController().signal)(() => {
      throw new Error('broken slice');
    });
    stand.runAll();
    await settle();
    // String() makes the check hold whether the log gets the Error itself or its text.
    expect(log.mock.calls.some((call) => call[0] === 'task failed:' && String(call[1]).includes('broken slice'))).toBe(true);
    // Takes the scheduler away, so the whenIdle calls below must go through the scripted clock.
    vi.unstubAllGlobals();
    const ran: string[] = [];
    const owner = new AbortController();
    whenIdle(owner.signal, () => ran.push('idle'));
    whenIdle(new AbortController().signal, () => ran.push('kept'));
    owner.abort();
    // Moving by zero fires what is already due. The task of the ended owner is gone and only
    // 'kept' runs.
    time.advance(0);
    expect(ran).toEqual(['kept']);
  });

  it('runs a frame callback once at the next frame, and none once its owner ends', () => {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, so the frame ids start at 1 and frame id sits at index id - 1.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    // Puts an empty function in the cancelled slot instead of removing it, which keeps later ids
    // in line with their index.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}));
    const ran: string[] = [];
    const owner = new AbortController();
    nextFrame(owner.signal, () => ran.push('drawn'));
    nextFrame(owner.signal, () => ran.push('cancelled'));
    frames[0]!(0);
    owner.abort();
    for (const run of frames.slice(1)) run(0);
    nextFrame(owner.signal, () => ran.push('after the end'));
    // A length of 2 shows that a callback asked for after the end does not even request a frame.
    expect([ran, frames.length]).toEqual([['drawn'], 2]);
  });
});

describe('tap table', () => {
  /** A root holding `<div class="outer"><a class="inner"><span></span></a></div>`, and what each row saw. */
  function tableOnPage() {
    const root = document.body.appendChild(document.createElement('section'));
    root.innerHTML = '<div class="outer"><a class="inner"><span></span></a></div>';
    const seen: string[] = [];
    // Both selectors match an ancestor of the span, so the order of the rows decides which handler
    // is asked first.
    const table = new TapTable(
      root,
      [
        { name: 'inner', selector: '.inner' },
        { name: 'outer', selector: '.outer' },
      ],
      new AbortController().signal,
    );
    const span = root.querySelector('span')!;
    return { root, table, seen, span };
  }

  it.each([
    { case: 'the first row that matches takes the tap', inner: undefined, expected: ['inner A'] },
    { case: 'a row that passes lets the next one try', inner: 'pass' as const, expected: ['inner A', 'outer DIV'] },
  ])('$case', ({ inner, expected }) => {
    const { table, seen, span } = tableOnPage();
    const signal = new AbortController().signal;
    // The comma expression records the match and then returns inner: undefined takes the tap,
    // 'pass' hands it to the next row.
    table.handle('inner', (match) => (seen.push(`inner ${match.tagName}`), inner), signal);
    table.handle('outer', (match) => void seen.push(`outer ${match.tagName}`), signal);
    span.click();
    expect(seen).toEqual(expected);
  });

  it('keeps one handler per row, and none once its owner ends', () => {
    const { table, seen, span } = tableOnPage();
    const first = new AbortController();
    table.handle('inner', () => void seen.push('first'), first.signal);
    const second = new AbortController();
    table.handle('inner', () => void seen.push('second'), second.signal);
    // The first owner ending does not unbind the second's handler.
    first.abort();
    span.click();
    second.abort();
    span.click();
    expect(seen).toEqual(['second']);
  });

  it('passes a tap on as a click that the element and the table both see', () => {
    const { root, table, seen } = tableOnPage();
    const link = root.querySelector<HTMLElement>('.inner')!;
    link.addEventListener('click', () => seen.push('link heard'));
    table.handle('inner', ({ tagName }, { event }) => void seen.push(`${tagName} ${event.type}`), new AbortController().signal);
    table.passTo(link);
    // The body lies outside the table's root, so this click bubbles past the table and adds
    // nothing to seen.
    table.passTo(document.body);
    expect(seen).toEqual(['link heard', 'A click']);
  });
});
