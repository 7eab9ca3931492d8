// The home screen's cards as a person meets them, measured from outside on the page built for
// the reference service and sent by it, a fresh headless Chromium context each run, CPU
// throttled from navigation, median of the runs:
// - DOM nodes per card on the 10,000-item home (every node under the list container over its
//   cards; budget 10), beside a plain page of one picture, title and date per card;
// - a smooth scroll gesture over the idle 10,000-item list at 3,000 px/s, frames presented on
//   screen per second at CPU 1× and 4× (budgets 55 and 30 fps), counted from the compositor's
//   trace, beside the plain page and a page of the app's own markup with content-visibility on
//   each card; and the app's own main-thread frames (requestAnimationFrame) in the same scroll;
// - the last card painted from the list answer at CPU 1×, 10,000 items against 1,000 (linear:
//   10×; budget 12).
import type { Browser } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium.ts';
import { bigCatalogue, startAppService, type AppService } from './bench-service.ts';
import {
  RUNS,
  describeConditions,
  drawnList,
  median,
  nodesPerCard,
  plainListFloor,
  sameMarkupFloor,
  scrollFps,
  visitList,
  type Conditions,
} from './measured-page.ts';
import { QUICK, record } from './report.ts';

const bench = 'cards';
const SIZE = 10_000;
const SCROLL_SPEED = 3000;
const SCROLL_MS = QUICK ? 2000 : 3000;
const FPS_BUDGET = { 1: 55, 4: 30 } as const;
const GROWTH_LIMIT = 12;

interface Served {
  service: AppService;
  lastName: string;
}

async function serve(size: number): Promise<Served> {
  const records = bigCatalogue(size);
  return { service: await startAppService(records), lastName: String(records.at(-1)!.name) };
}

/** Frames per second scrolling each page once it is idle, and its nodes per card, over the runs. */
async function scrolled(browser: Browser, served: Served, url: string, conditions: Conditions) {
  const fps: number[] = [];
  const mainFps: number[] = [];
  const partial: number[] = [];
  const nodes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await visitList(browser, url, conditions, served.lastName, async (measured) => {
      const counted = await nodesPerCard(measured.page);
      nodes.push(counted.nodes / counted.cards);
      const scroll = await scrollFps(measured, SCROLL_SPEED, SCROLL_MS);
      if (scroll.scrolled < (SCROLL_SPEED * SCROLL_MS) / 1000 / 2) throw new Error(`${url} scrolled only ${scroll.scrolled} px`);
      fps.push(scroll.fps);
      mainFps.push(scroll.mainFps);
      partial.push(scroll.partial);
    });
    console.log(
      `${url}, ${describeConditions(conditions)}, run ${run + 1}: ${fps.at(-1)!.toFixed(1)} fps presented ` +
        `(${(partial.at(-1)! * 100).toFixed(0)}% without the page's update), ${mainFps.at(-1)!.toFixed(1)} main-thread frames per second, ` +
        `${nodes.at(-1)!.toFixed(2)} nodes per card`,
    );
  }
  return { fps: median(fps), mainFps: median(mainFps), partial: median(partial), nodes: median(nodes) };
}

const browser = await launchChromium();
try {
  const large = await serve(SIZE);
  const small = await serve(SIZE / 10);
  try {
    const { service, lastName } = large;
    const appUrl = `${service.url}/`;
    const listUrl = `${service.url}/mediaobjs/list`;
    const plainUrl = service.addPage('bench-plain-list.html', plainListFloor({ styles: [], listUrl, contentBaseUrl: service.url }));
    let markupUrl = '';
    await visitList(browser, appUrl, { cpu: 1, slowLink: false }, lastName, async ({ page }) => {
      const drawn = await drawnList(page);
      const styles = await page.evaluate(() =>
        [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')!),
      );
      const markupFile = service.addPage('bench-markup.html', drawn.markup);
      markupUrl = service.addPage(
        'bench-markup-floor.html',
        sameMarkupFloor({ styles, listUrl, markupUrl: markupFile, drawn, contentVisibility: true }),
      );
    });

    for (const cpu of [1, 4] as const) {
      const conditions = { cpu, slowLink: false };
      const ours = await scrolled(browser, large, appUrl, conditions);
      const plain = await scrolled(browser, large, plainUrl, conditions);
      const markup = await scrolled(browser, large, markupUrl, conditions);
      const how =
        `${describeConditions(conditions)}; on the idle ${SIZE.toLocaleString('en-GB')}-item list, a smooth scroll gesture (Input.synthesizeScrollGesture, mouse) at ${SCROLL_SPEED} px/s ` +
        `for ${SCROLL_MS / 1000} s, no fling; frames presented on screen while the gesture ran, from the compositor's PipelineReporter trace events ` +
        `(category "benchmark"), less those with content missing; median of ${RUNS}`;
      const figure = `scrolling the ${SIZE.toLocaleString('en-GB')}-item list at ${SCROLL_SPEED.toLocaleString('en-GB')} px/s, CPU ${cpu}×`;
      record({
        bench,
        figure,
        value: ours.fps,
        unit: 'fps',
        budget: FPS_BUDGET[cpu],
        better: 'higher',
        how: `${how}; ${(ours.partial * 100).toFixed(0)}% of them showed no update of the page's own (its main thread behind, the compositor scrolling on)`,
      });
      record({
        bench,
        figure: `${figure}: the page's own frames`,
        value: ours.mainFps,
        unit: 'fps',
        better: 'higher',
        how: `${how.replace(/; frames presented.*$/, '')}; frames of the page's main thread, counted by requestAnimationFrame in the page; median of ${RUNS}`,
      });
      record({
        bench,
        figure: `${figure}: plain page`,
        value: plain.fps,
        unit: 'fps',
        better: 'higher',
        how: `${how}; plain cards, one picture, title and date each`,
      });
      record({
        bench,
        figure: `${figure}: the same markup, content-visibility on each card`,
        value: markup.fps,
        unit: 'fps',
        better: 'higher',
        how: `${how}; the app's drawn markup by one innerHTML, content-visibility on each card`,
      });
      if (cpu === 1) {
        const nodesHow =
          'every node under the list container (elements, text, comments) over the .card elements in it, once the page is idle';
        record({
          bench,
          figure: 'DOM nodes per card',
          value: ours.nodes,
          unit: 'count',
          budget: 10,
          better: 'lower',
          how: `${nodesHow}; median of ${RUNS}`,
        });
        record({
          bench,
          figure: 'DOM nodes per card: plain page',
          value: plain.nodes,
          unit: 'count',
          better: 'lower',
          how: `${nodesHow}; plain cards, one picture, title and date each`,
        });
      }
    }

    const conditions = { cpu: 1, slowLink: false };
    const growth = { large: [] as number[], small: [] as number[] };
    for (let run = 0; run < RUNS; run += 1) {
      growth.large.push((await visitList(browser, appUrl, conditions, lastName)).lastCard);
      growth.small.push((await visitList(browser, `${small.service.url}/`, conditions, small.lastName)).lastCard);
    }
    record({
      bench,
      figure: `last card painted from the list answer, ${SIZE.toLocaleString('en-GB')} items against ${(SIZE / 10).toLocaleString('en-GB')} (linear: 10×)`,
      value: median(growth.large),
      baseline: median(growth.small),
      unit: 'ms',
      budget: GROWTH_LIMIT,
      better: 'lower',
      how: `${describeConditions(conditions)}; from the list answer's responseEnd to a task queued from the first frame whose list ends with the last item; median of ${RUNS}`,
    });
  } finally {
    large.service.stop();
    small.service.stop();
  }
} finally {
  await browser.close();
}
