// One ready catalogue: the list answer in every encoding, and the read, search and
// favourites answers made of slices of it, without parsing or serialising records again.
import type { MediaRecord } from '../media-record.ts';
import { lowerTags, type CatalogueParts } from './build.ts';

export interface SearchQuery {
  type: string;
  tags: string;
  keyword: string;
}

export type ListEncoding = 'br' | 'gzip' | 'identity';

export interface ReadyParts extends CatalogueParts {
  gzip: Uint8Array;
  brotli: Uint8Array;
}

const PREFIX = Buffer.from('{"result":[');
const SUFFIX = Buffer.from(']}');
const COMMA = Buffer.from(',');
const EMPTY = Buffer.from('{"result":[]}');

const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** What a search compares, as it compares it: two queries of the same filters have the same answer. */
export function searchFilters(query: SearchQuery): { kind: string; tags: string[]; keyword: string } {
  return {
    kind: query.type.trim().toLowerCase(),
    tags: [...new Set(lowerTags(query.tags))].sort(),
    keyword: query.keyword.trim().toLowerCase(),
  };
}

export class Catalogue {
  readonly version: number;
  readonly base: string;
  private readonly bodies: Record<ListEncoding, Buffer>;
  private readonly byId = new Map<string, number>();
  private readonly byLink = new Map<string, number>();

  constructor(private readonly parts: ReadyParts) {
    this.version = parts.version;
    this.base = parts.base;
    this.bodies = { identity: asBuffer(parts.body), gzip: asBuffer(parts.gzip), br: asBuffer(parts.brotli) };
    parts.ids.forEach((id, index) => this.byId.set(id, index));
    parts.links.forEach((link, index) => {
      if (link !== '' && !this.byLink.has(link)) this.byLink.set(link, index);
    });
  }

  get size(): number {
    return this.parts.ids.length;
  }

  /** The answer to every list request, the same for every caller. */
  listBody(encoding: ListEncoding = 'identity'): Buffer {
    return this.bodies[encoding];
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  /** A `{"result":[...]}` answer of the records with these ids, in the order given; unknown ids are left out. */
  answerOf(ids: Iterable<string>): Buffer {
    const indexes: number[] = [];
    for (const id of ids) {
      const index = this.byId.get(id);
      if (index !== undefined) indexes.push(index);
    }
    return this.answer(indexes);
  }

  /**
   * Items that pass every filter given: `type` equals the kind without letter case, `tags`
   * names at least one of the item's tags (comma-separated, blanks and letter case aside),
   * `keyword` occurs in the name or description without letter case. An empty field does
   * not filter.
   */
  search(query: SearchQuery): Buffer {
    return this.searchAnswer(query).body;
  }

  /** The search's answer, and whether it is the whole catalogue (the list answer, kept ready in every encoding). */
  searchAnswer(query: SearchQuery): { body: Buffer; whole: boolean } {
    const { kind, tags: wanted, keyword } = searchFilters(query);
    if (kind === '' && wanted.length === 0 && keyword === '') return { body: this.bodies.identity, whole: true };
    const { kinds, tags, texts } = this.parts;
    const indexes: number[] = [];
    for (let index = 0; index < kinds.length; index++) {
      if (kind !== '' && kinds[index] !== kind) continue;
      if (wanted.length > 0 && !wanted.some((tag) => tags[index]!.includes(tag))) continue;
      if (keyword !== '' && !texts[index]!.includes(keyword)) continue;
      indexes.push(index);
    }
    return { body: this.answer(indexes), whole: indexes.length === this.size && this.size > 0 };
  }

  /** The record whose link is this address, as sent. */
  recordByLink(link: string): MediaRecord | undefined {
    const index = this.byLink.get(link);
    return index === undefined ? undefined : (JSON.parse(this.slice(index).toString()) as MediaRecord);
  }

  private slice(index: number): Buffer {
    const { spans } = this.parts;
    return this.bodies.identity.subarray(spans[index * 2], spans[index * 2 + 1]);
  }

  private answer(indexes: number[]): Buffer {
    if (indexes.length === 0) return EMPTY;
    if (indexes.length === this.size && indexes.every((index, position) => index === position)) return this.bodies.identity;
    const pieces: Buffer[] = [PREFIX];
    indexes.forEach((index, position) => {
      if (position > 0) pieces.push(COMMA);
      pieces.push(this.slice(index));
    });
    pieces.push(SUFFIX);
    return Buffer.concat(pieces);
  }
}
