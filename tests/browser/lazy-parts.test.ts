// The parts of the app that no first screen needs, over http: the player and the rarely first
// screens (search, favourites, about, donate, contact) come as chunks of the module build.
// The page starts from the module entry alone and fetches the player once idle and the screens
// when the menu opens; a tap or a route that comes before its part waits for it and acts once;
// a part that cannot be loaded leaves the page working.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tune, wavFile } from '../../server/demo/wav.ts';
import { useApp } from '../support/browser-suite.ts';
import { deferred, FakeServices } from '../support/fake-content-service.ts';
import { go, waitIdle, waitRoute } from '../support/cards.ts';

const open = useApp();

const PLAYER_PART = /\/assets\/start-player-[\w-]+\.js$/;
const SCREENS_PART = /\/assets\/rare-screens-[\w-]+\.js$/;

const item = (id: number, name: string) => ({
  id,
  name,
  type_of_mobject: 'audio',
  featured: 0,
  link: `https://media.test/${id}.wav`,
  updated_at: `2025-11-0${id}`,
});
const services = () =>
  new FakeServices([item(1, 'First tune'), item(2, 'Second tune')])
    .serveMedia('/1.wav', wavFile(tune(1, 3)), 'audio/wav')
    .serveMedia('/2.wav', wavFile(tune(2, 3)), 'audio/wav');

// Every media load the player starts, by address (media events do not bubble, so capture).
const RECORD_MEDIA_LOADS = `
  window.__mediaLoads = [];
  document.addEventListener('loadstart', (event) => window.__mediaLoads.push(event.target.currentSrc || event.target.src), true);
`;
const mediaLoads = (page: Page) => page.evaluate(() => (window as unknown as { __mediaLoads: string[] }).__mediaLoads);

/** Holds back the app's file at `address` until the test lets it through or makes it fail. */
function heldFile(address: RegExp) {
  const outcome = deferred<'arrive' | 'fail'>();
  let asked = 0;
  return {
    asked: () => asked,
    arrive: () => outcome.resolve('arrive'),
    fail: () => outcome.resolve('fail'),
    install: (page: Page) =>
      page.route(address, async (route) => {
        asked += 1;
        if ((await outcome.promise) === 'arrive') await route.fallback();
        else await route.abort('failed');
      }),
  };
}

const busyShown = (page: Page) => page.waitForFunction(() => !document.getElementById('busy')!.hidden);
const playerOpen = (page: Page) => page.evaluate(() => document.getElementById('player')!.classList.contains('open'));

// Every screen put into the content section, by its classes.
const RECORD_SCREENS = `
  window.__screens = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node instanceof Element && node.parentElement?.id === 'content' && node.classList.contains('screen')) window.__screens.push(node.className);
  }).observe(document, { childList: true, subtree: true });
`;
const screensShown = (page: Page) => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);

describe('the parts loaded after start', () => {
  it('over http: the module entry at start, the player once idle without a tap, the screens once the menu opens', async () => {
    const scripts: string[] = [];
    let playerArrived: Promise<unknown> = Promise.resolve();
    const app = await open({
      fake: services(),
      beforeLoad: async (page) => {
        page.on('request', (request) => {
          const address = /\/assets\/[^/]+\.js$/.exec(request.url())?.[0];
          if (address) scripts.push(address);
        });
        playerArrived = page.waitForResponse(PLAYER_PART);
      },
    });
    const { page } = app;
    await page.waitForSelector('#content .card');
    await playerArrived;
    await waitIdle(page);
    expect(scripts).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/), expect.stringMatching(PLAYER_PART)]);
    expect(await page.evaluate(() => [...document.scripts].map((script) => script.type || 'classic'))).toEqual(['module']);
    expect(await playerOpen(page)).toBe(false);

    const screensArrived = page.waitForResponse(SCREENS_PART);
    await page.click('#menu-button');
    await screensArrived;
    expect(scripts.slice(2)).toEqual([expect.stringMatching(SCREENS_PART)]);
  });

  it('a play tap before the player has come waits for it under the busy indicator, then plays the last tapped item once', async () => {
    const held = heldFile(PLAYER_PART);
    const app = await open({ fake: services(), initScript: RECORD_MEDIA_LOADS, beforeLoad: held.install });
    const { page } = app;
    await page.waitForSelector('#content .card .card-date');
    await waitIdle(page);
    await page.click('#content .card .card-date');
    await busyShown(page);
    // The busy layer covers the cards; a keyboard user may still move on to another one.
    const second = page.locator('#content .card').nth(1);
    await second.locator('a.play-link').focus();
    await page.keyboard.press('Enter');
    expect([await playerOpen(page), await mediaLoads(page)]).toEqual([false, []]);

    held.arrive();
    await page.waitForSelector('#player.open');
    await page.waitForFunction(() => !document.querySelector<HTMLMediaElement>('#player video')!.paused);
    await waitIdle(page);
    expect(await page.textContent('#player .player-title')).toBe(await second.locator('.card-title').textContent());
    expect(await mediaLoads(page)).toHaveLength(1);
    // From now on the player answers at once, without the stand-in.
    await page.click('#player-close');
    await page.waitForFunction(() => !document.getElementById('player')!.classList.contains('open'));
    expect(held.asked()).toBe(1);
  });

  it('a player that cannot be loaded is logged, the tap does nothing and the page goes on working', async () => {
    const held = heldFile(PLAYER_PART);
    held.fail();
    const app = await open({ fake: services(), initScript: RECORD_MEDIA_LOADS, beforeLoad: held.install });
    const { page } = app;
    await page.waitForSelector('#content .card .card-date');
    await page.click('#content .card .card-date');
    await waitIdle(page);
    expect([await playerOpen(page), await mediaLoads(page)]).toEqual([false, []]);
    expect(app.consoleLines.filter((line) => line.startsWith('player failed to load'))).not.toEqual([]);
    // The rest of the app is unharmed: another screen still shows.
    await go(page, 'mediaAll');
    await waitRoute(page, 'mediaAll');
    await page.waitForSelector('#content .MediaAll .card');
  });

  it('a route to a rarely first screen waits for its part with an empty section; a route run meanwhile wins', async () => {
    const held = heldFile(SCREENS_PART);
    const app = await open({ fake: services(), initScript: RECORD_SCREENS, beforeLoad: held.install });
    const { page } = app;
    await page.waitForSelector('#content .card');
    await go(page, 'search');
    await waitRoute(page, 'search');
    await busyShown(page);
    expect(await page.evaluate(() => document.getElementById('content')!.childElementCount)).toBe(0);
    // Leaving for a screen of the entry ends the wait: its screen shows and the page is not busy.
    await go(page, 'mediaAll');
    await waitRoute(page, 'mediaAll');
    await page.waitForSelector('#content .MediaAll .card');
    await waitIdle(page);

    // Once the part is there, the screen routed to is built, and the search screen never was.
    held.arrive();
    await go(page, 'contact');
    await waitRoute(page, 'contact');
    await page.waitForSelector('#content .Contact form');
    expect(await screensShown(page)).toEqual([
      expect.stringContaining('Homepage'),
      expect.stringContaining('MediaAll'),
      expect.stringContaining('Contact'),
    ]);
  });
});
