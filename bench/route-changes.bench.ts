// What a long session leaves behind, in headless Chromium on the test build with the recording
// fake and the tour's catalogue: route changes cycling over every screen of the route table,
// twenty to a cycle, reached by the address, the menu, the filter list, a tag pill and the
// routes' other names, with the menu, the filter list, the article overlay with its share sheet
// and image viewer, a player start and close, the search form and the contact form (every
// field, the box, a send and the restore) used on the way. Each cycle ends on the same screen
// at rest, where it is measured:
// - event listeners, live timers (timeouts and intervals not yet run or cleared, animation
//   frames and idle callbacks asked for) and DOM nodes after 1,000 changes against after 20
//   (budget 1.0: nothing grows with the number of changes);
// - the JS heap after 3,000 changes against after 1,000 (budget 1.05).
// BENCH_QUICK=1: counts after 200 against 20, the heap after 1,500 against 1,000.
// Listeners and nodes are Chromium's own counts of the live ones after full garbage collections,
// so that listeners and detached nodes that something still holds are counted too.
import type { CDPSession, Page } from 'playwright-core';
import buildOnce from '../tests/support/build-once.ts';
import { launchChromium } from '../tests/support/chromium.ts';
import { openApp } from '../tests/support/app-page.ts';
import { animationsDone, go, waitIdle, waitListBuilt, waitRoute } from '../tests/support/cards.ts';
import { TOUR_CATALOGUE, tourServices } from '../tests/support/tour.ts';
import { domCountersAfterCollection } from './measured-page.ts';
import { QUICK, record } from './report.ts';

const BENCH = 'route-changes';
// The heap is compared only past the first thousand changes, once the optimising compiler has
// compiled what it will: before that, its code alone grows the heap by a tenth.
const CHANGES = QUICK
  ? { first: 20, counts: 200, heapFrom: 1000, heapTo: 1500 }
  : { first: 20, counts: 1000, heapFrom: 1000, heapTo: 3000 };

// Keeps the timers the page asked for and that have neither run nor been cleared. Timeouts and
// intervals share one set of handles, so either clear function removes either kind.
const COUNT_TIMERS = `(() => {
  const timers = new Set(), frames = new Set(), idle = new Set();
  const setT = window.setTimeout, clearT = window.clearTimeout, setI = window.setInterval, clearI = window.clearInterval;
  const raf = window.requestAnimationFrame, caf = window.cancelAnimationFrame;
  const ric = window.requestIdleCallback, cic = window.cancelIdleCallback;
  window.setTimeout = function (handler, ms, ...rest) {
    if (typeof handler !== 'function') return setT(handler, ms, ...rest);
    const id = setT((...args) => { timers.delete(id); handler(...args); }, ms, ...rest);
    timers.add(id);
    return id;
  };
  window.setInterval = function (handler, ms, ...rest) {
    const id = setI(handler, ms, ...rest);
    if (typeof handler === 'function') timers.add(id);
    return id;
  };
  window.clearTimeout = window.clearInterval = function (id) { timers.delete(id); clearT(id); clearI(id); };
  window.requestAnimationFrame = function (run) {
    const id = raf((time) => { frames.delete(id); run(time); });
    frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id) { frames.delete(id); caf(id); };
  if (ric) {
    window.requestIdleCallback = function (run, options) {
      const id = ric((deadline) => { idle.delete(id); run(deadline); }, options);
      idle.add(id);
      return id;
    };
    window.cancelIdleCallback = function (id) { idle.delete(id); cic(id); };
  }
  window.__liveTimers = () => timers.size + frames.size + idle.size;
})();`;

// Waits go through locators, never waitForSelector: the element handle that one answers would
// keep its element alive for the whole run, and show as a leak of the page.

/** Waits until no request is in flight, no slide or fade is running and a long list is whole. */
async function settle(page: Page): Promise<void> {
  await waitIdle(page);
  await animationsDone(page);
  if (await page.locator('#content .list-container').count()) await waitListBuilt(page);
}

const open = (page: Page, id: string) => page.waitForFunction((part) => document.getElementById(part)!.classList.contains('open'), id);
const closed = (page: Page, id: string) => page.waitForFunction((part) => !document.getElementById(part)!.classList.contains('open'), id);
const byAddress = (fragment: string) => (page: Page) => go(page, fragment);
const byMenu = (selector: string) => async (page: Page) => {
  await page.click('#menu-button');
  if (selector.includes('sub-entry')) await page.click('#nav-menu .media-toggle');
  await page.click(`#nav-menu ${selector}`);
};

interface Step {
  route: string;
  /** The route change itself. */
  reach: (page: Page) => Promise<unknown>;
  /** What is used on the screen once it is shown; it leaves the screen as it found it. */
  use?: (page: Page) => Promise<void>;
}

async function playAndClose(page: Page): Promise<void> {
  await page.click('#content .card.featured:has-text("Morning") .card-date');
  await open(page, 'player');
  await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('#player video')!.paused);
  await page.click('#player-close');
  await closed(page, 'player');
}

async function articleWithSheetAndViewer(page: Page): Promise<void> {
  await page.click('#content .article-link');
  await open(page, 'article');
  await waitIdle(page);
  await page.click('#article .share-control');
  await page.locator('#share-sheet').waitFor({ state: 'visible' });
  await page.click('#share-close');
  await page.locator('#share-sheet').waitFor({ state: 'hidden' });
  await page.click('#article .article-body img');
  await open(page, 'image-viewer');
  await page.keyboard.press('Escape');
  await closed(page, 'image-viewer');
  await page.keyboard.press('Escape');
  await closed(page, 'article');
}

async function search(page: Page): Promise<void> {
  await page.fill('#content input[name=keyword]', 'e');
  await page.fill('#content input[name=tags]', 'hope, news');
  await page.selectOption('#content select[name=type]', { index: 1 });
  await page.click('#content button[type=submit]');
  await page.locator('#content .search-result').first().waitFor();
  await waitIdle(page);
  // The first result's details, with its tag pills.
  await page.click('#content .search-result .result-heading >> nth=0');
  await page.locator('#content .search-result .tag-pill').first().waitFor({ state: 'visible' });
}

async function contact(page: Page): Promise<void> {
  await page.fill('#content [name=feedback_name]', 'Ann Lee');
  await page.fill('#content [name=feedback_email]', 'ann@example.org');
  await page.fill('#content [name=feedback_message]', 'Please pray for us.\nThank you.');
  await page.click('#content label.custom-radio >> text="Prayer Request"');
  await page.click('#content label.custom-checkbox');
  await page.click('#content label.custom-checkbox');
  await page.click('#content button[type=submit]');
  // Sent: the button shows its check mark until it is tapped again.
  await page.click('#content button.submitted');
  await page.locator('#content button.submitted').waitFor({ state: 'detached' });
}

/** One cycle: every screen of the route table, twenty changes, ending on the home screen. */
const CYCLE: Step[] = [
  { route: 'mediaAll', reach: byMenu('.sub-entry[data-route=mediaAll]') },
  {
    route: 'mediaAudio',
    reach: async (page) => {
      await page.click('#title-label');
      await page.click('#media-filter .filter-entry[data-fragment=mediaAudio]');
    },
  },
  { route: 'mediaVideo', reach: byAddress('mediaVideo') },
  { route: 'blog', reach: byAddress('blog') },
  { route: 'social', reach: byAddress('social') },
  { route: 'projects', reach: byAddress('projects') },
  { route: 'news', reach: byAddress('news'), use: articleWithSheetAndViewer },
  { route: 'events', reach: byAddress('events') },
  { route: 'newsArticle', reach: byAddress('newsArticle/4') },
  { route: 'search', reach: byMenu('a[data-route=search]'), use: search },
  { route: 'mediaTags', reach: (page) => page.click('#content .search-result .tag-pill >> nth=0') },
  { route: 'favorites', reach: byAddress('favorites') },
  { route: 'aboutUs', reach: byAddress('aboutUs') },
  { route: 'donate', reach: byAddress('donate') },
  { route: 'contact', reach: byMenu('a[data-route=contact]'), use: contact },
  { route: 'mediaAudio', reach: byAddress('audio') },
  { route: 'news', reach: byAddress('News') },
  { route: 'social', reach: byAddress('facebook') },
  { route: 'mediaVideo', reach: byAddress('video') },
  { route: 'homepage', reach: byMenu('a[data-route=homepage]'), use: playAndClose },
];

async function cycles(page: Page, count: number): Promise<void> {
  for (let cycle = 0; cycle < count; cycle++) {
    for (const step of CYCLE) {
      await step.reach(page);
      await waitRoute(page, step.route);
      await settle(page);
      if (step.use) {
        await step.use(page);
        await settle(page);
      }
    }
  }
}

interface Counts {
  listeners: number;
  timers: number;
  nodes: number;
}

async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  const counters = await domCountersAfterCollection(cdp);
  const timers = await page.evaluate(() => (window as unknown as { __liveTimers(): number }).__liveTimers());
  return { listeners: counters.jsEventListeners, timers, nodes: counters.nodes };
}

/** The least of a few readings, each after a full collection. */
async function heapBytes(cdp: CDPSession): Promise<number> {
  let least = Infinity;
  for (let reading = 0; reading < 3; reading++) {
    await cdp.send('HeapProfiler.collectGarbage');
    least = Math.min(least, (await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return least;
}

await buildOnce();
const browser = await launchChromium();
try {
  const fake = tourServices()
    .on('/mediaobjs/search', () => ({ json: { result: TOUR_CATALOGUE.slice(0, 6) } }))
    .on('/mediaobjs/favouriteMedia', () => ({ json: { result: TOUR_CATALOGUE.slice(0, 3) } }))
    .on('/feedback/create', () => ({ json: { status: 'ok' } }));
  const app = await openApp(browser, { fake, initScript: COUNT_TIMERS });
  const { page } = app;
  // Slides and fades are dropped, as the app does for reduced motion: the same work, sooner.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await waitRoute(page, 'homepage');
  await settle(page);
  const cdp = await page.context().newCDPSession(page);
  const perCycle = CYCLE.length;

  const started = performance.now();
  await cycles(page, CHANGES.first / perCycle);
  const first = await counts(page, cdp);
  await cycles(page, (CHANGES.counts - CHANGES.first) / perCycle);
  const later = await counts(page, cdp);
  await cycles(page, (CHANGES.heapFrom - CHANGES.counts) / perCycle);
  const heapFrom = await heapBytes(cdp);
  await cycles(page, (CHANGES.heapTo - CHANGES.heapFrom) / perCycle);
  const heapTo = await heapBytes(cdp);
  const seconds = (performance.now() - started) / 1000;
  console.log(`${CHANGES.heapTo} route changes in ${seconds.toFixed(0)} s`);
  console.table({ [`after ${CHANGES.first}`]: first, [`after ${CHANGES.counts}`]: later });
  if (app.pageErrors.length > 0) throw new Error(`page errors: ${app.pageErrors.join('; ')}`);

  const against = `after ${CHANGES.counts} route changes against ${CHANGES.first}`;
  for (const key of ['listeners', 'timers', 'nodes'] as const) {
    record({
      bench: BENCH,
      figure: `${key} ${against}`,
      value: later[key],
      baseline: first[key],
      unit: 'count',
      budget: 1,
      better: 'lower',
    });
  }
  record({
    bench: BENCH,
    figure: `JS heap after ${CHANGES.heapTo} route changes against ${CHANGES.heapFrom}`,
    value: heapTo / 1024,
    baseline: heapFrom / 1024,
    unit: 'kB',
    budget: 1.05,
    better: 'lower',
  });
  await app.close();
} finally {
  await browser.close();
}
