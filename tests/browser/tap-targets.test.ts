// Every control outside the player offers a hit area of at least 44 × 44 px on a touch screen,
// on every screen of the route table and in the menu, the media filter list, the article
// overlay, the share sheet, the image viewer and the offline notice: one table of walks and
// screen sizes. The hit area is measured as a finger meets it:
// from a point that reaches the control, how far the page keeps answering with that control
// (its box, its padding and any pseudo-element that widens it) across and down.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import { TOUR_CATALOGUE, tourServices, visitArticle, visitHeader, visitScreens, type Check } from '../support/tour.ts';
import { go, waitIdle, waitRoute } from '../support/cards.ts';

const open = useApp();

const MIN = 44;

// What a finger can act on. A card acts as a whole (the card tap rule), so it stands for its
// card link; the radio buttons and check boxes of forms show only through their labels.
const CONTROLS = [
  'a[href]:not(.card-link)',
  'button',
  'input:not([type=hidden]):not([type=radio]):not([type=checkbox])',
  'select',
  'textarea',
  'label.custom-radio',
  'label.custom-checkbox',
  '[role=button]:not(.card-link)',
  '.card',
].join(', ');
// Links inside the service's own text (an article's body and title, the about records, a
// search result's title, a card's rich title) are inline text links: words of that text, sized
// by it, they are left out, as is anything else of that markup. The player's own controls are
// measured with the player (player-layout.test.ts); the donation page is the provider's.
const SERVICE_TEXT = '.article-body, .article-title, .about-text, .result-title, a.card-link';
const LEFT_OUT = `#player, iframe, ${SERVICE_TEXT}`;

interface Small {
  control: string;
  width: number;
  height: number;
}

/** The controls now shown whose hit area is smaller than MIN either way. */
function smallTargets(page: Page): Promise<Small[]> {
  return page.evaluate(
    ([controls, leftOut, min]) => {
      const describe = (element: Element): string => {
        const id = element.id ? `#${element.id}` : '';
        const classes = [...element.classList]
          .slice(0, 2)
          .map((name) => `.${name}`)
          .join('');
        const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24);
        return `${element.tagName.toLowerCase()}${id}${classes} "${text}"`;
      };
      const shown = (element: Element): boolean => {
        // A card link itself is a control (its card stands for it); what its title holds is not.
        const within = element.parentElement?.closest(leftOut as string) ?? (element.matches(leftOut as string) ? element : null);
        if (within || element.closest('[hidden], [inert]')) return false;
        const style = getComputedStyle(element);
        return element.getClientRects().length > 0 && style.visibility !== 'hidden' && style.display !== 'none';
      };
      const hits = (element: Element, x: number, y: number): boolean => {
        const found = document.elementFromPoint(x, y);
        return found !== null && (found === element || element.contains(found));
      };
      /** How far, from the point, the control answers along one direction, within a bound. */
      const reach = (element: Element, x: number, y: number, dx: number, dy: number): number => {
        let steps = 0;
        while (steps < 200 && hits(element, x + dx * (steps + 1), y + dy * (steps + 1))) steps += 1;
        return steps;
      };
      // Only the topmost layer takes taps: what lies under it is measured at its own stop.
      const byId = (id: string) => document.getElementById(id)!;
      const layers: [boolean, string[]][] = [
        [byId('image-viewer').classList.contains('open'), ['image-viewer']],
        [!byId('share-sheet').hidden, ['share-sheet']],
        [byId('article').classList.contains('open'), ['article']],
        [!byId('nav-menu').hidden || !byId('media-filter').hidden, ['header']],
      ];
      const top = layers.find(([open]) => open)?.[1];
      // Below the layers: the header bar, the offline notice under it, and the content section.
      const regions = top ? top.map(byId) : [byId('header'), ...document.querySelectorAll('.offline-notice'), byId('content')];
      const small: Small[] = [];
      for (const element of regions.flatMap((region) => [...region.querySelectorAll(controls as string)])) {
        if (!shown(element)) continue;
        element.scrollIntoView({ block: 'center', inline: 'center' });
        const box = element.getBoundingClientRect();
        // The middle of the box, or else the first point of a grid over it that reaches it.
        const points = [[box.left + box.width / 2, box.top + box.height / 2]];
        for (let i = 1; i < 8; i += 1)
          for (let j = 1; j < 8; j += 1) points.push([box.left + (box.width * i) / 8, box.top + (box.height * j) / 8]);
        const start = points.find(([x, y]) => hits(element, x!, y!));
        if (!start) {
          small.push({ control: describe(element), width: 0, height: 0 });
          continue;
        }
        const [x, y] = start as [number, number];
        const width = 1 + reach(element, x, y, -1, 0) + reach(element, x, y, 1, 0);
        const height = 1 + reach(element, x, y, 0, -1) + reach(element, x, y, 0, 1);
        if (width < (min as number) || height < (min as number)) small.push({ control: describe(element), width, height });
      }
      return small;
    },
    [CONTROLS, LEFT_OUT, MIN] as const,
  );
}

const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
  { width: 412, height: 915 },
  { width: 667, height: 375 },
];

// The walks, each with the stops at which every control shown is measured.
const WALKS: [string, (page: Page, check: Check) => Promise<void>][] = [
  ['every screen', visitScreens],
  ['the menu and filter list', visitHeader],
  ['article, share sheet, viewer', visitArticle],
  [
    'search results, favourites',
    async (page, check) => {
      await go(page, 'search');
      await waitRoute(page, 'search');
      await page.click('#content button[type=submit]');
      await page.waitForSelector('#content .search-result');
      await waitIdle(page);
      await check('search results');
      await page.click('#content .search-result .result-heading[aria-expanded]');
      await check('search results, one opened');
      await go(page, 'favorites');
      await page.waitForSelector('#content .card.favourite');
      await waitIdle(page);
      await check('favourites');
    },
  ],
  [
    'the offline notice',
    async (page, check) => {
      await page.route('http://content.test/**', (route) => route.abort('connectionrefused'));
      await go(page, 'aboutUs');
      await waitRoute(page, 'aboutUs');
      await page.waitForSelector('.offline-notice:not([hidden])');
      await waitIdle(page);
      await check('offline notice');
    },
  ],
];
// Search results and favourites from the tour's catalogue: every kind, tags to show as pills.
const FOUND = TOUR_CATALOGUE.slice(0, 10).map((item) => ({ ...item, posted_by: 'Team', created_at: item.updated_at }));

// One row per walk and screen size.
const TABLE = WALKS.flatMap(([walk, visit]) => SIZES.map((viewport) => ({ walk, visit, ...viewport })));

describe('tap targets outside the player', () => {
  it.each(TABLE)(`are at least ${MIN} × ${MIN} px on $walk at $width × $height`, async ({ visit, width, height }) => {
    const fake = tourServices()
      .on('/mediaobjs/search', () => ({ json: { result: FOUND } }))
      .on('/mediaobjs/favouriteMedia', () => ({ json: { result: FOUND } }));
    const { page } = await open({ fake, viewport: { width, height }, hasTouch: true });
    await page.waitForSelector('#content .card');
    const found: string[] = [];
    await visit(page, async (stop) => {
      for (const { control, width, height } of await smallTargets(page)) found.push(`${stop}: ${control} ${width}×${height}`);
      // The walk goes on from the top of the page, as it found it.
      await page.evaluate(() => window.scrollTo(0, 0));
    });
    expect(found).toEqual([]);
  });
});
