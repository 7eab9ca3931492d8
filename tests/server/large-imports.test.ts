// An import of more records than one batch holds: all or nothing on both stores, the count
// written told as it goes, and on PostgreSQL under a time limit of its own, which the
// requests' pool does not share. What a terminal shows of it, and what a script does not.
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import type { MediaRecord } from '../../server/media-record.ts';
import { openContentStore } from '../../server/open-store.ts';
import type { ContentStore } from '../../server/store.ts';
import { counted, progressLine } from '../../scripts/content/progress.ts';
import {
  POSTGRES,
  postgresSettings,
  requiredUnderCi,
  SQLITE,
  STORES,
  titled,
  type StoreLocation,
  type StoreUnderTest,
} from '../support/stores.ts';
import { contentCommandAsync, eventually } from './service-process.ts';

/** More records than two batches hold; the last one's id is the one a poisoned database refuses. */
const catalogue = (size: number, lastId: string): MediaRecord[] =>
  Array.from({ length: size }, (_, index) => ({
    id: index === size - 1 ? lastId : index + 1,
    name: `Item ${index + 1}`,
    type_of_mobject: 'audio',
  }));

/**
 * What a failed import must leave as it was. Exports are compared with this array as a whole, so
 * the order counts as well as the records.
 */
const PREVIOUS: MediaRecord[] = [
  { id: 'kept', name: 'Kept', type_of_mobject: 'news' },
  { id: 'also-kept', name: 'Also kept', type_of_mobject: 'video' },
];

/**
 * Without a database URL the store is opened on its data directory and the limits go unused; with
 * one, they override the settings made from the URL.
 */
const open = (location: StoreLocation, limits: { queryTimeoutMs?: number; importTimeoutMs?: number } = {}) =>
  openContentStore(location.dataDir, {
    postgres: location.databaseUrl === undefined ? undefined : { ...postgresSettings(location.databaseUrl), ...limits },
  });

/** A trigger that refuses the record with the id "poison", as a database failing part-way through an import. */
async function poison(store: StoreUnderTest, location: StoreLocation): Promise<void> {
  if (store === SQLITE) {
    // A second connection to the file that the content store has open. The trigger becomes part of
    // the schema, so it also holds for the store's own inserts after this connection is closed.
    const db = new Database(join(location.dataDir, 'calmira.db'));
    db.exec("CREATE TRIGGER poison BEFORE INSERT ON media WHEN NEW.id = 'poison' BEGIN SELECT RAISE(ABORT, 'poisoned record'); END");
    db.close();
    return;
  }
  // RETURN NEW is what lets the other records in: a BEFORE row trigger that returns null skips its
  // row without an error.
  await store.query(
    location,
    `CREATE FUNCTION poison() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN IF NEW.id = 'poison' THEN RAISE EXCEPTION 'poisoned record'; END IF; RETURN NEW; END $$;
     CREATE TRIGGER poison BEFORE INSERT ON media FOR EACH ROW EXECUTE FUNCTION poison()`,
  );
}

for (const store of STORES) {
  describe(titled('an import of several batches', store), () => {
    requiredUnderCi(store);
    if (store.missing !== null) return;

    it('leaves the previous catalogue whole when a later batch fails, and writes every batch in order otherwise', async () => {
      const location = await store.create('batches');
      const content = await open(location);
      try {
        await content.importCatalogue(PREVIOUS);
        // Only after the previous catalogue is in, and for the rest of the test: the second import
        // passes the same trigger, because its last id is "last".
        await poison(store, location);
        const written: number[] = [];
        // 12,001 records make batches of 5,000, 5,000 and 2,001. The refused record is the very
        // last, so two full batches have been written when the failure comes.
        await expect(content.importCatalogue(catalogue(12_001, 'poison'), {}, (count) => written.push(count))).rejects.toThrow(
          /poisoned record/,
        );
        // The count is told after a batch is written: 12,001 is missing because the third one
        // failed.
        expect(written).toEqual([5_000, 10_000]);
        // The 10,000 records already counted are gone again, and the catalogue they were to
        // replace is back.
        expect(await content.exportCatalogue()).toEqual(PREVIOUS);

        // Emptied in place, since the callbacks push to this same array.
        written.length = 0;
        const whole = catalogue(12_001, 'last');
        await content.importCatalogue(whole, {}, (count) => written.push(count));
        expect(written).toEqual([5_000, 10_000, 12_001]);
        expect(await content.exportCatalogue()).toEqual(whole);
      } finally {
        await content.close();
      }
    });
  });
}

describe(titled('the time limit of an import', POSTGRES), () => {
  requiredUnderCi(POSTGRES);
  if (POSTGRES.missing !== null) return;

  // Ended after the tests even if one failed before its release; closing a connection drops its
  // open transaction and with it the lock.
  const blockers: pg.Client[] = [];
  afterAll(() => Promise.all(blockers.map((client) => client.end())));

  /** Another transaction holding the catalogue, so that an import waits for it at its first statement. */
  async function holdCatalogue(location: StoreLocation): Promise<() => Promise<void>> {
    const client = new pg.Client({ connectionString: location.databaseUrl });
    blockers.push(client);
    await client.connect();
    await client.query('BEGIN');
    // SHARE mode conflicts with every writer's lock but not with plain reads, so the catalogue can
    // still be read while the import waits.
    await client.query('LOCK TABLE media IN SHARE MODE');
    // The commit frees the lock. void discards the query's result, to keep the promised type.
    return async () => void (await client.query('COMMIT'));
  }

  // Counts the sessions whose current statement is the import's LOCK TABLE and which wait for a
  // lock. The holder does not count, as it is idle within its transaction, nor does this query,
  // which begins with SELECT. The count arrives as text, hence Number.
  const waitingImports = async (location: StoreLocation) =>
    Number(
      (
        await POSTGRES.query(
          location,
          "SELECT count(*) AS count FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE 'LOCK TABLE media%' AND state = 'active'",
        )
      )[0]!.count,
    );

  async function seeded(name: string): Promise<{ location: StoreLocation; content: ContentStore }> {
    const location = await POSTGRES.create(name);
    // The two limits lie far apart, 1 s for requests and 60 s for imports, so it is plain which of
    // them ended a wait.
    const content = await open(location, { queryTimeoutMs: 1_000, importTimeoutMs: 60_000 });
    await content.importCatalogue(PREVIOUS);
    return { location, content };
  }

  it("outlasts the requests' limit, which the requests still have meanwhile", async () => {
    const { location, content } = await seeded('own-limit');
    try {
      const release = await holdCatalogue(location);
      // Not awaited: it cannot finish before the release further down.
      const imported = content.importCatalogue(catalogue(3, 'last'));
      // Without this wait the request could come to the lock before the import does, and the test
      // would not show both waiting together.
      await eventually(
        () => waitingImports(location),
        (count) => count === 1,
      );
      // A request's change of the catalogue waits for the same lock, under the pool's 1 s.
      await expect(content.setStarterFavourites(['kept'])).rejects.toMatchObject({ code: '57014' });
      // The request has used up its 1 s by now, and the import, which was waiting before it, still
      // waits: the shorter limit did not reach it.
      expect(await waitingImports(location)).toBe(1);
      await release();
      await imported;
      expect((await content.exportCatalogue()).map((record) => record.id)).toEqual([1, 2, 'last']);
    } finally {
      await content.close();
    }
  });

  it('is told in one sentence, with the setting to raise, and changes nothing past it', async () => {
    const { location, content } = await seeded('past-limit');
    const file = join(location.dataDir, '..', 'catalogue.json');
    writeFileSync(file, JSON.stringify(catalogue(3, 'last')));
    try {
      const release = await holdCatalogue(location);
      // The command opens the store with settings of its own, so the limit of 1 s given here
      // applies, not the 60 s of the store opened above.
      const refused = await contentCommandAsync({ ...location, env: { DATABASE_IMPORT_TIMEOUT: '1' } }, 'import', file);
      expect(refused).toEqual({
        status: 1,
        stdout: '',
        stderr:
          'Nothing was imported: the import took longer than its limit of 1 s; set DATABASE_IMPORT_TIMEOUT to more seconds and import again.\n',
      });
      // The same import is run again below and would otherwise wait for this lock too.
      await release();
      expect(await content.exportCatalogue()).toEqual(PREVIOUS);
      // Without a terminal, a script gets the summary alone.
      const imported = await contentCommandAsync(location, 'import', file);
      expect(imported).toEqual({
        status: 0,
        stdout: `Imported 3 media objects from ${file}; they replace the previous catalogue.\n`,
        stderr: '',
      });
    } finally {
      await content.close();
    }
  });
});

describe('the progress line', () => {
  const terminal = (isTTY: boolean) => {
    const written: string[] = [];
    return { written, stream: { isTTY, write: (text: string) => written.push(text) > 0 } };
  };

  it.each([
    [true, ['\r\u001b[2KReading a\\e]0;x\\x07.json', '\r\u001b[2KImporting: 200,000 written', '\r\u001b[2K']],
    [false, []],
  ])('on a terminal (%s) writes over one line, with the control characters of a name escaped, and clears it', (isTTY, expected) => {
    const { written, stream } = terminal(isTTY);
    const progress = progressLine(stream as unknown as NodeJS.WriteStream);
    // Written raw, this name would be a command to the terminal, setting its window title; it has
    // to come out as visible text.
    progress.show('Reading a\u001b]0;x\u0007.json');
    progress.show(`Importing: ${counted(200_000)} written`);
    progress.end();
    // The second end must add nothing: the expected writes hold a single clearing of the line, and
    // none at all where there is no terminal.
    progress.end();
    expect(written).toEqual(expected);
  });
});
