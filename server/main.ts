// Runs the content service alone, serving whatever page is already built in WWW_DIR.
// `npm start` (scripts/start.ts) builds the page first and then runs the same service.
import { pathToFileURL } from 'node:url';
import { createService, type Service } from './app.ts';
import { ConfigError, serviceConfig, type ServiceConfig } from './config.ts';

/** Starts the service and stops it cleanly, database closed, on Ctrl-C or SIGTERM. */
export async function runService(
  config: ServiceConfig,
  onListening?: (address: string, service: Service) => Promise<void>,
): Promise<Service> {
  const service = await createService(config);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the content service`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  try {
    const address = await service.listen(config.host, config.port);
    await onListening?.(address, service);
  } catch (error) {
    await service.close();
    throw error;
  }
  return service;
}

export function exitOnStartFailure(error: unknown): never {
  const code = (error as { code?: string }).code;
  if (error instanceof ConfigError) console.error(error.message);
  else if (code === 'EADDRINUSE') console.error(`The address is in use: ${(error as Error).message}. Set PORT to another port.`);
  else console.error(error);
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await runService(serviceConfig(), async (address) => console.log(`Content service listening at ${address}`));
  } catch (error) {
    exitOnStartFailure(error);
  }
}
