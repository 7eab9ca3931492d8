/*
 * Runs the app with storage that refuses large values or throws on any access, and with a
 * catalogue answer large enough for a worker. Init scripts alter the browser's own Storage, window
 * properties or Worker, and the tests then count cards on several screens to see that all show the
 * same catalogue. The last group also loads the app again with the list request failing, so that
 * only the stored copy can fill the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';

const open = useApp();
let app: OpenApp;

// A catalogue of long articles, larger than the browser's session storage holds.
const LONG_ARTICLES = Array.from({ length: 12 }, (_, index) => ({
  id: index + 1,
  name: `Article ${index + 1}`,
  type_of_mobject: index === 0 ? 'audio' : 'news',
  link: `https://media.test/${index + 1}.wav`,
  featured: 0,
  description: 'x'.repeat(500_000),
}));

/**
 * Replacing the method on the prototype covers both storages. Only values above a million
 * characters are refused, so small ones such as the session id still get through, while the
 * catalogue, at over six million, does not.
 */
const REFUSE_WRITES = `
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (value.length > 1000000) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return setItem.call(this, key, value);
  };
`;
/**
 * The getter itself throws, so merely naming either storage fails, before any read or write.
 */
const THROW_ON_ACCESS = `
  for (const name of ['sessionStorage', 'localStorage']) {
    Object.defineProperty(window, name, { get() { throw new DOMException('denied', 'SecurityError'); } });
  }
`;
const cardCount = (page: Page) => page.evaluate(() => document.querySelectorAll('#content .card').length);
/**
 * Only sets the fragment and does not wait for the screen. Callers must wait for data-route before
 * counting, or they may count the cards of the screen being left.
 */
const go = (page: Page, fragment: string) => page.evaluate((f) => (location.hash = f), fragment);

describe('a storage that cannot hold the catalogue', () => {
  it('still shows it on the home screen and gives the other screens the same catalogue', async () => {
    app = await open({ fake: new FakeServices(LONG_ARTICLES), initScript: REFUSE_WRITES });
    const { page } = app;
    await page.waitForFunction(() => document.querySelectorAll('#content .card').length === 12);
    // The catalogue is stored in a task of its own after the answer is shown.
    await expect.poll(() => app.consoleLines.some((line) => line.includes('refused to store mediaObjList'))).toBe(true);
    await go(page, 'mediaAll');
    await page.waitForFunction(() => document.getElementById('content')!.dataset.route === 'mediaAll');
    expect(await cardCount(page)).toBe(12);
  });

  it('runs from memory when every storage access throws', async () => {
    // Size plays no part here, so three items do: one audio and two news, hence two cards on the
    // news screen.
    app = await open({ fake: new FakeServices(LONG_ARTICLES.slice(0, 3)), initScript: THROW_ON_ACCESS });
    const { page } = app;
    await page.waitForFunction(() => document.querySelectorAll('#content .card').length === 3);
    await go(page, 'news');
    await page.waitForFunction(() => document.getElementById('content')!.dataset.route === 'news');
    expect(await cardCount(page)).toBe(2);
    await go(page, '');
    await expect.poll(() => app.fake.paths()).toEqual(['/session/init', '/mediaobjs/list', '/mediaobjs/list']);
    // The second list request carries the session id although nothing could be stored, so it was
    // kept in memory.
    expect(app.fake.bodiesOf('/mediaobjs/list')[1]).toEqual({ session_id: 'session-1' });
  });
});

// A catalogue too large to read in the page's own tasks (over the in-page limit), small enough to store.
const LARGE_CATALOGUE = Array.from({ length: 40 }, (_, index) => ({
  id: index + 1,
  name: `Item ${index + 1}`,
  type_of_mobject: index % 2 === 0 ? 'audio' : 'news',
  link: `https://media.test/${index + 1}.wav`,
  featured: 0,
  description: `<p>${'word '.repeat(2_000)}</p>`,
}));
const NO_WORKER = 'delete window.Worker;';
/**
 * Ignores the address it is given and starts a real worker on a path with no script. The
 * constructor succeeds and the failure arrives later as an error event, unlike the case without
 * Worker.
 */
const WORKER_THAT_FAILS = `
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(_url, options) { super('/no-such-worker.js', options); }
  };
`;

describe('a large catalogue answer', () => {
  it.each([
    ['read by a worker', undefined, null],
    ['read in the page without workers', NO_WORKER, null],
    ['read in the page when the worker fails', WORKER_THAT_FAILS, 'the list reading worker failed; read in the page'],
  ])('is %s: every card shows, the compact list is stored and shown again offline', async (_case, initScript, logged) => {
    // The answer is sent indented, so the stored text can equal the compact form below only if it
    // was written anew.
    const fake = new FakeServices().on('/mediaobjs/list', () => ({ text: JSON.stringify({ result: LARGE_CATALOGUE }, null, 2) }));
    app = await open({ fake, initScript });
    const { page } = app;
    await page.waitForFunction(() => document.querySelectorAll('#content .card').length === 40);
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('mediaObjList'))).toBe(JSON.stringify(LARGE_CATALOGUE));
    // The worker's file is asked for only in the first case; the failing worker has its address
    // swapped.
    expect(app.files.some((file) => /^\/assets\/list-answer-worker-.+\.js$/.test(file))).toBe(initScript === undefined);
    if (logged) expect(app.consoleLines).toContain(logged);
    // The other screens read the same catalogue.
    await go(page, 'news');
    await page.waitForFunction(() => document.getElementById('content')!.dataset.route === 'news');
    // Every second item of the forty is news.
    expect(await cardCount(page)).toBe(20);
    // Loaded again without the service, the home screen shows the stored catalogue.
    fake.on('/mediaobjs/list', () => ({ abort: true }));
    // Leaving out the fragment makes this a real load and not a change of screen. The same tab
    // keeps its session storage, and with the list request aborted the forty cards have to come
    // from there.
    await page.goto(`${new URL(page.url()).origin}/`);
    await page.waitForFunction(() => document.querySelectorAll('#content .card').length === 40);
  });
});
