// Builds the page once per test run with the test settings, into its own folder.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { environmentName, type SettingName } from '../../config/settings.ts';
import { TEST_BUILD_DIR, TEST_SETTINGS } from './test-settings.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export default async function buildOnce(): Promise<void> {
  // The build reads its settings from the environment; the tests' workers must not inherit them.
  const saved = { ...process.env };
  try {
    for (const [name, value] of Object.entries(TEST_SETTINGS)) process.env[environmentName(name as SettingName)] = value;
    process.env.BUILD_OUT_DIR = `${root}${TEST_BUILD_DIR}`;
    await build({ root: `${root}src`, configFile: `${root}vite.config.ts`, logLevel: 'warn' });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}
