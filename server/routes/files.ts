// Everything the service answers to GET: the built page, the uploaded pictures and media,
// the demo's donation, article and streaming pages, and the resolve request of the streaming
// service stand-in. Files come only from their own folder.
import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ContentStore } from '../store.ts';

const DONATION_PAGE = fileURLToPath(new URL('../pages/donation.html', import.meta.url));

export interface FileFolders {
  wwwDir: string;
  uploadsDir: string;
}

const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:Georgia,serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222;background:#faf7f2}
img{max-width:100%}h1{font-weight:normal}.by{color:#666;font-family:sans-serif;font-size:.9rem}</style></head>
<body>${body}</body></html>
`;
}

/** The request's path as sent (still percent-encoded), without its query. */
function rawPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function notFound(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).send({ statusCode: 404, error: 'Not Found', message });
}

/** Uploaded files and the pages made from catalogue records run no scripts, even if they hold some. */
const NO_SCRIPTS = { 'x-content-type-options': 'nosniff', 'content-security-policy': "script-src 'none'" };
const PAGE_FILES = { 'x-content-type-options': 'nosniff' };

async function sendFrom(
  root: string,
  path: string,
  request: FastifyRequest,
  reply: FastifyReply,
  headers: Record<string, string>,
): Promise<FastifyReply> {
  const result = await send(request.raw, path, {
    root,
    dotfiles: 'deny',
    index: ['index.html'],
    onFile: (file) => {
      // send refuses ".." itself; this also holds should a file ever resolve elsewhere.
      const inside = relative(root, file);
      if (inside.startsWith('..') || isAbsolute(inside)) throw Object.assign(new Error('outside its folder'), { status: 403 });
    },
  }).catch((error: Error & { status?: number }) => ({
    type: 'error' as const,
    statusCode: error.status ?? 500,
    headers: {},
    metadata: { error },
  }));
  if (result.type === 'error') {
    const status = result.statusCode;
    const message = status === 404 ? `no file at ${path}` : status === 403 ? `the path ${path} is refused` : `cannot send ${path}`;
    return reply
      .code(status)
      .send({ statusCode: status, error: status === 404 ? 'Not Found' : status === 403 ? 'Forbidden' : 'Error', message });
  }
  if (result.type === 'directory') return notFound(reply, `no file at ${path}`);
  return reply
    .code(result.statusCode)
    .headers({ ...result.headers, ...headers })
    .send(result.stream);
}

export function fileRoutes(app: FastifyInstance, store: ContentStore, folders: FileFolders): void {
  const wwwDir = resolve(folders.wwwDir);
  const uploadsDir = resolve(folders.uploadsDir);

  // Stand-in for the streaming service: a page address it knows gives the file it streams.
  app.get<{ Querystring: { url: string; client_id: string } }>(
    '/resolve.json',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            url: { type: 'string', minLength: 1, maxLength: 4000 },
            client_id: { type: 'string', minLength: 1, maxLength: 200 },
          },
          required: ['url', 'client_id'],
        },
      },
    },
    async (request, reply) => {
      let pagePath: string;
      try {
        pagePath = new URL(request.query.url).pathname.replace(/\/+$/, '');
      } catch {
        return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: 'querystring/url is not an address' });
      }
      const stream = store.stream(pagePath);
      if (!stream) return notFound(reply, `no stream is known for ${request.query.url}`);
      return { kind: 'track', title: stream.title, stream_url: store.base + stream.streamPath };
    },
  );

  app.get('/soundcloud/*', async (request, reply) => {
    let pagePath: string;
    try {
      pagePath = decodeURIComponent(rawPath(request)).replace(/\/+$/, '');
    } catch {
      return notFound(reply, 'no such streaming page');
    }
    const stream = store.stream(pagePath);
    if (!stream) return notFound(reply, 'no such streaming page');
    const body = `<h1>${escapeHtml(stream.title)}</h1><p class="by">Calmira Ministry audio channel</p><audio controls src="${escapeHtml(store.base + stream.streamPath)}"></audio>`;
    return reply.type('text/html; charset=utf-8').headers(NO_SCRIPTS).send(page(stream.title, body));
  });

  // The page of a catalogue item whose link is this address (news, events, projects, posts).
  app.get('/articles/*', async (request, reply) => {
    const record = store.byLink(store.base + rawPath(request));
    if (!record) return notFound(reply, 'no such article');
    const body =
      `<h1>${String(record.name ?? '')}</h1><p class="by">${escapeHtml(record.posted_by)} · ${escapeHtml(record.publish_date)}</p>` +
      String(record.description ?? '');
    return reply
      .type('text/html; charset=utf-8')
      .headers(NO_SCRIPTS)
      .send(page(String(record.name ?? '').replace(/<[^>]*>/g, ''), body));
  });

  const donationPage = readFileSync(DONATION_PAGE);
  app.get('/donation.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(donationPage));

  app.get('/uploads/*', (request, reply) => sendFrom(uploadsDir, rawPath(request).slice('/uploads'.length), request, reply, NO_SCRIPTS));

  app.get('/*', (request, reply) => sendFrom(wwwDir, rawPath(request), request, reply, PAGE_FILES));
}
