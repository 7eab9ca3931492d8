// What the service benchmarks share: a large catalogue made from the demo's, starting a
// server script of ours in its own process, one load of requests with its figures, and the
// app built for and served by the reference service, as a first visit meets it.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_CATALOGUE } from '../server/demo/catalogue.ts';
import { openContentStore } from '../server/open-store.ts';
import { runBuild, settingsEnvironment } from '../tests/support/build-page.ts';
import { freePort } from '../tests/support/postgres-server.ts';
import { TEST_SETTINGS } from '../tests/support/test-settings.ts';

export const REPO = fileURLToPath(new URL('..', import.meta.url));

export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
export const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
export const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' };

export interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
}

/** One load of `seconds` against one request; any answer that is not 2xx fails the bench. */
export async function load(options: autocannon.Options, seconds: number): Promise<Figures> {
  const result = await autocannon({
    connections: CONNECTIONS,
    pipelining: 1,
    ...(WORKERS > 0 ? { workers: WORKERS } : {}),
    ...options,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${options.url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

const WORDS = 'light grace river morning hope choir psalm quiet valley harvest bread shelter candle journey peace field mercy song'.split(
  ' ',
);

/** A catalogue of `size` items made from the demo's, each with text of its own, so that it compresses as a real one would. */
export function bigCatalogue(size: number, edition = 0) {
  let seed = 12345;
  const word = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return WORDS[seed % WORDS.length]!;
  };
  return Array.from({ length: size }, (_, index) => {
    const record = DEMO_CATALOGUE[index % DEMO_CATALOGUE.length]!.record;
    const words = Array.from({ length: 40 }, word).join(' ');
    return {
      ...record,
      id: 10_000 + index,
      name: `${String(record.name)} #${index + 1}${edition > 0 ? ` (edition ${edition})` : ''}`,
      description: `${String(record.description ?? '')}<p>${words}.</p>`,
    };
  });
}

/** Starts a server script of ours in its own process; it prints "listening at URL". */
export function startServer(args: string[], env: Record<string, string> = {}): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (\S+)/.exec(output);
      if (match) resolve({ url: match[1]!, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`service stopped (${code}): ${output}`)));
  });
}

export interface AppService {
  /** The service's address, without a trailing slash; the app is at `${url}/`. */
  url: string;
  /** The built page's folder, as the service sends it. */
  wwwDir: string;
  /** Puts a page of the bench's own (a floor) beside the app's files, sent by the same route. */
  addPage(name: string, text: string): string;
  stop(): void;
}

/**
 * The page built for the reference service at a loopback address, and the service sending it
 * with its demo content or with `records` as its catalogue: the app as a first visit meets it,
 * with the service's own compression and caching.
 */
export async function startAppService(records?: readonly unknown[]): Promise<AppService> {
  const url = `http://127.0.0.1:${await freePort()}`;
  const dir = mkdtempSync(join(tmpdir(), 'calmira-bench-app-'));
  const wwwDir = join(dir, 'www');
  const dataDir = join(dir, 'data');
  try {
    const settings = { ...TEST_SETTINGS, contentBaseUrl: url, streamApiBaseUrl: url, donationPageUrl: `${url}/donation.html` };
    const built = runBuild(settingsEnvironment(settings), wwwDir);
    if (built.status !== 0) throw new Error(`the page did not build: ${built.stderr}`);
    if (records) {
      const store = await openContentStore(dataDir);
      await store.importCatalogue(records as never);
      await store.close();
    }
    const service = await startServer(['server/main.ts'], {
      DATA_DIR: dataDir,
      WWW_DIR: wwwDir,
      PORT: new URL(url).port,
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: url,
      LOG_LEVEL: 'error',
    });
    return {
      url,
      wwwDir,
      addPage: (name, text) => (writeFileSync(join(wwwDir, name), text), `${url}/${name}`),
      stop: () => {
        service.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
