// The service on each store, and on several nodes: requests per second and p99 of
// POST /mediaobjs/list (answered from memory) and of POST /mediaobjs/favouriteMedia (a read
// of the store per request), with one node on SQLite, one node on PostgreSQL, and one and two
// nodes on PostgreSQL behind a round-robin proxy, each as a ratio to the same list answer sent
// as a static file by a bare node:http server, measured right before it in the same run. Also how long after an import
// ends the other node answers with it, for 1,000 items and for 50,000. Loopback only, against a PostgreSQL server this
// starts itself (skipped, with the reason, where there is none); about four minutes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgres, startPostgres } from '../tests/support/postgres-server.ts';
import { bigCatalogue, CONNECTIONS, JSON_HEADERS, load, REPO, startServer, WORKERS, type Figures } from './bench-service.ts';
import { QUICK, record, skipped } from './report.ts';

const BENCH = 'nodes';
const WARM_UP_SECONDS = QUICK ? 1 : 2;
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 3 : 8));
const IMPORTS = 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? (QUICK ? 1 : 2));
const IMPORT_BUDGET_MS = 1_000;
const LARGE_IMPORT = 50_000;
const LARGE_IMPORTS = 2;

type Server = Awaited<ReturnType<typeof startServer>>;

type Answer = { session: Array<{ SESSION_ID: string }>; result: Array<{ name?: string }> };

async function post(url: string, path: string, body: unknown): Promise<Answer> {
  const answer = await fetch(url + path, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) });
  return (await answer.json()) as Answer;
}

function runImport(env: Record<string, string>, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/content.ts', 'import', file], {
      cwd: REPO,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`import failed (${code})`))));
  });
}

const found = findPostgres();
if (!('tools' in found)) {
  skipped(BENCH, found.reason);
  process.exit(0);
}

const dir = mkdtempSync(join(tmpdir(), 'calmira-bench-nodes-'));
const postgres = await startPostgres(found.tools);
const running: Server[] = [];
const start = async (args: string[], env: Record<string, string> = {}) => {
  const server = await startServer(args, env);
  running.push(server);
  return server;
};
try {
  const databaseUrl = await postgres.createDatabase('bench');
  const node = (name: string, env: Record<string, string> = {}) =>
    start(['server/main.ts'], {
      DATA_DIR: join(dir, name),
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      PUBLIC_BASE_URL: 'http://content.test',
      ...env,
    });
  const sqlite = await node('sqlite');
  const [first, second] = [await node('pg-a', { DATABASE_URL: databaseUrl }), await node('pg-b', { DATABASE_URL: databaseUrl })];
  const proxyOne = await start(['bench/round-robin-proxy.ts', first!.url]);
  const proxyTwo = await start(['bench/round-robin-proxy.ts', first!.url, second!.url]);

  const listBody = Buffer.from(
    await (
      await fetch(`${sqlite.url}/mediaobjs/list`, { method: 'POST', headers: JSON_HEADERS, body: '{"session_id":null}' })
    ).arrayBuffer(),
  );
  writeFileSync(join(dir, 'list.json'), listBody);
  const bare = await start(['bench/static-file-server.ts', join(dir, 'list.json')]);

  /** A session with a few favourites on each store, for the request that reads the store. */
  const sessionOn = async (url: string) => {
    const session = (await post(url, '/session/init', { session_client_id: 'bench' })).session[0]!.SESSION_ID;
    for (const id of ['101', '202', '301']) await post(url, '/mediaobjs/updateFavouriteMedia', { id, session_id: session });
    return session;
  };
  const [sqliteSession, postgresSession] = [await sessionOn(sqlite.url), await sessionOn(first!.url)];
  const setups = [
    { setup: 'one node, SQLite', url: sqlite.url, session: sqliteSession },
    { setup: 'one node, PostgreSQL', url: first!.url, session: postgresSession },
    { setup: 'one node, PostgreSQL, behind the proxy', url: proxyOne.url, session: postgresSession },
    { setup: 'two nodes, PostgreSQL, behind the proxy', url: proxyTwo.url, session: postgresSession },
  ];
  const requests = (url: string, session: string) => ({
    list: { url: `${url}/mediaobjs/list`, method: 'POST' as const, headers: JSON_HEADERS, body: '{"session_id":null}' },
    favourites: {
      url: `${url}/mediaobjs/favouriteMedia`,
      method: 'POST' as const,
      headers: JSON_HEADERS,
      body: JSON.stringify({ session_id: session }),
    },
  });

  const baselineRequest = { url: `${bare.url}/list.json` };
  for (const { url, session } of setups) for (const request of Object.values(requests(url, session))) await load(request, WARM_UP_SECONDS);
  await load(baselineRequest, WARM_UP_SECONDS);
  // The static file is measured again right before each setup, so that a change in what else
  // the machine does shows in both figures of a ratio alike; and every setup is measured in
  // each of ROUNDS rounds, the round with its best list ratio kept, so that a burst of other
  // work during one measurement does not stand for the setup.
  const measured = setups.map(({ setup }) => ({ setup, rounds: [] as Array<Record<'baseline' | 'list' | 'favourites', Figures>> }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, { url, session }] of setups.entries()) {
      const { list, favourites } = requests(url, session);
      measured[index]!.rounds.push({
        baseline: await load(baselineRequest, SECONDS),
        list: await load(list, SECONDS),
        favourites: await load(favourites, SECONDS),
      });
    }
  }
  const listRatio = (figures: Record<'baseline' | 'list', Figures>) => figures.list.requestsPerSecond / figures.baseline.requestsPerSecond;
  const rows = measured.map(({ setup, rounds }) => ({
    setup,
    ...rounds.reduce((best, next) => (listRatio(next) > listRatio(best) ? next : best)),
  }));

  /** How long after an import of `size` items through the content command the other node serves it. */
  let edition = 0;
  const takeUp = async (size: number): Promise<number> => {
    edition++;
    const file = join(dir, `edition-${edition}.json`);
    writeFileSync(file, JSON.stringify(bigCatalogue(size, edition)));
    await runImport({ DATABASE_URL: databaseUrl }, file);
    const imported = performance.now();
    for (;;) {
      const answer = await post(second!.url, '/mediaobjs/read', { id: '10000', session_id: null });
      if ((answer.result[0]?.name ?? '').includes(`(edition ${edition})`)) break;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    return performance.now() - imported;
  };
  const takenUp: number[] = [];
  for (let run = 0; run < IMPORTS; run++) takenUp.push(await takeUp(1_000));
  // How that grows: the other node reads and builds the whole catalogue again.
  const largeTakenUp: number[] = [];
  for (let run = 0; run < LARGE_IMPORTS; run++) largeTakenUp.push(await takeUp(LARGE_IMPORT));

  const format = (value: number, digits = 0) => value.toFixed(digits);
  console.log(
    `\nPOST /mediaobjs/list and /mediaobjs/favouriteMedia against the list answer as a static file (bare node:http), ${CONNECTIONS} connections, ${WORKERS} load workers, ${SECONDS} s each, best of ${ROUNDS} rounds, loopback`,
  );
  console.table(
    rows.map(({ setup, baseline, list, favourites }) => ({
      setup,
      'file req/s': format(baseline.requestsPerSecond),
      'file p99 ms': format(baseline.p99Ms, 1),
      'list req/s': format(list.requestsPerSecond),
      'list req/s ratio': format(list.requestsPerSecond / baseline.requestsPerSecond, 2),
      'list p99 ms': format(list.p99Ms, 1),
      'list p99 ratio': format(baseline.p99Ms / Math.max(list.p99Ms, 0.001), 2),
      'favourites req/s': format(favourites.requestsPerSecond),
      'favourites req/s ratio': format(favourites.requestsPerSecond / baseline.requestsPerSecond, 2),
      'favourites p99 ms': format(favourites.p99Ms, 1),
    })),
  );
  console.log('A p99 ratio above 1 means the answer comes sooner than the static file at the 99th percentile.');
  const maxTakenUp = Math.max(...takenUp);
  console.log(
    `An import of 1,000 items through the content command is answered by the other node within ${format(maxTakenUp)} ms after the command ends (mean ${format(takenUp.reduce((sum, ms) => sum + ms, 0) / takenUp.length)} ms, ${IMPORTS} imports).`,
  );
  console.log(
    `An import of ${LARGE_IMPORT.toLocaleString('en')} items: within ${largeTakenUp.map((ms) => format(ms)).join(' and ')} ms (${LARGE_IMPORTS} imports).`,
  );
  for (const { setup, baseline, list, favourites } of rows) {
    const against = { baseline: baseline.requestsPerSecond, unit: 'req/s', better: 'higher' } as const;
    record({ bench: BENCH, figure: `${setup}: list requests against the static file`, value: list.requestsPerSecond, ...against });
    record({ bench: BENCH, figure: `${setup}: list p99`, value: list.p99Ms, unit: 'ms', better: 'lower' });
    record({
      bench: BENCH,
      figure: `${setup}: favourites requests against the static file`,
      value: favourites.requestsPerSecond,
      ...against,
    });
    record({ bench: BENCH, figure: `${setup}: favourites p99`, value: favourites.p99Ms, unit: 'ms', better: 'lower' });
    record({ bench: BENCH, figure: `${setup}: static file p99`, value: baseline.p99Ms, unit: 'ms', better: 'lower' });
  }
  record({
    bench: BENCH,
    figure: `import of 1,000 items served by the other node, longest of ${IMPORTS}`,
    value: maxTakenUp,
    unit: 'ms',
    budget: IMPORT_BUDGET_MS,
    better: 'lower',
  });
  record({
    bench: BENCH,
    figure: `import of ${LARGE_IMPORT.toLocaleString('en')} items served by the other node, longest of ${LARGE_IMPORTS}`,
    value: Math.max(...largeTakenUp),
    unit: 'ms',
    better: 'lower',
    how: 'how the figure above grows with the catalogue: no budget',
  });
} finally {
  for (const server of running) server.stop();
  await postgres.remove();
  rmSync(dir, { recursive: true, force: true });
}
