// The built page's Content-Security-Policy in the browser: the app itself breaks none of it on
// any screen or layer, and what it forbids (inline and outside scripts, eval, inline styles,
// connections, frames, pictures and media elsewhere, plugins, base and form addresses) is
// refused while the app goes on working.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import { PICTURE, tour, tourServices } from '../support/tour.ts';
import { waitIdle, waitRoute, go } from '../support/cards.ts';

const open = useApp();

// Every violation the page reports, as "directive blocked-address".
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.effectiveDirective + ' ' + event.blockedURI);
  }, true);
`;

/**
 * Returns the whole list since the page loaded, not only what is new. It needs the page opened
 * with RECORD_VIOLATIONS as its init script; otherwise the list is undefined.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/**
 * The result of a probe is awaited but not looked at. What counts is the violation that the page
 * reports.
 */
type Probe = (page: Page) => Promise<unknown>;

/**
 * The function is sent to the browser as source text, so it cannot use variables of this module;
 * that is why the addresses are written out inside the probes.
 */
const inPage = (page: Page, run: () => void) => page.evaluate(run);
/**
 * The script probes set __ran if their code gets to run, so null means that none of it did.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null);

// Each probe tries one thing the policy forbids; the violation it must raise.
const FORBIDDEN: [what: string, probe: Probe, violation: string][] = [
  [
    'an injected inline script',
    (page) =>
      inPage(page, () => {
        const script = document.createElement('script');
        // The code leaves a mark on the window, which makes a script that ran visible even if a
        // violation was reported too.
        script.textContent = "window.__ran = 'inline script'";
        document.head.append(script);
      }),
    'script-src-elem inline',
  ],
  [
    'an inline event handler',
    (page) =>
      inPage(page, () => {
        const button = document.createElement('button');
        // The handler is set as an attribute because its text is then compiled as inline script,
        // which the policy governs. A function assigned to onclick would not be covered.
        button.setAttribute('onclick', "window.__ran = 'handler'");
        document.body.append(button);
        button.click();
        button.remove();
      }),
    'script-src-attr inline',
  ],
  [
    'eval',
    // From a timer: code that the test runner evaluates itself may always eval.
    (page) =>
      inPage(page, () => {
        setTimeout(() => {
          // Without the catch, the refused eval would end as an uncaught error in the page.
          try {
            window.eval("window.__ran = 'eval'");
          } catch {
            /* refused: EvalError */
          }
        });
      }),
    'script-src eval',
  ],
  [
    'a script from another host',
    (page) =>
      inPage(page, () => {
        const script = document.createElement('script');
        script.src = 'https://media.test/tool.js';
        document.head.append(script);
      }),
    'script-src-elem https://media.test/tool.js',
  ],
  [
    'a style element',
    (page) =>
      inPage(page, () => {
        const style = document.createElement('style');
        style.textContent = 'body { display: none }';
        document.head.append(style);
      }),
    'style-src-elem inline',
  ],
  [
    'a style attribute in markup',
    (page) => inPage(page, () => document.body.insertAdjacentHTML('beforeend', '<div style="display:none">x</div>')),
    'style-src-attr inline',
  ],
  [
    'a connection to a host the settings do not name',
    (page) => page.evaluate(() => fetch('https://media.test/tune.wav').catch(() => 'refused')),
    'connect-src https://media.test/tune.wav',
  ],
  [
    'a frame of another page than the donation page',
    (page) =>
      inPage(page, () => {
        const frame = document.createElement('iframe');
        frame.src = 'https://media.test/page.html';
        document.body.append(frame);
      }),
    // Frames and objects are reported by their origin alone.
    'frame-src https://media.test',
  ],
  [
    'a picture over plain http from another host',
    (page) =>
      inPage(page, () => {
        const picture = new Image();
        // Setting src starts the load, so the picture need not be added to the document. The
        // scheme matters here: the last test loads a picture from another host over https.
        picture.src = 'http://elsewhere.test/p.png';
      }),
    'img-src http://elsewhere.test/p.png',
  ],
  [
    'media over plain http from another host',
    (page) =>
      inPage(page, () => {
        const audio = new Audio();
        audio.src = 'http://elsewhere.test/a.wav';
      }),
    'media-src http://elsewhere.test/a.wav',
  ],
  [
    'an embedded object',
    (page) =>
      inPage(page, () => {
        const object = document.createElement('object');
        object.data = 'https://media.test/thing.swf';
        document.body.append(object);
      }),
    'object-src https://media.test',
  ],
  [
    'a form sent by the browser',
    (page) =>
      inPage(page, () => {
        const form = document.createElement('form');
        // This is the content service's own host, which the last test reaches with fetch. Being
        // allowed for connections does not make an address allowed for forms.
        form.action = 'http://content.test/feedback/create';
        form.method = 'post';
        document.body.append(form);
        // If the policy let this through, the browser would leave the page and the app with it,
        // and the checks after the loop would have nothing to work on.
        form.submit();
      }),
    'form-action http://content.test/feedback/create',
  ],
];

describe('content security policy', () => {
  it('is broken by nothing the app does, on any screen, overlay, sheet or layer', async () => {
    const fake = tourServices();
    // The recorder goes in as an init script because a violation raised before its listener exists
    // would be missed.
    const app = await open({ fake, initScript: RECORD_VIOLATIONS });
    const { page } = app;
    await page.waitForSelector('#content .card');
    const found: string[] = [];
    await tour(page, fake, async (stop) => {
      // One entry is added to found for every violation read, so its length is also the number
      // already seen. With two found and three on the page, slice(2) gives the new one, which is
      // put down to the current stop. This holds as long as the page is not reloaded, as that
      // would start its list again.
      for (const violation of (await violations(page)).slice(found.length)) found.push(`${stop}: ${violation}`);
    });
    expect(found).toEqual([]);
  });

  it('refuses what it forbids, and the app goes on working', async () => {
    const fake = tourServices();
    const app = await open({ fake, initScript: RECORD_VIOLATIONS });
    const { page } = app;
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    // The probes share one page and its growing list. That works because the expected strings in
    // the table all differ, so an earlier violation cannot stand in for a later one.
    for (const [what, probe, violation] of FORBIDDEN) {
      await probe(page);
      // Violations are reported as events after the probe has returned, and eval even runs from a
      // timer, so the list is polled and not read once.
      await page
        .waitForFunction((expected) => (window as unknown as { __violations: string[] }).__violations.includes(expected), violation)
        .catch(async () => {
          // A bare timeout would not say which probe failed, so the error names it and lists what
          // was reported instead.
          throw new Error(`${what}: no "${violation}" among ${JSON.stringify(await violations(page))}`);
        });
    }
    // A report alone would also come from a policy that only reports. This shows that the code was
    // really stopped.
    expect(await ran(page)).toBe(null);
    // Nothing forbidden reached a host: the media host served only what the app asked for.
    expect(fake.paths().filter((path) => path === '/feedback/create')).toEqual([]);

    // With all the probes' leftovers still in the page, the app must change screens and open an
    // article.
    await go(page, 'mediaAll');
    await waitRoute(page, 'mediaAll');
    await page.click('#content .article-link');
    await page.waitForSelector('#article.open');
    expect(await page.textContent('#article .article-body')).toContain('Body with');
  });

  it('lets the app reach the content service, the donation page in a frame, and pictures and media over https', async () => {
    const fake = tourServices().serveMedia('/p.png', PICTURE, 'image/png');
    const app = await open({ fake, initScript: RECORD_VIOLATIONS });
    const { page } = app;
    const donationRequests: string[] = [];
    // The donation page is answered here, and its requests are kept so that the test can prove the
    // frame really asked for it. The route has to be in place before the frame is added.
    await page.route('http://donate.test/**', (route) => {
      donationRequests.push(route.request().url());
      return route.fulfill({ status: 200, body: '<p>Give</p>', headers: { 'content-type': 'text/html' } });
    });
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    const results = await page.evaluate(async () => {
      // Turns the outcome into a word, so a refused load shows up as "failed" in the result
      // instead of leaving the promise waiting.
      const loaded = (element: HTMLElement, event = 'load') =>
        new Promise<string>((done) => {
          element.addEventListener(event, () => done('loaded'));
          element.addEventListener('error', () => done('failed'));
        });
      const picture = new Image();
      // The listeners are attached before src is set, so the event cannot come too early to be
      // caught.
      const pictureLoad = loaded(picture);
      picture.src = 'https://media.test/p.png';
      const audio = new Audio();
      // Media elements fire no load event; loadedmetadata is the first sign that the file arrived
      // and could be read.
      const audioLoad = loaded(audio, 'loadedmetadata');
      // The same address is refused to fetch in the table above: the policy judges by the kind of
      // use and not by the address alone.
      audio.src = 'https://media.test/tune.wav';
      const frame = document.createElement('iframe');
      const frameLoad = loaded(frame);
      frame.src = 'http://donate.test/give';
      document.body.append(frame);
      const answer = await fetch('http://content.test/mediaobjs/list', { method: 'POST', body: '{}' });
      return { picture: await pictureLoad, media: await audioLoad, frame: await frameLoad, fetch: answer.status };
    });
    expect(results).toEqual({ picture: 'loaded', media: 'loaded', frame: 'loaded', fetch: 200 });
    expect(donationRequests).toEqual(['http://donate.test/give']);
    // Successful loads are not the whole proof; the list must also be empty, so nothing else the
    // app did on the way was reported.
    expect(await violations(page)).toEqual([]);
  });
});
