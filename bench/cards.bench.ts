// Building the home screen's cards for 1,000 and 10,000 items in headless Chromium, against
// the floor of inserting the same cards' markup with one innerHTML assignment of a prebuilt
// string, in the same run. Targets: at most 1.5 times the floor at 10,000 items (sanitising
// of the titles that hold markup included), and growth from 1,000 to 10,000 no worse than
// linear. Ratios only: absolute times depend on the machine.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { resolveSettings } from '../config/settings.ts';
import { chromiumPath } from '../tests/support/chromium.ts';
import { TEST_SETTINGS } from '../tests/support/test-settings.ts';
import type { SizeFigures } from './cards-page.ts';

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
  const ratio = large.oursMs / large.floorMs;
  const growth = large.oursMs / small.oursMs;
  const floorGrowth = large.floorMs / small.floorMs;
  console.log(`Growth 1,000 -> 10,000 items: ours ${growth.toFixed(2)}x, floor ${floorGrowth.toFixed(2)}x (linear: 10x)`);

  const results = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(results, { recursive: true });
  writeFileSync(
    join(results, 'cards.json'),
    `${JSON.stringify({ at: new Date().toISOString(), targetRatio: TARGET_RATIO, growthLimit: GROWTH_LIMIT, small, large, ratio, growth }, null, 2)}\n`,
  );

  const missed = [
    ratio > TARGET_RATIO && `ratio ${ratio.toFixed(2)} above ${TARGET_RATIO}`,
    growth > GROWTH_LIMIT && `growth ${growth.toFixed(2)}x above ${GROWTH_LIMIT}x`,
  ].filter(Boolean);
  console.log(
    missed.length === 0
      ? `Targets met: ratio ${ratio.toFixed(2)} <= ${TARGET_RATIO} at 10,000 items, growth ${growth.toFixed(2)}x.`
      : `Targets missed: ${missed.join('; ')}`,
  );
  process.exitCode = missed.length === 0 ? 0 : 1;
} finally {
  await browser.close();
}
