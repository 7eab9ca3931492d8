// GET /feed.xml: the podcast feed of the audio items (?kind=video: of the video items), for
// podcast apps and directories. Built once per catalogue and settings, and answered with an
// ETag, so that the apps that poll it get 304 until something changed.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Catalogue } from '../catalogue/catalogue.ts';
import type { ReadyCatalogue } from '../catalogue/ready-catalogue.ts';
import { sendError } from '../error-answer.ts';
import type { FeedSettingsState } from '../feed/feed-settings.ts';
import { buildPodcastFeed, type FeedKind } from '../feed/podcast-feed.ts';
import type { MediaRecord } from '../media-record.ts';

/** Podcast apps poll; a new episode may wait this long in a cache on the way. */
const FEED_MAX_AGE_SECONDS = 300;

interface BuiltFeed {
  body: Buffer;
  etag: string;
}

export interface FeedSources {
  catalogue: ReadyCatalogue;
  settings: () => FeedSettingsState;
  uploadsDir: string;
}

/** Whether an If-None-Match header names this ETag (weakly compared, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

export const feedRoutes: FastifyPluginAsync<FeedSources> = async (app, sources) => {
  // Per catalogue (a new one comes with every change): its records, and each feed built of them.
  const built = new WeakMap<Catalogue, { records: MediaRecord[]; feeds: Map<string, BuiltFeed> }>();

  /** The size of one of this service's uploads by its address; none for an address elsewhere or no file. */
  const sizeOf = (base: string) => (link: string) => {
    if (!link.startsWith(`${base}/uploads/`)) return undefined;
    try {
      const path = decodeURIComponent(new URL(link).pathname.slice('/uploads/'.length));
      const file = join(sources.uploadsDir, path);
      const inside = relative(sources.uploadsDir, file);
      if (inside.startsWith('..') || isAbsolute(inside)) return undefined;
      const info = statSync(file);
      return info.isFile() ? info.size : undefined;
    } catch {
      return undefined;
    }
  };

  app.get<{ Querystring: { kind?: FeedKind } }>(
    '/feed.xml',
    { schema: { querystring: { type: 'object', properties: { kind: { type: 'string', enum: ['audio', 'video'] } } } } },
    async (request, reply) => {
      const state = sources.settings();
      if ('missing' in state) return sendError(reply, 404, 'this service publishes no podcast feed');
      if ('problem' in state) {
        request.log.error(`the podcast feed's settings cannot be used: ${state.problem}`);
        return sendError(reply, 503, 'the podcast feed is not available', { retryAfterSeconds: 60 });
      }
      const kind = request.query.kind ?? 'audio';
      const catalogue = await sources.catalogue.get();
      let entry = built.get(catalogue);
      if (!entry) {
        entry = {
          records: (JSON.parse(catalogue.listBody('identity').toString('utf8')) as { result: MediaRecord[] }).result,
          feeds: new Map(),
        };
        built.set(catalogue, entry);
      }
      const key = `${kind}\n${state.version}`;
      let feed = entry.feeds.get(key);
      if (!feed) {
        const body = Buffer.from(
          buildPodcastFeed({
            settings: state.settings,
            records: entry.records,
            base: catalogue.base,
            kind,
            sizeOf: sizeOf(catalogue.base),
          }),
        );
        // Weak: the same feed is sent compressed or not, as the client asks.
        feed = { body, etag: `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"` };
        entry.feeds.set(key, feed);
      }
      reply.header('etag', feed.etag).header('cache-control', `public, max-age=${FEED_MAX_AGE_SECONDS}`);
      if (matchesEtag(request.headers['if-none-match'], feed.etag)) return reply.code(304).send();
      return reply.type('application/rss+xml; charset=utf-8').send(feed.body);
    },
  );
};
