// Everything the service keeps, as one interface over two engines: SQLite under the data
// folder (sqlite-store.ts) and PostgreSQL, which several service nodes share
// (postgres/store.ts). The catalogue's ready answers are kept apart
// (catalogue/ready-catalogue.ts), built from what is stored here.
import { randomBytes } from 'node:crypto';
import { FEEDBACK_FIELDS, type FeedbackRecord } from '../api/feedback-record.ts';
import { presentMarkup, type MediaRecord } from './media-record.ts';
import type { Engine } from './migrations.ts';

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

export type { FeedbackRecord };
export type StoredFeedback = FeedbackRecord & { id: number; received_at: string };

export interface Pruned {
  devices: number;
  sessions: number;
}

export interface StoredTotal {
  rows: number;
  bytes: number;
}

/** What an addFeedback past the cap throws inside its transaction, so that nothing is kept. */
export class OverCap extends Error {}

export interface Stream {
  pagePath: string;
  streamPath: string;
  title: string;
}

/** What a database that never held content is filled with when the demo is on. */
export interface DemoContent {
  catalogue: MediaRecord[];
  about: Array<AboutRecord & { id: string }>;
  stream: Stream;
  /** The favourites a new owner starts with, in order. */
  starterFavourites: string[];
}

/** What an import may replace beside the catalogue; what is left out stays as it is. */
export interface ContentExtras {
  about?: AboutRecord[];
  starterFavourites?: string[];
}

/** An import that took longer than its time limit: nothing was changed. */
export class ImportTooLong extends Error {
  constructor(
    readonly limitMs: number,
    cause: unknown,
  ) {
    super(`the import took longer than its limit of ${limitMs / 1000} s`, { cause });
  }
}

/** The id the app's about request asks for: the About screen's records are kept under it. */
export const ABOUT_ID = '1';
/** The meta key that marks content the content command put in: the demo never fills over it. */
export const EDITED = 'imported_at';

/** Where the catalogue worker reads the stored catalogue, through a connection of its own. */
export type CatalogueSource =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; connectTimeoutMs: number; queryTimeoutMs: number };

/** Where a store's failures and recoveries go: never to a request, never nowhere. */
export interface StoreLog {
  error(message: string, error?: unknown): void;
  warn(message: string): void;
}

export interface ContentStore {
  readonly engine: Engine;
  /** The address the service is reached at; links of its own files are sent under it. */
  readonly base: string;
  setPublicBase(publicBase: string): void;

  // ---- catalogue -------------------------------------------------------------------------
  /** Raised by every change of the media table, by any process (a trigger does it). */
  catalogueVersion(): Promise<number>;
  /** Calls back soon after any process changed the stored catalogue; answers how to stop. */
  watchCatalogue(changed: () => void): () => Promise<void>;
  readonly catalogueSource: CatalogueSource;
  /**
   * The content command's import: replaces the catalogue, and the About records and starter
   * favourites that are given, in one transaction; the demo never replaces them afterwards.
   * Records must have passed the catalogue file's checks (catalogue-file.ts). The records are
   * written in batches (import-batches.ts), `onWritten` told the count after each batch. On
   * PostgreSQL it runs under the import's own time limit (ImportTooLong past it).
   */
  importCatalogue(records: readonly MediaRecord[], extras?: ContentExtras, onWritten?: (written: number) => void): Promise<void>;
  /** The catalogue as stored, with this service's own addresses still written from its root. */
  exportCatalogue(): Promise<MediaRecord[]>;
  /**
   * Puts items at the head of the catalogue, in their order, in one transaction: one without an
   * id gets the next whole number; with skipKnownGuids, one whose guid is stored already is left
   * out. Refuses (CatalogueRefusal, nothing changed) an id or guid already used. Answers the records added.
   */
  addMedia(records: MediaRecord[], options?: { skipKnownGuids?: boolean }): Promise<MediaRecord[]>;
  /** Replaces an item's record, keeping its id and created_at: the record stored, or null without such an item. */
  updateMedia(id: string, record: MediaRecord): Promise<MediaRecord | null>;
  /** Removes an item: the record it had, or null without such an item. */
  removeMedia(id: string): Promise<MediaRecord | null>;
  /** Fills a database that never held content, once, and never one the content command imported into; answers whether it did. */
  seedDemo(content: DemoContent): Promise<boolean>;

  // ---- sessions, devices and favourites --------------------------------------------------
  openSession(clientId: string): Promise<string>;
  /**
   * Notes that these sessions were used, in one statement: only sessions that exist, and each
   * at most once a day, so that reads rarely write; answers how many it wrote.
   */
  touchSessions(sessionIds: string[], at?: Date): Promise<number>;
  /**
   * Removes up to `limit` devices unused since `before` that no session used since then is tied
   * to, with their favourites, and then up to `limit` sessions unused since `before`, with
   * theirs; answers how many of each went.
   */
  pruneUnused(before: Date, limit: number): Promise<Pruned>;
  /**
   * Records the device; a known session is tied to it and its favourites go with it. Past the
   * cap of devices, the longest-unused others go, with their favourites (their sessions stay,
   * untied).
   */
  announceDevice(device: DeviceAnnouncement): Promise<void>;
  /** The ids the session's owner marked, oldest mark first: the starter favourites until it marks anything itself. */
  favouriteIds(sessionId: string | null): Promise<string[]>;
  /**
   * Flips the item's mark for the session's owner: the new mark, or null without a session to
   * keep it for. An owner's first flip starts its own list from the starter favourites it saw.
   * The caller has checked that the item exists.
   */
  flipFavourite(sessionId: string | null, mediaId: string): Promise<boolean | null>;

  // ---- about, feedback, streams ----------------------------------------------------------
  about(id: string): Promise<AboutRecord[]>;
  /** The About screen's records as stored, with this service's own addresses still written from its root. */
  storedAbout(): Promise<AboutRecord[]>;
  /** Replaces the About screen's records in one transaction. */
  setAbout(records: AboutRecord[]): Promise<void>;
  /** The favourites a new owner starts with, in order. */
  starterFavourites(): Promise<string[]>;
  /** Sets them, in one transaction; refuses (CatalogueRefusal, nothing changed) an id that no item has. */
  setStarterFavourites(ids: string[]): Promise<void>;
  /** Stores the feedback and answers its number; null, storing nothing, when it would take the stored feedback past its cap. */
  addFeedback(record: FeedbackRecord): Promise<number | null>;
  listFeedback(): Promise<StoredFeedback[]>;
  /** How much feedback is stored: messages, and their bytes of text as the cap counts them. */
  feedbackTotals(): Promise<StoredTotal>;
  stream(pagePath: string): Promise<Stream | undefined>;

  close(): Promise<void>;
}

export const now = (): string => new Date().toISOString();
export const DAY_MS = 24 * 60 * 60 * 1000;
export const newSessionId = (): string => randomBytes(24).toString('base64url');

// An owner with a favourites list of its own holds this row (no item has an empty id), so that
// unmarking everything leaves it an empty list rather than the starter favourites again.
export const OWN_LIST = '';
/** The meta key of the starter favourites (the demo sets some, so that its favourites screen has something to show and toggle). */
export const STARTER_FAVOURITES = 'starter_favourites';

export function parseStarters(text: string | undefined): string[] {
  const ids: unknown = JSON.parse(text ?? '[]');
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/** Whose favourites a session sees: its device's once tied to one, else its own. */
export const ownerOf = (session: { id: string; deviceId: string | null }): string =>
  session.deviceId !== null ? `device:${session.deviceId}` : `session:${session.id}`;

/** The feedback row's columns: "s-check" is s_check, a missing field null. */
export function feedbackRow(record: FeedbackRecord): Record<string, string | null> {
  const row: Record<string, string | null> = { received_at: now() };
  for (const field of FEEDBACK_FIELDS) row[field === 's-check' ? 's_check' : field] = record[field] ?? null;
  return row;
}

/** A stored feedback row as listed: the fields it was sent without are left out. */
export const listedFeedback = (row: Record<string, unknown>): StoredFeedback =>
  Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as StoredFeedback;

export const presentAbout = (records: AboutRecord[], publicBase: string): AboutRecord[] =>
  records.map((record) => ({
    ...record,
    title: presentMarkup(record.title, publicBase),
    text: presentMarkup(record.text, publicBase),
  }));
