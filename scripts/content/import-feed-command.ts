// Bringing an existing podcast along: its feed's episodes become items of the catalogue, at its
// head in the feed's order, with their pictures uploaded. Run again, it adds only the episodes
// whose guid the catalogue does not hold yet, and changes nothing else.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CatalogueRefusal } from '../../server/catalogue-edits.ts';
import { episodeRecord, type EpisodeRecord } from '../../server/feed/episode-records.ts';
import { FeedRefusal, readFeed, type ReadFeed } from '../../server/feed/feed-reader.ts';
import { fetchBounded, FetchRefusal, isHttpAddress, xmlBytesAsText } from '../../server/feed/fetch-bounded.ts';
import type { MediaRecord } from '../../server/media-record.ts';
import type { ContentStore } from '../../server/store.ts';
import { recordFields, storeUpload, UploadRefusal } from '../../server/uploads.ts';
import { shownLine } from '../terminal-text.ts';
import { readSource, refuse, sourceName, type ExitCode } from './input.ts';
import { uploadsOf } from './upload-command.ts';

/** A feed of tens of thousands of episodes with long descriptions stays well below this. */
const FEED_LIMITS = { maxBytes: 100 * 1024 ** 2, timeoutMs: 60_000 };
const PICTURE_LIMITS = { maxBytes: 20 * 1024 ** 2, timeoutMs: 30_000 };
/** Pictures fetched in one run: most feeds have one for all episodes, some one each. */
const MOST_PICTURES = 500;
/**
 * Number of workers on the shared queue. Each can hold one picture body of up to 20 MiB, so
 * raising this raises peak memory too: four make up to 80 MiB.
 */
const PICTURES_AT_ONCE = 4;

/** The feed's text and the address relative links resolve against; a refusal's reason otherwise. */
async function feedText(source: string): Promise<{ text: string; address?: string } | { problem: string }> {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(source)) {
    if (!isHttpAddress(source)) return { problem: `Nothing was imported: ${source} is not an http or https address.` };
    try {
      const fetched = await fetchBounded(source, FEED_LIMITS);
      return { text: xmlBytesAsText(fetched.body), address: fetched.url };
    } catch (error) {
      if (error instanceof FetchRefusal) return { problem: `Nothing was imported: ${source}: ${error.message}.` };
      throw error;
    }
  }
  const read = readSource(source);
  // Text from a file or standard input carries no address, so the feed reader gets undefined as
  // its base.
  return 'problem' in read ? read : { text: read.text };
}

/** Uploads each distinct picture once; answers the image_path of each picture address that could be had. */
async function uploadPictures(dataDir: string, addresses: string[]): Promise<{ paths: Map<string, string>; failed: string[] }> {
  const uploadsDir = uploadsOf(dataDir);
  mkdirSync(uploadsDir, { recursive: true });
  const paths = new Map<string, string>();
  const failed: string[] = [];
  // A copy, because the workers empty it. They can share it without a lock: shift() runs
  // synchronously, so no two of them take the same address.
  const queue = [...addresses];
  const worker = async () => {
    for (let address = queue.shift(); address !== undefined; address = queue.shift()) {
      // The random name keeps workers, and other runs on the same folder, from writing over each
      // other's partial file.
      const partial = join(uploadsDir, `.fetch-${randomBytes(8).toString('hex')}.partial`);
      try {
        const fetched = await fetchBounded(address, PICTURE_LIMITS);
        writeFileSync(partial, fetched.body, { mode: 0o600 });
        const stored = await storeUpload(uploadsDir, partial, 'picture');
        paths.set(address, String(recordFields(stored).image_path));
      } catch (error) {
        // A refusal costs only this one picture. Any other error rejects the whole upload, and the
        // import ends before the catalogue is written.
        if (!(error instanceof FetchRefusal || error instanceof UploadRefusal)) throw error;
        failed.push(`${address}: ${error.message}`);
      } finally {
        // With force, a partial that was never written, as after a refused fetch, is no error.
        rmSync(partial, { force: true });
      }
    }
  };
  await Promise.all(Array.from({ length: PICTURES_AT_ONCE }, worker));
  return { paths, failed };
}

const plural = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

/**
 * Pictures are uploaded before the records are added, since a record needs its image_path by then.
 * A feed that cannot be read is refused before either step.
 */
export async function importFeed(store: ContentStore, dataDir: string, source: string): Promise<ExitCode> {
  const text = await feedText(source);
  if ('problem' in text) return refuse(text.problem);
  let feed: ReadFeed;
  try {
    feed = readFeed(text.text, text.address);
  } catch (error) {
    if (error instanceof FeedRefusal) return refuse(`Nothing was imported: ${sourceName(source)}: ${error.message}.`);
    throw error;
  }
  const stored = new Set((await store.exportCatalogue()).flatMap((record) => (typeof record.guid === 'string' ? [record.guid] : [])));
  const seen = new Set<string>();
  const fresh: EpisodeRecord[] = [];
  // Copied, so that feed.skipped keeps the reader's own count for the summary line.
  const skipped = [...feed.skipped];
  let known = 0;
  for (const episode of feed.episodes) {
    const made = episodeRecord(episode);
    if ('problem' in made) {
      skipped.push({ title: episode.title, reason: made.problem });
      continue;
    }
    const guid = String(made.record.guid);
    // The stored guids are checked first. With "a" in the catalogue and a feed of a, b, b, this
    // gives one known, one fresh and one skipped as a repeat.
    if (stored.has(guid)) known++;
    else if (seen.has(guid)) skipped.push({ title: episode.title, reason: `its guid ${JSON.stringify(guid)} is an earlier episode's` });
    else fresh.push(made);
    seen.add(guid);
  }

  // Only fresh episodes count, so a second run over an unchanged feed fetches no pictures.
  const wanted = [...new Set(fresh.flatMap((entry) => (entry.picture ? [entry.picture] : [])))];
  const pictures = await uploadPictures(dataDir, wanted.slice(0, MOST_PICTURES));
  const records: MediaRecord[] = fresh.map(({ record, picture }) => {
    // No path is found when the picture failed or lay beyond MOST_PICTURES; the episode is then
    // added without one.
    const path = picture && pictures.paths.get(picture);
    return path ? { ...record, image_path: path } : record;
  });
  let added: MediaRecord[];
  try {
    // The guids are checked again here, as the catalogue may have gained some since it was
    // exported above.
    added = await store.addMedia(records, { skipKnownGuids: true });
  } catch (error) {
    if (error instanceof CatalogueRefusal) return refuse(`Nothing was imported: ${error.message}.`);
    throw error;
  }

  const title = feed.title ? ` of "${feed.title}"` : '';
  console.log(shownLine(`Read ${feed.episodes.length + feed.skipped.length} entries${title} from ${sourceName(source)}.`));
  const ids =
    added.length === 1
      ? ` (id ${String(added[0]!.id)})`
      : added.length > 1
        ? ` (ids ${String(added[0]!.id)} to ${String(added.at(-1)!.id)})`
        : '';
  // Fresh records that addMedia did not add count as already there: 3 known, 5 sent and 4 added
  // make 4.
  const there = known + (records.length - added.length);
  console.log(
    `Added ${plural(added.length, 'episode')}${ids}${added.length > 0 ? ', at the head of the catalogue' : ''}; ` +
      `${plural(there, 'entry', 'entries')} of the feed ${there === 1 ? 'was' : 'were'} there already, and left as ${there === 1 ? 'it is' : 'they are'}.`,
  );
  if (pictures.paths.size > 0) console.log(`Uploaded ${plural(pictures.paths.size, 'picture')}.`);
  for (const failure of pictures.failed) console.log(shownLine(`  No picture from ${failure}`));
  if (wanted.length > MOST_PICTURES)
    console.log(`${wanted.length - MOST_PICTURES} more pictures were not fetched; their episodes have none.`);
  if (skipped.length > 0) console.log(`Left out ${plural(skipped.length, 'entry', 'entries')}:`);
  for (const { title: skippedTitle, reason } of skipped.slice(0, 20)) console.log(shownLine(`  "${skippedTitle}": ${reason}`));
  if (skipped.length > 20) console.log(`  and ${skipped.length - 20} more.`);
  // Failed pictures and left-out entries are reported but do not change the exit code.
  return 0;
}
