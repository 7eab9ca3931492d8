// The files the service sends: only from inside their folders, symbolic links resolved;
// of a known type or plain bytes; the page's files as the build's compressed copies where the
// client takes one, else compressed where it pays; cached as long as their names allow;
// uploads in ranges, as a media player seeks; the app's pages never inside another site's frame
// (Chromium refusing the frame: xss.test.ts).
import { linkSync, mkdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../config/precompress.ts';
import { COMPRESSED_ON_THE_WAY_UP_TO } from '../../server/routes/page-files.ts';
import { rawGet, rawRequest, removeDir, startService, tempDir, type RunningService } from './service-process.ts';

let dir: string;
let www: string;
let service: RunningService;
/**
 * This text stands only in a file outside both served folders, so finding it in an answer proves
 * that a link was followed out.
 */
const SECRET = 'outside-secret-7f3a';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Text that compresses, unlike any other file's here. */
const script = (name: string) =>
  Array.from({ length: 400 }, (_, index) => `export const ${name}${index} = ${(index * 7919) % 1000};`).join('\n');
/** A page file the build compressed: an asset named after its content, and a page. */
const WITH_COPIES = [
  { path: '/assets/entry-Zx98Yw76.js', text: script('entry'), type: 'application/javascript; charset=utf-8', cache: IMMUTABLE },
  {
    path: '/page.html',
    text: `<!doctype html><title>page</title>${'<p>some words of the page</p>'.repeat(80)}`,
    type: 'text/html; charset=utf-8',
    cache: 'no-cache',
  },
];
/**
 * This is the text the file ends up with. Its copies are made from the text of script('older'), so
 * an answer shows which of the two was sent.
 */
const STALE = { path: '/assets/stale-Qw12Er34.js', text: script('newer') };
/** Copies of one size and age, which send's tags alone would not tell apart. */
const TIE = '/assets/tie-Ty56Ui78.js';
const ORPHAN = '/assets/orphan-As12Df34.js';
const LEAK = { path: '/leak.js', text: script('leak') };
/** A page file without copies, larger than anything compressed per request. */
const LARGE = { path: '/large.txt', text: 'a line of a large text file\n'.repeat(Math.ceil((COMPRESSED_ON_THE_WAY_UP_TO + 1) / 28)) };
const NOTES = 'notes of a compressible upload\n'.repeat(200);
/**
 * 31 and 256 share no factor, so the bytes repeat only after 256 positions and a range cut a few
 * bytes off compares as different.
 */
const UPLOAD = Buffer.from(Array.from({ length: 1000 }, (_, index) => (index * 31) % 256));

// The order matters: the copies are made first, then single files are changed, aged or removed to
// part them from their copies, and the service starts last, on a finished page folder.
beforeAll(async () => {
  dir = tempDir('files');
  www = join(dir, 'www');
  const [data, outside] = [join(dir, 'data'), join(dir, 'outside')] as const;
  mkdirSync(join(www, 'assets'), { recursive: true });
  mkdirSync(outside);
  // What the build compresses, compressed by the build's own step; then what a page built
  // without copies holds, and copies that must not stand for their files.
  const compressed = [...WITH_COPIES, { path: STALE.path, text: script('older') }, LEAK, { path: ORPHAN, text: script('orphan') }];
  for (const { path, text } of compressed) writeFileSync(join(www, path), text);
  // Each text file written so far gets a .br and a .gz beside it. Files written below this line
  // have no copies, which the tests of compression per request rely on.
  await precompressFolder(www);
  // Overwriting the file after the compression leaves its copies with the older text.
  writeFileSync(join(www, STALE.path), STALE.text);
  const made = new Date(Date.now() - 60_000);
  for (const [suffix, bytes] of [
    ['', 'the file'],
    ['.br', 'brotli copy'],
    ['.gz', 'gzip copies'],
  ] as const) {
    // All three are padded to 20 bytes and given the same time, so a tag built from size and time
    // alone would be equal for the file and both its copies.
    writeFileSync(join(www, TIE + suffix), bytes.padEnd(20, '.'));
    utimesSync(join(www, TIE + suffix), made, made);
  }
  const later = new Date(Date.now() + 60_000);
  // A minute ahead makes the file newer than its copies beyond doubt, even where the disk stores
  // coarse times.
  utimesSync(join(www, STALE.path), later, later);
  // Only the file goes; its .br and .gz stay behind without it.
  rmSync(join(www, ORPHAN));
  rmSync(join(www, `${LEAK.path}.br`));
  // The brotli copy becomes a link out of the folder while the gzip copy stays genuine. The target
  // is written a few lines below, which is fine because a link may be made before its target
  // exists.
  symlinkSync(join(outside, 'secret.txt'), join(www, `${LEAK.path}.br`));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>page under test</title>');
  writeFileSync(join(www, LARGE.path), LARGE.text);
  writeFileSync(join(www, 'assets', 'index-Ab12Cd34.js'), 'console.log("bundle");'.repeat(100));
  writeFileSync(join(www, 'assets', 'plain.js'), 'console.log("not hashed");');
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  // Nothing here creates the uploads folder, so the files below can be written only once the
  // service has started.
  service = await startService({ dataDir: data, wwwDir: www });
  const uploads = join(data, 'uploads');
  writeFileSync(join(uploads, 'no-extension'), 'some bytes');
  writeFileSync(join(uploads, 'inside.txt'), 'inside');
  writeFileSync(join(uploads, 'notes.txt'), NOTES);
  writeFileSync(join(uploads, 'tune.bin'), UPLOAD);
  for (const folder of [uploads, www]) {
    symlinkSync(join(outside, 'secret.txt'), join(folder, 'secret.txt'));
    symlinkSync(outside, join(folder, 'outside-folder'));
    // The database lies in the data folder, next to uploads and not in it, so a link to it leads
    // out of either served folder.
    symlinkSync(join(data, 'calmira.db'), join(folder, 'database.txt'));
    symlinkSync(join(folder, 'loop-b'), join(folder, 'loop-a'));
    // The two links point at each other, so resolving either one never reaches a file.
    symlinkSync(join(folder, 'loop-a'), join(folder, 'loop-b'));
  }
  symlinkSync(join(uploads, 'inside.txt'), join(uploads, 'alias.txt'));
  // A hard link has no target path to resolve: it is the same file under a second name, so the
  // check made for symbolic links cannot notice it.
  linkSync(join(outside, 'secret.txt'), join(uploads, 'hard-secret.txt'));
  writeFileSync(join(uploads, 'twice.txt'), 'inside, under two names');
  // Both names lie inside uploads here, and the tests still expect 404 for each.
  linkSync(join(uploads, 'twice.txt'), join(uploads, 'twice-again.txt'));
});

afterAll(async () => {
  // The service is undefined when beforeAll failed before starting it; the folder is removed all
  // the same.
  await service?.stop();
  removeDir(dir);
});

describe('symbolic links', () => {
  // The empty string stands for the page's own folder, which is served from the root, as in
  // /secret.txt.
  it.each(['/uploads', ''])('in %s/ that lead out of the folder, or in a loop, are not there (404)', async (folder) => {
    for (const path of ['secret.txt', 'outside-folder/secret.txt', 'database.txt', 'loop-a']) {
      const answer = await rawGet(service.url, `${folder}/${path}`);
      // An SQLite database file begins with the words looked for here, so its contents would be
      // recognised even under another status.
      expect([answer.status, answer.body.includes(SECRET) || answer.body.includes('SQLite format')], path).toEqual([404, false]);
    }
  });

  it('inside the folder are followed', async () => {
    expect(await rawGet(service.url, '/uploads/alias.txt')).toEqual({ status: 200, body: 'inside' });
  });
});

describe('hard links', () => {
  it.each(['hard-secret.txt', 'twice.txt', 'twice-again.txt'])(
    'in /uploads/ are not there (404): %s may be any file of the disk under a second name',
    async (path) => {
      const answer = await rawGet(service.url, `/uploads/${path}`);
      expect([answer.status, answer.body.includes(SECRET) || answer.body.includes('inside')]).toEqual([404, false]);
    },
  );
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
  // The body has to arrive still encoded, so that its coding and length can be checked; fetch
  // would decode it first.
  const list = (encoding: string) =>
    rawRequest(service.url, '/mediaobjs/list', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      body: '{"session_id":null}',
    });

  it('sends the list answer in brotli or gzip as asked, the same JSON as without', async () => {
    const plain = await list('identity');
    // Vary is expected on the uncompressed answer too. Without it a shared cache could give this
    // body to clients that asked for another coding.
    expect([plain.headers['content-encoding'], plain.headers.vary]).toEqual([undefined, 'accept-encoding']);
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // Identity is offered at half weight, so the compressed form has to win by preference and
      // not for want of a choice.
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
    // This file was written after the build's step and has no copy, so its brotli body is made for
    // the request.
    const bundle = await rawRequest(service.url, '/assets/index-Ab12Cd34.js', { headers: { 'accept-encoding': 'br' } });
    expect([search.headers['content-encoding'], bundle.headers['content-encoding']]).toEqual(['gzip', 'br']);
    expect(JSON.parse(gunzipSync(search.body).toString()).result.length).toBeGreaterThan(40);
    expect(brotliDecompressSync(bundle.body).toString()).toContain('console.log("bundle")');
  });

  it.each([
    ['a page file too large to compress per request', LARGE.path, LARGE.text],
    ['an upload, even of a compressible type', '/uploads/notes.txt', NOTES],
  ])('sends %s as it is', async (_case, path, text) => {
    // The client offers both codings, so an unencoded answer is the service's own decision. The
    // large file is at least one byte over the limit, as its count of 28-byte lines is rounded up.
    const answer = await rawRequest(service.url, path, { headers: { 'accept-encoding': 'br, gzip' } });
    expect([answer.status, answer.headers['content-encoding'], Number(answer.headers['content-length'])]).toEqual([
      200,
      undefined,
      text.length,
    ]);
    expect(answer.body.toString()).toBe(text);
  });
});

const DECODE = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body: Buffer) => body };
const COPY_SUFFIX = { br: '.br', gzip: '.gz' };
type Encoding = keyof typeof DECODE;
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => rawRequest(service.url, path, { method, headers });

describe("the page's compressed copies", () => {
  it.each<[string, Encoding]>([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ["a browser's gzip, deflate, br", 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['', 'identity'],
  ])('Accept-Encoding %s gets %s: the copy itself under the file type, decoding to the file', async (accepted, encoding) => {
    // The words at the front only make the test's title readable and are cut off before the header
    // is sent.
    const acceptEncoding = accepted.replace("a browser's ", '');
    for (const file of WITH_COPIES) {
      // An empty value sends no Accept-Encoding header at all, which must give the file itself.
      const answer = await get(file.path, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
      // Content-Length is compared with the bytes that arrived, so for a copy it has to be the
      // copy's length and not the file's.
      expect({
        status: answer.status,
        encoding: answer.headers['content-encoding'] ?? 'identity',
        vary: answer.headers.vary,
        type: answer.headers['content-type'],
        cache: answer.headers['cache-control'],
        length: Number(answer.headers['content-length']),
      }).toEqual({ status: 200, encoding, vary: 'accept-encoding', type: file.type, cache: file.cache, length: answer.body.length });
      expect(DECODE[encoding](answer.body).toString(), file.path).toBe(file.text);
      // Sent as the build wrote it, not compressed again for this request.
      if (encoding !== 'identity') expect(answer.body.equals(readFileSync(join(www, file.path + COPY_SUFFIX[encoding])))).toBe(true);
    }
  });

  it("answers 304 to the tag of the copy the client holds and sends the whole answer to any other's", async () => {
    const encodings: Encoding[] = ['br', 'gzip', 'identity'];
    for (const file of [...WITH_COPIES, { path: TIE, cache: IMMUTABLE }]) {
      // The tags come in the order of encodings, which the index below depends on: tags[0] is the
      // brotli one.
      const tags = await Promise.all(
        encodings.map(async (encoding) => (await get(file.path, { 'accept-encoding': encoding })).headers.etag as string),
      );
      expect(new Set(tags).size, file.path).toBe(3);
      for (const [index, encoding] of encodings.entries()) {
        const statuses = await Promise.all(
          tags.map(async (tag) => (await get(file.path, { 'accept-encoding': encoding, 'if-none-match': tag })).status),
        );
        // Each coding is asked for with each of the three tags and only its own may match. For br
        // the statuses are 304, 200, 200; for gzip 200, 304, 200. A tag shared by two codings
        // would leave a client with a body in the wrong one.
        expect({ encoding, statuses }).toEqual({ encoding, statuses: encodings.map((_, other) => (other === index ? 304 : 200)) });
      }
      const notModified = await get(file.path, { 'accept-encoding': 'br', 'if-none-match': tags[0]! });
      expect([notModified.headers.etag, notModified.headers.vary, notModified.headers['cache-control'], notModified.body.length]).toEqual([
        tags[0],
        'accept-encoding',
        file.cache,
        0,
      ]);
    }
  });

  it("answers HEAD with GET's headers and no body", async () => {
    const [file] = WITH_COPIES;
    const [got, head] = await Promise.all([
      get(file!.path, { 'accept-encoding': 'br' }),
      get(file!.path, { 'accept-encoding': 'br' }, 'HEAD'),
    ]);
    // The two answers may fall in different seconds, so Date is left out of the comparison; every
    // other header has to be equal.
    const { date: _got, ...gotHeaders } = got.headers;
    const { date: _head, ...headHeaders } = head.headers;
    expect([head.status, head.body.length, headHeaders]).toEqual([200, 0, gotHeaders]);
  });

  it('answers a range request with bytes of the file itself, never of a copy', async () => {
    const [file] = WITH_COPIES;
    // Both ends of a range are included, so 10-29 is 20 bytes, the same as slice(10, 30). The
    // total in Content-Range is the file's length, not the copy's.
    const answer = await get(file!.path, { 'accept-encoding': 'br, gzip', range: 'bytes=10-29' });
    expect([answer.status, answer.headers['content-encoding'], answer.headers['content-range'], answer.body.toString()]).toEqual([
      206,
      undefined,
      `bytes 10-29/${file!.text.length}`,
      file!.text.slice(10, 30),
    ]);
  });

  it.each([
    ['older than its file (a file put over an old build)', STALE.path, 200, STALE.text],
    ['without its file', ORPHAN, 404, undefined],
    ['a symbolic link out of the folder', LEAK.path, 200, LEAK.text],
  ])('does not send a copy %s', async (_case, path, status, text) => {
    const answer = await get(path, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(status);
    // The raw body is searched before any decoding, since a followed link would send the outside
    // text just as it is.
    expect(answer.body.includes(SECRET)).toBe(false);
    // The coding is left open: the service may send the file plain, compress it for the request or
    // use a genuine copy. What counts is that it decodes to the current text.
    if (text !== undefined)
      expect(DECODE[(answer.headers['content-encoding'] as Encoding | undefined) ?? 'identity'](answer.body).toString()).toBe(text);
  });
});

describe('uploads, as a media player seeks', () => {
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/1000', UPLOAD.subarray(0, 100)],
    ['bytes=900-', 206, 'bytes 900-999/1000', UPLOAD.subarray(900)],
    ['bytes=-10', 206, 'bytes 990-999/1000', UPLOAD.subarray(990)],
    ['bytes=1000-', 416, 'bytes */1000', undefined],
  ])('answers Range: %s with %i and Content-Range %s', async (range, status, contentRange, bytes) => {
    // The ranges are a closed one, one open to the end, the last ten bytes, and one starting at
    // 1000, just past the last byte at 999. That one gets 416 with the size alone, so its case has
    // no bytes to compare.
    const answer = await get('/uploads/tune.bin', { range, 'accept-encoding': 'br, gzip' });
    expect([answer.status, answer.headers['content-range']]).toEqual([status, contentRange]);
    if (bytes) expect([answer.headers['content-encoding'], answer.body.equals(bytes)]).toEqual([undefined, true]);
  });

  it('lets an upload be kept a day and checked again by its validators', async () => {
    const answer = await get('/uploads/tune.bin');
    expect([answer.status, answer.headers['cache-control'], answer.headers['accept-ranges'], answer.body.equals(UPLOAD)]).toEqual([
      200,
      'public, max-age=86400',
      'bytes',
      true,
    ]);
    expect(answer.headers['last-modified']).toBeTruthy();
    const again = await get('/uploads/tune.bin', { 'if-none-match': answer.headers.etag as string });
    const since = await get('/uploads/tune.bin', { 'if-modified-since': answer.headers['last-modified'] as string });
    // Each validator is sent alone and has to be enough for a 304. The 304 repeats Cache-Control,
    // so the client can keep its copy for another day.
    expect([again.status, again.headers['cache-control'], since.status]).toEqual([304, 'public, max-age=86400', 304]);
  });
});

describe("the app's pages", () => {
  // The page's own policy is a meta element, which cannot say who may frame it: the service does.
  it.each<[string, string, Encoding]>([
    ['the page', '/', 'identity'],
    ['the page by its name', '/index.html', 'identity'],
    ['a page as its brotli copy', '/page.html', 'br'],
    ['a page as its gzip copy', '/page.html', 'gzip'],
    ['a page uncompressed', '/page.html', 'identity'],
  ])('refuse every frame: %s (%s, %s)', async (_case, path, encoding) => {
    // The page without a coding is asked for with no Accept-Encoding header. The copies are tested
    // as well because the frame headers have to be on the answer whichever file it is read from.
    const answer = await get(path, encoding === 'identity' ? {} : { 'accept-encoding': encoding });
    expect({
      status: answer.status,
      encoding: answer.headers['content-encoding'] ?? 'identity',
      policy: answer.headers['content-security-policy'],
      frameOptions: answer.headers['x-frame-options'],
    }).toEqual({ status: 200, encoding, policy: "frame-ancestors 'none'", frameOptions: 'DENY' });
  });
});
