// The search answers, each compressed once per catalogue and query rather than per request.
// A search with no filter is the list answer, kept ready in every encoding. Any other answer
// is made once, compressed off the main thread on first demand in the encoding asked for, and
// kept in a bounded cache until the catalogue changes, shared by every request for it (a
// Buffer sent to many sockets is not copied). Large answers being compressed are bounded per
// node: past the bound a request is told to come back (busy), so that a flood of searches
// waits its turn rather than filling the node's memory and holding up the other answers.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { searchFilters, type Catalogue, type ListEncoding, type SearchQuery } from './catalogue.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Quick enough per first request, and far smaller than the JSON (the list answer's own are built in a worker, at higher quality). */
const COMPRESS: Record<Exclude<ListEncoding, 'identity'>, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength } }),
  gzip: (body) => gzipped(body, { level: 6 }),
};

export interface SearchLimits {
  /** Bytes of answers kept, every encoding counted. */
  cacheBytes: number;
  /** An answer at least this large is expensive to compress... */
  largeBytes: number;
  /** ... and at most this many are compressed at once. */
  largeAtOnce: number;
}

export const SEARCH_LIMITS: SearchLimits = { cacheBytes: 64 * 1024 * 1024, largeBytes: 256 * 1024, largeAtOnce: 4 };
/** Below this, the headers of an answer outweigh what compression saves. */
const SMALLEST_COMPRESSED = 1024;

export type SearchAnswer = { body: Buffer; encoding: ListEncoding } | { busy: true };

interface Kept {
  /** The whole catalogue: the list answer, ready in every encoding. */
  whole: boolean;
  identity: Buffer;
  encoded: Partial<Record<ListEncoding, Promise<Buffer>>>;
  bytes: number;
}

export class SearchAnswers {
  private catalogue: Catalogue | null = null;
  /** In the order last used: the first is dropped first. */
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;
  private largeUnderWay = 0;

  constructor(private readonly limits: SearchLimits = SEARCH_LIMITS) {}

  async answer(catalogue: Catalogue, query: SearchQuery, encoding: ListEncoding): Promise<SearchAnswer> {
    if (catalogue !== this.catalogue) this.forget(catalogue);
    const key = JSON.stringify(searchFilters(query));
    let kept = this.kept.get(key);
    if (kept === undefined) {
      const { body, whole } = catalogue.searchAnswer(query);
      // The list answer is the catalogue's own: kept here at no cost.
      kept = { whole, identity: body, encoded: {}, bytes: whole ? 0 : body.byteLength };
      this.keep(key, kept);
    } else {
      // Used now: the last to go.
      this.kept.delete(key);
      this.kept.set(key, kept);
    }
    if (kept.whole) return { body: catalogue.listBody(encoding), encoding };
    if (encoding === 'identity' || kept.identity.byteLength < SMALLEST_COMPRESSED) return { body: kept.identity, encoding: 'identity' };
    const ready = kept.encoded[encoding];
    if (ready !== undefined) return { body: await ready, encoding };
    const large = kept.identity.byteLength >= this.limits.largeBytes;
    if (large && this.largeUnderWay >= this.limits.largeAtOnce) return { busy: true };
    if (large) this.largeUnderWay += 1;
    const compressing = COMPRESS[encoding](kept.identity);
    kept.encoded[encoding] = compressing;
    const entry = kept;
    try {
      const body = await compressing;
      if (this.kept.get(key) === entry) {
        entry.bytes += body.byteLength;
        this.keptBytes += body.byteLength;
        this.trim();
      }
      return { body, encoding };
    } catch (error) {
      delete entry.encoded[encoding];
      throw error;
    } finally {
      if (large) this.largeUnderWay -= 1;
    }
  }

  private forget(catalogue: Catalogue): void {
    this.catalogue = catalogue;
    this.kept.clear();
    this.keptBytes = 0;
  }

  private keep(key: string, kept: Kept): void {
    this.kept.set(key, kept);
    this.keptBytes += kept.bytes;
    this.trim();
  }

  /** Drops the answers used longest ago until the rest fit (the newest stays, even alone too large, while it is being sent). */
  private trim(): void {
    for (const [key, kept] of this.kept) {
      if (this.keptBytes <= this.limits.cacheBytes || this.kept.size <= 1) break;
      this.kept.delete(key);
      this.keptBytes -= kept.bytes;
    }
  }
}
