/*
 * Checks what ends up stored, sent and logged when a catalogue is requested, a session opened or a
 * device registered, with fetch replaced by a table of answers. A typical case seeds the stores,
 * calls one function and compares stored texts, request bodies or log lines. The hooks start each
 * case with cleared storage, a silenced console.log and a request count of zero, which has to be
 * back at zero once an answer or a failure has been handled. Stubs and spies are undone after each
 * case, so none leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createTextStore, persistentStore, sessionStore } from '../../src/platform/storage';
import { readCatalogue, requestCatalogue } from '../../src/collections/catalogue';
import { openSession, registerDevice } from '../../src/collections/session';
import { currentSessionId } from '../../src/collections/content-service';
import { watchRequests } from '../../src/platform/http';
import { setClock } from '../../src/shared/clock';
import { WORKER_TIME_LIMIT_MS } from '../../src/collections/list-answer-reader';
import { scriptedClock } from '../support/scripted-clock';

// Answers the content service with a table of paths → bodies, and records what was sent.
function fakeFetch(answers: Record<string, () => Response | Promise<Response>>) {
  // Returned while still empty and filled as requests come in, so a case reads it after the call
  // under test.
  const sent: { path: string; body: string }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname;
    // Recorded before the lookup and before anything is awaited, so a request shows as soon as
    // fetch is called, even one that is then refused.
    sent.push({ path, body: String(init.body) });
    const answer = answers[path];
    // A path missing from the table rejects with a TypeError, as fetch does when no connection can
    // be made; fakeFetch({}) therefore refuses every request.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  });
  return sent;
}
/**
 * Gives a function, not a Response, because a response body can be read only once and each request
 * needs a fresh one.
 */
const json = (value: unknown) => () => new Response(JSON.stringify(value), { status: 200 });
/**
 * Waits for a later timer task, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

let log: MockInstance<typeof console.log>;
let inFlight = 0;
let stopWatching: () => void;
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  // Clearing the web storage is not enough: a store can also hold values in memory, and these two
  // are shared by all cases in the file.
  for (const key of ['session_id', 'session_client_id', 'mediaObjList']) sessionStore.remove(key);
  for (const key of ['session_id', 'PushDeviceID', 'platform']) persistentStore.remove(key);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  inFlight = 0;
  stopWatching = watchRequests({ started: () => (inFlight += 1), ended: () => (inFlight -= 1) });
});
afterEach(() => {
  setClock();
  stopWatching();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a storage that refuses writes or every access', () => {
  it('keeps a refused value in memory for the run and logs the refusal', () => {
    // The spy sits on the prototype because storage objects inherit setItem; assigning to the
    // object itself would store an item of that name.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    const store = createTextStore('sessionStorage');
    // The stub refuses a text of any size; six million characters show that a large one still
    // comes back whole from memory.
    const catalogue = JSON.stringify([{ id: 1, description: 'x'.repeat(6_000_000) }]);
    store.set('mediaObjList', catalogue);
    expect(store.get('mediaObjList')).toBe(catalogue);
    expect(log.mock.calls.some((call) => String(call[0]).includes('refused to store mediaObjList'))).toBe(true);
  });

  it('works from memory when the storage throws on every access', () => {
    const throwing = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Here reading window.sessionStorage itself throws, not just a write, and it does so before
    // the store is created, so creation has to survive it too.
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(throwing);
    const store = createTextStore('sessionStorage');
    expect(store.get('session_id')).toBeNull();
    store.set('session_id', 'abc');
    expect(store.get('session_id')).toBe('abc');
    expect(() => store.remove('session_id')).not.toThrow();
  });
});

describe('a value stored soon', () => {
  it.each([
    ['nothing after it', () => {}, 'new'],
    ['a set after it', (store: ReturnType<typeof createTextStore>) => store.set('k', 'later'), 'later'],
    ['a remove after it', (store: ReturnType<typeof createTextStore>) => store.remove('k'), null],
    ['another one after it', (store: ReturnType<typeof createTextStore>) => store.setSoon('k', 'latest'), 'latest'],
  ])('is read at once and stored in a task of its own, %s taking its place', async (_case, after, stored) => {
    sessionStorage.setItem('k', 'old');
    const store = createTextStore('sessionStorage');
    store.setSoon('k', 'new');
    // The store already answers with the new text while the storage still holds the old one: the
    // write has not happened within this task.
    expect([store.get('k'), sessionStorage.getItem('k')]).toEqual(['new', 'old']);
    after(store);
    await flush();
    // Both places must agree on the last call. With a set after it, 'new' is pending when 'later'
    // is set, and a late write of 'new' would bring the older text back.
    expect([store.get('k'), sessionStorage.getItem('k')]).toEqual([stored, stored]);
  });

  it('is kept in memory and logged when the storage refuses it', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    });
    const store = createTextStore('sessionStorage');
    store.setSoon('mediaObjList', '[{"id":1}]');
    // The refusal happens in the deferred task, so neither the log line nor the fallback to memory
    // can be checked before it has run.
    await flush();
    expect(store.get('mediaObjList')).toBe('[{"id":1}]');
    expect(log.mock.calls.some((call) => String(call[0]).includes('refused to store mediaObjList'))).toBe(true);
  });
});

describe('catalogue cache', () => {
  it.each([
    [null, 0],
    ['null', 0],
    ['undefined', 0],
    ['', 0],
    ['{"result":[]}', 0],
    ['"text"', 0],
    ['not json', 0],
    ['[{"id":1},null,3,"x",[],{"id":2}]', 2],
  ])('cached %j reads as %i items', (text, count) => {
    // Anything but a JSON list reads as empty instead of throwing. In the last row six entries
    // shrink to two, because null, 3, "x" and [] are not records.
    expect(readCatalogue(text)).toHaveLength(count);
  });

  it('parses the answer once: reads of the text it stored copy that list, without parsing again', async () => {
    fakeFetch({ '/mediaobjs/list': json({ result: [{ id: 1, featured: '1' }, { id: 2 }] }) });
    const text = await requestCatalogue();
    // Spied on only after the request has finished, so the count covers the reads alone and not
    // the parsing of the answer.
    const parse = vi.spyOn(JSON, 'parse');
    const first = readCatalogue(text);
    first[0]!.featured = 0;
    // The list is built from left to right, so the count is taken after the second read. The
    // changed featured of the first copy must not show in it.
    expect([readCatalogue(), parse.mock.calls.length]).toEqual([[{ id: 1, featured: '1' }, { id: 2 }], 0]);
    // A text from elsewhere (a page loaded again) is parsed as before.
    expect(readCatalogue('[{"id":3}]')).toEqual([{ id: 3 }]);
  });

  it.each([
    ['compact, nothing but the list', '{"result":[{"id":1,"name":"x"}]}', '[{"id":1,"name":"x"}]'],
    ['with an escape the compact form does not need: written out', '{"result":[{"id":1,"name":"caf\\u00e9"}]}', '[{"id":1,"name":"café"}]'],
    ['with another field: written out', '{"result":[{"id":1}],"count":1}', '[{"id":1}]'],
    ['not compact: written out', '{"result":[ {"id":1} ]}', '[{"id":1}]'],
    ['with blanks inside only: written out', '{"result":[{"id": 1, "name": "x"}]}', '[{"id":1,"name":"x"}]'],
  ])('stores the list of an answer %s', async (_case, body, cached) => {
    fakeFetch({ '/mediaobjs/list': () => new Response(body, { status: 200 }) });
    // Whatever the spacing or escapes of the body, the cached text equals JSON.stringify of the
    // list: [ {"id":1} ] becomes [{"id":1}].
    expect(await requestCatalogue()).toBe(cached);
  });

  it('reads a large answer in the page when its worker neither answers nor fails in time', async () => {
    const time = scriptedClock();
    setClock(time);
    const started: string[] = [];
    vi.stubGlobal(
      'Worker',
      class extends EventTarget {
        constructor(url: URL) {
          super();
          started.push(String(url));
        }
        postMessage() {}
        terminate() {}
      },
    );
    const list = [{ id: 1, description: 'x'.repeat(300_000) }];
    fakeFetch({ '/mediaobjs/list': json({ result: list }) });
    const answer = requestCatalogue();
    // Time may move only once the worker has been started; advanced earlier, the clock would pass
    // before there was a wait to cut short.
    await vi.waitFor(() => expect(started).toHaveLength(1));
    time.advance(WORKER_TIME_LIMIT_MS);
    expect(await answer).toBe(JSON.stringify(list));
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual(['the list reading worker did not answer in time; read in the page']);
    expect(inFlight).toBe(0);
  });

  it('gives every read its own copy', () => {
    sessionStore.set('mediaObjList', '[{"id":1,"featured":"1"}]');
    const first = readCatalogue();
    first[0]!.featured = 0;
    expect(readCatalogue()[0]!.featured).toBe('1');
  });

  it.each([
    ['a list', { result: [{ id: 1 }] }, '[{"id":1}]'],
    ['no result', {}, 'undefined'],
    ['a text result', { result: 'abc' }, 'undefined'],
    ['a number result', { result: 7 }, 'undefined'],
  ])('an answer with %s caches %j', async (_case, answer, cached) => {
    fakeFetch({ '/mediaobjs/list': json(answer) });
    // A missing result, or one that is not a list, is cached as the text 'undefined', which later
    // reads as an empty catalogue.
    expect(await requestCatalogue()).toBe(cached);
    expect(sessionStore.get('mediaObjList')).toBe(cached);
    expect(inFlight).toBe(0);
  });

  it.each([
    [
      'an error status',
      () => new Response('down for maintenance', { status: 503, statusText: 'Service Unavailable' }),
      ['response Service Unavailable', 'response down for maintenance'],
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      ['response parsererror: the answer is not JSON', 'response <html>'],
    ],
    [
      'a body too large to read in the page that is not JSON',
      () => new Response(`<html>${'x'.repeat(300_000)}`, { status: 200 }),
      ['response parsererror: the answer is not JSON', `response <html>${'x'.repeat(300_000)}`],
    ],
  ])('a failure by %s keeps the cache and logs two lines', async (_case, answer, lines) => {
    sessionStore.set('mediaObjList', '[{"id":9}]');
    fakeFetch({ '/mediaobjs/list': answer });
    // A failed request gives null and leaves the earlier list in place, unlike a JSON answer
    // without a list, which replaces it.
    expect(await requestCatalogue()).toBeNull();
    expect(sessionStore.get('mediaObjList')).toBe('[{"id":9}]');
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual(lines);
    expect(inFlight).toBe(0);
  });

  it('logs a refused connection and ends the request', async () => {
    fakeFetch({});
    expect(await requestCatalogue()).toBeNull();
    expect(log.mock.calls[0]![0]).toMatch(/^response error: /);
    expect(inFlight).toBe(0);
  });
});

describe('session', () => {
  it.each([
    ['a text id', { session: [{ SESSION_ID: 'abc' }] }, 'abc'],
    ['a number id', { session: [{ SESSION_ID: 42 }] }, '42'],
    ['a null id', { session: [{ SESSION_ID: null }] }, 'null'],
    ['a missing id', { session: [{}] }, 'null'],
    ['several records: the last stays', { session: [{ SESSION_ID: 'a' }, { SESSION_ID: 'b' }] }, 'b'],
    ['a session object, not a list', { session: { SESSION_ID: 'x' } }, null],
    ['no session field', { result: [] }, null],
    ['entries that are not records', { session: [null, 'x', 3] }, null],
  ])('an answer with %s stores %j', async (_case, answer, stored) => {
    fakeFetch({ '/session/init': json(answer) });
    openSession();
    // openSession is not awaited here, so two turns of the event loop let the answer arrive, be
    // read and be stored.
    await flush();
    await flush();
    // A null or missing id is stored as the text 'null', while a null here means nothing was
    // stored. For the records 'a' and 'b', 'b' remains.
    expect(sessionStore.get('session_id')).toBe(stored);
    expect(persistentStore.get('session_id')).toBe(stored);
    expect(inFlight).toBe(0);
  });

  it.each([
    [null, true],
    ['null', true],
    ['undefined', false],
    ['', false],
    ['abc', false],
  ])('stored session %j opens a new one: %s', async (stored, opens) => {
    if (stored !== null) sessionStore.set('session_id', stored);
    const sent = fakeFetch({ '/session/init': json({ session: [{ SESSION_ID: 'new' }] }) });
    openSession();
    // Checked without waiting, since the request is recorded during the call. Only a missing id or
    // the text 'null' opens a session; '' and 'undefined' count as stored ids.
    expect(sent.map((request) => request.path)).toEqual(opens ? ['/session/init'] : []);
  });

  it('sends the session id as JSON null while none or "null" is stored', () => {
    expect(currentSessionId()).toBeNull();
    sessionStore.set('session_id', 'null');
    expect(currentSessionId()).toBeNull();
    sessionStore.set('session_id', 'undefined');
    expect(currentSessionId()).toBe('undefined');
  });
});

describe('device registration', () => {
  it.each([
    [null, null, null],
    ['', 'android', null],
    ['null', 'android', null],
    ['undefined', 'ios', null],
    ['dev-1', 'ios', '{"device_id":"dev-1","session_id":null,"platform":"ios","status":"ok"}'],
    ['dev-1', null, '{"device_id":"dev-1","session_id":null,"status":"ok"}'],
  ])('PushDeviceID %j with platform %j sends %s', (deviceId, platform, body) => {
    if (deviceId !== null) persistentStore.set('PushDeviceID', deviceId);
    if (platform !== null) persistentStore.set('platform', platform);
    const sent = fakeFetch({ '/notifications/addDevice': json({}) });
    registerDevice();
    // Bodies are compared as text, so field order matters. A missing platform is left out, while a
    // missing session id is sent as null. Unlike a session id, a device id of '' or 'undefined'
    // counts as none, and nothing is sent.
    expect(sent.map((request) => request.body)).toEqual(body ? [body] : []);
  });
});
