// The two stores the service tests run against: SQLite under a temporary data folder, and
// PostgreSQL on a server this test file starts (one per file, a new database per use). Where
// no PostgreSQL can be had, its tests are skipped with the reason in their title; under CI
// they fail instead.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, it } from 'vitest';
import type { PostgresSettings } from '../../server/postgres/settings.ts';
import { removeDir, tempDir } from '../server/service-process.ts';
import { findPostgres, startPostgres, type PostgresServer } from './postgres-server.ts';

/** Where one service keeps its content: its data folder, and the database address when it is PostgreSQL. */
export interface StoreLocation {
  dataDir: string;
  databaseUrl?: string;
}

export interface StoreUnderTest {
  name: 'SQLite' | 'PostgreSQL';
  /** Why its tests are skipped here, or null when they run. */
  missing: string | null;
  /** A new, empty place to keep content (a new data folder; for PostgreSQL a new database too). */
  create(name: string): Promise<StoreLocation>;
  /** Runs SQL with `?` placeholders straight on the location's database, and answers the rows. */
  query(location: StoreLocation, sql: string, ...params: unknown[]): Promise<Array<Record<string, unknown>>>;
}

export const postgresSettings = (url: string): PostgresSettings => ({
  url,
  poolSize: 4,
  connectTimeoutMs: 5_000,
  queryTimeoutMs: 10_000,
  importTimeoutMs: 60_000,
});

/** The service's environment for a location. */
export const storeEnv = (location: StoreLocation): Record<string, string> => ({
  DATA_DIR: location.dataDir,
  ...(location.databaseUrl ? { DATABASE_URL: location.databaseUrl } : {}),
});

const dirs: string[] = [];
let server: Promise<PostgresServer> | null = null;
let databases = 0;

afterAll(async () => {
  dirs.splice(0).forEach(removeDir);
  const started = server;
  server = null;
  await (await started?.catch(() => null))?.remove();
});

function newDataDir(name: string): string {
  const dir = tempDir(name);
  dirs.push(dir);
  return join(dir, 'data');
}

export const SQLITE: StoreUnderTest = {
  name: 'SQLite',
  missing: null,
  async create(name) {
    return { dataDir: newDataDir(name) };
  },
  async query(location, sql, ...params) {
    const db = new Database(join(location.dataDir, 'calmira.db'), { readonly: !/^\s*(update|delete|insert)/i.test(sql) });
    try {
      const statement = db.prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as Array<Record<string, unknown>>;
    } finally {
      db.close();
    }
  },
};

const found = findPostgres();
const postgresMissing = 'reason' in found ? found.reason : null;

/** The PostgreSQL server of this test file, started at its first use. */
export function postgresServer(): Promise<PostgresServer> {
  if (!('tools' in found)) return Promise.reject(new Error(found.reason));
  server ??= startPostgres(found.tools);
  return server;
}

export const POSTGRES: StoreUnderTest = {
  name: 'PostgreSQL',
  missing: postgresMissing,
  async create(name) {
    const url = await (await postgresServer()).createDatabase(`${name.replace(/\W/g, '_')}_${++databases}`);
    return { dataDir: newDataDir(name), databaseUrl: url };
  },
  async query(location, sql, ...params) {
    const client = new pg.Client({ connectionString: location.databaseUrl });
    await client.connect();
    try {
      let index = 0;
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++index}`),
          params,
        )
      ).rows as Array<Record<string, unknown>>;
    } finally {
      await client.end();
    }
  },
};

export const STORES = [SQLITE, POSTGRES];

/** A describe title that says why its tests are skipped. */
export const titled = (title: string, store: StoreUnderTest): string =>
  store.missing === null ? `${title} (${store.name})` : `${title} (${store.name}: skipped, ${store.missing})`;

/** Inside a describe of a store that is missing here: one test that fails under CI, where it must be there. */
export function requiredUnderCi(store: StoreUnderTest): void {
  if (store.missing === null) return;
  it.runIf(process.env.CI)(`has ${store.name} under CI`, () => {
    throw new Error(`${store.name} is needed under CI: ${store.missing}`);
  });
}
