/*
 * Opens the app in a browser and checks page behaviour that many screens share: the busy indicator
 * over overlapping and failing requests, the image viewer with its scroll lock, custom check boxes
 * and radio buttons, and external links. The tests steer the app through held-back or broken
 * answers of a fake service, through clicks, and through markup they put into `#content`
 * themselves. Results are read back from the DOM, from session storage, or from arrays and flags
 * on `window`. Those filled by init scripts have to be in place before the app's own code runs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { customInputs } from '../support/cards.ts';
import { deferred, FakeServices, type Answer } from '../support/fake-content-service.ts';

const open = useApp();
let app: OpenApp;

// Records every change of the busy indicator's visibility.
const WATCH_BUSY = `
  window.busyChanges = [];
  new MutationObserver((records) => {
    for (const record of records) if (record.target.id === 'busy') window.busyChanges.push(record.target.hidden ? 'hidden' : 'shown');
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;
const busyChanges = (page: Page) => page.evaluate(() => (window as unknown as { busyChanges: string[] }).busyChanges);
const locked = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('scroll-locked'));
const viewerOpen = (page: Page) => page.evaluate(() => document.getElementById('image-viewer')!.classList.contains('open'));

describe('busy indicator', () => {
  it('stays shown from the first start to the last end of overlapping requests, failures included', async () => {
    // Held-back answers let the test choose the order in which the two requests end: the session
    // first, the list last.
    const session = deferred<Answer>();
    const list = deferred<Answer>();
    const fake = new FakeServices().on('/session/init', () => session.promise).on('/mediaobjs/list', () => list.promise);
    app = await open({ fake, initScript: WATCH_BUSY });
    const { page } = app;
    await page.waitForFunction(() => !document.getElementById('busy')!.hidden);
    // Both requests must be under way before either is answered, or they would not overlap.
    await expect.poll(() => fake.paths().length).toBe(2);
    session.resolve({ json: { session: [{ SESSION_ID: 's' }] } });
    // The stored id shows that the first answer has been dealt with, so the visibility check that
    // follows really falls between the two ends.
    await page.waitForFunction(() => sessionStorage.getItem('session_id') === 's');
    expect(await page.isVisible('#busy')).toBe(true);
    list.resolve({ status: 500, text: 'broken' });
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    // Had the indicator dropped out between the two answers, there would be more entries than this
    // one pair.
    expect(await busyChanges(page)).toEqual(['shown', 'hidden']);
    expect(app.consoleLines).toEqual(expect.arrayContaining(['response Internal Server Error', 'response broken']));
  });

  // Each row leaves the app without a usable id in its own way: a body that does not parse, no
  // connection, an object where a list is expected, and a null id inside a well-formed list.
  it.each([
    { label: 'not JSON', answer: { text: '<html>oops</html>' } },
    { label: 'a refused connection', answer: { abort: true } },
    { label: 'a session object instead of a list', answer: { json: { session: { SESSION_ID: 'x' } } } },
    { label: 'a null SESSION_ID', answer: { json: { session: [{ SESSION_ID: null }] } } },
  ])('a session answer of $label stores no session and hides the indicator', async ({ answer }) => {
    const fake = new FakeServices()
      .on('/session/init', () => answer as Answer)
      .on('/mediaobjs/list', () => ({ json: { result: 'not a list' } }));
    app = await open({ fake });
    const { page } = app;
    // Session storage holds only strings, so an undefined list ends up as the text 'undefined'.
    // Waiting for it makes sure that the list answer has been handled too.
    await page.waitForFunction(() => sessionStorage.getItem('mediaObjList') === 'undefined' && document.getElementById('busy')!.hidden);
    // Either no entry at all or the text 'null' is accepted, since storing null in session storage
    // writes that word.
    expect(await page.evaluate(() => [sessionStorage.getItem('session_id') ?? 'none'])).toEqual([expect.stringMatching(/^(none|null)$/)]);
    // The next home screen tries again.
    await page.evaluate(() => (location.hash = 'blog'));
    // Setting the hash to the value it already has raises no event, which is why the test leaves
    // for another screen first. The two requests counted are the one at opening and the one on
    // return.
    await page.evaluate(() => (location.hash = ''));
    await expect.poll(() => fake.paths().filter((path) => path === '/session/init').length).toBe(2);
  });
});

describe('image viewer and scroll lock', () => {
  // Puts two pictures in place of the screen's content. They differ in `data-not-zoomable`, which
  // marks the one that must not open the viewer.
  const addPictures = (page: Page) =>
    page.evaluate(() => {
      const about = document.createElement('div');
      about.className = 'screen about';
      about.innerHTML =
        '<img id="zoomable" src="images/share.svg" width="40" height="40" alt="in text"><img id="fixed" data-not-zoomable src="images/close.svg" width="40" height="40">';
      document.getElementById('content')!.replaceChildren(about);
    });

  it('opens a zoomable picture, not a fixed one, and closes on a tap with the lock cleared', async () => {
    app = await open();
    const { page } = app;
    // The first requests have to be over, or a late answer could redraw `#content` and remove the
    // pictures.
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    await addPictures(page);
    await page.click('#fixed');
    expect(await viewerOpen(page)).toBe(false);
    await page.click('#zoomable');
    expect(await viewerOpen(page)).toBe(true);
    expect(await locked(page)).toBe(true);
    // The picture was written with the relative address `images/share.svg`, while the viewer
    // carries the resolved one.
    expect(await page.getAttribute('#image-viewer .viewer-picture img', 'src')).toBe('http://app.test/images/share.svg');
    expect(await page.textContent('#image-viewer')).toContain('Click the image to close');
    await page.click('#image-viewer .viewer-picture img');
    expect(await viewerOpen(page)).toBe(false);
    expect(await locked(page)).toBe(false);
  });

  it('keeps the page behind the filter list in place against the wheel, and lets it scroll once released', async () => {
    // Sixty cards make the page taller than the window, so there is something to scroll.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, name: `Item ${i}`, type_of_mobject: 'news', featured: 0 }));
    app = await open({ fake: new FakeServices(many) });
    const { page } = app;
    await page.waitForFunction(() => document.querySelectorAll('#content .card').length === 60);
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    await page.mouse.move(200, 500);
    await page.click('#title-label');
    expect(await locked(page)).toBe(true);
    await page.mouse.wheel(0, 600);
    await page.click('#title-label');
    expect(await locked(page)).toBe(false);
    await page.mouse.wheel(0, 300);
    // Input is handled in order: once the second scroll has come to rest, the first would have
    // moved the page as well.
    let last = -1;
    // The position counts as settled when two readings in a row agree and are above zero. The
    // start value of -1 keeps the first reading from matching, and the check for zero keeps a
    // scroll that has not begun from passing as finished.
    await expect
      .poll(async () => {
        const y = await page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => done(window.scrollY))));
        const settled = y === last;
        last = y;
        return settled && y > 0;
      })
      .toBe(true);
    // Only the 300 pixels sent after the release count. Had the 600 sent under the lock moved the
    // page too, it would rest further down, at up to 900.
    expect(last).toBe(300);
  });

  it('a title label tap closes the viewer and shows the filter list, leaving the lock set', async () => {
    app = await open();
    const { page } = app;
    await page.waitForFunction(() => document.getElementById('busy')!.hidden);
    await addPictures(page);
    await page.click('#zoomable');
    await page.click('#title-label');
    expect(await viewerOpen(page)).toBe(false);
    expect(await page.isVisible('#media-filter')).toBe(true);
    // The lock now serves the filter list. If closing the viewer cleared it, the page behind the
    // list could scroll.
    expect(await locked(page)).toBe(true);
    await page.click('#title-label');
    expect(await locked(page)).toBe(false);
  });
});

describe('custom check boxes, radio buttons and external links', () => {
  it('keeps look and state together, one radio on at a time, and tells the form', async () => {
    app = await open({ fragment: 'contact' });
    const { page } = app;
    // The form is inserted after the app has started, so the app's handling must also reach inputs
    // that were not there at load.
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.innerHTML = `
        <label class="custom-radio"><input type="radio" name="type" value="Question">Question</label>
        <label class="custom-radio"><input type="radio" name="type" value="Prayer Request">Prayer Request</label>
        <label class="custom-radio"><input type="radio" name="type" value="Other">Other</label>
        <label class="custom-checkbox on"><input type="checkbox" name="subscribe" checked>Subscribe</label>`;
      (window as unknown as { told: boolean[] }).told = [];
      form.addEventListener('custom-checkbox-change', (event) =>
        (window as unknown as { told: boolean[] }).told.push((event as CustomEvent).detail.checked),
      );
      document.getElementById('content')!.replaceChildren(form);
    });
    const state = () => customInputs(page);
    await page.click('label:has-text("Prayer Request")');
    await page.click('label:has-text("Other")');
    await page.click('label:has-text("Subscribe")');
    // Each entry reads label:look/checked. Clicking "Other" has turned "Prayer Request" off again,
    // in look as well as in state.
    expect(await state()).toEqual(['Question:off/false', 'Prayer Request:off/false', 'Other:on/true', 'Subscribe:off/false']);
    await page.click('label:has-text("Subscribe")');
    expect(await state()).toEqual(['Question:off/false', 'Prayer Request:off/false', 'Other:on/true', 'Subscribe:on/true']);
    // Only the two clicks on the check box are told to the form. It starts checked, so the first
    // click reports false and the second true; the radio clicks add nothing.
    expect(await page.evaluate(() => (window as unknown as { told: boolean[] }).told)).toEqual([false, true]);
  });

  it('hands only web addresses of external links to the system browser', async () => {
    app = await open({
      initScript: `window.opened = []; window.open = (a) => { window.opened.push(a); return null; }; window.alert = () => { window.ran = true; };`,
    });
    const { page } = app;
    await page.evaluate(() => {
      document.getElementById('content')!.innerHTML =
        '<a id="web" data-external href="https://example.org/page">web</a><a id="script" data-external href="javascript:alert(\'http://x\')">script</a>';
    });
    await page.click('#web');
    await page.click('#script');
    // The web address was opened once. The script address was neither handed to `window.open` nor
    // run, as the replaced `alert` would have set `ran`.
    expect(
      await page.evaluate(() => [
        (window as unknown as { opened: string[] }).opened,
        (window as unknown as { ran?: boolean }).ran ?? false,
      ]),
    ).toEqual([['https://example.org/page'], false]);
    // The app's own page has not moved, so neither click was followed as an ordinary link.
    expect(page.url()).toBe('http://app.test/');
  });
});
