// What a current browser loads at start (the page's JavaScript and CSS, as index.html names
// them), gzip and brotli, against the classic hybrid-app stack of jQuery 1.12.4, Backbone 1.6.1
// and Underscore 1.13, minified and gzipped. Budget: at most half of that stack. Scripts the
// page adds only where a web view lacks something (DOMPurify's, without the HTML Sanitizer)
// are shown apart, with what such a web view loads in all.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { environmentName, type SettingName } from '../config/settings.ts';
import { TEST_SETTINGS } from '../tests/support/test-settings.ts';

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
  await build({ root: `${root}src`, configFile: `${root}vite.config.ts`, logLevel: 'warn' });
  const assets = join(out, 'assets');
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  const named = new Set([...page.matchAll(/(?:src|href)="\.\/assets\/([^"]+)"/g)].map((match) => match[1]!));
  const files = readdirSync(assets).filter((name) => name.endsWith('.js') || name.endsWith('.css'));
  const sizes = (name: string) => {
    const body = readFileSync(join(assets, name));
    return {
      file: name.replace(/-[\w-]{8}(?=\.)/, ''),
      bytes: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  };
  type Row = ReturnType<typeof sizes>;
  const sum = (rows: Row[]) =>
    rows.reduce((total, row) => ({ bytes: total.bytes + row.bytes, gzip: total.gzip + row.gzip, brotli: total.brotli + row.brotli }), {
      bytes: 0,
      gzip: 0,
      brotli: 0,
    });
  const rows = files.filter((name) => named.has(name)).map(sizes);
  const onDemand = files.filter((name) => !named.has(name)).map(sizes);
  if (rows.length === 0) throw new Error('index.html names no script or style sheet under assets/');
  const total = sum(rows);
  console.log('\nLoaded at start (JavaScript and CSS)');
  console.table([...rows, { file: 'total', ...total }]);
  if (onDemand.length > 0) {
    console.log('Loaded only where the web view lacks the HTML Sanitizer, and that web view in all');
    console.table([...onDemand, { file: 'with what loads at start', ...sum([...rows, ...onDemand]) }]);
  }
  const gzipRatio = total.gzip / CLASSIC_GZIP;
  const brotliRatio = total.brotli / CLASSIC_GZIP;
  console.log(
    `Against jQuery + Backbone + Underscore (${CLASSIC_GZIP} bytes gzip): gzip ${gzipRatio.toFixed(3)}, brotli ${brotliRatio.toFixed(3)} (budget ${BUDGET})`,
  );
  if (gzipRatio > BUDGET) process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
