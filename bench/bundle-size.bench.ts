// What a first visit downloads before the page is idle, as the reference service sends it: the
// page built for the service and sent by it, a fresh Chromium context (an empty cache), every
// response's body counted as it came over the wire (Playwright's request sizes), until 3 s pass
// without an answer or a long task. Split into the HTML, JavaScript, CSS, the interface's own
// pictures (the built page's files, not the catalogue's pictures under /uploads/) and the
// rest. The sanitiser is part of the bundle. Against the classic hybrid-app stack of jQuery
// 1.12.4, Backbone 1.6.1 and Underscore 1.13, minified and gzipped. Budgets: JS + CSS (the
// sanitiser included) at most 1.0× of that stack (gzip); interface pictures at most 10 kB.
import type { Browser, Request } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium.ts';
import { startAppService, type AppService } from './bench-service.ts';
import { openMeasured, waitForMark, waitForQuiet } from './measured-page.ts';
import { record } from './report.ts';

// Gzip sizes of the minified files as their projects publish them: jquery-1.12.4.min.js,
// backbone-min.js 1.6.1 and underscore-min.js 1.13.
const CLASSIC_STACK_GZIP = { jquery: 33_581, backbone: 8_189, underscore: 7_592 };
const CLASSIC_GZIP = Object.values(CLASSIC_STACK_GZIP).reduce((sum, size) => sum + size, 0);
const BUDGET = 1.0;
const INTERFACE_PICTURES_BUDGET = 10_000;

type Kind = 'html' | 'js' | 'css' | 'interface pictures' | 'content pictures' | 'other';

interface Response {
  path: string;
  kind: Kind;
  encoding: string;
  bytes: number;
  headers: number;
}

function kindOf(service: AppService, url: URL, type: string): Kind {
  if (url.origin !== new URL(service.url).origin) return 'other';
  if (type.includes('html')) return 'html';
  if (type.includes('javascript')) return 'js';
  if (type.includes('css')) return 'css';
  if (type.startsWith('image/')) return url.pathname.startsWith('/uploads/') ? 'content pictures' : 'interface pictures';
  return 'other';
}

/** One first visit with these request headers: every response, until the page is idle. */
async function firstVisit(browser: Browser, service: AppService, headers?: Record<string, string>): Promise<Response[]> {
  const finished: Promise<Response>[] = [];
  const keep = (request: Request) =>
    finished.push(
      (async () => {
        const url = new URL(request.url());
        const response = await request.response();
        const answerHeaders = response ? await response.allHeaders() : {};
        const sizes = await request.sizes();
        return {
          path: url.origin === new URL(service.url).origin ? url.pathname : url.href,
          kind: kindOf(service, url, answerHeaders['content-type'] ?? ''),
          encoding: answerHeaders['content-encoding'] ?? '',
          bytes: sizes.responseBodySize,
          headers: sizes.responseHeadersSize,
        };
      })(),
    );
  const measured = await openMeasured(
    browser,
    `${service.url}/`,
    { cpu: 1, slowLink: false },
    { headers, beforeNavigation: (page) => page.on('requestfinished', keep) },
  );
  try {
    await waitForMark(measured.page, 'firstCard');
    await waitForQuiet(measured.page, 3000);
    measured.page.off('requestfinished', keep);
    return await Promise.all(finished);
  } finally {
    await measured.close();
  }
}

const total = (responses: readonly Response[], ...kinds: Kind[]) =>
  responses.filter((response) => kinds.includes(response.kind)).reduce((sum, response) => sum + response.bytes, 0);

const browser = await launchChromium();
const service = await startAppService();
try {
  const visits = {
    gzip: await firstVisit(browser, service, { 'accept-encoding': 'gzip, deflate' }),
    'as Chromium asks': await firstVisit(browser, service),
  };
  for (const [label, responses] of Object.entries(visits)) {
    console.log(`\nA first visit until idle, ${label}:`);
    console.table(responses);
  }
  const gzip = visits.gzip;
  const encodings = [...new Set(gzip.filter((response) => response.kind === 'js').map((response) => response.encoding || 'none'))].join(
    ', ',
  );
  const how =
    'the page sent by the reference service, a fresh context, Accept-Encoding gzip, deflate; response bodies as received (Playwright request sizes) ' +
    `until 3 s without an answer or a long task, chunks fetched when idle included; JS sent as ${encodings}`;
  const scripts = total(gzip, 'js', 'css');
  const stack = 'jQuery + Backbone + Underscore (gzip)';
  const bench = 'bundle-size';
  record({
    bench,
    figure: `first visit: JS + CSS, the sanitiser included, against ${stack}`,
    value: scripts,
    baseline: CLASSIC_GZIP,
    unit: 'bytes',
    budget: BUDGET,
    better: 'lower',
    how,
  });
  record({
    bench,
    figure: 'first visit: interface pictures',
    value: total(gzip, 'interface pictures'),
    unit: 'bytes',
    budget: INTERFACE_PICTURES_BUDGET,
    better: 'lower',
    how: `${how}; every picture of the built page's own files, not the catalogue's under /uploads/ (each listed in the log)`,
  });
  record({ bench, figure: 'first visit: HTML', value: total(gzip, 'html'), unit: 'bytes', better: 'lower', how });
  record({
    bench,
    figure: 'first visit: the rest (list answer, content pictures, others)',
    value: total(gzip, 'content pictures', 'other'),
    unit: 'bytes',
    better: 'lower',
    how,
  });
  const asked = visits['as Chromium asks'];
  record({
    bench,
    figure: `first visit as Chromium asks (br): JS + CSS, the sanitiser included, against ${stack}`,
    value: total(asked, 'js', 'css'),
    baseline: CLASSIC_GZIP,
    unit: 'bytes',
    better: 'lower',
    how: "the same, with Chromium's own Accept-Encoding",
  });
} finally {
  service.stop();
  await browser.close();
}
