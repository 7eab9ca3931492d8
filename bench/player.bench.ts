// The player over a long run, in headless Chromium on the test build with the recording fake:
// 1. after 500 player starts (route changes between two list screens, each with a play-link
//    tap and a close), event listeners, running timers, DOM nodes and the JS heap against the
//    same figures after 50 (goal: 1.0, nothing grows with the number of starts);
// 2. all the page's main-thread work per second (Performance.getMetrics TaskDuration: script,
//    style, layout, paint), in a fresh page without the timer count, at CPU 4× from navigation
//    and opened by taps on a touch screen, as on a phone: while a track plays with the overlay
//    open, against a page of a bare <video> element playing the same file under the same
//    throttling, and against the bare element that writes its elapsed second as text, the
//    least any player that shows its time draws (budget 2×: the bare element alone is no
//    player, and the second it writes already costs it more than twice its own work); while it
//    is paused, and once the overlay is closed with nothing playing, against the home screen
//    before the player ever opened (budget 1.2×: the player adds nothing at rest to the page
//    it sits on), and against the bare page with its element paused, an idle page, which gets
//    the app's taps at the same points and moments on its empty body (the browser's own work
//    after a touch is in both).
//    Closed is measured twice: in the window right after the close (what the close leaves to
//    settle, none of it the app's script: a frame the browser schedules for its delayed
//    intersection checks, its own monitors' timers) and at rest, a window that begins 10 s
//    after the close, which carries the budget. Median of 5 windows each.
import type { Browser, CDPSession, Page } from 'playwright-core';
import buildOnce from '../tests/support/build-once.ts';
import { launchChromium } from '../tests/support/chromium.ts';
import { openApp } from '../tests/support/app-page.ts';
import { animationsDone } from '../tests/support/cards.ts';
import { FakeServices } from '../tests/support/fake-content-service.ts';
import { tune, wavFile } from '../server/demo/wav.ts';
import { domCountersAfterCollection, median, VIEWPORT } from './measured-page.ts';
import { QUICK, record } from './report.ts';

/**
 * The starts before the first count. The page's node count settles a few nodes higher over the
 * first 30 or so starts (1,261-1,269 after 10, 1,276 after 30, 50, 200 and 500): the page
 * warming up, not a leak, which at one node a start would show as 450 more.
 */
const SHORT_RUN = 50;
const LONG_RUN = QUICK ? 100 : 500;
const WINDOW_SECONDS = QUICK ? 2 : 4;
const WINDOWS = QUICK ? 3 : 5;
/** When the closed page counts as at rest: this long after the close has been drawn. */
const REST_AFTER_MS = 10_000;
const TRACK = 'https://media.test/tune.wav';
/** The CPU slow-down of the main-thread work windows, from navigation on, for the app and the bare page alike. */
const CPU_SLOWDOWN = 4;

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
  link: TRACK,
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
  const counters = await domCountersAfterCollection(cdp);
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
    await page.tap('#content .card a.play-link');
    // A locator, not waitForSelector, whose element handle would stay alive for the whole run.
    await page.locator('#player.open').waitFor();
    await page.tap('#player-close');
    await page.waitForFunction(() => !document.getElementById('player')!.classList.contains('open'));
  }
  done.value += count;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Main-thread work (every task: script, style, layout, paint) per second over a window; the bench waits outside the page. */
async function workPerSecond(cdp: CDPSession): Promise<number> {
  const read = async () => {
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const value = (name: string) => metrics.find((metric) => metric.name === name)!.value;
    return { task: value('TaskDuration'), at: value('Timestamp') };
  };
  const before = await read();
  await sleep(WINDOW_SECONDS * 1000);
  const after = await read();
  return ((after.task - before.task) * 1000) / (after.at - before.at);
}

const mediaPlaying = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('video, audio')].some(
      (media) => !(media as HTMLMediaElement).paused && (media as HTMLMediaElement).currentTime > 0,
    ),
  );
/** How long a page may take to draw what a pause or a close changes, before a window of rest. */
const SETTLE_MS = 500;
/** Lets a page draw what just changed (two frames and half a second, the same for every page): the next window measures the rest after it. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await sleep(SETTLE_MS);
}
/** Pauses what plays, as the system's media controls would, and lets the page draw the pause. */
async function pauseMedia(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('video, audio').forEach((media) => (media as HTMLMediaElement).pause()));
  await settle(page);
}

const htmlPage = (body: string) => `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
const BARE_PAGE = htmlPage(`<video src="${TRACK}" autoplay></video>`);
/** The bare element and the least a player that shows its time must draw: its elapsed second, written when it changes. */
const CLOCK_PAGE = htmlPage(
  `<video src="${TRACK}" autoplay></video><span>0</span><script>` +
    `const media = document.querySelector('video'), shown = document.querySelector('span');` +
    `media.addEventListener('timeupdate', () => { const second = String(Math.trunc(media.currentTime)); ` +
    `if (shown.textContent !== second) shown.textContent = second; });</script>`,
);

/** A CDP session on a page, its CPU slowed down from now on and its metrics on. */
async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return cdp;
}

/** A page of one bare <video> element playing the track (with `body`'s additions), from the same media fake, throttled from navigation as the app is. */
async function barePage(
  browser: Browser,
  fake: FakeServices,
  body = BARE_PAGE,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  await fake.install(page);
  await page.route('http://bare.test/', (route) => route.fulfill({ body, headers: { 'content-type': 'text/html' } }));
  const cdp = await throttled(page);
  await page.goto('http://bare.test/');
  return { page, cdp, close: () => context.close() };
}

interface WorkWindows {
  /** The home screen before the player ever opened. */
  neverOpened: number[];
  playing: number[];
  paused: number[];
  closed: number[];
  /** The same, 10 s after the close. */
  closedAtRest: number[];
  barePlaying: number[];
  /** The bare page paused, after a tap where the app's play link was. */
  bareIdle: number[];
  /** The bare page paused, after a tap where the app's close button was. */
  bareClosed: number[];
  /** The same, 10 s after that tap. */
  bareClosedAtRest: number[];
  /** Another bare page, paused, never tapped. */
  bareUntapped: number[];
  /** The bare element writing its elapsed second. */
  clockPlaying: number[];
}

type Point = { x: number; y: number };

/** The middle of the first element `selector` names, where a tap on it lands. */
async function middleOf(page: Page, selector: string): Promise<Point> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Alternate windows of the app's player (playing, paused, closed) and of the bare pages
 * (playing, paused). The bare pages get the app's taps, at the same points and at the same
 * moments of each round, on their empty body: the browser's own work after a touch (hit
 * tests, gesture detection, the input's frames) is in every idle window alike.
 */
async function mainThreadWork(browser: Browser, fake: FakeServices): Promise<WorkWindows> {
  const sessions: CDPSession[] = [];
  const app = await openApp(browser, {
    fake,
    viewport: VIEWPORT,
    hasTouch: true,
    beforeLoad: async (page) => sessions.push(await throttled(page)),
  });
  const cdp = sessions[0]!;
  const bare = await barePage(browser, fake);
  const clock = await barePage(browser, fake, CLOCK_PAGE);
  const untapped = await barePage(browser, fake);
  try {
    await app.page.waitForSelector('#content .card');
    const windows: WorkWindows = {
      neverOpened: [],
      playing: [],
      paused: [],
      closed: [],
      closedAtRest: [],
      barePlaying: [],
      bareIdle: [],
      bareClosed: [],
      bareClosedAtRest: [],
      bareUntapped: [],
      clockPlaying: [],
    };
    await animationsDone(app.page);
    for (let window = 0; window < WINDOWS; window += 1) windows.neverOpened.push(await workPerSecond(cdp));
    const playPoint = await middleOf(app.page, '#content .card a.play-link');
    let closePoint: Point | undefined;
    for (let window = 0; window < WINDOWS; window += 1) {
      await app.page.touchscreen.tap(playPoint.x, playPoint.y);
      await app.page.locator('#player.open').waitFor();
      await animationsDone(app.page);
      await mediaPlaying(app.page);
      windows.playing.push(await workPerSecond(cdp));
      await pauseMedia(app.page);
      windows.paused.push(await workPerSecond(cdp));
      closePoint ??= await middleOf(app.page, '#player-close');
      await app.page.touchscreen.tap(closePoint.x, closePoint.y);
      await app.page.waitForFunction(() => !document.getElementById('player')!.classList.contains('open'));
      await animationsDone(app.page);
      await settle(app.page);
      const closedAt = performance.now();
      windows.closed.push(await workPerSecond(cdp));
      await sleep(closedAt + REST_AFTER_MS - performance.now());
      windows.closedAtRest.push(await workPerSecond(cdp));

      // The same bare page never tapped, at the same moment of the round: what a tap leaves behind.
      await untapped.page.evaluate(() => document.querySelector('video')!.play());
      await mediaPlaying(untapped.page);
      await workPerSecond(untapped.cdp); // played as long as the others, so that its pause comes alike
      await pauseMedia(untapped.page);
      windows.bareUntapped.push(await workPerSecond(untapped.cdp));

      for (const [page, session, playing, paused, closed, closedAtRest] of [
        [bare.page, bare.cdp, windows.barePlaying, windows.bareIdle, windows.bareClosed, windows.bareClosedAtRest],
        [clock.page, clock.cdp, windows.clockPlaying, undefined, undefined, undefined],
      ] as const) {
        await page.touchscreen.tap(playPoint.x, playPoint.y);
        await page.evaluate(() => document.querySelector('video')!.play());
        await mediaPlaying(page);
        playing.push(await workPerSecond(session));
        await pauseMedia(page);
        if (paused) paused.push(await workPerSecond(session));
        await page.touchscreen.tap(closePoint.x, closePoint.y);
        await settle(page);
        const tappedAt = performance.now();
        if (closed) closed.push(await workPerSecond(session));
        if (closedAtRest) {
          await sleep(tappedAt + REST_AFTER_MS - performance.now());
          closedAtRest.push(await workPerSecond(session));
        }
      }
    }
    return windows;
  } finally {
    await untapped.close();
    await clock.close();
    await bare.close();
    await app.close();
  }
}

await buildOnce();
const browser = await launchChromium();
try {
  const fake = new FakeServices(catalogue).serveMedia('/tune.wav', wavFile(tune(3, 120)), 'audio/wav');
  const work = await mainThreadWork(browser, fake);
  const how =
    `Performance.getMetrics TaskDuration over ${WINDOW_SECONDS} s windows (the bench waits outside the page), median of ${WINDOWS}, ` +
    `CPU ${CPU_SLOWDOWN}× from navigation for the app and the bare page alike, no link throttling, the player opened and closed by taps ` +
    `on a touch screen, the test build`;
  console.log('\nMain-thread work per second (ms), each window:');
  console.table(work);
  const rows = [
    [
      'a track playing, overlay open, against a bare <video> that writes its elapsed second as text (the least a player showing its time draws)',
      median(work.playing),
      median(work.clockPlaying),
      2,
    ],
    ['a track playing, overlay open, against a bare <video> playing it', median(work.playing), median(work.barePlaying), undefined],
    // At rest the player is held to the page it sits on: the home screen before it ever opened.
    // The app's page costs the browser more housekeeping at rest than a bare one (its own
    // timers, the checks of a page's content), with no script of the app's running in it.
    ['paused, overlay open, against the home screen before the player ever opened', median(work.paused), median(work.neverOpened), 1.2],
    ['paused, overlay open, against an idle page tapped alike', median(work.paused), median(work.bareIdle), undefined],
    [
      `overlay closed, nothing playing, at rest (${REST_AFTER_MS / 1000} s after the close), against the home screen before the player ever opened`,
      median(work.closedAtRest),
      median(work.neverOpened),
      1.2,
    ],
    [
      `overlay closed, nothing playing, at rest (${REST_AFTER_MS / 1000} s after the close), against an idle page tapped alike`,
      median(work.closedAtRest),
      median(work.bareClosedAtRest),
      undefined,
    ],
    [
      'overlay closed, nothing playing, right after the close (what it leaves to settle), against an idle page tapped alike',
      median(work.closed),
      median(work.bareClosed),
      undefined,
    ],
    [
      'the home screen, the player never opened, against an idle page never tapped',
      median(work.neverOpened),
      median(work.bareUntapped),
      undefined,
    ],
    [
      'the idle page after a tap where the close button is, against the idle page never tapped (what a tap leaves behind)',
      median(work.bareClosed),
      median(work.bareUntapped),
      undefined,
    ],
  ] as const;
  for (const [figure, value, baseline, budget] of rows) {
    record({
      bench: 'player',
      figure: `main-thread work per second, ${figure}`,
      value,
      baseline,
      unit: 'ms/s',
      ...(budget === undefined ? {} : { budget }),
      better: 'lower',
      how: `${how}; a paused or closed window begins two frames and ${SETTLE_MS} ms after the pause or the close has been drawn, in every page; the idle page is the bare page with its element paused, tapped at the points and at the moments of each round where the app is tapped (before it plays, and before the closed window)`,
    });
  }

  const app = await openApp(browser, { fake, initScript: COUNT_TIMERS, hasTouch: true });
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

  const against = `after ${LONG_RUN} player starts against ${SHORT_RUN}`;
  const leakHow =
    'each start a route change between two list screens, a play-link tap and a tap on close (touch screen, no throttling: counts do not ' +
    'depend on speed); garbage collected, then CDP Memory.getDOMCounters, ' +
    'Performance.getMetrics and the pending timers counted in the page';
  for (const key of ['listeners', 'timers', 'nodes'] as const) {
    record({
      bench: 'player',
      figure: `${key} ${against}`,
      value: long[key],
      baseline: short[key],
      unit: 'count',
      budget: 1,
      better: 'lower',
      how: leakHow,
    });
  }
  record({
    bench: 'player',
    figure: `JS heap ${against}`,
    value: long.heapKb,
    baseline: short.heapKb,
    unit: 'kB',
    better: 'lower',
    how: leakHow,
  });
  await app.close();
} finally {
  await browser.close();
}
