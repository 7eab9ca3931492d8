// Reading a catalogue file for import: a JSON list of media objects, or an object whose
// "result" is that list with the About records and starter favourites beside it (what
// `export` writes). Everything is checked before anything is stored.
import { checkCatalogueFile, type Fault } from './schemas/validate.ts';
import { idText, type MediaRecord } from './media-record.ts';
import type { AboutRecord } from './store.ts';

export type Rejection = Fault;

export interface CatalogueContent {
  records: MediaRecord[];
  /** Left out: the About records stay as they are. */
  about?: AboutRecord[];
  /** Left out: the starter favourites stay as they are. */
  starterFavourites?: string[];
}

export type CatalogueFile = ({ ok: true } & CatalogueContent) | { ok: false; problem: string; rejections: Rejection[] };

/**
 * Faults that no schema can see: an id or a guid used twice, a starter favourite not in the
 * catalogue. Records the schema refused are passed over.
 */
function crossFaults(records: unknown[], refused: Set<number>, starters: unknown): Fault[] {
  const faults: Fault[] = [];
  const ids = new Map<string, number>();
  const guids = new Map<string, number>();
  records.forEach((value, index) => {
    const position = index + 1;
    if (refused.has(position)) return;
    const record = value as MediaRecord;
    const id = idText(record.id);
    const what = `record ${position} (id ${JSON.stringify(id)})`;
    const earlier = ids.get(id);
    if (earlier !== undefined)
      faults.push({ position, id, what, reason: `the id ${JSON.stringify(id)} is already used by record ${earlier}` });
    else ids.set(id, position);
    if (typeof record.guid !== 'string') return;
    const guidEarlier = guids.get(record.guid);
    if (guidEarlier !== undefined)
      faults.push({ position, id, what, reason: `the guid ${JSON.stringify(record.guid)} is already used by record ${guidEarlier}` });
    else guids.set(record.guid, position);
  });
  if (refused.size === 0 && Array.isArray(starters)) {
    starters.forEach((id: unknown, index) => {
      if (typeof id === 'string' && !ids.has(id))
        faults.push({ what: `starter favourite ${index + 1}`, reason: `no media object of the file has the id ${JSON.stringify(id)}` });
    });
  }
  return faults;
}

const positionOf = (fault: Fault) => fault.position ?? Number.MAX_SAFE_INTEGER;

/** The file's content, checked; `onParsed` is told how many records it lists before they are checked. */
export function readCatalogueFile(text: string, onParsed?: (records: number) => void): CatalogueFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, problem: `the file is not JSON: ${(error as Error).message}`, rejections: [] };
  }
  const listed = Array.isArray(parsed) ? parsed : (parsed as { result?: unknown } | null)?.result;
  if (Array.isArray(listed)) onParsed?.(listed.length);
  const checked = checkCatalogueFile(parsed);
  if (!checked.ok && checked.problem !== undefined) return { ok: false, problem: checked.problem, rejections: [] };
  const envelope = (Array.isArray(parsed) ? { result: parsed } : parsed) as { result: unknown[]; starter_favourites?: unknown };
  const schemaFaults = checked.ok ? [] : checked.faults;
  const refused = new Set(schemaFaults.flatMap((fault) => (fault.position === undefined ? [] : [fault.position])));
  const faults = [...schemaFaults, ...crossFaults(envelope.result, refused, envelope.starter_favourites)];
  // Stable: a record's faults in the order found, the records in file order, the rest after them.
  faults.sort((a, b) => positionOf(a) - positionOf(b));
  if (!checked.ok || faults.length > 0) {
    const rejectedRecords = new Set(faults.flatMap((fault) => (fault.position === undefined ? [] : [fault.position]))).size;
    return {
      ok: false,
      problem:
        rejectedRecords > 0 ? `${rejectedRecords} of ${envelope.result.length} records were rejected` : 'a part of the file was rejected',
      rejections: faults,
    };
  }
  const content = checked.value;
  return {
    ok: true,
    records: content.result,
    about: content.about?.map((record) => ({ image_path: record.image_path ?? null, title: record.title, text: record.text })),
    starterFavourites: content.starter_favourites,
  };
}
