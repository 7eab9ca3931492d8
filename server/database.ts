// The service's SQLite database: one file under the data folder, in WAL mode, its schema
// brought up to date from the numbered files of migrations/ when it is opened.
import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { readMigrations } from './migrations.ts';

export type Db = Database.Database;

export const DATABASE_FILE = 'calmira.db';

export interface OpenedDatabase {
  db: Db;
  /** The migrations applied by this opening (all of them for a new database). */
  applied: number[];
}

export interface OpenOptions {
  /** Open an existing database for reading only, without migrating it. */
  readonly?: boolean;
  /** Refuse a missing database instead of creating it (and its folder). */
  mustExist?: boolean;
}

/** The database file is not where the data folder says. */
export class MissingDatabaseError extends Error {
  constructor(readonly file: string) {
    super(`there is no database at ${file}`);
  }
}

export const databaseFile = (dataDir: string): string => join(dataDir, DATABASE_FILE);

/**
 * The folder and the file hold names, e-mail addresses, prayer requests and push tokens:
 * both are created for their owner only. SQLite gives its -wal and -shm files the database
 * file's permissions.
 */
function createPrivately(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

export function openDatabase(dataDir: string, options: OpenOptions = {}): OpenedDatabase {
  const file = databaseFile(dataDir);
  const readonly = options.readonly ?? false;
  if ((readonly || options.mustExist) && !existsSync(file)) throw new MissingDatabaseError(file);
  if (!readonly) createPrivately(dataDir, file);
  const db = new Database(file, { fileMustExist: true, readonly });
  try {
    db.pragma('busy_timeout = 5000');
    if (readonly) return { db, applied: [] };
    db.pragma('journal_mode = WAL');
    // FULL: a change is on disk when its transaction returns, so an answered request survives
    // a crash of the process or of the machine.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    return { db, applied: migrate(db) };
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: Db): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const isDone = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const migration of readMigrations('sqlite')) {
    // Checked inside the write lock: another process opening the same database at the same
    // moment applies each migration once.
    db.transaction(() => {
      if (isDone.get(migration.version)) return;
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
      applied.push(migration.version);
    }).immediate();
  }
  return applied;
}
