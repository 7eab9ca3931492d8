// The anonymous writes are limited per client address: a burst past the limit is refused
// with 429 and a JSON error, while other clients and the reads go on. Behind a proxy that
// the service was told of (TRUST_PROXY), the client is the address the proxy names; with no
// proxy named, a client cannot pick another address to go on writing.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RATE_LIMITS } from '../../server/routes/api.ts';
import { post, removeDir, startService, tempDir, type RunningService } from './service-process.ts';

let dir: string;
let behindProxy: RunningService;
let direct: RunningService;

beforeAll(async () => {
  dir = tempDir('rate');
  [behindProxy, direct] = await Promise.all([
    startService({ dataDir: join(dir, 'proxied'), env: { TRUST_PROXY: '1' } }),
    startService({ dataDir: join(dir, 'direct') }),
  ]);
});

afterAll(async () => {
  await Promise.all([behindProxy?.stop(), direct?.stop()]);
  removeDir(dir);
});

const BODIES: Record<keyof typeof RATE_LIMITS, object> = {
  '/session/init': { session_client_id: 'burst' },
  '/notifications/addDevice': { device_id: 'burst-device', session_id: null, status: 'ok' },
  '/mediaobjs/updateFavouriteMedia': { id: '101', session_id: null },
  '/feedback/create': { feedback_name: 'Burst', feedback_email: 'b@example.org', feedback_type: '3', feedback_message: 'again' },
};

const count = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }), {});

/** Sends `total` requests, `inFlight` at a time, and answers their statuses in order. */
async function burst(total: number, send: (index: number) => Promise<number>, inFlight = 32): Promise<number[]> {
  const statuses: number[] = new Array<number>(total);
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < total) {
        const index = next++;
        statuses[index] = await send(index);
      }
    }),
  );
  return statuses;
}

describe('rate limits', () => {
  it.each(Object.entries(RATE_LIMITS) as Array<[keyof typeof RATE_LIMITS, number]>)(
    'refuse %s past %i requests of one client, and only for that client',
    async (path, limit) => {
      const from = (client: string) => ({ 'x-forwarded-for': client });
      const statuses = await burst(limit + 5, async () => (await post(behindProxy.url, path, BODIES[path], from('203.0.113.10'))).status);
      expect(count(statuses)).toEqual({ 200: limit, 429: 5 });

      const refused = await post(behindProxy.url, path, BODIES[path], from('203.0.113.10'));
      expect([refused.status, refused.headers.get('content-type'), refused.headers.get('retry-after')]).toEqual([
        429,
        'application/json; charset=utf-8',
        expect.stringMatching(/^\d+$/),
      ]);
      expect(refused.json.message).toMatch(/rate limit/i);
      // Another client, and the reads of the same one, are answered as before.
      expect((await post(behindProxy.url, path, BODIES[path], from('203.0.113.11'))).status).toBe(200);
      expect((await post(behindProxy.url, '/mediaobjs/list', { session_id: null }, from('203.0.113.10'))).status).toBe(200);
      // A load balancer's checks come from its own few addresses, as often as it likes.
      for (const path of ['/healthz', '/readyz'])
        expect((await fetch(behindProxy.url + path, { headers: from('203.0.113.10') })).status, path).toBe(200);
    },
    60_000,
  );

  it('count a client by its own address when no proxy is named, whatever X-Forwarded-For says', async () => {
    const limit = RATE_LIMITS['/feedback/create'];
    const statuses = await burst(limit + 1, async (index) => {
      const answer = await post(direct.url, '/feedback/create', BODIES['/feedback/create'], {
        'x-forwarded-for': `198.51.100.${index % 250}`,
      });
      return answer.status;
    });
    expect(count(statuses)).toEqual({ 200: limit, 429: 1 });
  });
});
