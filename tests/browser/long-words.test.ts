// Service text of one very long word (a data address pasted into a title): the page lays it
// out, wraps it inside the window, and stays usable, on the home screen, in the search results
// and in the player, at phone size.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { animationsDone, go, waitIdle, waitRoute } from '../support/cards.ts';

const open = useApp();
let app: OpenApp;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** A picture's data address of 100,000 characters, with no place to break a line. */
const WORD = `data:image/png;base64,${Array.from({ length: 100_000 - 22 }, (_, i) => BASE64[(i * 7919) % 64]).join('')}`;
const MARK = WORD.slice(22, 62);

const ITEMS = [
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

async function phoneApp(): Promise<Page> {
  const fake = new FakeServices(ITEMS).on('/mediaobjs/search', () => ({ json: { result: ITEMS } }));
  app = await open({ fake, viewport: { width: 375, height: 667 }, hasTouch: true });
  await app.page.waitForSelector('#content .card');
  await waitIdle(app.page);
  return app.page;
}

describe('a word of 100,000 characters in service text', () => {
  it('wraps inside the window on the home screen', async () => {
    const page = await phoneApp();
    await usable(page);
    expect(await outside(page, '#content')).toEqual({ shown: 3, beyond: [], pageWidth: 375 });
  });

  it('wraps inside the window in the search results, a row opened, and in the title that names its tag', async () => {
    const page = await phoneApp();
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
  });

  it('wraps inside the window in the player', async () => {
    const page = await phoneApp();
    await page.locator('#content .card.featured a.card-link').tap();
    await page.waitForFunction(() => document.getElementById('player')!.classList.contains('open'));
    await animationsDone(page);
    const shown = await outside(page, '#player');
    expect(shown.beyond).toEqual([]);
    expect(shown.shown).toBeGreaterThan(0);
    await page.tap('#player-close');
    await page.waitForFunction(() => !document.getElementById('player')!.classList.contains('open'));
    await usable(page);
  });
});
