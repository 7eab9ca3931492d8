// The files the service sends: the built page from its folder and the uploaded pictures and
// media from theirs. A file is sent only when its real path, symbolic links followed, lies
// inside its folder. Until the page is built, page requests get a short "starting" page.
import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { realpath } from 'node:fs/promises';
import { isAbsolute, relative } from 'node:path';
import { inlineHashes, pageHeaders } from '../page-security.ts';
import { notFound, rawPath } from './pages.ts';

/** Where the built page is, or null while it is being built. */
export interface PageFolder {
  current(): string | null;
}

/** Uploaded files run no scripts, even if they hold some, and are never taken for another type. */
const UPLOAD_HEADERS = { 'x-content-type-options': 'nosniff', 'content-security-policy': "script-src 'none'" };
const PAGE_FILE_HEADERS = { 'x-content-type-options': 'nosniff' };
/** The build names these after their content: a new build gives new names. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

export const STARTING_RETRY_SECONDS = 2;
const STARTING_STYLE = 'body{font-family:sans-serif;max-width:30rem;margin:3rem auto;padding:0 1rem;color:#333}';
const STARTING_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Starting</title><style>${STARTING_STYLE}</style></head>
<body><h1>Starting</h1><p>The app is being built. Reload this page in a moment.</p></body></html>
`;
const STARTING_HEADERS = pageHeaders({ styles: inlineHashes(STARTING_PAGE, 'style') });

class Refusal extends Error {
  constructor(readonly status: number) {
    super('outside its folder');
  }
}

/** Whether a path lies inside a folder, both as the file system resolves them. */
async function realInside(root: string, file: string): Promise<boolean> {
  const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
  const inside = relative(realRoot, realFile);
  return !inside.startsWith('..') && !isAbsolute(inside);
}

async function sendFrom(
  root: string,
  path: string,
  request: FastifyRequest,
  reply: FastifyReply,
  headers: (file: string) => Record<string, string>,
): Promise<FastifyReply> {
  const result = await send(request.raw, path, {
    root,
    dotfiles: 'deny',
    index: ['index.html'],
    cacheControl: false,
    onFile: async (file) => {
      // A symbolic link out of the folder, or a file swapped for one, is not there.
      if (!(await realInside(root, file).catch(() => false))) throw new Refusal(404);
    },
  }).catch((error: Error & { status?: number }) => ({
    type: 'error' as const,
    statusCode: error instanceof Refusal ? error.status : (error.status ?? 500),
    headers: {},
    metadata: { error },
  }));
  if (result.type === 'error') {
    // A loop of symbolic links is no file either.
    const code = (result.metadata.error as NodeJS.ErrnoException | undefined)?.code;
    const status = code === 'ELOOP' ? 404 : result.statusCode;
    if (status >= 500) request.log.error({ err: result.metadata.error }, `cannot send ${path}`);
    const message = status === 404 ? `no file at ${path}` : status === 403 ? `the path ${path} is refused` : `cannot send ${path}`;
    return reply
      .code(status)
      .send({ statusCode: status, error: status === 404 ? 'Not Found' : status === 403 ? 'Forbidden' : 'Error', message });
  }
  if (result.type === 'directory') return notFound(reply, `no file at ${path}`);
  const sent: Record<string, string | number> = { ...result.headers, ...headers(path) };
  if (!('Content-Type' in result.headers)) sent['content-type'] = 'application/octet-stream';
  return reply.code(result.statusCode).headers(sent).send(result.stream);
}

export function fileRoutes(app: FastifyInstance, folders: { page: PageFolder; uploadsDir: string }): void {
  app.get('/uploads/*', (request, reply) =>
    sendFrom(folders.uploadsDir, rawPath(request).slice('/uploads'.length), request, reply, () => UPLOAD_HEADERS),
  );

  app.get('/*', (request, reply) => {
    const wwwDir = folders.page.current();
    if (wwwDir === null) {
      return reply
        .code(503)
        .headers({ ...STARTING_HEADERS, 'retry-after': String(STARTING_RETRY_SECONDS), 'cache-control': 'no-store' })
        .type('text/html; charset=utf-8')
        .send(STARTING_PAGE);
    }
    return sendFrom(wwwDir, rawPath(request), request, reply, (path) => ({
      ...PAGE_FILE_HEADERS,
      'cache-control': HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE,
    }));
  });
}
