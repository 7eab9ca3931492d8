// Card pictures that fail to load: on every kind of card, a picture the service cannot give
// (a missing file, or the address an item without a picture still gets) is marked with its
// item's kind and drawn as the app's own picture of that kind, never as the browser's broken
// picture glyph, and keeps its element and address. The player's pictures take the same mark
// (player.test.ts).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { PICTURE } from '../support/tour.ts';
import { go, waitIdle, waitRoute } from '../support/cards.ts';

const open = useApp();

const item = (id: number, kind: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Item ${id}`,
  type_of_mobject: kind,
  featured: 0,
  link: `https://media.test/${id}`,
  image_path: `img/missing-${id}.png`,
  updated_at: '2025-11-01',
  created_at: '2025-11-01',
  ...extra,
});

// Every picture but item 9's fails; items 7 and 8 have none, which a favourites card still asks for.
const CATALOGUE = [
  item(1, 'audio', { featured: 1 }),
  item(2, 'news'),
  item(3, 'video'),
  item(4, 'events'),
  item(5, 'instagram'),
  item(6, 'blog'),
  item(7, 'projects', { image_path: '' }),
  item(8, 'twitter', { image_path: null }),
  item(9, 'facebook', { image_path: 'img/9.png' }),
];

interface Picture {
  id: string;
  src: string;
  /** The kind drawing the picture shows instead, null while it shows itself. */
  drawing: string | null;
  /** The kind its failure mark names, null while it shows itself. */
  marked: string | null;
}

/** The card pictures of the content section, once each has loaded or failed. */
async function pictures(page: Page, selector: string): Promise<Picture[]> {
  await page.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(s)].every((picture) => picture.complete), selector);
  return page.evaluate(async (s) => {
    const found = [...document.querySelectorAll<HTMLImageElement>(s)];
    return Promise.all(
      found.map(async (picture) => {
        const content = getComputedStyle(picture).content;
        const address = /^url\("(.*)"\)$/.exec(content)?.[1] ?? null;
        // The drawing is a picture the page can show, not just a name.
        if (address !== null) {
          const drawn = new Image();
          drawn.src = address;
          await drawn.decode();
        }
        const card = picture.closest('.card')!;
        const link = card.querySelector('[media-link]')!;
        return {
          id: link.getAttribute('media-link')!.replace('https://media.test/', ''),
          src: picture.getAttribute('src')!,
          drawing: address && (/(\w+)-icon[-.]/.exec(address)?.[1] ?? address),
          marked: picture.getAttribute('data-failed'),
        };
      }),
    );
  }, selector);
}

const address = (path: string) => `http://content.test/${path}`;

// The pictures that fail, each drawn as its item's kind ("media" for a kind the app does not know).
const failed = (id: string, src: string, kind: string): Picture => ({ id, src, drawing: kind, marked: kind });
const FAILED: Picture[] = [
  failed('1', address('img/missing-1.png'), 'audio'),
  failed('2', address('img/missing-2.png'), 'news'),
  failed('3', address('img/missing-3.png'), 'video'),
  failed('4', address('img/missing-4.png'), 'events'),
  failed('5', address('img/missing-5.png'), 'instagram'),
  failed('6', address('img/missing-6.png'), 'media'),
];
const LOADED: Picture = { id: '9', src: address('img/9.png'), drawing: null, marked: null };

const SCREENS: [string, string, string, Picture[]][] = [
  ['the home screen', '', '#content img.card-image', [...FAILED, LOADED]],
  [
    'the favourites screen',
    'favorites',
    '#content img.favourite-image',
    [...FAILED, failed('7', address(''), 'projects'), failed('8', address(''), 'twitter'), LOADED],
  ],
  ['the search results', 'search', '#content img.result-image', [...FAILED, LOADED]],
];

describe('card pictures that fail', () => {
  it.each(SCREENS)('are drawn as their kind on %s, keeping their addresses', async (_screen, fragment, selector, expected) => {
    const fake = new FakeServices(CATALOGUE)
      .on('/mediaobjs/favouriteMedia', () => ({ json: { result: CATALOGUE } }))
      .on('/mediaobjs/search', () => ({ json: { result: CATALOGUE } }))
      .on('/img/9.png', () => ({ file: { body: PICTURE, type: 'image/png' } }));
    const { page } = await open({ fake, viewport: { width: 375, height: 667 }, hasTouch: true });
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    if (fragment !== '') {
      await go(page, fragment);
      await waitRoute(page, fragment);
      await waitIdle(page);
    }
    if (fragment === 'search') {
      await page.click('#content button[type=submit]');
      await page.waitForSelector('#content .search-result');
    }
    await page.waitForSelector(selector);
    const found = await pictures(page, selector);
    expect(found.sort((a, b) => a.id.localeCompare(b.id))).toEqual(expected);
  });
});
