// A database that this code cannot use as it is stops the start with one sentence that names
// it and says what to do, never a stack and never a quiet new start: one cut short to no
// bytes, one that is not a database, one damaged, one a newer version migrated, one that
// lacks a table.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseFile, openDatabase } from '../../server/database.ts';
import { requiredUnderCi, STORES, titled, type StoreLocation, type StoreUnderTest } from '../support/stores.ts';
import { startService } from './service-process.ts';

/** What the service printed when it stopped at start; fails if it started. */
async function refusedStart(location: StoreLocation): Promise<string> {
  return startService(location).then(
    async (started) => {
      await started.stop();
      throw new Error(`the service started:\n${started.output()}`);
    },
    (error: Error) => error.message,
  );
}

/** A database made by this code, changed as `damage` says, with nothing left in its WAL. */
function sqliteDatabase(location: StoreLocation, damage: (db: Database.Database) => void): void {
  const { db } = openDatabase(location.dataDir);
  try {
    damage(db);
  } finally {
    db.close();
  }
}

/** Overwrites one page of a closed database file with bytes no b-tree page holds. */
function overwritePage(file: string, page: number): void {
  const fd = openSync(file, 'r+');
  try {
    writeSync(fd, Buffer.alloc(4096, 0xee), 0, 4096, (page - 1) * 4096);
  } finally {
    closeSync(fd);
  }
}

/** Prepares a location; for PostgreSQL through a first start that makes the schema. */
type Damage = (store: StoreUnderTest, location: StoreLocation) => Promise<void>;

const made = async (store: StoreUnderTest, location: StoreLocation) => {
  if (store.name === 'SQLite') sqliteDatabase(location, () => undefined);
  else await (await startService(location)).stop();
};

const EVERY_STORE: Array<[string, Damage, RegExp]> = [
  [
    'a migration newer than the code',
    async (store, location) => {
      await made(store, location);
      await store.query(location, "INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, '999_later', 'now')");
    },
    /was brought up to migration 999_later by a newer version of the service \(this one knows up to \d+\): run that version, or restore a backup/,
  ],
  [
    'another migration under a number the code knows',
    async (store, location) => {
      await made(store, location);
      await store.query(location, "UPDATE schema_migrations SET name = '001_other' WHERE version = 1");
    },
    /holds migration 1 as 001_other, which this version knows as 001_initial/,
  ],
  [
    'a missing table',
    async (store, location) => {
      await made(store, location);
      await store.query(location, 'DELETE FROM favourites');
      if (store.name === 'SQLite') sqliteDatabase(location, (db) => db.exec('DROP TABLE favourites'));
      else await store.query(location, 'DROP TABLE favourites');
    },
    /lacks the table favourites that its migrations made: restore it from a backup, or /,
  ],
];

const SQLITE_ONLY: Array<[string, (location: StoreLocation) => void, RegExp]> = [
  [
    'a file of no bytes (a write cut short)',
    (location) => {
      mkdirSync(location.dataDir, { recursive: true });
      writeFileSync(databaseFile(location.dataDir), '');
    },
    /The database file \S+calmira\.db is empty \(0 bytes\).*: restore it from a backup, or move it away/,
  ],
  [
    'a file that is no database',
    (location) => {
      mkdirSync(location.dataDir, { recursive: true });
      writeFileSync(databaseFile(location.dataDir), 'not a database at all, but long enough to look at. '.repeat(100));
    },
    /The database file \S+calmira\.db is not a SQLite database/,
  ],
  [
    'a damaged index',
    (location) => {
      let root = 0;
      sqliteDatabase(location, (db) => {
        const insert = db.prepare("INSERT INTO devices (id, status, first_seen, last_seen) VALUES (?, 'ok', 'now', 'now')");
        db.transaction(() => {
          for (let index = 0; index < 2_000; index++) insert.run(`device-${index}-${'x'.repeat(40)}`);
        })();
        root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'sqlite_autoindex_devices_1'").pluck().get() as number;
      });
      overwritePage(databaseFile(location.dataDir), root);
    },
    /The database file \S+calmira\.db is damaged \(PRAGMA quick_check: .+\): restore it from a backup/,
  ],
];

/** One sentence: no stack, no second line of error. */
const expectOneSentence = (output: string, sentence: RegExp) => {
  const lines = output.split('\n').filter((line) => line.trim() !== '');
  expect(lines.at(-1)).toMatch(sentence);
  expect(output).not.toMatch(/^\s+at /m);
};

for (const store of STORES) {
  describe(titled('a database checked at start', store), () => {
    requiredUnderCi(store);
    if (store.missing !== null) return;

    it.each(EVERY_STORE)('stops at %s with one sentence naming the database', async (_case, damage, sentence) => {
      const location = await store.create('checked');
      await damage(store, location);
      const output = await refusedStart(location);
      expect(output).toMatch(/stopped \(1\)/);
      expectOneSentence(output, sentence);
      if (location.databaseUrl) expect(output).not.toContain(new URL(location.databaseUrl).password);
    });

    if (store.name !== 'SQLite') return;
    it('stops with one sentence when the data folder is a file', async () => {
      const location = await store.create('checked');
      mkdirSync(join(location.dataDir, '..'), { recursive: true });
      writeFileSync(location.dataDir, 'a file where the data folder should be');
      expectOneSentence(
        await refusedStart(location),
        /Cannot read or write the database file \S+calmira\.db \(E[A-Z]+\): check its disk and folders/,
      );
    });

    it.each(SQLITE_ONLY)('stops at %s with one sentence naming the file, and leaves it as it was', async (_case, damage, sentence) => {
      const location = await store.create('checked');
      damage(location);
      const before = readFileSync(databaseFile(location.dataDir));
      expectOneSentence(await refusedStart(location), sentence);
      expect(readFileSync(databaseFile(location.dataDir)).equals(before)).toBe(true);
    });
  });
}
