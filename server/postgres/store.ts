// The content store on PostgreSQL, shared by every service node: parameterised statements
// only, each write committed before it is answered. What one node writes, another reads at
// once; a change of the catalogue reaches the other nodes' ready answers through the
// catalogue_changed notification, which the media table's trigger sends on commit.
import pg from 'pg';
import { CatalogueRefusal, headPositions, LARGEST_ID_DIGITS, recordsToAdd, updatedRecord } from '../catalogue-edits.ts';
import { recordBatches } from '../import-batches.ts';
import { EVICTED_AT_MOST, type StoreLimits } from '../limits.ts';
import { idText, type MediaRecord } from '../media-record.ts';
import {
  ABOUT_ID,
  DAY_MS,
  EDITED,
  feedbackRow,
  ImportTooLong,
  listedFeedback,
  newSessionId,
  now,
  OverCap,
  OWN_LIST,
  ownerOf,
  parseStarters,
  presentAbout,
  STARTER_FAVOURITES,
  type AboutRecord,
  type CatalogueSource,
  type ContentExtras,
  type ContentStore,
  type DemoContent,
  type DeviceAnnouncement,
  type FeedbackRecord,
  type Pruned,
  type StoreLog,
  type StoredFeedback,
  type StoredTotal,
  type Stream,
} from '../store.ts';
import { createPool, inTransaction } from './database.ts';
import { asStorageError } from './errors.ts';
import { listen } from './listener.ts';
import type { PostgresSettings } from './settings.ts';

/**
 * watchCatalogue listens on this name, and the database trigger is tied to it by nothing but the
 * text, so the two have to change together.
 */
export const CATALOGUE_CHANNEL = 'catalogue_changed';
/** PostgreSQL's query_canceled, which a statement past statement_timeout ends with. */
const STATEMENT_TIMEOUT = '57014';

/**
 * The helpers below ask for nothing but query, so they run on the client they are handed. None of
 * them opens or commits a transaction; that stays with the caller.
 */
type Query = Pick<pg.ClientBase, 'query'>;
/**
 * While deviceId is null the session owns its favourites itself; once it is tied, the list belongs
 * to the device and is shared by the sessions tied to it.
 */
type Session = { id: string; deviceId: string | null };

/**
 * Has to stay a statement that can be extended at its end: announceDevice appends FOR UPDATE to
 * it.
 */
const SESSION = 'SELECT id, device_id AS "deviceId" FROM sessions WHERE id = $1';

/** Writes to one owner's favourites, from any node, one after another. */
const lockOwners = (client: Query, owners: string[]) =>
  client.query('SELECT pg_advisory_xact_lock(hashtextextended(owner, 0)) FROM unnest($1::text[]) AS owner ORDER BY owner', [owners]);

/** The whole catalogue is written by one transaction at a time; readers are not held up. */
const lockCatalogue = (client: Query) => client.query('LOCK TABLE media IN EXCLUSIVE MODE');

/** One statement for many records. */
const insertMedia = (client: Query, records: MediaRecord[], positions: number[]) =>
  client.query('INSERT INTO media (position, id, record) SELECT * FROM unnest($1::integer[], $2::text[], $3::json[])', [
    positions,
    records.map((record) => idText(record.id)),
    records.map((record) => JSON.stringify(record)),
  ]);

/**
 * Needs a transaction that already holds the catalogue's lock, since the table stands empty or
 * half filled between the statements. onWritten is told of rows that are written but not yet
 * committed, so a later failure can still undo what it reported.
 */
async function replaceCatalogue(client: Query, records: readonly MediaRecord[], onWritten?: (written: number) => void): Promise<void> {
  await client.query('DELETE FROM media');
  // The three lists of a batch run in parallel: ROWS FROM pairs them by place, so the first
  // position, id and text make one row.
  for (const { positions, ids, texts, writtenAfter } of recordBatches(records)) {
    // The records go as one JSON list, not as a json[] whose every element node-postgres would
    // escape: that escaping took longer than the writing. The json type keeps each element's text.
    await client.query(
      'INSERT INTO media (position, id, record) SELECT * FROM ROWS FROM (unnest($1::integer[]), unnest($2::text[]), json_array_elements($3::json))',
      [positions, ids, `[${texts.join(',')}]`],
    );
    onWritten?.(writtenAfter);
  }
}

/**
 * Clears the entries of every id, not only those of the ids passed in. Positions count from 1 in
 * the order given, and an empty list leaves the table empty.
 */
async function replaceAbout(client: Query, records: Array<AboutRecord & { id: string }>): Promise<void> {
  await client.query('DELETE FROM about');
  await client.query(
    'INSERT INTO about (id, position, image_path, title, text) SELECT * FROM unnest($1::text[], $2::integer[], $3::text[], $4::text[], $5::text[])',
    [
      records.map((record) => record.id),
      records.map((_, index) => index + 1),
      records.map((record) => record.image_path),
      records.map((record) => record.title),
      records.map((record) => record.text),
    ],
  );
}

/**
 * Cast to text because node-postgres would otherwise parse the json column itself; the callers
 * expect a string and parse it.
 */
const STORED_RECORD = 'SELECT record::text AS record FROM media WHERE id = $1';

/**
 * Removes devices and their favourites; their sessions stay, untied. Callers chose the ids with
 * FOR UPDATE, so that a device announced meanwhile waits, and is then made anew.
 */
async function dropDevices(client: Query, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  // An untied session falls back to its own "session:" owner, whose marks announceDevice deleted
  // when it tied the session, so its list reads as the starters again.
  await client.query('UPDATE sessions SET device_id = NULL WHERE device_id = ANY($1::text[])', [ids]);
  await client.query("DELETE FROM favourites WHERE owner IN (SELECT 'device:' || id FROM unnest($1::text[]) AS id)", [ids]);
  await client.query('DELETE FROM devices WHERE id = ANY($1::text[])', [ids]);
}

/**
 * Reads the kept total instead of adding up the whole feedback table. The numbers arrive as
 * strings, so callers convert them.
 */
const FEEDBACK_TOTAL = "SELECT row_count AS rows, byte_count AS bytes FROM stored_totals WHERE name = 'feedback'";

const setMeta = (client: Query, key: string, value: string) =>
  client.query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [key, value]);

/**
 * Single statements go through query, on whichever pool connection is free; work of several
 * statements runs through transaction, on one client. Methods that change media take the
 * catalogue's lock before they read what they decide on. Edits and imports stamp EDITED in the
 * same transaction as the change, and that stamp keeps seedDemo from later overwriting them.
 */
export class PostgresStore implements ContentStore {
  readonly engine = 'postgres';
  readonly catalogueSource: CatalogueSource;
  /** Made at the first import. */
  private importPool: pg.Pool | null = null;

  /**
   * The pool is handed in, but close ends it, so it must not be shared with anything that outlives
   * the store.
   */
  constructor(
    private readonly pool: pg.Pool,
    private readonly settings: PostgresSettings,
    private readonly log: StoreLog,
    private publicBase: string,
    private readonly limits: StoreLimits,
  ) {
    // Plain values and no pool: whoever is given this has to connect for itself.
    this.catalogueSource = {
      engine: 'postgres',
      url: settings.url,
      connectTimeoutMs: settings.connectTimeoutMs,
      queryTimeoutMs: settings.queryTimeoutMs,
    };
  }

  /**
   * Takes effect with the next call of about, which reads the base afresh; stored records are not
   * rewritten.
   */
  setPublicBase(publicBase: string): void {
    this.publicBase = publicBase;
  }

  get base(): string {
    return this.publicBase;
  }

  private async query<Row extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<pg.QueryResult<Row>> {
    try {
      // The await is needed: with a bare return the rejection would pass by the catch and reach
      // callers without going through asStorageError.
      return await this.pool.query<Row>(text, values);
    } catch (error) {
      throw asStorageError(error);
    }
  }

  /**
   * Statements inside work must use the client it is given. this.query would take another
   * connection, outside this transaction, and would not see its uncommitted writes.
   */
  private transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, work);
  }

  // ---- catalogue -------------------------------------------------------------------------

  async catalogueVersion(): Promise<number> {
    // Relies on the table holding a row; with none, this throws.
    return (await this.query<{ version: number }>('SELECT version FROM catalogue_version')).rows[0]!.version;
  }

  /**
   * Listens with the settings, not through the pool, and close ends only the pools, so the caller
   * has to call the returned function to stop listening.
   */
  watchCatalogue(changed: () => void): () => Promise<void> {
    const listening = listen(this.settings, CATALOGUE_CHANNEL, changed, this.log);
    return () => listening.stop();
  }

  /**
   * Replaces the whole catalogue in one transaction: readers keep seeing the old one until the
   * commit, and a failure leaves it in place. Extras that are not passed keep their stored values.
   */
  async importCatalogue(records: readonly MediaRecord[], extras: ContentExtras = {}, onWritten?: (written: number) => void): Promise<void> {
    // A connection of the import's own, with the import's time limit: the pool's stays the requests'.
    const { importTimeoutMs } = this.settings;
    // Kept for later imports. With a single connection in it, imports started together in this
    // process take turns.
    this.importPool ??= createPool({ ...this.settings, poolSize: 1, queryTimeoutMs: importTimeoutMs }, this.log.error);
    try {
      await inTransaction(this.importPool, async (client) => {
        await lockCatalogue(client);
        await replaceCatalogue(client, records, onWritten);
        // An empty list counts as given and clears the about entries; only a missing one leaves
        // them alone.
        if (extras.about)
          await replaceAbout(
            client,
            extras.about.map((record) => ({ ...record, id: ABOUT_ID })),
          );
        if (extras.starterFavourites) await setMeta(client, STARTER_FAVOURITES, JSON.stringify(extras.starterFavourites));
        await setMeta(client, EDITED, now());
      });
    } catch (error) {
      // Only the statement timeout is turned into ImportTooLong, which carries the limit that was
      // passed; other failures go on unchanged.
      throw (error as { code?: unknown }).code === STATEMENT_TIMEOUT ? new ImportTooLong(importTimeoutMs, error) : error;
    }
  }

  /**
   * Returns the records as they were added, which need not be all that were passed in.
   */
  async addMedia(records: MediaRecord[], options: { skipKnownGuids?: boolean } = {}): Promise<MediaRecord[]> {
    return this.transaction(async (client) => {
      await lockCatalogue(client);
      // Read under the lock, so no other writer can take one of these ids or guids before the
      // insert below.
      const { rows } = await client.query<{ id: string; guid: string | null }>('SELECT id, guid FROM media');
      // The pattern keeps ids that are not plain digits, or have too many of them, away from the
      // bigint cast, which would fail on them. The cast makes the order numeric: of "9" and "12"
      // the largest is 12, where text order would give "9". An empty table yields null for both
      // values.
      const largest = await client.query<{ largest: string | null; first: number | null }>(
        `SELECT (SELECT max(id::bigint) FROM media WHERE id ~ '^[0-9]{1,${LARGEST_ID_DIGITS}}$') AS largest, min(position) AS first FROM media`,
      );
      const added = recordsToAdd(
        records,
        {
          ids: new Set(rows.map((row) => row.id)),
          guids: new Set(rows.flatMap((row) => (row.guid === null ? [] : [row.guid]))),
          largestId: largest.rows[0]!.largest === null ? null : Number(largest.rows[0]!.largest),
        },
        options.skipKnownGuids ?? false,
      );
      // Nothing to add: the catalogue and its EDITED stamp both stay as they were.
      if (added.length === 0) return added;
      // Positions are worked out from the smallest one in use, null for an empty catalogue; rows
      // already stored are not renumbered.
      await insertMedia(client, added, headPositions(added.length, largest.rows[0]!.first));
      await setMeta(client, EDITED, now());
      return added;
    });
  }

  /**
   * Answers null for an unknown id. The row keeps its id and position; only the record is
   * replaced. Reading and writing under one lock keeps another node's edit from being lost in
   * between.
   */
  async updateMedia(id: string, record: MediaRecord): Promise<MediaRecord | null> {
    return this.transaction(async (client) => {
      await lockCatalogue(client);
      const stored = (await client.query<{ record: string }>(STORED_RECORD, [id])).rows[0];
      if (!stored) return null;
      const updated = updatedRecord(JSON.parse(stored.record) as MediaRecord, record);
      if (typeof updated.guid === 'string') {
        // The row itself is left out, so a record may keep its own guid. No statement here writes
        // the guid column, so this check depends on the database filling it from the record.
        const { rowCount } = await client.query('SELECT 1 FROM media WHERE guid = $1 AND id <> $2', [updated.guid, id]);
        if (rowCount) throw new CatalogueRefusal(`the guid ${JSON.stringify(updated.guid)} is already used`);
      }
      await client.query('UPDATE media SET record = $1 WHERE id = $2', [JSON.stringify(updated), id]);
      await setMeta(client, EDITED, now());
      return updated;
    });
  }

  async removeMedia(id: string): Promise<MediaRecord | null> {
    return this.transaction(async (client) => {
      await lockCatalogue(client);
      // Deletes and reads the record in one statement. An unknown id returns no row, and the
      // method ends with null before EDITED is stamped.
      const { rows } = await client.query<{ record: string }>('DELETE FROM media WHERE id = $1 RETURNING record::text AS record', [id]);
      if (rows.length === 0) return null;
      await setMeta(client, EDITED, now());
      return JSON.parse(rows[0]!.record) as MediaRecord;
    });
  }

  /**
   * A single statement sees one state of the table, so an export taken during an import gives the
   * old catalogue or the new one whole, not a mixture.
   */
  async exportCatalogue(): Promise<MediaRecord[]> {
    const { rows } = await this.query<{ record: string }>('SELECT record::text AS record FROM media ORDER BY position');
    return rows.map((row) => JSON.parse(row.record) as MediaRecord);
  }

  /**
   * True only for the call that did the seeding.
   */
  async seedDemo(content: DemoContent): Promise<boolean> {
    return this.transaction(async (client) => {
      // Nodes starting together: the first seeds, the others find it done.
      await lockCatalogue(client);
      // Either mark is enough to stop: an earlier seeding, or any edit or import, even one that
      // left the catalogue empty.
      const { rowCount } = await client.query("SELECT 1 FROM meta WHERE key IN ('seeded_at', $1)", [EDITED]);
      if (rowCount) return false;
      await replaceCatalogue(client, content.catalogue);
      await replaceAbout(client, content.about);
      const { pagePath, streamPath, title } = content.stream;
      // Unlike the catalogue and the about entries, streams are not cleared first: only the row of
      // this page path is added or overwritten.
      await client.query(
        `INSERT INTO streams (page_path, stream_path, title) VALUES ($1, $2, $3)
         ON CONFLICT (page_path) DO UPDATE SET stream_path = excluded.stream_path, title = excluded.title`,
        [pagePath, streamPath, title],
      );
      await setMeta(client, STARTER_FAVOURITES, JSON.stringify(content.starterFavourites));
      await setMeta(client, 'seeded_at', now());
      return true;
    });
  }

  // ---- sessions, devices and favourites --------------------------------------------------

  async openSession(clientId: string): Promise<string> {
    const id = newSessionId();
    const at = now();
    // A new session has no favourites rows, so favouriteIds answers with the starters until its
    // first flip.
    await this.query('INSERT INTO sessions (id, client_id, created_at, last_used_at) VALUES ($1, $2, $3, $3)', [id, clientId, at]);
    return id;
  }

  /**
   * Writes only where the stored use is at least DAY_MS old, which spares a write per request. At
   * noon, a use stored at noon yesterday is renewed, while one stored a minute later is left.
   * last_used_at can therefore lag behind the real use by up to that long, and the count returned
   * is of rows renewed, not of sessions known.
   */
  async touchSessions(sessionIds: string[], at = new Date()): Promise<number> {
    const { rowCount } = await this.query('UPDATE sessions SET last_used_at = $1 WHERE id = ANY($2::text[]) AND last_used_at <= $3', [
      at.toISOString(),
      sessionIds,
      new Date(at.getTime() - DAY_MS).toISOString(),
    ]);
    return rowCount ?? 0;
  }

  /**
   * Removes at most limit devices and then at most limit sessions. The devices are committed
   * first, so a failure in the second step does not bring them back. Sessions untied by the first
   * step were themselves last used before the given time, so the second may take them in the same
   * run.
   */
  async pruneUnused(before: Date, limit: number): Promise<Pruned> {
    const at = before.toISOString();
    // Nodes pruning at the same time skip each other's rows instead of waiting for them.
    const devices = await this.transaction(async (client) => {
      // A device not seen lately still stays while a session tied to it has been used since. Fewer
      // rows than the limit need not mean that none are left, as locked ones are passed over.
      const { rows } = await client.query<{ id: string }>(
        `SELECT d.id FROM devices d
         WHERE d.last_seen < $1 AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.device_id = d.id AND s.last_used_at >= $1)
         ORDER BY d.last_seen LIMIT $2 FOR UPDATE SKIP LOCKED`,
        [at, limit],
      );
      await dropDevices(
        client,
        rows.map((row) => row.id),
      );
      return rows.length;
    });
    // PostgreSQL runs the marks part although the final SELECT never reads it. It takes the ids
    // from gone because parts of one statement do not see each other's changes in the tables. Only
    // marks owned by the session itself go; a device's list is not touched.
    const { rows } = await this.query<{ gone: string }>(
      `WITH gone AS (
         DELETE FROM sessions WHERE id IN (
           SELECT id FROM sessions WHERE last_used_at < $1 ORDER BY last_used_at LIMIT $2 FOR UPDATE SKIP LOCKED)
         RETURNING id),
       marks AS (DELETE FROM favourites WHERE owner IN (SELECT 'session:' || id FROM gone))
       SELECT count(*) AS gone FROM gone`,
      [at, limit],
    );
    // A count arrives as a string.
    return { devices, sessions: Number(rows[0]!.gone) };
  }

  /**
   * Records the device, evicts others past the cap and moves the session's favourites to the
   * device, all in one transaction, so no session is left tied without its marks.
   */
  async announceDevice(device: DeviceAnnouncement): Promise<void> {
    await this.transaction(async (client) => {
      // An announcement without a platform keeps the stored one, and a known device keeps its
      // first_seen.
      await client.query(
        `INSERT INTO devices (id, platform, status, first_seen, last_seen) VALUES ($1, $2, $3, $4, $4)
         ON CONFLICT (id) DO UPDATE SET platform = coalesce(excluded.platform, devices.platform), status = excluded.status, last_seen = excluded.last_seen`,
        [device.deviceId, device.platform ?? null, device.status, now()],
      );
      // Takes the devices seen longest ago, by as many as the total exceeds the cap: with a cap of
      // 100 and a total of 103 that is 3, or EVICTED_AT_MOST if that is less. At or under the cap
      // greatest gives 0. The device being announced is never chosen.
      const { rows: over } = await client.query<{ id: string }>(
        `SELECT id FROM devices WHERE id <> $1 ORDER BY last_seen, id
         LIMIT least($3, greatest(0, (SELECT row_count FROM stored_totals WHERE name = 'devices') - $2)) FOR UPDATE SKIP LOCKED`,
        [device.deviceId, this.limits.devices, EVICTED_AT_MOST],
      );
      await dropDevices(
        client,
        over.map((row) => row.id),
      );
      if (device.sessionId === null) return;
      // Read after the eviction, which may just have untied this very session. The row lock makes
      // two announcements for one session take turns, so the second sees the first one's tie.
      const session = (await client.query<Session>(`${SESSION} FOR UPDATE`, [device.sessionId])).rows[0];
      // An unknown session has nothing to move, and one already tied to this device needs no move.
      if (!session || session.deviceId === device.deviceId) return;
      const from = ownerOf(session);
      const to = `device:${device.deviceId}`;
      // Both owners are locked in one sorted statement, so two moves in opposite directions wait
      // for each other instead of deadlocking.
      await lockOwners(client, [from, to]);
      // Marks the device already has stay as they are. The OWN_LIST row is copied too, so a list
      // the user emptied stays empty on the device rather than turning back into the starters.
      await client.query(
        `INSERT INTO favourites (owner, media_id, marked_at)
         SELECT $1, media_id, marked_at FROM favourites WHERE owner = $2 ORDER BY mark_order
         ON CONFLICT DO NOTHING`,
        [to, from],
      );
      // A session's own marks are moved, but those of a previous device are only copied, since
      // other sessions may still be tied to it.
      if (session.deviceId === null) await client.query('DELETE FROM favourites WHERE owner = $1', [from]);
      await client.query('UPDATE sessions SET device_id = $1 WHERE id = $2', [device.deviceId, session.id]);
    });
  }

  /** The starter favourites, read inside a transaction's connection or through the pool. */
  private async starters(client?: Query): Promise<string[]> {
    const sql = 'SELECT value FROM meta WHERE key = $1';
    const { rows } = client
      ? await client.query<{ value: string }>(sql, [STARTER_FAVOURITES])
      : await this.query<{ value: string }>(sql, [STARTER_FAVOURITES]);
    return parseStarters(rows[0]?.value);
  }

  async favouriteIds(sessionId: string | null): Promise<string[]> {
    if (sessionId === null) return [];
    // One query tells three cases apart. Its CASE has to build the same owner text as ownerOf, or
    // marks written by flipFavourite would not be found.
    const { rows } = await this.query<{ media_id: string | null }>(
      `SELECT f.media_id FROM sessions s
       LEFT JOIN favourites f ON f.owner = CASE WHEN s.device_id IS NULL THEN 'session:' || s.id ELSE 'device:' || s.device_id END
       WHERE s.id = $1 ORDER BY f.mark_order`,
      [sessionId],
    );
    // No row: an unknown session; one row without an item: an owner without a list of its own.
    if (rows.length === 0) return [];
    if (rows[0]!.media_id === null) return this.starters();
    // OWN_LIST is a marker, not an item: rows OWN_LIST, "7", "12" give "7" and "12", and OWN_LIST
    // alone gives an empty list.
    return rows.flatMap((row) => (row.media_id === null || row.media_id === OWN_LIST ? [] : [row.media_id]));
  }

  /**
   * True when the item is now marked, false when the mark was taken away, null when there is no
   * such session.
   */
  async flipFavourite(sessionId: string | null, mediaId: string): Promise<boolean | null> {
    if (sessionId === null) return null;
    return this.transaction(async (client) => {
      const session = (await client.query<Session>(SESSION, [sessionId])).rows[0];
      if (!session) return null;
      const owner = ownerOf(session);
      // Taken before looking for a list: two first flips at once would otherwise both find none.
      await lockOwners(client, [owner]);
      const { rowCount: own } = await client.query('SELECT 1 FROM favourites WHERE owner = $1 LIMIT 1', [owner]);
      if (!own) {
        // The first flip turns the shared starters into a list of the owner's own, headed by
        // OWN_LIST. With starters "3" and "8", flipping "3" stores both, then deletes "3" below
        // and answers false; flipping "5" adds it and answers true. The ordinality keeps the
        // starters' order, and a repeated id is skipped.
        await client.query(
          `INSERT INTO favourites (owner, media_id, marked_at)
           SELECT $1, id, $3 FROM unnest($2::text[]) WITH ORDINALITY AS starter (id, place) ORDER BY place
           ON CONFLICT DO NOTHING`,
          [owner, [OWN_LIST, ...(await this.starters(client))], now()],
        );
      }
      // The delete doubles as the test: a removed row means the item was marked, and none means it
      // has to be inserted.
      const { rowCount } = await client.query('DELETE FROM favourites WHERE owner = $1 AND media_id = $2', [owner, mediaId]);
      if (rowCount) return false;
      await client.query('INSERT INTO favourites (owner, media_id, marked_at) VALUES ($1, $2, $3)', [owner, mediaId, now()]);
      return true;
    });
  }

  // ---- about, feedback, streams ----------------------------------------------------------

  async about(id: string): Promise<AboutRecord[]> {
    const { rows } = await this.query<AboutRecord>('SELECT image_path, title, text FROM about WHERE id = $1 ORDER BY position', [id]);
    return presentAbout(rows, this.publicBase);
  }

  /**
   * Gives the rows as stored, without the public base that about passes to presentAbout.
   */
  async storedAbout(): Promise<AboutRecord[]> {
    const { rows } = await this.query<AboutRecord>('SELECT image_path, title, text FROM about WHERE id = $1 ORDER BY position', [ABOUT_ID]);
    return rows;
  }

  async setAbout(records: AboutRecord[]): Promise<void> {
    await this.transaction(async (client) => {
      await replaceAbout(
        client,
        records.map((record) => ({ ...record, id: ABOUT_ID })),
      );
      await setMeta(client, EDITED, now());
    });
  }

  async starterFavourites(): Promise<string[]> {
    return this.starters();
  }

  async setStarterFavourites(ids: string[]): Promise<void> {
    await this.transaction(async (client) => {
      // Under the catalogue's lock: no item goes away between the check and the write.
      await lockCatalogue(client);
      // Finds the ids that no media row has; the refusal names the first returned. An empty list
      // passes and is stored as such, which is not the same as never having set one.
      const { rows } = await client.query<{ id: string }>(
        'SELECT id FROM unnest($1::text[]) AS id WHERE id NOT IN (SELECT id FROM media)',
        [ids],
      );
      if (rows.length > 0) throw new CatalogueRefusal(`no media object has the id ${JSON.stringify(rows[0]!.id)}`);
      await setMeta(client, STARTER_FAVOURITES, JSON.stringify(ids));
      await setMeta(client, EDITED, now());
    });
  }

  /**
   * Answers the new message's id, or null when it would take the store past its cap.
   */
  async addFeedback(record: FeedbackRecord): Promise<number | null> {
    const row = feedbackRow(record);
    // These names become part of the statement's text while the values go as parameters, so
    // feedbackRow's keys must be exactly the table's columns. Keys and values come in the same
    // order: two columns give $1 and $2.
    const columns = Object.keys(row);
    try {
      return await this.transaction(async (client) => {
        // The trigger adds the message to the total, whose row this transaction then holds
        // until it ends: another node's message is counted after this one, never beside it.
        const { rows } = await client.query<{ id: string }>(
          `INSERT INTO feedback (${columns.join(', ')}) VALUES (${columns.map((_, index) => `$${index + 1}`).join(', ')}) RETURNING id`,
          Object.values(row),
        );
        const total = (await client.query<{ bytes: string }>(FEEDBACK_TOTAL)).rows[0]!;
        // The total already includes the new message, so one that lands exactly on the cap is
        // kept. Throwing, rather than returning null here, is what undoes the insert.
        if (Number(total.bytes) > this.limits.feedbackBytes) throw new OverCap();
        return Number(rows[0]!.id);
      });
    } catch (error) {
      // OverCap serves only to leave the transaction; callers see null.
      if (error instanceof OverCap) return null;
      throw error;
    }
  }

  async feedbackTotals(): Promise<StoredTotal> {
    const total = (await this.query<{ rows: string; bytes: string }>(FEEDBACK_TOTAL)).rows[0]!;
    return { rows: Number(total.rows), bytes: Number(total.bytes) };
  }

  /**
   * Messages come in the order of their ids, with s_check renamed to the field name the app uses.
   */
  async listFeedback(): Promise<StoredFeedback[]> {
    const { rows } = await this.query(
      `SELECT id, received_at, feedback_name, feedback_email, feedback_type, feedback_message,
        feedback_newsletter, feedback_date, type, s_check AS "s-check", subscribe FROM feedback ORDER BY id`,
    );
    return rows.map((row) => listedFeedback({ ...row, id: Number(row.id) }));
  }

  async stream(pagePath: string): Promise<Stream | undefined> {
    const { rows } = await this.query<Stream>(
      'SELECT page_path AS "pagePath", stream_path AS "streamPath", title FROM streams WHERE page_path = $1',
      [pagePath],
    );
    return rows[0];
  }

  async close(): Promise<void> {
    // Without an import there is no second pool, and Promise.all accepts the undefined in its
    // place.
    await Promise.all([this.pool.end(), this.importPool?.end()]);
  }
}
