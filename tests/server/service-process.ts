// Runs the content service (or `npm start`'s script) as a child process on a free port of
// 127.0.0.1 with its own data folder, for the service tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = fileURLToPath(new URL('../..', import.meta.url));

/** Settings of the build and the service that the tests' own environment must not pass on. */
const INHERITED = [
  'CONTENT_BASE_URL',
  'STREAM_API_BASE_URL',
  'DONATION_PAGE_URL',
  'PUBLIC_BASE_URL',
  'BUILD_OUT_DIR',
  'WWW_DIR',
  'DATA_DIR',
  'HOST',
  'PORT',
  'DEMO',
  'TRUST_PROXY',
  'DATABASE_URL',
  'DATABASE_POOL_SIZE',
  'DATABASE_CONNECT_TIMEOUT',
  'DATABASE_QUERY_TIMEOUT',
  'DATABASE_IMPORT_TIMEOUT',
  'FEED_SETTINGS',
  'ANONYMOUS_WRITES_PER_HOUR',
  'ANONYMOUS_WRITE_MB_PER_HOUR',
  'FEEDBACK_STORE_MB',
  'DEVICES_KEPT',
  'SESSION_LIFETIME_DAYS',
];

export function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of INHERITED) delete env[name];
  return { ...env, ...extra };
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `calmira-${prefix}-`));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export interface RunningService {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** Sends the signal and answers the exit code (null when killed by a signal). */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface StartOptions {
  dataDir: string;
  /** The PostgreSQL database to keep the content in, instead of SQLite under dataDir. */
  databaseUrl?: string;
  wwwDir?: string;
  /** server/main.ts by default; scripts/start.ts for what `npm start` runs. */
  script?: string;
  env?: Record<string, string>;
  /** Run under this open-files limit (through the shell's ulimit). */
  openFiles?: number;
  /** Run under this limit of the size of any file written, in bytes (a disk that fills up: writes past it fail with EFBIG). */
  maxFileBytes?: number;
  /**
   * What to wait for: the service answering ("listening", the default for the service alone)
   * or the page built ("running", the default for npm start).
   */
  until?: 'listening' | 'running';
}

export function startService(options: StartOptions): Promise<RunningService> {
  const env: Record<string, string> = { DATA_DIR: options.dataDir, PORT: '0', HOST: '127.0.0.1', ...options.env };
  if (options.wwwDir) env.WWW_DIR = options.wwwDir;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  const script = options.script ?? 'server/main.ts';
  const until = options.until ?? (script === 'scripts/start.ts' ? 'running' : 'listening');
  const command = [process.execPath, '--import', 'tsx', script];
  const limits = [
    ...(options.openFiles === undefined ? [] : [`ulimit -n ${options.openFiles}`]),
    // sh counts a file's size in blocks of 512 bytes.
    ...(options.maxFileBytes === undefined ? [] : [`ulimit -f ${Math.ceil(options.maxFileBytes / 512)}`]),
  ];
  const [file, ...args] = limits.length === 0 ? command : ['sh', '-c', `${limits.join(' && ')} && exec "$@"`, 'sh', ...command];
  const child = spawn(file!, args, { cwd: REPO, env: cleanEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /listening at (http:\/\/[^\s/]+)/.exec(output)?.[1];
      if (url && (until === 'listening' || /running at /.test(output))) {
        child.stdout!.off('data', onData);
        child.stdout!.on('data', (more: Buffer) => (output += more.toString()));
        resolve({
          url,
          child,
          output: () => output,
          stop: (signal = 'SIGTERM') => {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            return exited;
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => reject(new Error(`the service stopped (${code}) before it was ${until}:\n${output}`)));
  });
}

/** A data folder, or a location with the database address and further settings of the command's environment. */
type Where = string | { dataDir: string; databaseUrl?: string; env?: Record<string, string> };
type CommandResult = { status: number | null; stdout: string; stderr: string };

function contentCommandEnv(where: Where): NodeJS.ProcessEnv {
  const { dataDir, databaseUrl, env } = typeof where === 'string' ? { dataDir: where, databaseUrl: undefined, env: {} } : where;
  return cleanEnv({ ...env, DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) });
}

const CONTENT_COMMAND = ['--import', 'tsx', 'scripts/content.ts'];

/**
 * Runs the content command to its end, on a data folder's database or the PostgreSQL one named.
 * It stops this process's events meanwhile: with a service running, use contentCommandAsync,
 * or a kept-alive connection may close unseen and the next request fail on it.
 */
export function contentCommand(where: Where, ...args: string[]): CommandResult {
  const result = spawnSync(process.execPath, [...CONTENT_COMMAND, ...args], { cwd: REPO, env: contentCommandEnv(where), encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** The same, while this process goes on answering its own events (requests to a service meanwhile). */
export function contentCommandAsync(where: Where, ...args: string[]): Promise<CommandResult> {
  return contentCommandWithInput(where, '', ...args);
}

/** The same, with this text on its standard input. */
export function contentCommandWithInput(where: Where, input: string, ...args: string[]): Promise<CommandResult> {
  const child = spawn(process.execPath, [...CONTENT_COMMAND, ...args], { cwd: REPO, env: contentCommandEnv(where) });
  // A command that reads no input may end before taking it: that is no failure of the test.
  child.stdin.on('error', () => undefined);
  child.stdin.end(input);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, stdout, stderr }));
  });
}

export interface Answer {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- assertions read answers field by field
  json: any;
}

export async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, json: text ? JSON.parse(text) : undefined };
}

/** A GET with the path sent exactly as written (fetch would resolve "..": this does not). */
export function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, path, method: 'GET' }, (response) => {
      let body = '';
      response.setEncoding('latin1');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Asks again until the answer is accepted (a state reached in its own time, such as a
 * catalogue the service rebuilds after an import), and answers it; fails at the deadline
 * with the last answer.
 */
export async function eventually<T>(probe: () => Promise<T>, accept: (value: T) => boolean, deadlineMs = 15_000): Promise<T> {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const value = await probe();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`not reached within ${deadlineMs} ms; last seen: ${JSON.stringify(value)?.slice(0, 500)}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer comes back byte for byte as sent (fetch would decode it), on a connection of its own. */
export function rawRequest(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: hostname, port, path, method: options.method ?? 'GET', headers: options.headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}
