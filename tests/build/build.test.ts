import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { useBrowser } from '../support/browser-suite.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const viteBin = join(root, 'node_modules/vite/bin/vite.js');

const outDirs: string[] = [];
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

function build(env: Record<string, string>) {
  const outDir = mkdtempSync(join(tmpdir(), 'calmira-build-'));
  outDirs.push(outDir);
  const result = spawnSync(process.execPath, [viteBin, 'build'], {
    cwd: root,
    env: { ...process.env, ...env, BUILD_OUT_DIR: outDir },
    encoding: 'utf8',
  });
  return { ...result, outDir };
}

const browser = useBrowser();

describe('the build', () => {
  it.each([
    ['CONTENT_BASE_URL', 'http://media.example.org/', 'contentBaseUrl'],
    ['PUSH_SENDER_ID', '12345', 'pushSenderId'],
    ['ANALYTICS_KEY_WINDOWS', 'lower-case-key-00000', 'analyticsKeyWindows'],
  ])('stops on %s=%s and names %s', (variable, value, name) => {
    const result = build({ [variable]: value });
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain(`setting ${name} (${variable})`);
    expect(existsSync(join(result.outDir, 'index.html'))).toBe(false);
  });

  it('writes a static page with relative paths that starts from file://', async () => {
    const result = build({ CONTENT_BASE_URL: 'http://127.0.0.1:9' });
    expect(result.status).toBe(0);
    const html = readFileSync(join(result.outDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/(src|href)="\//);
    expect(html).not.toContain('type="module"');
    expect(readdirSync(join(result.outDir, 'images'))).toContain('menu.svg');
    const page = await browser().newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route(/^http:/, (route) => route.abort());
    await page.goto(`file://${join(result.outDir, 'index.html')}`);
    await page.waitForSelector('#title-label');
    expect(await page.title()).toBe('Calmira');
    expect(await page.textContent('#title-label')).toBe('MEDIA');
    expect(
      await page.evaluate(() =>
        ['busy', 'header', 'content', 'player', 'article', 'share-sheet', 'image-viewer'].map(
          (id) => document.getElementById(id)?.parentElement?.tagName,
        ),
      ),
    ).toEqual(Array(7).fill('BODY'));
    expect(errors).toEqual([]);
    await page.close();
  });
});
