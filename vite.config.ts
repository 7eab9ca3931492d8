import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { appPages } from './config/pages.ts';
import { purifyScript, purifyScriptFile } from './config/purify-script.ts';
import { loadSettings, SettingsError } from './config/settings.ts';
import { classicBuild } from './config/start-scripts.ts';

/** The oldest web views the app supports: iOS 15's WKWebView and Android System WebView 90. */
export const MINIMUM_BROWSERS = ['es2020', 'safari15', 'chrome90'];

// The page is one static document with relative asset paths, so it also works from file://
// inside a phone shell. Settings are baked in at build time, and the page's
// Content-Security-Policy is made from them (config/pages.ts writes the browser's page and
// the shell's).
export default defineConfig(() => {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`\nBuild stopped: ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
  // What both builds of the app share (config/start-scripts.ts): the module build for http(s)
  // and the classic single-file build for file://.
  const app = {
    base: './',
    root: fileURLToPath(new URL('src', import.meta.url)),
    define: { __APP_SETTINGS__: JSON.stringify(settings), __PURIFY_SCRIPT__: JSON.stringify(purifyScriptFile()) },
    build: {
      // The oldest web views the app supports (README: minimum platforms).
      target: MINIMUM_BROWSERS,
      cssTarget: MINIMUM_BROWSERS,
      assetsInlineLimit: 0,
      // Class fields are set by assignment: it spares every class of the oldest targets the
      // helper that defines each field as a property (no class here has field accessors).
      rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
    },
  };
  return {
    ...app,
    publicDir: 'public',
    plugins: [classicBuild(app), purifyScript(), appPages(settings)],
    build: {
      ...app.build,
      outDir: process.env.BUILD_OUT_DIR ?? '../www',
      emptyOutDir: true,
      // The loader starts the entry at once and chunks come when needed: nothing to preload.
      modulePreload: false,
    },
  };
});
