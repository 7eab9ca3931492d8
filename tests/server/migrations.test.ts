// The numbered migrations: every engine gets every number, under the same name, with the
// common part before its own.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGINES, readMigrations } from '../../server/migrations.ts';

/**
 * Writes each entry as a file into a new temporary folder and returns its path. The caller has to
 * remove the folder.
 */
function folderOf(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'calmira-migrations-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

describe('migrations', () => {
  it('give every engine the same numbers and names', () => {
    // The SQL is left out of the comparison, as engines may differ there. Versions, names and
    // their order must match those of the first engine.
    const [first, ...others] = ENGINES.map((engine) => readMigrations(engine).map(({ version, name }) => ({ version, name })));
    // If every engine had an empty list, the loop below would still pass.
    expect(first!.length).toBeGreaterThan(0);
    for (const other of others) expect(other).toEqual(first);
  });

  it.each([
    [
      'the common part first, then only the engine own',
      { '001_a.sql': 'common;', '001_a.postgres.sql': 'pg;', '001_a.sqlite.sql': 'lite;', '002_b.sql': 'more;' },
      ['common;\npg;', 'more;'],
    ],
    [
      'a number missing for this engine',
      { '001_a.sql': 'x;', '002_b.sqlite.sql': 'y;', '003_c.sql': 'z;' },
      /003_c \(postgres\): expected number 2/,
    ],
    ['one number under two names', { '001_a.sql': 'x;', '001_b.postgres.sql': 'y;' }, /number 1 is also 001_a/],
  ])('read for PostgreSQL: %s', (_case, files, expected) => {
    const dir = folderOf(files);
    try {
      // Wrapped in a function because toThrow has to make the call itself to catch the error. In
      // the first case number 1 becomes 'common;' and 'pg;' joined by a newline, without the
      // sqlite file.
      const read = () => readMigrations('postgres', dir).map((migration) => migration.sql);
      if (expected instanceof RegExp) expect(read).toThrow(expected);
      else expect(read()).toEqual(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
