// GET /*: the built page from its folder, only from inside it (routes/send-file.ts). A page
// file the build compressed goes out as its compressed copy (routes/compressed-copy.ts). Until
// the page is built, page requests get a short "starting" page.
import type { FastifyPluginAsync } from 'fastify';
import { resolve } from 'node:path';
import { APP_PAGE_HEADERS, inlineHashes, pageHeaders } from '../page-security.ts';
import { sendCompressedCopy } from './compressed-copy.ts';
import { rawPath } from './raw-path.ts';
import { findFile, refuseFile, sendFound } from './send-file.ts';

/** Where the built page is: null while it is being built, and set once it is. */
export class PageFolder {
  #current: string | null;
  constructor(dir: string | null) {
    this.#current = dir === null ? null : resolve(dir);
  }
  current(): string | null {
    return this.#current;
  }
  set(dir: string): void {
    this.#current = resolve(dir);
  }
}

const PAGE_FILE_HEADERS = { 'x-content-type-options': 'nosniff', vary: 'accept-encoding' };
/** The build names these after their content: a new build gives new names. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page folder's documents: a folder's index page, or a page by its name. */
const PAGE_DOCUMENT = /(\/|\.html)$/;
/** Anything else of the page, the pages first, is checked again each time, so that a new build is seen at once. */
const REVALIDATE = 'no-cache';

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
 * up to this size, and sent as it is above it: compressing a large file per request would
 * cost more than it saves.
 */
export const COMPRESSED_ON_THE_WAY_UP_TO = 1024 * 1024;

export const pageFileRoutes: FastifyPluginAsync<{ page: PageFolder }> = async (app, { page }) => {
  app.get('/*', async (request, reply) => {
    const wwwDir = page.current();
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
};
