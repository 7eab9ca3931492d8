// The feedback limits the contact form holds to are what the content service takes: the longest
// text of each field passes, counted in code points as the form counts, and one more is refused.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type Service } from '../../server/app.ts';
import { FEEDBACK_LIMITS } from '../../api/feedback-record.ts';
import { removeDir, tempDir } from './service-process.ts';

const RECORD = { feedback_name: 'Ann', feedback_email: 'ann@example.org', feedback_type: '2', feedback_message: 'Hello' };

/** A text of the length in characters that the field's own rules admit otherwise. */
const TEXTS: Record<keyof typeof FEEDBACK_LIMITS, (length: number) => string[]> = {
  feedback_name: (length) => ['n'.repeat(length), '🙏'.repeat(length)],
  feedback_email: (length) => [`${'e'.repeat(length - 12)}@example.org`],
  feedback_message: (length) => ['m'.repeat(length), '🙏'.repeat(length), `${'m'.repeat(length - 1)}\r`],
};

let dir: string;
let service: Service;
beforeAll(async () => {
  dir = tempDir('contact-limits');
  service = await createService({ dataDir: join(dir, 'data'), wwwDir: null, demo: false, logLevel: 'silent', pruneSessions: false });
});
afterAll(async () => {
  await service?.close();
  removeDir(dir);
});

const status = async (record: object) =>
  (await service.app.inject({ method: 'POST', url: '/feedback/create', payload: record })).statusCode;

describe.each(Object.entries(FEEDBACK_LIMITS) as [keyof typeof FEEDBACK_LIMITS, number][])("the form's limit of %s, %i", (field, limit) => {
  it('is what the service takes, and one more is what it refuses', async () => {
    for (const text of TEXTS[field](limit)) expect(await status({ ...RECORD, [field]: text })).toBe(200);
    for (const text of TEXTS[field](limit + 1)) expect(await status({ ...RECORD, [field]: text })).toBe(400);
  });
});
