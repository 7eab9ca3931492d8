// The reference content service: one Fastify server answering the app's JSON requests, its
// page, pictures and media files, on one address, over its content store (SQLite under the
// data folder, or a PostgreSQL database that several service nodes share).
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { ReadyCatalogue } from './catalogue/ready-catalogue.ts';
import { SEARCH_LIMITS, SearchAnswers, type SearchLimits } from './catalogue/search-answers.ts';
import { connectionBudget, limitConnections, TIMEOUTS, type Timeouts } from './connections.ts';
import { ensureDemoFiles } from './demo/seed.ts';
import { sendError } from './error-answer.ts';
import { openContentStore } from './open-store.ts';
import { feedSettingsSource } from './feed/feed-settings.ts';
import { LIMITS, type ServiceLimits } from './limits.ts';
import { apiRoutes } from './routes/api.ts';
import { feedRoutes } from './routes/feed.ts';
import { healthRoutes } from './routes/health.ts';
import { PageFolder, pageFileRoutes } from './routes/page-files.ts';
import { demoPages, recordPages } from './routes/pages.ts';
import { uploadRoutes } from './routes/upload-files.ts';
import { oncePerInterval } from './repeated-log.ts';
import { refuseUnreadBodies } from './request-bodies.ts';
import { refuseNulText } from './routes/no-nul.ts';
import { pruneUnusedSessions } from './session-pruning.ts';
import { fileStartError } from './start-errors.ts';
import { storageFailure } from './storage-errors.ts';
import type { PostgresSettings } from './postgres/settings.ts';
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

export interface Service {
  app: FastifyInstance;
  store: ContentStore;
  catalogue: ReadyCatalogue;
  /** Starts listening and answers the service's address, e.g. http://127.0.0.1:8080, once the catalogue is ready. */
  listen(host: string, port: number): Promise<string>;
  /** Serves the built page from this folder from now on. */
  setPageFolder(wwwDir: string): void;
  close(): Promise<void>;
  /** Ends every open connection, answered or not, so that close() ends at once. */
  dropConnections(): void;
}

const MAX_BODY = 1024 * 1024;

interface SchemaError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** A validation failure as one sentence naming the field: "body/id must be string". */
function describeSchemaError(errors: SchemaError[], dataVar: string): Error {
  const error = errors[0];
  if (!error) return new Error(`${dataVar} is not valid`);
  const where = `${dataVar}${error.instancePath}`;
  switch (error.keyword) {
    case 'additionalProperties':
      return new Error(`${where} has the unknown field ${JSON.stringify(error.params.additionalProperty)}`);
    case 'required':
      return new Error(`${where} lacks the field ${JSON.stringify(error.params.missingProperty)}`);
    case 'enum':
      return new Error(
        `${where} must be one of ${(error.params.allowedValues as unknown[]).map((value) => JSON.stringify(value)).join(', ')}`,
      );
    case 'pattern':
      return new Error(
        where.endsWith('feedback_email')
          ? `${where} must be an e-mail address`
          : where.endsWith('device_id')
            ? `${where} must be printable ASCII without blanks`
            : `${where} must not be empty or only blanks`,
      );
    default:
      return new Error(`${where} ${error.message ?? 'is not valid'}`);
  }
}

/** A count of proxies in front: the nearest that many hops may name the client. */
const trusted = (proxies: number | string | false) =>
  typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies;

function addressOf(info: AddressInfo): string {
  const host = info.address === '0.0.0.0' || info.address === '::' ? '127.0.0.1' : info.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`;
}

export async function createService(options: ServiceOptions): Promise<Service> {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  const demo = options.demo ?? true;
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const limits = { ...LIMITS, ...options.limits };
  const app = Fastify({
    logger: { level: options.logLevel ?? 'warn' },
    bodyLimit: MAX_BODY,
    // Unknown fields are refused, not dropped, and nothing is converted to another type.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    schemaErrorFormatter: (errors, dataVar) => describeSchemaError(errors as SchemaError[], dataVar),
    return503OnClosing: true,
    trustProxy: trusted(options.trustProxy ?? false),
    connectionTimeout: timeouts.idleSocketMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  });
  const report = (message: string, error?: unknown) => app.log.error(error === undefined ? {} : { err: error }, message);
  const log: StoreLog = { error: report, warn: (message) => app.log.warn(message) };
  let store: ContentStore;
  try {
    store = await openContentStore(dataDir, { publicBase: options.publicBaseUrl, demo, postgres: options.postgres, log, limits });
  } catch (error) {
    await app.close();
    throw error;
  }
  try {
    // The content command uploads into this folder, with the demo on or off.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    mkdirSync(uploadsDir, { recursive: true });
    if (demo) ensureDemoFiles(uploadsDir);
  } catch (error) {
    await Promise.all([store.close(), app.close()]);
    throw fileStartError(error, `the demo files in ${uploadsDir}`) ?? error;
  }
  limitConnections(app.server, options.maxConnections ?? connectionBudget());
  const catalogue = new ReadyCatalogue(store, report);
  if (options.publicBaseUrl !== undefined) catalogue.setBase(store.base);
  const page = new PageFolder(options.wwwDir);

  refuseUnreadBodies(app, MAX_BODY);
  // Bodies are JSON only: a text/plain body is refused as an unsupported media type.
  app.removeContentTypeParser('text/plain');
  // The app calls from any site and from the phone shells' own origins (https://localhost,
  // app://localhost), without cookies or credentials.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept'],
    maxAge: 600,
  });
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(rateLimit, { global: false });
  // A database away fails every request that needs it: logged once a minute, not per request.
  const storageFailed = oncePerInterval((message, error) => app.log.error({ err: error }, message), 60_000);
  refuseNulText(app);
  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    const storage = storageFailure(error);
    if (storage) {
      storageFailed(`storage failed under requests (${error.code ?? 'no code'})`, error);
      return sendError(reply, storage.status, storage.message, { code: error.code, retryAfterSeconds: storage.retryAfterSeconds });
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendError(reply, 500, 'the service failed to answer this request');
    }
    const contentType = request.headers['content-type'] ?? 'none';
    const message =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? `the body must be JSON sent as application/json, not ${contentType}`
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? `the body is larger than the ${request.routeOptions.bodyLimit ?? MAX_BODY} bytes this path takes`
          : error.message;
    return sendError(reply, status, message, { code: error.code });
  });
  // No route for the method and path: Fastify's own answer, in the one shape.
  app.setNotFoundHandler((request, reply) => {
    const message = `Route ${request.raw.method}:${request.raw.url} not found`;
    request.log.info(message);
    return sendError(reply, 404, message);
  });
  await app.register(healthRoutes, { started: () => catalogue.isReady && page.current() !== null, ping: () => store.catalogueVersion() });
  await app.register(apiRoutes, { store, catalogue, searches: new SearchAnswers({ ...SEARCH_LIMITS, ...options.searchLimits }), limits });
  await app.register(recordPages, { store, catalogue });
  if (demo) await app.register(demoPages, { store });
  const feedSettings = feedSettingsSource(options.feedSettingsFile ?? join(dataDir, 'feed.json'), demo);
  await app.register(feedRoutes, { catalogue, settings: feedSettings, uploadsDir });
  await app.register(uploadRoutes, { uploadsDir });
  await app.register(pageFileRoutes, { page });

  const pruner = options.pruneSessions === false ? null : pruneUnusedSessions(store, report, limits.sessionLifetimeMs);
  let closed = false;
  return {
    app,
    store,
    catalogue,
    async listen(host, port) {
      await app.listen({ host, port });
      const address = addressOf(app.server.address() as AddressInfo);
      if (options.publicBaseUrl === undefined) store.setPublicBase(address);
      catalogue.setBase(store.base);
      await catalogue.get();
      return address;
    },
    setPageFolder(wwwDir) {
      page.set(wwwDir);
    },
    async close() {
      if (closed) return;
      closed = true;
      pruner?.stop();
      try {
        await app.close();
      } finally {
        await catalogue.close();
        await store.close();
      }
    },
    dropConnections() {
      app.server.closeAllConnections();
    },
  };
}
