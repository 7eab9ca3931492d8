// No serious accessibility findings (axe) on any screen of the route table, in any overlay,
// sheet or layer above them, at two sizes, and in each state of the screens that have states.
// Each screen and each layer's walk is a test of its own, with its own time limit: axe takes
// about half a second a stop, which a busy machine multiplies.
import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { AppOptions, OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { animationsDone, go, waitIdle, waitRoute } from '../support/cards.ts';
import { SCREENS, tourServices, visitArticle, visitBusy, visitHeader, visitPlayer, type Check } from '../support/tour.ts';

const open = useApp();

const CATALOGUE = [
  {
    id: 1,
    name: 'Morning <em>prayer</em>',
    type_of_mobject: 'audio',
    featured: 1,
    link: 'https://media.test/1.wav',
    image_path: 'img/1.png',
    updated_at: '2014-03-01',
  },
  { id: 2, name: 'Letter', type_of_mobject: 'news', featured: 0, link: 'https://media.test/2', image_path: null, updated_at: '2014-03-02' },
  {
    id: 3,
    name: 'Clip',
    type_of_mobject: 'video',
    featured: 0,
    link: 'https://media.test/3.webm',
    image_path: '',
    updated_at: '2014-03-03',
  },
  {
    id: 4,
    name: 'Post',
    type_of_mobject: 'twitter',
    featured: 1,
    link: 'https://media.test/4',
    image_path: 'img/4.png',
    updated_at: '2014-03-04',
  },
];
const ARTICLE = {
  ...CATALOGUE[1],
  description: '<p>Body <a href="https://example.org">link</a></p>',
  tags: 'hope,news',
  posted_by: 'Team',
  publish_date: '2014-03-02',
  link_to_social_media: 'javascript:alert("http")',
};

// Serious and critical findings: what keeps someone from using the page; headings that skip a
// level, which leave a screen reader's outline of the page with holes; and landmarks that
// repeat or leave content outside, which make its list of the page's parts wrong. (Not
// landmark-unique: axe counts the donation page's own main, inside its frame, against ours.)
const ALWAYS = new Set(['heading-order', 'region', 'landmark-no-duplicate-banner']);

// After a message is sent, the contact form's groups fade to a fifth of their opacity by
// design, so that the green button stands out: their contrast is low on purpose, and every
// other rule still holds for them.
const FADED_ON_PURPOSE = '.form-group.faded';

async function blockers(page: Page): Promise<string[]> {
  // Looks are read at rest, never in the middle of a fade or a slide.
  await animationsDone(page);
  const result = await new AxeBuilder({ page }).exclude(FADED_ON_PURPOSE).analyze();
  const violations = [...result.violations];
  if ((await page.locator(FADED_ON_PURPOSE).count()) > 0) {
    violations.push(...(await new AxeBuilder({ page }).include(FADED_ON_PURPOSE).disableRules(['color-contrast']).analyze()).violations);
  }
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || ALWAYS.has(violation.id))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

const SIZES: [string, Pick<AppOptions, 'viewport' | 'hasTouch'>][] = [
  ['', {}],
  [" at a phone's size", { viewport: { width: 375, height: 667 }, hasTouch: true }],
];

// The tour's walks over the overlays, sheets and layers above the screens.
const LAYERS: [string, (page: Page, fake: FakeServices, check: Check) => Promise<void>][] = [
  ['the menu, with its media group shut and open, and the media filter list', (page, _fake, check) => visitHeader(page, check)],
  ['the article overlay, the share sheet and the image viewer above it', (page, _fake, check) => visitArticle(page, check)],
  ['the player, its volume panel, the share sheet above it and a video full screen', (page, _fake, check) => visitPlayer(page, check)],
  ['the busy layer', visitBusy],
];

/** The app with the tour's catalogue, its first screen shown. */
async function openTour(size: Pick<AppOptions, 'viewport' | 'hasTouch'>): Promise<OpenApp> {
  const app = await open({ fake: tourServices(), ...size });
  await app.page.waitForSelector('#content .card');
  return app;
}

/** Runs axe at each stop of a walk, and answers every finding with the stop it was found at. */
async function walkFindings(walk: (check: Check) => Promise<void>, page: Page): Promise<string[]> {
  const found: string[] = [];
  await walk(async (stop) => {
    for (const finding of await blockers(page)) found.push(`${stop}: ${finding}`);
  });
  return found;
}

describe.each(SIZES)('accessibility%s', (_size, size) => {
  it.each(SCREENS.map(([fragment, route]) => [route, fragment]))(
    'has no serious findings on the %s screen of the route table (#%s)',
    async (route, fragment) => {
      const { page } = await openTour(size);
      if (route === 'mediaTags') await page.evaluate(() => sessionStorage.setItem('search_tag', 'hope'));
      await go(page, fragment);
      await waitRoute(page, route);
      await waitIdle(page);
      expect(await blockers(page)).toEqual([]);
    },
  );

  it.each(LAYERS)('has no serious findings in %s', async (_layer, visit) => {
    const { page, fake } = await openTour(size);
    expect(await walkFindings((check) => visit(page, fake, check), page)).toEqual([]);
  });
});

const SEARCH_RESULTS = [
  { ...CATALOGUE[0], posted_by: 'Ann', created_at: '2014-03-01', description: 'Quiet', tags: 'prayer, hope' },
  { ...CATALOGUE[1], created_at: '2014-03-02', tags: '' },
  { ...CATALOGUE[2], created_at: '2014-03-03', tags: null },
];

/** Shows a screen by its route and waits until it is built. */
async function show(page: Page, route: string): Promise<void> {
  await go(page, route);
  await waitRoute(page, route);
  await waitIdle(page);
}

// The screens that change as they are used, each walked through its states from its first look.
const SCREEN_STATES: [string, (page: Page, check: Check) => Promise<void>][] = [
  [
    'the search screen, and its results with one opened',
    async (page, check) => {
      await show(page, 'search');
      await check('search');
      await page.click('#content button[type=submit]');
      await page.waitForSelector('#content .search-result');
      await waitIdle(page);
      await page.click('#content .search-result .result-heading[aria-expanded]');
      await check('search results, one opened');
    },
  ],
  [
    'the favourites screen, with a heart flipped',
    async (page, check) => {
      await show(page, 'favorites');
      await page.click('#content button.heart');
      await check('favourites, a heart flipped');
    },
  ],
  [
    'the about screen',
    async (page, check) => {
      await show(page, 'aboutUs');
      await check('about');
    },
  ],
  [
    'the donate screen, with the donation page in its frame',
    async (page, check) => {
      await page.route('http://donate.test/**', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="en"><title>Give</title><main><h1>Give</h1></main></html>',
        }),
      );
      await show(page, 'donate');
      await page.frameLocator('#content iframe').locator('h1').waitFor();
      await check('donate');
    },
  ],
  [
    'the contact screen: empty, refused, and sent',
    async (page, check) => {
      await show(page, 'contact');
      await check('contact');
      await page.click('#content button[type=submit]');
      await check('contact, refused');
      await page.fill('[name=feedback_name]', 'Ann');
      await page.fill('[name=feedback_email]', 'ann@example.org');
      await page.click('label.custom-radio >> text=Other');
      await page.fill('[name=feedback_message]', 'Hello');
      await page.click('#content button[type=submit]');
      await page.waitForSelector('#content button.submitted');
      await check('contact, sent');
    },
  ],
];

describe('accessibility of the screens in their states', () => {
  it('has no serious findings on the list screens, the menu, the article overlay and the share sheet', async () => {
    const fake = new FakeServices(CATALOGUE).on('/mediaobjs/read', () => ({ json: { result: [ARTICLE] } }));
    const { page } = await open({ fake });
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    expect(await blockers(page)).toEqual([]);

    await page.evaluate(() => (location.hash = 'social'));
    await page.waitForSelector('#content .card');
    expect(await blockers(page)).toEqual([]);

    await page.click('#menu-button');
    expect(await blockers(page)).toEqual([]);
    await page.click('#menu-button');

    await page.evaluate(() => (location.hash = 'news'));
    await page.click('#content .article-link');
    await page.waitForSelector('#article.open');
    expect(await blockers(page)).toEqual([]);
    await page.click('#article .share-control');
    expect(await blockers(page)).toEqual([]);
  });

  it('has no serious findings in the player, its volume panel, full screen and the share sheet above it', async () => {
    const { page } = await open({ fake: new FakeServices(CATALOGUE) });
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    await page.click('#content .card.featured .card-date');
    await page.waitForSelector('#player.open');
    expect(await blockers(page)).toEqual([]);
    await page.click('#control-bar .volume-button');
    expect(await blockers(page)).toEqual([]);
    await page.click('#player-share');
    expect(await blockers(page)).toEqual([]);
  });

  it.each(SCREEN_STATES)('has no serious findings on %s', async (_screen, walk) => {
    const fake = new FakeServices(CATALOGUE)
      .on('/mediaobjs/search', () => ({ json: { result: SEARCH_RESULTS } }))
      .on('/mediaobjs/favouriteMedia', () => ({ json: { result: SEARCH_RESULTS } }))
      .on('/about/read', () => ({
        json: {
          result: [{ image_path: 'img/about.png', title: 'About <em>us</em>', text: '<p>We <a href="https://example.org">serve</a>.</p>' }],
        },
      }));
    const { page } = await open({ fake });
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    expect(await walkFindings((check) => walk(page, check), page)).toEqual([]);
  });
});
