// DOMPurify's script in the app: asked for only where the web view has no HTML Sanitizer, loaded
// beside the first list request, waited for by the first screen that shows service markup, and,
// when it cannot load, service markup shows as its bare text, never as markup.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { waitIdle, waitListBuilt } from '../support/cards.ts';
import { SANITIZER_PATHS, WITHOUT_HTML_SANITIZER, isPurifyScript, type SanitizerPath } from '../support/sanitizer-paths.ts';
import { RUN } from '../support/xss-payloads.ts';

const open = useApp();

const RICH_NAME = `<b>Bold</b> words<img src="x" onerror="${RUN}">`;
const ITEMS = [
  { id: 1, name: 'Morning prayer', type_of_mobject: 'audio', featured: 1, link: 'https://media.test/a.wav', updated_at: '2025-11-01' },
  {
    id: 2,
    name: RICH_NAME,
    type_of_mobject: 'facebook',
    featured: 0,
    link: 'https://social.test/p',
    description: '<p>Body <i>text</i></p>',
    updated_at: '2025-11-02',
  },
];
// The interface that earlier Chromium builds had behind a flag: a Sanitizer with sanitize()
// and sanitizeFor(), and a setHTML beside it. This stand-in's setHTML interprets everything:
// were it taken for the current one, the payload in the title would run.
const EARLIER_SANITIZER = `
  window.Sanitizer = class Sanitizer {
    constructor(config) { this.config = config; }
    sanitize(input) { return input; }
    sanitizeFor(element, markup) { const holder = document.createElement(element); holder.innerHTML = markup; return holder; }
    getConfiguration() { return this.config; }
  };
  Element.prototype.setHTML = function (markup) { this.innerHTML = markup; };
`;
const PATHS: SanitizerPath[] = [
  ...SANITIZER_PATHS,
  { name: 'DOMPurify, where the web view has the earlier Sanitizer interface', initScript: EARLIER_SANITIZER, purify: true },
];
const PURIFY_SCRIPT = /\/assets\/purify-[\w-]+\.js$/;
const NOT_READY = 'service markup shown as text: the sanitiser is not ready';
const SANITISED = { html: '<b>Bold</b> words<img src="x">', text: 'Bold words', elements: 2 };

function services(): FakeServices {
  return new FakeServices(ITEMS).on('/mediaobjs/read', () => ({ json: { result: [ITEMS[1]] } }));
}

/** The rich title of the second item's card: its markup as the page holds it, and its text. */
const richTitle = (page: Page) =>
  page.$eval('#content .grid-card .card-title', (title) => ({
    html: title.innerHTML,
    text: title.textContent,
    elements: title.children.length,
  }));

const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0);

describe("DOMPurify's script", () => {
  it.each(PATHS)(
    'with $name: asked for only where the current HTML Sanitizer is missing, and rich titles are sanitised markup',
    async (path) => {
      const app = await open({ fake: services(), initScript: path.initScript });
      const { page } = app;
      await page.waitForSelector('#content .grid-card .card-title b');
      await waitIdle(page);
      expect(await richTitle(page)).toEqual(SANITISED);
      expect(app.files.filter(isPurifyScript).length).toBe(path.purify ? 1 : 0);
      expect(
        await page.evaluate(
          () => Array.from(document.scripts, (script) => script.getAttribute('src')).filter((src) => src?.includes('purify')).length,
        ),
      ).toBe(path.purify ? 1 : 0);
      expect(await ran(page)).toBe(0);
      expect(app.consoleLines).not.toContain(NOT_READY);
    },
  );

  it('is asked for beside the first list request, and the home screen waits for both', async () => {
    const fake = services();
    let listRequested!: () => void;
    const listArrived = new Promise<void>((done) => (listRequested = done));
    fake.on('/mediaobjs/list', () => {
      listRequested();
      return { json: { result: ITEMS } };
    });
    const order: string[] = [];
    const app = await open({
      fake,
      initScript: WITHOUT_HTML_SANITIZER,
      beforeLoad: (page) =>
        page.route(PURIFY_SCRIPT, async (route: Route) => {
          order.push('script asked for');
          // The script is answered only once the list request is in (or after a long while, so
          // that a wrong order shows as a failed expectation rather than a page that never loads).
          const arrived = await Promise.race([
            listArrived.then(() => true),
            new Promise<boolean>((done) => setTimeout(() => done(false), 20_000)),
          ]);
          order.push(arrived ? 'list asked for' : 'no list request while the script was on its way');
          await route.fallback();
        }),
    });
    const { page } = app;
    await page.waitForSelector('#content .grid-card .card-title b');
    await waitListBuilt(page);
    expect(order).toEqual(['script asked for', 'list asked for']);
    expect(await richTitle(page)).toEqual(SANITISED);
    // No card was built before the sanitiser was there.
    expect(app.consoleLines).not.toContain(NOT_READY);
    expect(fake.paths().filter((path) => path === '/mediaobjs/list')).toEqual(['/mediaobjs/list']);
  });

  it('is waited for by a category screen that a deep link opens from the cached catalogue', async () => {
    const app = await open({
      fake: services(),
      fragment: 'social',
      initScript: WITHOUT_HTML_SANITIZER + `sessionStorage.setItem('mediaObjList', ${JSON.stringify(JSON.stringify(ITEMS))});`,
    });
    const { page } = app;
    await page.waitForSelector('#content .grid-card .card-title b');
    await waitListBuilt(page);
    expect(await richTitle(page)).toEqual(SANITISED);
    expect(app.consoleLines).not.toContain(NOT_READY);
    // That screen asks for no list: the cached one serves it.
    expect(app.fake.paths()).not.toContain('/mediaobjs/list');
  });

  const FAILURES: [string, (route: Route) => Promise<void>, string][] = [
    ['refused', (route) => route.abort('connectionrefused'), 'did not load'],
    ['not found', (route) => route.fulfill({ status: 404, body: 'not found' }), 'did not load'],
    [
      'a script that is not DOMPurify',
      (route) => route.fulfill({ contentType: 'text/javascript', body: 'window.notPurify = 1;' }),
      'left no DOMPurify',
    ],
  ];

  it.each(FAILURES)('%s: service markup shows as its bare text, never as markup, and the app goes on', async (_failure, answer, logged) => {
    const app = await open({
      fake: services(),
      initScript: WITHOUT_HTML_SANITIZER,
      beforeLoad: (page) => page.route(PURIFY_SCRIPT, answer),
    });
    const { page } = app;
    await page.waitForSelector('#content .grid-card .card-title');
    await waitListBuilt(page);
    await waitIdle(page);
    expect(await richTitle(page)).toEqual({ html: 'Bold words', text: 'Bold words', elements: 0 });
    expect(app.consoleLines.some((line) => line.startsWith('the sanitiser script') && line.includes(logged))).toBe(true);
    // The article's body too: its text, without its elements.
    await page.click('#content .grid-card .card-date');
    await page.waitForSelector('#article.open');
    expect(
      await page.$eval('#article .article-body', (body) => ({ text: body.textContent, elements: body.querySelectorAll('*').length })),
    ).toEqual({
      text: 'Body text',
      elements: 0,
    });
    expect(await page.$eval('#article h1', (heading) => heading.innerHTML)).toBe('Bold words');
    expect(await ran(page)).toBe(0);
  });
});
