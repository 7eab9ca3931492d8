// Everything the service keeps, through prepared statements only. The catalogue is also held
// in memory, ready to send: the list answer as one Buffer, the records by id and the text that
// search compares. That copy is rebuilt after every change of the catalogue, this process's
// own and another's (the content command), which SQLite's data_version reveals.
import { randomBytes } from 'node:crypto';
import type { Db } from './database.ts';
import { idText, presentMarkup, presentMedia, type MediaRecord } from './media-record.ts';

export interface SearchQuery {
  type: string;
  tags: string;
  keyword: string;
}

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

interface CatalogueEntry {
  record: MediaRecord;
  /** Lower-case kind, for the type filter. */
  kind: string;
  /** Lower-case name and description without their markup, for the keyword filter. */
  text: string;
  /** Lower-case tags without the blanks around them. */
  tags: Set<string>;
}

interface Catalogue {
  entries: CatalogueEntry[];
  byId: Map<string, CatalogueEntry>;
  listBody: Buffer;
}

const now = (): string => new Date().toISOString();
const lowerTags = (tags: unknown): string[] =>
  typeof tags === 'string'
    ? tags
        .split(',')
        .map((tag) => tag.trim().toLowerCase())
        .filter((tag) => tag !== '')
    : [];
const plainText = (value: unknown): string => (typeof value === 'string' ? value.replace(/<[^>]*>/g, ' ') : '');

export class ContentStore {
  private catalogue: Catalogue | null = null;
  private seenDataVersion = -1;
  private readonly statements;

  constructor(
    private readonly db: Db,
    private publicBase: string,
  ) {
    const prepare = (sql: string) => db.prepare(sql);
    this.statements = {
      dataVersion: prepare('PRAGMA data_version').pluck(),
      allMedia: prepare('SELECT record FROM media ORDER BY position').pluck(),
      deleteMedia: prepare('DELETE FROM media'),
      insertMedia: prepare('INSERT INTO media (position, id, record) VALUES (?, ?, ?)'),
      insertSession: prepare('INSERT INTO sessions (id, client_id, created_at) VALUES (?, ?, ?)'),
      session: prepare('SELECT id, device_id AS deviceId FROM sessions WHERE id = ?'),
      tieSession: prepare('UPDATE sessions SET device_id = ? WHERE id = ?'),
      upsertDevice: prepare(`INSERT INTO devices (id, platform, status, first_seen, last_seen) VALUES (@id, @platform, @status, @at, @at)
        ON CONFLICT (id) DO UPDATE SET platform = coalesce(excluded.platform, platform), status = excluded.status, last_seen = excluded.last_seen`),
      moveFavourites: prepare(`INSERT OR IGNORE INTO favourites (owner, media_id, marked_at)
        SELECT ?, media_id, marked_at FROM favourites WHERE owner = ? ORDER BY rowid`),
      dropFavourites: prepare('DELETE FROM favourites WHERE owner = ?'),
      favourites: prepare('SELECT media_id FROM favourites WHERE owner = ? ORDER BY rowid').pluck(),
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
    this.catalogue = null;
  }

  get base(): string {
    return this.publicBase;
  }

  // ---- catalogue -------------------------------------------------------------------------

  private current(): Catalogue {
    const version = this.statements.dataVersion.get() as number;
    if (this.catalogue === null || version !== this.seenDataVersion) {
      this.seenDataVersion = version;
      this.catalogue = this.loadCatalogue();
    }
    return this.catalogue;
  }

  private loadCatalogue(): Catalogue {
    const entries = (this.statements.allMedia.all() as string[]).map((text): CatalogueEntry => {
      const record = presentMedia(JSON.parse(text) as MediaRecord, this.publicBase);
      return {
        record,
        kind: String(record.type_of_mobject ?? '').toLowerCase(),
        text: `${plainText(record.name)}\n${plainText(record.description)}`.toLowerCase(),
        tags: new Set(lowerTags(record.tags)),
      };
    });
    return {
      entries,
      byId: new Map(entries.map((entry) => [idText(entry.record.id), entry])),
      listBody: Buffer.from(JSON.stringify({ result: entries.map((entry) => entry.record) })),
    };
  }

  /** The answer to every list request, the same for every caller. */
  listBody(): Buffer {
    return this.current().listBody;
  }

  read(id: string): MediaRecord | undefined {
    return this.current().byId.get(id)?.record;
  }

  /**
   * Items that pass every filter given: `type` equals the kind without letter case, `tags`
   * names at least one of the item's tags (comma-separated, blanks and letter case aside),
   * `keyword` occurs in the name or description without letter case. An empty field does
   * not filter.
   */
  search(query: SearchQuery): MediaRecord[] {
    const kind = query.type.trim().toLowerCase();
    const tags = lowerTags(query.tags);
    const keyword = query.keyword.trim().toLowerCase();
    return this.current()
      .entries.filter(
        (entry) =>
          (kind === '' || entry.kind === kind) &&
          (tags.length === 0 || tags.some((tag) => entry.tags.has(tag))) &&
          (keyword === '' || entry.text.includes(keyword)),
      )
      .map((entry) => entry.record);
  }

  /** The item whose link is this address, as sent. */
  byLink(link: string): MediaRecord | undefined {
    return this.current().entries.find((entry) => entry.record.link === link)?.record;
  }

  /** Replaces the whole catalogue in one transaction; records must have passed recordFault. */
  replaceCatalogue(records: MediaRecord[]): void {
    this.db
      .transaction(() => {
        this.statements.deleteMedia.run();
        records.forEach((record, index) => this.statements.insertMedia.run(index + 1, idText(record.id), JSON.stringify(record)));
      })
      .immediate();
    this.catalogue = null;
  }

  /** The catalogue as stored, with this service's own addresses still written from its root. */
  exportCatalogue(): MediaRecord[] {
    return (this.statements.allMedia.all() as string[]).map((text) => JSON.parse(text) as MediaRecord);
  }

  // ---- sessions, devices and favourites --------------------------------------------------

  openSession(clientId: string): string {
    const id = randomBytes(24).toString('base64url');
    this.statements.insertSession.run(id, clientId, now());
    return id;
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

  favourites(sessionId: string | null): MediaRecord[] {
    const owner = this.owner(sessionId);
    if (owner === null) return [];
    const { byId } = this.current();
    return (this.statements.favourites.all(owner) as string[]).flatMap((id) => {
      const entry = byId.get(id);
      return entry ? [entry.record] : [];
    });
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
