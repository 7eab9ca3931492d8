// A walk over every screen of the route table and every overlay, sheet and layer of the page,
// with a catalogue holding each kind of item, real media and pictures, long enough that most
// rows lie screenfuls below the first, where the page skips drawing them and their pictures
// wait for an address (what a real catalogue looks like, and what a short one never shows).
// Tests that must hold everywhere (accessibility, the content security policy) run their check at each stop.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { tune, wavFile } from '../../server/demo/wav.ts';
import { FakeServices, deferred } from './fake-content-service.ts';
import { animationsDone, go, waitIdle, waitRoute } from './cards.ts';

const VIDEO = readFileSync(new URL('../../server/demo/files/test-pattern.webm', import.meta.url));
// The smallest valid PNG: one transparent pixel.
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const item = (id: number, name: string, kind: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  type_of_mobject: kind,
  featured: 0,
  link: `https://media.test/${id}`,
  image_path: `img/${id}.png`,
  updated_at: `2025-11-${String(id).padStart(2, '0')}`,
  tags: 'hope,news',
  ...extra,
});

export const TOUR_CATALOGUE = [
  item(1, 'Morning <em>prayer</em>', 'audio', { featured: 1, link: 'https://media.test/tune.wav' }),
  item(2, 'Evening tune', 'audio', { link: 'https://media.test/tune.wav' }),
  item(3, 'Clip', 'video', { link: 'https://media.test/clip.webm' }),
  item(4, 'Letter', 'news'),
  item(10, 'Notice', 'news', { featured: 1 }),
  item(5, 'Gala', 'events'),
  item(6, 'Well', 'projects'),
  item(7, 'Post', 'facebook'),
  item(8, 'Tweet', 'twitter', { image_path: '' }),
  item(9, 'Photo', 'instagram'),
  // Rows below the fold: every kind again, three times over.
  ...Array.from({ length: 24 }, (_, index) =>
    item(
      11 + index,
      `Series ${11 + index}`,
      ['audio', 'video', 'news', 'events', 'projects', 'facebook', 'twitter', 'instagram'][index % 8]!,
    ),
  ),
];

const ARTICLE = {
  ...TOUR_CATALOGUE[3],
  description:
    '<h2>Inside</h2><p>Body with <a href="https://example.org">a link</a> and a picture ' +
    '<img src="http://content.test/img/4.png" width="40" height="40" alt="Letter picture"></p>',
  posted_by: 'Team',
  publish_date: '2025-11-04',
  link_to_social_media: 'https://media.test/4',
};

/** The content service with the items' pictures, and the media host, for the tour. */
export function tourServices(): FakeServices {
  const fake = new FakeServices(TOUR_CATALOGUE)
    .on('/mediaobjs/read', () => ({ json: { result: [ARTICLE] } }))
    .serveMedia('/tune.wav', wavFile(tune(1, 3)), 'audio/wav')
    .serveMedia('/clip.webm', VIDEO, 'video/webm');
  for (const { id } of TOUR_CATALOGUE) fake.on(`/img/${id}.png`, () => ({ file: { body: PICTURE, type: 'image/png' } }));
  return fake;
}

/** Every fragment the route table knows, with the route it shows (the article page reads item 4). */
export const SCREENS: [fragment: string, route: string][] = [
  ['', 'homepage'],
  ['mediaAll', 'mediaAll'],
  ['mediaAudio', 'mediaAudio'],
  ['mediaVideo', 'mediaVideo'],
  ['blog', 'blog'],
  ['social', 'social'],
  ['projects', 'projects'],
  ['news', 'news'],
  ['events', 'events'],
  ['mediaTags', 'mediaTags'],
  ['newsArticle/4', 'newsArticle'],
  ['search', 'search'],
  ['favorites', 'favorites'],
  ['aboutUs', 'aboutUs'],
  ['donate', 'donate'],
  ['contact', 'contact'],
];

export type Check = (stop: string) => Promise<void>;

const isOpen = (page: Page, id: string) => page.waitForFunction((part) => document.getElementById(part)!.classList.contains('open'), id);
const isClosed = (page: Page, id: string) => page.waitForFunction((part) => !document.getElementById(part)!.classList.contains('open'), id);

async function settle(page: Page): Promise<void> {
  await waitIdle(page);
  await animationsDone(page);
}

/** Every screen of the route table, at rest. */
export async function visitScreens(page: Page, check: Check): Promise<void> {
  for (const [fragment, route] of SCREENS) {
    if (route === 'mediaTags') await page.evaluate(() => sessionStorage.setItem('search_tag', 'hope'));
    await go(page, fragment);
    await waitRoute(page, route);
    await settle(page);
    await check(`screen #${fragment}`);
  }
}

/** The menu (its media group shut and open) and the media filter list. */
export async function visitHeader(page: Page, check: Check): Promise<void> {
  await go(page, 'mediaAll');
  await waitRoute(page, 'mediaAll');
  await settle(page);
  await page.click('#menu-button');
  await settle(page);
  await check('menu');
  await page.click('#nav-menu .media-toggle');
  await settle(page);
  await check('menu with its media entries');
  await page.click('#menu-button');
  await page.click('#title-label');
  await settle(page);
  await check('media filter list');
  await page.click('#title-label');
  await settle(page);
}

/** The article overlay, the share sheet above it and the image viewer above it. */
export async function visitArticle(page: Page, check: Check): Promise<void> {
  await go(page, 'news');
  await waitRoute(page, 'news');
  await page.click('#content .article-link');
  await isOpen(page, 'article');
  await settle(page);
  await check('article overlay');
  await page.click('#article .share-control');
  await settle(page);
  await check('share sheet over the article');
  await page.keyboard.press('Escape');
  await page.click('#article .article-body img');
  await isOpen(page, 'image-viewer');
  await settle(page);
  await check('image viewer over the article');
  await page.keyboard.press('Escape');
  await isClosed(page, 'image-viewer');
  await page.keyboard.press('Escape');
  await isClosed(page, 'article');
  await settle(page);
}

/**
 * In full screen, brings the player's controls back as a viewer does, by a tap on the picture,
 * if they have hidden themselves: they do 5 s after the last tap, which a slow check on a busy
 * machine outlasts, so that the stop is checked with them shown and the leave button is there.
 */
async function fullScreenControlsShown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const controls = document.getElementById('fullscreen-controls')!;
    if (document.querySelector('#player .picture-area.fullscreen') && !controls.classList.contains('shown'))
      document.querySelector<HTMLVideoElement>('#player video')!.click();
  });
}

/** The player with audio, its volume panel and share sheet, then a video full screen. */
export async function visitPlayer(page: Page, check: Check): Promise<void> {
  await go(page, '');
  await waitRoute(page, 'homepage');
  await settle(page);
  await page.click('#content .card.featured:has-text("Morning") .card-date');
  await isOpen(page, 'player');
  await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('#player video')!.paused);
  await settle(page);
  await check('player');
  await page.click('#control-bar .volume-button');
  await settle(page);
  await check('player volume panel');
  await page.click('#control-bar .volume-button');
  await page.click('#player-share');
  await settle(page);
  await check('share sheet over the player');
  await page.keyboard.press('Escape');
  await page.click('#player-close');
  await isClosed(page, 'player');
  await page.click('#content .card:has-text("Clip") .card-date');
  await isOpen(page, 'player');
  await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('#player video')!.paused);
  await page.waitForFunction(() => document.getElementById('loading-layer')!.hidden);
  await page.click('#player video');
  await settle(page);
  await fullScreenControlsShown(page);
  await check('player full screen');
  await fullScreenControlsShown(page);
  await page.click('#fullscreen-controls .fs-leave');
  await settle(page);
  await page.click('#player-close');
  await isClosed(page, 'player');
  await settle(page);
}

/** The busy layer, while an answer of the content service is held back. */
export async function visitBusy(page: Page, fake: FakeServices, check: Check): Promise<void> {
  const held = deferred();
  fake.on('/mediaobjs/read', async () => {
    await held.promise;
    return { json: { result: [ARTICLE] } };
  });
  await go(page, 'newsArticle/5');
  await page.waitForFunction(() => !document.getElementById('busy')!.hidden);
  await animationsDone(page);
  await check('busy layer');
  held.resolve();
  await settle(page);
}

/** The whole walk: screens, header lists, article overlay, player, busy layer. */
export async function tour(page: Page, fake: FakeServices, check: Check): Promise<void> {
  await visitScreens(page, check);
  await visitHeader(page, check);
  await visitArticle(page, check);
  await visitPlayer(page, check);
  await visitBusy(page, fake, check);
}
