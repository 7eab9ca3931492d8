// DOMPurify for the web views that lack the browser's own HTML Sanitizer (Element.setHTML):
// its own minified build travels beside the bundle as a hashed file, and the app adds a classic
// <script> for it only where it is needed, so the bundle holds none of it. The address is
// relative to the page, as every other file of the app is; the app learns it as
// __PURIFY_SCRIPT__ (vite.config.ts).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** DOMPurify's own minified UMD build, without its source map link (the map does not travel). */
export function purifyScriptSource(): string {
  return readFileSync(require.resolve('dompurify/dist/purify.min.js'), 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n');
}

/** The file's path inside the built page, named by its content as the bundle's own files are. */
export function purifyScriptFile(source = purifyScriptSource()): string {
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  return `assets/purify-${hash}.js`;
}

export function purifyScript(): Plugin {
  const source = purifyScriptSource();
  const fileName = purifyScriptFile(source);
  return {
    name: 'purify-script',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
