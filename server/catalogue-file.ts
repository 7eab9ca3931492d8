// Reading a catalogue file for import: a JSON list of media objects (or a list answer,
// {"result": [...]}), every record checked before anything is stored.
import { idText, recordFault, type MediaRecord } from './media-record.ts';

export interface Rejection {
  /** 1-based position of the record in the file's list. */
  position: number;
  id?: string;
  reason: string;
}

export type CatalogueFile = { ok: true; records: MediaRecord[] } | { ok: false; problem: string; rejections: Rejection[] };

export function readCatalogueFile(text: string): CatalogueFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, problem: `the file is not JSON: ${(error as Error).message}`, rejections: [] };
  }
  const list = Array.isArray(parsed)
    ? parsed
    : typeof parsed === 'object' && parsed !== null && Array.isArray((parsed as { result?: unknown }).result)
      ? (parsed as { result: unknown[] }).result
      : null;
  if (list === null)
    return { ok: false, problem: 'the file must hold a list of media objects (or an object whose "result" is that list)', rejections: [] };

  const rejections: Rejection[] = [];
  const firstPosition = new Map<string, number>();
  list.forEach((record: unknown, index) => {
    const position = index + 1;
    const fault = recordFault(record);
    const id = typeof record === 'object' && record !== null && 'id' in record ? idText((record as MediaRecord).id) : undefined;
    if (fault) {
      rejections.push({ position, id, reason: fault });
      return;
    }
    const earlier = firstPosition.get(id!);
    if (earlier !== undefined)
      rejections.push({ position, id, reason: `the id ${JSON.stringify(id)} is already used by record ${earlier}` });
    else firstPosition.set(id!, position);
  });
  if (rejections.length > 0) {
    return { ok: false, problem: `${rejections.length} of ${list.length} records were rejected`, rejections };
  }
  return { ok: true, records: list as MediaRecord[] };
}
