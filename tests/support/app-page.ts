// Opens the test build of the app in Chromium, at http://app.test/, with the recording fakes
// answering the content and streaming services. Console lines and page errors are kept.
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { FakeServices } from './fake-content-service.ts';
import { serveFolder } from './served-folder.ts';
import { TEST_BUILD_DIR } from './test-settings.ts';

const BUILD_ROOT = fileURLToPath(new URL(`../../${TEST_BUILD_DIR}/`, import.meta.url));
export const APP_URL = 'http://app.test/';

export interface AppOptions {
  fake?: FakeServices;
  fragment?: string;
  userAgent?: string;
  viewport?: { width: number; height: number };
  /** A touch screen (taps and touch events). */
  hasTouch?: boolean;
  /** Runs in the page before any of its scripts (platform stand-ins, stored values). */
  initScript?: string;
  /** Runs once the page's routes are in place, before it loads (routes of its own take precedence). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface OpenApp {
  context: BrowserContext;
  page: Page;
  fake: FakeServices;
  consoleLines: string[];
  pageErrors: string[];
  /** Paths of the app's own files the page asked for, in order ("/", "/assets/index-….js", ...). */
  files: string[];
  close(): Promise<void>;
}

export async function openApp(browser: Browser, options: AppOptions = {}): Promise<OpenApp> {
  const fake = options.fake ?? new FakeServices();
  const context = await browser.newContext({
    userAgent: options.userAgent,
    viewport: options.viewport ?? { width: 420, height: 800 },
    hasTouch: options.hasTouch ?? false,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  const files: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await serveFolder(page, APP_URL, BUILD_ROOT, (path) => files.push(`/${path}`));
  // Anything else (the outside world) is refused, and popups are kept for the tests to read.
  await context.route(/^(?!http:\/\/(app|content|stream)\.test\/|https:\/\/media\.test\/)/, (route) => route.abort('blockedbyclient'));
  await fake.install(page);
  if (options.initScript) await page.addInitScript(options.initScript);
  await options.beforeLoad?.(page);
  await page.goto(APP_URL + (options.fragment !== undefined ? `#${options.fragment}` : ''));
  return { context, page, fake, consoleLines, pageErrors, files, close: () => context.close() };
}
