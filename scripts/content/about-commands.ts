// The About screen's records and the starter favourites that a new user finds: set by the
// content command, each change one transaction.
import { CatalogueRefusal } from '../../server/catalogue-edits.ts';
import { checkAboutFile } from '../../server/schemas/validate.ts';
import type { ContentStore } from '../../server/store.ts';
import { inertJson, shownLine } from '../terminal-text.ts';
import { readJson, refuse, sourceName, type ExitCode } from './input.ts';

/**
 * Checks the whole list before the store is touched: one faulty record refuses them all, and each
 * fault is printed ahead of the closing line.
 */
export async function setAbout(store: ContentStore, source: string): Promise<ExitCode> {
  const read = readJson(source);
  if ('problem' in read) return refuse(read.problem);
  const checked = checkAboutFile(read.value);
  if (!checked.ok)
    return refuse(
      ...checked.faults.map(({ what, reason }) => `${what}: ${reason}`),
      `Nothing was changed: ${checked.problem ?? `${checked.faults.length} About records were rejected`}.`,
    );
  // Passes on just these three fields; a record without a picture gets an explicit null.
  const records = checked.value.map((record) => ({ image_path: record.image_path ?? null, title: record.title, text: record.text }));
  await store.setAbout(records);
  console.log(`The About screen now has the records of ${sourceName(source)} (${records.length}).`);
  return 0;
}

/** With ids: sets them as the starter favourites, in order; "--none" clears them; alone, lists them. */
export async function starters(store: ContentStore, ids: string[]): Promise<ExitCode> {
  // An empty list only reads. It must be handled before the next step, where an empty list comes
  // to mean "clear".
  if (ids.length === 0) {
    const current = await store.starterFavourites();
    console.log(current.length === 0 ? 'There are no starter favourites.' : shownLine(current.join(' ')));
    return 0;
  }
  // "--none" counts only when it stands alone; beside other entries it would be taken as an id.
  const wanted = ids.length === 1 && ids[0] === '--none' ? [] : ids;
  // A set drops repeats, so 3 5 3 leaves two entries of three and is refused before the store is
  // asked.
  if (new Set(wanted).size !== wanted.length) return refuse('Nothing was changed: an id is named twice.');
  try {
    await store.setStarterFavourites(wanted);
  } catch (error) {
    // Only the store's own refusal is reported here; other failures go up to the caller.
    if (error instanceof CatalogueRefusal) return refuse(`Nothing was changed: ${error.message}.`);
    throw error;
  }
  console.log(
    wanted.length === 0
      ? 'There are no starter favourites now.'
      : shownLine(`The starter favourites are now ${wanted.map((id) => inertJson(id)).join(', ')}.`),
  );
  return 0;
}
