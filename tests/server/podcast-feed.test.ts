// The podcast feed as podcast apps read it: parsed by an XML parser of its own (jsdom's), every
// field the directories require there, well-formed whatever the records hold, answered
// conditionally, and following the catalogue and the settings file without a restart.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ITUNES_NS } from '../../server/feed/podcast-feed.ts';
import { SQLITE, type StoreLocation } from '../support/stores.ts';
import { contentCommandAsync, eventually, startService, type RunningService } from './service-process.ts';

/**
 * Cases that run the content command, and the setup hook, get two minutes. The setup hook takes
 * the bare number, while `it` takes the whole object.
 */
const PROCESSES = { timeout: 120_000 };
/**
 * Node has no DOMParser of its own, so one is taken from an empty jsdom window. Only the class is
 * used, never the empty page.
 */
const { DOMParser } = new JSDOM('').window;

/**
 * The tests write this object to feed.json and spread it to change single fields. The image path
 * is relative on purpose: the feed must answer it as an absolute address under the service's URL.
 */
const SETTINGS = {
  title: 'Calmira Radio',
  description: 'Psalms, reflections and prayer.',
  language: 'en-GB',
  image: 'uploads/pictures/cover.png',
  author: 'Calmira Radio',
  category: 'Religion & Spirituality',
  subcategory: 'Christianity',
  explicit: false,
  owner: { name: 'Calmira', email: 'radio@calmira.example' },
  video: { title: 'Calmira Video' },
};

// What an operator or an imported feed may put into a record: markup, controls, the end of a
// CDATA section, a lone surrogate.
const HOSTILE_NAME = 'Evil <script>alert(1)</script> ]]> & \u0001\u001b[2J \ud800 "quoted"';
/**
 * U+0000 and U+000B are not allowed in XML 1.0 even as character references, so escaping cannot
 * save them: they have to be dropped.
 */
const HOSTILE_DESCRIPTION =
  '<p onclick="steal()">Text ]]> <![CDATA[ x ]]></p><script>alert(2)</script><iframe src="//x"></iframe>\u0000\u000b';

/**
 * Only records 1 and 2 belong in the audio feed: 3 is a video, 4 an article, and 5 has no link.
 * Record 1 leaves out its size and type, record 2 states both. Each of the first three carries its
 * date in another field and another notation. The tests pick items by position, so a new record or
 * date may shift them.
 */
const CATALOGUE = [
  {
    id: 1,
    name: 'Episode <em>one</em>',
    type_of_mobject: 'audio',
    link: '/uploads/audio/one.mp3',
    image_path: 'uploads/pictures/one.png',
    publish_date: '2025-11-28 06:30:00',
    posted_by: 'Anna',
    description: '<p>First <a href="/articles/one">episode</a>.</p>',
    guid: 'old-host-episode-1',
    duration: '12:34',
  },
  {
    id: 2,
    name: HOSTILE_NAME,
    type_of_mobject: 'audio',
    link: 'https://media.example/2.m4a',
    description: HOSTILE_DESCRIPTION,
    created_at: '2025-10-01',
    media_size: 1234,
    media_type: 'audio/x-m4a',
  },
  { id: 3, name: 'A film', type_of_mobject: 'video', link: 'https://media.example/3.mp4', updated_at: 'Tue, 03 Jun 2025 11:05:30 GMT' },
  { id: 4, name: 'An article', type_of_mobject: 'news', link: '/articles/four' },
  { id: 5, name: 'No media', type_of_mobject: 'audio' },
];

/**
 * One service, store and settings file are shared by all the tests below, which therefore depend
 * on their order: what one writes to feed.json is still there for the next.
 */
let location: StoreLocation;
let service: RunningService;
let settingsFile: string;

/**
 * The address is read at each call, because the service has none until the setup has run. fetch
 * does not reject on 304, 404 or 503, so the tests can compare these statuses.
 */
const feed = (query = '', headers: Record<string, string> = {}) => fetch(`${service.url}/feed.xml${query}`, { headers });

/**
 * DOMParser does not throw on malformed XML: it returns a document holding a parsererror element.
 * Without this check a broken feed would show up only as puzzling missing fields.
 */
function parsed(xml: string): Document {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * Looks at direct children only, so that a channel's title is not mistaken for an episode's.
 * tagName includes the prefix, so a plain name does not find a namespaced element.
 */
const child = (parent: Element, name: string): Element | undefined => [...parent.children].find((element) => element.tagName === name);
/**
 * Compares the namespace and the local name, so the result does not hang on which prefix the feed
 * binds to that namespace.
 */
const itunes = (parent: Element, name: string): Element | undefined =>
  [...parent.children].find((element) => element.namespaceURI === ITUNES_NS && element.localName === name);

// The catalogue is imported and the audio file put in place before the service starts. The
// settings file is only named here, not written, because the first test needs it to be absent.
beforeAll(async () => {
  location = await SQLITE.create('feed');
  const files = join(location.dataDir, '..', 'files');
  mkdirSync(files, { recursive: true });
  const catalogue = join(files, 'catalogue.json');
  writeFileSync(catalogue, JSON.stringify(CATALOGUE));
  expect((await contentCommandAsync(location, 'import', catalogue)).status).toBe(0);
  mkdirSync(join(location.dataDir, 'uploads', 'audio'), { recursive: true });
  // These 4321 bytes are the size the first episode's enclosure must report. They are no real MP3,
  // so the expected type audio/mpeg cannot come from the content.
  writeFileSync(join(location.dataDir, 'uploads', 'audio', 'one.mp3'), Buffer.alloc(4321, 1));
  settingsFile = join(location.dataDir, 'feed.json');
  service = await startService({ ...location, env: { DEMO: '0' } });
}, PROCESSES.timeout);

afterAll(async () => {
  // If the setup failed before the service started, there is nothing to stop, and the teardown
  // must not add an error of its own.
  await service?.stop();
});

describe('the podcast feed', () => {
  // Has to stay the first test: the next one writes the settings file and nothing removes it.
  it('is not there while the operator has not set it up', async () => {
    expect((await feed()).status).toBe(404);
  });

  it('has every field directories require, of the channel and of each audio episode with media', async () => {
    writeFileSync(settingsFile, JSON.stringify(SETTINGS));
    const answer = await feed();
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'application/rss+xml; charset=utf-8']);
    const doc = parsed(await answer.text());
    const rss = doc.documentElement;
    expect([rss.tagName, rss.getAttribute('version')]).toEqual(['rss', '2.0']);
    const channel = child(rss, 'channel')!;
    // Comparing one object shows every differing field in a single failure. The nested lookups
    // need their parent element: without a category or owner they throw instead of giving
    // undefined.
    expect({
      title: child(channel, 'title')?.textContent,
      description: child(channel, 'description')?.textContent,
      language: child(channel, 'language')?.textContent,
      link: child(channel, 'link')?.textContent,
      image: itunes(channel, 'image')?.getAttribute('href'),
      author: itunes(channel, 'author')?.textContent,
      category: itunes(channel, 'category')?.getAttribute('text'),
      subcategory: itunes(itunes(channel, 'category')!, 'category')?.getAttribute('text'),
      explicit: itunes(channel, 'explicit')?.textContent,
      owner: itunes(itunes(channel, 'owner')!, 'email')?.textContent,
    }).toEqual({
      title: 'Calmira Radio',
      description: 'Psalms, reflections and prayer.',
      language: 'en-GB',
      link: `${service.url}/`,
      image: `${service.url}/uploads/pictures/cover.png`,
      author: 'Calmira Radio',
      category: 'Religion & Spirituality',
      subcategory: 'Christianity',
      explicit: 'false',
      owner: 'radio@calmira.example',
    });

    const items = [...channel.children].filter((element) => element.tagName === 'item');
    expect(items).toHaveLength(2);
    for (const entry of items) {
      for (const name of ['title', 'description', 'guid', 'pubDate']) expect(child(entry, name)?.textContent, name).toBeTruthy();
      const enclosure = child(entry, 'enclosure')!;
      expect(enclosure.getAttribute('url')).toMatch(/^https?:\/\//);
      // Refuses zero as well as a missing length: the first digit must be 1 to 9, as in 4321 and
      // 1234.
      expect(enclosure.getAttribute('length')).toMatch(/^[1-9]\d*$/);
      expect(enclosure.getAttribute('type')).toMatch(/^audio\//);
      // RFC 822, as directories read it.
      expect(child(entry, 'pubDate')!.textContent).toMatch(
        /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d\d (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d\d:\d\d:\d\d GMT$/,
      );
    }
    const [first, second] = items as [Element, Element];
    // The record's time "2025-11-28 06:30:00" names no zone and is expected unshifted as GMT.
    // Markup leaves the title but stays in the description, where the relative link becomes
    // absolute. The enclosure is compared as a list, so the order of its attributes counts too.
    expect({
      title: child(first, 'title')?.textContent,
      description: child(first, 'description')?.textContent,
      enclosure: [...child(first, 'enclosure')!.attributes].map((attribute) => `${attribute.name}=${attribute.value}`),
      guid: child(first, 'guid')?.textContent,
      pubDate: child(first, 'pubDate')?.textContent,
      image: itunes(first, 'image')?.getAttribute('href'),
      duration: itunes(first, 'duration')?.textContent,
      author: itunes(first, 'author')?.textContent,
    }).toEqual({
      title: 'Episode one',
      description: `<p>First <a href="${service.url}/articles/one" rel="noopener noreferrer">episode</a>.</p>`,
      // The size of the uploaded file, where the record does not give one.
      enclosure: [`url=${service.url}/uploads/audio/one.mp3`, 'length=4321', 'type=audio/mpeg'],
      guid: 'old-host-episode-1',
      pubDate: 'Fri, 28 Nov 2025 06:30:00 GMT',
      image: `${service.url}/uploads/pictures/one.png`,
      duration: '12:34',
      author: 'Anna',
    });
    // Here the record's own media_size and media_type are used: the file lies on another host.
    expect([...child(second, 'enclosure')!.attributes].map((attribute) => attribute.value)).toEqual([
      'https://media.example/2.m4a',
      '1234',
      'audio/x-m4a',
    ]);
  });

  it('stays well-formed with a hostile record, whose markup is made inert', async () => {
    writeFileSync(settingsFile, JSON.stringify(SETTINGS));
    const xml = await (await feed()).text();
    // Covers the control characters below U+0020 except tab, line feed and carriage return, the
    // three that XML allows.
    expect(xml).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/);
    const item = [...parsed(xml).getElementsByTagName('item')][1]!;
    // The script goes together with its text, which leaves two blanks after "Evil". The two
    // controls vanish, so "[2J" remains, and the lone surrogate leaves two blanks before the
    // quote. Had it merely been encoded as UTF-8, it would arrive as U+FFFD and fail here.
    expect(child(item, 'title')?.textContent).toBe('Evil  ]]> & [2J  "quoted"');
    const description = child(item, 'description')!.textContent!;
    // textContent undoes the XML escaping only. What remains is HTML, in which the ">" of the text
    // is still written as an entity.
    expect(description).toContain('Text ]]&gt;');
    expect(description).not.toMatch(/<script|onclick|<iframe/);
  });

  // Writes no settings itself: it relies on the file an earlier test left, whose video title it
  // expects.
  it('lists the video items for ?kind=video, under the video title', async () => {
    const doc = parsed(await (await feed('?kind=video')).text());
    expect(doc.querySelector('channel > title')?.textContent).toBe('Calmira Video');
    const items = [...doc.getElementsByTagName('item')];
    expect(items.map((item) => child(item, 'title')?.textContent)).toEqual(['A film']);
    expect(child(items[0]!, 'pubDate')?.textContent).toBe('Tue, 03 Jun 2025 11:05:30 GMT');
    // Record 3 states no media_type, so the service has to work out the type itself.
    expect(child(items[0]!, 'enclosure')?.getAttribute('type')).toBe('video/mp4');
  });

  it('answers 304 to the ETag it sent, until the catalogue changes', PROCESSES, async () => {
    const first = await feed();
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toMatch(/max-age=\d+/);
    // Four headers that must all match: the tag as sent, the same without its leading W/ (slice(2)
    // turns W/"abc" into "abc"), a list containing it, and the wildcard.
    for (const header of [etag, etag.slice(2), `"other", ${etag}`, '*'])
      expect((await feed('', { 'if-none-match': header })).status).toBe(304);
    // Shows that the 304 answers above come from comparing tags, not from the header merely being
    // present.
    expect((await feed('', { 'if-none-match': '"other"' })).status).toBe(200);

    const changed = join(location.dataDir, '..', 'files', 'renamed.json');
    writeFileSync(changed, JSON.stringify({ ...CATALOGUE[0], name: 'Episode one, renamed' }));
    expect((await contentCommandAsync(location, 'update', '1', changed)).status).toBe(0);
    // Another process changed the catalogue, so the running service may go on answering 304 to the
    // old tag for a moment. Polling with that tag ends at the first full answer.
    const after = await eventually(
      () => feed('', { 'if-none-match': etag }),
      (answer) => answer.status === 200,
    );
    expect(after.headers.get('etag')).not.toBe(etag);
    expect(await after.text()).toContain('Episode one, renamed');
  });

  it('follows its settings file without a restart, and is unavailable while the file is wrong', async () => {
    // The file is valid JSON with one bad value. That must give 503, unlike the 404 of a file that
    // is not there.
    writeFileSync(settingsFile, JSON.stringify({ ...SETTINGS, language: 'not a language' }));
    const wrong = await feed();
    expect([wrong.status, (await wrong.json()).message]).toEqual([503, 'the podcast feed is not available']);
    // Mending the file must be enough to recover from the 503. The boolean true is expected in the
    // feed as the text "true".
    writeFileSync(settingsFile, JSON.stringify({ ...SETTINGS, title: 'Renamed podcast', explicit: true }));
    const doc = parsed(await (await feed()).text());
    expect(doc.querySelector('channel > title')?.textContent).toBe('Renamed podcast');
    expect(itunes(doc.querySelector('channel')!, 'explicit')?.textContent).toBe('true');
  });
});
