// How the service starts and stops: `npm start` builds a page of its own for each run, for
// the address the service is reached at, and answers "starting" until then; a bad setting
// ends the build and closes the service cleanly; a second signal stops a service that waits
// on a slow request; with DEMO=0 no demo part is there.
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { eventually, post, rawRequest, removeDir, startService, tempDir, type RunningService } from './service-process.ts';
import { moduleEntry } from '../../config/pages.ts';

const dirs: string[] = [];
const running: RunningService[] = [];
afterAll(async () => {
  await Promise.all(running.map((service) => service.stop()));
  dirs.forEach(removeDir);
});

function newDir(name: string): string {
  const dir = tempDir(name);
  dirs.push(dir);
  return dir;
}

async function start(...options: Parameters<typeof startService>): Promise<RunningService> {
  const service = await startService(...options);
  running.push(service);
  return service;
}

/** The built page's module entry, where the build wrote the service's addresses. */
async function bundleOf(url: string): Promise<string> {
  const page = await (await fetch(`${url}/`)).text();
  const script = moduleEntry(page);
  if (!script) throw new Error(`no module entry in the page of ${url}: ${page.slice(0, 300)}`);
  return (await fetch(`${url}/${script}`)).text();
}

describe('npm start', () => {
  it('builds a page of its own for each run, for its public address, and answers "starting" until it is there', async () => {
    const dataDir = join(newDir('runs'), 'data');
    const first = await start({ dataDir, script: 'scripts/start.ts' });
    // A second run on another port over the same data, reached at another address.
    const phone = 'http://calmira-phone.test:8080';
    const second = await start({ dataDir, script: 'scripts/start.ts', until: 'listening', env: { PUBLIC_BASE_URL: phone } });

    const answers: Array<{ status: number; retryAfter?: string; body: string }> = [];
    const health: Array<{ ready: [number, string?, string?]; alive: number }> = [];
    await eventually(
      async () => {
        // Readiness first: a page still building after it said ready would show as a 503 below.
        const ready = await rawRequest(second.url, '/readyz');
        health.push({
          ready: [ready.status, ready.headers['retry-after'] as string | undefined, ready.body.toString()],
          alive: (await rawRequest(second.url, '/healthz')).status,
        });
        const answer = await rawRequest(second.url, '/');
        answers.push({ status: answer.status, retryAfter: answer.headers['retry-after'] as string, body: answer.body.toString() });
        return [health.at(-1)!.ready[0], answer.status];
      },
      ([ready, page]) => ready === 200 && page === 200,
      60_000,
    );
    // Not ready while it builds, alive all along, and ready once the page is there.
    health.forEach(({ ready, alive }, index) => {
      expect(alive).toBe(200);
      if (ready[0] === 200) expect(answers[index]!.status).toBe(200);
      else expect(ready).toEqual([503, expect.stringMatching(/^\d+$/), '{"status":"starting"}']);
    });
    expect(health[0]!.ready[0]).toBe(503);
    // Until its own page is built, nothing but the starting page: never no page, never another run's.
    const built = answers.findIndex((each) => each.status === 200);
    for (const answer of answers.slice(0, built)) {
      expect([answer.status, answer.retryAfter, answer.body]).toEqual([
        503,
        expect.stringMatching(/^\d+$/),
        expect.stringContaining('Starting'),
      ]);
    }
    await eventually(
      async () => second.output(),
      (output) => output.includes(`running at ${phone}/`),
    );

    const [firstBundle, secondBundle] = [await bundleOf(first.url), await bundleOf(second.url)];
    expect([firstBundle.includes(first.url), firstBundle.includes(phone)]).toEqual([true, false]);
    expect([secondBundle.includes(phone), secondBundle.includes(first.url), secondBundle.includes(second.url)]).toEqual([
      true,
      false,
      false,
    ]);
    // The links the service sends follow the same address.
    const list = (await post(second.url, '/mediaobjs/list', { session_id: null })).json.result as Array<{ link: string }>;
    expect(list.filter((record) => record.link.includes('/uploads/')).every((record) => record.link.startsWith(`${phone}/uploads/`))).toBe(
      true,
    );
  }, 120_000);

  it('stops on a bad setting at build time with the setting named, the database closed', async () => {
    const dataDir = join(newDir('bad-setting'), 'data');
    const failed = await startService({ dataDir, script: 'scripts/start.ts', env: { PUSH_SENDER_ID: '123' } }).then(
      () => 'started',
      (error: Error) => error.message,
    );
    expect(failed).toMatch(/stopped \(1\)/);
    expect(failed).toMatch(/PUSH_SENDER_ID/);
    expect([existsSync(join(dataDir, 'calmira.db')), existsSync(join(dataDir, 'calmira.db-wal'))]).toEqual([true, false]);
  }, 60_000);
});

describe('stopping', () => {
  it('ends at a second signal while a request is still arriving, the database closed', async () => {
    const dataDir = join(newDir('stop'), 'data');
    const service = await start({ dataDir });
    const { port } = new URL(service.url);
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    socket.on('error', () => {});
    await new Promise((resolve) => socket.once('connect', resolve));
    // A request whose body is still on its way keeps a graceful close waiting.
    socket.write('POST /mediaobjs/list HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{');
    await eventually(
      async () => (await post(service.url, '/mediaobjs/list', { session_id: null })).status,
      (status) => status === 200,
    );

    service.child.kill('SIGTERM');
    await eventually(
      async () => service.output(),
      (output) => output.includes('stopping the content service'),
    );
    // The same signal again right away counts as the first one delivered twice (npm and a
    // terminal both pass Ctrl-C on): it is sent until the service takes it as a second one.
    await eventually(
      async () => {
        service.child.kill('SIGTERM');
        return service.output();
      },
      (output) => output.includes('SIGTERM again: ending the connections still open'),
    );
    expect(await service.stop('SIGTERM')).toBe(1);
    expect(service.output()).not.toContain('still stopping after');
    expect(existsSync(join(dataDir, 'calmira.db-wal'))).toBe(false);
    socket.destroy();
  }, 60_000);
});

describe('DEMO=0', () => {
  it('starts on a new data folder without demo content, files or stand-in pages', async () => {
    const service = await start({ dataDir: join(newDir('no-demo'), 'data'), env: { DEMO: '0' } });
    expect((await post(service.url, '/mediaobjs/list', { session_id: null })).json).toEqual({ result: [] });
    expect((await post(service.url, '/about/read', { id: '1', session_id: null })).json).toEqual({ result: [] });
    for (const path of [
      '/resolve.json?url=x&client_id=y',
      '/soundcloud/calmira/morning',
      '/donation.html',
      '/uploads/pictures/about-team.svg',
    ]) {
      expect((await fetch(service.url + path)).status, path).toBe(404);
    }
  });
});

describe('listening on every network', () => {
  it.each([
    ['without PUBLIC_BASE_URL warns that phones get loopback media addresses', {}, true],
    ['with PUBLIC_BASE_URL says nothing of it', { PUBLIC_BASE_URL: 'http://192.0.2.20:8080' }, false],
  ])('%s', async (_case, env, warns) => {
    const service = await start({ dataDir: join(newDir('every-network'), 'data'), env: { HOST: '0.0.0.0', ...env } });
    const warned = (output: string) => output.includes('phones on the network get loopback media addresses');
    // The warning goes to stderr, which may arrive after the address on stdout.
    if (warns) await eventually(async () => service.output(), warned);
    else expect(warned(service.output())).toBe(false);
  });
});
