// Bodies the service does not read: a client that asks first (Expect: 100-continue) for a
// body over its path's limit is refused before it sends it, and a body refused on its way is
// not read to its end for the sake of keeping the connection.
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEEDBACK_BODY_LIMIT, RATE_LIMITS } from '../../server/routes/api.ts';
import { post, removeDir, startService, tempDir, type RunningService } from './service-process.ts';

let dir: string;
let service: RunningService;

beforeAll(async () => {
  dir = tempDir('bodies');
  service = await startService({ dataDir: join(dir, 'data') });
});

afterAll(async () => {
  await service?.stop();
  removeDir(dir);
});

/** A connection of its own, with everything it receives gathered. */
async function open(): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { hostname, port } = new URL(service.url);
  const socket = connect({ host: hostname, port: Number(port) });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, received: () => received, closed };
}

/** Waits until what arrived matches. */
async function until(received: () => string, pattern: RegExp, closed: Promise<void>): Promise<string> {
  for (;;) {
    if (pattern.test(received())) return received();
    const ended = await Promise.race([closed.then(() => true), new Promise((resolve) => setImmediate(() => resolve(false)))]);
    if (ended) return received();
  }
}

const head = (path: string, length: number, more = '') =>
  `POST ${path} HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n${more}\r\n`;

describe('Expect: 100-continue', () => {
  it.each([
    ['the limit of every path', '/mediaobjs/list', 1024 * 1024 + 1],
    ["the feedback's own limit", '/feedback/create', FEEDBACK_BODY_LIMIT + 1],
  ])('with a declared length over %s gets 413 at once, never "100 Continue"', async (_case, path, length) => {
    const { socket, received, closed } = await open();
    socket.write(head(path, length, 'Expect: 100-continue\r\n'));
    const answer = await until(received, /\r\n\r\n[\s\S]*\}/, closed);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).not.toMatch(/100 Continue/);
    expect(answer).toMatch(new RegExp(`larger than the ${length - 1} bytes`));
    socket.destroy();
  });

  it('within the limit gets "100 Continue", then the answer to the body sent after it', async () => {
    const body = '{"session_id":null}';
    const { socket, received, closed } = await open();
    socket.write(head('/mediaobjs/list', body.length, 'Expect: 100-continue\r\n'));
    expect(await until(received, /\r\n\r\n/, closed)).toBe('HTTP/1.1 100 Continue\r\n\r\n');
    socket.write(body);
    expect(await until(received, /200 OK[\s\S]*"result"/, closed)).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 OK/);
    socket.destroy();
  });
});

describe('a body refused on its way', () => {
  const DECLARED = 100 * 1024 * 1024;

  const feedback = { feedback_name: 'Many', feedback_email: 'm@example.org', feedback_type: '3', feedback_message: 'again' };
  /** Uses up the client's feedback writes, so that the next is refused before its body is read. */
  const pastTheRateLimit = async () => {
    for (let sent = 0; sent < RATE_LIMITS['/feedback/create']; sent++) await post(service.url, '/feedback/create', feedback);
  };

  it.each([
    ['over the limit (413)', '/mediaobjs/list', async () => undefined, /^HTTP\/1\.1 413 /],
    ['past the rate limit (429)', '/feedback/create', pastTheRateLimit, /^HTTP\/1\.1 429 /],
  ])('%s is not read to its end: the connection is closed', async (_case, path, before, status) => {
    await before();
    const { socket, received, closed } = await open();
    socket.write(head(path, DECLARED));
    const answer = await until(received, /\r\n\r\n/, closed);
    expect(answer).toMatch(status);
    expect(answer.toLowerCase()).toContain('connection: close');
    // Keep sending the body the request declared, for as long as the service takes it.
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    let ended = false;
    void closed.then(() => (ended = true));
    while (!ended && sent < DECLARED) {
      sent += chunk.length;
      if (!socket.write(chunk)) await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
    }
    await closed;
    expect(sent).toBeLessThan(DECLARED);
  });
});
