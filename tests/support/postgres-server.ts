// A throwaway PostgreSQL server for the service tests and benchmarks: initdb into a new
// temporary folder, pg_ctl on a free port of 127.0.0.1, password authentication. PostgreSQL
// refuses to run as root, so where this runs as root its commands run as the `postgres`
// system user (Debian's package makes it), who owns the folder.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

interface Tools {
  bin: string;
  /** The command prefix that runs a tool as a user PostgreSQL accepts. */
  asUser: string[];
  owner: { uid: number; gid: number } | null;
}

/** Where PostgreSQL's server tools are: PG_BIN, else the newest of Debian's versions. */
function serverBin(): string | null {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : join(root, versions[0], 'bin');
}

/** The `postgres` user's ids, from the password file. */
function systemUser(name: string): { uid: number; gid: number } | null {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  if (!line) return null;
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

/** What is needed to run a server here, or why there is none. */
export function findPostgres(): { tools: Tools } | { reason: string } {
  const bin = serverBin();
  if (bin === null || !existsSync(join(bin, 'pg_ctl')))
    return { reason: "no PostgreSQL server tools (install Debian's postgresql package, or set PG_BIN to the folder of initdb and pg_ctl)" };
  if (userInfo().uid !== 0) return { tools: { bin, asUser: [], owner: null } };
  const owner = systemUser('postgres');
  if (owner === null) return { reason: 'running as root, and there is no postgres user for PostgreSQL to run as' };
  if (!['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].some((path) => existsSync(path)))
    return { reason: 'running as root, and there is no runuser to run PostgreSQL as the postgres user' };
  return { tools: { bin, asUser: ['runuser', '-u', 'postgres', '--'], owner } };
}

/** A loopback port free at the moment of asking, for a server the tests start. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface PostgresServer {
  port: number;
  /** The address of a database on this server, with the user and password. */
  url(database?: string): string;
  /** Makes a new, empty database and answers its address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server (fast: open connections are ended), keeping its data. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  /** Freezes the server and its connections (SIGSTOP), as a database that stops answering without closing anything. */
  pause(): Promise<void>;
  /** Lets a frozen server go on. */
  resume(): Promise<void>;
  /** Stops it and removes its folder. */
  remove(): Promise<void>;
}

const USER = 'calmira';

const PREFIX = 'calmira-pg-';

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * A run that was killed (Ctrl-C on the tests, a bench stopped) leaves its server running:
 * the servers of runs that are gone are stopped, and their folders removed.
 */
async function removeOrphans(tool: (name: string, args: string[]) => Promise<unknown>): Promise<void> {
  for (const name of readdirSync(tmpdir()).filter((entry) => entry.startsWith(PREFIX))) {
    const dir = join(tmpdir(), name);
    let owner: number;
    try {
      owner = Number(readFileSync(join(dir, 'owner'), 'utf8'));
    } catch {
      continue; // still being made, or not one of ours
    }
    if (alive(owner)) continue;
    if (existsSync(join(dir, 'data', 'postmaster.pid')))
      await tool('pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startPostgres(tools: Tools): Promise<PostgresServer> {
  const tool = (name: string, args: string[]) => {
    const [file, ...prefix] = [...tools.asUser, join(tools.bin, name)];
    return run(file!, [...prefix, ...args], { cwd: tmpdir(), timeout: 60_000 });
  };
  await removeOrphans(tool);
  const dir = mkdtempSync(join(tmpdir(), PREFIX));
  const data = join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  writeFileSync(join(dir, 'password'), password);
  writeFileSync(join(dir, 'owner'), String(process.pid));
  for (const path of [dir, join(dir, 'password')]) if (tools.owner) chownSync(path, tools.owner.uid, tools.owner.gid);
  await tool('initdb', [
    '-D',
    data,
    '-U',
    USER,
    '--auth=scram-sha-256',
    `--pwfile=${join(dir, 'password')}`,
    '--no-sync',
    '-E',
    'UTF8',
    '--no-locale',
  ]);
  let port = 0;
  const start = async () => {
    await tool('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
      'start',
    ]);
  };
  // A port found free may be taken before the server binds it: then try another.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    try {
      await start();
      break;
    } catch (error) {
      if (attempt === 3) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const url = (database = 'postgres') => `postgres://${USER}:${password}@127.0.0.1:${port}/${database}`;
  let running = true;
  const stop = async () => {
    if (!running) return;
    await tool('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    running = false;
  };
  /** The server's own processes: the postmaster (first line of its pid file) and its children. */
  const processes = async (): Promise<number[]> => {
    const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const { stdout } = await run('ps', ['-o', 'pid=', '--ppid', String(postmaster)]);
    return [postmaster, ...stdout.split('\n').filter(Boolean).map(Number)];
  };
  const signal = async (name: NodeJS.Signals) => {
    for (const pid of await processes()) {
      try {
        process.kill(pid, name);
      } catch (error) {
        // A child that ended between the listing and the signal (a backend whose client left).
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
      }
    }
  };
  return {
    port,
    url,
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
      } finally {
        await client.end();
      }
      return url(name);
    },
    stop,
    async start() {
      await start();
      running = true;
    },
    async remove() {
      try {
        await stop();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
