// Builds the page as `npm run build` does (Vite's command line, settings from the environment)
// into a folder of the caller's. Test files build side by side, each into its own folder, so
// Vite's lock against a second build of the same project at once is bypassed.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { environmentName, type SettingName } from '../../config/settings.ts';
import { TEST_SETTINGS } from './test-settings.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

/** The settings of a shell's page: its web view refuses plain http from https://localhost, so the services are https. */
export const SHELL_SETTINGS: Record<SettingName, string> = {
  ...TEST_SETTINGS,
  contentBaseUrl: 'https://content.test',
  streamApiBaseUrl: 'https://stream.test',
  donationPageUrl: 'https://donate.test/give',
};

/** The settings as the build reads them: environment variables. */
export const settingsEnvironment = (settings: Partial<Record<SettingName, string>>): Record<string, string> =>
  Object.fromEntries(Object.entries(settings).map(([name, value]) => [environmentName(name as SettingName), value!]));

/** Runs the build with these environment variables into `outDir`. */
export function runBuild(env: Record<string, string>, outDir: string): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, [VITE, 'build', '--bypass-lock'], {
    cwd: ROOT,
    env: { ...process.env, ...env, BUILD_OUT_DIR: outDir },
    encoding: 'utf8',
  });
}
