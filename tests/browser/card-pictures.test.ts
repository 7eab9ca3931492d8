// Card pictures that fail to load: on every kind of card, a picture the service cannot give
// (a missing file, or the address an item without a picture still gets) is drawn as the app's
// own picture of the item's kind, never as the browser's broken picture glyph, and keeps its
// element and address.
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
        };
      }),
    );
  }, selector);
}

const address = (path: string) => `http://content.test/${path}`;

// The pictures that fail, each drawn as its item's kind ("media" for a kind the app does not know).
const FAILED: Picture[] = [
  { id: '1', src: address('img/missing-1.png'), drawing: 'audio' },
  { id: '2', src: address('img/missing-2.png'), drawing: 'news' },
  { id: '3', src: address('img/missing-3.png'), drawing: 'video' },
  { id: '4', src: address('img/missing-4.png'), drawing: 'events' },
  { id: '5', src: address('img/missing-5.png'), drawing: 'instagram' },
  { id: '6', src: address('img/missing-6.png'), drawing: 'media' },
];
const LOADED: Picture = { id: '9', src: address('img/9.png'), drawing: null };

const SCREENS: [string, string, string, Picture[]][] = [
  ['the home screen', '', '#content img.card-image', [...FAILED, LOADED]],
  [
    'the favourites screen',
    'favorites',
    '#content img.favourite-image',
    [...FAILED, { id: '7', src: address(''), drawing: 'projects' }, { id: '8', src: address(''), drawing: 'twitter' }, LOADED],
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
