// What the feed import fetches from other hosts is bounded: http(s) only, so many bytes, so
// much time for the whole answer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchBounded, xmlBytesAsText } from '../../server/feed/fetch-bounded.ts';

// Time enough for a busy machine; the answer that stalls is given a short time of its own.
const LIMITS = { maxBytes: 1_000, timeoutMs: 30_000 };
/**
 * 300 ms is also what the expected message states as 0.3 s, so the two change together.
 */
const SHORT = { ...LIMITS, timeoutMs: 300 };
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case '/small':
        // Exactly maxBytes: the bound itself is still allowed.
        return response.end('x'.repeat(1_000));
      case '/declared-large':
        return response.writeHead(200, { 'content-length': '5000' }).end('x'.repeat(5_000));
      case '/streamed-large':
        // No length announced: the bound is found while reading.
        response.writeHead(200, { 'transfer-encoding': 'chunked' });
        // Five chunks of 400 bytes make 2000, so the limit of 1000 is passed within the third, at
        // 1200.
        for (let chunk = 0; chunk < 5; chunk++) response.write('x'.repeat(400));
        return response.end();
      case '/stalls':
        response.writeHead(200, { 'content-length': '100' });
        // Seven of the 100 announced bytes are sent and the answer is never ended, so the headers
        // arrive in time and the body does not.
        return response.write('partial');
      case '/to-elsewhere':
        // The first address is a permitted one; only the redirect leaves http, so checking the
        // address given at the start would not be enough.
        return response.writeHead(302, { location: 'file:///etc/passwd' }).end();
      case '/redirected':
        return response.writeHead(301, { location: '/small' }).end();
      default:
        return response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; base
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The stalled answer was never ended. Its connection has to be cut, or close could wait for it
  // without end.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('a bounded fetch', () => {
  it('takes an answer within its bounds, after redirects', async () => {
    const fetched = await fetchBounded(`${base}/redirected`, LIMITS);
    // The address returned is the one reached after the redirect, not the one asked for.
    expect([fetched.body.length, fetched.url]).toEqual([1_000, `${base}/small`]);
  });

  it.each([
    ['/declared-large', 'it is larger than 1000 bytes'],
    ['/streamed-large', 'it is larger than 1000 bytes'],
    ['/to-elsewhere', 'it cannot be fetched'],
    ['/missing', 'the server answered 404'],
  ])('refuses %s: %s', async (path, reason) => {
    await expect(fetchBounded(base + path, LIMITS)).rejects.toThrow(reason);
  });

  it('refuses an answer that does not come whole within its time', async () => {
    await expect(fetchBounded(`${base}/stalls`, SHORT)).rejects.toThrow('no whole answer within 0.3 s');
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/feed.xml', 'javascript:alert(1)', 'not an address'])('refuses %s', async (address) => {
    // Text that is no address at all gets the same message as a scheme that is not allowed.
    await expect(fetchBounded(address, LIMITS)).rejects.toThrow('only http and https addresses are read');
  });
});

describe('XML bytes as text', () => {
  it.each([
    ['UTF-8 by default', Buffer.from('<rss>café</rss>'), '<rss>café</rss>'],
    [
      'the encoding the declaration names',
      Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><rss>caf\u00e9</rss>', 'latin1'),
      '<?xml version="1.0" encoding="ISO-8859-1"?><rss>café</rss>',
    ],
    [
      'UTF-8 for an encoding nobody knows',
      Buffer.from('<?xml version="1.0" encoding="x-unknown"?><a>é</a>'),
      '<?xml version="1.0" encoding="x-unknown"?><a>é</a>',
    ],
  ])('reads %s', (_case, bytes, text) => {
    // In ISO-8859-1 the é is a single byte, which is not valid UTF-8, so the second case passes
    // only if the declaration is read before the text is decoded. An unknown name falls back to
    // UTF-8 instead of throwing.
    expect(xmlBytesAsText(bytes)).toBe(text);
  });
});
