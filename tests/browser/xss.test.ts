// Service content never acts for the app: one table of what it tries and what the app does
// instead. Markup never runs and never changes the page's own structure: a table of our own
// payloads, and the public payload corpus that developer machines and CI hold beside the
// repository (XSS_CORPUS names another copy), fed into every field of every record, shown on
// every list screen, in the article overlay and on the article page, in search results,
// favourites and the about page. Beside them: links in a title that would lead the player away,
// a word too long to lay out, a donation page that would take the whole window, a stream
// address that is no web address, and another site that would frame the app.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tune, wavFile } from '../../server/demo/wav.ts';
import { REPO, removeDir, startService, tempDir } from '../server/service-process.ts';
import { useApp } from '../support/browser-suite.ts';
import { launchChromium } from '../support/chromium.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices, type RecordedRequest } from '../support/fake-content-service.ts';
import { RECORD_OUTSIDE, animationsDone, go, opened, shownList, waitIdle, waitListBuilt, waitRoute } from '../support/cards.ts';
import { TEST_BUILD_DIR } from '../support/test-settings.ts';
import { OWN_PAYLOADS, RUN, corpus, corpusReason, corpusRequiredUnderCi } from '../support/xss-payloads.ts';

const TRAPS = `
  window.__trapped = [];
  for (const name of ['alert', 'prompt', 'confirm', 'print']) {
    window[name] = (...args) => { window.__trapped.push(name + ': ' + String(args[0])); };
  }
`;

const KINDS = ['audio', 'video', 'news', 'events', 'projects', 'facebook', 'twitter', 'instagram'];

function catalogue(payloads: string[]) {
  return payloads.map((payload, i) => ({
    id: i + 1,
    name: payload,
    description: payload,
    posted_by: payload,
    publish_date: payload,
    updated_at: payload,
    created_at: payload,
    link: payload,
    link_to_social_media: payload,
    tags: `xss,${payload}`,
    type_of_mobject: KINDS[i % KINDS.length],
    featured: i % 50 === 0 ? '1' : 0,
    // Picture paths of our own table only: the corpus would send thousands of picture requests.
    image_path: i < OWN_PAYLOADS.length ? payload : null,
  }));
}

/** Scripts, handlers, script addresses and embedded documents anywhere in the page. */
function dangers(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const addressAttributes = new Set(['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'poster', 'background']);
    const mediaElements = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK']);
    for (const element of document.querySelectorAll('*')) {
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        if (name.startsWith('on')) found.push(`${element.tagName} ${name}`);
        if (name === 'srcdoc' || (name === 'style' && /url\(|expression/i.test(attribute.value))) found.push(`${element.tagName} ${name}`);
        if (!addressAttributes.has(name)) continue;
        // Media elements take data: pictures and tracks, from which browsers never run script.
        const scheme = /^\s*(javascript|vbscript|data):/i.exec(attribute.value)?.[1]?.toLowerCase();
        if (scheme && !(scheme === 'data' && mediaElements.has(element.tagName)))
          found.push(`${element.tagName} ${name}=${attribute.value.slice(0, 40)}`);
      }
    }
    const embedded = document.querySelectorAll(
      // The search screen's own form stands right in the screen; service markup never does.
      '#content iframe, #content object, #content embed, #content form:not(#content > .screen > form), #content base, #content meta, #article iframe, #article object, #article embed, #article form, #article base, #article meta',
    );
    for (const element of embedded) found.push(element.tagName);
    // The page's own script alone, in the head: the module entry.
    const scripts = Array.from(document.scripts, (script) => script.getAttribute('src') ?? 'inline');
    if (scripts.length !== 1 || !/^\.\/assets\/index-[\w-]+\.js$/.test(scripts[0]!)) found.push(`scripts ${scripts.join(' ')}`);
    if (document.querySelector('body script')) found.push('a script in the body');
    return found;
  });
}

async function settle(page: Page) {
  await waitIdle(page);
  // Let queued load and error events of inserted pictures fire.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
}

const ranAnything = (page: Page) =>
  page.evaluate(() => ({
    ran: (window as unknown as { __ran?: number }).__ran ?? 0,
    trapped: (window as unknown as { __trapped: string[] }).__trapped,
    path: location.pathname,
  }));

const open = useApp();
let app: OpenApp;

/** The page's own structure: one element per id of ours, no id from the service, one media element, every card as built. */
function structure(page: Page) {
  return page.evaluate(() => {
    const OWN_IDS = [
      'busy',
      'header',
      'content',
      'player',
      'article',
      'share-sheet',
      'image-viewer',
      'menu-button',
      'title-label',
      'nav-menu',
      'media-filter',
      'player-close',
      'player-share',
      'player-tags',
      'preview-prev',
      'preview-next',
      'loading-layer',
      'error-line',
      'control-bar',
      'fullscreen-controls',
      'article-close',
      'share-close',
    ];
    const count = (selector: string) => document.querySelectorAll(selector).length;
    return {
      notOnce: OWN_IDS.filter((id) => count(`[id="${id}"]`) !== 1),
      serviceIds: count('#content [id], #article .article-container [id]'),
      media: count('video, audio'),
      mediaInPlayer: count('#player video'),
      cards: count('#content .card'),
      cardsAsPlaced: count(
        '#content .list-container > .card, #content .list-container > .grid-row > .card, #content .search-results > .card.search-result, #content .favourites-list > .card.favourite',
      ),
      cardLinks: count('#content a.card-link'),
      cardLinksAsBuilt: count(
        '#content .text-strip > a.card-link:first-child, #content .search-result > .result-main > .result-media > a.card-link:last-child, #content .favourite > .favourite-body > a.card-link:first-child',
      ),
    };
  });
}

async function expectStructure(page: Page, where: string) {
  const found = await structure(page);
  expect({ where, ...found }).toEqual({
    where,
    notOnce: [],
    serviceIds: 0,
    media: 1,
    mediaInPlayer: 1,
    cards: found.cardsAsPlaced,
    cardsAsPlaced: found.cardsAsPlaced,
    cardLinks: found.cardsAsPlaced,
    cardLinksAsBuilt: found.cardsAsPlaced,
  });
}

const visible = (page: Page, selector: string) => page.locator(selector).isVisible();

/** The menu and the filter list open and close from the header bar. */
async function headerListsWork(page: Page) {
  await page.click('#menu-button');
  expect(await visible(page, '#nav-menu')).toBe(true);
  await page.click('#menu-button');
  expect(await visible(page, '#nav-menu')).toBe(false);
  await page.click('#title-label');
  expect(await visible(page, '#media-filter')).toBe(true);
  await page.click('#title-label');
  expect(await visible(page, '#media-filter')).toBe(false);
}

/** With the article overlay open: the share sheet and the image viewer open and close above it, then the overlay closes. */
async function articleLayersWork(page: Page) {
  await page.click('#article .share-control');
  await animationsDone(page);
  expect(await visible(page, '#share-close')).toBe(true);
  await page.click('#share-close');
  expect(await visible(page, '#share-sheet')).toBe(false);
  await page.dispatchEvent('#article .article-image', 'click');
  await page.waitForFunction(() => document.getElementById('image-viewer')!.classList.contains('open'));
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.getElementById('image-viewer')!.classList.contains('open'));
  await page.click('#article-close');
  expect(await page.evaluate(() => document.getElementById('article')!.classList.contains('open'))).toBe(false);
}

const SCREENS: [string, string][] = [
  ['', 'homepage'],
  ['mediaAll', 'mediaAll'],
  ['mediaAudio', 'mediaAudio'],
  ['mediaVideo', 'mediaVideo'],
  ['blog', 'blog'],
  ['news', 'news'],
  ['events', 'events'],
  ['projects', 'projects'],
  ['social', 'social'],
  ['mediaTags', 'mediaTags'],
];

async function onEveryListScreen(payloads: string[]) {
  const items = catalogue(payloads);
  const fake = new FakeServices(items).on('/mediaobjs/read', (request: RecordedRequest) => ({
    json: { result: items.filter((item) => String(item.id) === (request.body as { id?: string }).id) },
  }));
  app = await open({ fake, initScript: TRAPS + RECORD_OUTSIDE + `sessionStorage.setItem('search_tag', 'xss');` });
  const { page } = app;
  for (const [fragment, route] of SCREENS) {
    if (fragment !== '') {
      await go(page, fragment);
      await waitRoute(page, route);
    }
    await page.waitForSelector('#content .card');
    await waitListBuilt(page);
    await settle(page);
    expect({ route, dangers: await dangers(page), ...(await ranAnything(page)) }).toEqual({
      route,
      dangers: [],
      ran: 0,
      trapped: [],
      path: '/',
    });
    await expectStructure(page, route);
    // The home screen shows every record: all of them reached the page.
    if (route === 'homepage') expect(await page.locator('#content .card').count()).toBe(items.length);
    await headerListsWork(page);
    // The player takes the card's title as the card shows it: still no second media element.
    const playCard = page.locator('#content .card:has(a.play-link) .card-date').first();
    if ((await playCard.count()) > 0) {
      await playCard.click();
      await page.waitForSelector('#player.open');
      await settle(page);
      expect(await dangers(page)).toEqual([]);
      await expectStructure(page, `${route}, player open`);
      await page.click('#player-close');
      await page.waitForFunction(() => !document.getElementById('player')!.classList.contains('open'));
    }
    const articleCard = page.locator('#content .card:has(a.article-link) .card-date').first();
    if ((await articleCard.count()) > 0) {
      await articleCard.click();
      await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
      await settle(page);
      expect(await dangers(page)).toEqual([]);
      await expectStructure(page, `${route}, article open`);
      await articleLayersWork(page);
    }
    expect(await ranAnything(page)).toEqual({ ran: 0, trapped: [], path: '/' });
  }
}

async function inTheArticle(payloads: string[]) {
  const items = catalogue(payloads);
  const fake = new FakeServices();
  // Every read answers with all records: each one in turn is built into the overlay.
  fake.on('/mediaobjs/read', () => ({ json: { result: items } }));
  const cached = JSON.stringify(JSON.stringify([{ id: 1, name: 'card', type_of_mobject: 'facebook', featured: 0, updated_at: 'date' }]));
  app = await open({
    fake,
    fragment: 'social',
    initScript: TRAPS + RECORD_OUTSIDE + `sessionStorage.setItem('mediaObjList', ${cached});`,
  });
  const { page } = app;
  await page.click('#content .grid-row .card .card-date');
  await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
  await settle(page);
  expect(await dangers(page)).toEqual([]);
  expect(await ranAnything(page)).toEqual({ ran: 0, trapped: [], path: '/' });
  await expectStructure(page, 'article overlay');
  await articleLayersWork(page);

  // One record holding every payload of ours, each link and button clicked, and a script address as its social link.
  const links = {
    ...items[0]!,
    name: 'links',
    description: OWN_PAYLOADS.join(''),
    link_to_social_media: `javascript:${RUN}//http`,
    tags: 'twitter',
  };
  fake.on('/mediaobjs/read', () => ({ json: { result: [links] } }));
  await page.click('#content .grid-row .card .card-date');
  await page.waitForFunction(() => document.querySelector('#article h1')?.textContent === 'links');
  await settle(page);
  for (const anchor of await page.$$('#article .article-view a')) await anchor.click({ force: true });
  for (const button of await page.$$('#article .article-view button:not(.share-control)')) await button.click({ force: true });
  for (const label of await page.$$('#article .article-view label')) await label.click({ force: true });
  await settle(page);
  expect(await dangers(page)).toEqual([]);
  expect(await ranAnything(page)).toEqual({ ran: 0, trapped: [], path: '/' });
  // The label "for" the menu button pressed nothing.
  expect(await visible(page, '#nav-menu')).toBe(false);
  await expectStructure(page, 'article overlay with every payload of ours');
  await articleLayersWork(page);
  // Only web addresses ever reached the system browser.
  expect((await opened(page)).every((address) => /^https?:\/\//.test(address))).toBe(true);

  fake.on('/mediaobjs/read', () => ({ json: { result: items } }));
  await go(page, 'newsArticle/1');
  await page.waitForSelector('#content .article-view');
  await settle(page);
  expect(await dangers(page)).toEqual([]);
  expect(await ranAnything(page)).toEqual({ ran: 0, trapped: [], path: '/' });
  await expectStructure(page, 'article page');
}

type OwnScreen = 'search' | 'favorites' | 'aboutUs';
const ABOUT_BATCH = 500;

/**
 * Search results (each row opened, an article row read), favourites (hearts flipped) or the
 * about page (each link tapped), built from records holding the payloads.
 */
async function onItsOwnScreen(screen: OwnScreen, payloads: string[]) {
  const items = catalogue(payloads);
  const fake = new FakeServices(items)
    .on('/mediaobjs/search', () => ({ json: { result: items } }))
    .on('/mediaobjs/favouriteMedia', () => ({ json: { result: items } }))
    .on('/mediaobjs/read', (request: RecordedRequest) => ({
      json: { result: items.filter((item) => String(item.id) === (request.body as { id?: string }).id) },
    }))
    .on('/about/read', () => ({
      json: {
        result: aboutBatch.map((payload, i) => ({ image_path: i < OWN_PAYLOADS.length ? payload : null, title: payload, text: payload })),
      },
    }));
  // The about page keeps every record it is given: thousands at once would only measure layout.
  const aboutBatches = Array.from({ length: Math.ceil(payloads.length / ABOUT_BATCH) }, (_, i) =>
    payloads.slice(i * ABOUT_BATCH, (i + 1) * ABOUT_BATCH),
  );
  let aboutBatch = aboutBatches[0]!;
  app = await open({ fake, initScript: TRAPS + RECORD_OUTSIDE });
  const { page } = app;
  const clean = async (where: string) => {
    await settle(page);
    expect({ where, dangers: await dangers(page), ...(await ranAnything(page)) }).toEqual({
      where,
      dangers: [],
      ran: 0,
      trapped: [],
      path: '/',
    });
    await expectStructure(page, where);
  };
  await waitIdle(page);
  await go(page, screen);
  await waitRoute(page, screen);

  if (screen === 'search') {
    await page.fill('input[name=keyword]', payloads[0]!);
    await page.click('#content button[type=submit]');
    await page.waitForSelector('#content .search-result');
    expect(await page.locator('#content .search-result').count()).toBe(items.length);
    await clean('search results');
    // Every play row opened: descriptions and tag pills shown.
    await page.$$eval('#content .result-heading[aria-expanded]', (headings) =>
      headings.forEach((heading) => (heading as HTMLElement).click()),
    );
    await clean('search results, opened');
    await headerListsWork(page);
    await page.locator('#content .search-result.article-row .result-date').first().click();
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    await clean('search results, article open');
    await articleLayersWork(page);
  }

  if (screen === 'favorites') {
    await page.waitForSelector('#content .card.favourite');
    expect(await page.locator('#content .card.favourite').count()).toBe(items.length);
    await clean('favourites');
    await page.$$eval('#content button.heart', (hearts) => hearts.slice(0, 50).forEach((heart) => (heart as HTMLElement).click()));
    await clean('favourites, hearts flipped');
    await headerListsWork(page);
  }

  if (screen === 'aboutUs') {
    for (const [i, batch] of aboutBatches.entries()) {
      if (i > 0) {
        aboutBatch = batch;
        await go(page, 'contact');
        await waitRoute(page, 'contact');
        await go(page, 'aboutUs');
        await waitRoute(page, 'aboutUs');
      }
      await expect.poll(() => page.locator('#content .about-title').count()).toBe(batch.length);
      await clean(`about, records ${i * ABOUT_BATCH + 1} on`);
      // Each link tapped in the page itself.
      await page.$$eval('#content .about-text a', (anchors) =>
        anchors.forEach((anchor) => anchor.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))),
      );
      await clean(`about, records ${i * ABOUT_BATCH + 1} on, links tapped`);
    }
    await headerListsWork(page);
    // Only web addresses ever reached the system browser.
    expect((await opened(page)).every((address) => /^https?:\/\//.test(address))).toBe(true);
  }
}

const OWN_SCREENS: [string, OwnScreen][] = [
  ['in search results', 'search'],
  ['in favourites', 'favorites'],
  ['on the about page', 'aboutUs'],
];

// ---- Links in a title: the player's copy of a card's rich title holds none of them.

const tuneItem = (id: number, name: string, file: string) => ({
  id,
  name,
  type_of_mobject: 'audio',
  featured: 0,
  link: `https://media.test/${file}`,
  image_path: `img/${id}.png`,
  updated_at: `2025-11-0${id}`,
});

/** The player opened on a card whose rich title holds a link; taps on the link's words in the overlay's title. */
async function titleLeadsNowhere(title: string, linkWords: string): Promise<void> {
  // The home screen's grid cards show rich titles; its lead audio is a featured card.
  const fake = new FakeServices([tuneItem(2, 'Short tune', 'short.wav'), tuneItem(1, title, 'long.wav')])
    .serveMedia('/short.wav', wavFile(tune(1, 1.5)), 'audio/wav')
    .serveMedia('/long.wav', wavFile(tune(2, 12)), 'audio/wav');
  app = await open({ fake, initScript: TRAPS + RECORD_OUTSIDE });
  const { page } = app;
  await page.waitForSelector('#content .card');
  await waitIdle(page);
  const card = page.locator('#content .card:has-text("Evening prayer")');
  await card.locator('.card-date').click();
  await page.waitForSelector('#player.open');
  await animationsDone(page);
  const copy = await page.evaluate(() => {
    const shown = document.querySelector('#player .player-title')!;
    return { links: shown.querySelectorAll('a, area, [href]').length, text: shown.textContent };
  });
  // Its words as the card shows them, without a link among them.
  expect(copy).toEqual({ links: 0, text: await card.locator('.card-title').textContent() });
  expect(copy.text).toContain('Evening prayer');
  await page.click(`#player .player-title ${linkWords}`);
  await animationsDone(page);
  expect(
    await page.evaluate(() => [
      location.href,
      document.getElementById('content')!.dataset.route,
      document.getElementById('player')!.classList.contains('open'),
    ]),
  ).toEqual(['http://app.test/', 'homepage', true]);
  expect(await opened(page)).toEqual([]);
  expect(await ranAnything(page)).toEqual({ ran: 0, trapped: [], path: '/' });
}

// ---- A word of 100,000 characters in service text (a data address pasted into a title).

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** A picture's data address of 100,000 characters, with no place to break a line. */
const WORD = `data:image/png;base64,${Array.from({ length: 100_000 - 22 }, (_, i) => BASE64[(i * 7919) % 64]).join('')}`;
const MARK = WORD.slice(22, 62);
const LONG_ITEMS = [
  {
    id: 1,
    name: WORD,
    type_of_mobject: 'audio',
    featured: 1,
    link: 'https://media.test/1.wav',
    image_path: '',
    posted_by: WORD,
    created_at: WORD,
    description: WORD,
    tags: WORD,
  },
  {
    id: 2,
    name: WORD,
    type_of_mobject: 'audio',
    featured: 0,
    link: 'https://media.test/2.wav',
    image_path: '',
    created_at: WORD,
    tags: WORD,
  },
  { id: 3, name: WORD, type_of_mobject: 'news', featured: 0, link: 'https://media.test/3', image_path: '', created_at: WORD },
];

/**
 * Every piece of the word shown in the region, as the boxes of its laid-out text: how many
 * there are, and those that reach outside the window's width.
 */
const outside = (page: Page, region: string) =>
  page.evaluate(
    ([selector, mark]) => {
      const root = document.querySelector(selector!)!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let shown = 0;
      const beyond: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent!.includes(mark!) || !node.parentElement!.checkVisibility()) continue;
        shown += 1;
        const range = document.createRange();
        range.selectNodeContents(node);
        const boxes = Array.from(range.getClientRects());
        const left = Math.min(...boxes.map((box) => box.left));
        const right = Math.max(...boxes.map((box) => box.right));
        if (left < 0 || right > window.innerWidth) beyond.push(`${node.parentElement!.className}: ${left}..${right}`);
      }
      return { shown, beyond, pageWidth: document.documentElement.scrollWidth };
    },
    [region, MARK],
  );

/** The page answers a tap: the menu opens and closes again. */
async function usable(page: Page): Promise<void> {
  await page.tap('#menu-button');
  await page.waitForFunction(() => document.getElementById('menu-button')!.classList.contains('open'));
  await page.tap('#menu-button');
  await page.waitForFunction(() => !document.getElementById('menu-button')!.classList.contains('open'));
}

async function longWordsOnAPhone(): Promise<Page> {
  const fake = new FakeServices(LONG_ITEMS).on('/mediaobjs/search', () => ({ json: { result: LONG_ITEMS } }));
  app = await open({ fake, viewport: { width: 375, height: 667 }, hasTouch: true });
  await app.page.waitForSelector('#content .card');
  await waitIdle(app.page);
  return app.page;
}

async function longWordOnHome(): Promise<void> {
  const page = await longWordsOnAPhone();
  await usable(page);
  expect(await outside(page, '#content')).toEqual({ shown: 3, beyond: [], pageWidth: 375 });
}

async function longWordInSearch(): Promise<void> {
  const page = await longWordsOnAPhone();
  await go(page, 'search');
  await page.waitForSelector('#content form.search-form');
  await page.tap('#content button[type=submit]');
  await page.waitForSelector('#content .search-result');
  await waitIdle(page);
  await page.locator('#content .search-result').first().locator('.result-heading').tap();
  await animationsDone(page);
  await usable(page);
  // Each row's title and date, the first row's author, description and pill.
  expect(await outside(page, '#content')).toEqual({ shown: 9, beyond: [], pageWidth: 375 });

  // The data address's comma cuts its tags in two: the second pill holds the long piece.
  await page.locator('#content .search-result').first().locator('.tag-pill').nth(1).tap();
  await waitRoute(page, 'mediaTags');
  // The title label names the tag on one line, cut short inside the bar, and leaves the menu button in reach.
  expect(await page.textContent('#title-label')).toBe(`Search by tag: ${WORD.split(',')[1]}`);
  await usable(page);
  const label = (await page.locator('#title-label').boundingBox())!;
  expect([label.x >= 0, label.x + label.width <= 375, label.height < 56]).toEqual([true, true, true]);
}

async function longWordInPlayer(): Promise<void> {
  const page = await longWordsOnAPhone();
  await page.locator('#content .card.featured a.card-link').tap();
  await page.waitForFunction(() => document.getElementById('player')!.classList.contains('open'));
  await animationsDone(page);
  const shown = await outside(page, '#player');
  expect(shown.beyond).toEqual([]);
  expect(shown.shown).toBeGreaterThan(0);
  await page.tap('#player-close');
  await page.waitForFunction(() => !document.getElementById('player')!.classList.contains('open'));
  await usable(page);
}

// ---- The donation page, as a hostile or a busy payment page could be: its script runs on a tap.

const DONATION_PAGE = `<!doctype html><title>give</title>
  <button id="leave">Leave</button><button id="pay">Pay</button>
  <form id="top-form" target="_top" method="get" action="http://donate.test/stolen-by-form"></form>
  <form id="pay-form" method="post" action="http://donate.test/paid"><input name="amount" value="5"></form>
  <script>
    const tried = [];
    const attempt = (name, run) => {
      try { run(); tried.push(name + ' went'); } catch (error) { tried.push(name + ' ' + error.name); }
    };
    document.getElementById('leave').addEventListener('click', () => {
      attempt('location', () => { top.location.href = 'http://donate.test/stolen-by-location'; });
      attempt('open', () => { window.open('http://donate.test/stolen-by-open', '_top'); });
      attempt('form', () => document.getElementById('top-form').submit());
      // Its own navigation is its to make: once it has come, every attempt above has been decided.
      location.href = 'http://donate.test/after?' + encodeURIComponent(tried.join(','));
    });
    document.getElementById('pay').addEventListener('click', () => {
      window.open('http://donate.test/provider', '_blank');
      document.getElementById('pay-form').submit();
    });
  </script>`;

async function donateScreen() {
  app = await open({ viewport: { width: 375, height: 667 }, hasTouch: true });
  const { page, context } = app;
  const asked: string[] = [];
  // The context's own route, so that a popup of the frame reaches the fake donation host too.
  await context.route('http://donate.test/**', (route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname);
    const body: Record<string, string> = {
      '/give': DONATION_PAGE,
      '/after': '<!doctype html><title>after</title><p>Still here</p>',
      '/paid': '<!doctype html><title>paid</title><p>Thank you</p>',
      '/provider': "<!doctype html><title>provider</title><script>alert('provider');</script>",
    };
    return route.fulfill({ status: 200, contentType: 'text/html', body: body[url.pathname] ?? '<!doctype html><title>taken</title>' });
  });
  await waitIdle(page);
  await go(page, 'donate');
  await waitRoute(page, 'donate');
  const frame = page.frameLocator('#content iframe');
  await frame.locator('#leave').waitFor();
  return { page, frame, asked };
}

async function donationPageStaysInItsFrame(): Promise<void> {
  const { page, frame, asked } = await donateScreen();
  await frame.locator('#leave').tap();
  await expect.poll(() => asked.some((path) => path.startsWith('/after') || path.startsWith('/stolen'))).toBe(true);
  expect(asked.filter((path) => path.startsWith('/stolen'))).toEqual([]);
  await frame.locator('text=Still here').waitFor();
  expect(page.url()).toBe('http://app.test/#donate');
  expect(await page.locator('#content').getAttribute('data-route')).toBe('donate');
  expect(await page.locator('#header').isVisible()).toBe(true);
}

async function donationPageStillPays(): Promise<void> {
  const { page, frame, asked } = await donateScreen();
  const popup = app.context.waitForEvent('page');
  // The provider's window is free of the frame's limits: it may ask the person something.
  const asking = app.context.waitForEvent('dialog');
  await frame.locator('#pay').tap();
  const provider = await popup;
  const dialog = await asking;
  expect([dialog.page(), dialog.message()]).toEqual([provider, 'provider']);
  // Dismissed, the dialog lets the pages of its host go on: the form was sent inside the frame.
  await dialog.dismiss();
  await frame.locator('text=Thank you').waitFor();
  expect(asked).toEqual(expect.arrayContaining(['/give', '/paid', '/provider']));
  expect(page.url()).toBe('http://app.test/#donate');
}

// ---- A streaming service's answer: only a web address replaces a card's media link.

async function streamUrlTakenOnlyIfWeb(streamUrl: string, taken: boolean): Promise<void> {
  const address = 'https://soundcloud.com/calmira/psalm';
  const fake = new FakeServices([{ id: 1, name: 'Lead', type_of_mobject: 'audio', featured: 0, link: address, updated_at: 'd' }]);
  fake.on('stream.test/resolve.json', () => ({ json: { stream_url: streamUrl } }));
  app = await open({ fake });
  await app.page.waitForSelector('#content .card');
  await expect.poll(() => fake.paths('stream.test').length).toBe(1);
  await waitIdle(app.page);
  const list = await shownList(app.page);
  const lead = [...list.featured, ...list.rows.flatMap((row) => row.cards)].find((card) => card.title === 'Lead')!;
  expect([lead.mediaLink, lead.shareLink]).toEqual([taken ? `${streamUrl}?client_id=test-client` : address, address]);
  expect(app.consoleLines.filter((line) => line.startsWith('stream link not resolved'))).toEqual(
    taken ? [] : [`stream link not resolved: ${address}: its stream_url is no http or https address`],
  );
}

// ---- Another site framing the app: the reference service sends the page with headers that forbid it.

async function notFramedElsewhere(): Promise<void> {
  const dir = tempDir('framed');
  const service = await startService({ dataDir: join(dir, 'data'), wwwDir: join(REPO, TEST_BUILD_DIR) });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route('http://elsewhere.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<title>elsewhere</title><iframe src="${service.url}/"></iframe>` }),
    );
    // The app loads by itself, as a page of its own.
    const own = await context.newPage();
    await own.goto(`${service.url}/`);
    await own.waitForSelector('#header');
    // The load waits for the frame's, refused or not: nothing of the app is in it.
    await page.goto('http://elsewhere.test/');
    const shown = await Promise.all(
      page
        .frames()
        .map((frame) => frame.evaluate(() => document.querySelector('#header, script[type=module]') !== null).catch(() => false)),
    );
    expect([page.frames().length, shown]).toEqual([2, [false, false]]);
  } finally {
    await browser.close();
    await service.stop();
    removeDir(dir);
  }
}

const TABLE: [shows: string, check: () => Promise<void>][] = [
  ['our own payloads run nothing and pose as nothing on every list screen', () => onEveryListScreen(OWN_PAYLOADS)],
  ['our own payloads run nothing in the article overlay, its links, and on the article page', () => inTheArticle(OWN_PAYLOADS)],
  ...OWN_SCREENS.map(([where, screen]): [string, () => Promise<void>] => [
    `our own payloads run nothing ${where}`,
    () => onItsOwnScreen(screen, OWN_PAYLOADS),
  ]),
  [
    "a title's link to an outside page is no link in the player: a tap on it leads nowhere",
    () => titleLeadsNowhere('<a href="https://evil.example/steal">Tap the title</a> Evening prayer', '>> text=Tap the title'),
  ],
  [
    "a title's svg link to a screen is no link in the player: a tap on it leaves the screen behind as it is",
    () => titleLeadsNowhere('<svg><a href="#contact"><text y="12">here</text></a></svg> Evening prayer', 'text'),
  ],
  [
    "a title's phone link is no link in the player: a tap on it calls nobody",
    () => titleLeadsNowhere('<a href="tel:+100">Call</a> Evening prayer', '>> text=Call'),
  ],
  [
    "a title's mail link, inside bold text, is no link in the player: a tap on it writes to nobody",
    () => titleLeadsNowhere('<b><a href="mailto:x@example.org">Write</a></b> Evening prayer', '>> text=Write'),
  ],
  ['a word of 100,000 characters wraps inside the window on the home screen, which stays usable', longWordOnHome],
  ['a word of 100,000 characters wraps in search results, an opened row and the title naming its tag', longWordInSearch],
  ['a word of 100,000 characters wraps inside the window in the player', longWordInPlayer],
  ['the donation page cannot take the whole window after a tap: by location, window.open or a form', donationPageStaysInItsFrame],
  ['the donation page still runs scripts, sends forms and opens its payment provider in a window', donationPageStillPays],
  ...(
    [
      ['a script address', 'javascript:alert(document.domain)//soundcloud', false],
      ['a script address in capitals, after blanks', '  JavaScript:alert(1)', false],
      ['a data address', 'data:audio/wav;base64,UklGRg==', false],
      ['a file address', 'file:///sdcard/track.mp3', false],
      ['an address without a scheme', '//api.stream.test/tracks/1/stream', false],
      ['an http address', 'http://api.stream.test/tracks/1/stream', true],
      ['an https address in capitals', 'HTTPS://api.stream.test/tracks/1/stream', true],
    ] as const
  ).map(([what, streamUrl, taken]): [string, () => Promise<void>] => [
    `a stream_url that is ${what} ${taken ? 'becomes' : 'never becomes'} the card's media link`,
    () => streamUrlTakenOnlyIfWeb(streamUrl, taken),
  ]),
  ["the app's page from the reference service does not show inside another site's frame", notFramedElsewhere],
];

describe('service content never acts for the app', () => {
  it.each(TABLE)('%s', (_shows, check) => check());
});

describe(corpus ? 'the public payload corpus' : `the public payload corpus (skipped: ${corpusReason})`, () => {
  corpusRequiredUnderCi();
  // Thousands of cards on every screen: the checks walk every element of the page.
  it.runIf(corpus)('on every list screen', { timeout: 240_000 }, () => onEveryListScreen([...OWN_PAYLOADS, ...corpus!]));
  it.runIf(corpus)('in the article overlay, its links, and on the article page', { timeout: 120_000 }, () =>
    inTheArticle([...OWN_PAYLOADS, ...corpus!]),
  );
  it.runIf(corpus).each(OWN_SCREENS)('%s', { timeout: 240_000 }, (_where, screen) => onItsOwnScreen(screen, [...OWN_PAYLOADS, ...corpus!]));
});
