import { defineConfig } from 'vitest/config';
import { purifyScriptFile } from './config/purify-script.ts';
import { resolveSettings } from './config/settings.ts';
import { TEST_SETTINGS } from './tests/support/test-settings.ts';

export default defineConfig({
  test: {
    projects: [
      {
        define: {
          __APP_SETTINGS__: JSON.stringify(resolveSettings(TEST_SETTINGS, {})),
          __PURIFY_SCRIPT__: JSON.stringify(purifyScriptFile()),
        },
        test: {
          name: 'unit',
          environment: 'jsdom',
          setupFiles: ['tests/support/unit-setup.ts'],
          include: ['tests/unit/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts', 'tests/server/**/*.test.ts', 'tests/build/**/*.test.ts'],
          globalSetup: ['tests/support/build-once.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
