// `npm start`: runs the reference content service with its demo content and serves the app
// from it, on one address (HOST, default 127.0.0.1; PORT, default 8080). The page is built
// first with that address as its content service, streaming service and donation page,
// unless the environment names others. Ctrl-C or SIGTERM stops it, database closed.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serviceConfig } from '../server/config.ts';
import { exitOnStartFailure, runService } from '../server/main.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

async function buildPage(address: string, outDir: string): Promise<void> {
  const defaults: Record<string, string> = {
    CONTENT_BASE_URL: address,
    STREAM_API_BASE_URL: address,
    DONATION_PAGE_URL: `${address}/donation.html`,
  };
  for (const [name, value] of Object.entries(defaults)) {
    if (!process.env[name]) process.env[name] = value;
  }
  process.env.BUILD_OUT_DIR = outDir;
  console.log(`Building the app into ${outDir} for the content service at ${process.env.CONTENT_BASE_URL} ...`);
  await build({ root: `${ROOT}src`, configFile: `${ROOT}vite.config.ts`, logLevel: 'warn' });
}

try {
  const config = serviceConfig();
  // Links to the service's own files follow the address the page is built for.
  config.publicBaseUrl ??= process.env.CONTENT_BASE_URL?.trim() || undefined;
  // Listening first finds a busy port before the build, and gives PORT=0 its port.
  await runService(config, async (address) => {
    await buildPage(address, config.wwwDir);
    console.log(`\nCalmira is running at ${address}/  (data in ${config.dataDir}; Ctrl-C stops it)`);
  });
} catch (error) {
  exitOnStartFailure(error);
}
