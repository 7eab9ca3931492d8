// The schema's numbered migrations, the same numbers for every engine. A migration is the
// file NNN_name.sql where its SQL is the same everywhere, NNN_name.<engine>.sql where it is
// not, or both (the common part first).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Engine = 'sqlite' | 'postgres';
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const FILE = /^(\d+)_([\w-]+?)(?:\.(sqlite|postgres))?\.sql$/;

export function readMigrations(engine: Engine, dir = MIGRATIONS_DIR): Migration[] {
  const byVersion = new Map<number, { name: string; parts: Array<{ common: boolean; sql: string }> }>();
  for (const file of readdirSync(dir).sort()) {
    const match = FILE.exec(file);
    if (!match) continue;
    const [, number, name, only] = match;
    if (only !== undefined && only !== engine) continue;
    const version = Number(number);
    const entry = byVersion.get(version) ?? { name: `${number}_${name}`, parts: [] };
    if (entry.name !== `${number}_${name}`) throw new Error(`migration ${file}: number ${version} is also ${entry.name}`);
    entry.parts.push({ common: only === undefined, sql: readFileSync(join(dir, file), 'utf8') });
    byVersion.set(version, entry);
  }
  const migrations = [...byVersion.entries()]
    .sort(([a], [b]) => a - b)
    .map(([version, { name, parts }]) => ({
      version,
      name,
      sql: [...parts.filter((part) => part.common), ...parts.filter((part) => !part.common)].map((part) => part.sql).join('\n'),
    }));
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`migration ${migration.name} (${engine}): expected number ${index + 1}`);
  });
  return migrations;
}
