// The service's database as opened (settings, permissions), a disk that fills up under
// it, and the uses of sessions noted without a write per request. In-process, through Fastify's inject.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createService, type Service } from '../../server/app.ts';
import { openDatabase } from '../../server/database.ts';
import type { SqliteStore } from '../../server/sqlite-store.ts';
import { postgresSettings, requiredUnderCi, STORES, titled, type StoreLocation } from '../support/stores.ts';
import { eventually, removeDir, tempDir } from './service-process.ts';

/**
 * Both lists are emptied with splice after each test, so a later test never closes a service or
 * removes a folder a second time.
 */
const dirs: string[] = [];
const services: Service[] = [];
afterEach(async () => {
  // The services close before their folders go, because their databases still have files open in
  // there.
  await Promise.all(services.splice(0).map((service) => service.close()));
  dirs.splice(0).forEach(removeDir);
});

function newDir(name: string): string {
  const dir = tempDir(name);
  dirs.push(dir);
  return dir;
}

async function newService(name: string): Promise<Service> {
  const service = await createService({
    dataDir: join(newDir(name), 'data'),
    wwwDir: null,
    publicBaseUrl: 'http://service.test',
    logLevel: 'silent',
  });
  services.push(service);
  await service.catalogue.get();
  return service;
}

/**
 * The cast checks nothing at run time: it holds only for a service created without postgres
 * settings, as newService does.
 */
const sqliteOf = (service: Service) => (service.store as SqliteStore).db;

/**
 * Goes through inject, so no port is opened. Parsing the body throws on anything but JSON, so each
 * call also demands a JSON answer, refusals included.
 */
const post = async (service: Service, url: string, payload: object) => {
  const answer = await service.app.inject({ method: 'POST', url, payload });
  return { status: answer.statusCode, headers: answer.headers, json: answer.json() };
};

describe('the database as opened', () => {
  it('keeps every change on disk (WAL, synchronous FULL), with foreign keys and a busy timeout', async () => {
    const db = sqliteOf(await newService('pragmas'));
    const setting = (name: string) => db.pragma(name, { simple: true });
    // Read on the service's own connection, since synchronous, foreign_keys and busy_timeout
    // belong to a connection, not to the file. SQLite reports FULL as 2, and the timeout in
    // milliseconds.
    expect({
      journal_mode: setting('journal_mode'),
      synchronous: setting('synchronous'),
      foreign_keys: setting('foreign_keys'),
      busy_timeout: setting('busy_timeout'),
    }).toEqual({ journal_mode: 'wal', synchronous: 2, foreign_keys: 1, busy_timeout: 5000 });
  });

  it('creates the data folder and the database files for their owner only', () => {
    // Two levels deep, so the missing parent has to be created too.
    const dataDir = join(newDir('modes'), 'nested', 'data');
    const { db } = openDatabase(dataDir);
    try {
      db.prepare('CREATE TABLE probe (x)').run(); // the log files exist once something is written
      // The mask drops the file type bits: 0o100600 becomes "600".
      const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
      // The empty name joins to the data folder itself, hence 700 first.
      expect(['', 'calmira.db', 'calmira.db-wal', 'calmira.db-shm'].map((name) => mode(join(dataDir, name)))).toEqual([
        '700',
        '600',
        '600',
        '600',
      ]);
    } finally {
      // This database is not in the services list, so afterEach would not close it. The modes are
      // read before this point because closing the last connection removes the log files.
      db.close();
    }
  });
});

describe('a full disk', () => {
  // At SQLite's default page size of 4096 bytes the message takes about five pages, so it cannot
  // slip into space left on an existing one.
  const feedback = { feedback_name: 'Full', feedback_email: 'f@example.org', feedback_type: '3', feedback_message: 'm'.repeat(20_000) };

  it('refuses writes with 507 and a JSON error, keeps answering reads, and writes again once there is room', async () => {
    const service = await newService('full');
    // SQLite's own limit on the file's size fails writes exactly as a full disk does (SQLITE_FULL).
    const pages = sqliteOf(service).pragma('page_count', { simple: true }) as number;
    // With the limit at the present size the file cannot grow by a single page. The limit counts
    // for this connection only, so it must be set on the one the service writes through.
    sqliteOf(service).pragma(`max_page_count = ${pages}`);

    const refused = await post(service, '/feedback/create', feedback);
    expect([refused.status, refused.headers['retry-after'], refused.json.message]).toEqual([
      507,
      expect.stringMatching(/^\d+$/),
      expect.stringContaining('no room'),
    ]);
    expect((await post(service, '/mediaobjs/list', { session_id: null })).json.result.length).toBeGreaterThan(40);
    expect((await post(service, '/about/read', { id: '1', session_id: null })).status).toBe(200);

    // Lifted on the same running service, which must recover without a restart.
    sqliteOf(service).pragma(`max_page_count = ${pages * 1000}`);
    expect((await post(service, '/feedback/create', feedback)).status).toBe(200);
  });
});

for (const store of STORES) {
  describe(titled('session uses', store), () => {
    requiredUnderCi(store);
    if (store.missing !== null) return;
    const DAY = 24 * 60 * 60 * 1000;
    // A service whose own first removal, soon after start, would not race the one a test runs.
    const sessionService = async (location: StoreLocation) => {
      const service = await createService({
        dataDir: location.dataDir,
        postgres: location.databaseUrl === undefined ? undefined : postgresSettings(location.databaseUrl),
        wwwDir: null,
        publicBaseUrl: 'http://service.test',
        logLevel: 'silent',
        pruneSessions: false,
      });
      services.push(service);
      await service.catalogue.get();
      return service;
    };

    it('notes the uses a flood of reads names in a few writes, and only for sessions that exist', async () => {
      const location = await store.create('session-flood');
      const service = await sessionService(location);
      const real = (await post(service, '/session/init', { session_client_id: 'c' })).json.session[0].SESSION_ID as string;
      const long = new Date(Date.now() - 40 * DAY).toISOString();
      // Backdated by 40 days; otherwise the time set at creation could already satisfy the wait
      // below, with no use noted.
      await store.query(location, 'UPDATE sessions SET last_used_at = ? WHERE id = ?', long, real);
      // The spy still calls the real method, so the writes reach the database.
      const writes = vi.spyOn(service.store, 'touchSessions');
      const made = Array.from({ length: 300 }, (_, index) => `made-up-${index}`);
      // 302 reads at once, with the real session first and last, so a repeated id is covered as
      // well.
      const answers = await Promise.all([real, ...made, real].map((session) => post(service, '/mediaobjs/list', { session_id: session })));
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      const lastUse = async () => (await store.query(location, 'SELECT last_used_at FROM sessions WHERE id = ?', real))[0]!.last_used_at;
      await eventually(lastUse, (at) => Date.parse(String(at)) > Date.now() - DAY);
      // Gathered into a statement a second at most, each session once: not a write per read.
      const written = writes.mock.calls.flatMap(([ids]) => ids);
      // Made-up ids may be passed to the store, but none twice, and the real one exactly once
      // despite its two reads.
      expect([new Set(written).size === written.length, written.filter((id) => id === real)]).toEqual([true, [real]]);
      // 302 / 10 is 30.2, so at most 30 calls pass.
      expect(writes.mock.calls.length).toBeLessThan(answers.length / 10);
      // Noting a use must not create a row: of the 301 ids named, only the real one is stored.
      expect((await store.query(location, 'SELECT id FROM sessions')).map((row) => row.id)).toEqual([real]);
    });
  });
}
