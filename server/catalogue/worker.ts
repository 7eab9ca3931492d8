// The catalogue worker thread: reads the stored catalogue through its own read-only
// connection, builds the ready answers and compresses the list answer, then hands the result
// back (the byte arrays moved, not copied). Runs one build at a time, as asked.
import Database from 'better-sqlite3';
import { parentPort } from 'node:worker_threads';
import { buildCatalogue } from './build.ts';
import type { ReadyParts } from './catalogue.ts';
import { compressList } from './compression.ts';

export interface BuildRequest {
  file: string;
  base: string;
}

export type BuildAnswer = { ok: true; parts: ReadyParts } | { ok: false; message: string };

let db: Database.Database | null = null;
let openFile = '';

function connection(file: string): Database.Database {
  if (db === null || openFile !== file) {
    db?.close();
    db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    openFile = file;
  }
  return db;
}

/** The bytes in an ArrayBuffer of their own, so that moving it takes nothing else along (small Buffers share a pool). */
const own = (bytes: Uint8Array): Uint8Array =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);

function build({ file, base }: BuildRequest): ReadyParts {
  const reader = connection(file);
  // One read transaction: the version belongs to exactly these rows.
  const { version, rows } = reader.transaction(() => ({
    version: reader.prepare('SELECT version FROM catalogue_version').pluck().get() as number,
    rows: reader.prepare('SELECT record FROM media ORDER BY position').pluck().all() as string[],
  }))();
  const parts = buildCatalogue(rows, base, version);
  const { gzip, brotli } = compressList(parts.body);
  return { ...parts, body: own(parts.body), gzip: own(gzip), brotli: own(brotli) };
}

parentPort!.on('message', (request: BuildRequest) => {
  let answer: BuildAnswer;
  try {
    answer = { ok: true, parts: build(request) };
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  const moved = answer.ok
    ? [answer.parts.body, answer.parts.gzip, answer.parts.brotli, answer.parts.spans].map((bytes) => bytes.buffer as ArrayBuffer)
    : [];
  parentPort!.postMessage(answer, [...new Set(moved)]);
});
