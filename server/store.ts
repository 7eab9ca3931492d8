// Everything the service keeps, through prepared statements only. The catalogue's ready
// answers are kept apart (catalogue/ready-catalogue.ts), built from what is stored here.
import { randomBytes } from 'node:crypto';
import type { Db } from './database.ts';
import { idText, presentMarkup, type MediaRecord } from './media-record.ts';

export interface AboutRecord {
  image_path: string | null;
  title: string;
  text: string;
}

export interface DeviceAnnouncement {
  deviceId: string;
  sessionId: string | null;
  platform?: string;
  status: string;
}

export const FEEDBACK_FIELDS = [
  'feedback_name',
  'feedback_email',
  'feedback_type',
  'feedback_message',
  'feedback_newsletter',
  'feedback_date',
  'type',
  's-check',
  'subscribe',
] as const;
export type FeedbackRecord = Partial<Record<(typeof FEEDBACK_FIELDS)[number], string>>;
export type StoredFeedback = FeedbackRecord & { id: number; received_at: string };

export interface Stream {
  pagePath: string;
  streamPath: string;
  title: string;
}

const now = (): string => new Date().toISOString();
const DAY_MS = 24 * 60 * 60 * 1000;
// An owner with a favourites list of its own holds this row (no item has an empty id), so that
// unmarking everything leaves it an empty list rather than the starter favourites again.
const OWN_LIST = '';
const STARTER_FAVOURITES = 'starter_favourites';

export class ContentStore {
  private readonly statements;

  constructor(
    private readonly db: Db,
    private publicBase: string,
  ) {
    const prepare = (sql: string) => db.prepare(sql);
    this.statements = {
      catalogueVersion: prepare('SELECT version FROM catalogue_version').pluck(),
      allMedia: prepare('SELECT record FROM media ORDER BY position').pluck(),
      deleteMedia: prepare('DELETE FROM media'),
      insertMedia: prepare('INSERT INTO media (position, id, record) VALUES (?, ?, ?)'),
      insertSession: prepare('INSERT INTO sessions (id, client_id, created_at, last_used_at) VALUES (?, ?, ?, ?)'),
      sessionUse: prepare('SELECT last_used_at FROM sessions WHERE id = ?').pluck(),
      useSession: prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?'),
      pruneSessions: prepare(`DELETE FROM sessions WHERE rowid IN (
        SELECT s.rowid FROM sessions s
        WHERE s.device_id IS NULL AND s.last_used_at < ?
          AND NOT EXISTS (SELECT 1 FROM favourites f WHERE f.owner = 'session:' || s.id)
        LIMIT ?)`),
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
      deleteAbout: prepare('DELETE FROM about'),
      insertAbout: prepare('INSERT INTO about (id, position, image_path, title, text) VALUES (?, ?, ?, ?, ?)'),
      insertFeedback: prepare(`INSERT INTO feedback (received_at, feedback_name, feedback_email, feedback_type, feedback_message,
        feedback_newsletter, feedback_date, type, s_check, subscribe)
        VALUES (@received_at, @feedback_name, @feedback_email, @feedback_type, @feedback_message,
        @feedback_newsletter, @feedback_date, @type, @s_check, @subscribe)`),
      allFeedback: prepare(`SELECT id, received_at, feedback_name, feedback_email, feedback_type, feedback_message,
        feedback_newsletter, feedback_date, type, s_check AS "s-check", subscribe FROM feedback ORDER BY id`),
      stream: prepare('SELECT page_path AS pagePath, stream_path AS streamPath, title FROM streams WHERE page_path = ?'),
      upsertStream: prepare(`INSERT INTO streams (page_path, stream_path, title) VALUES (?, ?, ?)
        ON CONFLICT (page_path) DO UPDATE SET stream_path = excluded.stream_path, title = excluded.title`),
      getMeta: prepare('SELECT value FROM meta WHERE key = ?').pluck(),
      setMeta: prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
    };
  }

  /** The address the service is reached at; links of its own files are sent under it. */
  setPublicBase(publicBase: string): void {
    this.publicBase = publicBase;
  }

  get base(): string {
    return this.publicBase;
  }

  // ---- catalogue -------------------------------------------------------------------------

  /** Raised by every change of the media table, by any process (a trigger does it). */
  catalogueVersion(): number {
    return this.statements.catalogueVersion.get() as number;
  }

  /** Replaces the whole catalogue in one transaction; records must have passed recordFault. */
  replaceCatalogue(records: MediaRecord[]): void {
    this.db
      .transaction(() => {
        this.statements.deleteMedia.run();
        records.forEach((record, index) => this.statements.insertMedia.run(index + 1, idText(record.id), JSON.stringify(record)));
      })
      .immediate();
  }

  /** The content command's import: replaces the catalogue, and the demo never replaces it afterwards. */
  importCatalogue(records: MediaRecord[]): void {
    this.transaction(() => {
      this.replaceCatalogue(records);
      this.setMeta('imported_at', now());
    });
  }

  /** The catalogue as stored, with this service's own addresses still written from its root. */
  exportCatalogue(): MediaRecord[] {
    return (this.statements.allMedia.all() as string[]).map((text) => JSON.parse(text) as MediaRecord);
  }

  // ---- sessions, devices and favourites --------------------------------------------------

  openSession(clientId: string): string {
    const id = randomBytes(24).toString('base64url');
    const at = now();
    this.statements.insertSession.run(id, clientId, at, at);
    return id;
  }

  /**
   * Notes that a session was used. Written at most once a day per session, so that reads
   * rarely write; answers whether it wrote.
   */
  touchSession(sessionId: string, at = new Date()): boolean {
    const lastUsed = this.statements.sessionUse.get(sessionId) as string | undefined;
    if (lastUsed === undefined || Date.parse(lastUsed) > at.getTime() - DAY_MS) return false;
    this.statements.useSession.run(at.toISOString(), sessionId);
    return true;
  }

  /**
   * Removes up to `limit` sessions that were not used since `before` and hold nothing: no
   * device and no favourites of their own. Answers how many went.
   */
  pruneSessions(before: Date, limit: number): number {
    return this.statements.pruneSessions.run(before.toISOString(), limit).changes;
  }

  /** Whose favourites a session sees: its device's once tied to one, else its own; an unknown session has none. */
  private owner(sessionId: string | null): string | null {
    if (sessionId === null) return null;
    const session = this.statements.session.get(sessionId) as { id: string; deviceId: string | null } | undefined;
    if (!session) return null;
    return session.deviceId !== null ? `device:${session.deviceId}` : `session:${session.id}`;
  }

  /** Records the device; a known session is tied to it and its favourites go with it. */
  announceDevice(device: DeviceAnnouncement): void {
    this.db
      .transaction(() => {
        this.statements.upsertDevice.run({ id: device.deviceId, platform: device.platform ?? null, status: device.status, at: now() });
        if (device.sessionId === null) return;
        const session = this.statements.session.get(device.sessionId) as { id: string; deviceId: string | null } | undefined;
        if (!session || session.deviceId === device.deviceId) return;
        const from = this.owner(session.id)!;
        const to = `device:${device.deviceId}`;
        this.statements.moveFavourites.run(to, from);
        if (session.deviceId === null) this.statements.dropFavourites.run(from);
        this.statements.tieSession.run(device.deviceId, session.id);
      })
      .immediate();
  }

  /**
   * The favourites a new owner starts with, in order (the demo sets some, so that its
   * favourites screen has something to show and toggle); none unless set.
   */
  setStarterFavourites(ids: string[]): void {
    this.setMeta(STARTER_FAVOURITES, JSON.stringify(ids));
  }

  private starterFavourites(): string[] {
    const ids: unknown = JSON.parse(this.getMeta(STARTER_FAVOURITES) ?? '[]');
    return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
  }

  /** The ids the session's owner marked, oldest mark first: the starter favourites until it marks anything itself. */
  favouriteIds(sessionId: string | null): string[] {
    const owner = this.owner(sessionId);
    if (owner === null) return [];
    const ids = this.statements.favourites.all(owner) as string[];
    return ids.length === 0 ? this.starterFavourites() : ids.filter((id) => id !== OWN_LIST);
  }

  /**
   * Flips the item's favourite mark for the session's owner. Answers the new mark, or null when
   * there is no session to keep it for. The caller has checked that the item exists.
   */
  flipFavourite(sessionId: string | null, mediaId: string): boolean | null {
    return this.db
      .transaction((): boolean | null => {
        const owner = this.owner(sessionId);
        if (owner === null) return null;
        // The first mark of an owner starts its own list from the starter favourites it saw.
        if (this.statements.keepsOwnList.get(owner) === undefined) {
          for (const id of [OWN_LIST, ...this.starterFavourites()]) this.statements.keep.run(owner, id, now());
        }
        if (this.statements.unmark.run(owner, mediaId).changes > 0) return false;
        this.statements.mark.run(owner, mediaId, now());
        return true;
      })
      .immediate();
  }

  // ---- about, feedback, streams, meta ----------------------------------------------------

  about(id: string): AboutRecord[] {
    return (this.statements.about.all(id) as AboutRecord[]).map((record) => ({
      ...record,
      title: presentMarkup(record.title, this.publicBase),
      text: presentMarkup(record.text, this.publicBase),
    }));
  }

  replaceAbout(records: Array<AboutRecord & { id: string }>): void {
    this.db
      .transaction(() => {
        this.statements.deleteAbout.run();
        records.forEach((record, index) =>
          this.statements.insertAbout.run(record.id, index + 1, record.image_path, record.title, record.text),
        );
      })
      .immediate();
  }

  addFeedback(record: FeedbackRecord): number {
    const row: Record<string, string | null> = { received_at: now() };
    for (const field of FEEDBACK_FIELDS) row[field === 's-check' ? 's_check' : field] = record[field] ?? null;
    return Number(this.statements.insertFeedback.run(row).lastInsertRowid);
  }

  listFeedback(): StoredFeedback[] {
    return (this.statements.allFeedback.all() as Array<Record<string, unknown>>).map(
      (row) => Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as StoredFeedback,
    );
  }

  stream(pagePath: string): Stream | undefined {
    return this.statements.stream.get(pagePath) as Stream | undefined;
  }

  addStream(stream: Stream): void {
    this.statements.upsertStream.run(stream.pagePath, stream.streamPath, stream.title);
  }

  getMeta(key: string): string | undefined {
    return this.statements.getMeta.get(key) as string | undefined;
  }

  setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}
