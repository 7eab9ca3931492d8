// What a browser loads at start (the module entry and its style sheet), gzip and brotli,
// against the classic hybrid-app stack of jQuery 1.12.4, Backbone 1.6.1 and Underscore 1.13,
// minified and gzipped. Budget: at most half of that stack. The chunks loaded later and
// DOMPurify's script (only where a web view lacks the HTML Sanitizer) are listed apart.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { environmentName, type SettingName } from '../config/settings.ts';
import { moduleEntry } from '../config/pages.ts';
import { TEST_SETTINGS } from '../tests/support/test-settings.ts';
import { record } from './report.ts';

// Gzip sizes of the minified files as their projects publish them: jquery-1.12.4.min.js,
// backbone-min.js 1.6.1 and underscore-min.js 1.13 (the figures the size budget names).
const CLASSIC_STACK_GZIP = { jquery: 33_581, backbone: 8_189, underscore: 7_592 };
const CLASSIC_GZIP = Object.values(CLASSIC_STACK_GZIP).reduce((sum, size) => sum + size, 0);
const BUDGET = 0.5;

const root = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'calmira-size-'));
try {
  for (const [name, value] of Object.entries(TEST_SETTINGS)) process.env[environmentName(name as SettingName)] = value;
  process.env.BUILD_OUT_DIR = out;
  const output = await build({ root: `${root}src`, configFile: `${root}vite.config.ts`, logLevel: 'warn' });
  const files = [output].flat().flatMap((result) => ('output' in result ? result.output : []));
  const byName = new Map(files.map((file) => [file.fileName, file]));
  const sizes = (file: string, body: Buffer) => ({
    file: file.replace(/^assets\//, '').replace(/-[\w-]{8}(?=\.)/, ''),
    bytes: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  });
  const read = (name: string) => readFileSync(join(out, name));
  // At start: the module entry with every chunk it imports statically, and their style
  // sheets; the lazy chunks are not loaded.
  const entry = moduleEntry(readFileSync(join(out, 'index.html'), 'utf8'));
  if (!entry) throw new Error('no module entry in the page');
  const atStart = new Set<string>();
  const walk = (name: string): void => {
    const chunk = byName.get(name);
    if (!chunk || chunk.type !== 'chunk' || atStart.has(name)) return;
    atStart.add(name);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) atStart.add(sheet);
    for (const imported of chunk.imports) walk(imported);
  };
  walk(entry);
  const rows = [...atStart].map((name) => sizes(name, read(name)));
  const later = files
    .filter((file) => /\.(js|css)$/.test(file.fileName) && !atStart.has(file.fileName))
    .map((file) => ({
      ...sizes(file.fileName, read(file.fileName)),
      when: file.fileName.includes('purify-') ? 'without the HTML Sanitizer' : 'when idle or needed',
    }));
  const total = rows.reduce((sum, row) => ({ bytes: sum.bytes + row.bytes, gzip: sum.gzip + row.gzip, brotli: sum.brotli + row.brotli }), {
    bytes: 0,
    gzip: 0,
    brotli: 0,
  });
  console.log('\nLoaded at start (JavaScript and CSS)');
  console.table([...rows, { file: 'total', ...total }]);
  const gzipRatio = total.gzip / CLASSIC_GZIP;
  const brotliRatio = total.brotli / CLASSIC_GZIP;
  console.log(
    `Against jQuery + Backbone + Underscore (${CLASSIC_GZIP} bytes gzip): gzip ${gzipRatio.toFixed(3)}, brotli ${brotliRatio.toFixed(3)} (budget ${BUDGET})`,
  );
  console.log('\nNot loaded at start (for information)');
  console.table(later);
  const stack = 'jQuery + Backbone + Underscore (gzip)';
  record({
    bench: 'bundle-size',
    figure: `gzip loaded at start against ${stack}`,
    value: total.gzip,
    baseline: CLASSIC_GZIP,
    unit: 'bytes',
    budget: BUDGET,
    better: 'lower',
  });
  record({
    bench: 'bundle-size',
    figure: `brotli loaded at start against ${stack}`,
    value: total.brotli,
    baseline: CLASSIC_GZIP,
    unit: 'bytes',
    better: 'lower',
  });
} finally {
  rmSync(out, { recursive: true, force: true });
}
