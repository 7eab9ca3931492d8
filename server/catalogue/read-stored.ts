// Reads the stored catalogue for the worker thread, through a read-only connection of the
// worker's own that stays open between builds (a failed one is made again at the next).
// One read transaction: the version belongs to exactly these rows.
import Database from 'better-sqlite3';
import pg from 'pg';
import { connectionOptions } from '../postgres/database.ts';
import type { CatalogueSource } from '../store.ts';

export interface StoredCatalogue {
  version: number;
  /** Each record's JSON text, in catalogue order. */
  rows: string[];
}

let sqlite: { file: string; db: Database.Database } | null = null;
let postgres: { url: string; client: pg.Client } | null = null;

function readSqlite(file: string): StoredCatalogue {
  if (sqlite?.file !== file) {
    sqlite?.db.close();
    const db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    sqlite = { file, db };
  }
  const { db } = sqlite;
  return db.transaction(() => ({
    version: db.prepare('SELECT version FROM catalogue_version').pluck().get() as number,
    rows: db.prepare('SELECT record FROM media ORDER BY position').pluck().all() as string[],
  }))();
}

async function postgresClient(source: Extract<CatalogueSource, { engine: 'postgres' }>): Promise<pg.Client> {
  if (postgres?.url === source.url) return postgres.client;
  await postgres?.client.end().catch(() => undefined);
  postgres = null;
  const client = new pg.Client(
    connectionOptions({ url: source.url, connectTimeoutMs: source.connectTimeoutMs, queryTimeoutMs: source.queryTimeoutMs }),
  );
  // A connection the server ends between builds is made again at the next one.
  client.on('error', () => {
    if (postgres?.client === client) postgres = null;
  });
  await client.connect();
  postgres = { url: source.url, client };
  return client;
}

async function readPostgres(source: Extract<CatalogueSource, { engine: 'postgres' }>): Promise<StoredCatalogue> {
  const client = await postgresClient(source);
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const version = (await client.query<{ version: number }>('SELECT version FROM catalogue_version')).rows[0]!.version;
    const { rows } = await client.query<[string]>({ text: 'SELECT record::text FROM media ORDER BY position', rowMode: 'array' });
    await client.query('COMMIT');
    return { version, rows: rows.map((row) => row[0]) };
  } catch (error) {
    if (postgres?.client === client) postgres = null;
    await client.end().catch(() => undefined);
    throw error;
  }
}

export function readCatalogue(source: CatalogueSource): Promise<StoredCatalogue> | StoredCatalogue {
  return source.engine === 'sqlite' ? readSqlite(source.file) : readPostgres(source);
}
