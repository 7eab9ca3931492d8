// The content store on SQLite, through prepared statements only. better-sqlite3 answers at
// once, so each method does its work, transactions included, before it returns: no other
// request's statement can fall inside a transaction.
import { databaseFile, type Db } from './database.ts';
import { CatalogueRefusal, headPositions, LARGEST_ID_DIGITS, recordsToAdd, updatedRecord } from './catalogue-edits.ts';
import { EVICTED_AT_MOST, type StoreLimits } from './limits.ts';
import { idText, type MediaRecord } from './media-record.ts';
import { BATCH_RECORDS } from './import-batches.ts';
import {
  ABOUT_ID,
  DAY_MS,
  EDITED,
  feedbackRow,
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
  type StoredFeedback,
  type StoredTotal,
  type Stream,
} from './store.ts';

/** Other processes (the content command) change the file without telling: its version is cheap to read often. */
const WATCH_MS = 200;

/**
 * The two columns that ownerOf needs to name a favourites owner; deviceId is null until
 * announceDevice ties the session, and again after dropDevices.
 */
type Session = { id: string; deviceId: string | null };

/**
 * Public methods that read first and then write do both inside one call of the private transaction
 * helper, so a refusal thrown midway leaves the tables as they were. Helpers such as
 * replaceCatalogue, replaceAbout and dropDevices open no transaction themselves and rely on their
 * callers for one.
 */
export class SqliteStore implements ContentStore {
  readonly engine = 'sqlite';
  readonly catalogueSource: CatalogueSource;
  /**
   * Its type is inferred from the object the constructor assigns. SQLite resolves table and column
   * names when a statement is prepared, so the schema must be in place before a store is
   * constructed.
   */
  private readonly statements;

  constructor(
    /** Open for the tests that look at the database's own settings. */
    readonly db: Db,
    dataDir: string,
    private publicBase: string,
    private readonly limits: StoreLimits,
  ) {
    this.catalogueSource = { engine: 'sqlite', file: databaseFile(dataDir) };
    const prepare = (sql: string) => db.prepare(sql);
    // With pluck() a row comes back as its first column alone. A lookup that finds no row answers
    // undefined, but min() and max() over no rows still give one row holding null, which is why
    // the casts of the methods below differ.
    this.statements = {
      catalogueVersion: prepare('SELECT version FROM catalogue_version').pluck(),
      allMedia: prepare('SELECT record FROM media ORDER BY position').pluck(),
      deleteMedia: prepare('DELETE FROM media'),
      insertMedia: prepare('INSERT INTO media (position, id, record) VALUES (?, ?, ?)'),
      mediaRecord: prepare('SELECT record FROM media WHERE id = ?').pluck(),
      updateMedia: prepare('UPDATE media SET record = ? WHERE id = ?'),
      removeMedia: prepare('DELETE FROM media WHERE id = ?'),
      firstPosition: prepare('SELECT min(position) FROM media').pluck(),
      storedIds: prepare('SELECT id, guid FROM media'),
      largestId: prepare(
        `SELECT max(CAST(id AS INTEGER)) FROM media WHERE id <> '' AND length(id) <= ${LARGEST_ID_DIGITS} AND id NOT GLOB '*[^0-9]*'`,
      ).pluck(),
      guidOwner: prepare('SELECT id FROM media WHERE guid = ? AND id <> ?').pluck(),
      insertSession: prepare('INSERT INTO sessions (id, client_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
      useSession: prepare('UPDATE sessions SET last_used_at = ? WHERE id = ? AND last_used_at <= ?'),
      unusedDevices: prepare(`SELECT d.id FROM devices d
        WHERE d.last_seen < @before AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.device_id = d.id AND s.last_used_at >= @before)
        ORDER BY d.last_seen LIMIT @limit`).pluck(),
      unusedSessions: prepare('SELECT id FROM sessions WHERE last_used_at < ? ORDER BY last_used_at LIMIT ?').pluck(),
      removeSession: prepare('DELETE FROM sessions WHERE id = ?'),
      deviceCount: prepare("SELECT row_count FROM stored_totals WHERE name = 'devices'").pluck(),
      longestUnusedDevices: prepare('SELECT id FROM devices WHERE id <> ? ORDER BY last_seen, id LIMIT ?').pluck(),
      untieDevice: prepare('UPDATE sessions SET device_id = NULL WHERE device_id = ?'),
      removeDevice: prepare('DELETE FROM devices WHERE id = ?'),
      session: prepare('SELECT id, device_id AS deviceId FROM sessions WHERE id = ?'),
      tieSession: prepare('UPDATE sessions SET device_id = ? WHERE id = ?'),
      upsertDevice: prepare(`INSERT INTO devices (id, platform, status, first_seen, last_seen) VALUES (@id, @platform, @status, @at, @at)
        ON CONFLICT (id) DO UPDATE SET platform = coalesce(excluded.platform, platform), status = excluded.status, last_seen = excluded.last_seen`),
      moveFavourites: prepare(`INSERT OR IGNORE INTO favourites (owner, media_id, marked_at)
        SELECT ?, media_id, marked_at FROM favourites WHERE owner = ? ORDER BY rowid`),
      dropFavourites: prepare('DELETE FROM favourites WHERE owner = ?'),
      favourites: prepare('SELECT media_id FROM favourites WHERE owner = ? ORDER BY rowid').pluck(),
      keepsOwnList: prepare('SELECT 1 FROM favourites WHERE owner = ? LIMIT 1').pluck(),
      keep: prepare('INSERT OR IGNORE INTO favourites (owner, media_id, marked_at) VALUES (?, ?, ?)'),
      unmark: prepare('DELETE FROM favourites WHERE owner = ? AND media_id = ?'),
      mark: prepare('INSERT INTO favourites (owner, media_id, marked_at) VALUES (?, ?, ?)'),
      about: prepare('SELECT image_path, title, text FROM about WHERE id = ? ORDER BY position'),
      hasMedia: prepare('SELECT 1 FROM media WHERE id = ?').pluck(),
      deleteAbout: prepare('DELETE FROM about'),
      insertAbout: prepare('INSERT INTO about (id, position, image_path, title, text) VALUES (?, ?, ?, ?, ?)'),
      insertFeedback: prepare(`INSERT INTO feedback (received_at, feedback_name, feedback_email, feedback_type, feedback_message,
        feedback_newsletter, feedback_date, type, s_check, subscribe)
        VALUES (@received_at, @feedback_name, @feedback_email, @feedback_type, @feedback_message,
        @feedback_newsletter, @feedback_date, @type, @s_check, @subscribe)`),
      feedbackTotal: prepare("SELECT row_count AS rows, byte_count AS bytes FROM stored_totals WHERE name = 'feedback'"),
      allFeedback: prepare(`SELECT id, received_at, feedback_name, feedback_email, feedback_type, feedback_message,
        feedback_newsletter, feedback_date, type, s_check AS "s-check", subscribe FROM feedback ORDER BY id`),
      stream: prepare('SELECT page_path AS pagePath, stream_path AS streamPath, title FROM streams WHERE page_path = ?'),
      upsertStream: prepare(`INSERT INTO streams (page_path, stream_path, title) VALUES (?, ?, ?)
        ON CONFLICT (page_path) DO UPDATE SET stream_path = excluded.stream_path, title = excluded.title`),
      getMeta: prepare('SELECT value FROM meta WHERE key = ?').pluck(),
      setMeta: prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
    };
  }

  /**
   * Affects later answers of about() and base alone; no stored record is rewritten, since
   * addresses are filled in when records are read.
   */
  setPublicBase(publicBase: string): void {
    this.publicBase = publicBase;
  }

  get base(): string {
    return this.publicBase;
  }

  // ---- catalogue -------------------------------------------------------------------------

  async catalogueVersion(): Promise<number> {
    return this.statements.catalogueVersion.get() as number;
  }

  /**
   * Calls back on each tick whether or not anything changed, so the callback has to compare
   * catalogueVersion with the one it last saw. The timer is unref'd and does not keep the process
   * alive by itself.
   */
  watchCatalogue(changed: () => void): () => Promise<void> {
    const timer = setInterval(changed, WATCH_MS).unref();
    return async () => clearInterval(timer);
  }

  /**
   * Must run inside a caller's transaction, because the table is empty between the delete and the
   * inserts. An empty list leaves the catalogue empty and never calls onWritten.
   */
  private replaceCatalogue(records: readonly MediaRecord[], onWritten?: (written: number) => void): void {
    const { deleteMedia, insertMedia } = this.statements;
    deleteMedia.run();
    // One statement per record already: only the count is told batch by batch.
    records.forEach((record, index) => {
      insertMedia.run(index + 1, idText(record.id), JSON.stringify(record));
      const written = index + 1;
      // Tells the running count at each full batch and at the end: were a batch 100 records, 250
      // records would report 100, 200 and 250. The transaction is still open then, so a reported
      // count is not yet committed, and a callback that throws undoes the import.
      if (written % BATCH_RECORDS === 0 || written === records.length) onWritten?.(written);
    });
  }

  async importCatalogue(records: readonly MediaRecord[], extras: ContentExtras = {}, onWritten?: (written: number) => void): Promise<void> {
    this.transaction(() => {
      this.replaceCatalogue(records, onWritten);
      // An empty array counts as given here and clears the About records, as an empty starter list
      // below is stored as empty; just an absent extra leaves what is stored.
      if (extras.about) this.replaceAbout(extras.about.map((record) => ({ ...record, id: ABOUT_ID })));
      if (extras.starterFavourites) this.statements.setMeta.run(STARTER_FAVOURITES, JSON.stringify(extras.starterFavourites));
      this.statements.setMeta.run(EDITED, now());
    });
  }

  async addMedia(records: MediaRecord[], options: { skipKnownGuids?: boolean } = {}): Promise<MediaRecord[]> {
    return this.transaction(() => {
      const { storedIds, largestId, firstPosition, insertMedia, setMeta } = this.statements;
      // Read inside the same transaction as the inserts, so that no other process can take an id
      // or guid between the check and the write.
      const rows = storedIds.all() as Array<{ id: string; guid: string | null }>;
      const added = recordsToAdd(
        records,
        {
          ids: new Set(rows.map((row) => row.id)),
          guids: new Set(rows.flatMap((row) => (row.guid === null ? [] : [row.guid]))),
          largestId: largestId.get() as number | null,
        },
        options.skipKnownGuids ?? false,
      );
      // Returns before the EDITED mark is set, so a call that adds nothing does not stop seedDemo
      // from filling the database later.
      if (added.length === 0) return added;
      // firstPosition is null for an empty catalogue. The positions are matched to the added
      // records by index, so both arrays must keep the same order.
      const positions = headPositions(added.length, firstPosition.get() as number | null);
      added.forEach((record, index) => insertMedia.run(positions[index], idText(record.id), JSON.stringify(record)));
      setMeta.run(EDITED, now());
      return added;
    });
  }

  async updateMedia(id: string, record: MediaRecord): Promise<MediaRecord | null> {
    return this.transaction(() => {
      const stored = this.statements.mediaRecord.get(id) as string | undefined;
      if (stored === undefined) return null;
      const updated = updatedRecord(JSON.parse(stored) as MediaRecord, record);
      // The query leaves out the item's own id, so an update that keeps its guid passes and just
      // another item's use of it is refused.
      if (typeof updated.guid === 'string' && this.statements.guidOwner.get(updated.guid, id) !== undefined)
        throw new CatalogueRefusal(`the guid ${JSON.stringify(updated.guid)} is already used`);
      this.statements.updateMedia.run(JSON.stringify(updated), id);
      this.statements.setMeta.run(EDITED, now());
      return updated;
    });
  }

  async removeMedia(id: string): Promise<MediaRecord | null> {
    return this.transaction(() => {
      // Read before the delete, as the caller is given the record that was removed.
      const stored = this.statements.mediaRecord.get(id) as string | undefined;
      if (stored === undefined) return null;
      this.statements.removeMedia.run(id);
      this.statements.setMeta.run(EDITED, now());
      return JSON.parse(stored) as MediaRecord;
    });
  }

  async exportCatalogue(): Promise<MediaRecord[]> {
    return (this.statements.allMedia.all() as string[]).map((text) => JSON.parse(text) as MediaRecord);
  }

  async seedDemo(content: DemoContent): Promise<boolean> {
    return this.transaction(() => {
      const { getMeta, setMeta, upsertStream } = this.statements;
      // Either mark is enough to refuse. The marks outlast the content, so a catalogue that was
      // emptied later is not filled with the demo again.
      if (getMeta.get('seeded_at') !== undefined || getMeta.get(EDITED) !== undefined) return false;
      this.replaceCatalogue(content.catalogue);
      this.replaceAbout(content.about);
      upsertStream.run(content.stream.pagePath, content.stream.streamPath, content.stream.title);
      setMeta.run(STARTER_FAVOURITES, JSON.stringify(content.starterFavourites));
      setMeta.run('seeded_at', now());
      return true;
    });
  }

  // ---- sessions, devices and favourites --------------------------------------------------

  async openSession(clientId: string): Promise<string> {
    const id = newSessionId();
    const at = now();
    // A new session counts as used at its creation, so pruneUnused does not take it before it has
    // aged.
    this.statements.insertSession.run(id, clientId, at, at);
    return id;
  }

  async touchSessions(sessionIds: string[], at = new Date()): Promise<number> {
    // Both times are ISO strings in UTC of one fixed form, so SQL's text comparison is also time
    // order. For a call on Tuesday at 10:00, a session last used on Monday at 09:00 is written and
    // adds 1; one used on Monday at 12:00 adds 0, as does an unknown id or the second copy of a
    // repeated one.
    const [when, dayBefore] = [at.toISOString(), new Date(at.getTime() - DAY_MS).toISOString()];
    return this.transaction(() =>
      sessionIds.reduce((written, id) => written + this.statements.useSession.run(when, id, dayBefore).changes, 0),
    );
  }

  async pruneUnused(before: Date, limit: number): Promise<Pruned> {
    const at = before.toISOString();
    // Devices go first and in a transaction of their own: the write lock is released before the
    // sessions' turn, and sessions untied here can be removed in the second step if they are old
    // enough.
    const devices = this.transaction(() => {
      const ids = this.statements.unusedDevices.all({ before: at, limit }) as string[];
      this.dropDevices(ids);
      return ids.length;
    });
    const sessions = this.transaction(() => {
      const ids = this.statements.unusedSessions.all(at, limit) as string[];
      for (const id of ids) {
        // A session tied to a device has its favourites under the device's owner key, so this
        // leaves the device's list alone.
        this.statements.dropFavourites.run(`session:${id}`);
        this.statements.removeSession.run(id);
      }
      return ids.length;
    });
    return { devices, sessions };
  }

  /** Removes devices and their favourites; their sessions stay, untied. */
  private dropDevices(ids: string[]): void {
    for (const id of ids) {
      // An untied session is its own owner again in ownerOf. announceDevice emptied that owner's
      // list when it first tied the session, so the session sees the starter favourites from here
      // on.
      this.statements.untieDevice.run(id);
      this.statements.dropFavourites.run(`device:${id}`);
      this.statements.removeDevice.run(id);
    }
  }

  private session(sessionId: string | null): Session | undefined {
    // A request without a session and one naming an unknown session end alike, as undefined.
    return sessionId === null ? undefined : (this.statements.session.get(sessionId) as Session | undefined);
  }

  async announceDevice(device: DeviceAnnouncement): Promise<void> {
    this.transaction(() => {
      // A missing platform is passed as null, which the upsert's coalesce turns into keeping the
      // stored one; first_seen is set on insert alone.
      this.statements.upsertDevice.run({ id: device.deviceId, platform: device.platform ?? null, status: device.status, at: now() });
      // Counted after the upsert, so a device new to the table is included. With a cap of 1,000
      // and 1,003 counted, up to 3 others go; a larger excess is worked off over several
      // announcements, EVICTED_AT_MOST at a time.
      const over = (this.statements.deviceCount.get() as number) - this.limits.devices;
      if (over > 0)
        this.dropDevices(this.statements.longestUnusedDevices.all(device.deviceId, Math.min(over, EVICTED_AT_MOST)) as string[]);
      // Looked up after the eviction, which may just have untied this session from its former
      // device; an earlier read would name an owner whose favourites are gone.
      const session = this.session(device.sessionId);
      if (!session || session.deviceId === device.deviceId) return;
      const from = ownerOf(session);
      // Copies in mark order and skips items the device already has. The OWN_LIST row is copied
      // too, so a list the session had emptied still counts as a list of its own.
      this.statements.moveFavourites.run(`device:${device.deviceId}`, from);
      // A list under a former device stays, because that device and other sessions tied to it
      // still use it; a session's own list would have no reader once it is tied.
      if (session.deviceId === null) this.statements.dropFavourites.run(from);
      this.statements.tieSession.run(device.deviceId, session.id);
    });
  }

  private starters(): string[] {
    return parseStarters(this.statements.getMeta.get(STARTER_FAVOURITES) as string | undefined);
  }

  async favouriteIds(sessionId: string | null): Promise<string[]> {
    const session = this.session(sessionId);
    if (!session) return [];
    const ids = this.statements.favourites.all(ownerOf(session)) as string[];
    // No rows at all means the owner never flipped anything, so it sees the starters. An owner
    // that unmarked everything still has the OWN_LIST row, which is filtered out, and gets an
    // empty list.
    return ids.length === 0 ? this.starters() : ids.filter((id) => id !== OWN_LIST);
  }

  async flipFavourite(sessionId: string | null, mediaId: string): Promise<boolean | null> {
    return this.transaction((): boolean | null => {
      const session = this.session(sessionId);
      if (!session) return null;
      const owner = ownerOf(session);
      // The starters are copied before the flip, so that the flip acts on the list the user saw.
      // With starters 5 and 8, a first flip of 5 stores both, then removes 5 and answers false,
      // leaving 8.
      if (this.statements.keepsOwnList.get(owner) === undefined) {
        for (const id of [OWN_LIST, ...this.starters()]) this.statements.keep.run(owner, id, now());
      }
      // The delete doubles as the test: a removed row means the item was marked. Otherwise no such
      // row exists, so the plain insert below cannot clash, and an item marked again moves to the
      // end of the list.
      if (this.statements.unmark.run(owner, mediaId).changes > 0) return false;
      this.statements.mark.run(owner, mediaId, now());
      return true;
    });
  }

  // ---- about, feedback, streams ----------------------------------------------------------

  async about(id: string): Promise<AboutRecord[]> {
    return presentAbout(this.statements.about.all(id) as AboutRecord[], this.publicBase);
  }

  /**
   * Clears the records of every id, not just those given, so callers pass the complete set and
   * hold the transaction. Positions run from 1 through the whole array, which keeps the order
   * within each id.
   */
  private replaceAbout(records: Array<AboutRecord & { id: string }>): void {
    this.statements.deleteAbout.run();
    records.forEach((record, index) => this.statements.insertAbout.run(record.id, index + 1, record.image_path, record.title, record.text));
  }

  async storedAbout(): Promise<AboutRecord[]> {
    // Unlike about(), leaves the markup as stored, without the public base filled in.
    return this.statements.about.all(ABOUT_ID) as AboutRecord[];
  }

  async setAbout(records: AboutRecord[]): Promise<void> {
    this.transaction(() => {
      this.replaceAbout(records.map((record) => ({ ...record, id: ABOUT_ID })));
      this.statements.setMeta.run(EDITED, now());
    });
  }

  async starterFavourites(): Promise<string[]> {
    return this.starters();
  }

  async setStarterFavourites(ids: string[]): Promise<void> {
    this.transaction(() => {
      // Checked before anything is written; the first unknown id refuses the whole list. An empty
      // list passes and is stored as such.
      const unknown = ids.find((id) => this.statements.hasMedia.get(id) === undefined);
      if (unknown !== undefined) throw new CatalogueRefusal(`no media object has the id ${JSON.stringify(unknown)}`);
      this.statements.setMeta.run(STARTER_FAVOURITES, JSON.stringify(ids));
      this.statements.setMeta.run(EDITED, now());
    });
  }

  async addFeedback(record: FeedbackRecord): Promise<number | null> {
    try {
      return this.transaction(() => {
        const id = Number(this.statements.insertFeedback.run(feedbackRow(record)).lastInsertRowid);
        // Measured after the insert, so the total includes this message. With a cap of 1,000 bytes
        // and 990 stored, one of 10 is kept and one of 11 refused. It has to throw, since
        // returning null from here would commit the row.
        if ((this.statements.feedbackTotal.get() as StoredTotal).bytes > this.limits.feedbackBytes) throw new OverCap();
        return id;
      });
    } catch (error) {
      // By now the insert is rolled back, so a full store becomes null; other failures go on to
      // the caller.
      if (error instanceof OverCap) return null;
      throw error;
    }
  }

  async feedbackTotals(): Promise<StoredTotal> {
    return this.statements.feedbackTotal.get() as StoredTotal;
  }

  async listFeedback(): Promise<StoredFeedback[]> {
    return (this.statements.allFeedback.all() as Array<Record<string, unknown>>).map(listedFeedback);
  }

  async stream(pagePath: string): Promise<Stream | undefined> {
    return this.statements.stream.get(pagePath) as Stream | undefined;
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private transaction<T>(work: () => T): T {
    // The immediate form takes SQLite's write lock at the start, so a read followed by a write
    // cannot find the data changed by another process in between. The commit comes as work
    // returns, so work must be synchronous; a throw rolls back and reaches the caller.
    return this.db.transaction(work).immediate();
  }
}
