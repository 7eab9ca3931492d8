// Service text never runs and never changes the page's own structure: a table of our own,
// and the public payload corpus that developer machines and CI hold beside the repository
// (XSS_CORPUS names another copy), fed into every field of every record, shown on every list
// screen, in the article overlay and on the article page, in search results, favourites and
// the about page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices, type RecordedRequest } from '../support/fake-content-service.ts';
import { RECORD_OUTSIDE, animationsDone, go, opened, waitIdle, waitListBuilt, waitRoute } from '../support/cards.ts';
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

describe('service markup never runs and never poses as the page', () => {
  it('our own payloads, on every list screen', () => onEveryListScreen(OWN_PAYLOADS));
  it('our own payloads, in the article overlay, its links, and on the article page', () => inTheArticle(OWN_PAYLOADS));
  it.each(OWN_SCREENS)('our own payloads, %s', (_where, screen) => onItsOwnScreen(screen, OWN_PAYLOADS));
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
