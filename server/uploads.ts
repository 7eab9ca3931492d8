// Files the operator puts into the uploads folder (DATA_DIR/uploads), which the service serves
// under /uploads/. A file is copied under a name made of its content's hash and the extension
// of the type its content shows, so that no part of the name it came with reaches a path or an
// address, and the same file uploaded twice is one file. Its type and size are checked on the
// copy itself, by its content: a file named .mp3 that holds something else is refused.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileTypeFromFile } from 'file-type';

export type UploadKind = 'audio' | 'video' | 'picture';
export const UPLOAD_KINDS: readonly UploadKind[] = ['audio', 'video', 'picture'];

/** The largest file of each kind: an hour of video at a phone's bit rate, several hours of audio, a large poster. */
export const UPLOAD_LIMITS: Record<UploadKind, number> = {
  audio: 1024 ** 3,
  video: 4 * 1024 ** 3,
  picture: 20 * 1024 ** 2,
};

/** The types the app's player and pictures take, by the type the content shows, with the name's extension. */
const ACCEPTED: Record<string, { kind: UploadKind; extension: string }> = {
  'audio/mpeg': { kind: 'audio', extension: 'mp3' },
  'audio/mp4': { kind: 'audio', extension: 'm4a' },
  'audio/x-m4a': { kind: 'audio', extension: 'm4a' },
  'audio/aac': { kind: 'audio', extension: 'aac' },
  'audio/ogg': { kind: 'audio', extension: 'ogg' },
  'audio/opus': { kind: 'audio', extension: 'opus' },
  'audio/wav': { kind: 'audio', extension: 'wav' },
  'audio/flac': { kind: 'audio', extension: 'flac' },
  'audio/x-flac': { kind: 'audio', extension: 'flac' },
  'video/mp4': { kind: 'video', extension: 'mp4' },
  'video/x-m4v': { kind: 'video', extension: 'm4v' },
  'video/webm': { kind: 'video', extension: 'webm' },
  'video/quicktime': { kind: 'video', extension: 'mov' },
  'image/png': { kind: 'picture', extension: 'png' },
  'image/jpeg': { kind: 'picture', extension: 'jpg' },
  'image/gif': { kind: 'picture', extension: 'gif' },
  'image/webp': { kind: 'picture', extension: 'webp' },
  'image/avif': { kind: 'picture', extension: 'avif' },
};

/** A container that may hold sound alone: asked for as audio, it is taken as audio. */
const AUDIO_IN_VIDEO_CONTAINER: Record<string, string> = { 'video/webm': 'audio/webm', 'video/mp4': 'audio/mp4' };

const FOLDERS: Record<UploadKind, string> = { audio: 'audio', video: 'video', picture: 'pictures' };

export interface StoredUpload {
  kind: UploadKind;
  mime: string;
  size: number;
  /** The path under the uploads folder, e.g. "audio/3f9c….mp3". */
  path: string;
  /** Whether this upload made the file (false: the same content was there already). */
  created: boolean;
}

export class UploadRefusal extends Error {}

const humanSize = (bytes: number): string =>
  bytes >= 1024 ** 3
    ? `${(bytes / 1024 ** 3).toFixed(1)} GiB`
    : bytes >= 1024 ** 2
      ? `${(bytes / 1024 ** 2).toFixed(1)} MiB`
      : `${Math.ceil(bytes / 1024)} KiB`;

/** A stream stage that hashes what passes and stops past a size. */
function hashing(limit: number, hash: ReturnType<typeof createHash>): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) return done(new UploadRefusal(`the file is larger than ${humanSize(limit)}`));
      hash.update(chunk);
      done(null, chunk);
    },
  });
}

/**
 * Copies the file into the uploads folder after checking its content: of a type the app takes,
 * of `kind` when one is asked for, within that kind's size. Refuses (UploadRefusal) anything else,
 * leaving nothing behind.
 */
export async function storeUpload(uploadsDir: string, source: string, kind?: UploadKind): Promise<StoredUpload> {
  const given = await stat(source).catch((error: NodeJS.ErrnoException) => {
    throw new UploadRefusal(`cannot read the file: ${error.code === 'ENOENT' ? 'there is no such file' : error.message}`);
  });
  if (!given.isFile()) throw new UploadRefusal('it is not a file');
  const limit = Math.max(...(kind ? [UPLOAD_LIMITS[kind]] : Object.values(UPLOAD_LIMITS)));
  if (given.size > limit) throw new UploadRefusal(`the file is larger than ${humanSize(limit)}`);
  if (given.size === 0) throw new UploadRefusal('the file is empty');

  mkdirSync(uploadsDir, { recursive: true });
  const partial = join(uploadsDir, `.upload-${randomBytes(8).toString('hex')}.partial`);
  try {
    const hash = createHash('sha256');
    await pipeline(createReadStream(source), hashing(limit, hash), createWriteStream(partial, { flags: 'wx', mode: 0o644 }));
    const detected = await fileTypeFromFile(partial);
    const asked = kind === 'audio' && detected && AUDIO_IN_VIDEO_CONTAINER[detected.mime];
    const mime = asked || detected?.mime;
    const accepted = mime ? (ACCEPTED[mime] ?? (asked ? { kind: 'audio' as const, extension: detected!.ext } : undefined)) : undefined;
    if (!accepted)
      throw new UploadRefusal(
        `its content is ${detected ? `of the type ${detected.mime}` : 'of no known type'}, not an audio, video or picture file the app plays or shows`,
      );
    if (kind && accepted.kind !== kind) throw new UploadRefusal(`its content is ${accepted.kind} (${mime}), not ${kind}`);
    const size = statSync(partial).size;
    if (size > UPLOAD_LIMITS[accepted.kind])
      throw new UploadRefusal(`a ${accepted.kind} file may be at most ${humanSize(UPLOAD_LIMITS[accepted.kind])}`);
    const path = `${FOLDERS[accepted.kind]}/${hash.digest('hex').slice(0, 32)}.${accepted.extension}`;
    const target = join(uploadsDir, path);
    const existed = await access(target).then(
      () => true,
      () => false,
    );
    mkdirSync(join(uploadsDir, FOLDERS[accepted.kind]), { recursive: true });
    if (!existed) renameSync(partial, target);
    return { kind: accepted.kind, mime: mime!, size, path, created: !existed };
  } finally {
    rmSync(partial, { force: true });
  }
}

/** Takes back a file an upload made, when what it was for was refused. */
export function removeUpload(uploadsDir: string, upload: StoredUpload): void {
  if (upload.created) rmSync(join(uploadsDir, upload.path), { force: true });
}

/** How a record carries an upload: a media file as its link (from this service's root), a picture as its image_path (relative). */
export function recordFields(upload: StoredUpload): Record<string, string | number> {
  return upload.kind === 'picture'
    ? { image_path: `uploads/${upload.path}` }
    : { link: `/uploads/${upload.path}`, media_type: upload.mime, media_size: upload.size };
}
