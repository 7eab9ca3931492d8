// GET /uploads/*: the uploaded pictures and media, only from inside their folder
// (routes/send-file.ts) and only a file of one name.
import type { FastifyPluginAsync } from 'fastify';
import type { Stats } from 'node:fs';
import { rawPath } from './raw-path.ts';
import { findFile, NoFile, refuseFile, sendFound } from './send-file.ts';

/**
 * Uploaded files run no scripts, even if they hold some, and are never taken for another type.
 * Their names are not made from their content: kept a day, then checked again.
 */
const UPLOAD_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "script-src 'none'",
  'cache-control': 'public, max-age=86400',
};

/**
 * A hard link put into uploads/ may name any file of the disk (the database, a key), and no
 * path check can tell it from the file itself; the service writes its uploads with one name
 * each, so a file with more than one is not sent.
 */
const onlyLinkedOnce = async (_file: string, stat: Stats): Promise<void> => {
  if (stat.nlink > 1) throw new NoFile();
};

/** Uploads are never compressed on the way: pictures, audio and video are compressed formats. */
export const uploadRoutes: FastifyPluginAsync<{ uploadsDir: string }> = async (app, { uploadsDir }) => {
  app.get('/uploads/*', async (request, reply) => {
    const path = rawPath(request).slice('/uploads'.length);
    const result = await findFile(request.raw, { root: uploadsDir, path, check: onlyLinkedOnce });
    if (result.type !== 'file') return refuseFile(request, reply, result, path);
    return sendFound(reply, result, UPLOAD_HEADERS);
  });
};
