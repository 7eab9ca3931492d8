// The files the service sends: only from inside their folders, symbolic links resolved;
// of a known type or plain bytes; compressed where it pays; cached as long as their names
// allow.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet, rawRequest, removeDir, startService, tempDir, type RunningService } from './service-process.ts';

let dir: string;
let service: RunningService;
const SECRET = 'outside-secret-7f3a';

beforeAll(async () => {
  dir = tempDir('files');
  const [www, data, outside] = [join(dir, 'www'), join(dir, 'data'), join(dir, 'outside')] as const;
  mkdirSync(join(www, 'assets'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>page under test</title>');
  writeFileSync(join(www, 'assets', 'index-Ab12Cd34.js'), 'console.log("bundle");'.repeat(100));
  writeFileSync(join(www, 'assets', 'plain.js'), 'console.log("not hashed");');
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  service = await startService({ dataDir: data, wwwDir: www });
  const uploads = join(data, 'uploads');
  writeFileSync(join(uploads, 'no-extension'), 'some bytes');
  writeFileSync(join(uploads, 'inside.txt'), 'inside');
  for (const folder of [uploads, www]) {
    symlinkSync(join(outside, 'secret.txt'), join(folder, 'secret.txt'));
    symlinkSync(outside, join(folder, 'outside-folder'));
    symlinkSync(join(data, 'calmira.db'), join(folder, 'database.txt'));
    symlinkSync(join(folder, 'loop-b'), join(folder, 'loop-a'));
    symlinkSync(join(folder, 'loop-a'), join(folder, 'loop-b'));
  }
  symlinkSync(join(uploads, 'inside.txt'), join(uploads, 'alias.txt'));
});

afterAll(async () => {
  await service?.stop();
  removeDir(dir);
});

describe('symbolic links', () => {
  it.each(['/uploads', ''])('in %s/ that lead out of the folder, or in a loop, are not there (404)', async (folder) => {
    for (const path of ['secret.txt', 'outside-folder/secret.txt', 'database.txt', 'loop-a']) {
      const answer = await rawGet(service.url, `${folder}/${path}`);
      expect([answer.status, answer.body.includes(SECRET) || answer.body.includes('SQLite format')], path).toEqual([404, false]);
    }
  });

  it('inside the folder are followed', async () => {
    expect(await rawGet(service.url, '/uploads/alias.txt')).toEqual({ status: 200, body: 'inside' });
  });
});

describe('types and caching', () => {
  it('sends an upload without an extension as plain bytes, never to be sniffed', async () => {
    const response = await fetch(`${service.url}/uploads/no-extension`);
    expect([response.headers.get('content-type'), response.headers.get('x-content-type-options')]).toEqual([
      'application/octet-stream',
      'nosniff',
    ]);
  });

  it.each([
    ['the page', '/', 'no-cache'],
    ['an asset named after its content', '/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['an asset with a plain name', '/assets/plain.js', 'no-cache'],
  ])('lets %s be cached as its name allows', async (_case, path, cacheControl) => {
    const response = await fetch(service.url + path);
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, cacheControl]);
  });
});

describe('compression', () => {
  const list = (encoding: string) =>
    rawRequest(service.url, '/mediaobjs/list', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      body: '{"session_id":null}',
    });

  it('sends the list answer in brotli or gzip as asked, the same JSON as without', async () => {
    const plain = await list('identity');
    expect([plain.headers['content-encoding'], plain.headers.vary]).toEqual([undefined, 'accept-encoding']);
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const answer = await list(`${encoding}, identity;q=0.5`);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.body.length).toBeLessThan(plain.body.length / 3);
      expect(decode(answer.body).equals(plain.body)).toBe(true);
    }
  });

  it('compresses other answers and page files on the way', async () => {
    const search = await rawRequest(service.url, '/mediaobjs/search', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      body: JSON.stringify({ session_id: null, type: '', tags: '', keyword: '' }),
    });
    const bundle = await rawRequest(service.url, '/assets/index-Ab12Cd34.js', { headers: { 'accept-encoding': 'br' } });
    expect([search.headers['content-encoding'], bundle.headers['content-encoding']]).toEqual(['gzip', 'br']);
    expect(JSON.parse(gunzipSync(search.body).toString()).result.length).toBeGreaterThan(40);
    expect(brotliDecompressSync(bundle.body).toString()).toContain('console.log("bundle")');
  });
});
