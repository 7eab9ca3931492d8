// Media files and pictures into the uploads folder that the service serves, by the content
// command: alone (upload), or for the record being added (add --upload).
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { recordFields, removeUpload, storeUpload, UploadRefusal, type StoredUpload, type UploadKind } from '../../server/uploads.ts';
import type { MediaRecord } from '../../server/media-record.ts';
import { inertJson, shownLine } from '../terminal-text.ts';
import { refuse, type ExitCode } from './input.ts';

export const uploadsOf = (dataDir: string): string => join(dataDir, 'uploads');

/**
 * The data folder must be there: on PostgreSQL it holds only the uploads, and the service makes
 * it at its start, so a missing one is a mistyped DATA_DIR.
 */
function missingDataDir(dataDir: string): 1 | null {
  return existsSync(dataDir)
    ? null
    : refuse(`Nothing was uploaded: there is no folder at ${dataDir}. Check DATA_DIR: the service makes it on its first start.`);
}

const described = (upload: StoredUpload, source: string) =>
  shownLine(
    `${upload.created ? 'Uploaded' : 'Already uploaded:'} ${basename(source)} (${upload.mime}, ${upload.size} bytes) as /uploads/${upload.path}`,
  );

/** Copies one file in and prints the field a record carries it in. */
export async function upload(dataDir: string, source: string, kind: UploadKind | undefined): Promise<ExitCode> {
  if (missingDataDir(dataDir)) return 1;
  let stored: StoredUpload;
  try {
    stored = await storeUpload(uploadsOf(dataDir), source, kind);
  } catch (error) {
    if (error instanceof UploadRefusal) return refuse(`Nothing was uploaded: ${basename(source)}: ${error.message}.`);
    throw error;
  }
  console.log(described(stored, source));
  const fields = recordFields(stored);
  const [field, value] = Object.entries(fields)[0]!;
  console.log(`A record carries it as ${inertJson(field)}: ${inertJson(value)}`);
  return 0;
}

export interface RecordUploads {
  fields: MediaRecord;
  /** Takes back the files these uploads made. */
  takeBack(): void;
  /** Prints what was uploaded, once the record is stored. */
  report(): void;
}

/** Copies the files for a record in: one media file (its link) and one picture (its image_path) at most. */
export async function uploadsForRecord(dataDir: string, sources: string[]): Promise<RecordUploads | 1> {
  if (missingDataDir(dataDir)) return 1;
  const uploadsDir = uploadsOf(dataDir);
  const stored: StoredUpload[] = [];
  const takeBack = () => stored.forEach((upload) => removeUpload(uploadsDir, upload));
  for (const source of sources) {
    try {
      const upload = await storeUpload(uploadsDir, source);
      stored.push(upload);
      if (stored.filter((other) => (other.kind === 'picture') === (upload.kind === 'picture')).length > 1) {
        takeBack();
        return refuse(`Nothing was changed: --upload takes one media file and one picture at most.`);
      }
    } catch (error) {
      takeBack();
      if (error instanceof UploadRefusal) return refuse(`Nothing was changed: ${basename(source)}: ${error.message}.`);
      throw error;
    }
  }
  const report = () => stored.forEach((upload, index) => console.log(described(upload, sources[index]!)));
  return { fields: Object.assign({}, ...stored.map(recordFields)) as MediaRecord, takeBack, report };
}
