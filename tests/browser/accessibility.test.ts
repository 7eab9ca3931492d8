import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { animationsDone, go, waitIdle, waitRoute } from '../support/cards.ts';
import { tour, tourServices } from '../support/tour.ts';

const open = useApp();
let app: OpenApp;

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

describe('accessibility', () => {
  it('has no serious findings on any screen of the route table, nor in any overlay, sheet or layer above them', async () => {
    const fake = tourServices();
    app = await open({ fake });
    const { page } = app;
    await page.waitForSelector('#content .card');
    const found: string[] = [];
    await tour(page, fake, async (stop) => {
      for (const finding of await blockers(page)) found.push(`${stop}: ${finding}`);
    });
    expect(found).toEqual([]);
  });

  it("has no serious findings at a phone's size either", async () => {
    const fake = tourServices();
    app = await open({ fake, viewport: { width: 375, height: 667 }, hasTouch: true });
    const { page } = app;
    await page.waitForSelector('#content .card');
    const found: string[] = [];
    await tour(page, fake, async (stop) => {
      for (const finding of await blockers(page)) found.push(`${stop}: ${finding}`);
    });
    expect(found).toEqual([]);
  });

  it('has no serious findings on the list screens, the menu, the article overlay and the share sheet', async () => {
    const fake = new FakeServices(CATALOGUE).on('/mediaobjs/read', () => ({ json: { result: [ARTICLE] } }));
    app = await open({ fake });
    const { page } = app;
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
    app = await open({ fake: new FakeServices(CATALOGUE) });
    const { page } = app;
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

  it('has no serious findings on the search, favourites, about, donate and contact screens, in each of their states', async () => {
    const results = [
      { ...CATALOGUE[0], posted_by: 'Ann', created_at: '2014-03-01', description: 'Quiet', tags: 'prayer, hope' },
      { ...CATALOGUE[1], created_at: '2014-03-02', tags: '' },
      { ...CATALOGUE[2], created_at: '2014-03-03', tags: null },
    ];
    const fake = new FakeServices(CATALOGUE)
      .on('/mediaobjs/search', () => ({ json: { result: results } }))
      .on('/mediaobjs/favouriteMedia', () => ({ json: { result: results } }))
      .on('/about/read', () => ({
        json: {
          result: [{ image_path: 'img/about.png', title: 'About <em>us</em>', text: '<p>We <a href="https://example.org">serve</a>.</p>' }],
        },
      }));
    app = await open({ fake });
    const { page } = app;
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    const show = async (route: string) => {
      await go(page, route);
      await waitRoute(page, route);
      await waitIdle(page);
    };

    await show('search');
    expect(await blockers(page)).toEqual([]);
    await page.click('#content button[type=submit]');
    await page.waitForSelector('#content .search-result');
    await waitIdle(page);
    await page.click('#content .search-result .result-heading[aria-expanded]');
    expect(await blockers(page)).toEqual([]);

    await show('favorites');
    await page.click('#content button.heart');
    expect(await blockers(page)).toEqual([]);

    await show('aboutUs');
    expect(await blockers(page)).toEqual([]);

    await page.route('http://donate.test/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><title>Give</title><main><h1>Give</h1></main></html>',
      }),
    );
    await show('donate');
    await page.frameLocator('#content iframe').locator('h1').waitFor();
    expect(await blockers(page)).toEqual([]);

    await show('contact');
    expect(await blockers(page)).toEqual([]);
    await page.click('#content button[type=submit]');
    expect(await blockers(page)).toEqual([]);
    await page.fill('[name=feedback_name]', 'Ann');
    await page.fill('[name=feedback_email]', 'ann@example.org');
    await page.click('label.custom-radio >> text=Other');
    await page.fill('[name=feedback_message]', 'Hello');
    await page.click('#content button[type=submit]');
    await page.waitForSelector('#content button.submitted');
    expect(await blockers(page)).toEqual([]);
  });
});
