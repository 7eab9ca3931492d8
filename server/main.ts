// Runs the content service alone, serving whatever page is already built in WWW_DIR.
// `npm start` (scripts/start.ts) builds the page for its own run and runs the same service.
import { networkInterfaces } from 'node:os';
import { pathToFileURL } from 'node:url';
import { createService, type Service } from './app.ts';
import { ConfigError, serviceConfig, type ServiceConfig } from './config.ts';
import { EmptyDatabaseError, UnreachableDatabaseError } from './open-store.ts';
import { shownUrl } from './postgres/settings.ts';
import { stopOnSignals, type ShutdownOptions } from './shutdown.ts';
import { StorageStartError } from './start-errors.ts';

export interface RunOptions extends ShutdownOptions {
  /** Where the page is; null while it is being built (npm start). */
  wwwDir?: string | null;
  /** Runs once the service answers; a failure closes the service cleanly and is thrown on. */
  onListening?: (address: string, service: Service) => Promise<void>;
}

/** The machine's network addresses, for the hint on serving a phone. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) => (entry && entry.family === 'IPv4' && !entry.internal ? [entry.address] : []));
}

/**
 * Listening on every network without PUBLIC_BASE_URL, the service names its own media and
 * pages under the loopback address (and npm start builds the page for it), which a phone on
 * the network cannot reach.
 */
export function warnOfLoopbackAddresses(config: ServiceConfig): void {
  if (config.publicBaseUrl || !['0.0.0.0', '::'].includes(config.host)) return;
  const hints = lanAddresses().map((lan) => `PUBLIC_BASE_URL=http://${lan}:${config.port || 8080}`);
  console.warn(
    `HOST=${config.host} listens on every network, but without PUBLIC_BASE_URL phones on the network get loopback media addresses (http://127.0.0.1:...) they cannot reach, and npm start builds the page for it too.\n` +
      `For a phone on the same network, set PUBLIC_BASE_URL to this machine's address${hints.length > 0 ? `, e.g. ${hints.join(' or ')}` : ''}.`,
  );
}

/** Starts the service and stops it cleanly, database closed, on Ctrl-C or SIGTERM. */
export async function runService(config: ServiceConfig, options: RunOptions = {}): Promise<Service> {
  warnOfLoopbackAddresses(config);
  const service = await createService({ ...config, wwwDir: options.wwwDir === undefined ? config.wwwDir : options.wwwDir });
  stopOnSignals(service, options);
  try {
    const address = await service.listen(config.host, config.port);
    console.log(`Content service listening at ${address}`);
    console.log(
      `Its content is kept in ${config.postgres ? `PostgreSQL at ${shownUrl(config.postgres.url)}` : `SQLite under ${config.dataDir}`}`,
    );
    if (service.store.base !== address) console.log(`It is reached at ${service.store.base} (PUBLIC_BASE_URL)`);
    await options.onListening?.(address, service);
  } catch (error) {
    await service.close();
    throw error;
  }
  return service;
}

/** A start that failed for a reason its message tells in full. */
export class StartFailure extends Error {}

export function exitOnStartFailure(error: unknown, beforeExit?: () => void): never {
  const code = (error as { code?: string }).code;
  if ([ConfigError, StartFailure, UnreachableDatabaseError, EmptyDatabaseError, StorageStartError].some((kind) => error instanceof kind))
    console.error((error as Error).message);
  else if (code === 'EADDRINUSE') console.error(`The address is in use: ${(error as Error).message}. Set PORT to another port.`);
  else console.error(error);
  beforeExit?.();
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const config = serviceConfig();
    await runService(config, {
      onListening: async (_address, service) => {
        console.log(`\nCalmira is running at ${service.store.base}/  (page from ${config.wwwDir}; Ctrl-C stops it)`);
      },
    });
  } catch (error) {
    exitOnStartFailure(error);
  }
}
