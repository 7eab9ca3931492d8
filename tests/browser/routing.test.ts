/*
 * Drives the app in a browser page and checks how the address fragment decides which screen shows.
 * A test opens a page, changes the fragment by script, a menu link or the history, and waits until
 * the `data-route` of `#content` names the expected route. Only then does it look at the history,
 * the menus, the console lines or the requests the fake service received. The wait has to come
 * first, because the browser reports a fragment change after the assignment has returned.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';

const open = useApp();
/**
 * Assigned first thing in each test, so no test reads a page that another one opened.
 */
let app: OpenApp;

/**
 * Reads all three values in one evaluation, so they belong to the same moment and can be compared
 * as a whole.
 */
const state = (page: Page) =>
  page.evaluate(() => ({ hash: location.hash, route: document.getElementById('content')!.dataset.route, length: history.length }));
// Marks the screen now shown, so a test can tell whether it was rebuilt.
const markScreen = (page: Page) => page.evaluate(() => ((document.querySelector('#content > *') as HTMLElement).dataset.mark = 'kept'));
/**
 * The mark sits on the element itself, so a replaced screen has lost it. With `#content` empty the
 * result is false too.
 */
const screenKept = (page: Page) =>
  page.evaluate(() => (document.querySelector('#content > *') as HTMLElement | null)?.dataset.mark === 'kept');
/**
 * Assigning a different fragment adds a history entry; assigning the current one changes nothing
 * and fires no `hashchange`.
 */
const go = (page: Page, fragment: string) => page.evaluate((f) => (location.hash = f), fragment);
const waitRoute = (page: Page, route: string) =>
  page.waitForFunction((r) => document.getElementById('content')!.dataset.route === r, route);

describe('routing', () => {
  it('builds alias routes, redirects what matches nothing as a new entry, and goes back', async () => {
    app = await open();
    const { page } = app;
    expect((await state(page)).route).toBe('homepage');

    await go(page, 'audio');
    await waitRoute(page, 'mediaAudio');
    // Upper case matters per name: `News` reaches `news`, while `Audio` further down matches
    // nothing although `audio` does.
    await go(page, 'News');
    await waitRoute(page, 'news');

    await page.goBack();
    await waitRoute(page, 'mediaAudio');
    await page.goForward();
    await waitRoute(page, 'news');

    await go(page, 'Audio');
    await page.waitForFunction(() => location.hash === '' && document.getElementById('content')!.dataset.route === 'homepage');
    const afterRedirect = await state(page);
    expect(afterRedirect.length).toBeGreaterThan(1);
    // Back leads to the unmatched fragment, which redirects again, as a new entry in its place.
    await page.evaluate(() => {
      // The list lives on `window` so that the later wait can read it, and the listener is in
      // place before `history.back()`, so the first change is not missed.
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = []);
      addEventListener('hashchange', (event) => seen.push(new URL(event.newURL).hash));
      history.back();
    });
    // Two changes, `#Audio` and then the empty fragment, join to `#Audio,`.
    await page.waitForFunction(() => (window as unknown as { seen: string[] }).seen.join() === '#Audio,');
    await waitRoute(page, 'homepage');
    // The length is unchanged: with L entries at launch, the three fragments and the redirect make
    // L+4. Back stands on L+3, and the new redirect replaces the entry after it, giving L+4 again.
    expect(await state(page)).toEqual(afterRedirect);
  });

  it.each([
    { label: 'newsArticle', fragment: 'newsArticle', route: 'homepage' },
    { label: 'newsArticle/1/2', fragment: 'newsArticle/1/2', route: 'homepage' },
    { label: 'newsArticle/42', fragment: 'newsArticle/42', route: 'newsArticle' },
    { label: 'percent-escaped mediaAll', fragment: '%6DediaAll', route: 'mediaAll' },
    { label: 'a broken escape', fragment: '%E0%A4%A', route: 'homepage' },
    { label: '20,000 characters', fragment: 'x'.repeat(20_000), route: 'homepage' },
    { label: 'markup', fragment: '<img src=x onerror=alert(1)>', route: 'homepage' },
  ])('fragment $label at launch shows $route without an error', async ({ fragment, route }) => {
    app = await open({ fragment });
    await waitRoute(app.page, route);
  });

  // Decoding `a%2525b` once gives `a%25b`; twice would give `a%b`. The escaped slash must be
  // decoded after the fragment is split, or `a%2Fb` would count as two parts and go home.
  it.each([
    { fragment: 'newsArticle/a%2525b', id: 'a%25b' },
    { fragment: 'newsArticle/caf%C3%A9', id: 'caf\u00e9' },
    { fragment: 'newsArticle/a%2Fb', id: 'a/b' },
    { fragment: 'newsArticle/%E0%A4%A', id: null },
  ])('reads the item of $fragment by its identifier decoded once, and goes home on a broken escape', async ({ fragment, id }) => {
    app = await open();
    const { page, fake } = app;
    await go(page, fragment);
    await waitRoute(page, id === null ? 'homepage' : 'newsArticle');
    if (id === null) {
      // A broken escape goes home like any unmatched address, and the log says why.
      await page.waitForFunction(() => location.hash === '');
      expect(app.consoleLines).toContain(`route: a broken percent escape in #${fragment}`);
    } else await expect.poll(() => fake.bodiesOf('/mediaobjs/read')).toEqual([{ id, session_id: 'session-1' }]);
  });

  it('does not rebuild the screen for a navigation to the current fragment', async () => {
    app = await open({ fragment: 'contact' });
    const { page } = app;
    await markScreen(page);
    await page.click('#menu-button');
    await page.click('#nav-menu a:text-is("CONTACT")');
    expect(await screenKept(page)).toBe(true);
    expect(await page.isHidden('#nav-menu')).toBe(true);

    // The counter-check: a move to another route does lose the mark, so the mark can tell a
    // rebuild.
    await page.click('#menu-button');
    await page.click('#nav-menu a:text-is("HOME")');
    await waitRoute(page, 'homepage');
    expect(await screenKept(page)).toBe(false);
  });

  it('runs the on-route hook after later routes: an open menu closes and the filter list hides', async () => {
    app = await open({ fragment: 'blog' });
    const { page } = app;
    // Puts an entry on top of `blog`, so that going back later changes the route while the menu is
    // open.
    await go(page, 'events');
    await waitRoute(page, 'events');
    await page.click('#title-label');
    expect(await page.isVisible('#media-filter')).toBe(true);
    await page.click('#menu-button');
    expect(await page.textContent('#title-label')).toBe('MENU');
    await page.goBack();
    await waitRoute(page, 'blog');
    expect(await page.isHidden('#nav-menu')).toBe(true);
    expect(await page.isHidden('#media-filter')).toBe(true);
    expect(await page.textContent('#title-label')).toBe('BLOG');
    expect(await page.evaluate(() => document.documentElement.classList.contains('scroll-locked'))).toBe(false);
  });
});
