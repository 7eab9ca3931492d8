// The benches' one report. Each bench records its figures here; `run.ts` names a results file
// in BENCH_REPORT, every figure goes into it as one JSON line, and the runner prints them all
// as one table. A bench run on its own prints its own table when it ends, and exits non-zero
// when a budget fails.
//
// A figure with a baseline (measured in the same run) is judged by its ratio to it; one without
// is a time or a size shown as it is, judged against its budget directly when it has one.
import { appendFileSync, readFileSync } from 'node:fs';

export const REPORT_FILE_VARIABLE = 'BENCH_REPORT';

/** BENCH_QUICK=1: shorter loads and fewer rounds, for a first look; the budgets stay. */
export const QUICK = process.env.BENCH_QUICK === '1';

export type Unit = 'ms' | 'ms/s' | 'fps' | 'req/s' | 'bytes' | 'count' | 'kB' | '×';

export interface Figure {
  bench: string;
  figure: string;
  value: number;
  unit: Unit;
  /** The same quantity measured in the same run (or a fixed reference where the figure says so). */
  baseline?: number;
  /** Set where the ratio is not value / baseline (the median of each run's ratio). */
  ratio?: number;
  /** On the ratio when there is a baseline, else on the value. */
  budget?: number;
  better: 'lower' | 'higher';
  /** How it was measured, in a line: conditions, what stamps it, what the baseline is. */
  how?: string;
}

export interface Entry extends Figure {
  /** Undefined without a budget. */
  pass?: boolean;
  /** A line saying why a bench recorded nothing, or what went wrong. */
  note?: string;
}

export function ratioOf(figure: Figure): number | undefined {
  if (figure.ratio !== undefined) return figure.ratio;
  if (figure.baseline === undefined) return undefined;
  return figure.value / Math.max(figure.baseline, Number.MIN_VALUE);
}

export function judge(figure: Figure): boolean | undefined {
  if (figure.budget === undefined) return undefined;
  const judged = ratioOf(figure) ?? figure.value;
  if (!Number.isFinite(judged)) return false;
  return figure.better === 'lower' ? judged <= figure.budget : judged >= figure.budget;
}

const alone: Entry[] = [];

function write(entry: Entry): void {
  const file = process.env[REPORT_FILE_VARIABLE];
  if (file) {
    appendFileSync(file, `${JSON.stringify(entry)}\n`);
    return;
  }
  if (alone.length === 0) {
    // Run on its own: the table when the bench ends, and a failed budget fails the process.
    process.once('exit', () => {
      console.log(`\n${formatTable(alone)}\n${formatNotes(alone)}`);
      if (alone.some((row) => row.pass === false)) process.exitCode = 1;
    });
  }
  alone.push(entry);
}

export function record(figure: Figure): void {
  write({ ...figure, pass: judge(figure) });
}

/** Says why a bench measured nothing here (a missing tool), as a row of the report. */
export function skipped(bench: string, reason: string): void {
  console.log(`Skipped: ${reason}.`);
  write({ bench, figure: '', value: Number.NaN, unit: 'count', better: 'lower', note: `skipped: ${reason}` });
}

export function readReport(file: string): Entry[] {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Entry);
}

const grouped = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 });

export function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '';
  switch (unit) {
    case 'ms':
    case 'ms/s':
      return `${value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0)} ${unit}`;
    case 'fps':
      return `${value.toFixed(1)} fps`;
    case 'req/s':
      return `${grouped.format(value)} req/s`;
    case 'bytes':
      return `${grouped.format(value)} B`;
    case 'kB':
      return `${grouped.format(value)} kB`;
    case '×':
      return `${value.toFixed(2)}×`;
    case 'count':
      // A count per something (nodes per card) keeps its fraction.
      return Number.isInteger(value) ? grouped.format(value) : value.toFixed(2);
  }
}

function formatBudget(entry: Entry): string {
  if (entry.budget === undefined) return '';
  const sign = entry.better === 'lower' ? '≤' : '≥';
  if (ratioOf(entry) !== undefined) return `${sign} ${entry.budget}×`;
  return entry.unit === 'ms' || entry.unit === 'ms/s'
    ? `${sign} ${entry.budget} ${entry.unit}`
    : `${sign} ${formatValue(entry.budget, entry.unit)}`;
}

const COLUMNS = ['bench', 'figure', 'value', 'baseline', 'ratio', 'budget', 'result'] as const;
const RIGHT = new Set(['value', 'baseline', 'ratio', 'budget']);

/** One row per figure: bench, figure, value, baseline, ratio, budget and whether it passed. */
export function formatTable(entries: readonly Entry[]): string {
  const rows = entries.map((entry): Record<(typeof COLUMNS)[number], string> => {
    const ratio = ratioOf(entry);
    return {
      bench: entry.bench,
      figure: entry.note ?? entry.figure,
      value: entry.note ? '' : formatValue(entry.value, entry.unit),
      baseline: entry.baseline === undefined ? '' : formatValue(entry.baseline, entry.unit),
      ratio: ratio === undefined ? '' : `${ratio.toFixed(ratio < 10 ? 3 : 1)}`,
      budget: formatBudget(entry),
      result: entry.note?.startsWith('crashed') ? 'CRASH' : entry.pass === undefined ? '' : entry.pass ? 'pass' : 'FAIL',
    };
  });
  const widths = COLUMNS.map((column) => Math.max(column.length, ...rows.map((row) => [...row[column]].length)));
  const line = (cells: Record<string, string>) =>
    COLUMNS.map((column, index) => (RIGHT.has(column) ? cells[column]!.padStart(widths[index]!) : cells[column]!.padEnd(widths[index]!)))
      .join(' | ')
      .trimEnd();
  const header = Object.fromEntries(COLUMNS.map((column) => [column, column]));
  return [line(header), widths.map((width) => '-'.repeat(width)).join('-|-'), ...rows.map(line)].join('\n');
}

/** How each figure was measured, one line per figure that says so, to print below the table. */
export function formatNotes(entries: readonly Entry[]): string {
  const lines = entries.filter((entry) => entry.how).map((entry) => `- ${entry.bench}, ${entry.figure}: ${entry.how}`);
  return lines.length === 0 ? '' : `How each figure was measured:\n${lines.join('\n')}\n`;
}
