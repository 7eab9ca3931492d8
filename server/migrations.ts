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

/** What a database says it has applied: its schema_migrations rows. */
export interface AppliedMigration {
  version: number;
  name: string;
}

/**
 * Why the migrations a database has applied do not fit this code (one made by a newer version
 * of the service, or another migration under the same number), or null when they fit.
 */
export function migrationMismatch(applied: AppliedMigration[], known: Migration[]): string | null {
  const byVersion = new Map(known.map((migration) => [migration.version, migration.name]));
  const last = known.at(-1)?.version ?? 0;
  for (const { version, name } of [...applied].sort((a, b) => b.version - a.version)) {
    const ours = byVersion.get(version);
    if (ours === undefined)
      return `was brought up to migration ${name} by a newer version of the service (this one knows up to ${last}): run that version, or restore a backup made by this one`;
    if (ours !== name)
      return `holds migration ${version} as ${name}, which this version knows as ${ours}: run the version that made it, or restore a backup made by this one`;
  }
  return null;
}

/** The tables the migrations make (and do not drop again), in the order they make them. */
export function expectedTables(known: Migration[]): string[] {
  const tables = new Set<string>();
  for (const { sql } of known) {
    for (const [, verb, name] of sql.matchAll(/\b(CREATE|DROP)\s+TABLE\s+(?:IF\s+(?:NOT\s+)?EXISTS\s+)?"?(\w+)"?/gi)) {
      if (verb!.toUpperCase() === 'CREATE') tables.add(name!.toLowerCase());
      else tables.delete(name!.toLowerCase());
    }
  }
  return [...tables];
}

/** What to say of tables a database lacks; `anew` tells how to start with a new database instead. */
export const missingTables = (missing: string[], anew: string): string =>
  `lacks the table${missing.length > 1 ? 's' : ''} ${missing.join(', ')} that its migrations made: restore it from a backup, or ${anew}`;
