// What the browser benches share: a page opened under the conditions a person meets (CPU and
// link throttled from navigation, before the page's first byte), a watch in the page that keeps
// every long task, the largest contentful paint and the moments the first and the last card
// are painted, and the floors: plain pages the same service sends, against which the app is
// measured in the same run.
//
// "Painted" is stamped the same way everywhere: in the frame that shows the change, a task is
// queued from requestAnimationFrame; it runs once that frame has been drawn (style, layout and
// paint included).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { PipeBrowser } from './cdp-pipe.ts';
import { QUICK } from './report.ts';

export const RUNS = QUICK ? 3 : 5;

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

export interface Conditions {
  /** CPU slow-down through Emulation.setCPUThrottlingRate (1: none). */
  cpu: number;
  /** The slow 4G link through Network.emulateNetworkConditions. */
  slowLink: boolean;
}

/** A slow 4G link: 562 ms round trip, 1.44 Mb/s down, 675 kb/s up. */
const SLOW_4G = { offline: false, latency: 562, downloadThroughput: 1_440_000 / 8, uploadThroughput: 675_000 / 8 };

export const describeConditions = (conditions: Conditions): string =>
  `CPU ${conditions.cpu}×${conditions.slowLink ? ', slow 4G link (562 ms round trip, 1.44 Mb/s)' : ', no link throttling'}, from navigation`;

export const VIEWPORT = { width: 420, height: 800 };

// Runs in every measured page before its own scripts. The last card is looked for once a
// frame, at the start of the first frame whose list ends with the item named (the home screen
// keeps catalogue order); a look that costs the same at any size.
const WATCH = (lastName: string | null) => `(() => {
  const bench = (window.__bench = { longTasks: [], marks: {}, lcp: 0, lastActivity: 0 });
  const active = (at) => { bench.lastActivity = Math.max(bench.lastActivity, at); };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      active(entry.startTime + entry.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) bench.lcp = entry.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      active(entry.responseEnd);
      if (entry.name.endsWith('/mediaobjs/list')) bench.marks.listAnswered = entry.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  // Called in the frame that shows a change: stamps once that frame has been drawn.
  const stampPainted = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { bench.marks[name] ??= performance.now(); active(bench.marks[name]); };
    channel.port2.postMessage(0);
  };
  const lastCard = () => {
    const last = document.querySelector('.list-container')?.lastElementChild;
    if (!last) return null;
    if (last.matches('.card')) return last;
    const cards = last.querySelectorAll('.card');
    return cards[cards.length - 1] ?? null;
  };
  const lastName = ${JSON.stringify(lastName)};
  const lookForLastCard = () => {
    if (lastName !== null && lastCard()?.textContent.includes(lastName)) stampPainted('lastCard');
    else requestAnimationFrame(lookForLastCard);
  };
  requestAnimationFrame(lookForLastCard);
  const firstCard = new MutationObserver(() => {
    if (!document.querySelector('.list-container .card')) return;
    firstCard.disconnect();
    requestAnimationFrame(() => stampPainted('firstCard'));
  });
  firstCard.observe(document, { childList: true, subtree: true });

  /** Every node under the list container, open shadow trees included, and its cards. */
  bench.nodesPerCard = () => {
    const container = document.querySelector('.list-container');
    const count = (root) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      let nodes = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes += 1 + (node.shadowRoot ? 1 + count(node.shadowRoot) : 0);
      return nodes;
    };
    const nodes = count(container) + (container.shadowRoot ? 1 + count(container.shadowRoot) : 0);
    return { nodes, cards: container.querySelectorAll('.card').length };
  };

  bench.drawnList = () => {
    const container = document.querySelector('.list-container');
    const chain = [];
    for (let element = container.parentElement; element && element !== document.body; element = element.parentElement) chain.unshift(element);
    const open = chain.map((element) =>
      '<' + element.localName + (element.id ? ' id="' + element.id + '"' : '') + (element.getAttribute('class') ? ' class="' + element.getAttribute('class') + '"' : '') + '>');
    const close = chain.reverse().map((element) => '</' + element.localName + '>');
    return { open: open.join(''), markup: container.outerHTML, close: close.join('') };
  };

  /** Counts the frames drawn from now until the count is read, and how far the list moved meanwhile. */
  bench.countFrames = () => {
    const top = () => document.querySelector('.list-container').getBoundingClientRect().top;
    const count = { frames: 0, start: performance.now(), top: top(), counting: true };
    const frame = () => {
      if (!count.counting) return;
      count.frames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    bench.readFrames = () => {
      count.counting = false;
      return { fps: (count.frames * 1000) / (performance.now() - count.start), scrolled: count.top - top() };
    };
  };
})();`;

/** The page's DOM counters once garbage is collected twice: the first may only free what holds the rest. */
export async function domCountersAfterCollection(cdp: CDPSession): Promise<{ nodes: number; jsEventListeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return cdp.send('Memory.getDOMCounters');
}

export interface MeasuredPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The name the list's last card holds, for the last-card stamp. */
  lastName?: string;
  /** Request headers of every request (an Accept-Encoding of the bench's). */
  headers?: Record<string, string>;
  /** Runs once the page exists, before it navigates (listeners of the bench's). */
  beforeNavigation?: (page: Page) => void;
}

/** A fresh context (an empty cache, a first visit), throttled before it navigates to `url`. */
export async function openMeasured(
  browser: Browser,
  url: string,
  conditions: Conditions,
  options: OpenOptions = {},
): Promise<MeasuredPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, extraHTTPHeaders: options.headers });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The bench's own session keeps no answer bodies: a DevTools session that keeps them decodes
  // each one on the page's main thread as it ends (some 100 ms for a 10,000-item list at 4×),
  // which no person meets. Playwright's own session keeps them still (it cannot be told not to).
  await cdp.send('Network.enable', { maxTotalBufferSize: 1, maxResourceBufferSize: 1 });
  if (conditions.slowLink) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  if (conditions.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  await page.addInitScript(WATCH(options.lastName ?? null));
  options.beforeNavigation?.(page);
  await page.goto(url, { waitUntil: 'commit' });
  return { context, page, cdp, close: () => context.close() };
}

export interface Marks {
  listAnswered?: number;
  firstCard?: number;
  lastCard?: number;
}

export interface Watched {
  marks: Marks;
  lcp: number;
  longTasks: { start: number; duration: number }[];
}

export const watched = (page: Page): Promise<Watched> =>
  page.evaluate(() => {
    const { marks, lcp, longTasks } = (window as unknown as { __bench: Watched }).__bench;
    return { marks, lcp, longTasks };
  });

const LONG_WAIT = { timeout: 300_000, polling: 250 };

export async function waitForMark(page: Page, name: keyof Marks): Promise<void> {
  await page.waitForFunction((mark) => (window as unknown as { __bench: Watched }).__bench.marks[mark] !== undefined, name, LONG_WAIT);
}

/** Waits until the page has been idle for `ms`: no long task, no answer arriving, no card painted. */
export async function waitForQuiet(page: Page, ms = 2000): Promise<void> {
  await page.waitForFunction(
    (quiet) => performance.now() - (window as unknown as { __bench: { lastActivity: number } }).__bench.lastActivity >= quiet,
    ms,
    LONG_WAIT,
  );
}

/** The longest task and the total blocking time (each task's part over 50 ms) of the tasks that end after `from`. */
export function taskFigures(longTasks: Watched['longTasks'], from = 0): { longest: number; blocking: number } {
  const tasks = longTasks.filter((task) => task.start + task.duration > from);
  return {
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
    blocking: tasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
  };
}

export interface ListVisit {
  /** From the list answer's arrival to the last card painted. */
  lastCard: number;
  /** The longest task and the total blocking time from the list answer until idle. */
  longest: number;
  blocking: number;
}

/**
 * One first visit to a page that draws a whole list, until it is idle after its last card is
 * painted; `keep` reads what else it needs from the idle page before it closes.
 */
export async function visitList(
  browser: Browser,
  url: string,
  conditions: Conditions,
  lastName: string,
  keep?: (measured: MeasuredPage) => Promise<void>,
): Promise<ListVisit> {
  const measured = await openMeasured(browser, url, conditions, { lastName });
  try {
    await waitForMark(measured.page, 'lastCard');
    await waitForQuiet(measured.page);
    const { marks, longTasks } = await watched(measured.page);
    if (marks.listAnswered === undefined) throw new Error(`${url} never received the list answer`);
    await keep?.(measured);
    return { lastCard: marks.lastCard! - marks.listAnswered, ...taskFigures(longTasks, marks.listAnswered) };
  } finally {
    await measured.close();
  }
}

export const nodesPerCard = (page: Page): Promise<{ nodes: number; cards: number }> =>
  page.evaluate(() => (window as unknown as { __bench: { nodesPerCard(): { nodes: number; cards: number } } }).__bench.nodesPerCard());

/** What a scroll gesture showed: frames presented per second, and the page's own frames. */
export interface ScrollFrames {
  /** Frames presented on screen per second while the gesture ran, less those with content missing. */
  fps: number;
  /** Of the frames presented, the share that showed no update of the page's own (its main thread was behind). */
  partial: number;
  /** The page's own frames per second (requestAnimationFrame on its main thread). */
  mainFps: number;
  scrolled: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
  args?: {
    frame_reporter?: {
      state?: string;
      frame_sequence?: number;
      has_missing_content?: boolean;
      checkerboarded_needs_raster?: boolean;
      checkerboarded_needs_record?: boolean;
    };
  };
}

/**
 * The frames presented while the gesture ran, from the compositor's own account (one
 * PipelineReporter per frame, with the frame's fate): scrolling is drawn by the compositor,
 * so a frame can reach the screen while the page's main thread is busy, and a person sees it.
 * A frame presented with content missing (blank where the page had not drawn or the tiles were
 * not ready: checkerboarding) is not counted.
 */
function presentedFrames(events: readonly TraceEvent[]): { fps: number; partial: number } {
  const gesture = events.filter((event) => event.name === 'InputLatency::GestureScrollUpdate').map((event) => event.ts);
  if (gesture.length < 2) throw new Error('the trace holds no scroll gesture');
  const from = Math.min(...gesture);
  const to = Math.max(...gesture);
  const byProcess = new Map<number, Map<number, string>>();
  for (const event of events) {
    const frame = event.args?.frame_reporter;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || !frame?.state?.startsWith('STATE_PRESENTED')) continue;
    if (frame.has_missing_content || frame.checkerboarded_needs_raster || frame.checkerboarded_needs_record) continue;
    if (event.ts < from || event.ts > to) continue;
    const frames = byProcess.get(event.pid) ?? new Map<number, string>();
    frames.set(frame.frame_sequence ?? event.ts, frame.state);
    byProcess.set(event.pid, frames);
  }
  // The scrolled page's renderer presents the most frames; any other process shows nothing that moves.
  const frames = [...byProcess.values()].sort((a, b) => b.size - a.size)[0] ?? new Map<number, string>();
  const partial = [...frames.values()].filter((state) => state === 'STATE_PRESENTED_PARTIAL').length;
  return { fps: (frames.size * 1e6) / (to - from), partial: frames.size > 0 ? partial / frames.size : 0 };
}

/**
 * Frames per second while a person scrolls the list: a smooth scroll gesture through the
 * browser's own input path (CDP Input.synthesizeScrollGesture, of a mouse wheel: this context
 * has no touch screen) over the list at a steady speed for `ms`, no fling after it. Frames are
 * counted as presented by the compositor, from a trace of the gesture (category "benchmark"
 * alone, which costs the page next to nothing); the page's own requestAnimationFrame count is
 * kept beside it.
 */
export async function scrollFps(measured: MeasuredPage, pixelsPerSecond: number, ms: number): Promise<ScrollFrames> {
  type Counter = { __bench: { countFrames(): void; readFrames(): { fps: number; scrolled: number } } };
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }): void => {
    events.push(...(data.value as TraceEvent[]));
  };
  measured.cdp.on('Tracing.dataCollected', collect);
  await measured.cdp.send('Tracing.start', { categories: 'benchmark', transferMode: 'ReportEvents' });
  await measured.page.evaluate(() => (window as unknown as Counter).__bench.countFrames());
  await measured.cdp.send('Input.synthesizeScrollGesture', {
    x: VIEWPORT.width / 2,
    y: VIEWPORT.height * 0.6,
    yDistance: -(pixelsPerSecond * ms) / 1000,
    speed: pixelsPerSecond,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const main = await measured.page.evaluate(() => (window as unknown as Counter).__bench.readFrames());
  const complete = new Promise((done) => measured.cdp.once('Tracing.tracingComplete', done));
  await measured.cdp.send('Tracing.end');
  await complete;
  measured.cdp.off('Tracing.dataCollected', collect);
  return { ...presentedFrames(events), mainFps: main.fps, scrolled: main.scrolled };
}

/** The style sheets a built page links, as addresses relative to it. */
export const styleLinks = (html: string): string[] =>
  [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].map((link) => /\bhref="([^"]+)"/.exec(link[0])![1]!);

/** The list container as the app drew it, with its ancestors' tags, ids and classes, so the app's styles lay it out alike. */
export const drawnList = (page: Page): Promise<{ open: string; markup: string; close: string }> =>
  page.evaluate(() =>
    (window as unknown as { __bench: { drawnList(): { open: string; markup: string; close: string } } }).__bench.drawnList(),
  );

const page = (head: string, body: string, script: string) =>
  `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
  `<title>floor</title>${head}</head><body>${body}<script>${script}</script></body></html>`;

const LIST_REQUEST = (listUrl: string) =>
  `fetch(${JSON.stringify(listUrl)}, { method: 'POST', headers: { 'content-type': 'application/json', accept: 'application/json' }, body: JSON.stringify({ session_id: null }) })`;

/**
 * The floor of the same markup: a page with the app's style sheets that fetches the drawn
 * list's markup first, then the same list answer as the app, and when that answer has come,
 * parses it and puts the markup in by one innerHTML assignment. With `contentVisibility`, each
 * card is skipped by layout and paint while off screen.
 */
export function sameMarkupFloor(options: {
  styles: string[];
  listUrl: string;
  markupUrl: string;
  drawn: { open: string; close: string };
  contentVisibility: boolean;
}): string {
  const links = options.styles.map((href) => `<link rel="stylesheet" href="${href}">`).join('');
  const visibility = options.contentVisibility
    ? '<style>.list-container .card { content-visibility: auto; contain-intrinsic-size: auto 160px; }</style>'
    : '';
  return page(
    links + visibility,
    `${options.drawn.open}<div id="floor-list"></div>${options.drawn.close}`,
    `fetch(${JSON.stringify(options.markupUrl)}).then((answer) => answer.text()).then((markup) =>
      ${LIST_REQUEST(options.listUrl)}.then((answer) => answer.text()).then((text) => {
        JSON.parse(text);
        document.getElementById('floor-list').outerHTML = markup;
      }));`,
  );
}

/**
 * The plain floor: a page that fetches the same list answer and sets one innerHTML of plain
 * cards, one picture, title and date each. `styles` are linked as well, so that it downloads
 * what the app's style sheets weigh.
 */
export function plainListFloor(options: { styles: string[]; listUrl: string; contentBaseUrl: string }): string {
  const links = options.styles.map((href) => `<link rel="stylesheet" href="${href}">`).join('');
  return page(
    `${links}<style>.plain .card { display: block; margin: 8px; } .plain .card img { display: block; width: 100%; aspect-ratio: 16 / 9; }</style>`,
    '<main class="plain"><div class="list-container"></div></main>',
    `${LIST_REQUEST(options.listUrl)}.then((answer) => answer.json()).then(({ result }) => {
      const base = ${JSON.stringify(options.contentBaseUrl)};
      document.querySelector('.list-container').innerHTML = result.map((item) =>
        '<div class="card"><img loading="lazy" alt="" src="' + (item.image_path && item.image_path !== 'null' ? base + '/' + item.image_path : 'data:,') + '">' +
        '<h3>' + item.name + '</h3><time>' + item.updated_at + '</time></div>').join('');
    });`,
  );
}

const sleepFor = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The same first visit as visitList, driven over Chromium's own DevTools pipe with only the
 * Page, Emulation and Runtime domains on: no network recording, whose decode of each answer
 * body on the page's main thread no person meets. The slow link needs the Network domain; it
 * is enabled with no buffer for bodies. Throttled before it navigates; the page's own watch
 * keeps every long task from navigation on.
 */
export async function visitListOverPipe(
  browser: PipeBrowser,
  url: string,
  conditions: Conditions,
  lastName: string,
  /** The Network domain on (with no body buffers) even without the slow link, to see what it costs by itself. */
  networkAgent = conditions.slowLink,
): Promise<ListVisit> {
  const { browserContextId } = await browser.send<{ browserContextId: string }>('Target.createBrowserContext');
  try {
    const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
      ...VIEWPORT,
    });
    const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const send = (method: string, params: object = {}) => browser.send(method, params, sessionId);
    await send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
    await send('Page.enable');
    await send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH(lastName) });
    if (networkAgent) await send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    if (conditions.slowLink) await send('Network.emulateNetworkConditions', SLOW_4G);
    if (conditions.cpu > 1) await send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
    await send('Page.navigate', { url });
    const deadline = Date.now() + 300_000;
    for (;;) {
      if (Date.now() > deadline) throw new Error(`${url} never went quiet after its last card`);
      await sleepFor(250);
      const { result } = await browser.send<{ result: { value?: string } }>(
        'Runtime.evaluate',
        { expression: 'window.__bench && JSON.stringify({ ...window.__bench, now: performance.now() })', returnByValue: true },
        sessionId,
      );
      if (typeof result.value !== 'string') continue;
      const seen = JSON.parse(result.value) as Watched & { lastActivity: number; now: number };
      if (seen.marks.lastCard === undefined || seen.now - seen.lastActivity < 2000) continue;
      if (seen.marks.listAnswered === undefined) throw new Error(`${url} never received the list answer`);
      return { lastCard: seen.marks.lastCard - seen.marks.listAnswered, ...taskFigures(seen.longTasks, seen.marks.listAnswered) };
    }
  } finally {
    await browser.send('Target.disposeBrowserContext', { browserContextId });
  }
}
