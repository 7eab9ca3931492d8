// The only place that calls fetch. Every request reports its start and end (the busy
// indicator follows them), never throws to its caller, and resolves to a success or a
// failure value. A non-2xx status or a body that is not JSON is a failure.

export type HttpSuccess = { ok: true; status: number; data: unknown };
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

type ActivityListener = { started(): void; ended(): void };
const listeners = new Set<ActivityListener>();

/** Registers for the start and end of every request the app makes. */
export function watchRequests(listener: ActivityListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function report(kind: 'started' | 'ended'): void {
  for (const listener of listeners) {
    try {
      listener[kind]();
    } catch (error) {
      console.log('request listener failed', error);
    }
  }
}

async function send(url: string, init: RequestInit): Promise<HttpResult> {
  report('started');
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, credentials: 'omit', mode: 'cors', cache: 'no-store' });
    } catch (error) {
      return { ok: false, status: 0, statusText: `error: ${(error as Error).message}`, body: '' };
    }
    let body = '';
    try {
      body = await response.text();
    } catch (error) {
      return { ok: false, status: response.status, statusText: `error: ${(error as Error).message}`, body: '' };
    }
    if (!response.ok) {
      return { ok: false, status: response.status, statusText: response.statusText || `HTTP ${response.status}`, body };
    }
    try {
      return { ok: true, status: response.status, data: JSON.parse(body) as unknown };
    } catch {
      return { ok: false, status: response.status, statusText: 'parsererror: the answer is not JSON', body };
    }
  } finally {
    report('ended');
  }
}

/** POST with a JSON body; the body's fields keep the order in which the object holds them. */
export function postJson(url: string, body: Record<string, unknown>): Promise<HttpResult> {
  return send(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
}

export function getJson(url: string): Promise<HttpResult> {
  return send(url, { method: 'GET', headers: { Accept: 'application/json' } });
}
