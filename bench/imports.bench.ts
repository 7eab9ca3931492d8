// How an import by the content command grows with the catalogue: the command's whole run
// (read, check, write in one transaction) for 50,000 and 200,000 items made from the demo's,
// on SQLite and on PostgreSQL (a server this starts itself; skipped, with the reason, where
// there is none), each against reading and parsing the same file in a bare node process,
// measured right before it in the same run. About two minutes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findPostgres, startPostgres, type PostgresServer } from '../tests/support/postgres-server.ts';
import { bigCatalogue, REPO } from './bench-service.ts';
import { QUICK, record } from './report.ts';

const BENCH = 'imports';
const SIZES = QUICK ? [50_000] : [50_000, 200_000];
/** Runs of each import, the median kept; the largest catalogue once (its run is long enough to say what it costs). */
const RUNS = (size: number) => (size > 50_000 ? 1 : 3);

/** Runs a node process to its end: its wall time in ms; fails on a non-zero exit. */
function timed(args: string[], env: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: REPO, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('exit', (code) =>
      code === 0 ? resolve(performance.now() - started) : reject(new Error(`${args.join(' ')} failed (${code})`)),
    );
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const dir = mkdtempSync(join(tmpdir(), 'calmira-bench-imports-'));
const found = findPostgres();
let postgres: PostgresServer | null = null;
try {
  const stores: Array<{ store: string; env: Record<string, string> }> = [{ store: 'SQLite', env: { DATA_DIR: join(dir, 'sqlite') } }];
  if ('tools' in found) {
    postgres = await startPostgres(found.tools);
    stores.push({ store: 'PostgreSQL', env: { DATA_DIR: join(dir, 'postgres'), DATABASE_URL: await postgres.createDatabase('bench') } });
  } else console.log(`PostgreSQL skipped: ${found.reason}.`);

  for (const size of SIZES) {
    const file = join(dir, `catalogue-${size}.json`);
    writeFileSync(file, JSON.stringify(bigCatalogue(size)));
    const megabytes = statSync(file).size / 1e6;
    for (const { store, env } of stores) {
      const imports: number[] = [];
      const parses: number[] = [];
      for (let run = 0; run < RUNS(size); run++) {
        parses.push(await timed(['-e', `JSON.parse(require('node:fs').readFileSync(${JSON.stringify(file)}, 'utf8'))`]));
        imports.push(await timed(['--import', 'tsx', 'scripts/content.ts', 'import', file], env));
      }
      const [value, baseline] = [median(imports), median(parses)];
      console.log(
        `${store}, ${size.toLocaleString('en')} items (${megabytes.toFixed(0)} MB): import ${(value / 1000).toFixed(1)} s, reading and parsing the file ${(baseline / 1000).toFixed(1)} s (${imports.length === 1 ? 'one run' : `median of ${imports.length}`})`,
      );
      record({
        bench: BENCH,
        figure: `import of ${size.toLocaleString('en')} items (${megabytes.toFixed(0)} MB), ${store}`,
        value,
        baseline,
        unit: 'ms',
        better: 'lower',
        how: `the content command's whole run, against a bare node process reading and parsing the file; ${imports.length === 1 ? 'one run' : `median of ${imports.length}`}`,
      });
    }
  }
} finally {
  await postgres?.remove();
  rmSync(dir, { recursive: true, force: true });
}
