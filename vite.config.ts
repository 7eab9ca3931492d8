import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { appPages } from './config/pages.ts';
import { precompress } from './config/precompress.ts';
import { loadSettings, SettingsError } from './config/settings.ts';

/** The oldest web views the app supports: iOS 15's WKWebView and Android System WebView 90. */
export const MINIMUM_BROWSERS = ['es2020', 'safari15', 'chrome90'];

/** The module id of Vite's preload helper, which wraps each dynamic import. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * Dynamic imports start their chunk directly. Vite's preload helper would preload a chunk's
 * style sheets and imports, but nothing is preloaded (modulePreload is off) and no chunk may
 * have a sheet of its own: the page links the entry's one sheet, and a chunk's would never load.
 */
function directDynamicImports(): Plugin {
  return {
    name: 'direct-dynamic-imports',
    apply: 'build',
    load: (id) => (id === PRELOAD_HELPER ? 'export const __vitePreload = (start) => start();' : null),
    generateBundle(_options, bundle) {
      const withSheets = Object.values(bundle).filter(
        (file) => file.type === 'chunk' && !file.isEntry && file.viteMetadata?.importedCss.size,
      );
      if (withSheets.length > 0)
        throw new Error(`style sheets must be imported by src/main.ts, not by ${withSheets.map((file) => file.fileName).join(', ')}`);
    },
  };
}

// The page is one static document with relative asset paths: the phone shells serve it from
// their own scheme (https://localhost on Android, app://localhost on iOS), and a site may serve
// it from any folder. Not from file://, where module scripts are refused. Settings are baked in at build time, and the page's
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
    root: fileURLToPath(new URL('src', import.meta.url)),
    publicDir: 'public',
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    plugins: [directDynamicImports(), appPages(settings), precompress()],
    build: {
      outDir: process.env.BUILD_OUT_DIR ?? '../www',
      emptyOutDir: true,
      // The oldest web views the app supports (README: minimum platforms).
      target: MINIMUM_BROWSERS,
      cssTarget: MINIMUM_BROWSERS,
      assetsInlineLimit: 0,
      // The entry is named by the page and chunks come when needed: nothing to preload.
      modulePreload: false,
      // Class fields are set by assignment: it spares every class of the oldest targets the
      // helper that defines each field as a property (no class here has field accessors).
      rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
    },
  };
});
