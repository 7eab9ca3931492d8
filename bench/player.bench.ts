// The player over a long run, in headless Chromium on the test build with the recording fake:
// 1. after 500 player starts (route changes between two list screens, each with a play-link
//    tap and a close), event listeners, running timers, DOM nodes and the JS heap against the
//    same figures after 10 (goal: 1.0, nothing grows with the number of starts);
// 2. the page's scripting time per second of playback with the polls running, against the
//    same page idle for as long (goal: under 10 ms per second).
import type { CDPSession, Page } from 'playwright-core';
import buildOnce from '../tests/support/build-once.ts';
import { launchChromium } from '../tests/support/chromium.ts';
import { openApp } from '../tests/support/app-page.ts';
import { FakeServices } from '../tests/support/fake-content-service.ts';
import { tune, wavFile } from '../server/demo/wav.ts';
import { QUICK, record } from './report.ts';

const SHORT_RUN = 10;
const LONG_RUN = QUICK ? 100 : 500;
const PLAYBACK_SECONDS = QUICK ? 3 : 6;
const SCRIPTING_BUDGET_MS = 10;

// Counts the timers that are pending or repeating, so a leaked poll shows.
const COUNT_TIMERS = `
  window.__timers = new Set();
  const setT = window.setTimeout, clearT = window.clearTimeout, setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = (run, ms, ...rest) => { const id = setT(() => { window.__timers.delete(id); typeof run === 'function' && run(...rest); }, ms); window.__timers.add(id); return id; };
  window.clearTimeout = (id) => { window.__timers.delete(id); clearT(id); };
  window.setInterval = (run, ms, ...rest) => { const id = setI(run, ms, ...rest); window.__timers.add(id); return id; };
  window.clearInterval = (id) => { window.__timers.delete(id); clearI(id); };
`;

const catalogue = Array.from({ length: 24 }, (_, i) => ({
  id: i + 1,
  name: `Programme ${i + 1}`,
  type_of_mobject: 'audio',
  featured: 0,
  link: 'https://media.test/tune.wav',
  image_path: `img/${i + 1}.png`,
  updated_at: '2025-11-01',
}));

interface Figures {
  listeners: number;
  timers: number;
  nodes: number;
  heapKb: number;
}

async function figures(page: Page, cdp: CDPSession): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
  const timers = await page.evaluate(() => (window as unknown as { __timers: Set<number> }).__timers.size);
  return { listeners: counters.jsEventListeners, timers, nodes: counters.nodes, heapKb: Math.round(heap / 1024) };
}

async function rounds(page: Page, count: number, done: { value: number }): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    const fragment = (done.value + i) % 2 === 0 ? 'mediaAudio' : 'mediaAll';
    await page.evaluate((f) => (location.hash = f), fragment);
    await page.waitForFunction(
      (r) => document.getElementById('content')!.dataset.route === r && document.querySelector('#content .card') !== null,
      fragment,
    );
    await page.click('#content .card .card-date');
    // A locator, not waitForSelector, whose element handle would stay alive for the whole run.
    await page.locator('#player.open').waitFor();
    await page.click('#player-close');
    await page.waitForFunction(() => !document.getElementById('player')!.classList.contains('open'));
  }
  done.value += count;
}

async function scriptingMs(cdp: CDPSession, seconds: number, page: Page): Promise<number> {
  const read = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'ScriptDuration')!.value;
  const before = await read();
  const start = Date.now();
  await page.waitForFunction((end) => Date.now() >= end, start + seconds * 1000, { polling: 500 });
  return ((await read()) - before) * 1000;
}

await buildOnce();
const browser = await launchChromium();
try {
  const fake = new FakeServices(catalogue).serveMedia('/tune.wav', wavFile(tune(3, 20)), 'audio/wav');
  const app = await openApp(browser, { fake, initScript: COUNT_TIMERS });
  const { page } = app;
  await page.waitForSelector('#content .card');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  const done = { value: 0 };
  await rounds(page, SHORT_RUN, done);
  const short = await figures(page, cdp);
  await rounds(page, LONG_RUN - SHORT_RUN, done);
  const long = await figures(page, cdp);
  console.log(`\nAfter ${SHORT_RUN} and after ${LONG_RUN} player starts (route change, play-link tap, close each)`);
  const ratio = (key: keyof Figures) => (long[key] / Math.max(1, short[key])).toFixed(2);
  console.table(
    (Object.keys(short) as (keyof Figures)[]).map((key) => ({
      figure: key,
      [`after ${SHORT_RUN}`]: short[key],
      [`after ${LONG_RUN}`]: long[key],
      ratio: ratio(key),
    })),
  );

  // Scripting per second: idle first, then playing with the overlay open and its polls running.
  const idle = (await scriptingMs(cdp, PLAYBACK_SECONDS, page)) / PLAYBACK_SECONDS;
  await page.click('#content .card .card-date');
  await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('#player video')!.paused);
  const playing = (await scriptingMs(cdp, PLAYBACK_SECONDS, page)) / PLAYBACK_SECONDS;
  console.log(`\nScripting per second of playback: ${playing.toFixed(2)} ms (idle page: ${idle.toFixed(2)} ms; goal under 10 ms)`);

  const against = `after ${LONG_RUN} player starts against ${SHORT_RUN}`;
  for (const key of ['listeners', 'timers', 'nodes'] as const) {
    record({
      bench: 'player',
      figure: `${key} ${against}`,
      value: long[key],
      baseline: short[key],
      unit: 'count',
      budget: 1,
      better: 'lower',
    });
  }
  record({ bench: 'player', figure: `JS heap ${against}`, value: long.heapKb, baseline: short.heapKb, unit: 'kB', better: 'lower' });
  record({
    bench: 'player',
    figure: 'scripting per second of playback',
    value: playing,
    unit: 'ms',
    budget: SCRIPTING_BUDGET_MS,
    better: 'lower',
  });
  record({ bench: 'player', figure: 'scripting per second, the page idle', value: idle, unit: 'ms', better: 'lower' });
  await app.close();
} finally {
  await browser.close();
}
