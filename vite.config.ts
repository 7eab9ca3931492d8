import { defineConfig, type Plugin } from 'vite';
import { appPages } from './config/pages.ts';
import { purifyScript } from './config/purify-script.ts';
import { loadSettings, SettingsError } from './config/settings.ts';

// Phone shells load the page from file://, where module scripts are refused: the bundle is
// one chunk, wrapped in a function and loaded as a classic deferred script.
function classicScript(): Plugin {
  return {
    name: 'classic-script',
    apply: 'build',
    renderChunk(code, chunk) {
      if (!chunk.isEntry) return null;
      if (/^\s*(import|export)\b/m.test(code)) throw new Error(`entry chunk ${chunk.fileName} still imports or exports`);
      return { code: `(function () {\n${code}\n})();\n`, map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<script type="module" crossorigin src=/g, '<script defer src=').replace(/ crossorigin(?=[ >])/g, ''),
    },
  };
}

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
  return {
    base: './',
    root: 'src',
    publicDir: 'public',
    plugins: [classicScript(), purifyScript(), appPages(settings)],
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: process.env.BUILD_OUT_DIR ?? '../www',
      emptyOutDir: true,
      // The oldest web views the app supports (README: minimum platforms).
      target: MINIMUM_BROWSERS,
      cssTarget: MINIMUM_BROWSERS,
      assetsInlineLimit: 0,
      modulePreload: false,
      rolldownOptions: { output: { codeSplitting: false } },
    },
  };
});
