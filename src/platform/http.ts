// The only place that calls fetch. Every request reports its start and end (the busy
// indicator follows them), never throws to its caller, and resolves to a success or a
// failure value. A non-2xx status or a body that is not JSON is a failure, and so is a
// request that has not fully answered within its time limit, so the busy indicator can never
// stay for ever.
import { clock } from '../shared/clock';
import { log } from '../shared/log';
import { childScope, timeout } from '../shared/scope';

/** How long a request may take, answer body included, before it ends as a failure. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** What a reader made of a successful answer's body: its data, or its text when it is not JSON. */
export type BodyReading = { json: true; data: unknown } | { json: false; text: string };

export interface RequestOptions {
  /** Ends the request early (as a failure) when aborted. */
  signal?: AbortSignal;
  timeLimitMs?: number;
  /** Reads a successful answer's body in place of JSON.parse (a large one away from the page). */
  readBody?: (response: Response) => Promise<BodyReading>;
}

export type HttpSuccess = {
  ok: true;
  status: number;
  data: unknown;
};
export type HttpFailure = {
  ok: false;
  /** 0 when no answer arrived. */
  status: number;
  /** The answer's status text, or what went wrong when there was no usable answer. */
  statusText: string;
  /** The answer's body as received ("" when none). */
  body: string;
};
export type HttpResult = HttpSuccess | HttpFailure;

/**
 * How a request ended, for watchers that care whether the service could be reached:
 * `unreached` when no answer came (no connection, the time limit) or a gateway answered that
 * the service is away (502, 503, 504); `reached` for any other answer; `unknown` for a request
 * its caller ended, and for a load that is not a request.
 */
export type RequestEnd = { url: string; reach: 'reached' | 'unreached' | 'unknown' };
type ActivityListener = { started(): void; ended(end: RequestEnd): void };
const UNKNOWN_END: RequestEnd = { url: '', reach: 'unknown' };
const GATEWAY_AWAY = new Set([502, 503, 504]);
const listeners = new Set<ActivityListener>();

/** Registers for the start and end of every request the app makes. */
export function watchRequests(listener: ActivityListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function report(kind: 'started' | 'ended', end: RequestEnd = UNKNOWN_END): void {
  for (const listener of listeners) {
    try {
      if (kind === 'started') listener.started();
      else listener.ended(end);
    } catch (error) {
      log('request listener failed', error);
    }
  }
}

/**
 * Reports a load that is not a request of this module (a part of the app fetched on first
 * use) as a request while the user waits for it: until it settles, the signal ends the wait,
 * or the time limit of a request has passed, so the busy indicator never stays for ever.
 */
export function reportLoad(loading: Promise<unknown>, waiting: AbortSignal): void {
  const load = childScope(waiting);
  if (load.signal.aborted) return;
  report('started');
  load.signal.addEventListener('abort', () => report('ended'), { once: true });
  timeout(load.signal, REQUEST_TIME_LIMIT_MS, () => load.abort());
  const end = (): void => load.abort();
  loading.then(end, end);
}

function reachOf(result: HttpResult | undefined, endedByCaller: boolean): RequestEnd['reach'] {
  if (result === undefined || endedByCaller) return 'unknown';
  if (result.ok) return 'reached';
  return result.status === 0 || GATEWAY_AWAY.has(result.status) ? 'unreached' : 'reached';
}

async function send(url: string, init: RequestInit, options: RequestOptions = {}): Promise<HttpResult> {
  report('started');
  let result: HttpResult | undefined;
  try {
    result = await attempt(url, init, options);
    return result;
  } finally {
    report('ended', { url, reach: reachOf(result, options.signal?.aborted === true) });
  }
}

function readJson(text: string): BodyReading {
  try {
    return { json: true, data: JSON.parse(text) as unknown };
  } catch {
    return { json: false, text };
  }
}

async function attempt(url: string, init: RequestInit, options: RequestOptions): Promise<HttpResult> {
  const limit = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = clock().setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  const stop = (): void => controller.abort();
  if (options.signal?.aborted) controller.abort();
  else options.signal?.addEventListener('abort', stop, { once: true });
  const failed = (error: unknown): string =>
    timedOut
      ? `timeout: no full answer within ${limit} ms`
      : controller.signal.aborted
        ? 'abort: the request was ended'
        : `error: ${(error as Error).message}`;
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, credentials: 'omit', mode: 'cors', cache: 'no-store', signal: controller.signal });
    } catch (error) {
      return { ok: false, status: 0, statusText: failed(error), body: '' };
    }
    let reading: BodyReading;
    try {
      if (!response.ok) {
        const body = await response.text();
        return { ok: false, status: response.status, statusText: response.statusText || `HTTP ${response.status}`, body };
      }
      reading = options.readBody ? await options.readBody(response) : readJson(await response.text());
    } catch (error) {
      return { ok: false, status: response.status, statusText: failed(error), body: '' };
    }
    if (reading.json) return { ok: true, status: response.status, data: reading.data };
    return { ok: false, status: response.status, statusText: 'parsererror: the answer is not JSON', body: reading.text };
  } finally {
    clock().clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
}

/** POST with a JSON body; the body's fields keep the order in which the object holds them. */
export function postJson(url: string, body: Record<string, unknown>, options?: RequestOptions): Promise<HttpResult> {
  return send(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      body: JSON.stringify(body),
    },
    options,
  );
}

export function getJson(url: string, options?: RequestOptions): Promise<HttpResult> {
  return send(url, { method: 'GET', headers: { Accept: 'application/json' } }, options);
}
