// The benches' report: how a figure is judged against its budget, what the table shows, and
// the figures a bench records reaching the runner's file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatTable, judge, ratioOf, readReport, record, REPORT_FILE_VARIABLE, type Figure } from '../../bench/report.ts';

/**
 * Builds a complete figure from the few fields a case cares about. The given fields are spread
 * last, so they win over the defaults, and a case that names neither baseline, ratio nor budget
 * leaves them out entirely.
 */
const figure = (fields: Partial<Figure>): Figure => ({ bench: 'b', figure: 'f', value: 1, unit: 'ms', better: 'lower', ...fields });

describe('bench report', () => {
  // Covers both directions and the edges. With lower as better, 140 against 100 gives 1.4 and
  // passes a budget of 1.5, while 160 gives 1.6 and fails; a ratio equal to its budget passes.
  // With no baseline the value itself is held against the budget, so 232 fails 200. A zero
  // baseline gives 0 for a zero value and Infinity for anything above it.
  it.each([
    { case: 'a ratio under its budget', fields: { value: 140, baseline: 100, budget: 1.5 }, ratio: 1.4, pass: true },
    { case: 'a ratio over its budget', fields: { value: 160, baseline: 100, budget: 1.5 }, ratio: 1.6, pass: false },
    { case: 'a ratio exactly at its budget', fields: { value: 100, baseline: 100, budget: 1 }, ratio: 1, pass: true },
    {
      case: 'a given ratio, not value over baseline',
      fields: { value: 300, baseline: 100, ratio: 1.2, budget: 1.5 },
      ratio: 1.2,
      pass: true,
    },
    {
      case: 'more is better, above its budget',
      fields: { value: 90, baseline: 100, budget: 0.8, better: 'higher' as const },
      ratio: 0.9,
      pass: true,
    },
    {
      case: 'more is better, below its budget',
      fields: { value: 70, baseline: 100, budget: 0.8, better: 'higher' as const },
      ratio: 0.7,
      pass: false,
    },
    { case: 'a time against its own budget', fields: { value: 232, budget: 200 }, ratio: undefined, pass: false },
    { case: 'a time within its own budget', fields: { value: 115, budget: 200 }, ratio: undefined, pass: true },
    { case: 'no budget', fields: { value: 5, baseline: 1 }, ratio: 5, pass: undefined },
    { case: 'nothing against nothing', fields: { value: 0, baseline: 0, budget: 1 }, ratio: 0, pass: true },
    { case: 'something against nothing', fields: { value: 1, baseline: 0, budget: 1 }, ratio: Infinity, pass: false },
  ])('judges $case', ({ fields, ratio, pass }) => {
    const judged = figure(fields);
    // An absent ratio has to be checked apart, since toBeCloseTo compares numbers. The six digits
    // leave room for rounding in the division.
    if (ratio === undefined) expect(ratioOf(judged)).toBeUndefined();
    else expect(ratioOf(judged)).toBeCloseTo(ratio, 6);
    // The exact comparison keeps undefined, a figure with no budget to meet, distinct from false,
    // a budget that was missed.
    expect(judge(judged)).toBe(pass);
  });

  it('shows times as times, ratios with their budget, and each result', () => {
    const table = formatTable([
      { ...figure({ figure: 'start-up', value: 1018, baseline: 525, budget: 3 }), pass: true },
      { ...figure({ figure: 'longest task', value: 232.4, budget: 200 }), pass: false },
      { ...figure({ figure: 'list requests', value: 12083, baseline: 9026, unit: 'req/s', budget: 0.8, better: 'higher' }), pass: true },
      { ...figure({ figure: 'p99', value: 2 }) },
      { ...figure({}), value: Number.NaN, note: 'crashed (exit 1)' },
    ]);
    // Cells are trimmed so that column padding does not matter. The second line of the table is
    // left out of the comparisons.
    const rows = table.split('\n').map((row) => row.split('|').map((cell) => cell.trim()));
    expect(rows[0]).toEqual(['bench', 'figure', 'value', 'baseline', 'ratio', 'budget', 'result']);
    // The ratios are rounded to three places: 1018 / 525 is 1.939 and 12083 / 9026 is 1.339. A
    // budget reads as a multiple when there is a baseline and in the figure's own unit otherwise.
    // The NaN row shows its note where the figure's name would stand.
    expect(rows.slice(2)).toEqual([
      ['b', 'start-up', '1018 ms', '525 ms', '1.939', '≤ 3×', 'pass'],
      ['b', 'longest task', '232 ms', '', '', '≤ 200 ms', 'FAIL'],
      ['b', 'list requests', '12,083 req/s', '9,026 req/s', '1.339', '≥ 0.8×', 'pass'],
      ['b', 'p99', '2.00 ms', '', '', '', ''],
      ['b', 'crashed (exit 1)', '', '', '', '', 'CRASH'],
    ]);
  });

  describe('under the runner', () => {
    let dir = '';
    afterEach(() => {
      // The variable belongs to the whole process, so it is cleared before the folder goes;
      // otherwise a later record would still be pointed at a deleted file.
      delete process.env[REPORT_FILE_VARIABLE];
      rmSync(dir, { recursive: true, force: true });
    });

    it('appends each figure, judged, to the file the runner names', () => {
      dir = mkdtempSync(join(tmpdir(), 'calmira-report-'));
      process.env[REPORT_FILE_VARIABLE] = join(dir, 'report.jsonl');
      record(figure({ figure: 'first', value: 2, baseline: 1, budget: 1.5 }));
      record(figure({ figure: 'second', value: 40, budget: 100 }));
      // The first figure doubles its baseline, 2 over a budget of 1.5, and fails; the second, 40
      // within 100, passes. The order shows that the second record was added after the first and
      // did not replace it.
      expect(readReport(join(dir, 'report.jsonl')).map(({ figure: name, pass }) => [name, pass])).toEqual([
        ['first', false],
        ['second', true],
      ]);
    });
  });
});
