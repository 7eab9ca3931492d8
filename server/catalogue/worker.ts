// The catalogue worker thread: reads the stored catalogue through its own read-only
// connection, builds the ready answers and compresses the list answer, then hands the result
// back (the byte arrays moved, not copied). Runs one build at a time, as asked.
import { parentPort } from 'node:worker_threads';
import type { CatalogueSource } from '../store.ts';
import { buildCatalogue } from './build.ts';
import type { ReadyParts } from './catalogue.ts';
import { compressList } from './compression.ts';
import { readCatalogue } from './read-stored.ts';

export interface BuildRequest {
  source: CatalogueSource;
  base: string;
}

export type BuildAnswer = { ok: true; parts: ReadyParts } | { ok: false; message: string };

/** The bytes in an ArrayBuffer of their own, so that moving it takes nothing else along (small Buffers share a pool). */
const own = (bytes: Uint8Array): Uint8Array =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);

async function build({ source, base }: BuildRequest): Promise<ReadyParts> {
  const { version, rows } = await readCatalogue(source);
  const parts = buildCatalogue(rows, base, version);
  const { gzip, brotli } = compressList(parts.body);
  return { ...parts, body: own(parts.body), gzip: own(gzip), brotli: own(brotli) };
}

parentPort!.on('message', async (request: BuildRequest) => {
  let answer: BuildAnswer;
  try {
    answer = { ok: true, parts: await build(request) };
  } catch (error) {
    answer = { ok: false, message: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
  const moved = answer.ok
    ? [answer.parts.body, answer.parts.gzip, answer.parts.brotli, answer.parts.spans].map((bytes) => bytes.buffer as ArrayBuffer)
    : [];
  parentPort!.postMessage(answer, [...new Set(moved)]);
});
