// The published record schemas are the ones the content command validates with.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PUBLISHED_SCHEMAS } from '../../server/schemas/records.ts';
import { checkAboutFile, checkFeedSettings, checkMediaRecord } from '../../server/schemas/validate.ts';

describe('the published record schemas', () => {
  it.each(Object.entries(PUBLISHED_SCHEMAS))(
    'server/schemas/%s is written from the schema the import uses (npm run schemas)',
    (name, schema) => {
      // The path is resolved from this module, so it does not matter in which directory the tests
      // are started.
      const published: unknown = JSON.parse(readFileSync(new URL(`../../server/schemas/${name}`, import.meta.url), 'utf8'));
      // The round trip through JSON drops what a file cannot hold, such as properties set to
      // undefined, so that both sides are compared in the form the file has.
      expect(published).toEqual(JSON.parse(JSON.stringify(schema)));
    },
  );
});

describe("the README's record example", () => {
  it('is a record the import takes', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // The marker must stand directly above the json fence; the lazy group ends at the next fence.
    // If either is changed in the README, nothing is captured, and the check below says so before
    // JSON.parse is given undefined.
    const example = /<!-- record example -->\n```json\n([\s\S]*?)```/.exec(readme)?.[1];
    expect(example).toBeDefined();
    expect(checkMediaRecord(JSON.parse(example!))).toMatchObject({ ok: true });
  });
});

describe('the podcast feed settings', () => {
  // Holds the required fields only. Each refusal case below spoils or adds a single field, so the
  // expected reason has one possible cause.
  const SETTINGS = {
    title: 'T',
    description: 'D',
    language: 'en',
    image: 'uploads/pictures/c.jpg',
    author: 'A',
    category: 'C',
    explicit: false,
  };

  it('take the fields directories require, and the optional ones', () => {
    expect(checkFeedSettings(SETTINGS)).toMatchObject({ ok: true });
    const full = {
      ...SETTINGS,
      subcategory: 'S',
      link: 'https://x.example/',
      owner: { name: 'N', email: 'n@x.example' },
      copyright: '©',
      video: { title: 'V' },
    };
    expect(checkFeedSettings(full)).toMatchObject({ ok: true });
  });

  it.each([
    ['a required field left out', { ...SETTINGS, author: undefined }, 'missing field "author"'],
    ['an unknown field', { ...SETTINGS, colour: 'red' }, 'unknown field "colour"'],
    ['a flag as a text', { ...SETTINGS, explicit: 'no' }, '"explicit" must be a boolean, not a string'],
    ['a language that is no language tag', { ...SETTINGS, language: 'English' }, '"language" is not of the form'],
    ['a link that is no http(s) address', { ...SETTINGS, link: 'javascript:alert(1)' }, '"link" is not of the form'],
    ['an owner without an e-mail address', { ...SETTINGS, owner: { name: 'N', email: 'nobody' } }, '"owner.email" is not of the form'],
  ])('refuse %s, naming the field', (_case, settings, reason) => {
    // The settings reach the check as if read from a file. For the case with author set to
    // undefined this matters: stringify drops the key, so the field is really missing.
    const checked = checkFeedSettings(JSON.parse(JSON.stringify(settings)));
    expect(checked.ok).toBe(false);
    // Only the first fault is looked at, which is enough with one wrong field per case. The
    // conditional serves the type checker, as the line above has already ruled out ok.
    expect(checked.ok ? '' : checked.faults[0]!.reason).toContain(reason);
  });
});

describe('an About file', () => {
  const RECORD = { image_path: 'uploads/pictures/us.png', title: 'About', text: '<p>Us</p>' };

  // Both forms are accepted: a bare list, and an object holding the list under "result".
  it.each([
    ['a list', [RECORD, { title: 'More', text: '' }]],
    ['the about answer', { result: [RECORD] }],
  ])('is taken as %s', (_form, file) => {
    expect(checkAboutFile(file)).toMatchObject({ ok: true });
  });

  // The last case has 101 records, one past the limit of 100. They are all the same valid record,
  // so only their number can be refused.
  it.each([
    ['a record without its text', [RECORD, { title: 'No text' }], 'about record 2: missing field "text"'],
    ['a title that is no text', [{ ...RECORD, title: 7 }], 'about record 1: "title" must be a text, not a number'],
    ['a field of the media records', [{ ...RECORD, name: 'x' }], 'about record 1: unknown field "name"'],
    ['an object of another form', { records: [RECORD] }, 'the file must hold a list of About records'],
    ['more records than a screen shows', Array.from({ length: 101 }, () => RECORD), 'the file holds more than 100 About records'],
  ])('is refused with %s', (_case, file, told) => {
    const checked = checkAboutFile(file);
    expect(checked.ok).toBe(false);
    // Never taken at run time, since the expectation above has thrown by then. It narrows the type
    // so that problem and faults can be read.
    if (checked.ok) return;
    // A refusal may concern the whole file (problem) or single records (faults). Joining both into
    // one text lets one check serve all cases: "about record 2" and its reason become 'about
    // record 2: missing field "text"'.
    expect([checked.problem ?? '', ...checked.faults.map(({ what, reason }) => `${what}: ${reason}`)].join('\n')).toContain(told);
  });
});
