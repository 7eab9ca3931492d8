// The content command's catalogue work: the whole catalogue (import, export) and one item at
// a time (add, update, remove, list). Every change is one transaction of the store, which a
// running service takes up as it does an import; a refused one changes nothing.
import { renameSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readCatalogueFile, type CatalogueFile } from '../../server/catalogue-file.ts';
import { CatalogueRefusal, recordDate } from '../../server/catalogue-edits.ts';
import { idText, type MediaRecord } from '../../server/media-record.ts';
import { checkMediaRecord } from '../../server/schemas/validate.ts';
import { ImportTooLong, type ContentStore } from '../../server/store.ts';
import { inertJson, shownLine } from '../terminal-text.ts';
import { readJson, readSource, refuse, sourceName, type ExitCode } from './input.ts';
import { counted, progressLine, type Progress } from './progress.ts';

/** How an item is named in what the command prints: its id and title. */
export const itemName = (record: MediaRecord): string => shownLine(`${inertJson(record.id)} "${String(record.name ?? '')}"`);

/** The catalogue file read and checked; its text is let go on return, before the records are written. */
function readImportFile(source: string, progress: Progress): CatalogueFile | { unreadable: string } {
  progress.show(`Reading ${sourceName(source)}`);
  const read = readSource(source);
  if ('problem' in read) return { unreadable: read.problem };
  return readCatalogueFile(read.text, (count) => progress.show(`Checking ${counted(count)} records read from ${sourceName(source)}`));
}

export async function importFile(
  store: ContentStore,
  source: string,
  newDatabase: string | null,
  progress: Progress = progressLine(),
): Promise<ExitCode> {
  const parsed = readImportFile(source, progress);
  if ('unreadable' in parsed || !parsed.ok) {
    progress.end();
    if ('unreadable' in parsed) return refuse(parsed.unreadable);
    return refuse(...parsed.rejections.map(({ what, reason }) => `${what}: ${reason}`), `Nothing was imported: ${parsed.problem}.`);
  }
  const read = `${counted(parsed.records.length)} records read from ${sourceName(source)}`;
  const written = (count: number) => progress.show(`Importing ${read}: ${counted(count)} written`);
  written(0);
  try {
    await store.importCatalogue(parsed.records, { about: parsed.about, starterFavourites: parsed.starterFavourites }, written);
  } catch (error) {
    progress.end();
    if (error instanceof ImportTooLong)
      return refuse(`Nothing was imported: ${error.message}; set DATABASE_IMPORT_TIMEOUT to more seconds and import again.`);
    throw error;
  }
  progress.end();
  console.log(`Imported ${parsed.records.length} media objects from ${sourceName(source)}; they replace the previous catalogue.`);
  if (parsed.about) console.log(`The About screen now has the file's records (${parsed.about.length}).`);
  if (parsed.starterFavourites) console.log(`The starter favourites are now the file's (${parsed.starterFavourites.length}).`);
  if (newDatabase !== null) console.log(`There was no database yet: a new one was made at ${newDatabase}.`);
  return 0;
}

/** Everything the content command puts in, as one file that `import` takes back. */
export async function exportContent(store: ContentStore, file: string | undefined): Promise<ExitCode> {
  const [records, about, starters] = await Promise.all([store.exportCatalogue(), store.storedAbout(), store.starterFavourites()]);
  // Starter favourites whose item has gone (removed, or not in a later import) are not carried
  // along: the file would not import again.
  const ids = new Set(records.map((record) => idText(record.id)));
  const content = { result: records, about, starter_favourites: starters.filter((id) => ids.has(id)) };
  const text = `${inertJson(content, 2)}\n`;
  if (file === undefined) {
    process.stdout.write(text);
    return 0;
  }
  const target = resolve(file);
  writeFileSync(`${target}.partial`, text);
  renameSync(`${target}.partial`, target);
  console.log(`Exported ${records.length} media objects, ${about.length} About records and the starter favourites to ${file}.`);
  return 0;
}

/** The record of FILE or standard input, checked; null after reporting why not. */
function readRecord(source: string, idGiven: boolean): MediaRecord | null {
  const read = readJson(source);
  if ('problem' in read) {
    refuse(read.problem);
    return null;
  }
  const checked = checkMediaRecord(read.value, idGiven);
  if (!checked.ok) {
    refuse(...checked.faults.map(({ reason }) => `The record of ${sourceName(source)}: ${reason}`));
    return null;
  }
  return checked.value;
}

/** A new item's dates, where the record gives none: now. */
function dated(record: MediaRecord, fields: Array<'created_at' | 'updated_at'>): MediaRecord {
  const at = recordDate();
  const stamped: MediaRecord = { ...record };
  for (const field of fields) if (!(field in stamped)) stamped[field] = at;
  return stamped;
}

async function refusedChange<T>(change: () => Promise<T>): Promise<T | 1> {
  try {
    return await change();
  } catch (error) {
    if (error instanceof CatalogueRefusal) return refuse(`Nothing was changed: ${error.message}.`);
    throw error;
  }
}

export interface AddOptions {
  /** Fields the uploads give the record (link, image_path, media_type, media_size), over the file's. */
  fromUploads?: MediaRecord;
  /** Runs when the add is refused after the uploads were made: they are taken back. */
  onRefused?: () => void;
  /** Runs once the record is stored: the uploads are told. */
  onAdded?: () => void;
}

export async function addItem(store: ContentStore, source: string, options: AddOptions = {}): Promise<ExitCode> {
  const read = readRecord(source, false);
  if (read === null) return 1;
  const record = { ...read, ...options.fromUploads };
  const checked = checkMediaRecord(record, false);
  if (!checked.ok) {
    options.onRefused?.();
    return refuse(...checked.faults.map(({ reason }) => `The record with its uploads: ${reason}`));
  }
  const added = await refusedChange(() => store.addMedia([dated(record, ['created_at', 'updated_at'])]));
  if (added === 1) {
    options.onRefused?.();
    return 1;
  }
  options.onAdded?.();
  console.log(`Added ${itemName(added[0]!)} at the head of the catalogue.`);
  return 0;
}

export async function updateItem(store: ContentStore, id: string, source: string): Promise<ExitCode> {
  const record = readRecord(source, false);
  if (record === null) return 1;
  if ('id' in record && idText(record.id) !== id)
    return refuse(
      `Nothing was changed: the record of ${sourceName(source)} has the id ${inertJson(record.id)}, not ${JSON.stringify(id)}.`,
    );
  const updated = await refusedChange(() => store.updateMedia(id, dated(record, ['updated_at'])));
  if (updated === 1) return 1;
  if (updated === null) return refuse(`Nothing was changed: no media object has the id ${JSON.stringify(id)}.`);
  console.log(`Updated ${itemName(updated)}; its id and created_at are kept.`);
  return 0;
}

export async function removeItem(store: ContentStore, id: string): Promise<ExitCode> {
  const removed = await store.removeMedia(id);
  if (removed === null) return refuse(`Nothing was changed: no media object has the id ${JSON.stringify(id)}.`);
  console.log(`Removed ${itemName(removed)}.`);
  return 0;
}

export async function listItems(store: ContentStore, kind: string | undefined, json: boolean): Promise<ExitCode> {
  const records = (await store.exportCatalogue()).filter((record) => kind === undefined || record.type_of_mobject === kind);
  if (json) {
    process.stdout.write(`${inertJson(records, 2)}\n`);
    return 0;
  }
  if (records.length === 0)
    console.log(kind === undefined ? 'The catalogue is empty.' : `No media object is of the kind ${JSON.stringify(kind)}.`);
  for (const record of records) {
    const link = typeof record.link === 'string' && record.link !== '' ? [record.link] : [];
    console.log(shownLine([idText(record.id), String(record.type_of_mobject), String(record.name), ...link].join('  ')));
  }
  return 0;
}
