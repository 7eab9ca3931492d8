/*
 * Drives the header bar, its menu and the filter list in a real page and compares what they show
 * after each step. The tests open the app on a chosen fragment, click through the menu or change
 * the address, and read the outcome as one snapshot from the header helper. Since a route change
 * takes time, a test waits for the new route before it reads the label. Whether a screen was
 * rebuilt is told by a mark set on its element beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';

const open = useApp();
let app: OpenApp;

// What the header shows: the label text, its caret, the open lists, the lock and the looks.
const header = (page: Page) =>
  page.evaluate(() => {
    // The looks are keyed by the text of each entry, so a test can name them as the user sees
    // them. Entries of the MEDIA sub-list are left out unless they carry one of the two selected
    // classes.
    const label = document.getElementById('title-label')!;
    const looks: Record<string, string> = {};
    for (const entry of document.querySelectorAll<HTMLElement>('#nav-menu a.top-level, #nav-menu a.donate')) {
      // Bright is asked first, so an entry with both classes counts as bright; one with neither is
      // 'normal'.
      looks[entry.textContent!] = entry.classList.contains('bright') ? 'bright' : entry.classList.contains('dimmed') ? 'dimmed' : 'normal';
    }
    return {
      label: label.textContent,
      caret: label.classList.contains('with-caret'),
      menu: !document.getElementById('nav-menu')!.hidden,
      mediaSub: !document.querySelector<HTMLElement>('.media-sub')!.hidden,
      filter: !document.getElementById('media-filter')!.hidden,
      locked: document.documentElement.classList.contains('scroll-locked'),
      route: document.getElementById('content')!.dataset.route,
      looks,
    };
  });
/**
 * The text has to match exactly, so 'MEDIA' cannot pick an entry that merely contains the word.
 */
const entry = (page: Page, text: string) => page.click(`#nav-menu a:text-is("${text}")`);
const waitRoute = (page: Page, route: string) =>
  page.waitForFunction((r) => document.getElementById('content')!.dataset.route === r, route);
/**
 * The mark sits on the screen's element, not on its container. A rebuilt screen has a new element
 * without it, and screenKept then gives false. It must be set before the action under test.
 */
const markScreen = (page: Page) => page.evaluate(() => ((document.querySelector('#content > *') as HTMLElement).dataset.mark = 'kept'));
const screenKept = (page: Page) => page.evaluate(() => (document.querySelector('#content > *') as HTMLElement).dataset.mark === 'kept');

describe('header bar and menu', () => {
  it('opens with "MENU" and the lock, and closes to the title rules of the route', async () => {
    app = await open();
    const { page } = app;
    // toMatchObject compares just the fields named, so each test states what it cares about and
    // leaves the rest of the snapshot open.
    expect(await header(page)).toMatchObject({ label: 'MEDIA', caret: true, menu: false, locked: false });
    await page.click('#menu-button');
    expect(await header(page)).toMatchObject({ label: 'MENU', caret: false, menu: true, locked: true });
    await page.click('#menu-button');
    expect(await header(page)).toMatchObject({ label: 'MEDIA', caret: true, menu: false, locked: false });
  });

  it('names the screen the user is on after every route change, the menu closed: deep link, kind link, back and forward', async () => {
    // A single news record gives the home screen one card, whose kind link can lead nowhere but to
    // the news screen.
    const catalogue = [{ id: 1, name: 'Letter', type_of_mobject: 'news', featured: 0, updated_at: 'd' }];
    app = await open({ fragment: 'blog', fake: new FakeServices(catalogue) });
    const { page } = app;
    // Joins text and caret into one string, so a lost caret fails as plainly as a wrong name.
    const label = async () => {
      const { label, caret } = await header(page);
      return `${label}${caret ? ' ▾' : ''}`;
    };
    expect(await label()).toBe('BLOG ▾');
    // Setting the hash adds a history entry, which the steps back and forward below rely on. The
    // history becomes blog, home, news; two steps back reach blog, and one forward reaches home
    // again.
    await page.evaluate(() => (location.hash = ''));
    await waitRoute(page, 'homepage');
    await page.waitForSelector('#content .card');
    // A card's kind link leads to the news screen, which reads NEWS.
    await page.click('#content .card .kind-link');
    await waitRoute(page, 'news');
    expect(await label()).toBe('NEWS ▾');
    await page.goBack();
    await waitRoute(page, 'homepage');
    expect(await label()).toBe('MEDIA ▾');
    await page.goBack();
    await waitRoute(page, 'blog');
    expect(await label()).toBe('BLOG ▾');
    await page.goForward();
    await waitRoute(page, 'homepage');
    expect(await label()).toBe('MEDIA ▾');
    // The fragment and the route name differ here: 'audio' leads to the route mediaAudio, which
    // reads RADIO.
    await page.evaluate(() => (location.hash = 'audio'));
    await waitRoute(page, 'mediaAudio');
    expect(await label()).toBe('RADIO ▾');
  });

  it('fills the window below the header bar and scrolls inside itself, also on a short landscape screen', async () => {
    app = await open({ viewport: { width: 320, height: 568 } });
    const { page } = app;
    // The edges must meet exactly: the list starts where the bar ends and stops at the lower edge
    // of the window, in whichever size is set.
    const fit = () =>
      page.evaluate(() => {
        const list = document.querySelector('.menu-top')!.getBoundingClientRect();
        return {
          top: list.top === document.querySelector('.header-bar')!.getBoundingClientRect().bottom,
          bottom: list.bottom === window.innerHeight,
        };
      });
    await page.click('#menu-button');
    expect(await fit()).toEqual({ top: true, bottom: true });
    await page.setViewportSize({ width: 568, height: 320 });
    // The new size takes effect in the page a little later, so the test waits until the list fits
    // again.
    await page.waitForFunction(() => document.querySelector('.menu-top')!.getBoundingClientRect().bottom === window.innerHeight);
    // Playwright scrolls an entry into view before clicking, so on a window 320 pixels high this
    // works only if the entry can be reached inside the menu.
    await entry(page, 'CONTACT');
    await waitRoute(page, 'contact');
    expect(await header(page)).toMatchObject({ label: 'CONTACT', menu: false, locked: false });
  });

  // The routes differ in what becomes of an open filter list: it is gone on blog and audio after
  // the menu was used, and still shown on the other three.
  it.each([
    { fragment: 'blog', label: 'BLOG', filterAfter: false },
    { fragment: 'aboutUs', label: 'ABOUT', filterAfter: true },
    { fragment: 'audio', label: 'RADIO', filterAfter: false },
    { fragment: 'News', label: 'NEWS', filterAfter: true },
    { fragment: 'favorites', label: 'FAVORITES', filterAfter: true },
  ])(
    'closing on $fragment reads $label with the caret (filter list still shown: $filterAfter)',
    async ({ fragment, label, filterAfter }) => {
      app = await open({ fragment });
      const { page } = app;
      // Opens the filter list first, so that opening and closing the menu has something to hide or
      // keep.
      await page.click('#title-label');
      await page.click('#menu-button');
      await page.click('#menu-button');
      expect(await header(page)).toMatchObject({ label, caret: true, filter: filterAfter });
    },
  );

  it('closing on the tag screen reads the stored tag without the caret', async () => {
    // The tag is put into session storage by the init script because the screen is opened
    // directly, without a tag having been tapped.
    app = await open({ fragment: 'mediaTags', initScript: `sessionStorage.setItem('search_tag', 'hope')` });
    await app.page.click('#menu-button');
    await app.page.click('#menu-button');
    expect(await header(app.page)).toMatchObject({ label: 'Search by tag: hope', caret: false });
  });

  it('expands and collapses MEDIA without navigating, and follows a sub-entry', async () => {
    // Starts away from the media screens, so a tap on MEDIA that navigated would show as a route
    // other than 'events'.
    app = await open({ fragment: 'events' });
    const { page } = app;
    await page.click('#menu-button');
    await entry(page, 'MEDIA');
    expect(await header(page)).toMatchObject({ label: 'MEDIA', menu: true, mediaSub: true, route: 'events' });
    // Expanding lights up MEDIA and dims the others; collapsing, checked below, puts all of them
    // back to normal.
    expect((await header(page)).looks).toMatchObject({ MEDIA: 'bright', HOME: 'dimmed', DONATE: 'dimmed' });
    await entry(page, 'MEDIA');
    expect(await header(page)).toMatchObject({ label: 'MEDIA', menu: true, mediaSub: false, route: 'events' });
    expect(Object.values((await header(page)).looks).every((look) => look === 'normal')).toBe(true);

    // Expanded once more, since a sub-entry can be clicked only while its list is visible.
    await entry(page, 'MEDIA');
    await entry(page, 'RADIO | CLASSIC');
    await waitRoute(page, 'mediaAudio');
    expect(await header(page)).toMatchObject({ label: 'RADIO', caret: true, menu: false, locked: false });
    // The highlight belongs to the parent entry, although the sub-entry was the one tapped.
    expect((await header(page)).looks.MEDIA).toBe('bright');
  });

  it('closes the menu for the entry of the current route without rebuilding', async () => {
    app = await open();
    const { page } = app;
    await markScreen(page);
    await page.click('#menu-button');
    await entry(page, 'HOME');
    // The entry is called HOME, yet the title of that screen reads MEDIA.
    expect(await header(page)).toMatchObject({ menu: false, locked: false, label: 'MEDIA' });
    expect(await screenKept(page)).toBe(true);
  });

  it('a highlighted entry tapped again clears the highlight and stays; a second tap navigates', async () => {
    app = await open();
    const { page } = app;
    await page.click('#menu-button');
    await entry(page, 'PROJECTS');
    await waitRoute(page, 'projects');
    expect(await header(page)).toMatchObject({ label: 'PROJECTS', caret: true, menu: false });
    // Reached by other means (a card's kind link): the highlight stays from the menu.
    await page.evaluate(() => (location.hash = 'news'));
    await waitRoute(page, 'news');
    await page.click('#menu-button');
    // The route is news by now, so the highlight follows the last menu choice and not the screen
    // on show.
    expect((await header(page)).looks.PROJECTS).toBe('bright');
    await entry(page, 'PROJECTS');
    // The first tap is spent on clearing the highlight: the label takes the entry's name without a
    // caret, while the menu stays open and the route stays news. With the highlight gone, the next
    // tap navigates.
    expect(await header(page)).toMatchObject({ label: 'PROJECTS', caret: false, menu: true, route: 'news' });
    expect((await header(page)).looks.PROJECTS).toBe('normal');
    await entry(page, 'PROJECTS');
    await waitRoute(page, 'projects');
  });

  it('a filter choice clears the selected entry; the next tap on it navigates', async () => {
    app = await open();
    const { page } = app;
    await page.click('#menu-button');
    await entry(page, 'PROJECTS');
    await waitRoute(page, 'projects');
    await page.click('#title-label');
    // The filter list locks the page's scroll just as the menu does, so choosing from it must
    // release the lock.
    expect(await header(page)).toMatchObject({ filter: true, locked: true });
    await page.click('#media-filter a:has-text("BLOG")');
    await waitRoute(page, 'blog');
    expect(await header(page)).toMatchObject({ label: 'BLOG', caret: true, filter: false, locked: false });
    await page.click('#menu-button');
    // This is the difference from the test before: the filter choice has already cleared the
    // highlight, so one tap on PROJECTS is enough.
    expect(Object.values((await header(page)).looks).every((look) => look === 'normal')).toBe(true);
    await entry(page, 'PROJECTS');
    await waitRoute(page, 'projects');
  });

  it('choosing the current screen in the filter list hides it without rebuilding', async () => {
    app = await open({ fragment: 'mediaAudio' });
    const { page } = app;
    await markScreen(page);
    await page.click('#title-label');
    // The title works as a switch: the second click closes the list that the first one opened. The
    // third opens it again for the choice itself.
    await page.click('#title-label');
    expect(await header(page)).toMatchObject({ filter: false, locked: false });
    await page.click('#title-label');
    await page.click('#media-filter a:has-text("RADIO")');
    expect(await header(page)).toMatchObject({ label: 'RADIO', caret: true, filter: false, locked: false });
    expect(await screenKept(page)).toBe(true);
  });

  it('DONATE opens the donation page in the system browser and leaves the menu open', async () => {
    // window.open is replaced by a recorder that returns null, so no real window appears and the
    // arguments can be compared.
    app = await open({
      initScript: `window.opened = []; window.open = (...args) => { window.opened.push(args); return null; };`,
    });
    const { page } = app;
    await page.click('#menu-button');
    await entry(page, 'DONATE');
    // The outer array holds one entry per call, so a second opening would fail as well. The cast
    // is needed because 'opened' exists only through the init script.
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([
      ['http://donate.test/give', '_blank', 'noopener'],
    ]);
    // The label changes to DONATE while the route remains homepage, as the app itself goes
    // nowhere.
    expect(await header(page)).toMatchObject({ label: 'DONATE', menu: true, route: 'homepage' });
  });
});
