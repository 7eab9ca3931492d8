// Bringing an existing podcast along: the content command reads a feed (by its address, from a
// server of this test, or from a file) into the catalogue of a running service, on each store;
// run again, and after an export and import, it changes nothing.
import { createServer, type Server } from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngFile } from '../../server/demo/png.ts';
import { requiredUnderCi, STORES, titled, type StoreLocation } from '../support/stores.ts';
import { contentCommandAsync, eventually, post, startService, type RunningService } from './service-process.ts';

/**
 * Given whole to it() as its options, and as a bare number to beforeAll, which takes milliseconds.
 * The tests wait for commands run on a store, one of them with 10,000 episodes, so vitest's
 * default of a few seconds would not do.
 */
const PROCESSES = { timeout: 180_000 };
/**
 * Resolved against this module's address, so the tests read the same fixtures whatever directory
 * they are started from.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * Keyed by the exact request path, which the server below looks up. The two pictures differ in
 * colour alone, so that their bytes tell which one was served. In the entities feed, b would
 * expand to four times a, 40 characters: it is the declaration that has to be refused, not the
 * size.
 */
const FILES: Record<string, { type: string; body: string | Buffer }> = {
  '/feeds/quirks.xml': { type: 'application/rss+xml', body: fixture('feed-with-quirks.xml') },
  '/feeds/cover.png': { type: 'image/png', body: pngFile(6, 6, () => [200, 120, 40]) },
  '/feeds/ep3.png': { type: 'image/png', body: pngFile(6, 6, () => [40, 120, 200]) },
  '/feeds/page.html': { type: 'text/html', body: '<!doctype html><p>Not a feed<br></p>' },
  '/feeds/entities.xml': {
    type: 'application/rss+xml',
    body: '<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;">]><rss version="2.0"><channel><title>&b;</title></channel></rss>',
  },
};

/** A feed of many episodes, each with its own guid, media and date, and no pictures. */
function bigFeed(count: number): string {
  // Newest first: with a count of 3 the titles run Episode 3, 2, 1, each dated an hour after the
  // next one down. A feed longer by one therefore starts with one new guid and repeats all the
  // others. Only their length attribute moves, as it follows the index: Episode 10000 has 1000 in
  // the shorter feed and 1001 in the longer.
  const items = Array.from(
    { length: count },
    (_, index) => `<item><title>Episode ${count - index}</title><guid>big-${count - index}</guid>
<pubDate>${new Date(Date.UTC(2020, 0, 1) + (count - index) * 3_600_000).toUTCString()}</pubDate>
<enclosure url="https://media.example/big/${count - index}.mp3" length="${1000 + index}" type="audio/mpeg"/>
<description><![CDATA[<p>Episode <b>${count - index}</b></p>]]></description></item>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Big</title><link>https://big.example/</link>${items.join('\n')}</channel></rss>`;
}

let fixtures: Server;
let fixturesUrl: string;

// One server for the suites of both stores: this hook stands outside the loop, so it has run
// before a suite's own beforeAll.
beforeAll(async () => {
  fixtures = createServer((request, response) => {
    const file = FILES[request.url ?? ''];
    // The refusal test counts on this 404 for missing.xml, which has no entry in the table.
    if (!file) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': file.type }).end(file.body);
  });
  // Port 0 lets the system pick a free one. The address is known only once the server listens,
  // hence the wait before it is read.
  await new Promise<void>((resolve) => fixtures.listen(0, '127.0.0.1', resolve));
  fixturesUrl = `http://127.0.0.1:${(fixtures.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => fixtures.close(() => resolve())));

/**
 * The tests look inside result alone, but they compare whole exports before and after, so a change
 * in about or starter_favourites fails them too.
 */
type Exported = { result: Array<Record<string, unknown>>; about: unknown[]; starter_favourites: string[] };

// The tests of one suite share a store and run in order, each starting from the catalogue the one
// before left: 1 record at first, then 5, 7, 10,007 and 10,008. The ids and counts they expect
// hold only in that order, so a test added between them shifts the numbers after it.
for (const store of STORES) {
  describe(titled('import-feed', store), () => {
    requiredUnderCi(store);
    // Leaves before the hooks and tests are registered, so that nothing tries to create a store
    // that cannot be reached.
    if (store.missing !== null) return;

    let location: StoreLocation;
    let service: RunningService;
    let files: string;
    // The location is read at each call, not here, where beforeAll has not yet set it.
    const command = (...args: string[]) => contentCommandAsync(location, ...args);
    const exported = async () => JSON.parse((await command('export')).stdout) as Exported;

    beforeAll(async () => {
      location = await store.create('import-feed');
      // The directory above the data directory, so the feeds and exports written by the tests do
      // not mix with the service's own files.
      files = join(location.dataDir, '..');
      const start = join(files, 'start.json');
      // One record with the id 1, already there before any feed: it makes the new ids start at 2,
      // and shows by its place whether episodes go in at the head.
      writeFileSync(start, JSON.stringify([{ id: 1, name: 'Our own', type_of_mobject: 'news' }]));
      expect((await command('import', start)).status).toBe(0);
      // Started before any feed is read, so the first test also shows that a service already
      // running comes to list what the command wrote.
      service = await startService({ ...location, env: { DEMO: '0' } });
    }, PROCESSES.timeout);

    afterAll(async () => {
      // The service is undefined when beforeAll failed on the way; the original failure should be
      // reported, not a second one from here.
      await service?.stop();
    });

    it('reads an RSS feed by its address into audio and video items, with their pictures, at the head', PROCESSES, async () => {
      const feed = `${fixturesUrl}/feeds/quirks.xml`;
      const imported = await command('import-feed', feed);
      // The second argument is the message of a failed check, so the command's own error output is
      // seen with it.
      expect(imported.status, imported.stderr).toBe(0);
      expect(imported.stdout).toContain('Added 4 episodes (ids 2 to 5), at the head of the catalogue');
      expect(imported.stdout).toContain('Uploaded 2 pictures.');
      expect(imported.stdout).toContain('"Blog post only": it has no media file');
      expect(imported.stdout).toContain(`"Episode 1 (again)": its guid "qh-episode-1" is an earlier episode's`);

      // Asked repeatedly until all 5 records are there, since the command does not write through
      // the service, whose list may lag behind.
      const listed = await eventually(
        async () => (await post(service.url, '/mediaobjs/list', { session_id: null })).json.result as Array<Record<string, unknown>>,
        (records) => records.length === 5,
      );
      expect(listed.map((record) => record.name)).toEqual([
        'Episode 3: Rest',
        'Episode 2: Psalms, sung',
        'A filmed talk & more',
        'Episode 1',
        'Our own',
      ]);
      // Checks the shape of the path only: 32 hexadecimal digits and the extension.
      const picture = /^uploads\/pictures\/[0-9a-f]{32}\.png$/;
      // The first episode is compared in full, so a field too many fails as well; the other three
      // only in the fields where the feed is unusual. The slice leaves out the record with the id
      // 1.
      expect((await exported()).result.slice(0, 4)).toEqual([
        {
          id: 2,
          name: 'Episode 3: Rest',
          type_of_mobject: 'audio',
          link: 'https://media.old-host.example/ep3.mp3',
          tags: 'Prayer,Religion & Spirituality,Christianity',
          updated_at: '2025-06-03 11:05:30',
          created_at: '2025-06-03 11:05:30',
          publish_date: '2025-06-03 11:05:30',
          posted_by: 'Quiet Hours',
          // The CDATA's markup, made inert.
          description: '<p>On <b>rest</b>.</p><img src="https://old-host.example/x.png" />',
          guid: 'qh-episode-3',
          media_type: 'audio/mpeg',
          media_size: 123456,
          duration: '31:05',
          image_path: expect.stringMatching(picture),
        },
        expect.objectContaining({
          name: 'Episode 2: Psalms, sung',
          // Relative to the feed's address; without a guid, the media address stands for one.
          link: `${fixturesUrl}/feeds/media/ep2.m4a`,
          guid: `${fixturesUrl}/feeds/media/ep2.m4a`,
          created_at: '2025-06-02 18:00:00',
          description: '<p>Psalms &amp; songs</p>',
          tags: 'Music sacred',
          image_path: expect.stringMatching(picture),
        }),
        expect.objectContaining({
          name: 'A filmed talk & more',
          type_of_mobject: 'video',
          link: `${fixturesUrl}/video/talk.mp4`,
          created_at: '2025-06-01 14:00:00',
          posted_by: 'Ben',
        }),
        expect.objectContaining({ name: 'Episode 1', type_of_mobject: 'audio', created_at: '2025-05-01 00:00:00', guid: 'qh-episode-1' }),
      ]);
      // The episode's own picture and the channel's are two uploads, served by the service.
      const [third, second] = (await exported()).result as Array<{ image_path: string }>;
      expect(third!.image_path).not.toBe(second!.image_path);
      const served = await fetch(`${service.url}/${third!.image_path}`);
      // Compared to a boolean first, so that a mismatch does not print two pictures byte by byte.
      expect([served.status, Buffer.from(await served.arrayBuffer()).equals(FILES['/feeds/ep3.png']!.body as Buffer)]).toEqual([200, true]);
    });

    it('changes nothing when run again, nor after an export and an import of it', PROCESSES, async () => {
      const before = await exported();
      const again = await command('import-feed', `${fixturesUrl}/feeds/quirks.xml`);
      // 5 entries although 4 were added, which fits the entry with the repeated guid being counted
      // among those already there.
      expect([again.status, again.stdout]).toEqual([
        0,
        expect.stringContaining('Added 0 episodes; 5 entries of the feed were there already'),
      ]);
      expect(await exported()).toEqual(before);

      const saved = join(files, 'saved.json');
      // The import replaces the catalogue with the saved file, so the third run recognises the
      // episodes only if what identifies them went out with the export and came back in.
      expect((await command('export', saved)).status).toBe(0);
      expect((await command('import', saved)).status).toBe(0);
      const third = await command('import-feed', `${fixturesUrl}/feeds/quirks.xml`);
      expect([third.status, third.stdout]).toEqual([0, expect.stringContaining('Added 0 episodes')]);
      expect(await exported()).toEqual(before);
    });

    it('keeps an episode through an update that leaves its guid out', PROCESSES, async () => {
      const changed = join(files, 'changed.json');
      writeFileSync(
        changed,
        JSON.stringify({ name: 'Episode 3: Rest, edited', type_of_mobject: 'audio', link: 'https://media.old-host.example/ep3.mp3' }),
      );
      // The id 2 is the feed's newest episode, added by the first test. The file names neither a
      // guid nor most other fields.
      expect((await command('update', '2', changed)).status).toBe(0);
      const before = await exported();
      expect(before.result[0]).toMatchObject({ id: 2, name: 'Episode 3: Rest, edited', guid: 'qh-episode-3' });
      // The title now differs from the feed's, yet the entry is still recognised and the edit is
      // not overwritten.
      expect((await command('import-feed', `${fixturesUrl}/feeds/quirks.xml`)).stdout).toContain('Added 0 episodes');
      expect(await exported()).toEqual(before);
    });

    it('reads an Atom feed from a file, its addresses relative to its xml:base', PROCESSES, async () => {
      const file = join(files, 'atom.xml');
      // Read from a file, the feed has no address of its own to resolve against, so the link
      // expected below can come only from the document.
      writeFileSync(file, fixture('feed-atom.xml'));
      const imported = await command('import-feed', file);
      expect([imported.status, imported.stdout], imported.stderr).toEqual([0, expect.stringContaining('Added 2 episodes')]);
      const [one, two] = (await exported()).result;
      expect(one).toMatchObject({
        name: 'Atom one',
        type_of_mobject: 'audio',
        link: 'https://atom-host.example/casts/one.ogg',
        guid: 'tag:atom-host.example,2025:1',
        created_at: '2025-04-01 08:00:00',
        description: '<em>Hi</em> there',
        posted_by: 'Atom Author',
        tags: 'News',
      });
      // Atom's plain text stays text.
      expect(two).toMatchObject({
        type_of_mobject: 'video',
        guid: 'https://cdn.atom-host.example/two.webm',
        description: '1 &lt; 2 &amp; &lt;b&gt;not markup&lt;/b&gt;',
      });
    });

    it('refuses what is not an http(s) podcast feed, changing nothing', PROCESSES, async () => {
      const before = await exported();
      // One source for each stage of refusal: the scheme of the address, the syntax (the page's br
      // is never closed), the entity declarations, and the server's status.
      for (const [source, reason] of [
        ['ftp://127.0.0.1/feed.xml', 'is not an http or https address'],
        [`${fixturesUrl}/feeds/page.html`, 'is not well-formed XML'],
        [`${fixturesUrl}/feeds/entities.xml`, 'declares XML entities'],
        [`${fixturesUrl}/feeds/missing.xml`, 'the server answered 404'],
      ]) {
        const refused = await command('import-feed', source!);
        expect([refused.status, refused.stderr], source).toEqual([1, expect.stringContaining(reason!)]);
      }
      // Compared once after all four, as a write by any of them would still show here.
      expect(await exported()).toEqual(before);
    });

    it('takes a feed of 10,000 episodes, and then only what is new', PROCESSES, async () => {
      const big = join(files, 'big.xml');
      writeFileSync(big, bigFeed(10_000));
      const imported = await command('import-feed', big);
      expect([imported.status, imported.stdout], imported.stderr).toEqual([0, expect.stringContaining('Added 10000 episodes')]);
      const grown = join(files, 'grown.xml');
      writeFileSync(grown, bigFeed(10_001));
      const again = await command('import-feed', grown);
      // The ids 1 to 7 were taken, so the 10,000 episodes got 8 to 10007 and the new one gets
      // 10008.
      expect([again.status, again.stdout], again.stderr).toEqual([
        0,
        expect.stringContaining('Added 1 episode (id 10008), at the head of the catalogue; 10000 entries of the feed were there already'),
      ]);
      const records = (await exported()).result;
      // The 7 are the record of the start, 4 episodes of the RSS feed and 2 of the Atom feed.
      expect(records).toHaveLength(10_001 + 7);
      // 10,001 hours after the start of 2020 are 416 days and 17 hours; 2020 has 366 days, which
      // leaves 50 days into 2021, 20 February at 17:00.
      expect(records[0]).toMatchObject({ name: 'Episode 10001', guid: 'big-10001', created_at: '2021-02-20 17:00:00' });
    });
  });
}
