// A PostgreSQL server that goes away under a running service and comes back: the service
// answers what needs the database with 503 and a JSON error, keeps answering the catalogue it
// holds, stays up, and recovers by itself, notifications included. A service that cannot
// reach its database at start says so and stops. The password never reaches the output.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FAVOURITES } from '../../server/demo/catalogue.ts';
import { createPool, inTransaction } from '../../server/postgres/database.ts';
import { DatabaseUnavailable } from '../../server/postgres/errors.ts';
import type { PostgresServer } from '../support/postgres-server.ts';
import { POSTGRES, postgresServer, postgresSettings, requiredUnderCi, titled, type StoreLocation } from '../support/stores.ts';
import { contentCommand, contentCommandAsync, eventually, post, startService, type RunningService } from './service-process.ts';

// The tests share one server, one service and one session, and they run in order. The outage test
// stops the server and leaves it stopped, and the recovery test after it starts it again, so
// neither can be moved or run without the other.
describe(titled('the database going away', POSTGRES), () => {
  requiredUnderCi(POSTGRES);
  // Returning here registers none of the hooks and tests below, so nothing tries to use a server
  // this machine cannot provide.
  if (POSTGRES.missing !== null) return;

  let server: PostgresServer;
  let location: StoreLocation;
  let service: RunningService;
  let session: string;
  // A function, because location is only assigned in beforeAll; reading the URL while the tests
  // are being collected would throw.
  const password = () => new URL(location.databaseUrl!).password;

  beforeAll(async () => {
    server = await postgresServer();
    location = await POSTGRES.create('outage');
    service = await startService(location);
    session = (await post(service.url, '/session/init', { session_client_id: 'outage' })).json.session[0].SESSION_ID;
    // This favourite is written before any outage. The recovery test expects to read it back,
    // which shows that stored answers survive.
    await post(service.url, '/mediaobjs/updateFavouriteMedia', { id: '101', session_id: session });
  });

  afterAll(async () => {
    // A test that failed halfway may have left the server stopped. A rejected start is swallowed
    // so that the service is stopped in any case.
    await server.start().catch(() => undefined);
    await service?.stop();
  });

  /** The status, Retry-After and body of a health check. */
  const check = async (url: string, path: '/healthz' | '/readyz') => {
    const response = await fetch(url + path);
    // The order is status, Retry-After, body. A missing header reads as null, so a healthy answer
    // compares as [200, null, { status: 'ok' }].
    return [response.status, response.headers.get('retry-after'), await response.json()];
  };

  const feedback = { feedback_name: 'Away', feedback_email: 'a@example.org', feedback_type: '3', feedback_message: 'Anyone there?' };

  /** Every request that needs the database answers 503, a JSON error and a time to retry. */
  const expectUnavailable = async (url: string) => {
    // The list mixes reads with writes, and requests of a session with ones that have none, so an
    // answer from memory or a write accepted without the database would show up.
    for (const [path, body] of [
      ['/mediaobjs/favouriteMedia', { session_id: session }],
      ['/mediaobjs/updateFavouriteMedia', { id: '202', session_id: session }],
      ['/session/init', { session_client_id: 'outage' }],
      ['/feedback/create', feedback],
      ['/about/read', { id: '1', session_id: null }],
    ] as const) {
      const answer = await post(url, path, body);
      // The path is compared along with the answer only so that a failure names the request it
      // belongs to.
      expect([path, answer.status, answer.headers.get('content-type'), answer.headers.get('retry-after')]).toEqual([
        path,
        503,
        'application/json; charset=utf-8',
        expect.stringMatching(/^\d+$/),
      ]);
      expect(answer.json).toMatchObject({ statusCode: 503, message: expect.stringContaining('try again') });
    }
  };

  it('answers 503 as for a stopped server while the database refuses its login, and recovers once it takes it', async () => {
    // One connection of the test's own, made before the password changes, puts it back.
    const admin = new pg.Client({ connectionString: location.databaseUrl });
    // The login has to succeed before the ALTER ROLE below. A session already open outlives a
    // password change, while a new one with the old password would be refused.
    await admin.connect();
    // ALTER ROLE takes no bound parameters, so the role name and the password are quoted into the
    // statement as an identifier and a literal.
    const role = pg.escapeIdentifier(new URL(location.databaseUrl!).username);
    try {
      await admin.query(`ALTER ROLE ${role} PASSWORD ${admin.escapeLiteral('changed-on-the-server-first')}`);
      // A request just answered leaves its connection idle in the pool (it may have closed the
      // ones of the start by now), so that one of those ended below is an idle one.
      expect((await post(service.url, '/mediaobjs/favouriteMedia', { session_id: session })).status).toBe(200);
      // The service's open connections end as they would at a restart; new ones are refused (28P01).
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'calmira-content'");
      // Both ways to the database are closed by now: the open connections have ended and a new
      // login fails. Without the first step the pool could go on answering over a connection it
      // already had.
      await expectUnavailable(service.url);
      expect(await check(service.url, '/readyz')).toEqual([503, expect.stringMatching(/^\d+$/), { status: 'database unavailable' }]);
    } finally {
      // This runs even when an expectation above fails. Otherwise the later tests would meet a
      // role whose password no longer matches databaseUrl.
      await admin.query(`ALTER ROLE ${role} PASSWORD ${admin.escapeLiteral(password())}`);
      await admin.end();
    }
    // The service is not restarted. Repeating the request until it answers 200 shows that the same
    // process logs in again by itself.
    await eventually(
      () => post(service.url, '/mediaobjs/favouriteMedia', { session_id: session }),
      (answer) => answer.status === 200,
    );
    expect(service.output()).not.toContain(password());
    // The ended idle connections were logged without the connection's socket and cancel key.
    expect(service.output()).toMatch(/idle database connection failed/);
    expect(service.output()).not.toMatch(/secretKey|_poolUseCount/);
  });

  it('fails a transaction, not the process, when its connection is ended between two statements', async () => {
    // A pool of the test's own, so that ending one of its connections leaves the running service
    // alone.
    const pool = createPool(postgresSettings(location.databaseUrl!), () => undefined);
    try {
      const transaction = inTransaction(pool, async (client) => {
        await client.query('SELECT 1');
        // The listener is attached before the connection is ended; attached afterwards, it could
        // miss the event and the test would wait forever.
        const ended = new Promise((resolve) => client.once('end', resolve));
        // processID is the server's process number for this connection, which pg keeps on the
        // client but leaves out of its types, hence the cast. The call goes over another
        // connection, as this one is inside the transaction.
        await POSTGRES.query(location, 'SELECT pg_terminate_backend(?)', (client as unknown as { processID: number }).processID);
        // Waiting for the end event means the next statement runs on a connection the client
        // already knows is gone, not in a race with its closing.
        await ended;
        return client.query('SELECT 1');
      });
      await expect(transaction).rejects.toBeInstanceOf(DatabaseUnavailable);
      // The pool must replace the lost connection: a plain query straight after the failed
      // transaction gets its row.
      expect((await pool.query('SELECT 2 AS two')).rows).toEqual([{ two: 2 }]);
    } finally {
      await pool.end();
    }
  });

  it('answers 503 with a JSON error while it is away, keeps the catalogue it holds, and stays up', async () => {
    // The list is read before the server stops, so the same request during the outage can be
    // compared with it in full.
    const listed = (await post(service.url, '/mediaobjs/list', { session_id: null })).json.result;
    await server.stop();
    await expectUnavailable(service.url);
    expect((await post(service.url, '/mediaobjs/list', { session_id: session })).json.result).toEqual(listed);
    expect((await post(service.url, '/mediaobjs/read', { id: '101', session_id: session })).status).toBe(200);
    // Node keeps both values null while a child process runs; an exit sets the first and a signal
    // the second.
    expect([service.child.exitCode, service.child.signalCode]).toEqual([null, null]);
    // Not ready for a load balancer, but alive: a supervisor leaves it running.
    expect(await check(service.url, '/readyz')).toEqual([503, expect.stringMatching(/^\d+$/), { status: 'database unavailable' }]);
    expect(await check(service.url, '/healthz')).toEqual([200, null, { status: 'ok' }]);
  });

  it('recovers by itself once it is back: stored answers, writes, and the catalogue changes of others', async () => {
    await server.start();
    const favourites = await eventually(
      () => post(service.url, '/mediaobjs/favouriteMedia', { session_id: session }),
      (answer) => answer.status === 200,
    );
    // The favourite 101 from beforeAll follows the demo's own. 202, which was sent during each
    // outage and answered with 503, must not appear: a refused write leaves nothing behind.
    expect(favourites.json.result.map((record: { id: number }) => String(record.id))).toEqual([...DEMO_FAVOURITES, '101']);
    expect(await check(service.url, '/readyz')).toEqual([200, null, { status: 'ok' }]);
    expect((await post(service.url, '/feedback/create', feedback)).status).toBe(200);

    const dir = join(location.dataDir, '..', 'files');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'after.json'), JSON.stringify([{ id: 1, name: 'After the outage', type_of_mobject: 'news' }]));
    // The import runs in a process of its own, so the service can only learn of the change through
    // the database.
    expect((await contentCommandAsync(location, 'import', join(dir, 'after.json'))).status).toBe(0);
    // The list has to shrink to the one imported record. That takes a moment after the command
    // ends, so it is asked for repeatedly.
    await eventually(
      async () => (await post(service.url, '/mediaobjs/list', { session_id: null })).json.result,
      (result: Array<{ name: string }>) => result.length === 1 && result[0]!.name === 'After the outage',
    );
    expect(service.output()).not.toMatch(/uncaught|unhandled/i);
    expect(service.output()).not.toContain(password());
  });

  it('answers 503 within its time limits when the database stops answering without closing anything', async () => {
    // A second service with short limits for connecting and querying keeps the wait brief and
    // leaves the settings of the shared one as they are.
    const quick = await startService({ ...location, env: { DATABASE_CONNECT_TIMEOUT: '1', DATABASE_QUERY_TIMEOUT: '1' } });
    // A paused server keeps its connections open and silent. No error arrives to end a request, so
    // only the time limits can.
    await server.pause();
    try {
      // One request on a connection the pool holds, others waiting for a new one.
      const answers = await Promise.all(
        Array.from({ length: 3 }, () => post(quick.url, '/mediaobjs/favouriteMedia', { session_id: session })),
      );
      expect(answers.map((answer) => [answer.status, answer.json.statusCode])).toEqual(new Array(3).fill([503, 503]));
      expect(await check(quick.url, '/readyz')).toEqual([503, expect.stringMatching(/^\d+$/), { status: 'database unavailable' }]);
      expect(await check(quick.url, '/healthz')).toEqual([200, null, { status: 'ok' }]);
    } finally {
      // The server resumes before the recovery below is awaited, and also after a failure, since
      // the later tests need it.
      await server.resume();
    }
    await eventually(
      () => post(quick.url, '/mediaobjs/favouriteMedia', { session_id: session }),
      (answer) => answer.status === 200,
    );
    expect(await quick.stop()).toBe(0);
  });

  it('warns at start when the database answers commits before they are on its disk', async () => {
    const late = await POSTGRES.create('late-commits');
    // The database name is the URL's path without its leading slash. The setting applies only to
    // sessions opened afterwards, so it comes before the service starts, and a database of its own
    // keeps it from the other tests.
    await POSTGRES.query(late, `ALTER DATABASE ${new URL(late.databaseUrl!).pathname.slice(1)} SET synchronous_commit = off`);
    const started = await startService(late);
    try {
      await eventually(
        async () => started.output(),
        (output) => output.includes('synchronous_commit is off'),
      );
    } finally {
      await started.stop();
    }
  });

  it('stops at start with a message naming the database, not its password, when it cannot reach it', async () => {
    await server.stop();
    try {
      // Both handlers go to one then, so the error thrown in the first is not caught by the
      // second: a service that does start fails the test instead of passing for a refusal.
      const refused = await startService(location).then(
        async (started) => {
          await started.stop();
          throw new Error('the service started without its database');
        },
        (error: Error) => error.message,
      );
      expect(refused).toMatch(/stopped \(1\)/);
      expect(refused).toMatch(/cannot use the database at postgres:\/\/calmira:\*\*\*@127\.0\.0\.1:\d+\//);
      expect(refused).not.toContain(password());
      // The content command meets the same stopped server and has to fail in the same way, with
      // exit code 1 and no password on either stream.
      const command = contentCommand(location, 'export');
      expect([command.status, command.stderr]).toEqual([1, expect.stringContaining('Check DATABASE_URL')]);
      expect(command.stderr + command.stdout).not.toContain(password());
    } finally {
      await server.start();
    }
  });
});
