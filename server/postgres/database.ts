// The service's PostgreSQL database: a bounded pool of connections, each statement with a
// time limit, and the schema brought up to date from migrations/ when the service starts.
// Several nodes may start at once: one applies each migration, the others wait for it.
import pg from 'pg';
import { expectedTables, migrationMismatch, missingTables, readMigrations, type AppliedMigration } from '../migrations.ts';
import { StorageStartError } from '../start-errors.ts';
import { asStorageError, DatabaseUnavailable } from './errors.ts';
import type { PostgresSettings } from './settings.ts';

/** Held while migrating: the same number for every node of this service. */
const MIGRATION_LOCK = 7_300_113;

export function connectionOptions(settings: Pick<PostgresSettings, 'url' | 'connectTimeoutMs' | 'queryTimeoutMs'>): pg.ClientConfig {
  return {
    connectionString: settings.url,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    // Both: the server cancels a statement that runs too long, and the node stops waiting
    // for a server that no longer answers at all.
    statement_timeout: settings.queryTimeoutMs,
    query_timeout: settings.queryTimeoutMs + 1_000,
    keepAlive: true,
    application_name: 'calmira-content',
  };
}

export function createPool(
  settings: Omit<PostgresSettings, 'importTimeoutMs'>,
  report: (message: string, error?: unknown) => void,
): pg.Pool {
  const pool = new pg.Pool({ ...connectionOptions(settings), max: settings.poolSize, idleTimeoutMillis: 30_000 });
  // An idle connection that the server ends (a restart, a fail-over) is dropped from the pool;
  // without this listener the error would end the process.
  pool.on('error', (error) => {
    // node-postgres hangs the connection on the error; its socket and cancel key stay out of the log.
    delete (error as { client?: unknown }).client;
    report('an idle database connection failed; the pool makes a new one when needed', error);
  });
  return pool;
}

/** Runs the work in one transaction on one connection; a connection that failed is not reused. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    throw asStorageError(error);
  }
  // A connection the server ends while the work holds it, between two statements, emits its
  // error with no statement to take it: without a listener that would end the process. The
  // next statement fails with it instead (not queryable, so DatabaseUnavailable).
  const lostBetweenStatements = () => undefined;
  client.on('error', lostBetweenStatements);
  const release = (broken?: boolean) => {
    client.removeListener('error', lostBetweenStatements);
    client.release(broken);
  };
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    release();
    return result;
  } catch (error) {
    const failure = asStorageError(error);
    // A connection that was lost, or whose rollback fails too, is closed, not given back; the
    // server rolls back what it leaves open.
    const broken =
      failure instanceof DatabaseUnavailable ||
      (await client.query('ROLLBACK').then(
        () => false,
        () => true,
      ));
    release(broken);
    throw failure;
  }
}

/**
 * Applies the migrations this database lacks; answers their numbers. A database whose
 * migrations do not fit this code's, or that lacks a table they made, is refused
 * (StorageStartError, naming it as `where` says).
 */
export async function migrate(pool: pg.Pool, where: string): Promise<number[]> {
  const known = readMigrations('postgres');
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const rows = (await client.query<AppliedMigration>('SELECT version, name FROM schema_migrations')).rows;
    const mismatch = migrationMismatch(rows, known);
    if (mismatch !== null) throw new StorageStartError(`The database at ${where} ${mismatch}.`);
    const done = new Set(rows.map((row) => row.version));
    const applied: number[] = [];
    for (const migration of known) {
      if (done.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
      applied.push(migration.version);
    }
    const { rows: missing } = await client.query<{ name: string }>(
      'SELECT name FROM unnest($1::text[]) AS name WHERE to_regclass(quote_ident(name)) IS NULL',
      [expectedTables(known)],
    );
    if (missing.length > 0)
      throw new StorageStartError(
        `The database at ${where} ${missingTables(
          missing.map((row) => row.name),
          'point DATABASE_URL at a new database to start anew',
        )}.`,
      );
    return applied;
  });
}

/** Whether the service has made its tables in this database. */
export async function hasSchema(pool: pg.Pool): Promise<boolean> {
  const { rows } = await pool.query<{ found: boolean }>("SELECT to_regclass('schema_migrations') IS NOT NULL AS found");
  return rows[0]!.found;
}
