// The files the service sends: the built page from its folder and the uploaded pictures and
// media from theirs, each only from inside its folder (routes/send-file.ts). A page file the
// build compressed goes out as its compressed copy (routes/compressed-copy.ts). Until the page
// is built, page requests get a short "starting" page.
import type { FastifyInstance } from 'fastify';
import type { Stats } from 'node:fs';
import { APP_PAGE_HEADERS, inlineHashes, pageHeaders } from '../page-security.ts';
import { sendCompressedCopy } from './compressed-copy.ts';
import { rawPath } from './pages.ts';
import { findFile, NoFile, refuseFile, sendFound } from './send-file.ts';

/** Where the built page is, or null while it is being built. */
export interface PageFolder {
  current(): string | null;
}

/**
 * Uploaded files run no scripts, even if they hold some, and are never taken for another type.
 * Their names are not made from their content: kept a day, then checked again.
 */
const UPLOAD_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "script-src 'none'",
  'cache-control': 'public, max-age=86400',
};
const PAGE_FILE_HEADERS = { 'x-content-type-options': 'nosniff', vary: 'accept-encoding' };
/** The build names these after their content: a new build gives new names. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page folder's documents: a folder's index page, or a page by its name. */
const PAGE_DOCUMENT = /(\/|\.html)$/;
/** Anything else of the page, the pages first, is checked again each time, so that a new build is seen at once. */
const REVALIDATE = 'no-cache';

/**
 * A hard link put into uploads/ may name any file of the disk (the database, a key), and no
 * path check can tell it from the file itself; the service writes its uploads with one name
 * each, so a file with more than one is not sent.
 */
const onlyLinkedOnce = async (_file: string, stat: Stats): Promise<void> => {
  if (stat.nlink > 1) throw new NoFile();
};

export const STARTING_RETRY_SECONDS = 2;
const STARTING_STYLE = 'body{font-family:sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem;color:#333}';
const STARTING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Starting</title><style>${STARTING_STYLE}</style></head>
<body><h1>Starting</h1><p>The app is being built. Reload this page in a moment.</p></body></html>
`;
const STARTING_HEADERS = pageHeaders({ styles: inlineHashes(STARTING_PAGE, 'style') });

/**
 * A page file without a compressed copy (a page built without them) is compressed on the way
 * up to this size, and sent as it is above it. Uploads never are: pictures, audio and video
 * are compressed formats, and compressing the others per request would cost more than it saves.
 */
export const COMPRESSED_ON_THE_WAY_UP_TO = 1024 * 1024;

export function fileRoutes(app: FastifyInstance, folders: { page: PageFolder; uploadsDir: string }): void {
  app.get('/uploads/*', async (request, reply) => {
    const path = rawPath(request).slice('/uploads'.length);
    const result = await findFile(request.raw, { root: folders.uploadsDir, path, check: onlyLinkedOnce });
    if (result.type !== 'file') return refuseFile(request, reply, result, path);
    return sendFound(reply, result, UPLOAD_HEADERS);
  });

  app.get('/*', async (request, reply) => {
    const wwwDir = folders.page.current();
    if (wwwDir === null) {
      return reply
        .code(503)
        .headers({ ...STARTING_HEADERS, 'retry-after': String(STARTING_RETRY_SECONDS), 'cache-control': 'no-store' })
        .type('text/html; charset=utf-8')
        .send(STARTING_PAGE);
    }
    const path = rawPath(request);
    const headers = {
      ...PAGE_FILE_HEADERS,
      ...(PAGE_DOCUMENT.test(path) ? APP_PAGE_HEADERS : {}),
      'cache-control': HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE,
    };
    if (await sendCompressedCopy(request, reply, { root: wwwDir, path }, headers)) return reply;
    // No copy for this client: the file itself, compressed where it pays (a page built without copies).
    const result = await findFile(request.raw, { root: wwwDir, path });
    if (result.type !== 'file') return refuseFile(request, reply, result, path);
    return sendFound(reply, result, headers, COMPRESSED_ON_THE_WAY_UP_TO);
  });
}
