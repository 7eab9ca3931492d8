// Opens the service's content store: PostgreSQL when a database address is given, else the
// SQLite database under the data folder. With the demo on, a database that has never held
// content gets the demo content. Shared by the service and the content command.
import type pg from 'pg';
import { openDatabase } from './database.ts';
import { demoContent } from './demo/seed.ts';
import { LIMITS, type StoreLimits } from './limits.ts';
import { createPool, hasSchema, migrate } from './postgres/database.ts';
import { shownUrl, type PostgresSettings } from './postgres/settings.ts';
import { PostgresStore } from './postgres/store.ts';
import { SqliteStore } from './sqlite-store.ts';
import { StorageStartError } from './start-errors.ts';
import type { ContentStore, StoreLog } from './store.ts';

export interface StoreOptions {
  publicBase?: string;
  /** Fill a database that never held content with the demo content. */
  demo?: boolean;
  /** Refuse a missing database (MissingDatabaseError, EmptyDatabaseError) instead of creating it. */
  mustExist?: boolean;
  /** The PostgreSQL database to use instead of SQLite. */
  postgres?: PostgresSettings;
  log?: StoreLog;
  /** The caps on what is stored (by default LIMITS's). */
  limits?: StoreLimits;
}

/** The PostgreSQL database holds none of the service's tables. */
export class EmptyDatabaseError extends Error {
  constructor(readonly where: string) {
    super(`the database at ${where} holds none of the service's tables`);
  }
}

/** The PostgreSQL database could not be reached or refused the service. */
export class UnreachableDatabaseError extends Error {
  constructor(
    readonly where: string,
    cause: unknown,
  ) {
    super(`cannot use the database at ${where}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

const CONSOLE_LOG: StoreLog = {
  error: (message, error) => console.error(message, ...(error === undefined ? [] : [error])),
  warn: (message) => console.warn(message),
};

function openSqlite(dataDir: string, options: StoreOptions): ContentStore {
  const { db } = openDatabase(dataDir, { mustExist: options.mustExist });
  return new SqliteStore(db, dataDir, options.publicBase ?? 'http://127.0.0.1', options.limits ?? LIMITS);
}

/** A commit is answered before it is on the server's disk when synchronous_commit is off. */
async function warnOfLateCommits(pool: pg.Pool, log: StoreLog): Promise<void> {
  const { rows } = await pool.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
  if (rows[0]?.synchronous_commit === 'off')
    log.warn('synchronous_commit is off on this database: a write already answered may be lost if the database server fails');
}

async function openPostgres(settings: PostgresSettings, options: StoreOptions): Promise<ContentStore> {
  const log = options.log ?? CONSOLE_LOG;
  const pool = createPool(settings, log.error);
  const where = shownUrl(settings.url);
  try {
    const exists = await hasSchema(pool).catch((error: unknown) => {
      throw new UnreachableDatabaseError(where, error);
    });
    if (!exists && options.mustExist) throw new EmptyDatabaseError(where);
    await migrate(pool, where);
    await warnOfLateCommits(pool, log);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error instanceof EmptyDatabaseError || error instanceof UnreachableDatabaseError || error instanceof StorageStartError
      ? error
      : new UnreachableDatabaseError(where, error);
  }
  return new PostgresStore(pool, settings, log, options.publicBase ?? 'http://127.0.0.1', options.limits ?? LIMITS);
}

export async function openContentStore(dataDir: string, options: StoreOptions = {}): Promise<ContentStore> {
  const store = options.postgres ? await openPostgres(options.postgres, options) : openSqlite(dataDir, options);
  try {
    if (options.demo) await store.seedDemo(demoContent());
    return store;
  } catch (error) {
    await store.close();
    throw error;
  }
}
