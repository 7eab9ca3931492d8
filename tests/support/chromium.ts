// Debian's Chromium for the real-browser tests, found through CHROME_PATH or on PATH.
// scripts/provision-tests.ts looks it up the same way before the tests start.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** What to do where there is none, in one line: the test run's provisioning prints it too. */
export const CHROMIUM_MISSING =
  "Chromium not found: install Debian's chromium package (apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome";

/** CHROME_PATH, else the first chromium, chromium-browser or google-chrome on PATH; null if none runs. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = [env.CHROME_PATH].filter((path): path is string => !!path);
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) candidates.push(join(dir, name));
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      /* try the next one */
    }
  }
  return null;
}

export function chromiumPath(): string {
  const path = findChromium();
  if (path === null) throw new Error(CHROMIUM_MISSING);
  return path;
}

export function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}
