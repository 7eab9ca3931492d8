// Slow, idle and abusive connections. A swarm of 2,000 sockets trickling their requests a
// byte a second, against a service held to 256 open files, does not keep a well-behaved
// client from being answered; and a header, a body or an idle keep-alive connection that
// takes too long is closed (here with short limits, in-process).
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createService, type Service } from '../../server/app.ts';
import { cleanEnv, rawRequest, REPO, removeDir, startService, tempDir, type RunningService } from './service-process.ts';

const dirs: string[] = [];
const cleanUps: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  await Promise.all(cleanUps.splice(0).map((cleanUp) => cleanUp()));
});
afterAll(() => dirs.forEach(removeDir));

function newDir(name: string): string {
  const dir = tempDir(name);
  dirs.push(dir);
  return dir;
}

/** Starts the swarm (its own open-files limit raised as far as the system lets) and waits until every connection attempt settled. */
function startSwarm(url: string, count: number): Promise<{ connected: number; open: number; refused: number; child: ChildProcess }> {
  const child = spawn(
    'sh',
    [
      '-c',
      'ulimit -n 8192 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$@"',
      'sh',
      process.execPath,
      '--import',
      'tsx',
      'tests/support/trickle-swarm.ts',
      url,
      String(count),
    ],
    { cwd: REPO, env: cleanEnv({}), stdio: ['pipe', 'pipe', 'inherit'] },
  );
  cleanUps.push(async () => {
    child.stdin!.end();
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /settled (\d+) (\d+) (\d+)/.exec(output);
      if (match) resolve({ connected: Number(match[1]), open: Number(match[2]), refused: Number(match[3]), child });
    });
    child.once('exit', (code) => reject(new Error(`the swarm stopped (${code}): ${output}`)));
  });
}

describe('a swarm of slow clients', () => {
  it('does not keep a well-behaved client from being answered, under a low open-files limit', async () => {
    const service: RunningService = await startService({ dataDir: join(newDir('swarm'), 'data'), openFiles: 256 });
    cleanUps.push(() => service.stop());
    const swarm = await startSwarm(service.url, 2_000);
    expect(swarm.connected + swarm.refused).toBe(2_000);

    // Each on a connection of its own, as a phone arriving during the attack would be.
    for (let index = 0; index < 40; index++) {
      const answer = await rawRequest(service.url, '/mediaobjs/list', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"session_id":null}',
      });
      expect(answer.status).toBe(200);
    }
    const parallel = await Promise.all(Array.from({ length: 20 }, () => rawRequest(service.url, '/uploads/pictures/about-team.svg')));
    expect(parallel.map((answer) => answer.status)).toEqual(new Array(20).fill(200));
    expect(service.output()).not.toMatch(/EMFILE|uncaught|"level":50/i);
  }, 60_000);
});

describe('time limits', () => {
  const SHORT = { headersMs: 400, requestMs: 800, keepAliveMs: 400, idleSocketMs: 5_000, checkEveryMs: 100 };

  async function shortService(): Promise<{ service: Service; port: number }> {
    const service = await createService({
      dataDir: join(newDir('timeouts'), 'data'),
      wwwDir: null,
      demo: false,
      logLevel: 'silent',
      timeouts: SHORT,
    });
    cleanUps.push(() => service.close());
    const address = await service.listen('127.0.0.1', 0);
    return { service, port: Number(new URL(address).port) };
  }

  /** Opens a socket, writes `start`, then a byte every 100 ms (so it never idles); answers what came back once the service closed it. */
  function trickle(port: number, start: string, keepWriting = true): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket: Socket = connect({ host: '127.0.0.1', port });
      let received = '';
      let timer: NodeJS.Timeout | undefined;
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('error', () => {});
      socket.once('connect', () => {
        socket.write(start);
        if (keepWriting) timer = setInterval(() => socket.writable && socket.write('x'), 100);
      });
      socket.once('close', () => {
        clearInterval(timer);
        resolve(received);
      });
      // Far past every limit: the service never closed it.
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the service kept the connection open'));
      }, 15_000).unref();
    });
  }

  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: t\r\nX-Slow: ', true],
    [
      'a body that never ends',
      'POST /mediaobjs/list HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      true,
    ],
  ])('closes a connection sending %s, with 408', async (_case, start, keepWriting) => {
    const { port } = await shortService();
    expect(await trickle(port, start, keepWriting)).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a keep-alive connection left idle after its answer', async () => {
    const { port } = await shortService();
    const received = await trickle(
      port,
      'POST /mediaobjs/list HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 19\r\n\r\n{"session_id":null}',
      false,
    );
    expect(received).toMatch(/^HTTP\/1\.1 200/);
  });
});
