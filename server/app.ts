// The reference content service: one Fastify server answering the app's JSON requests, its
// page, pictures and media files, on one address, over its content store (SQLite under the
// data folder, or a PostgreSQL database that several service nodes share). Made of the server
// (http-server.ts), the rules every request goes through (request-rules.ts), the content
// (content-setup.ts), a plugin per route group (routes/) and the life cycle (life-cycle.ts).
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { ReadyCatalogue } from './catalogue/ready-catalogue.ts';
import { SEARCH_LIMITS, SearchAnswers, type SearchLimits } from './catalogue/search-answers.ts';
import { TIMEOUTS, type Timeouts } from './connections.ts';
import { setUpContent } from './content-setup.ts';
import { feedSettingsSource } from './feed/feed-settings.ts';
import { createServer, MAX_BODY } from './http-server.ts';
import { startLifeCycle, type LifeCycle } from './life-cycle.ts';
import { LIMITS, type ServiceLimits } from './limits.ts';
import type { PostgresSettings } from './postgres/settings.ts';
import { applyRequestRules } from './request-rules.ts';
import { apiRoutes } from './routes/api.ts';
import { feedRoutes } from './routes/feed.ts';
import { healthRoutes } from './routes/health.ts';
import { PageFolder, pageFileRoutes } from './routes/page-files.ts';
import { demoPages, recordPages } from './routes/pages.ts';
import { uploadRoutes } from './routes/upload-files.ts';
import type { ContentStore, StoreLog } from './store.ts';

export interface ServiceOptions {
  dataDir: string;
  /** The PostgreSQL database to keep everything in; without it, SQLite under dataDir. */
  postgres?: PostgresSettings;
  /** The built page's folder; null while it is being built (page requests get 503). */
  wwwDir: string | null;
  /** The address the service is reached at; by default the one it listens on. */
  publicBaseUrl?: string;
  logLevel?: string;
  /** Demo content, files and stand-in pages (default on). */
  demo?: boolean;
  trustProxy?: number | string | false;
  timeouts?: Partial<Timeouts>;
  /** At most this many connections at once; by default what the open-files limit leaves room for. */
  maxConnections?: number;
  /** The podcast feed's settings file (default DATA_DIR/feed.json). */
  feedSettingsFile?: string;
  /** Remove unused sessions and devices now and then (default on; off where a test runs the removal itself). */
  pruneSessions?: boolean;
  /** How many large search answers are made at once, and kept (by default SEARCH_LIMITS). */
  searchLimits?: Partial<SearchLimits>;
  /** The budget of anonymous writes, the caps on what is stored and the session lifetime (by default LIMITS). */
  limits?: Partial<ServiceLimits>;
}

export interface Service extends LifeCycle {
  app: FastifyInstance;
  store: ContentStore;
  catalogue: ReadyCatalogue;
  /** Serves the built page from this folder from now on. */
  setPageFolder(wwwDir: string): void;
}

export async function createService(options: ServiceOptions): Promise<Service> {
  const demo = options.demo ?? true;
  const limits = { ...LIMITS, ...options.limits };
  const app = createServer({ ...options, timeouts: { ...TIMEOUTS, ...options.timeouts } });
  const report = (message: string, error?: unknown) => app.log.error(error === undefined ? {} : { err: error }, message);
  const log: StoreLog = { error: report, warn: (message) => app.log.warn(message) };
  const content = await setUpContent({ ...options, demo, limits }, log).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  const { store, catalogue, dataDir, uploadsDir } = content;
  const page = new PageFolder(options.wwwDir);

  await applyRequestRules(app, MAX_BODY);
  await app.register(healthRoutes, { started: () => catalogue.isReady && page.current() !== null, ping: () => store.catalogueVersion() });
  await app.register(apiRoutes, { store, catalogue, searches: new SearchAnswers({ ...SEARCH_LIMITS, ...options.searchLimits }), limits });
  await app.register(recordPages, { store, catalogue });
  if (demo) await app.register(demoPages, { store });
  const feedSettings = feedSettingsSource(options.feedSettingsFile ?? join(dataDir, 'feed.json'), demo);
  await app.register(feedRoutes, { catalogue, settings: feedSettings, uploadsDir });
  await app.register(uploadRoutes, { uploadsDir });
  await app.register(pageFileRoutes, { page });

  const lifeCycle = startLifeCycle(app, content, {
    publicBaseUrl: options.publicBaseUrl,
    pruneSessions: options.pruneSessions !== false,
    sessionLifetimeMs: limits.sessionLifetimeMs,
    report,
  });
  return { app, store, catalogue, setPageFolder: (wwwDir) => page.set(wwwDir), ...lifeCycle };
}
