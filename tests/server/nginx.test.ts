// The README's nginx configuration as it stands, its addresses and paths replaced, in front
// of two service nodes on one PostgreSQL database, over TLS with a certificate made here: the
// page, the list answer (which nginx keeps), sessions and favourites pass through it to either
// node; the rate limits count each client by the address nginx forwards, which a client cannot
// choose; with one node stopped, the other answers everything.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FAVOURITES } from '../../server/demo/catalogue.ts';
import { RATE_LIMITS } from '../../server/routes/api.ts';
import { POSTGRES, requiredUnderCi, titled, type StoreLocation } from '../support/stores.ts';
import { fillIn, findNginx, readmeNginxBlock, startNginx, type RunningNginx } from './nginx-server.ts';
import { eventually, post, REPO, removeDir, startService, tempDir, type RunningService } from './service-process.ts';

const found = findNginx();
const nginxMissing = 'reason' in found ? found.reason : null;
// The two clients are told apart by their addresses, both on the loopback.
const CLIENTS = ['127.0.0.2', '127.0.0.3'] as const;
const aliasesMissing =
  process.platform === 'linux' ? null : `clients on ${CLIENTS.join(' and ')} need Linux's loopback, which holds all of 127/8`;
const missing = [nginxMissing, aliasesMissing].filter(Boolean).join('; ') || null;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- assertions read answers field by field
  json: any;
}

const FEEDBACK = { feedback_name: 'Through nginx', feedback_email: 'n@example.org', feedback_type: '3', feedback_message: 'Hello' };

describe(`${titled('behind nginx as the README configures it', POSTGRES)}${missing ? ` (skipped: ${missing})` : ''}`, () => {
  requiredUnderCi(POSTGRES);
  if (missing !== null)
    it.runIf(process.env.CI)('has nginx under CI', () => {
      throw new Error(`nginx is needed under CI: ${missing}`);
    });
  if (POSTGRES.missing !== null || missing !== null) return;
  const { tools } = found as Exclude<typeof found, { reason: string }>;

  let location: StoreLocation;
  let otherDir: string;
  let nodes: RunningService[] = [];
  let nginx: RunningNginx;
  const agents = new Map<string, Agent>();

  /** A request through nginx from one client address, on its own kept connections. */
  function send(client: string, method: string, path: string, body?: object, headers: Record<string, string> = {}): Promise<Answer> {
    const { hostname, port } = new URL(nginx.url);
    let agent = agents.get(client);
    if (!agent) agents.set(client, (agent = new Agent({ keepAlive: true, localAddress: client, ca: nginx.certificate })));
    const text = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const sent = request(
        {
          host: hostname,
          port,
          path,
          method,
          agent,
          headers: { ...(text === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        },
        (response) => {
          let received = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (received += chunk));
          response.on('end', () => {
            const json = /json/.test(response.headers['content-type'] ?? '') ? JSON.parse(received) : undefined;
            resolve({ status: response.statusCode ?? 0, headers: response.headers, text: received, json });
          });
          response.on('error', reject);
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });
  }

  const favouriteIds = (answer: { json: { result: Array<{ id: number | string }> } }) =>
    answer.json.result.map((record) => String(record.id));

  beforeAll(async () => {
    location = await POSTGRES.create('nginx');
    otherDir = tempDir('nginx-node');
    const wwwDir = join(otherDir, 'www');
    mkdirSync(wwwDir);
    writeFileSync(join(wwwDir, 'index.html'), '<!doctype html><title>page under test</title>');
    // Each node trusts the address nginx connects from to name the client.
    nodes = await Promise.all(
      [location.dataDir, join(otherDir, 'data')].map((dataDir) =>
        startService({ ...location, dataDir, wwwDir, env: { TRUST_PROXY: '127.0.0.1', PUBLIC_BASE_URL: 'https://calmira.test' } }),
      ),
    );
    const [a, b] = nodes.map((node) => new URL(node.url).host);
    const block = readmeNginxBlock(readFileSync(join(REPO, 'README.md'), 'utf8'));
    nginx = await startNginx(tools, (places) =>
      fillIn(block, {
        'server 10.0.0.11:8080': `server ${a}`,
        'server 10.0.0.12:8080': `server ${b}`,
        'listen 443 ssl;': `listen 127.0.0.1:${places.port} ssl;`,
        '/etc/ssl/calmira/fullchain.pem': places.certificate,
        '/etc/ssl/calmira/privkey.pem': places.key,
        '/var/cache/nginx/calmira': places.cache,
      }),
    );
  });

  afterAll(async () => {
    for (const agent of agents.values()) agent.destroy();
    await nginx?.stop();
    await Promise.all(nodes.map((node) => node.stop()));
    removeDir(otherDir);
  });

  it('passes the page, the list answer, sessions, favourites and health checks to either node, over TLS', async () => {
    const [client] = CLIENTS;
    const page = await send(client, 'GET', '/');
    expect([page.status, page.text]).toEqual([200, expect.stringContaining('page under test')]);

    const session = (await send(client, 'POST', '/session/init', { session_client_id: 'nginx' })).json.session[0].SESSION_ID;
    const list = await send(client, 'POST', '/mediaobjs/list', { session_id: session });
    expect(list.status).toBe(200);
    expect(list.json.result.length).toBeGreaterThanOrEqual(40);
    // Kept by nginx for whoever asks next, whatever the body.
    const kept = await eventually(
      () => send(client, 'POST', '/mediaobjs/list', { session_id: null }),
      (answer) => answer.headers['x-cache-status'] === 'HIT',
    );
    expect(kept.text).toBe(list.text);

    // Flipped through one node, seen through nginx and through each node.
    const flipped = await send(client, 'POST', '/mediaobjs/updateFavouriteMedia', { id: '101', session_id: session });
    expect(flipped.json).toEqual({ result: [{ id: '101', favourite: true }] });
    const marked = [...DEMO_FAVOURITES, '101'];
    expect(favouriteIds(await send(client, 'POST', '/mediaobjs/favouriteMedia', { session_id: session }))).toEqual(marked);
    for (const node of nodes)
      expect(favouriteIds(await post(node.url, '/mediaobjs/favouriteMedia', { session_id: session }))).toEqual(marked);

    for (const path of ['/healthz', '/readyz']) {
      const answer = await send(client, 'GET', path);
      expect([path, answer.status, answer.headers['cache-control'], answer.headers['x-cache-status'], answer.json]).toEqual([
        path,
        200,
        'no-store',
        undefined,
        { status: 'ok' },
      ]);
    }
  });

  it("counts the rate limits by the client's own address, which nginx forwards and a client cannot choose", async () => {
    const [refused, other] = CLIENTS;
    const limit = RATE_LIMITS['/feedback/create'];
    // Each node counts for itself: behind two, a client sends up to twice the limit, and two
    // refusals in a row (one from each node, as nginx takes them in turn) mean both refuse.
    const statuses: number[] = [];
    while (!(statuses.at(-1) === 429 && statuses.at(-2) === 429) && statuses.length < 2 * limit + 10)
      statuses.push((await send(refused, 'POST', '/feedback/create', FEEDBACK)).status);
    expect(statuses.slice(0, limit)).toEqual(new Array(limit).fill(200));
    expect(statuses.filter((status) => status === 200).length).toBeLessThanOrEqual(2 * limit);
    expect(statuses.slice(-2)).toEqual([429, 429]);

    // Another client is answered as before, and the refused one cannot pass for someone else.
    for (let turn = 0; turn < 4; turn++) expect((await send(other, 'POST', '/feedback/create', FEEDBACK)).status).toBe(200);
    for (let turn = 0; turn < 2; turn++) {
      const forged = await send(refused, 'POST', '/feedback/create', FEEDBACK, { 'x-forwarded-for': `198.51.100.${turn + 1}` });
      expect(forged.status).toBe(429);
    }
  });

  it('answers everything through the other node once one has stopped', async () => {
    const [client] = CLIENTS;
    const session = (await send(client, 'POST', '/session/init', { session_client_id: 'nginx' })).json.session[0].SESSION_ID;
    expect(await nodes[1]!.stop()).toBe(0);
    // Each request finds the stopped node refusing (until nginx stops trying it) and goes to the other.
    for (let turn = 0; turn < 4; turn++) {
      const answers = [
        await send(client, 'GET', '/'),
        await send(client, 'GET', '/readyz'),
        await send(client, 'POST', '/session/init', { session_client_id: 'nginx' }),
        await send(client, 'POST', '/mediaobjs/updateFavouriteMedia', { id: '202', session_id: session }),
        await send(client, 'POST', '/mediaobjs/favouriteMedia', { session_id: session }),
      ];
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    }
    expect(nginx.errorLog()).toMatch(/connect\(\) failed \(111: Connection refused\)/);
  });
});
