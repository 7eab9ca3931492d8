// The service from start to close: listening, after which the store and catalogue name the
// service's address and the first catalogue is ready; the removal of unused sessions, now
// and then while it runs; and closing, which stops the removal, lets the server finish what it
// is answering, then closes the catalogue's worker and the store.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { pruneUnusedSessions } from './session-pruning.ts';
import type { ServiceContent } from './content-setup.ts';

export interface LifeCycle {
  /** Starts listening and answers the service's address, e.g. http://127.0.0.1:8080, once the catalogue is ready. */
  listen(host: string, port: number): Promise<string>;
  close(): Promise<void>;
  /** Ends every open connection, answered or not, so that close() ends at once. */
  dropConnections(): void;
}

export interface LifeCycleOptions {
  /** The address the service is reached at; by default the one it listens on. */
  publicBaseUrl?: string;
  /** Remove unused sessions and devices now and then. */
  pruneSessions: boolean;
  sessionLifetimeMs: number;
  report(message: string, error?: unknown): void;
}

function addressOf(info: AddressInfo): string {
  const host = info.address === '0.0.0.0' || info.address === '::' ? '127.0.0.1' : info.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`;
}

/** Starts what runs beside the requests (the session removal) and answers how to listen and close. */
export function startLifeCycle(app: FastifyInstance, content: ServiceContent, options: LifeCycleOptions): LifeCycle {
  const { store, catalogue } = content;
  const pruner = options.pruneSessions ? pruneUnusedSessions(store, options.report, options.sessionLifetimeMs) : null;
  let closed = false;
  return {
    async listen(host, port) {
      await app.listen({ host, port });
      const address = addressOf(app.server.address() as AddressInfo);
      if (options.publicBaseUrl === undefined) store.setPublicBase(address);
      catalogue.setBase(store.base);
      await catalogue.get();
      return address;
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
