// `npm run serve` and `npm start` as a supervisor runs them: a SIGTERM or SIGINT sent to the
// npm process, or a Ctrl-C (SIGINT to the whole process group, as a terminal sends it), stops
// the service cleanly, and npm exits only once the service has, with its exit status: the port
// no longer answers and no process of the tree is left.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { descendants, PROC_MISSING, processes } from './process-tree.ts';
import { cleanEnv, eventually, REPO, removeDir, tempDir } from './service-process.ts';

interface Case {
  script: 'serve' | 'start';
  signal: NodeJS.Signals;
  /** The npm process alone (a supervisor), or its whole process group (Ctrl-C in a terminal). */
  to: 'npm' | 'group';
  /** Signalled once it runs, or while `npm start` still builds the page. */
  at: 'running' | 'building';
}

const CASES: Case[] = [
  { script: 'serve', signal: 'SIGTERM', to: 'npm', at: 'running' },
  { script: 'serve', signal: 'SIGINT', to: 'npm', at: 'running' },
  { script: 'serve', signal: 'SIGINT', to: 'group', at: 'running' },
  { script: 'start', signal: 'SIGTERM', to: 'npm', at: 'running' },
  { script: 'start', signal: 'SIGINT', to: 'group', at: 'running' },
  { script: 'start', signal: 'SIGTERM', to: 'npm', at: 'building' },
];

const dirs: string[] = [];
const groups: number[] = [];
afterAll(() => {
  // What a failed case left behind goes with it.
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  dirs.forEach(removeDir);
});

/** Whether a connection to the address is refused (nothing listens there any more). */
function refused(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNREFUSED' ? resolve(true) : reject(error)));
  });
}

describe.skipIf(PROC_MISSING !== null).concurrent(`under a supervisor${PROC_MISSING ? ` (skipped: ${PROC_MISSING})` : ''}`, () => {
  it.for(CASES)(
    'npm run $script: $signal to $to while $at stops it all cleanly',
    { timeout: 120_000 },
    async ({ script, signal, to, at }, { expect }) => {
      const dir = tempDir(`supervised-${script}`);
      dirs.push(dir);
      const dataDir = join(dir, 'data');
      const npm = spawn('npm', ['run', script], {
        cwd: REPO,
        env: cleanEnv({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WWW_DIR: join(dir, 'www') }),
        // A group of its own, as a supervisor or a terminal gives it.
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      groups.push(npm.pid!);
      let output = '';
      npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
        npm.once('exit', (code, signalCode) => resolve([code, signalCode])),
      );
      let ended = false;
      void exited.then(() => (ended = true));

      const ready = at === 'running' ? /Calmira is running at / : /Building the app/;
      await eventually(
        async () => output,
        (text) => ended || (ready.test(text) && /listening at http:\/\/\S+/.test(text)),
        90_000,
      );
      expect(ended, output).toBe(false);
      const url = /listening at (http:\/\/[^\s/]+)/.exec(output)![1]!;
      const tree = descendants(npm.pid!);
      expect(tree.map((entry) => entry.command).join('\n')).toMatch(/ (server\/main|scripts\/start)\.ts/);

      process.kill(to === 'group' ? -npm.pid! : npm.pid!, signal);
      // The service closed in time, not at its deadline (that would be exit code 1), and npm
      // answers its status.
      expect(await exited, output).toEqual([0, null]);
      // npm exits after the service, never before: nothing answers at its address any more.
      expect(await refused(url)).toBe(true);
      const pids = new Set(tree.map((entry) => entry.pid));
      await eventually(
        async () => processes().filter((entry) => (entry.pgid === npm.pid || pids.has(entry.pid)) && !['Z', 'X'].includes(entry.state)),
        (running) => running.length === 0,
      );
      expect(output).toContain(`${signal}: stopping the content service`);
      expect(output).not.toMatch(/again: ending|still stopping/);
      // A cleanly closed database leaves no write-ahead log behind.
      expect(existsSync(join(dataDir, 'calmira.db-wal'))).toBe(false);
    },
  );
});
