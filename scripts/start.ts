// `npm start`: runs the reference content service with its demo content and serves the app
// from it, on one address (HOST, default 127.0.0.1; PORT, default 8080). The service answers
// first (page requests get a short "starting" page), then the page is built, in a child
// process and into a folder of this run only, for the address the service is reached at
// (PUBLIC_BASE_URL, default the listening address), unless the environment names others.
// Ctrl-C or SIGTERM stops it, database closed, and removes the run's folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serviceConfig } from '../server/config.ts';
import { exitOnStartFailure, runService, StartFailure } from '../server/main.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Builds the page in a child process, so that the service keeps answering meanwhile and a bad setting ends only the build. */
function buildPage(address: string, outDir: string, stopBuilds: Set<() => void>): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CONTENT_BASE_URL: process.env.CONTENT_BASE_URL || address,
    STREAM_API_BASE_URL: process.env.STREAM_API_BASE_URL || address,
    DONATION_PAGE_URL: process.env.DONATION_PAGE_URL || `${address}/donation.html`,
    BUILD_OUT_DIR: outDir,
  };
  console.log(`Building the app for the content service at ${env.CONTENT_BASE_URL} ...`);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'build-page.ts')], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const stop = () => child.kill('SIGTERM');
    stopBuilds.add(stop);
    child.once('error', (error) => {
      stopBuilds.delete(stop);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      stopBuilds.delete(stop);
      if (code === 0) resolve();
      else reject(new StartFailure(`The build stopped (${signal ?? `exit code ${code}`}); the service is closed.`));
    });
  });
}

const runDir = mkdtempSync(join(tmpdir(), 'calmira-page-'));
const builds = new Set<() => void>();
const cleanUp = () => {
  for (const stop of builds) stop();
  rmSync(runDir, { recursive: true, force: true });
};

try {
  const config = serviceConfig();
  await runService(config, {
    wwwDir: null,
    beforeExit: cleanUp,
    onListening: async (_address, service) => {
      const outDir = join(runDir, 'www');
      await buildPage(service.store.base, outDir, builds);
      service.setPageFolder(outDir);
      console.log(`\nCalmira is running at ${service.store.base}/  (data in ${config.dataDir}; Ctrl-C stops it)`);
    },
  });
} catch (error) {
  exitOnStartFailure(error, cleanUp);
}
