// nginx for the service tests: NGINX_BIN, else the nginx on PATH, else Debian's
// /usr/sbin/nginx, started by the test on a free port of 127.0.0.1, in the foreground, with a
// folder of its own for its configuration, pid file, logs, temporary files and cache, and a
// self-signed certificate that openssl makes there.
import { execFile, spawn } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../support/postgres-server.ts';
import { executable, onPath } from '../support/programs.ts';
import { removeDir, tempDir } from './service-process.ts';

const run = promisify(execFile);

export interface NginxTools {
  nginx: string;
  openssl: string;
}

/** The binaries, or why the nginx tests cannot run here. */
export function findNginx(): { tools: NginxTools } | { reason: string } {
  const named = process.env.NGINX_BIN;
  if (named && !executable(named)) return { reason: `NGINX_BIN names ${named}, which is no program` };
  const nginx = named || onPath(['nginx']) || (executable('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null);
  if (!nginx) return { reason: "no nginx (install Debian's nginx package, or set NGINX_BIN to its binary)" };
  const openssl = onPath(['openssl']);
  if (!openssl) return { reason: 'no openssl to make the test certificate with' };
  return { tools: { nginx, openssl } };
}

/** The one fenced nginx block of the README's section on deployments. */
export function readmeNginxBlock(readme: string): string {
  const start = readme.indexOf('\n### Deployments\n');
  const end = readme.indexOf('\n### ', start + 1);
  const section = readme.slice(start, end === -1 ? undefined : end);
  const blocks = [...section.matchAll(/^```nginx\n([\s\S]*?)^```$/gm)];
  if (start === -1 || blocks.length !== 1) throw new Error(`the README's deployments hold ${blocks.length} nginx blocks, not one`);
  return blocks[0]![1]!;
}

/** Puts each value in place of its placeholder, every one of which must be there. */
export function fillIn(text: string, values: Record<string, string>): string {
  return Object.entries(values).reduce((filled, [placeholder, value]) => {
    if (!filled.includes(placeholder)) throw new Error(`the nginx configuration no longer holds ${JSON.stringify(placeholder)}`);
    return filled.replaceAll(placeholder, value);
  }, text);
}

/** Where the test's nginx keeps what the configuration names. */
export interface NginxPlaces {
  port: number;
  certificate: string;
  key: string;
  cache: string;
}

export interface RunningNginx {
  /** https://127.0.0.1:port */
  url: string;
  /** The certificate it presents, for the clients to trust. */
  certificate: Buffer;
  errorLog(): string;
  stop(): Promise<void>;
}

/** Starts nginx with the http block made for its places, once it listens (its pid file written). */
export async function startNginx(tools: NginxTools, httpBlock: (places: NginxPlaces) => string): Promise<RunningNginx> {
  const dir = tempDir('nginx');
  // Run as root, nginx's workers run as nobody, and must reach the folders under this one.
  chmodSync(dir, 0o755);
  const certificate = join(dir, 'certificate.pem');
  const key = join(dir, 'key.pem');
  await run(tools.openssl, [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    key,
    '-out',
    certificate,
    '-days',
    '2',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  ]);
  const pidFile = join(dir, 'nginx.pid');
  const errorLog = join(dir, 'error.log');
  const readLog = () => (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '');
  // A port found free may be taken before nginx binds it: then another.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    writeFileSync(
      join(dir, 'nginx.conf'),
      [
        'worker_processes 1;',
        `pid ${pidFile};`,
        `error_log ${errorLog} warn;`,
        'events { worker_connections 256; }',
        'http {',
        `  access_log ${join(dir, 'access.log')};`,
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`),
        httpBlock({ port, certificate, key, cache: join(dir, 'cache') }),
        '}',
      ].join('\n'),
    );
    const child = spawn(tools.nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', errorLog, '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let gone = false;
    void exited.then(() => (gone = true));
    // nginx writes its pid file once its sockets are bound.
    const started = () => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() === String(child.pid);
    while (!gone && !started()) await new Promise((resolve) => setImmediate(resolve));
    if (!gone) {
      return {
        url: `https://127.0.0.1:${port}`,
        certificate: readFileSync(certificate),
        errorLog: readLog,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
          removeDir(dir);
        },
      };
    }
    const why = `${stderr}${readLog()}`;
    if (attempt === 3 || !why.includes('Address already in use')) {
      removeDir(dir);
      throw new Error(`nginx did not start:\n${why}`);
    }
  }
}
