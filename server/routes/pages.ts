// The pages the service makes: a page for each catalogue record whose link is an address of
// this service (news, events, projects, posts), and the demo's streaming page, donation page
// and the streaming service's resolve request. Record markup is made inert first, and every
// page carries a policy that lets it load only its own style and its pictures and media.
import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ReadyCatalogue } from '../catalogue/ready-catalogue.ts';
import { sendError } from '../error-answer.ts';
import { inlineHashes, pageHeaders } from '../page-security.ts';
import { inertMarkup, markupText } from '../record-markup.ts';
import type { ContentStore } from '../store.ts';
import { rawPath } from './raw-path.ts';

const DONATION_PAGE = fileURLToPath(new URL('../pages/donation.html', import.meta.url));

export const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);

const PAGE_STYLE = `body{font-family:Georgia,serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222;background:#faf7f2}
img{max-width:100%}h1{font-weight:normal}.by{color:#666;font-family:sans-serif;font-size:.9rem}`;
const PAGE_STYLE_HASHES = inlineHashes(`<style>${PAGE_STYLE}</style>`, 'style');

/** A page; `title` is text already escaped for HTML. */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${PAGE_STYLE}</style></head>
<body>${body}</body></html>
`;
}

/** The headers of a record page: its own style, pictures from this service or any https address. */
function recordPageHeaders(store: ContentStore): Record<string, string> {
  return pageHeaders({ styles: PAGE_STYLE_HASHES, mediaFrom: [new URL(store.base).origin, 'https:'] });
}

/** The page of a catalogue item whose link is this address. */
export const recordPages: FastifyPluginAsync<{ store: ContentStore; catalogue: ReadyCatalogue }> = async (app, { store, catalogue }) => {
  app.get('/articles/*', async (request, reply) => {
    const record = (await catalogue.get()).recordByLink(store.base + rawPath(request));
    if (!record) return sendError(reply, 404, 'no such article');
    const name = String(record.name ?? '');
    const body =
      `<h1>${inertMarkup(name)}</h1><p class="by">${escapeHtml(record.posted_by)} · ${escapeHtml(record.publish_date)}</p>` +
      inertMarkup(String(record.description ?? ''));
    return reply
      .type('text/html; charset=utf-8')
      .headers(recordPageHeaders(store))
      .send(page(markupText(name), body));
  });
};

/** The demo's stand-ins: the streaming service's resolve request and page, and a donation page that takes no money. */
export const demoPages: FastifyPluginAsync<{ store: ContentStore }> = async (app, { store }) => {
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
        return sendError(reply, 400, 'querystring/url is not an address');
      }
      const stream = await store.stream(pagePath);
      if (!stream) return sendError(reply, 404, `no stream is known for ${request.query.url}`);
      return { kind: 'track', title: stream.title, stream_url: store.base + stream.streamPath };
    },
  );

  app.get('/soundcloud/*', async (request, reply) => {
    let pagePath: string;
    try {
      pagePath = decodeURIComponent(rawPath(request)).replace(/\/+$/, '');
    } catch {
      return sendError(reply, 404, 'no such streaming page');
    }
    // No page path holds a NUL, and PostgreSQL would refuse to look one up.
    if (pagePath.includes('\u0000')) return sendError(reply, 404, 'no such streaming page');
    const stream = await store.stream(pagePath);
    if (!stream) return sendError(reply, 404, 'no such streaming page');
    const body = `<h1>${escapeHtml(stream.title)}</h1><p class="by">Calmira Ministry audio channel</p><audio controls src="${escapeHtml(store.base + stream.streamPath)}"></audio>`;
    return reply
      .type('text/html; charset=utf-8')
      .headers(recordPageHeaders(store))
      .send(page(escapeHtml(stream.title), body));
  });

  const donationPage = readFileSync(DONATION_PAGE, 'utf8');
  // The app's donate screen shows this page in a frame, so it may be embedded.
  const donationHeaders = pageHeaders({
    scripts: inlineHashes(donationPage, 'script'),
    styles: inlineHashes(donationPage, 'style'),
    embeddable: true,
  });
  app.get('/donation.html', async (_request, reply) => reply.type('text/html; charset=utf-8').headers(donationHeaders).send(donationPage));
};
