// The longest wait of a request while the catalogue changes. A steady load of read and list
// requests on a service holding 5,000 items, during repeated imports of a changed 5,000-item
// catalogue by the content command (each in its own process, as an operator runs it),
// against the same load for the same time without imports, in the same run. Also: how long
// after an import the service answers with the new catalogue, and what building the ready
// catalogue costs when done at once on one thread (what a request waited before it moved to
// a worker). Target: no request waits more than 50 ms longer than without imports.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildCatalogue } from '../server/catalogue/build.ts';
import { compressList } from '../server/catalogue/compression.ts';
import { openContentStore } from '../server/open-store.ts';
import { bigCatalogue, REPO, startServer } from './bench-service.ts';
import { QUICK, record } from './report.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 4 : 10));
const CONNECTIONS = 8;
const ITEMS = 5_000;
const TARGET_EXTRA_MS = 50;

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json', 'accept-encoding': 'br' };

function load(url: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    // In threads of its own, so that what this process does meanwhile does not show as waiting.
    workers: 2,
    duration: seconds,
    requests: [
      { method: 'POST', path: '/mediaobjs/read', headers: JSON_HEADERS, body: JSON.stringify({ id: '10001', session_id: null }) },
      { method: 'POST', path: '/mediaobjs/list', headers: JSON_HEADERS, body: JSON.stringify({ session_id: null }) },
    ],
  });
}

function runImport(dataDir: string, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/content.ts', 'import', file], {
      cwd: REPO,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`import failed (${code})`))));
  });
}

async function nameOf(url: string): Promise<string> {
  const answer = await fetch(`${url}/mediaobjs/read`, {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ id: '10001', session_id: null }),
  });
  return ((await answer.json()) as { result: Array<{ name: string }> }).result[0]?.name ?? '';
}

/** Writes the editions to import beforehand, so that making them takes nothing from the measured time. */
function writeEditions(dataDir: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => {
    const file = join(dataDir, `edition-${index + 1}.json`);
    writeFileSync(file, JSON.stringify(bigCatalogue(ITEMS, index + 1)));
    return file;
  });
}

/** Imports edition after edition while the load runs; answers how long each took to be served after its import ended. */
async function importWhile(running: Promise<unknown>, dataDir: string, url: string, files: string[]): Promise<number[]> {
  const takenUp: number[] = [];
  let done = false;
  void running.then(() => (done = true));
  for (let edition = 1; !done && edition <= files.length; edition++) {
    await runImport(dataDir, files[edition - 1]!);
    const imported = performance.now();
    while (!(await nameOf(url)).includes(`(edition ${edition})`)) await new Promise((resolve) => setTimeout(resolve, 5));
    takenUp.push(performance.now() - imported);
  }
  return takenUp;
}

/** What the worker does for one change, timed on this thread: building the ready form, and compressing the list answer. */
function buildAtOnce(): { buildMs: number; compressMs: number } {
  const rows = bigCatalogue(ITEMS, 99).map((record) => JSON.stringify(record));
  const started = performance.now();
  const parts = buildCatalogue(rows, 'http://127.0.0.1:8080', 1);
  const built = performance.now();
  compressList(parts.body);
  return { buildMs: built - started, compressMs: performance.now() - built };
}

const dataDir = mkdtempSync(join(tmpdir(), 'calmira-bench-change-'));
try {
  const store = await openContentStore(dataDir);
  await store.importCatalogue(bigCatalogue(ITEMS) as never);
  await store.close();
  const service = await startServer(['server/main.ts'], {
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'error',
    PUBLIC_BASE_URL: '',
  });
  try {
    const files = writeEditions(dataDir, Math.ceil(SECONDS) * 2);
    await load(service.url, 2); // warm up
    const quiet = await load(service.url, SECONDS);
    const busy = load(service.url, SECONDS);
    const takenUp = await importWhile(busy, dataDir, service.url, files);
    const changing = await busy;
    for (const result of [quiet, changing])
      if (result.non2xx > 0 || result.errors > 0) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
    const atOnce = [buildAtOnce(), buildAtOnce()].reduce((worst, next) =>
      next.buildMs + next.compressMs > worst.buildMs + worst.compressMs ? next : worst,
    );
    const figures = {
      imports: takenUp.length,
      quietMaxMs: quiet.latency.max,
      changingMaxMs: changing.latency.max,
      quietP99Ms: quiet.latency.p99,
      changingP99Ms: changing.latency.p99,
      extraMaxMs: changing.latency.max - quiet.latency.max,
      takenUpMs: { max: Math.max(...takenUp), mean: takenUp.reduce((sum, ms) => sum + ms, 0) / takenUp.length },
      buildAtOnceMs: atOnce,
    };
    console.log(
      `\nRead and list requests (${CONNECTIONS} connections, ${SECONDS} s) on ${ITEMS} items, with and without imports of ${ITEMS} items, same run`,
    );
    console.table({
      'without imports': { 'max ms': figures.quietMaxMs, 'p99 ms': figures.quietP99Ms, 'req/s': Math.round(quiet.requests.average) },
      [`during ${figures.imports} imports`]: {
        'max ms': figures.changingMaxMs,
        'p99 ms': figures.changingP99Ms,
        'req/s': Math.round(changing.requests.average),
      },
    });
    console.log(
      `Longest wait: ${figures.changingMaxMs} ms during imports against ${figures.quietMaxMs} ms without (${figures.extraMaxMs} ms more).`,
    );
    console.log(
      `An import is answered within ${figures.takenUpMs.max.toFixed(0)} ms after it ends (mean ${figures.takenUpMs.mean.toFixed(0)} ms); ` +
        `on one thread, building the ready catalogue takes ${atOnce.buildMs.toFixed(0)} ms and compressing its list answer ${atOnce.compressMs.toFixed(0)} ms: work no request waits for, done in a worker.`,
    );
    const bench = 'catalogue-change';
    const during = 'during imports';
    record({
      bench,
      figure: `requests ${during} against without`,
      value: changing.requests.average,
      baseline: quiet.requests.average,
      unit: 'req/s',
      better: 'higher',
    });
    record({ bench, figure: 'p99 without imports', value: figures.quietP99Ms, unit: 'ms', better: 'lower' });
    record({ bench, figure: `p99 ${during}`, value: figures.changingP99Ms, unit: 'ms', better: 'lower' });
    record({ bench, figure: 'longest wait without imports', value: figures.quietMaxMs, unit: 'ms', better: 'lower' });
    record({ bench, figure: `longest wait ${during}`, value: figures.changingMaxMs, unit: 'ms', better: 'lower' });
    record({
      bench,
      figure: 'longest wait added by the imports',
      value: figures.extraMaxMs,
      unit: 'ms',
      budget: TARGET_EXTRA_MS,
      better: 'lower',
    });
    record({
      bench,
      figure: 'new catalogue answered after its import, longest',
      value: figures.takenUpMs.max,
      unit: 'ms',
      better: 'lower',
    });
  } finally {
    service.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
