// Search answers are made and compressed once per catalogue and query, shared by the requests
// for them, and a node makes only so many large ones at once: past that bound a search is
// answered 503 with Retry-After instead of growing the node.
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createService, type Service } from '../../server/app.ts';
import { buildCatalogue } from '../../server/catalogue/build.ts';
import { Catalogue } from '../../server/catalogue/catalogue.ts';
import { compressList } from '../../server/catalogue/compression.ts';
import { SearchAnswers } from '../../server/catalogue/search-answers.ts';
import { removeDir, tempDir } from './service-process.ts';

const KINDS = ['audio', 'video', 'news'];
/** A catalogue of `version`, its records long enough to be worth compressing. */
function catalogueOf(version: number): Catalogue {
  const rows = Array.from({ length: 60 }, (_, index) =>
    JSON.stringify({
      id: index + 1,
      name: `Item ${index}`,
      type_of_mobject: KINDS[index % 3],
      tags: 'radio',
      description: 'words '.repeat(40),
    }),
  );
  const parts = buildCatalogue(rows, 'http://service.test', version);
  return new Catalogue({ ...parts, ...compressList(parts.body) });
}
const query = (type: string) => ({ type, tags: '', keyword: '' });
const LIMITS = { cacheBytes: 1024 * 1024, largeBytes: 1024, largeAtOnce: 1 };

describe('search answers', () => {
  it('are compressed once per catalogue and query, whatever the blanks and letter case of the query', async () => {
    const answers = new SearchAnswers(LIMITS);
    const catalogue = catalogueOf(1);
    const first = await answers.answer(catalogue, query('audio'), 'gzip');
    const again = await answers.answer(catalogue, query(' AUDIO '), 'gzip');
    expect('body' in first && 'body' in again && first.body === again.body).toBe(true);
    if (!('body' in first)) return;
    expect(JSON.parse(gunzipSync(first.body).toString())).toEqual(JSON.parse(catalogue.search(query('audio')).toString()));
    // A new catalogue, a new answer.
    const next = await answers.answer(catalogueOf(2), query('audio'), 'gzip');
    expect('body' in next && next.body !== first.body).toBe(true);
  });

  it('answer a search without filters with the list answer as it is kept', async () => {
    const catalogue = catalogueOf(1);
    expect(await new SearchAnswers(LIMITS).answer(catalogue, query(''), 'br')).toEqual({ body: catalogue.listBody('br'), encoding: 'br' });
  });

  it('are busy past the bound of large answers made at once, and share one under way', async () => {
    const answers = new SearchAnswers(LIMITS);
    const catalogue = catalogueOf(1);
    const [audio, sameAudio, video] = [
      answers.answer(catalogue, query('audio'), 'gzip'),
      answers.answer(catalogue, query('audio'), 'gzip'),
      answers.answer(catalogue, query('video'), 'gzip'),
    ];
    expect(await video).toEqual({ busy: true });
    const [made, shared] = await Promise.all([audio, sameAudio]);
    expect('body' in made && 'body' in shared && made.body === shared.body).toBe(true);
    // Once it is made, the next one may be.
    expect(await answers.answer(catalogue, query('video'), 'gzip')).toMatchObject({ encoding: 'gzip' });
  });
});

describe('the search path past its bound', () => {
  const dir = tempDir('search-bound');
  let service: Service;
  afterAll(async () => {
    await service?.close();
    removeDir(dir);
  });

  it('answers 503 with Retry-After and a JSON error, and what costs nothing still', async () => {
    service = await createService({
      dataDir: join(dir, 'data'),
      wwwDir: null,
      publicBaseUrl: 'http://service.test',
      logLevel: 'silent',
      pruneSessions: false,
      // No large answer may be made: every one to compress is past the bound.
      searchLimits: { largeBytes: 1, largeAtOnce: 0 },
    });
    await service.catalogue.get();
    const search = (type: string, encoding: string) =>
      service.app.inject({
        method: 'POST',
        url: '/mediaobjs/search',
        headers: { 'accept-encoding': encoding },
        payload: { session_id: null, type, tags: '', keyword: '' },
      });
    const refused = await search('audio', 'gzip');
    expect([refused.statusCode, refused.headers['retry-after'], refused.headers['content-type'], refused.json().message]).toEqual([
      503,
      expect.stringMatching(/^\d+$/),
      'application/json; charset=utf-8',
      expect.stringContaining('try again'),
    ]);
    // The list answer, kept ready, and an answer not compressed cost nothing to make.
    expect((await search('', 'gzip')).headers['content-encoding']).toBe('gzip');
    const plain = await search('audio', 'identity');
    expect([plain.statusCode, plain.json().result.length > 0]).toEqual([200, true]);
  });
});
