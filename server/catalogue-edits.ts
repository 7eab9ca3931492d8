// The rules of the content command's changes to single items, the same on every engine: an
// update keeps the item's id and creation date, a new item without an id gets the next whole
// number, and new items go to the head of the catalogue (where the app lists the newest).
import { idText, type MediaRecord } from './media-record.ts';

/** A change the catalogue refuses (an id or guid already used, an unknown id): nothing was changed. */
export class CatalogueRefusal extends Error {}

/** The date form of the records' date fields, as the demo and the usual catalogues write them: "2025-11-28 06:30:00" (UTC). */
export const recordDate = (at: Date = new Date()): string => at.toISOString().slice(0, 19).replace('T', ' ');

/** The largest whole-number id that a new one may follow: text ids of digits count, up to what a number holds exactly. */
export const LARGEST_ID_DIGITS = 15;

/** The items to add, as they are to be stored: ids given, and those whose guid is stored already left out when asked. */
export function recordsToAdd(
  records: MediaRecord[],
  stored: { ids: Set<string>; guids: Set<string>; largestId: number | null },
  skipKnownGuids: boolean,
): MediaRecord[] {
  const fresh = skipKnownGuids ? records.filter((record) => typeof record.guid !== 'string' || !stored.guids.has(record.guid)) : records;
  const added = withIds(fresh, stored.largestId);
  refuseTaken(added, stored);
  return added;
}

/** The records to add, each with an id: those without one get the whole numbers after `largestId`. */
export function withIds(records: MediaRecord[], largestId: number | null): MediaRecord[] {
  let next = (largestId ?? 0) + 1;
  return records.map((record) => ('id' in record ? record : { id: next++, ...record }));
}

/** The positions of `count` records put before the one at `firstPosition` (the catalogue's head). */
export function headPositions(count: number, firstPosition: number | null): number[] {
  const first = firstPosition ?? 1;
  return Array.from({ length: count }, (_, index) => first - count + index);
}

/**
 * The new record of an item: what was given, with the stored id and creation date, and the
 * stored guid where none is given (without it, the next feed import would take the episode
 * for a new one).
 */
export function updatedRecord(stored: MediaRecord, given: MediaRecord): MediaRecord {
  const record: MediaRecord = { id: stored.id, ...given };
  record.id = stored.id;
  if ('created_at' in stored) record.created_at = stored.created_at;
  if ('guid' in stored && !('guid' in given)) record.guid = stored.guid;
  return record;
}

/** Refuses records that use an id or a guid already taken, by the catalogue or by another of them. */
export function refuseTaken(records: MediaRecord[], taken: { ids: Set<string>; guids: Set<string> }): void {
  const ids = new Set<string>();
  const guids = new Set<string>();
  for (const record of records) {
    const id = idText(record.id);
    if (ids.has(id) || taken.ids.has(id)) throw new CatalogueRefusal(`the id ${JSON.stringify(id)} is already used`);
    ids.add(id);
    if (typeof record.guid !== 'string') continue;
    if (guids.has(record.guid) || taken.guids.has(record.guid))
      throw new CatalogueRefusal(`the guid ${JSON.stringify(record.guid)} is already used`);
    guids.add(record.guid);
  }
}
