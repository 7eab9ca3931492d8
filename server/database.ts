// The service's SQLite database: one file under the data folder, in WAL mode, its schema
// brought up to date from the numbered files of migrations/ when it is opened.
import Database from 'better-sqlite3';
import { closeSync, existsSync, linkSync, mkdirSync, openSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expectedTables, migrationMismatch, missingTables, readMigrations, type AppliedMigration } from './migrations.ts';
import { damaged, fileStartError, StorageStartError } from './start-errors.ts';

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
 * file's permissions. A new file is made whole under a name of its own (WAL mode writes its
 * first page) and only then linked into place, so that a database file of no bytes is always
 * one that was cut short, never one being made.
 */
function createPrivately(dataDir: string, file: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (existsSync(file)) return;
  const fresh = `${file}.new-${process.pid}`;
  try {
    closeSync(openSync(fresh, 'w', 0o600));
    const db = new Database(fresh, { fileMustExist: true });
    try {
      db.pragma('journal_mode = WAL');
    } finally {
      db.close();
    }
    // Another process making the same database at the same moment keeps its own.
    linkSync(fresh, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    for (const suffix of ['', '-wal', '-shm']) rmSync(fresh + suffix, { force: true });
  }
}

/** Refuses a database file that was cut short, damaged, or does not fit this code's migrations. */
function checkDatabase(db: Db, file: string, checkMigrations: boolean): void {
  const what = `the database file ${file}`;
  const finding = db.pragma('quick_check(1)', { simple: true });
  if (finding !== 'ok') throw damaged(what, `PRAGMA quick_check: ${String(finding).replace(/\s+/g, ' ')}`);
  if (!checkMigrations) return;
  const known = readMigrations('sqlite');
  const applied = db.prepare('SELECT version, name FROM schema_migrations').all() as AppliedMigration[];
  const mismatch = migrationMismatch(applied, known);
  if (mismatch !== null) throw new StorageStartError(`The database file ${file} ${mismatch}.`);
}

function checkTables(db: Db, file: string): void {
  const present = new Set(db.prepare("SELECT lower(name) FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
  const missing = expectedTables(readMigrations('sqlite')).filter((table) => !present.has(table));
  if (missing.length > 0) throw new StorageStartError(`The database file ${file} ${missingTables(missing, 'move it away to start anew')}.`);
}

export function openDatabase(dataDir: string, options: OpenOptions = {}): OpenedDatabase {
  const file = databaseFile(dataDir);
  const readonly = options.readonly ?? false;
  if ((readonly || options.mustExist) && !existsSync(file)) throw new MissingDatabaseError(file);
  try {
    if (!readonly) createPrivately(dataDir, file);
    if (statSync(file).size === 0)
      throw new StorageStartError(
        `The database file ${file} is empty (0 bytes), as a write cut short leaves one (a full disk, a copy that failed): restore it from a backup, or move it away to start anew.`,
      );
    const db = new Database(file, { fileMustExist: true, readonly });
    try {
      db.pragma('busy_timeout = 5000');
      const migrated = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined;
      checkDatabase(db, file, migrated);
      if (readonly) return { db, applied: [] };
      db.pragma('journal_mode = WAL');
      // FULL: a change is on disk when its transaction returns, so an answered request survives
      // a crash of the process or of the machine.
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      const applied = migrate(db);
      checkTables(db, file);
      return { db, applied };
    } catch (error) {
      db.close();
      throw error;
    }
  } catch (error) {
    if (error instanceof StorageStartError) throw error;
    throw fileStartError(error, `the database file ${file}`) ?? error;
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
