// The operator's content command: stored text reaches the terminal inert, and the commands
// that only read do not make a database where DATA_DIR points by mistake.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngFile } from '../../server/demo/png.ts';
import { tune, wavFile } from '../../server/demo/wav.ts';
import { openContentStore } from '../../server/open-store.ts';
import { capWarning } from '../../scripts/content/feedback-command.ts';
import { POSTGRES, requiredUnderCi, STORES, titled, type StoreLocation } from '../support/stores.ts';
import {
  contentCommand,
  contentCommandAsync,
  contentCommandWithInput,
  eventually,
  post,
  removeDir,
  startService,
  tempDir,
  type RunningService,
} from './service-process.ts';

/**
 * The folder for the SQLite cases of this program. The hooks below fill `data` inside it once, and
 * the cases that need another state use sibling names, such as `feedback-near-cap` and
 * `fresh-data`, so that none changes what the others read and one removal at the end takes them
 * all.
 */
let dir: string;
let dataDir: string;

// What an anonymous sender may put into a message or a name.
const HOSTILE = {
  'clear the screen': '\u001b[2J\u001b[H',
  'set the window title': '\u001b]0;pwned\u0007',
  'write the clipboard': '\u001b]52;c;cm0gLXJmIH4=\u0007',
  'an 8-bit control sequence': '\u009b31m',
  'a bare carriage return': 'harmless\r#2  received 2025-01-01T00:00:00.000Z',
  'a right-to-left override': '\u202etxt.exe',
  'a delete': 'a\u007fb',
};
// Controls that may stay: the line feeds that end lines.
const RAW_CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

// The rows go in through the store itself, with no service running. Each hostile text lands in
// three fields of its message: after the name, on a middle line of the message, and as the date,
// so a field printed without escaping shows up whichever of these it is.
beforeAll(async () => {
  dir = tempDir('content');
  dataDir = join(dir, 'data');
  const store = await openContentStore(dataDir);
  try {
    for (const [what, text] of Object.entries(HOSTILE)) {
      await store.addFeedback({
        feedback_name: `${what} ${text}`,
        feedback_email: 'x@example.org',
        feedback_type: '3',
        feedback_message: `first line\n${text}\nlast line`,
        feedback_date: text,
      });
    }
    // Only two of the hostile texts are put into the catalogue, one in the name and one in the
    // description. The `export` case further down looks for exactly these two, so both places must
    // change together.
    await store.importCatalogue([
      {
        id: 1,
        name: `Item ${HOSTILE['set the window title']}`,
        type_of_mobject: 'news',
        description: HOSTILE['an 8-bit control sequence'],
      },
    ]);
  } finally {
    // Closed before a test starts the command on the same database, and in `finally` so that a
    // failed insert does not leave it open.
    await store.close();
  }
});

afterAll(() => removeDir(dir));

describe('stored text on the terminal', () => {
  it('shows every control character of feedback escaped, and each message line indented under its heading', () => {
    const listed = contentCommand(dataDir, 'feedback');
    expect(listed.status, listed.stderr).toBe(0);
    // The pattern leaves out only the line feed among the low controls, so even a tab in the
    // listing would fail here.
    expect(listed.stdout).not.toMatch(RAW_CONTROL);
    expect(listed.stdout).toContain('\\e]0;pwned\\x07');
    expect(listed.stdout).toContain('\\x9b31m');
    expect(listed.stdout).toContain('\\u202etxt.exe');
    // The forged heading stays on the line of the message it came in, indented.
    const lines = listed.stdout.split('\n');
    // One heading for each stored message, seven in all. If the listing turned the carriage return
    // of the forged text into a line break and did not indent what follows, an eighth line would
    // start with "#".
    expect(lines.filter((line) => line.startsWith('#'))).toHaveLength(Object.keys(HOSTILE).length);
    // The doubled backslash stands for the two visible characters "\r", which the listing prints
    // in place of the control character. The four spaces are the indent of a message line.
    expect(lines).toContain('    harmless\\r#2  received 2025-01-01T00:00:00.000Z');
  });

  it.each([
    ['feedback --json', Object.values(HOSTILE)],
    ['export', [HOSTILE['set the window title'], HOSTILE['an 8-bit control sequence']]],
  ])('writes %s as JSON that holds the same text, with no control character left raw', (command, stored) => {
    // The title of the case doubles as the command line and is cut at spaces, so "feedback --json"
    // becomes two arguments. An argument that itself holds a space cannot be written in this
    // table.
    const written = contentCommand(dataDir, ...command.split(' '));
    expect(written.status, written.stderr).toBe(0);
    expect(written.stdout).not.toMatch(RAW_CONTROL);
    // The two commands print different shapes: `feedback --json` a bare array, `export` an object
    // with the items under `result`. Both are flattened into one list of field values so that the
    // same check serves for either.
    const parsed = JSON.parse(written.stdout) as Array<Record<string, unknown>> | { result: Array<Record<string, unknown>> };
    const texts = (Array.isArray(parsed) ? parsed : parsed.result).flatMap((record) => Object.values(record));
    // Parsing has undone the JSON escapes, so the comparison is with the text as it was stored. It
    // looks for a part and not for equality, because the stored names and messages have other
    // words around the hostile text.
    for (const text of stored) expect(texts.some((value) => typeof value === 'string' && value.includes(text))).toBe(true);
  });
});

describe('the cap on stored feedback', () => {
  const MB = 1024 * 1024;
  // A null in the last column means that no warning is expected. In the second row 0.93 MB of 1 MB
  // gives 93%, and the amount is rounded to one decimal, 0.9 MB. The third row is exactly the cap,
  // which already counts as reached and no longer as near.
  it.each([
    ['well below it', 0.5 * MB, null],
    ['near it', 0.93 * MB, /near its cap: 93% \(0\.9 MB of the 1\.0 MB FEEDBACK_STORE_MB allows\).*refuses new feedback \(507\)/],
    ['at it', MB, /has reached its cap .*refuses new feedback \(507\)\. Raise FEEDBACK_STORE_MB/],
  ])('is told of %s', (_case, bytes, warning) => {
    const told = capWarning({ rows: 1, bytes }, MB);
    if (warning === null) expect(told).toBeNull();
    else expect(told).toMatch(warning);
  });

  it('is told on standard error once near, beside the list and beside JSON that stays whole', async () => {
    const near = join(dir, 'feedback-near-cap');
    const store = await openContentStore(near);
    try {
      // Fifty messages of 20,000 characters make 1,000,000 bytes of message text, about 95% of the
      // 1,048,576 bytes that a cap of 1 MB allows. That is near the cap but below it. Changing
      // either number can move the total out of the nineties that the check below expects.
      for (let sent = 0; sent < 50; sent++)
        await store.addFeedback({
          feedback_name: 'N',
          feedback_email: 'n@example.org',
          feedback_type: '1',
          feedback_message: 'm'.repeat(20_000),
        });
    } finally {
      await store.close();
    }
    // The cap is lowered for this one run of the command through its environment. Rounding to one
    // decimal makes the summary say 1.0 MB of 1.0 MB although the cap is not reached, so only the
    // percentage on standard error tells the two apart.
    const listed = contentCommand({ dataDir: near, env: { FEEDBACK_STORE_MB: '1' } }, 'feedback');
    expect([listed.status, listed.stdout.trimEnd().split('\n').at(-1), listed.stderr.trim()]).toEqual([
      0,
      '50 messages stored, 1.0 MB of the 1.0 MB kept at most (FEEDBACK_STORE_MB).',
      expect.stringMatching(/^The stored feedback is near its cap: 9\d%/),
    ]);
    // `JSON.parse` takes the whole of standard output, so a warning mixed into it would make this
    // line throw. The warning has to be on standard error alone.
    const json = contentCommand({ dataDir: near, env: { FEEDBACK_STORE_MB: '1' } }, 'feedback', '--json');
    expect([json.status, (JSON.parse(json.stdout) as unknown[]).length, json.stderr]).toEqual([
      0,
      50,
      expect.stringContaining('near its cap'),
    ]);
    // Under the service's default cap, nothing to tell.
    expect(contentCommand(near, 'feedback').stderr).toBe('');
  });
});

describe('a DATA_DIR without a database', () => {
  // Commands that write are listed beside those that read, and `import` is left out because it may
  // make a database. The test makes none of the files named here, such as item.json, so the
  // missing database has to be what the message is about.
  it.each([
    'export',
    'feedback',
    'feedback --json',
    'add item.json',
    'update 1 item.json',
    'remove 1',
    'list',
    'about about.json',
    'starters',
    'starters 1',
    'upload sound.wav',
    'import-feed feed.xml',
  ])('refuses "%s" with a message and a failure, creating nothing', (command) => {
    // The cases share this one path. That works only because each of them ends by checking that
    // the folder still does not exist, which leaves the next case the same start.
    const missing = join(dir, 'mistyped-data-dir');
    const refused = contentCommand(missing, ...command.split(' '));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/no database at .*mistyped-data-dir.*Check DATA_DIR/);
    expect(refused.stdout).toBe('');
    expect(existsSync(missing)).toBe(false);
  });

  it('lets an import make the database, with that catalogue only', () => {
    const fresh = join(dir, 'fresh-data');
    const file = join(dir, 'one.json');
    writeFileSync(file, JSON.stringify([{ id: 7, name: 'Only', type_of_mobject: 'audio' }]));
    const imported = contentCommand(fresh, 'import', file);
    expect([imported.status, imported.stdout]).toEqual([0, expect.stringContaining('a new one was made')]);
    // The comparison covers the whole export: the item comes back with its three fields and no
    // added nulls or dates, and the About records and starters are empty lists, so a new database
    // gets no content beyond the file.
    expect(JSON.parse(contentCommand(fresh, 'export').stdout)).toEqual({
      result: [{ id: 7, name: 'Only', type_of_mobject: 'audio' }],
      about: [],
      starter_favourites: [],
    });
  });
});

describe(titled('a PostgreSQL database without the tables', POSTGRES), () => {
  // Called before the early return, so that it also runs where the store is missing. After the
  // return no case of this block is registered, and nothing tries to create a database.
  requiredUnderCi(POSTGRES);
  if (POSTGRES.missing !== null) return;

  it('refuses export and feedback with a message, and lets an import make them', async () => {
    const location = await POSTGRES.create('no-tables');
    for (const command of ['export', 'feedback']) {
      const refused = contentCommand(location, command);
      expect([refused.status, refused.stdout]).toEqual([1, '']);
      // The address in the message must show three asterisks where the password stands, so an
      // operator can recognise the database without the password reaching the terminal.
      expect(refused.stderr).toMatch(/postgres:\/\/calmira:\*\*\*@.* holds no content yet\. Check DATABASE_URL/);
    }
    // `to_regclass` answers null for a table that does not exist, where selecting from it would
    // raise an error. Null here shows that the two refused commands did not make the `media`
    // table.
    expect(await POSTGRES.query(location, "SELECT to_regclass('media') AS media")).toEqual([{ media: null }]);
    const file = join(dir, 'for-postgres.json');
    writeFileSync(file, JSON.stringify([{ id: 8, name: 'First', type_of_mobject: 'news' }]));
    expect(contentCommand(location, 'import', file).status).toBe(0);
    expect(JSON.parse(contentCommand(location, 'export').stdout).result).toEqual([{ id: 8, name: 'First', type_of_mobject: 'news' }]);
  });
});

/**
 * An id is a whole number when the command assigns it and may be a text when the record brings its
 * own. Both kinds occur below, and the exact type is compared.
 */
type Media = Record<string, unknown> & { id: number | string; name: string };
// Each case runs the content command a few times, each a Node process of its own, beside a
// service: on a busy machine that can take a while.
const PROCESSES = { timeout: 120_000 };

for (const store of STORES) {
  // The cases of one store share a database and a service and build on each other in order. The
  // list starts as 1, two; the adds make it piped, 2, 1, two; the removal leaves piped, 2, 1,
  // which the later cases expect. A case run alone or moved would find another state.
  describe(titled('one item at a time, beside a running service', store), () => {
    requiredUnderCi(store);
    if (store.missing !== null) return;

    let location: StoreLocation;
    let service: RunningService;
    let files: string;
    const command = (...args: string[]) => contentCommandAsync(location, ...args);
    // Texts and buffers are written byte for byte and anything else as JSON, so the one helper
    // makes records, sounds, pictures and files of the wrong content. It returns the path, ready
    // to be an argument of the command.
    const file = (name: string, content: unknown) => {
      const path = join(files, name);
      writeFileSync(path, typeof content === 'string' || Buffer.isBuffer(content) ? content : JSON.stringify(content));
      return path;
    };
    // Reads through the service over HTTP and not through the command, so it shows whether the
    // running service answers with what another process has changed.
    const listed = async (): Promise<Media[]> => (await post(service.url, '/mediaobjs/list', { session_id: null })).json.result;
    const listedIds = async () => (await listed()).map((record) => String(record.id));
    // A picture of the items, the About records and the starters. Cases take it before and after a
    // refused command and compare the two, which would also reveal a change made only in part.
    const exported = async () =>
      JSON.parse((await command('export')).stdout) as { result: Media[]; about: unknown[]; starter_favourites: string[] };
    // The change is made by a process other than the service, so the cases wait for a list that
    // meets their condition and then check the list this returns.
    const seen = (accept: (records: Media[]) => boolean) => eventually(listed, accept);

    beforeAll(async () => {
      location = await store.create('items');
      files = join(location.dataDir, '..', 'files');
      mkdirSync(files, { recursive: true });
      const start = [
        { id: 1, name: 'First', type_of_mobject: 'audio', link: 'https://media.example/1.mp3', created_at: '2025-01-01 10:00:00' },
        { id: 'two', name: 'Second', type_of_mobject: 'news' },
      ];
      const imported = await command('import', file('start.json', start));
      expect(imported.status, imported.stderr).toBe(0);
      // The import must not make the uploads folder. The upload case later finds it there and
      // empty, which proves that the service made it only if it was absent at this point.
      expect(existsSync(join(location.dataDir, 'uploads'))).toBe(false);
      service = await startService({ ...location, env: { DEMO: '0' } });
    }, PROCESSES.timeout);

    // The service is still undefined when the setup fails before starting it, hence the optional
    // call.
    afterAll(async () => {
      await service?.stop();
    });

    it('adds an item at the head, with the next whole number for an id and dates of now, and refuses a taken id', PROCESSES, async () => {
      // The record has no id. The stored ids are 1 and the text "two"; the text does not count, so
      // the next whole number is 2.
      const added = await command('add', file('new.json', { name: 'Third', type_of_mobject: 'video', link: '/uploads/3.webm' }));
      expect([added.status, added.stdout], added.stderr).toEqual([0, expect.stringContaining('Added 2 "Third"')]);
      const [first] = await seen((records) => records.length === 3);
      expect(first).toMatchObject({ id: 2, name: 'Third', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
      // A refused add changes nothing, whichever the reason; it names the field or the id.
      const before = await exported();
      for (const [record, reason] of [
        [{ id: 'two', name: 'Again', type_of_mobject: 'news' }, 'Nothing was changed: the id "two" is already used.'],
        [{ name: 'No kind' }, 'The record of standard input: missing field "type_of_mobject"'],
        [
          { name: 'Odd', type_of_mobject: 'audio', image_path: 7 },
          'The record of standard input: "image_path" must be a text or null, not a number',
        ],
      ] as const) {
        // The record comes through standard input, which is why the expected reasons speak of "the
        // record of standard input". Comparing the whole of standard error also shows that nothing
        // else, such as a stack, is printed with the reason.
        const refused = await contentCommandWithInput(location, JSON.stringify(record), 'add', '-');
        expect([refused.status, refused.stderr.trim()]).toEqual([1, reason]);
      }
      expect(await exported()).toEqual(before);
    });

    it('adds from standard input with an id of its own', PROCESSES, async () => {
      const added = await contentCommandWithInput(
        location,
        JSON.stringify({ id: 'piped', name: 'Piped', type_of_mobject: 'events' }),
        'add',
        '-',
      );
      expect(added.status, added.stderr).toBe(0);
      expect((await seen((records) => records[0]?.id === 'piped'))[0]).toMatchObject({ id: 'piped', name: 'Piped' });
    });

    it('updates an item keeping its id and created_at, and refuses an unknown id or another id', PROCESSES, async () => {
      // The file has no id, no link and another `created_at`. The id therefore comes from the
      // argument, the date in the file must be ignored, and the missing link shows whether the
      // update merges or replaces.
      const changed = file('changed.json', { name: 'First, renamed', type_of_mobject: 'audio', created_at: '2030-01-01 00:00:00' });
      const updated = await command('update', '1', changed);
      expect([updated.status, updated.stdout], updated.stderr).toEqual([0, expect.stringContaining('Updated 1 "First, renamed"')]);
      const records = await seen((all) => all.some((record) => record.name === 'First, renamed'));
      expect(records.find((record) => record.id === 1)).toMatchObject({
        id: 1,
        created_at: '2025-01-01 10:00:00',
        type_of_mobject: 'audio',
      });
      // Item 1 was imported with a link, and the new record has none. An update replaces the
      // record and does not merge into it, so a field left out of the file is gone.
      expect(records.find((record) => record.id === 1)).not.toHaveProperty('link');
      const before = await exported();
      const unknown = await command('update', '404', changed);
      expect([unknown.status, unknown.stderr]).toEqual([1, expect.stringContaining('no media object has the id "404"')]);
      const other = await command('update', '1', file('other.json', { id: 'two', name: 'x', type_of_mobject: 'news' }));
      expect([other.status, other.stderr]).toEqual([1, expect.stringContaining('has the id "two", not "1"')]);
      expect(await exported()).toEqual(before);
    });

    it('removes an item, and refuses one that is not there', PROCESSES, async () => {
      const removed = await command('remove', 'two');
      expect([removed.status, removed.stdout], removed.stderr).toEqual([0, expect.stringContaining('Removed "two" "Second"')]);
      await seen((records) => !records.some((record) => record.id === 'two'));
      const again = await command('remove', 'two');
      expect([again.status, again.stdout]).toEqual([1, '']);
      // Fixes the order as well as the removal: newest first, with the imported item last. The ids
      // are compared as texts because numbers and texts stand side by side.
      expect(await listedIds()).toEqual(['piped', '2', '1']);
    });

    it('uploads a file under a name of its content into the folder the service serves, seeking included', PROCESSES, async () => {
      const uploads = join(location.dataDir, 'uploads');
      // With the demo off, the service made the folder at its start.
      expect(readdirSync(uploads)).toEqual([]);
      const sound = wavFile(tune(7, 1, 330));
      // The name holds quotes, a shell expression, spaces and a letter beyond ASCII. None of it
      // may reach the address, which the pattern below limits to 32 hexadecimal digits and the
      // extension.
      const uploaded = await command('upload', file('a "quoted" $(name) ü.wav', sound));
      expect(uploaded.status, uploaded.stderr).toBe(0);
      const address = /as (\/uploads\/audio\/[0-9a-f]{32}\.wav)\n/.exec(uploaded.stdout)?.[1];
      expect(uploaded.stdout).toContain(`A record carries it as "link": "${address}"`);
      const served = await fetch(service.url + address);
      expect([served.status, Buffer.from(await served.arrayBuffer()).equals(sound)]).toEqual([200, true]);
      // Both ends of an HTTP range are included, so 4-11 asks for eight bytes. The end of
      // `subarray` is not included, which is why the same bytes are 4 to 12 there. Status 206
      // marks a partial answer.
      const part = await fetch(service.url + address, { headers: { range: 'bytes=4-11' } });
      expect([part.status, Buffer.from(await part.arrayBuffer()).equals(sound.subarray(4, 12))]).toEqual([206, true]);
      // The same content again is the same file.
      const again = await command('upload', file('copy.wav', sound), '--kind', 'audio');
      expect(again.stdout).toContain(`Already uploaded: copy.wav (audio/wav, ${sound.length} bytes) as ${address}`);

      const before = readdirSync(uploads, { recursive: true });
      // The type is judged by the content and not by the extension: plain text named .mp3 is of no
      // known type, and a PNG named .wav is still a picture, which `--kind audio` then refuses.
      for (const [name, content, args, reason] of [
        ['text.mp3', 'just some text', [], 'its content is of no known type, not an audio, video or picture file the app plays or shows'],
        ['picture.wav', pngFile(4, 4, () => [1, 2, 3]), ['--kind', 'audio'], 'its content is picture (image/png), not audio'],
        ['empty.wav', '', [], 'the file is empty'],
      ] as const) {
        const refused = await command('upload', file(name, content as string), ...args);
        expect([refused.status, refused.stderr.trim()]).toEqual([1, `Nothing was uploaded: ${name}: ${reason}.`]);
      }
      // The listing is recursive because uploads lie in folders by kind. It would show a partial
      // file or a new empty folder left behind by a refusal.
      expect(readdirSync(uploads, { recursive: true })).toEqual(before);
    });

    it('adds an item with its media file and picture uploaded in one step, and takes them back when it is refused', PROCESSES, async () => {
      const sound = file('episode.wav', wavFile(tune(8, 1, 262)));
      const picture = file(
        'cover.png',
        pngFile(8, 8, (x, y) => [x * 30, y * 30, 90]),
      );
      const record = file('episode.json', { id: 'episode', name: 'Episode', type_of_mobject: 'audio' });
      const added = await command('add', record, '--upload', sound, '--upload', picture);
      expect(added.status, added.stderr).toBe(0);
      const [first] = await seen((records) => records[0]?.id === 'episode');
      // In the list the media link carries the full address of the service, while the picture has
      // a relative path without a leading slash. That is why the fetch below puts the slash in
      // itself.
      expect(first).toMatchObject({
        link: expect.stringMatching(new RegExp(`^${service.url}/uploads/audio/[0-9a-f]{32}\\.wav$`)),
        image_path: expect.stringMatching(/^uploads\/pictures\/[0-9a-f]{32}\.png$/),
        media_type: 'audio/wav',
        media_size: readFileSync(sound).length,
      });
      expect((await fetch(`${service.url}/${String(first!.image_path)}`)).status).toBe(200);

      const uploads = join(location.dataDir, 'uploads');
      const before = readdirSync(uploads, { recursive: true });
      // A sound with content of its own is needed here. The same content would get the name of the
      // file already stored, and the folder would look unchanged even if the refused add had left
      // its upload in place.
      const otherSound = file('other.wav', wavFile(tune(9, 1, 262)));
      const refused = await command('add', record, '--upload', otherSound);
      expect([refused.status, refused.stderr]).toEqual([1, expect.stringContaining('the id "episode" is already used')]);
      expect(readdirSync(uploads, { recursive: true })).toEqual(before);
      // Takes the episode out again, because the next case expects exactly the three items from
      // before.
      expect((await command('remove', 'episode')).status).toBe(0);
    });

    it('lists the items, of one kind when asked', PROCESSES, async () => {
      const all = await command('list');
      // The fields are joined by two spaces, and the link is shown only where there is one. Item 1
      // has none since its update dropped it.
      expect(all.stdout.trim().split('\n')).toEqual([
        'piped  events  Piped',
        '2  video  Third  /uploads/3.webm',
        '1  audio  First, renamed',
      ]);
      const videos = await command('list', '--kind', 'video', '--json');
      expect(JSON.parse(videos.stdout)).toEqual([expect.objectContaining({ id: 2 })]);
    });

    it(
      'sets the About records and the starter favourites, which the service answers, and export and import carry them',
      PROCESSES,
      async () => {
        const about = [
          { image_path: 'uploads/pictures/us.png', title: 'About <em>us</em>', text: '<p>Who we are.</p>' },
          { title: 'Contact', text: '<p>Write to us.</p>' },
        ];
        const set = await command('about', file('about.json', about));
        expect([set.status, set.stdout], set.stderr).toEqual([0, expect.stringContaining('now has the records of')]);
        const aboutRead = async () => (await post(service.url, '/about/read', { id: '1', session_id: null })).json.result;
        // The second record was given without `image_path`, and the service answers it with null
        // in that field.
        expect(await aboutRead()).toEqual([about[0], { image_path: null, ...about[1] }]);
        // Records are counted from one in the message, so the only record of the file is record 1.
        const refused = await command('about', file('bad-about.json', [{ title: 'No text' }]));
        expect([refused.status, refused.stderr]).toEqual([1, expect.stringContaining('about record 1: missing field "text"')]);

        const starters = await command('starters', '2', 'piped');
        expect(starters.status, starters.stderr).toBe(0);
        const session = (await post(service.url, '/session/init', { session_client_id: 'starters' })).json.session[0].SESSION_ID;
        // The same session is asked throughout. It follows the starters when they are emptied and
        // when the import brings them back, so it must not hold a copy taken when the session
        // began.
        const favourites = async () =>
          (await post(service.url, '/mediaobjs/favouriteMedia', { session_id: session })).json.result.map((r: Media) => r.id);
        expect(await favourites()).toEqual([2, 'piped']);
        const unknownStarter = await command('starters', '2', 'gone');
        expect([unknownStarter.status, unknownStarter.stderr]).toEqual([1, expect.stringContaining('no media object has the id "gone"')]);
        // The refused list began with a valid id, 2. The starters still read "2 piped", so the
        // command did not store the part of the list that was good.
        expect((await command('starters')).stdout.trim()).toBe('2 piped');

        const saved = join(files, 'saved.json');
        expect((await command('export', saved)).status).toBe(0);
        expect((await exported()).about).toEqual([about[0], { image_path: null, ...about[1] }]);
        // The About records and the starters are both changed after the export, so the import that
        // follows has something to restore in each.
        await command('about', file('other-about.json', [{ title: 'Other', text: '' }]));
        await command('starters', '--none');
        expect(await favourites()).toEqual([]);
        const restored = await command('import', saved);
        expect([restored.status, restored.stdout], restored.stderr).toEqual([0, expect.stringContaining('About screen now has')]);
        expect(await aboutRead()).toEqual([about[0], { image_path: null, ...about[1] }]);
        expect(await favourites()).toEqual([2, 'piped']);
      },
    );
  });
}
