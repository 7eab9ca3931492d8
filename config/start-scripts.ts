// The page's two builds of the app and the loader that picks one of them.
//
// - Over http(s), browsers load the module build: an entry with what every first screen needs,
//   and chunks for the rest (src/views/lazy-parts.ts), fetched when the page is idle or first
//   needed.
// - From file:// (a phone shell's package), module scripts and chunks are refused (the page's
//   origin is opaque), so the classic build is loaded instead: the whole app in one script,
//   its dynamic imports inlined, wrapped in a function.
//
// The loader is a small inline script in the head, in place of the module entry's script
// element: it adds exactly one of the two scripts, so the app never starts twice. Its hash
// goes into the page's Content-Security-Policy (config/pages.ts), which otherwise refuses
// inline scripts. Scripts added by a script run as soon as they arrive, so the app waits for
// the document to be parsed itself (src/main.ts).
import { build, type InlineConfig, type Plugin } from 'vite';

/** Where the classic build is written, its content hash in place of [hash]. */
const CLASSIC_FILE = 'assets/classic-[hash].js';

/** The module id of Vite's preload helper, which wraps each dynamic import of a module build. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

export function loaderScript(moduleEntry: string, classicScript: string): string {
  const quote = (address: string) => JSON.stringify(`./${address}`);
  return (
    `(function(){var s=document.createElement("script");` +
    `if(location.protocol==="file:")s.src=${quote(classicScript)};` +
    `else{s.type="module";s.src=${quote(moduleEntry)}}` +
    `document.head.appendChild(s)})()`
  );
}

/** The two addresses a page's loader picks from, or null when the page holds no loader. */
export function loaderTargets(html: string): { module: string; classic: string } | null {
  for (const [, script = ''] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    const module = /s\.type="module";s\.src="\.\/([^"]+)"/.exec(script)?.[1];
    const classic = /protocol==="file:"\)s\.src="\.\/([^"]+)"/.exec(script)?.[1];
    if (module && classic) return { module, classic };
  }
  return null;
}

/**
 * Builds the classic script alongside the module build, with the same settings, and puts the
 * loader into the page. `classicConfig` is the module build's configuration for the app
 * itself (root, define, targets); the classic build adds its single-file output.
 */
export function classicBuild(classicConfig: InlineConfig): Plugin {
  let classic: { fileName: string; code: string } | null = null;
  return {
    name: 'classic-build',
    apply: 'build',
    async buildStart() {
      const output = await build({
        ...classicConfig,
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          ...classicConfig.build,
          write: false,
          emptyOutDir: false,
          // A library build makes one script of it, without the chunk preloading of an app build.
          lib: { entry: 'main.ts', formats: ['iife'], name: 'calmira' },
          // The styles come from the module build's sheet, which the page links.
          cssCodeSplit: false,
          rolldownOptions: {
            ...classicConfig.build?.rolldownOptions,
            output: { codeSplitting: false, entryFileNames: CLASSIC_FILE },
          },
        },
      });
      const outputs = Array.isArray(output) ? output : [output];
      const entry = outputs
        .flatMap((result) => ('output' in result ? result.output : []))
        .find((file) => file.type === 'chunk' && file.isEntry);
      if (!entry || entry.type !== 'chunk') throw new Error('classic build: no entry chunk');
      classic = { fileName: entry.fileName, code: entry.code };
    },
    // Dynamic imports are wrapped in Vite's preload helper, which preloads a chunk's style
    // sheets and imports. Here no chunk has a sheet (checked below) and the loader starts the
    // entry at once (no module preloading), so the wrapper only has to start the import.
    load(id) {
      if (id === PRELOAD_HELPER) return 'export const __vitePreload = (start) => start();';
      return null;
    },
    generateBundle(_options, bundle) {
      if (!classic) throw new Error('classic build: not built');
      // The page links the entry's style sheet, which serves both builds: a sheet that only a
      // chunk imported would be missing from file://.
      const chunkSheets = Object.values(bundle).filter(
        (file) => file.type === 'chunk' && !file.isEntry && file.viteMetadata?.importedCss.size,
      );
      if (chunkSheets.length > 0)
        throw new Error(
          `classic build: style sheets must be imported by src/main.ts, not by ${chunkSheets.map((file) => file.fileName).join(', ')}`,
        );
      this.emitFile({ type: 'asset', fileName: classic.fileName, source: classic.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!classic) throw new Error('classic build: not built');
        const entry = context.chunk?.fileName;
        if (!entry) throw new Error('classic build: the page has no module entry');
        const tag = new RegExp(`<script type="module" crossorigin src="\\./${entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"></script>`);
        if (!tag.test(html)) throw new Error(`classic build: the script element of ${entry} not found`);
        return (
          html
            .replace(tag, `<script>${loaderScript(entry, classic.fileName)}</script>`)
            // From file://, a style sheet fetched in CORS mode is refused.
            .replace(/ crossorigin(?=[ >])/g, '')
        );
      },
    },
  };
}
