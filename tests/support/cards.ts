// Helpers for the card list journeys: what a list screen shows, and stand-ins that record what
// the page hands to the system browser and to the usage-analytics agent.
import type { Page } from 'playwright-core';

/** Records window.open calls (the system browser in a plain browser) and analytics events. */
export const RECORD_OUTSIDE = `
  window.__opened = [];
  window.open = (address) => { window.__opened.push(String(address)); return null; };
  window.__events = [];
  window.analyticsAgent = { startSession() {}, logEvent(name) { window.__events.push(name); } };
`;

export const opened = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
export const analyticsEvents = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __events: string[] }).__events);

export interface ShownCard {
  title: string;
  role: 'play' | 'article';
  id: string | null;
  mediaLink: string | null;
  shareLink: string | null;
  alone: boolean;
}

export interface ShownList {
  featured: ShownCard[];
  rows: { row: string | null; cards: ShownCard[] }[];
}

/** The list container of the screen shown, as featured cards and numbered rows. */
export function shownList(page: Page): Promise<ShownList> {
  return page.evaluate(() => {
    const describe = (card: Element) => {
      const link = card.querySelector('a.card-link')!;
      return {
        title: card.querySelector('.card-title')!.textContent ?? '',
        role: link.classList.contains('article-link') ? ('article' as const) : ('play' as const),
        id: link.getAttribute('data-id'),
        mediaLink: link.getAttribute('media-link'),
        shareLink: link.getAttribute('share-link'),
        alone: link.hasAttribute('alone'),
      };
    };
    const container = document.querySelector('#content .list-container');
    const children = Array.from(container?.children ?? []);
    return {
      featured: children.filter((child) => child.matches('.card.featured')).map(describe),
      rows: children
        .filter((child) => child.matches('.grid-row'))
        .map((row) => ({ row: row.getAttribute('data-row'), cards: Array.from(row.children).map(describe) })),
    };
  });
}

export const titles = (list: ShownList) => ({
  featured: list.featured.map((card) => card.title),
  rows: list.rows.map((row) => [row.row, row.cards.map((card) => card.title)]),
});

/** Waits until the screen's list is whole (a long one is built between frames). */
export async function waitListBuilt(page: Page): Promise<void> {
  // Cards in it as well: the container is not busy either before the list answer has been read.
  await page.waitForFunction(() => document.querySelector('#content .list-container:not([aria-busy]) .card') !== null, null, {
    timeout: 60_000,
  });
}

/** Waits until no request is in flight: the busy indicator is hidden. */
export async function waitIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('busy')!.hidden);
}

export const waitRoute = (page: Page, route: string) =>
  page.waitForFunction((r) => document.getElementById('content')!.dataset.route === r, route);
export const go = (page: Page, fragment: string) => page.evaluate((f) => (location.hash = f), fragment);
export const scrollLocked = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('scroll-locked'));
export const articleOpen = (page: Page) => page.evaluate(() => document.getElementById('article')!.classList.contains('open'));

/**
 * Waits until every finite animation and transition of the page has ended (a look read in the
 * middle of a fade is not the look at rest). Endless ones, like the busy picture's, are skipped.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Each custom check box and radio button of the content section: its label, look and state. */
export const customInputs = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll('#content label.custom-radio, #content label.custom-checkbox'),
      (label) => `${label.textContent!.trim()}:${label.classList.contains('on') ? 'on' : 'off'}/${label.querySelector('input')!.checked}`,
    ),
  );
