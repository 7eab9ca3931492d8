// The reference content service: one Fastify server answering the app's JSON requests, its
// page, pictures and media files, on one address, over one SQLite database.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Db } from './database.ts';
import { ensureDemoFiles } from './demo/seed.ts';
import { openContentStore } from './open-store.ts';
import { apiRoutes } from './routes/api.ts';
import { fileRoutes } from './routes/files.ts';
import type { ContentStore } from './store.ts';

export interface ServiceOptions {
  dataDir: string;
  wwwDir: string;
  /** The address the service is reached at; by default the one it listens on. */
  publicBaseUrl?: string;
  logLevel?: string;
}

export interface Service {
  app: FastifyInstance;
  store: ContentStore;
  db: Db;
  /** Starts listening and answers the service's address, e.g. http://127.0.0.1:8080. */
  listen(host: string, port: number): Promise<string>;
  close(): Promise<void>;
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
        where.endsWith('feedback_email') ? `${where} must be an e-mail address` : `${where} must not be empty or only blanks`,
      );
    default:
      return new Error(`${where} ${error.message ?? 'is not valid'}`);
  }
}

function addressOf(info: AddressInfo): string {
  const host = info.address === '0.0.0.0' || info.address === '::' ? '127.0.0.1' : info.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`;
}

export async function createService(options: ServiceOptions): Promise<Service> {
  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  const { db, store } = openContentStore(dataDir, options.publicBaseUrl);
  try {
    ensureDemoFiles(uploadsDir);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    logger: { level: options.logLevel ?? 'warn' },
    bodyLimit: MAX_BODY,
    // Unknown fields are refused, not dropped, and nothing is converted to another type.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    schemaErrorFormatter: (errors, dataVar) => describeSchemaError(errors as SchemaError[], dataVar),
    return503OnClosing: true,
  });
  // Bodies are JSON only: a text/plain body is refused as an unsupported media type.
  app.removeContentTypeParser('text/plain');
  // The app calls from file:// ("Origin: null") or any host inside a phone shell, without
  // cookies or credentials.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return reply
        .code(500)
        .send({ statusCode: 500, error: 'Internal Server Error', message: 'the service failed to answer this request' });
    }
    const contentType = request.headers['content-type'] ?? 'none';
    const message =
      error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? `the body must be JSON sent as application/json, not ${contentType}`
        : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? `the body is larger than the ${request.routeOptions.bodyLimit ?? MAX_BODY} bytes this path takes`
          : error.message;
    return reply.code(status).send({ statusCode: status, code: error.code, error: STATUS_CODES[status] ?? 'Bad Request', message });
  });
  apiRoutes(app, store);
  fileRoutes(app, store, { wwwDir: options.wwwDir, uploadsDir });

  let closed = false;
  return {
    app,
    store,
    db,
    async listen(host, port) {
      await app.listen({ host, port });
      const address = addressOf(app.server.address() as AddressInfo);
      if (options.publicBaseUrl === undefined) store.setPublicBase(address);
      return address;
    },
    async close() {
      if (closed) return;
      closed = true;
      try {
        await app.close();
      } finally {
        db.close();
      }
    },
  };
}
