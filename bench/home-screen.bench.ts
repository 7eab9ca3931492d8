// The home screen as the user meets it, in headless Chromium on the test build with the
// recording fake holding every answer 150 ms, median of 5 runs:
// - start-up to the first card painted, 10,000 items against the demo-sized catalogue in the
//   same run (budget 3), CPU throttled 4×;
// - from the list answer's arrival to the last card in place, against one innerHTML
//   assignment of the same markup at the same answer's arrival in a page started the same
//   way (budget 1.5), at 1,000 and 10,000 items;
// - the longest task of a menu tap, the filter list, opening and closing an article and a
//   scroll on the 10,000-item home screen (budgets 100 ms at 1×, 200 ms at 4×);
// - a navigation to MEDIA ALL with 10,000 cards until its first screenful is painted
//   (budget 200 ms at 1×).
import type { Browser, Page } from 'playwright-core';
import buildOnce from '../tests/support/build-once.ts';
import { launchChromium } from '../tests/support/chromium.ts';
import { openApp } from '../tests/support/app-page.ts';
import { animationsDone } from '../tests/support/cards.ts';
import { FakeServices } from '../tests/support/fake-content-service.ts';
import { TEST_SETTINGS } from '../tests/support/test-settings.ts';
import { record } from './report.ts';

const RUNS = 5;
const HOLD_MS = 150;
const KINDS = ['audio', 'video', 'news', 'events', 'projects', 'facebook', 'twitter', 'instagram'];

function catalogue(size: number) {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    name: i % 50 === 7 ? `<b>Sunday</b> message ${i}` : `Sunday message number ${i}`,
    type_of_mobject: KINDS[i % KINDS.length],
    featured: i % 9 === 0 ? 1 : 0,
    link: `https://media.test/files/${i}.mp3`,
    image_path: i % 5 === 0 ? null : `uploads/pictures/${i}.jpg`,
    updated_at: `2014-0${1 + (i % 9)}-1${i % 10} 10:00:00`,
    tags: 'prayer,hope',
    description: '<p>Body text</p>',
  }));
}

// Marks when the list answer arrives, when the first card is painted and when the last is in
// place, and keeps every long task. The last card is looked for once a frame, as the floor's
// is: at the start of the first frame whose list ends with the catalogue's last item (the home
// screen's grid keeps catalogue order), a look that costs the same at any size.
const watch = (lastName: string) => `
  window.__marks = {};
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration }); }).observe({ type: 'longtask', buffered: true });
  const fetch0 = window.fetch;
  window.fetch = (...args) => fetch0(...args).then((response) => {
    if (String(args[0]).endsWith('/mediaobjs/list')) window.__marks.listArrived = performance.now();
    return response;
  });
  const lastName = ${JSON.stringify(lastName)};
  // The time when the frame's callbacks run, as the floor's: a frame's own time stamp can
  // fall before a long task that ended in it.
  const lookForLastCard = () => {
    const last = document.querySelector('#content .list-container')?.lastElementChild;
    if (last && last.textContent.includes(lastName)) window.__marks.lastCard = performance.now();
    else requestAnimationFrame(lookForLastCard);
  };
  requestAnimationFrame(lookForLastCard);
  new MutationObserver(() => {
    if (window.__marks.firstCard === undefined && document.querySelector('#content .card')) {
      window.__marks.cardInserted = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__marks.firstCard = performance.now(); }));
    }
  }).observe(document, { childList: true, subtree: true });
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The recording fake with the catalogue of `size` items, its session and list answers held. */
function homeServices(size: number): { fake: FakeServices; list: ReturnType<typeof catalogue> } {
  const fake = new FakeServices(catalogue(size));
  const hold = () => new Promise((done) => setTimeout(done, HOLD_MS));
  fake.on('/session/init', async () => (await hold(), { json: { session: [{ SESSION_ID: 's' }] } }));
  const list = catalogue(size);
  fake.on('/mediaobjs/list', async () => (await hold(), { json: { result: list } }));
  // An article link's read gets its record, so that the overlay really opens.
  fake.on('/mediaobjs/read', (request) => ({
    json: { result: list.filter((item) => String(item.id) === (request.body as { id?: string }).id) },
  }));
  return { fake, list };
}

async function openHome(browser: Browser, size: number, throttle: number): Promise<Page> {
  const { fake, list } = homeServices(size);
  const app = await openApp(browser, { fake, initScript: watch(list.at(-1)!.name) });
  const page = app.page;
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.waitForFunction(() => (window as unknown as { __marks: { firstCard?: number } }).__marks.firstCard !== undefined, null, {
    timeout: 120_000,
  });
  return page;
}

/** Start-up (navigation start) to the first card painted. */
async function startUp(browser: Browser, size: number, throttle: number): Promise<number> {
  // Throttling is applied once the page exists; a fresh page per run keeps runs alike.
  const page = await openHome(browser, size, throttle);
  const ms = await page.evaluate(() => (window as unknown as { __marks: { firstCard: number } }).__marks.firstCard);
  await page.context().close();
  return ms;
}

/** List answer to the last card in place, and the innerHTML floor of the same markup. */
async function buildAgainstFloor(browser: Browser, size: number): Promise<{ ours: number; floor: number }> {
  const page = await openHome(browser, size, 1);
  type Marks = { __marks: { listArrived: number; lastCard?: number } };
  await page.waitForFunction(() => (window as unknown as Marks).__marks.lastCard !== undefined, null, { timeout: 120_000 });
  const ours = await page.evaluate(() => {
    const marks = (window as unknown as Marks).__marks;
    return marks.lastCard! - marks.listArrived;
  });
  await page.waitForFunction(() => document.querySelector('#content .list-container:not([aria-busy])') !== null, null, {
    timeout: 120_000,
  });
  const markup = await page.evaluate(() => document.querySelector('#content .list-container')!.innerHTML);
  await page.context().close();
  return { ours, floor: await floorAtArrival(browser, size, markup) };
}

// The floor, in a page started as ours was: when the list answer arrives, its text is read and
// parsed, and the same markup goes into the content section by one innerHTML assignment and
// is laid out, until the next frame. The app never gets that answer. Measured so, the floor
// meets the page's start-up as ours does; on a quiet page later it ran faster by up to half in
// some runs, while ours had met the start-up's load.
const FLOOR = `
  const markupReady = fetch('${TEST_SETTINGS.contentBaseUrl}/floor-markup').then((response) => response.text());
  const fetch0 = window.fetch;
  window.fetch = (...args) => {
    if (!String(args[0]).endsWith('/mediaobjs/list')) return fetch0(...args);
    return fetch0(...args).then(async (response) => {
      const markup = await markupReady;
      const arrived = performance.now();
      JSON.parse(await response.text());
      const holder = document.createElement('div');
      holder.className = 'list-container';
      document.getElementById('content').replaceChildren(holder);
      holder.innerHTML = markup;
      void holder.offsetHeight;
      requestAnimationFrame(() => { window.__floor = performance.now() - arrived; });
      return new Promise(() => {});
    });
  };
`;

async function floorAtArrival(browser: Browser, size: number, markup: string): Promise<number> {
  const { fake } = homeServices(size);
  fake.on('/floor-markup', () => ({ text: markup }));
  const app = await openApp(browser, { fake, initScript: FLOOR });
  const floor = await app.page.waitForFunction(() => (window as unknown as { __floor?: number }).__floor, null, { timeout: 120_000 });
  const ms = (await floor.jsonValue()) as number;
  await app.close();
  return ms;
}

async function longestTasks(browser: Browser, throttle: number): Promise<Record<string, number>> {
  const page = await openHome(browser, 10_000, throttle);
  await page.waitForFunction(() => document.getElementById('busy')!.hidden, null, { timeout: 120_000 });
  await page.waitForFunction(() => document.querySelector('#content .list-container:not([aria-busy])') !== null, null, {
    timeout: 120_000,
  });
  const longest = async (action: () => Promise<unknown>) => {
    await page.evaluate(() => ((window as unknown as { __longTasks: unknown[] }).__longTasks = []));
    await action();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    return page.evaluate(() =>
      Math.max(0, ...(window as unknown as { __longTasks: { duration: number }[] }).__longTasks.map((task) => task.duration)),
    );
  };
  const figures: Record<string, number> = {};
  // What is tapped is found before the figures run: the driver's own search through 10,000
  // cards runs in the page, and would count as the page's task.
  const [menuButton, titleLabel, articleLink, articleClose] = await Promise.all(
    ['#menu-button', '#title-label', '#content a.article-link', '#article-close'].map(
      async (selector) => (await page.locator(selector).first().elementHandle())!,
    ),
  );
  figures['menu tap'] = await longest(async () => {
    await menuButton!.click();
    await menuButton!.click();
  });
  figures['filter list'] = await longest(async () => {
    await titleLabel!.click();
    await titleLabel!.click();
  });
  figures['article open and close'] = await longest(async () => {
    await articleLink!.click();
    const opened = await page
      .waitForFunction(() => document.getElementById('article')!.classList.contains('open'), null, { timeout: 60_000 })
      .then(
        () => true,
        () => false,
      );
    if (opened) await articleClose!.click();
  });
  // The overlay has slid away, and the wheel turns over the list, not over the header bar.
  await animationsDone(page);
  await page.mouse.move(210, 500);
  figures.scrolling = await longest(() => page.mouse.wheel(0, 4000));
  await page.context().close();
  return figures;
}

async function mediaAllFirstScreenful(browser: Browser): Promise<number> {
  const page = await openHome(browser, 10_000, 1);
  await page.waitForFunction(() => document.getElementById('busy')!.hidden, null, { timeout: 120_000 });
  await page.waitForFunction(() => document.querySelector('#content .list-container:not([aria-busy])') !== null, null, {
    timeout: 120_000,
  });
  // A text, not a function: the bench runner's transform would name the inner function.
  const ms = await page.evaluate<number>(`new Promise((done) => {
    const start = performance.now();
    location.hash = 'mediaAll';
    const check = () => {
      if (document.getElementById('content').dataset.route === 'mediaAll' && document.querySelector('#content .card')) {
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
      } else requestAnimationFrame(check);
    };
    check();
  })`);
  await page.context().close();
  return ms;
}

await buildOnce();
const browser = await launchChromium();
// A figure with a baseline is judged by its ratio to it, a time alone by itself.
const budget = (figure: string, limit: number, times: { value: number; baseline?: number; ratio?: number }) =>
  record({ bench: 'home-screen', figure, ...times, unit: 'ms', budget: limit, better: 'lower' });
try {
  const small: number[] = [];
  const large: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    small.push(await startUp(browser, 42, 4));
    large.push(await startUp(browser, 10_000, 4));
  }
  console.log(`\nStart-up to the first card painted, CPU 4×, answers held ${HOLD_MS} ms (median of ${RUNS}):`);
  console.log(`  demo catalogue ${median(small).toFixed(0)} ms, 10,000 items ${median(large).toFixed(0)} ms`);
  budget('start-up, 10,000 items against the demo catalogue, CPU 4×', 3, { value: median(large), baseline: median(small) });

  for (const size of [1000, 10_000]) {
    const runs = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await buildAgainstFloor(browser, size));
    // Each median alone: a run that meets a busy moment of the machine (ours or the floor's)
    // weighs on its own side only, and the ratio is the one the table shows.
    const times = { value: median(runs.map((f) => f.ours)), baseline: median(runs.map((f) => f.floor)) };
    console.log(`  ${size} items: answer to last card ${times.value.toFixed(0)} ms, floor ${times.baseline.toFixed(0)} ms`);
    budget(`answer to last card in place, ${size} items, against the innerHTML floor`, 1.5, times);
  }

  for (const [throttle, limit] of [
    [1, 100],
    [4, 200],
  ] as const) {
    const tasks = await longestTasks(browser, throttle);
    for (const [action, ms] of Object.entries(tasks)) budget(`longest task, ${action}, CPU ${throttle}×`, limit, { value: ms });
  }

  budget('MEDIA ALL with 10,000 cards to its first screenful, CPU 1×', 200, {
    value: median([await mediaAllFirstScreenful(browser), await mediaAllFirstScreenful(browser), await mediaAllFirstScreenful(browser)]),
  });
} finally {
  await browser.close();
}
