import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock, setClock } from '../../src/shared/clock';
import { scriptedClock } from '../support/scripted-clock';
import { childScope, interval, replaceScope, timeout } from '../../src/shared/scope';
import { whenSettled } from '../../src/shared/guard';
import { getJson, REQUEST_TIME_LIMIT_MS, watchRequests } from '../../src/platform/http';

let time: ReturnType<typeof scriptedClock>;
beforeEach(() => {
  time = scriptedClock();
  setClock(time);
});
afterEach(() => {
  setClock();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('scopes', () => {
  it('keep one binding in force per key: a fresh scope ends the timers and listeners of the one before', () => {
    const ran: string[] = [];
    const target = new EventTarget();
    for (const name of ['first', 'second', 'third']) {
      const signal = replaceScope('player');
      timeout(signal, 100, () => ran.push(`${name} timeout`));
      interval(signal, 40, () => ran.push(`${name} tick`));
      target.addEventListener('tap', () => ran.push(`${name} tap`), { signal });
    }
    target.dispatchEvent(new Event('tap'));
    time.advance(100);
    expect(ran).toEqual(['third tap', 'third tick', 'third tick', 'third timeout']);
    replaceScope('player');
    expect(time.pending()).toBe(0);
  });

  it('a child scope ends with its parent, or alone without touching the parent', () => {
    const parent = new AbortController();
    const first = childScope(parent.signal);
    const second = childScope(parent.signal);
    second.abort();
    expect([parent.signal.aborted, first.signal.aborted, second.signal.aborted]).toEqual([false, false, true]);
    parent.abort();
    expect(first.signal.aborted).toBe(true);
    expect(childScope(parent.signal).signal.aborted).toBe(true);
  });

  it('a timer of an ended scope never starts', () => {
    const signal = replaceScope('share-sheet');
    replaceScope('share-sheet');
    const run = vi.fn();
    timeout(signal, 10, run);
    interval(signal, 10, run);
    time.advance(50);
    expect(run).not.toHaveBeenCalled();
    expect(clock().now()).toBe(50);
  });
});

describe('requests', () => {
  it('end as a failure when no answer comes within the time limit, and the busy count goes back to zero', async () => {
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_, fail) => init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))),
    );
    let inFlight = 0;
    const stop = watchRequests({ started: () => (inFlight += 1), ended: () => (inFlight -= 1) });
    const answer = getJson('http://stream.test/resolve.json');
    expect(inFlight).toBe(1);
    time.advance(REQUEST_TIME_LIMIT_MS - 1);
    await Promise.resolve();
    expect(inFlight).toBe(1);
    time.advance(1);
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
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
      init.signal!.aborted ? Promise.reject(new DOMException('aborted', 'AbortError')) : Promise.resolve(new Response('{"a":1}')),
    );
    const ended = new AbortController();
    ended.abort();
    expect(await getJson('http://stream.test/x', { signal: ended.signal })).toMatchObject({
      ok: false,
      statusText: 'abort: the request was ended',
    });
    expect(await getJson('http://stream.test/x')).toEqual({ ok: true, status: 200, data: { a: 1 }, text: '{"a":1}' });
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
    await new Promise((done) => setImmediate(done));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('screen build failed:', expect.objectContaining({ message: 'boom' }));
  });
});
