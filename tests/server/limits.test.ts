// The limits that hold whatever addresses the writes come from: the service-wide budget of
// anonymous writes, the caps on stored feedback and devices, and the removal of what unused
// sessions and devices leave. In-process, on each store.
import { afterEach, describe, expect, it } from 'vitest';
import { createService, type Service } from '../../server/app.ts';
import { LIMITS, type ServiceLimits, type StoreLimits } from '../../server/limits.ts';
import { openContentStore } from '../../server/open-store.ts';
import { pruneUnusedSessions } from '../../server/session-pruning.ts';
import type { ContentStore } from '../../server/store.ts';
import { WriteBudget } from '../../server/write-budget.ts';
import { postgresSettings, requiredUnderCi, SQLITE, STORES, titled, type StoreLocation } from '../support/stores.ts';

const services: Service[] = [];
const stores: ContentStore[] = [];
afterEach(async () => {
  // splice(0) hands over the entries and empties the array in one step, so the next test does not
  // close them a second time.
  await Promise.all([...services.splice(0).map((service) => service.close()), ...stores.splice(0).map((store) => store.close())]);
});

const DAY = 24 * 60 * 60 * 1000;
const postgresOf = (location: StoreLocation) => (location.databaseUrl === undefined ? undefined : postgresSettings(location.databaseUrl));

/** A service behind one proxy, so that each request may come from an address of its own. */
async function serviceOn(location: StoreLocation, limits: Partial<ServiceLimits>): Promise<Service> {
  // With one trusted proxy, the x-forwarded-for header set by post below counts as the client's
  // address. Pruning is off, so that no removal in the background changes what a test counts.
  const service = await createService({
    dataDir: location.dataDir,
    postgres: postgresOf(location),
    wwwDir: null,
    publicBaseUrl: 'http://service.test',
    logLevel: 'silent',
    trustProxy: 1,
    pruneSessions: false,
    limits,
  });
  // Noted for closing before the catalogue is awaited, so a failure there does not leave the
  // service open.
  services.push(service);
  await service.catalogue.get();
  return service;
}

async function storeOn(location: StoreLocation, limits: Partial<StoreLimits> = {}): Promise<ContentStore> {
  // The defaults come first, so a test names only the cap it lowers.
  const store = await openContentStore(location.dataDir, { postgres: postgresOf(location), limits: { ...LIMITS, ...limits } });
  stores.push(store);
  return store;
}

/**
 * Shared by all tests of the file and never reset, so no address comes twice.
 */
let addresses = 0;
/** Each call from another address of a /51 (a new /64 each time), as a client spread over addresses sends. */
const post = async (service: Service, url: string, payload: object) => {
  // The counter is the fourth group in hexadecimal: the tenth call comes from 2001:db8:0:a::1.
  // With a new /64 each time, a refusal cannot be due to how much one address has sent.
  const from = `2001:db8:0:${(++addresses).toString(16)}::1`;
  // Injected into the app without a socket, which is why the address has to be given in a header.
  const answer = await service.app.inject({ method: 'POST', url, payload, headers: { 'x-forwarded-for': from } });
  return { status: answer.statusCode, headers: answer.headers, json: answer.json() };
};

const feedback = (message: string) => ({
  feedback_name: 'Spread',
  feedback_email: 's@example.org',
  feedback_type: '3',
  feedback_message: message,
});

describe('the budget of anonymous writes', () => {
  // 2 rows an hour are one each 1,800 s: after 3,600 s both are back, after 1,800 s just one.
  it.each([
    ['an hour', 3_600, 2],
    ['half an hour', 1_800, 1],
  ])('refills steadily: after %s, a spent budget of 2 rows an hour takes %i again', (_after, seconds, again) => {
    let now = 0;
    // The clock is a function reading now, so the test moves time by assigning to it. With 10
    // bytes a write, the 1,000 bytes an hour never decide.
    const budget = new WriteBudget({ rowsPerHour: 2, bytesPerHour: 1_000 }, () => now);
    expect([budget.take(10), budget.take(10)]).toEqual([{ taken: true }, { taken: true }]);
    // One row each half hour: the third waits that long.
    expect(budget.take(10)).toEqual({ taken: false, retryAfterSeconds: 1_800 });
    now += seconds * 1000;
    // Tries three times, one more than could ever be granted, and counts what was taken.
    expect([1, 2, 3].filter(() => budget.take(10).taken)).toHaveLength(again);
  });

  it('counts bytes as well as rows, and lets a body larger than an hour of bytes through once the budget is whole', () => {
    let now = 0;
    const budget = new WriteBudget({ rowsPerHour: 100, bytesPerHour: 1_000 }, () => now);
    // 600 of 1,000 bytes leave 400, so a second 600 lacks 200: a fifth of an hour's bytes, 720 s.
    expect([budget.take(600).taken, budget.take(600)]).toEqual([true, { taken: false, retryAfterSeconds: 720 }]);
    now += 3_600_000;
    // 5,000 bytes could never fit into 1,000, so waiting for room would be endless; a full budget
    // lets them through instead. It is then spent, and even one byte is refused.
    expect([budget.take(5_000).taken, budget.take(1).taken]).toEqual([true, false]);
  });
});

describe(titled('writes spread over addresses', SQLITE), () => {
  // In the first case four different kinds of write take one row each from the same budget of 4.
  // In the second, two messages of 2,000 bytes fit into 5,000 together with their other fields,
  // and a third would pass 6,000.
  it.each([
    [
      'rows',
      { writesPerHour: 4 },
      [
        ['/session/init', { session_client_id: 'spread' }],
        ['/notifications/addDevice', { device_id: 'spread-device', session_id: null, status: 'ok' }],
        ['/mediaobjs/updateFavouriteMedia', { id: '101', session_id: null }],
        ['/feedback/create', feedback('one')],
      ],
      ['/session/init', { session_client_id: 'one too many' }],
    ],
    [
      'bytes',
      { writeBytesPerHour: 5_000 },
      [
        ['/feedback/create', feedback('m'.repeat(2_000))],
        ['/feedback/create', feedback('m'.repeat(2_000))],
      ],
      ['/feedback/create', feedback('m'.repeat(2_000))],
    ],
  ] as Array<[string, Partial<ServiceLimits>, Array<[string, object]>, [string, object]]>)(
    'are refused with 429 and Retry-After once the hour of %s is spent, while reads go on',
    async (_kind, limits, taken, refused) => {
      const service = await serviceOn(await SQLITE.create('budget'), limits);
      // One after the other, and each must succeed, so the refusal that follows is due to the
      // spent budget and not to an earlier failure.
      for (const [url, payload] of taken) expect((await post(service, url, payload)).status, url).toBe(200);
      const answer = await post(service, ...refused);
      // Retry-After has to be a whole number of seconds and at least 1.
      expect([answer.status, answer.headers['retry-after'], answer.json]).toEqual([
        429,
        expect.stringMatching(/^[1-9]\d*$/),
        { statusCode: 429, error: 'Too Many Requests', message: expect.stringContaining('budget is spent') },
      ]);
      // Reads are POST requests here as well, so the budget cannot go by the method.
      expect((await post(service, '/mediaobjs/list', { session_id: null })).status).toBe(200);
      expect((await post(service, '/mediaobjs/search', { session_id: null, type: 'audio', tags: '', keyword: '' })).status).toBe(200);
    },
  );
});

for (const store of STORES) {
  describe(titled('caps on what is stored', store), () => {
    requiredUnderCi(store);
    if (store.missing !== null) return;

    it('refuses feedback past its cap with 507 and says why, keeping what is stored as it was', async () => {
      const location = await store.create('feedback-cap');
      // Each long message counts for a little over 20,000 bytes with its other fields: two fit
      // under 50,000, a third does not, and one of 5,000 still does.
      const service = await serviceOn(location, { feedbackBytes: 50_000 });
      const stored = [feedback('a'.repeat(20_000)), feedback('b'.repeat(20_000))];
      for (const payload of stored) expect((await post(service, '/feedback/create', payload)).status).toBe(200);
      const totals = await service.store.feedbackTotals();

      const refused = await post(service, '/feedback/create', feedback('c'.repeat(20_000)));
      // Unlike the 429 of a spent budget, this answer carries no Retry-After.
      expect([refused.status, refused.headers['retry-after'], refused.json]).toEqual([
        507,
        undefined,
        { statusCode: 507, error: 'Insufficient Storage', message: expect.stringMatching(/store of them is full.*not kept/) },
      ]);
      expect(await service.store.feedbackTotals()).toEqual(totals);
      // What still fits under the cap is taken.
      expect((await post(service, '/feedback/create', feedback('d'.repeat(5_000)))).status).toBe(200);
      const rows = await store.query(location, 'SELECT feedback_message FROM feedback ORDER BY id');
      // The first letter tells the messages apart: c, the refused one, is missing from between b
      // and d.
      expect(rows.map((row) => String(row.feedback_message)[0])).toEqual(['a', 'b', 'd']);
      // The running total is the table's own, counted afresh.
      const [counted] = await store.query(
        location,
        `SELECT count(*) AS n, sum(octet_length(received_at) + octet_length(feedback_name) + octet_length(feedback_email)
          + octet_length(feedback_type) + octet_length(feedback_message)) AS bytes FROM feedback`,
      );
      // Number, because PostgreSQL's driver gives such counts and sums as text.
      expect(await service.store.feedbackTotals()).toEqual({ rows: Number(counted!.n), bytes: Number(counted!.bytes) });
      expect(Number(counted!.bytes)).toBeLessThanOrEqual(50_000);
    });

    it('keeps at most the cap of devices, removing the longest-unused with its favourites and untying its sessions', async () => {
      const location = await store.create('device-cap');
      const content = await storeOn(location, { devices: 3 });
      const session = await content.openSession('c');
      for (const id of ['oldest', 'older', 'recent']) await content.announceDevice({ deviceId: id, sessionId: null, status: 'ok' });
      // Announced a second time with the session, which ties the two together; the favourite
      // flipped next then belongs to the device, under the owner "device:oldest".
      await content.announceDevice({ deviceId: 'oldest', sessionId: session, status: 'ok' });
      await content.flipFavourite(session, '101');
      // All three devices were announced just now, so their last use is set back by hand to give
      // them a clear order.
      const seen = (id: string, daysAgo: number) =>
        store.query(location, 'UPDATE devices SET last_seen = ? WHERE id = ?', new Date(Date.now() - daysAgo * DAY).toISOString(), id);
      await seen('oldest', 3);
      await seen('older', 2);
      await seen('recent', 1);

      await content.announceDevice({ deviceId: 'new', sessionId: null, status: 'ok' });
      // Announced again: used now, so no longer the longest-unused.
      await content.announceDevice({ deviceId: 'older', sessionId: null, status: 'ok' });
      // The announcement of "new" made four devices and removed "oldest". "older" was then used
      // again, which leaves "recent", one day unused, as the one to go for "newer".
      await content.announceDevice({ deviceId: 'newer', sessionId: null, status: 'ok' });

      const devices = (await store.query(location, 'SELECT id FROM devices ORDER BY id')).map((row) => row.id);
      expect(devices).toEqual(['new', 'newer', 'older']);
      expect(await store.query(location, "SELECT owner FROM favourites WHERE owner = 'device:oldest'")).toEqual([]);
      // The session outlives its device: its row stays and only the reference is cleared, so it
      // has no favourites left.
      expect(await store.query(location, 'SELECT device_id FROM sessions WHERE id = ?', session)).toEqual([{ device_id: null }]);
      expect(await content.favouriteIds(session)).toEqual([]);
    });

    it('removes unused sessions and devices with their favourites, past the session lifetime, and keeps what is in use', async () => {
      const location = await store.create('pruning');
      const content = await storeOn(location);
      const open = () => content.openSession('c');
      // Six sessions, for the ways a session and a device can be in use or not. Four of them are
      // set back by 31 days and one by 29, around the lifetime of 30; liveOnStale keeps the time
      // of its use in this test.
      const [idle, marked, tiedToLive, onStale, liveOnStale, recent] = [
        await open(),
        await open(),
        await open(),
        await open(),
        await open(),
        await open(),
      ];
      // No device is announced for this session, so its favourite is its own and has to go with
      // it.
      await content.flipFavourite(marked, '101');
      await content.announceDevice({ deviceId: 'live', sessionId: tiedToLive, status: 'ok' });
      await content.flipFavourite(tiedToLive, '102');
      await content.announceDevice({ deviceId: 'stale', sessionId: onStale, status: 'ok' });
      await content.flipFavourite(onStale, '103');
      await content.announceDevice({ deviceId: 'stale-but-used', sessionId: liveOnStale, status: 'ok' });
      await content.flipFavourite(liveOnStale, '104');
      await content.announceDevice({ deviceId: 'stale-alone', sessionId: null, status: 'ok' });
      const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();
      for (const session of [idle, marked, tiedToLive, onStale])
        await store.query(location, 'UPDATE sessions SET last_used_at = ? WHERE id = ?', ago(31), session);
      await store.query(location, 'UPDATE sessions SET last_used_at = ? WHERE id = ?', ago(29), recent);
      // Only "live" keeps a recent last use. "stale-but-used" is as old as the other two, but a
      // session in use is tied to it.
      for (const device of ['stale', 'stale-but-used', 'stale-alone'])
        await store.query(location, 'UPDATE devices SET last_seen = ? WHERE id = ?', ago(31), device);

      const report: unknown[] = [];
      const pruner = pruneUnusedSessions(content, (...args) => report.push(args), 30 * DAY);
      try {
        // The devices are "stale" and "stale-alone"; the sessions are the four set back by 31
        // days.
        expect(await pruner.run()).toEqual({ devices: 2, sessions: 4 });
      } finally {
        // Stopped even when the run or the check fails, so that the pruner does not go on after
        // the test.
        pruner.stop();
      }
      expect(report).toEqual([]);
      const left = async (sql: string) => new Set((await store.query(location, sql)).map((row) => row.id));
      // tiedToLive is gone although its device is in use: a device does not keep an unused session
      // alive.
      expect(await left('SELECT id FROM sessions')).toEqual(new Set([liveOnStale, recent]));
      expect(await left('SELECT id FROM devices')).toEqual(new Set(['live', 'stale-but-used']));
      // The favourite made through tiedToLive stays, as it belongs to the device "live" and not to
      // the removed session. Those of marked and of "stale" are gone.
      expect(await left('SELECT DISTINCT owner AS id FROM favourites')).toEqual(new Set(['device:live', 'device:stale-but-used']));
      expect(await content.favouriteIds(liveOnStale)).toEqual(['104']);
    });
  });
}
