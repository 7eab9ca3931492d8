import { describe, expect, it } from 'vitest';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { animationsDone, waitIdle } from '../support/cards.ts';

const open = useApp();
let app: OpenApp;

const CATALOGUE = [
  {
    id: 1,
    name: 'Morning <em>prayer</em>',
    type_of_mobject: 'audio',
    featured: 1,
    link: 'http://media.test/1.wav',
    image_path: 'img/1.png',
    updated_at: '2014-03-01',
  },
  { id: 2, name: 'Letter', type_of_mobject: 'news', featured: 0, link: 'http://media.test/2', image_path: null, updated_at: '2014-03-02' },
  {
    id: 3,
    name: 'Clip',
    type_of_mobject: 'video',
    featured: 0,
    link: 'http://media.test/3.webm',
    image_path: '',
    updated_at: '2014-03-03',
  },
  {
    id: 4,
    name: 'Post',
    type_of_mobject: 'twitter',
    featured: 1,
    link: 'http://media.test/4',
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

// Serious and critical findings: what keeps someone from using the page; and headings that
// skip a level, which leave a screen reader's outline of the page with holes.
const ALWAYS = new Set(['heading-order']);

async function blockers(page: Page): Promise<string[]> {
  // Looks are read at rest, never in the middle of a fade or a slide.
  await animationsDone(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || ALWAYS.has(violation.id))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

describe('accessibility', () => {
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
});
