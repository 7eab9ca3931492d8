// A recording fake of the content service and the streaming service, answering inside the
// browser: every request is kept, in the order it was sent, with its headers and body.
import type { Page, Route } from 'playwright-core';

export interface RecordedRequest {
  host: string;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  bodyText: string;
  body: unknown;
}

export type Answer = { status?: number; json?: unknown; text?: string; abort?: boolean; file?: { body: Buffer; type: string } };
export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'content-type, accept',
};

export class FakeServices {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  /** Files of the media host (https://media.test/...), by path. */
  private readonly media = new Map<string, { body: Buffer; type: string }>();

  constructor(public catalogue: unknown[] = []) {
    this.on('/session/init', () => ({ json: { session: [{ SESSION_ID: 'session-1' }] } }));
    this.on('/mediaobjs/list', () => ({ json: { result: this.catalogue } }));
  }

  /** Sets the answer for a path ("/mediaobjs/list", or "stream.test/resolve.json"). */
  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  /** Serves a media file at https://media.test + path. */
  serveMedia(path: string, body: Buffer, type: string): this {
    this.media.set(path, { body, type });
    return this;
  }

  paths(host = 'content.test'): string[] {
    return this.requests.filter((request) => request.host === host).map((request) => request.path);
  }

  bodiesOf(path: string): unknown[] {
    return this.requests.filter((request) => request.path === path).map((request) => request.body);
  }

  /** Answers at http://content.test and http://stream.test, or over https (a phone shell's page reaches https alone). */
  async install(page: Page, scheme: 'http' | 'https' = 'http'): Promise<void> {
    for (const host of ['content.test', 'stream.test']) {
      await page.route(`${scheme}://${host}/**`, (route) => this.answer(host, route));
    }
    await page.route('https://media.test/**', (route) => this.answerMedia(route));
  }

  /** A media file, in byte ranges as media elements ask for them to seek. */
  private async answerMedia(route: Route): Promise<void> {
    const file = this.media.get(new URL(route.request().url()).pathname);
    if (!file) {
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    const headers = { 'content-type': file.type, 'accept-ranges': 'bytes', 'access-control-allow-origin': '*' };
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '');
    if (!range) {
      await route.fulfill({ status: 200, body: file.body, headers });
      return;
    }
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), file.body.length - 1) : file.body.length - 1;
    await route.fulfill({
      status: 206,
      body: file.body.subarray(start, end + 1),
      headers: { ...headers, 'content-range': `bytes ${start}-${end}/${file.body.length}` },
    });
  }

  private async answer(host: string, route: Route): Promise<void> {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    const url = new URL(request.url());
    const bodyText = request.postData() ?? '';
    let body: unknown = undefined;
    try {
      body = bodyText ? JSON.parse(bodyText) : undefined;
    } catch {
      body = bodyText;
    }
    const recorded: RecordedRequest = {
      host,
      method: request.method(),
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers(),
      bodyText,
      body,
    };
    this.requests.push(recorded);
    const handler = this.handlers.get(host === 'content.test' ? url.pathname : `${host}${url.pathname}`);
    const answer: Answer = handler ? await handler(recorded) : { json: { result: [] } };
    if (answer.abort) {
      await route.abort('connectionrefused');
      return;
    }
    if (answer.file) {
      await route.fulfill({ status: answer.status ?? 200, headers: { ...CORS, 'content-type': answer.file.type }, body: answer.file.body });
      return;
    }
    await route.fulfill({
      status: answer.status ?? 200,
      headers: { ...CORS, 'content-type': answer.text !== undefined ? 'text/plain' : 'application/json' },
      body: answer.text ?? JSON.stringify(answer.json ?? {}),
    });
  }
}

/** A promise with its resolve function, to hold an answer back until the test releases it. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
