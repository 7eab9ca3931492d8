// Building the home screen's cards for 1,000 and 10,000 items in headless Chromium, against
// the floor of inserting the same cards' markup with one innerHTML assignment of a prebuilt
// string, in the same run, both in the home screen's place on a page with the built page's own
// style sheets, so that the figures with layout carry what the real styles cost. Targets: at
// most 1.5 times the floor at 10,000 items (sanitising of the titles that hold markup
// included), and growth from 1,000 to 10,000 no worse than linear. Ratios only: absolute times
// depend on the machine.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { resolveSettings } from '../config/settings.ts';
import buildOnce from '../tests/support/build-once.ts';
import { chromiumPath } from '../tests/support/chromium.ts';
import { TEST_BUILD_DIR, TEST_SETTINGS } from '../tests/support/test-settings.ts';
import type { SizeFigures } from './cards-page.ts';
import { record } from './report.ts';

const TARGET_RATIO = 1.5;
// Linear growth gives 10; a little above it is measurement noise, not a worse order.
const GROWTH_LIMIT = 12;
const RUNS = { 1000: 15, 10000: 7 } as const;

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    // The page runs in Chromium, whose own HTML Sanitizer serves: DOMPurify's script is never asked for.
    define: { __APP_SETTINGS__: JSON.stringify(resolveSettings(TEST_SETTINGS, {})), __PURIFY_SCRIPT__: JSON.stringify('purify.js') },
    build: {
      write: false,
      target: 'es2020',
      lib: {
        entry: fileURLToPath(new URL('./cards-page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'cardBenchPage',
        fileName: 'cards-page',
      },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((file) => file.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the bench page did not build');
}

/** The style sheets the built page links, in their order. */
async function pageStyles(): Promise<string[]> {
  await buildOnce();
  const root = fileURLToPath(new URL(`../${TEST_BUILD_DIR}/`, import.meta.url));
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  const links = [...page.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].map((link) => /\bhref="([^"]+)"/.exec(link[0])![1]!);
  if (links.length === 0) throw new Error('the built page links no style sheet');
  return links.map((href) => readFileSync(join(root, href.replace(/^\.?\//, '')), 'utf8'));
}

const styles = await pageStyles();
const code = await bundle();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  const page = await browser.newPage({ viewport: { width: 420, height: 800 } });
  // Nothing leaves the page: card pictures are lazy and their addresses are refused.
  await page.route('**/*', (route) => route.abort());
  await page.setContent('<!DOCTYPE html><html><head><meta charset="utf-8"></head><body></body></html>');
  for (const style of styles) await page.addStyleTag({ content: style });
  await page.addScriptTag({ content: code });
  const measure = (size: 1000 | 10000) =>
    page.evaluate(
      ([n, runs]) => (window as unknown as { cardBench: { measure(size: number, runs: number): SizeFigures } }).cardBench.measure(n, runs),
      [size, RUNS[size]] as const,
    );
  const small = await measure(1000);
  const large = await measure(10000);

  const row = (figures: SizeFigures) => ({
    items: figures.size,
    cards: figures.cards,
    'ours ms': figures.oursMs.toFixed(1),
    'floor ms': figures.floorMs.toFixed(1),
    ratio: (figures.oursMs / figures.floorMs).toFixed(2),
    'ratio with layout': (figures.oursWithLayoutMs / figures.floorWithLayoutMs).toFixed(2),
  });
  console.log('\nHome screen cards: our builder against one innerHTML assignment of the same markup (fastest of several runs each)');
  console.table([row(small), row(large)]);
  const growth = large.oursMs / small.oursMs;
  const floorGrowth = large.floorMs / small.floorMs;
  console.log(`Growth 1,000 -> 10,000 items: ours ${growth.toFixed(2)}x, floor ${floorGrowth.toFixed(2)}x (linear: 10x)`);

  const against = 'against one innerHTML assignment';
  for (const figures of [small, large]) {
    const items = figures.size.toLocaleString('en-GB');
    const budget = figures === large ? { budget: TARGET_RATIO } : {};
    record({
      bench: 'cards',
      figure: `${items} cards built, ${against}`,
      value: figures.oursMs,
      baseline: figures.floorMs,
      unit: 'ms',
      ...budget,
      better: 'lower',
    });
    record({
      bench: 'cards',
      figure: `${items} cards built and laid out with the page's styles, ${against}`,
      value: figures.oursWithLayoutMs,
      baseline: figures.floorWithLayoutMs,
      unit: 'ms',
      better: 'lower',
    });
  }
  record({
    bench: 'cards',
    figure: 'cards built, 10,000 against 1,000 (linear: 10×)',
    value: large.oursMs,
    baseline: small.oursMs,
    unit: 'ms',
    budget: GROWTH_LIMIT,
    better: 'lower',
  });
} finally {
  await browser.close();
}
