// Turns the stored catalogue into its ready form: the list answer as one JSON text, each
// record's place inside it (so that read, search and favourites answers are slices of it),
// and what the filters compare. Pure, so that it can run in a worker thread.
import { idText, presentMedia, type MediaRecord } from '../media-record.ts';

export interface CatalogueParts {
  /** The catalogue version the rows were read at. */
  version: number;
  /** The public address its own links were made absolute with. */
  base: string;
  /** `{"result":[...]}`, UTF-8. */
  body: Uint8Array;
  /** Byte offsets of record i's JSON inside body: spans[2i] to spans[2i + 1]. */
  spans: Uint32Array;
  ids: string[];
  /** The record's link as sent, or "" when it has none. */
  links: string[];
  /** Lower-case kind, for the type filter. */
  kinds: string[];
  /** Lower-case name and description without their markup, for the keyword filter. */
  texts: string[];
  /** Lower-case tags without the blanks around them. */
  tags: string[][];
}

const PREFIX = '{"result":[';
const SUFFIX = ']}';

export const lowerTags = (tags: unknown): string[] =>
  typeof tags === 'string'
    ? tags
        .split(',')
        .map((tag) => tag.trim().toLowerCase())
        .filter((tag) => tag !== '')
    : [];

const plainText = (value: unknown): string => (typeof value === 'string' ? value.replace(/<[^>]*>/g, ' ') : '');

export function buildCatalogue(rows: string[], base: string, version: number): CatalogueParts {
  const count = rows.length;
  const parts: string[] = new Array<string>(count);
  const spans = new Uint32Array(count * 2);
  const ids: string[] = [];
  const links: string[] = [];
  const kinds: string[] = [];
  const texts: string[] = [];
  const tags: string[][] = [];
  let offset = Buffer.byteLength(PREFIX);
  rows.forEach((row, index) => {
    const record = presentMedia(JSON.parse(row) as MediaRecord, base);
    const json = JSON.stringify(record);
    parts[index] = json;
    if (index > 0) offset += 1; // the comma before it
    spans[index * 2] = offset;
    offset += Buffer.byteLength(json);
    spans[index * 2 + 1] = offset;
    ids.push(idText(record.id));
    links.push(typeof record.link === 'string' ? record.link : '');
    kinds.push(String(record.type_of_mobject ?? '').toLowerCase());
    texts.push(`${plainText(record.name)}\n${plainText(record.description)}`.toLowerCase());
    tags.push(lowerTags(record.tags));
  });
  const body = Buffer.from(PREFIX + parts.join(',') + SUFFIX);
  return { version, base, body, spans, ids, links, kinds, texts, tags };
}
