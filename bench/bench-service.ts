// What the service benchmarks share: a large catalogue made from the demo's, starting a
// server script of ours in its own process, and one load of requests with its figures.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEMO_CATALOGUE } from '../server/demo/catalogue.ts';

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
