// A built folder served to a browser page at an origin the test picks (the tests' own
// http://app.test/, a shell's https://localhost/), through Playwright's routing: no server and
// no port, so any number of tests serve side by side.
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';

const FILE_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.webm': 'video/webm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Answers every request under `base` (an address ending in "/") with the file at that path in
 * `folder`, `index.html` for `base` itself, and 404 for what is missing or lies outside it.
 * `onFile` hears each path asked for, relative to `base` ("" for `base` itself).
 */
export async function serveFolder(page: Page, base: string, folder: string, onFile?: (path: string) => void): Promise<void> {
  const root = normalize(`${folder}/`);
  await page.route(`${base}**`, async (route) => {
    const path = decodeURIComponent(
      route
        .request()
        .url()
        .slice(base.length)
        .replace(/[?#].*$/, ''),
    );
    onFile?.(path);
    const file = normalize(join(root, path || 'index.html'));
    try {
      if (!file.startsWith(root)) throw new Error('outside the folder');
      await route.fulfill({
        status: 200,
        body: await readFile(file),
        headers: { 'content-type': FILE_TYPES[extname(file)] ?? 'application/octet-stream' },
      });
    } catch {
      await route.fulfill({ status: 404, body: 'not found' });
    }
  });
}

/** An init script that keeps every violation of the page's policy, as "directive blocked-address". */
export const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.effectiveDirective + ' ' + event.blockedURI);
  }, true);
`;

export const violations = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
