// The published record schemas are the ones the content command validates with.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PUBLISHED_SCHEMAS } from '../../server/schemas/records.ts';
import { checkMediaRecord } from '../../server/schemas/validate.ts';

describe('the published record schemas', () => {
  it.each(Object.entries(PUBLISHED_SCHEMAS))(
    'server/schemas/%s is written from the schema the import uses (npm run schemas)',
    (name, schema) => {
      const published: unknown = JSON.parse(readFileSync(new URL(`../../server/schemas/${name}`, import.meta.url), 'utf8'));
      expect(published).toEqual(JSON.parse(JSON.stringify(schema)));
    },
  );
});

describe("the README's record example", () => {
  it('is a record the import takes', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const example = /<!-- record example -->\n```json\n([\s\S]*?)```/.exec(readme)?.[1];
    expect(example).toBeDefined();
    expect(checkMediaRecord(JSON.parse(example!))).toMatchObject({ ok: true });
  });
});
