// Two service processes on one PostgreSQL database, each with its own data folder, as two
// machines behind a load balancer: they answer as one service.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FAVOURITES } from '../../server/demo/catalogue.ts';
import { readMigrations } from '../../server/migrations.ts';
import { POSTGRES, requiredUnderCi, titled, type StoreLocation } from '../support/stores.ts';
import { contentCommandAsync, eventually, post, removeDir, startService, tempDir, type RunningService } from './service-process.ts';

/**
 * Ids come as numbers or strings: the import below writes numbers, while the added item is called
 * 'added'.
 */
type Media = { id: number | string; name: string };

describe(titled('several service nodes on one database', POSTGRES), () => {
  requiredUnderCi(POSTGRES);
  // Returning while the suite is being collected leaves the hooks and tests below unregistered, so
  // nothing asks for a database that is not there.
  if (POSTGRES.missing !== null) return;

  let location: StoreLocation;
  let otherDir: string;
  // Starts as an empty array so that afterAll can still map over it when beforeAll fails before
  // the services are up.
  let nodes: RunningService[] = [];
  // A function, because the nodes exist only once beforeAll has run; an array built here would
  // stay empty.
  const urls = () => nodes.map((node) => node.url);

  const list = async (url: string): Promise<Media[]> => (await post(url, '/mediaobjs/list', { session_id: null })).json.result;
  const openSession = async (url: string): Promise<string> =>
    (await post(url, '/session/init', { session_client_id: 'nodes' })).json.session[0].SESSION_ID;
  // Ids are turned into strings, so they compare with '101' whether the service answers numbers or
  // strings.
  const favourites = async (url: string, session: string) =>
    (await post(url, '/mediaobjs/favouriteMedia', { session_id: session })).json.result.map((record: Media) => String(record.id));

  beforeAll(async () => {
    location = await POSTGRES.create('nodes');
    // Holds the second node's data folder and also the JSON files that later tests hand to the
    // content command.
    otherDir = tempDir('node-b');
    // Both start at once on the empty database: one applies the schema and the demo content.
    // Behind one load balancer, both are reached at one address.
    nodes = await Promise.all(
      [location.dataDir, join(otherDir, 'data')].map((dataDir) =>
        startService({ ...location, dataDir, env: { PUBLIC_BASE_URL: 'http://content.test' } }),
      ),
    );
  });

  afterAll(async () => {
    // The services stop first, since the second one keeps its data inside the folder removed next.
    await Promise.all(nodes.map((node) => node.stop()));
    removeDir(otherDir);
  });

  it('made the schema and the demo content once, though both started at once on an empty database', async () => {
    const [a, b] = await Promise.all(urls().map(list));
    expect(a!.length).toBeGreaterThanOrEqual(40);
    expect(b).toEqual(a);
    // Both nodes read the same database, so equal lists would not reveal demo content written
    // twice; repeated ids would.
    expect(new Set(a!.map((record) => record.id)).size).toBe(a!.length);
    // The recorded versions must be exactly the numbers of the PostgreSQL migrations, with none
    // missing or recorded twice.
    expect(await POSTGRES.query(location, 'SELECT version FROM schema_migrations ORDER BY version')).toEqual(
      readMigrations('postgres').map(({ version }) => ({ version })),
    );
  });

  it('takes a session, its device and its favourites through either node', async () => {
    const [a, b] = urls() as [string, string];
    const session = await openSession(a);
    // Each step goes to a different node from the one before, so a node that kept sessions or
    // marks to itself would fail here.
    await post(b, '/mediaobjs/updateFavouriteMedia', { id: '101', session_id: session });
    expect(await favourites(a, session)).toEqual([...DEMO_FAVOURITES, '101']);
    expect((await post(b, '/notifications/addDevice', { device_id: 'node-device', session_id: session, status: 'ok' })).status).toBe(200);
    // A second session registers the same device through the other node. From then on both
    // sessions show the marks made in either: 101 from the first, 202 from the second.
    const second = await openSession(b);
    await post(a, '/notifications/addDevice', { device_id: 'node-device', session_id: second, status: 'ok' });
    await post(a, '/mediaobjs/updateFavouriteMedia', { id: '202', session_id: second });
    for (const url of [a, b])
      for (const each of [session, second]) expect(await favourites(url, each)).toEqual([...DEMO_FAVOURITES, '101', '202']);
  });

  it('flips one mark from both nodes at once one after another: every answer 200, the marks alternating', async () => {
    const session = await openSession(urls()[0]!);
    // Even indexes go to the first node and odd ones to the second, ten requests each, all sent
    // without waiting for an answer.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        post(urls()[index % 2]!, '/mediaobjs/updateFavouriteMedia', { id: '301', session_id: session }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(new Array(20).fill(200));
    const marks = answers.map((answer) => answer.json.result[0].favourite as boolean);
    // The mark starts unset, so twenty flips in turn give ten true and ten false. Two flips that
    // both read the same old state would give the same answer and upset the count. Answers are
    // listed by request, not by the order in which they took effect, so only their number is
    // checked.
    expect(marks.filter(Boolean)).toHaveLength(10);
    // An even number of flips leaves the mark unset again, as the other node must see too.
    expect(await favourites(urls()[1]!, session)).toEqual(DEMO_FAVOURITES);
  });

  it('serves an import on every node, each answering the previous catalogue or the new one whole, never a mix', async () => {
    // A whole catalogue becomes one string of names in order, so that any partial or mixed answer
    // differs from both expected strings. It has to be taken before the import starts.
    const before = (await list(urls()[0]!)).map((record) => record.name).join('\n');
    const imported = Array.from({ length: 2_000 }, (_, index) => ({
      id: index + 1,
      name: `Imported ${index + 1}`,
      type_of_mobject: 'audio',
    }));
    const after = imported.map((record) => record.name).join('\n');
    const dir = join(otherDir, 'files');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(imported));

    // One set for each node, holding every distinct catalogue it answered during the import.
    const seen = nodes.map(() => new Set<string>());
    let importing = true;
    // Both nodes are asked over and over while the import runs and until each serves it.
    const watching = nodes.map((node, index) =>
      eventually(
        async () => {
          const names = (await list(node.url)).map((record) => record.name).join('\n');
          seen[index]!.add(names);
          // The new catalogue alone does not end the polling: importing must be false as well, so
          // a node is still watched until the command has finished.
          return names;
        },
        (names) => !importing && names === after,
      ),
    );
    // Awaited rather than run synchronously, which would block this process and stop the polling
    // above.
    const result = await contentCommandAsync(location, 'import', join(dir, 'catalogue.json'));
    importing = false;
    expect(result.status, result.stderr).toBe(0);
    await Promise.all(watching);
    // Checked only after both watchers have ended, when the sets are complete. A mixed answer
    // would be a third string.
    for (const answers of seen) expect([...answers].every((names) => names === before || names === after)).toBe(true);
  });

  it("serves the content command's single changes on every node: add, update, remove, About", async () => {
    const dir = join(otherDir, 'files');
    mkdirSync(dir, { recursive: true });
    // Writes the content and returns its path, so the file is in place before the command that
    // takes it as an argument starts.
    const file = (name: string, content: unknown) => {
      writeFileSync(join(dir, name), JSON.stringify(content));
      return join(dir, name);
    };
    // Polls each node until its list is accepted, so a change need not show at the moment the
    // command exits.
    const onEveryNode = (accept: (records: Media[]) => boolean) => Promise.all(urls().map((url) => eventually(() => list(url), accept)));

    expect(
      (await contentCommandAsync(location, 'add', file('added.json', { id: 'added', name: 'Added', type_of_mobject: 'news' }))).status,
    ).toBe(0);
    // The added item is expected at the head of the list, and the update below must leave it
    // there.
    await onEveryNode((records) => records[0]?.id === 'added');
    expect(
      (await contentCommandAsync(location, 'update', 'added', file('renamed.json', { name: 'Renamed', type_of_mobject: 'news' }))).status,
    ).toBe(0);
    await onEveryNode((records) => records[0]?.name === 'Renamed');
    expect((await contentCommandAsync(location, 'remove', 'added')).status).toBe(0);
    await onEveryNode((records) => !records.some((record) => record.id === 'added'));
    expect((await contentCommandAsync(location, 'about', file('about.json', [{ title: 'Nodes', text: 'Both' }]))).status).toBe(0);
    // About is read once from each node, without polling, so the change must show as soon as the
    // command has exited. An entry given without a picture comes back with image_path null.
    for (const url of urls())
      expect((await post(url, '/about/read', { id: '1', session_id: null })).json.result).toEqual([
        { image_path: null, title: 'Nodes', text: 'Both' },
      ]);
  });
});
