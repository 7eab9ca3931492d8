// Focus rings are for the keyboard: a tap that opens a layer (which takes focus) or acts on a
// card leaves no ring on a touch screen, while keys that do the same, or Tab after a tap, show one.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { animationsDone, waitIdle } from '../support/cards.ts';
import { tune, wavFile } from '../../server/demo/wav.ts';

const open = useApp();

/**
 * Item 1 is the audio item for the featured card and item 2 the one news item, so the selectors
 * below each find the card they mean. Items 1 and 3 share a link, so one served sound file covers
 * both.
 */
const CATALOGUE = [
  { id: 1, name: 'Morning prayer', type_of_mobject: 'audio', featured: 1, link: 'https://media.test/1.wav', updated_at: '2014-03-01' },
  { id: 2, name: 'Letter', type_of_mobject: 'news', featured: 0, link: 'https://media.test/2', updated_at: '2014-03-02' },
  { id: 3, name: 'Evening', type_of_mobject: 'audio', featured: 0, link: 'https://media.test/1.wav', updated_at: '2014-03-03' },
];
/**
 * Given as the answer to any read, whichever id is asked for; it adds the body and tags to the
 * news item of the catalogue.
 */
const ARTICLE = { ...CATALOGUE[1], description: '<p>Body</p>', tags: 'hope' };

/** Whether the focused element (something other than the page) draws a focus ring. */
const ringShown = (page: Page) =>
  page.evaluate(() => {
    // With focus on the page itself a plain false would let the 'no ring' check pass although the
    // layer never took focus, so that case throws instead.
    const active = document.activeElement;
    if (!active || active === document.body) throw new Error('nothing focused');
    const style = getComputedStyle(active);
    // Both parts are needed, as an outline can have a style and still be zero wide. parseFloat
    // drops the unit, so '2px' counts as 2.
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });

async function homeOnTouch(): Promise<Page> {
  const fake = new FakeServices(CATALOGUE)
    .on('/mediaobjs/read', () => ({ json: { result: [ARTICLE] } }))
    .serveMedia('/1.wav', wavFile(tune(1, 3)), 'audio/wav');
  // Playwright allows page.tap only in a context opened with touch, so the cases below depend on
  // hasTouch.
  const { page } = await open({ fake, viewport: { width: 375, height: 667 }, hasTouch: true });
  await page.waitForSelector('#content .card');
  await waitIdle(page);
  return page;
}

// What a tap does, and what focus it leaves.
const TAPS: [string, (page: Page) => Promise<void>][] = [
  [
    'a card, which opens the player',
    async (page) => {
      // The tap lands on the date, not on the link, so it also depends on the card passing the tap
      // on.
      await page.tap('#content .card.featured .card-date');
      await page.waitForSelector('#player.open');
    },
  ],
  [
    'the menu button, which opens the menu',
    async (page) => {
      await page.tap('#menu-button');
      await page.waitForSelector('#nav-menu:not([hidden])');
    },
  ],
  [
    'an article card, and its share control',
    async (page) => {
      await page.tap('#content .grid-card:has(.article-link) .card-date');
      await page.waitForSelector('#article.open');
      // The article has to stand still before its share control is tapped, or the tap could fall
      // on a moving target.
      await animationsDone(page);
      await page.tap('#article .share-control');
      await page.waitForSelector('#share-sheet:not([hidden])');
    },
  ],
  [
    'the menu button twice, which gives focus back to it',
    async (page) => {
      await page.tap('#menu-button');
      await page.waitForSelector('#nav-menu:not([hidden])');
      await animationsDone(page);
      await page.tap('#menu-button');
      // A hidden element never becomes visible, which is what waitForSelector waits for by
      // default, so this asks only for its presence in the page.
      await page.waitForSelector('#nav-menu[hidden]', { state: 'attached' });
    },
  ],
];

describe('focus rings', () => {
  it.each(TAPS)('shows none after a tap on %s, and one once Tab is pressed', async (_tap, tap) => {
    const page = await homeOnTouch();
    await tap(page);
    await animationsDone(page);
    // The same page is measured before and after Tab. The second result shows that a ring can be
    // seen here at all, which gives the first one its worth.
    expect(await ringShown(page)).toBe(false);
    await page.keyboard.press('Tab');
    expect(await ringShown(page)).toBe(true);
  });

  it('shows one when a card is opened with the keyboard', async () => {
    const page = await homeOnTouch();
    // Focus is set by script, so Enter is the first real input on this page. The ring is then
    // measured on whatever holds focus once the player is open.
    await page.focus('#content .card.featured .card-link');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player.open');
    await animationsDone(page);
    expect(await ringShown(page)).toBe(true);
  });
});
