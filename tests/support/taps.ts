// Records every click that reaches a card link, in the page, so a journey can tell how often a
// tap acted on a card's link (the card tap rule must act exactly once, or not at all).
import type { Page } from 'playwright-core';
import { animationsDone } from './cards.ts';

export const RECORD_CARD_LINK_TAPS = `
  window.__linkTaps = [];
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a.card-link') : null;
    if (link) window.__linkTaps.push(link.getAttribute('data-id') ?? link.getAttribute('media-link'));
  }, true);
`;

export const cardLinkTaps = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __linkTaps: string[] }).__linkTaps.splice(0));

/** The player has opened for a tap: its title as shown, and the player closed again so the page takes taps. */
export async function playedTitle(page: Page): Promise<string> {
  await page.waitForSelector('#player.open');
  const title = (await page.textContent('#player .player-title')) ?? '';
  await page.click('#player-close');
  await page.waitForFunction(() => !document.getElementById('player')!.classList.contains('open'));
  await animationsDone(page);
  return title;
}
