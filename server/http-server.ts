// The service's Fastify server: how it reads bodies and checks them (JSON, unknown fields
// refused, nothing converted), which proxies it believes, and the time and number limits of
// its connections (connections.ts). Routes and request rules are added by the service.
import Fastify, { type FastifyInstance } from 'fastify';
import { connectionBudget, limitConnections, type Timeouts } from './connections.ts';
import { describeSchemaError } from './routes/schema-errors.ts';

/** The largest body of a path without a limit of its own. */
export const MAX_BODY = 1024 * 1024;

export interface ServerOptions {
  logLevel?: string;
  trustProxy?: number | string | false;
  timeouts: Timeouts;
  /** At most this many connections at once; by default what the open-files limit leaves room for. */
  maxConnections?: number;
}

/** A count of proxies in front: the nearest that many hops may name the client. */
const trusted = (proxies: number | string | false) =>
  typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies;

export function createServer(options: ServerOptions): FastifyInstance {
  const { timeouts } = options;
  const app = Fastify({
    logger: { level: options.logLevel ?? 'warn' },
    bodyLimit: MAX_BODY,
    // Unknown fields are refused, not dropped, and nothing is converted to another type.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    schemaErrorFormatter: describeSchemaError,
    return503OnClosing: true,
    trustProxy: trusted(options.trustProxy ?? false),
    connectionTimeout: timeouts.idleSocketMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  });
  limitConnections(app.server, options.maxConnections ?? connectionBudget());
  return app;
}
