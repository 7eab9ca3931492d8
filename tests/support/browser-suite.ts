// One Chromium per test file, and the app opened in it per test.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium.ts';
import { openApp, type AppOptions, type OpenApp } from './app-page.ts';

export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

/**
 * Opens the app for a test; after each test every app it opened must have raised no page
 * error, and is closed.
 */
export function useApp(): (options?: AppOptions) => Promise<OpenApp> {
  const browser = useBrowser();
  let opened: OpenApp[] = [];
  afterEach(async () => {
    const apps = opened;
    opened = [];
    try {
      for (const app of apps) expect(app.pageErrors).toEqual([]);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
  return async (options) => {
    const app = await openApp(browser(), options);
    opened.push(app);
    return app;
  };
}
