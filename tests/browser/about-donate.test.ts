// The about and donate screens against the recording fake. The donation page kept inside its
// frame, while it can still pay, is proven with the other hostile content (xss.test.ts).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices, type Answer } from '../support/fake-content-service.ts';
import { RECORD_OUTSIDE, go, opened, waitIdle, waitRoute } from '../support/cards.ts';

const open = useApp();
/**
 * Set anew by each test as it opens the app, and kept outside the helper so that a test can still
 * swap a service answer or read the console lines after the screen is up.
 */
let app: OpenApp;

const PICTURE = 'http://content.test/inline.png';
/**
 * The picture path is relative and gets the content address put before it, while the picture
 * inside the text is already absolute. The two links differ on purpose: one leads to the web, the
 * other is a route of the app.
 */
const RECORD = {
  image_path: 'img/about.png',
  title: 'About <em>Calmira</em>',
  text: `<p>We broadcast <strong>daily</strong>.</p><p><img src="${PICTURE}" alt="team" width="40" height="40"></p><a href="https://example.org/visit">visit</a> <a href="#mediaAll">all</a>`,
};

/**
 * The answer is registered before the app opens, and the first idle wait lets the start-up traffic
 * end before the route changes. The second wait lets the record arrive, so callers can read the
 * finished screen at once.
 */
async function aboutScreen(answer: () => Answer): Promise<{ page: Page; fake: FakeServices }> {
  const fake = new FakeServices().on('/about/read', answer);
  app = await open({ fake, initScript: RECORD_OUTSIDE });
  const { page } = app;
  await waitIdle(page);
  await go(page, 'aboutUs');
  await waitRoute(page, 'aboutUs');
  await waitIdle(page);
  return { page, fake };
}

/**
 * Reads the src attribute as written, not the resolved property, so a relative path such as
 * images/about.svg compares as it stands. Each child of the text becomes its tag name, a space and
 * its inner markup.
 */
const shown = (page: Page) =>
  page.evaluate(() => {
    const text = document.querySelector('#content .about-text')!;
    return {
      picture: document.querySelector('#content .about-picture')!.getAttribute('src'),
      sequence: Array.from(text.children, (child) => `${child.tagName} ${child.innerHTML}`),
    };
  });
const viewerOpen = (page: Page) => page.evaluate(() => document.getElementById('image-viewer')!.classList.contains('open'));

describe('about', () => {
  it('shows the record: its picture, its title as a heading and its text, markup interpreted, in order', async () => {
    const { page, fake } = await aboutScreen(() => ({ json: { result: [RECORD] } }));
    // Comparing the whole list also proves that showing the screen asked exactly once.
    expect(fake.bodiesOf('/about/read')).toEqual([{ id: '1', session_id: 'session-1' }]);
    const { picture, sequence } = await shown(page);
    expect(picture).toBe('http://content.test/img/about.png');
    expect(sequence).toHaveLength(2);
    expect(sequence[0]).toBe('H1 About <em>Calmira</em>');
    // Only the start is matched, up to the opening of the picture tag, so the attributes of that
    // tag are left open.
    expect(sequence[1]).toMatch(/^DIV <p>We broadcast <strong>daily<\/strong>\.<\/p><p><img /);
  });

  it('follows two records in order, showing the second picture; a single record counts as a list of one', async () => {
    // The path here is the four-letter text, not a missing value, so it is joined to the content
    // address like any other path.
    const second = { image_path: 'null', title: 'Second', text: 'More' };
    const { page } = await aboutScreen(() => ({ json: { result: [RECORD, second] } }));
    const { picture, sequence } = await shown(page);
    expect(picture).toBe('http://content.test/null');
    expect(sequence.map((entry) => entry.split(' ')[0])).toEqual(['H1', 'DIV', 'H1', 'DIV']);
    expect(sequence.slice(2)).toEqual(['H1 Second', 'DIV More']);

    // Going to another route first makes the return a fresh showing, which asks again and gets the
    // bare record instead of a list.
    await go(page, 'contact');
    app.fake.on('/about/read', () => ({ json: { result: second } }));
    await go(page, 'aboutUs');
    await waitRoute(page, 'aboutUs');
    await waitIdle(page);
    expect((await shown(page)).sequence).toEqual(['H1 Second', 'DIV More']);
  });

  it('opens the image viewer for a picture in the text only, and sends web links to the system browser', async () => {
    const { page } = await aboutScreen(() => ({ json: { result: [RECORD] } }));
    await page.click('#content .about-picture');
    expect(await viewerOpen(page)).toBe(false);
    await page.click(`#content .about-text img`);
    await page.waitForFunction(() => document.getElementById('image-viewer')!.classList.contains('open'));
    await page.click('#image-viewer');
    await page.waitForFunction(() => !document.getElementById('image-viewer')!.classList.contains('open'));
    await page.click('#content .about-text a >> text=visit');
    await page.click('#content .about-text a >> text=all');
    // Both links were clicked, yet only the web address went outside; the unchanged hash below
    // shows that the in-app link did not navigate either.
    expect(await opened(page)).toEqual(['https://example.org/visit']);
    expect(await page.evaluate(() => location.hash)).toBe('#aboutUs');
  });

  // The flag separates the two kinds of empty screen: a failed or unreadable answer is logged,
  // while a readable one without usable records is not.
  it.each<[string, Answer, boolean]>([
    ['a failed request', { status: 503, text: 'down' }, true],
    ['an answer that is not JSON', { text: 'nope' }, true],
    ['an answer without records', { json: { result: [] } }, false],
    ['records that are no records', { json: { result: [null, 'x', 4] } }, false],
  ])("keeps the app's own picture and an empty text after %s (logged: %s)", async (_case, answer, logged) => {
    const { page } = await aboutScreen(() => answer);
    expect(await shown(page)).toEqual({ picture: 'images/about.svg', sequence: [] });
    expect(app.consoleLines.some((line) => line.startsWith('/about/read failed'))).toBe(logged);
  });
});

describe('donate', () => {
  it('embeds the donation page from edge to edge without a border, and sends nothing of its own', async () => {
    const fake = new FakeServices();
    app = await open({ fake, viewport: { width: 375, height: 667 } });
    const { page } = app;
    // Must be in place before the route changes, since the frame starts loading as soon as the
    // screen is rendered.
    await page.route('http://donate.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>give</title><p>Give</p>' }),
    );
    await waitIdle(page);
    // Counted only after the app is idle, so that late start-up requests cannot be taken for the
    // screen's own.
    const before = fake.requests.length;
    await go(page, 'donate');
    await waitRoute(page, 'donate');
    const frame = page.locator('#content iframe');
    expect(await frame.getAttribute('src')).toBe('http://donate.test/give');
    await page.frameLocator('#content iframe').locator('text=Give').waitFor();
    const box = await frame.boundingBox();
    // Full width from the left edge, and from 56 pixels down to the bottom of the window: 667 - 56
    // = 611 high.
    expect(box).toMatchObject({ x: 0, width: 375, y: 56, height: 667 - 56 });
    // Browsers draw a border around frames by default, so zero here depends on the app's styles.
    expect(await frame.evaluate((element) => getComputedStyle(element).borderTopWidth)).toBe('0px');
    expect(fake.requests.length).toBe(before);
  });
});
