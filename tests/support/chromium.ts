// Debian's Chromium for the real-browser tests, found through CHROME_PATH or on PATH.
// scripts/provision-tests.ts looks it up the same way before the tests start.
import { chromium, type Browser } from 'playwright-core';
import { executable, onPath } from './programs.ts';

/** What to do where there is none, in one line: the test run's provisioning prints it too. */
export const CHROMIUM_MISSING =
  "Chromium not found: install Debian's chromium package (apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome";

/** CHROME_PATH, else the first chromium, chromium-browser or google-chrome on PATH; null if none runs. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROME_PATH && executable(env.CHROME_PATH)) return env.CHROME_PATH;
  return onPath(['chromium', 'chromium-browser', 'google-chrome'], env);
}

export function chromiumPath(): string {
  const path = findChromium();
  if (path === null) throw new Error(CHROMIUM_MISSING);
  return path;
}

/** The flags every Chromium the tests and benches start runs with: quiet, and sandboxed unless root. */
export function quietChromiumFlags(): string[] {
  const flags = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export function launchChromium(): Promise<Browser> {
  const args = [...quietChromiumFlags(), '--autoplay-policy=no-user-gesture-required'];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}
