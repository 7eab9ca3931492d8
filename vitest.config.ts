/*
 * Splits the tests into a jsdom project and a Node project, the latter with a global setup and
 * longer time limits.
 */
import { defineConfig } from 'vitest/config';
import { resolveSettings } from './config/settings.ts';
import { TEST_SETTINGS } from './tests/support/test-settings.ts';

/**
 * Only the unit project defines __APP_SETTINGS__, as JSON text, because define puts its value into
 * the sources those tests import.
 */
export default defineConfig({
  test: {
    projects: [
      {
        define: { __APP_SETTINGS__: JSON.stringify(resolveSettings(TEST_SETTINGS, {})) },
        test: {
          name: 'unit',
          environment: 'jsdom',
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
