// `npm run bench [-- NAME...]`: runs every bench/*.bench.ts (or those whose name holds one of
// the words given) in turn, each in its own process, with its output in bench/results/NAME.log
// (BENCH_VERBOSE=1 shows it as it comes). Each bench records its figures through report.ts into
// bench/results/report.jsonl; at the end one table shows them all, and the run fails when a
// budget fails or a bench crashed.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatNotes, formatTable, readReport, REPORT_FILE_VARIABLE, type Entry } from './report.ts';

const dir = fileURLToPath(new URL('.', import.meta.url));
const results = join(dir, 'results');
/**
 * A `--` that reaches the script is dropped: left in as the only word it would match no file name,
 * and the run would stop with exit code 2.
 */
const words = process.argv.slice(2).filter((word) => word !== '--');
const all = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
/**
 * Words are matched against the whole file name, suffix included, so the word `bench` selects
 * every file.
 */
const benches = all.filter((name) => words.length === 0 || words.some((word) => name.includes(word)));
if (benches.length === 0) {
  console.error(`No bench matches ${words.join(', ')}; there are: ${all.map((name) => name.replace('.bench.ts', '')).join(', ')}`);
  process.exit(2);
}

mkdirSync(results, { recursive: true });
const reportFile = join(results, 'report.jsonl');
// Removed before the first bench starts, so figures of an earlier run cannot enter this run's
// table; `force` lets a first run pass, when there is no such file yet.
rmSync(reportFile, { force: true });
const verbose = process.env.BENCH_VERBOSE === '1';

/**
 * Rounds to whole seconds before splitting: 119600 ms becomes 120 s and so `2m 00s`, where
 * rounding the remainder alone could give 60 seconds.
 */
const minutes = (ms: number) => {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
};

/**
 * Resolves to the exit code, or to the signal's name when a signal ended the process; a crash is
 * thus an ordinary result, and the caller compares it with 0.
 */
function runBench(name: string, logFile: string): Promise<number | string> {
  return new Promise((resolve) => {
    const log = createWriteStream(logFile);
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, name)], {
      env: { ...process.env, [REPORT_FILE_VARIABLE]: reportFile },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const stream of [child.stdout, child.stderr]) {
      // Both streams share one log, so neither may end it: the first to finish would cut off what
      // the other still writes.
      stream.pipe(log, { end: false });
      if (verbose) stream.pipe(stream === child.stdout ? process.stdout : process.stderr, { end: false });
    }
    // `close` comes only after the child's output streams have ended, unlike `exit`, and the
    // callback of `end` runs once the log is written out, so the caller can read the log's tail
    // straight away.
    child.once('close', (code, signal) => log.end(() => resolve(code ?? signal ?? 'unknown')));
  });
}

const crashes: Entry[] = [];
const started = Date.now();
for (const name of benches) {
  const bench = name.replace('.bench.ts', '');
  const logFile = relative(process.cwd(), join(results, `${bench}.log`));
  const benchStarted = Date.now();
  process.stdout.write(`${bench} ... `);
  const status = await runBench(name, logFile);
  const took = minutes(Date.now() - benchStarted);
  if (status === 0) {
    console.log(`done in ${took}`);
    continue;
  }
  console.log(`crashed (${status}) after ${took}; the end of ${logFile}:`);
  console.log(
    readFileSync(logFile, 'utf8')
      .trimEnd()
      .split('\n')
      .slice(-20)
      .map((line) => `  ${line}`)
      .join('\n'),
  );
  // The row carries no `pass`, so it counts neither as a met budget nor as a failed one; crashes
  // enter the summary and the exit code through this array's length.
  crashes.push({ bench, figure: '', value: Number.NaN, unit: 'count', better: 'lower', note: `crashed (exit ${status}), see ${logFile}` });
}

const entries = [...readReport(reportFile), ...crashes];
const table = formatTable(entries);
const notes = formatNotes(entries);
writeFileSync(join(results, 'report.txt'), `${table}\n\n${notes}`);
const failed = entries.filter((entry) => entry.pass === false);
console.log(`\n${table}\n\n${notes}`);
console.log(
  `${benches.length} bench${benches.length === 1 ? '' : 'es'} in ${minutes(Date.now() - started)}: ${entries.filter((entry) => entry.pass === true).length} budgets met, ` +
    `${failed.length} failed, ${crashes.length} crashed.`,
);
// Setting the code instead of calling `process.exit` lets pending output, such as a long table
// sent to a pipe, be written before the process ends.
process.exitCode = failed.length > 0 || crashes.length > 0 ? 1 : 0;
