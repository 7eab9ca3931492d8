// The operator's content command: stored text reaches the terminal inert, and the commands
// that only read do not make a database where DATA_DIR points by mistake.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openContentStore } from '../../server/open-store.ts';
import { POSTGRES, requiredUnderCi, titled } from '../support/stores.ts';
import { contentCommand, removeDir, tempDir } from './service-process.ts';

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
    await store.importCatalogue([
      {
        id: 1,
        name: `Item ${HOSTILE['set the window title']}`,
        type_of_mobject: 'news',
        description: HOSTILE['an 8-bit control sequence'],
      },
    ]);
  } finally {
    await store.close();
  }
});

afterAll(() => removeDir(dir));

describe('stored text on the terminal', () => {
  it('shows every control character of feedback escaped, and each message line indented under its heading', () => {
    const listed = contentCommand(dataDir, 'feedback');
    expect(listed.status, listed.stderr).toBe(0);
    expect(listed.stdout).not.toMatch(RAW_CONTROL);
    expect(listed.stdout).toContain('\\e]0;pwned\\x07');
    expect(listed.stdout).toContain('\\x9b31m');
    expect(listed.stdout).toContain('\\u202etxt.exe');
    // The forged heading stays on the line of the message it came in, indented.
    const lines = listed.stdout.split('\n');
    expect(lines.filter((line) => line.startsWith('#'))).toHaveLength(Object.keys(HOSTILE).length);
    expect(lines).toContain('    harmless\\r#2  received 2025-01-01T00:00:00.000Z');
  });

  it.each([
    ['feedback --json', Object.values(HOSTILE)],
    ['export', [HOSTILE['set the window title'], HOSTILE['an 8-bit control sequence']]],
  ])('writes %s as JSON that holds the same text, with no control character left raw', (command, stored) => {
    const written = contentCommand(dataDir, ...command.split(' '));
    expect(written.status, written.stderr).toBe(0);
    expect(written.stdout).not.toMatch(RAW_CONTROL);
    const texts = Object.values(JSON.parse(written.stdout) as Array<Record<string, unknown>>).flatMap((record) => Object.values(record));
    for (const text of stored) expect(texts.some((value) => typeof value === 'string' && value.includes(text))).toBe(true);
  });
});

describe('a DATA_DIR without a database', () => {
  it.each(['export', 'feedback', 'feedback --json'])('refuses "%s" with a message and a failure, creating nothing', (command) => {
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
    expect(JSON.parse(contentCommand(fresh, 'export').stdout)).toEqual([{ id: 7, name: 'Only', type_of_mobject: 'audio' }]);
  });
});

describe(titled('a PostgreSQL database without the tables', POSTGRES), () => {
  requiredUnderCi(POSTGRES);
  if (POSTGRES.missing !== null) return;

  it('refuses export and feedback with a message, and lets an import make them', async () => {
    const location = await POSTGRES.create('no-tables');
    for (const command of ['export', 'feedback']) {
      const refused = contentCommand(location, command);
      expect([refused.status, refused.stdout]).toEqual([1, '']);
      expect(refused.stderr).toMatch(/postgres:\/\/calmira:\*\*\*@.* holds no content yet\. Check DATABASE_URL/);
    }
    expect(await POSTGRES.query(location, "SELECT to_regclass('media') AS media")).toEqual([{ media: null }]);
    const file = join(dir, 'for-postgres.json');
    writeFileSync(file, JSON.stringify([{ id: 8, name: 'First', type_of_mobject: 'news' }]));
    expect(contentCommand(location, 'import', file).status).toBe(0);
    expect(JSON.parse(contentCommand(location, 'export').stdout)).toEqual([{ id: 8, name: 'First', type_of_mobject: 'news' }]);
  });
});
