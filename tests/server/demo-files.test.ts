// The demo's files are written whole or not at all: a start that runs out of room while
// writing them (a full disk, here a limit on the size of any file) stops with one sentence,
// and the next start writes and serves every file whole, never one cut short.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureDemoFiles } from '../../server/demo/seed.ts';
import { removeDir, startService, tempDir } from './service-process.ts';

const dir = tempDir('demo-files');
afterAll(() => removeDir(dir));

/** Every file under a folder, by its path inside it. */
function filesUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(root, path)).isFile())
    .map((path) => relative(root, join(root, path)))
    .sort();
}

describe('demo files', () => {
  it('are never left cut short by a disk that fills up, nor served so', async () => {
    const whole = join(dir, 'whole');
    ensureDemoFiles(whole);
    const largest = Math.max(...filesUnder(whole).map((path) => statSync(join(whole, path)).size));
    const dataDir = join(dir, 'data');

    // Room for the database, not for the largest demo files.
    const failed = await startService({ dataDir, maxFileBytes: Math.floor(largest / 2) }).then(
      async (started) => {
        await started.stop();
        return 'started';
      },
      (error: Error) => error.message,
    );
    expect(failed).toMatch(/stopped \(1\)/);
    expect(failed).toMatch(/There is no room on the disk to write the demo files in \S+uploads: free some space/);
    expect(failed).not.toMatch(/^\s+at /m);
    const uploads = join(dataDir, 'uploads');
    // Nothing cut short under its own name, nor under a name that could be sent.
    for (const path of filesUnder(uploads))
      expect(readFileSync(join(uploads, path)).equals(readFileSync(join(whole, path))), path).toBe(true);

    const service = await startService({ dataDir });
    try {
      expect(filesUnder(uploads)).toEqual(filesUnder(whole));
      for (const path of filesUnder(whole)) {
        const served = Buffer.from(await (await fetch(`${service.url}/uploads/${path}`)).arrayBuffer());
        expect(served.equals(readFileSync(join(whole, path))), path).toBe(true);
      }
    } finally {
      await service.stop();
    }
  }, 60_000);
});
