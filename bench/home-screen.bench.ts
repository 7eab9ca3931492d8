// The home screen as a person meets it: the page built for the reference service and sent by
// it, opened in a fresh headless Chromium context (a first visit), CPU and link throttled from
// navigation, every long task kept from navigation on; each app run alternates with its floor,
// a plain page the same service sends, and each figure is the median of the runs.
// - 10,000 items, at CPU 4× with the slow 4G link, 4× and 1× without it: the longest task and
//   the total blocking time from the list answer's arrival until the page is idle (budgets
//   100 ms at 4×, 50 ms at 1×), measured over Chromium's own DevTools pipe with no network
//   recording (Playwright's, always on, decodes each answer body on the page's main thread; its
//   figures are kept beside, without a budget), and, measured the same two ways, the last card
//   painted from the list answer against a page that puts the same markup in by one innerHTML
//   assignment, content-visibility on each card (budget 1.2×, on the pipe's figure);
// - the demo catalogue at 4× with the slow link: the first card painted and the largest
//   contentful paint from navigation, against a plain page that fetches the same list and sets
//   innerHTML (budget 1.25×);
// - on the idle 10,000-item home, the longest task of a menu tap, the filter list, opening and
//   closing an article, a wheel scroll (budgets 100 ms at 1×, 200 ms at 4×), and MEDIA ALL to
//   its first screenful at 1× (budget 200 ms).
// HOME_SCREEN_PARTS=demo runs only the demo start (HOME_SCREEN_PARTS=large only the rest).
// HOME_SCREEN_SLOW_LINK=0 leaves out the 10,000-item visits over the slow link, the longest
// part of the run, for a quick check.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium.ts';
import { animationsDone } from '../tests/support/cards.ts';
import { bigCatalogue, startAppService, type AppService } from './bench-service.ts';
import { launchPipeChromium } from './cdp-pipe.ts';
import {
  RUNS,
  describeConditions,
  drawnList,
  median,
  openMeasured,
  plainListFloor,
  sameMarkupFloor,
  styleLinks,
  taskFigures,
  visitList,
  visitListOverPipe,
  waitForMark,
  waitForQuiet,
  watched,
  type Conditions,
  type ListVisit,
} from './measured-page.ts';
import { record } from './report.ts';

const bench = 'home-screen';
const SIZE = 10_000;
const CONDITIONS: Conditions[] = [
  { cpu: 4, slowLink: true },
  { cpu: 4, slowLink: false },
  { cpu: 1, slowLink: false },
].filter((conditions) => process.env.HOME_SCREEN_SLOW_LINK !== '0' || !conditions.slowLink);

/** The lowest and highest of each run's ratio of the app's last card to its floor's, for the how line. */
const ratioSpread = (ours: readonly ListVisit[], floor: readonly ListVisit[]): string => {
  const ratios = ours.map((run, index) => run.lastCard / floor[index]!.lastCard);
  return `run-to-run ratio ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
};

const LAST_CARD_HOW =
  "from the list answer's responseEnd to a task queued from the first frame whose list ends with the last item, " +
  "against a page sent by the same service that fetches the same list and puts the app's drawn markup in by one innerHTML, content-visibility on each card";

/** The app's home screen and its content-visibility floor, in alternate runs, under one set of conditions. */
async function homeAgainstFloor(browser: Browser, service: AppService, conditions: Conditions, lastName: string, floorUrl: string) {
  const ours: ListVisit[] = [];
  const floor: ListVisit[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    ours.push(await visitList(browser, `${service.url}/`, conditions, lastName));
    floor.push(await visitList(browser, floorUrl, conditions, lastName));
    console.log(
      `${describeConditions(conditions)}, run ${run + 1}: app ${JSON.stringify(ours.at(-1))}, floor ${JSON.stringify(floor.at(-1))}`,
    );
  }
  return { ours, floor };
}

/**
 * The 10,000-item long tasks and last card as a person meets them: the same first visits, app
 * and floor in alternate runs, over Chromium's own DevTools pipe with no network recording.
 */
async function withoutRecording(service: AppService, lastName: string, floorUrl: string) {
  const browser = launchPipeChromium();
  try {
    for (const conditions of CONDITIONS) {
      const ours: ListVisit[] = [];
      const floor: ListVisit[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        ours.push(await visitListOverPipe(browser, `${service.url}/`, conditions, lastName));
        floor.push(await visitListOverPipe(browser, floorUrl, conditions, lastName));
        console.log(
          `${describeConditions(conditions)}, over the DevTools pipe, run ${run + 1}: app ${JSON.stringify(ours.at(-1))}, floor ${JSON.stringify(floor.at(-1))}`,
        );
      }
      const label = `CPU ${conditions.cpu}×${conditions.slowLink ? ', slow 4G' : ''}`;
      const driven =
        `${describeConditions(conditions)}, the page sent by the reference service, a fresh browser context each run; Chromium driven ` +
        `over its own DevTools pipe with only the Page, Emulation and Runtime domains on${conditions.slowLink ? ' and Network for the link, with no body buffers' : ''} ` +
        `(no network recording)`;
      const how =
        `${driven}; long tasks from the page's own longtask observer, buffered from navigation; every task ending after the ` +
        `list answer's responseEnd until 2 s without a task, an answer or a paint; median of ${RUNS}`;
      record({
        bench,
        figure: `${SIZE.toLocaleString('en-GB')}-item home, ${label}: longest task from the list answer until idle`,
        value: median(ours.map((run) => run.longest)),
        unit: 'ms',
        budget: conditions.cpu === 1 ? 50 : 100,
        better: 'lower',
        how,
      });
      record({
        bench,
        figure: `${SIZE.toLocaleString('en-GB')}-item home, ${label}: total blocking from the list answer until idle, against the content-visibility floor`,
        value: median(ours.map((run) => run.blocking)),
        baseline: median(floor.map((run) => run.blocking)),
        unit: 'ms',
        better: 'lower',
        how: `${how}; the sum of each task's part over 50 ms, against the floor's, measured the same way`,
      });
      record({
        bench,
        figure: `${SIZE.toLocaleString('en-GB')}-item home, ${label}: last card painted from the list answer, against the content-visibility floor`,
        value: median(ours.map((run) => run.lastCard)),
        baseline: median(floor.map((run) => run.lastCard)),
        unit: 'ms',
        budget: 1.2,
        better: 'lower',
        how: `${driven}; ${LAST_CARD_HOW}, stamped and driven the same way; median of ${RUNS}; ${ratioSpread(ours, floor)}`,
      });
    }
  } finally {
    await browser.close();
  }
}

/** The longest task of each interaction on the idle home screen. */
async function interactions(page: Page): Promise<Record<string, number>> {
  const longest = async (action: () => Promise<unknown>) => {
    const from = await page.evaluate(() => performance.now());
    await action();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await waitForQuiet(page, 500);
    return taskFigures((await watched(page)).longTasks, from).longest;
  };
  // What is tapped is found before the figures run: the driver's own search through 10,000
  // cards runs in the page, and would count as the page's task.
  const [menuButton, titleLabel, articleLink, articleClose] = await Promise.all(
    ['#menu-button', '#title-label', '#content a.article-link', '#article-close'].map(
      async (selector) => (await page.locator(selector).first().elementHandle())!,
    ),
  );
  const figures: Record<string, number> = {};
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
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'), null, { timeout: 60_000 });
    await articleClose!.click();
  });
  // The overlay has slid away, and the wheel turns over the list, not over the header bar.
  await animationsDone(page);
  await page.mouse.move(210, 500);
  figures['wheel scroll'] = await longest(() => page.mouse.wheel(0, 4000));
  return figures;
}

async function mediaAllFirstScreenful(page: Page): Promise<number> {
  // A text, not a function: the bench runner's transform would name the inner function.
  return page.evaluate<number>(`new Promise((done) => {
    const start = performance.now();
    location.hash = 'mediaAll';
    const check = () => {
      if (document.getElementById('content').dataset.route === 'mediaAll' && document.querySelector('#content .card')) {
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
      } else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** The demo start at 4× with the slow link: first card painted and LCP from navigation, the app's and the plain floor's. */
async function demoStart(browser: Browser) {
  const service = await startAppService();
  try {
    const styles = styleLinks(await (await fetch(`${service.url}/`)).text());
    const floorUrl = service.addPage(
      'bench-plain-list.html',
      plainListFloor({ styles, listUrl: `${service.url}/mediaobjs/list`, contentBaseUrl: service.url }),
    );
    const conditions: Conditions = { cpu: 4, slowLink: true };
    const one = async (url: string) => {
      const measured = await openMeasured(browser, url, conditions);
      try {
        await waitForMark(measured.page, 'firstCard');
        await waitForQuiet(measured.page);
        const { marks, lcp } = await watched(measured.page);
        return { firstCard: marks.firstCard!, lcp };
      } finally {
        await measured.close();
      }
    };
    const ours = [];
    const floor = [];
    for (let run = 0; run < RUNS; run += 1) {
      ours.push(await one(`${service.url}/`));
      floor.push(await one(floorUrl));
      console.log(`demo start, run ${run + 1}: app ${JSON.stringify(ours.at(-1))}, plain page ${JSON.stringify(floor.at(-1))}`);
    }
    const how = `${describeConditions(conditions)}, a fresh context each run; against a plain page sent by the same service that fetches the same list and sets innerHTML of plain cards (linking the app's style sheets); median of ${RUNS}`;
    for (const [figure, key] of [
      ['demo start: first card painted', 'firstCard'],
      ['demo start: largest contentful paint', 'lcp'],
    ] as const) {
      record({
        bench,
        figure: `${figure}, CPU 4×, slow 4G, against the plain list page`,
        value: median(ours.map((run) => run[key])),
        baseline: median(floor.map((run) => run[key])),
        unit: 'ms',
        budget: 1.25,
        better: 'lower',
        how: `${key === 'lcp' ? 'the last largest-contentful-paint entry' : 'a task queued from the frame after the first card is in the list'}; ${how}`,
      });
    }
  } finally {
    service.stop();
  }
}

const parts = (process.env.HOME_SCREEN_PARTS ?? 'demo,large').split(',');
const browser = await launchChromium();
try {
  if (parts.includes('demo')) await demoStart(browser);
  if (parts.includes('large')) await largeCatalogue(browser);
} finally {
  await browser.close();
}

/** The 10,000-item figures. */
async function largeCatalogue(browser: Browser) {
  const records = bigCatalogue(SIZE);
  const lastName = String(records.at(-1)!.name);
  const service = await startAppService(records);
  try {
    // The floor's markup is the app's own, as it drew it once.
    let markupFloorUrl = '';
    await visitList(browser, `${service.url}/`, { cpu: 1, slowLink: false }, lastName, async ({ page }) => {
      const drawn = await drawnList(page);
      const styles = await page.evaluate(() =>
        [...document.querySelectorAll('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')!),
      );
      const markupUrl = service.addPage('bench-markup.html', drawn.markup);
      markupFloorUrl = service.addPage(
        'bench-markup-floor.html',
        sameMarkupFloor({ styles, listUrl: `${service.url}/mediaobjs/list`, markupUrl, drawn, contentVisibility: true }),
      );
    });

    for (const conditions of CONDITIONS) {
      const { ours, floor } = await homeAgainstFloor(browser, service, conditions, lastName, markupFloorUrl);
      const label = `CPU ${conditions.cpu}×${conditions.slowLink ? ', slow 4G' : ''}`;
      const how = `${describeConditions(conditions)}, the page sent by the reference service, a fresh context each run; long tasks observed from navigation`;
      record({
        bench,
        figure: `${SIZE.toLocaleString('en-GB')}-item home, ${label}, through Playwright: longest task from the list answer until idle`,
        value: median(ours.map((run) => run.longest)),
        unit: 'ms',
        better: 'lower',
        how:
          `${how}; every task ending after the list answer's responseEnd until 2 s without a task, an answer or a paint; median of ${RUNS}; ` +
          `no budget: it includes the decode of the answer's body that Playwright's own DevTools network recording makes on the page's ` +
          `main thread as the answer ends, which no person meets (the figure without it, over the DevTools pipe, carries the budget)`,
      });
      record({
        bench,
        figure: `${SIZE.toLocaleString('en-GB')}-item home, ${label}, through Playwright: total blocking from the list answer until idle`,
        value: median(ours.map((run) => run.blocking)),
        baseline: median(floor.map((run) => run.blocking)),
        unit: 'ms',
        better: 'lower',
        how: `${how}; the sum of each task's part over 50 ms, against the content-visibility floor's; median of ${RUNS}; Playwright's network recording included, as above`,
      });
      record({
        bench,
        figure: `${SIZE.toLocaleString('en-GB')}-item home, ${label}, through Playwright: last card painted from the list answer, against the content-visibility floor`,
        value: median(ours.map((run) => run.lastCard)),
        baseline: median(floor.map((run) => run.lastCard)),
        unit: 'ms',
        better: 'lower',
        how:
          `${how}; ${LAST_CARD_HOW}; median of ${RUNS}; ${ratioSpread(ours, floor)}; no budget: Playwright's network recording decodes ` +
          `the list answer's body on the page's main thread as it ends, between the answer and the last card, for the app and the floor ` +
          `alike but weighing differently on each, which no person meets (the figure over the DevTools pipe carries the budget)`,
      });
    }

    await withoutRecording(service, lastName, markupFloorUrl);

    for (const [cpu, limit] of [
      [1, 100],
      [4, 200],
    ] as const) {
      const conditions = { cpu, slowLink: false };
      const measured = await openMeasured(browser, `${service.url}/`, conditions, { lastName });
      try {
        await waitForMark(measured.page, 'lastCard');
        await waitForQuiet(measured.page);
        for (const [action, ms] of Object.entries(await interactions(measured.page))) {
          record({
            bench,
            figure: `longest task, ${action}, CPU ${cpu}×`,
            value: ms,
            unit: 'ms',
            budget: limit,
            better: 'lower',
            how: `${describeConditions(conditions)}; on the idle ${SIZE.toLocaleString('en-GB')}-item home, the tasks ending after the action began until 500 ms without one; one run`,
          });
        }
        if (cpu === 1) {
          record({
            bench,
            figure: `MEDIA ALL with ${SIZE.toLocaleString('en-GB')} cards to its first screenful, CPU 1×`,
            value: await mediaAllFirstScreenful(measured.page),
            unit: 'ms',
            budget: 200,
            better: 'lower',
            how: 'from the fragment change on the idle home to two frames after the route shows a card; one run',
          });
        }
      } finally {
        await measured.close();
      }
    }
  } finally {
    service.stop();
  }
}
