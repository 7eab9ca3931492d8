// The player on phone screens, upright and on their side: what must be on screen without
// scrolling, and one table of the tap targets of every control the player shows (the overlay,
// its volume panel, full screen, its tag links and the now-playing bar), each big enough for a
// finger. The controls outside the player are measured in tap-targets.test.ts.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { wavFile, tune } from '../../server/demo/wav.ts';
import { useApp } from '../support/browser-suite.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { animationsDone, waitIdle } from '../support/cards.ts';

const open = useApp();

/**
 * The path is resolved against this module's own address, so it does not depend on the directory
 * the tests are started from.
 */
const VIDEO = readFileSync(new URL('../../server/demo/files/test-pattern.webm', import.meta.url));

/**
 * The first title is long enough to put the layout under strain. The file of the third item is not
 * among those `openPlayer` serves, so opening it leads to the error line.
 */
const CATALOGUE = [
  {
    id: 1,
    name: 'Evening prayer for the whole family, read slowly',
    type_of_mobject: 'audio',
    featured: 0,
    link: 'https://media.test/long.wav',
    image_path: 'img/1.png',
    updated_at: '2025-11-01',
    tags: 'hope,prayer,evening',
  },
  { id: 2, name: 'Clip', type_of_mobject: 'video', featured: 0, link: 'https://media.test/clip.webm', updated_at: '2025-11-02' },
  { id: 3, name: 'Gone', type_of_mobject: 'audio', featured: 0, link: 'https://media.test/gone.wav', updated_at: '2025-11-03' },
];

/**
 * Opens the app, clicks the card that contains the given text and returns once the player stands
 * still. Pass `plays` as false for a file that cannot load: its `currentTime` never gets past 0.2
 * and the wait would run out.
 */
async function openPlayer(viewport: { width: number; height: number }, card: string, plays = true): Promise<Page> {
  const fake = new FakeServices(CATALOGUE)
    .serveMedia('/long.wav', wavFile(tune(2, 12)), 'audio/wav')
    .serveMedia('/clip.webm', VIDEO, 'video/webm');
  const { page } = await open({ fake, viewport, hasTouch: true });
  await page.waitForSelector('#content .card');
  await waitIdle(page);
  await page.click(`#content .card:has-text("${card}") .card-date`);
  await page.waitForSelector('#player.open');
  if (plays) await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#player video')!.currentTime > 0.2);
  // Boxes measured while the player is still moving would not be its final ones.
  await animationsDone(page);
  return page;
}

/** The parts of the selectors that lie partly or wholly off the screen, with their boxes. */
const offScreen = (page: Page, selectors: string[]) =>
  page.evaluate((wanted) => {
    const off: string[] = [];
    for (const selector of wanted) {
      const box = document.querySelector(selector)!.getBoundingClientRect();
      // An element that is not displayed has an all-zero box, so the width check reports it as off
      // the screen too. The half pixel at the right and bottom edges allows for fractional layout.
      const inside = box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5;
      if (!inside)
        off.push(`${selector} ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return off;
  }, selectors);

/**
 * Each selector must match something, as `offScreen` throws on one that finds no element.
 */
const OVERLAY_PARTS = ['#player .player-title', '#control-bar', '#control-bar .progress', '#control-bar .play-pause'];
const FULL_SCREEN_PARTS = ['#fullscreen-controls .progress', '#fullscreen-controls .play-pause', '#fullscreen-controls .fs-leave'];

const SCREENS = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
  { width: 412, height: 915 },
  { width: 667, height: 375 },
  { width: 568, height: 320 },
  { width: 360, height: 480 },
];

describe('the player on a phone screen', () => {
  it.each(SCREENS)('at $width×$height the title, the control bar and the progress bar are on screen', async (viewport) => {
    const page = await openPlayer(viewport, 'Evening prayer');
    expect(await offScreen(page, OVERLAY_PARTS)).toEqual([]);
    // The boxes are relative to the window, so a player that had scrolled could bring its controls
    // into view. A scroll position of zero rules that out.
    expect(await page.evaluate(() => document.getElementById('player')!.scrollTop)).toBe(0);
  });

  it.each(SCREENS)('at $width×$height full screen shows its controls on screen', async (viewport) => {
    const page = await openPlayer(viewport, 'Clip');
    await page.waitForFunction(() => document.getElementById('loading-layer')!.hidden);
    await page.tap('#player video');
    await animationsDone(page);
    expect(await offScreen(page, FULL_SCREEN_PARTS)).toEqual([]);
  });

  it.each(SCREENS)('at $width×$height the error line of a file that fails is on screen and uncovered', async (viewport) => {
    const page = await openPlayer(viewport, 'Gone', false);
    await page.waitForFunction(() => !document.getElementById('error-line')!.hidden);
    expect(await offScreen(page, ['#error-line', ...OVERLAY_PARTS])).toEqual([]);
    // `elementFromPoint` gives the topmost element at the centre of the line. If that is the line
    // or something inside it, nothing lies over it there.
    const uncovered = await page.evaluate(() => {
      const line = document.getElementById('error-line')!;
      const box = line.getBoundingClientRect();
      return line.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });
    expect(uncovered).toBe(true);
  });

  it('keeps them on screen when the phone turns while the player is open', async () => {
    const page = await openPlayer({ width: 375, height: 667 }, 'Evening prayer');
    // The same open player goes through all three sizes in turn, so the layout has to adapt both
    // ways without being opened again.
    for (const viewport of [
      { width: 667, height: 375 },
      { width: 375, height: 667 },
      { width: 568, height: 320 },
    ]) {
      await page.setViewportSize(viewport);
      await animationsDone(page);
      // The size is part of the compared value, so a failure names the viewport it happened at.
      expect([viewport, await offScreen(page, OVERLAY_PARTS)]).toEqual([viewport, []]);
    }
  });
});

/**
 * The controls among the selectors whose tap target is smaller than 44×44 pixels: a finger
 * 21 pixels left, right, above or below a control's centre must still land on it.
 */
const smallTargets = (page: Page, selectors: string[]) =>
  page.evaluate((wanted) => {
    const small: string[] = [];
    for (const selector of wanted) {
      // A selector without a match is reported, or else a renamed control would drop out of the
      // check unnoticed.
      if (document.querySelectorAll(selector).length === 0) small.push(`${selector} missing`);
      for (const control of document.querySelectorAll(selector)) {
        const box = control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
        // A target of 44 pixels reaches 22 to each side of its centre, so points 21 away lie just
        // inside it. A control 30 wide centred at x=100 spans 85 to 115 and misses at 79 and 121,
        // unless a pseudo-element widens its area, since a hit there counts as the control. Points
        // covered by a neighbour or outside the window are misses as well.
        const misses = [
          [x - 21, y],
          [x + 21, y],
          [x, y - 21],
          [x, y + 21],
        ].filter(([px, py]) => !control.contains(document.elementFromPoint(px!, py!)));
        if (misses.length > 0) small.push(`${selector} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, selectors);

/**
 * The control bar and the full screen controls both hold this set, so the names are kept without
 * their container and each stop below adds its own.
 */
const SET_CONTROLS = ['.volume-button', '.prev', '.play-pause', '.next', '.shuffle', '.progress'];

/** The player opened from a search result whose tags the overlay lists, playing. */
async function openFromSearch(viewport: { width: number; height: number }): Promise<Page> {
  // The search answers with a copy of the first item whose tags are replaced, while its sound file
  // is the one the fake service plays.
  const fake = new FakeServices(CATALOGUE).serveMedia('/long.wav', wavFile(tune(2, 12)), 'audio/wav').on('/mediaobjs/search', () => ({
    // A one-letter tag draws the smallest chip.
    json: { result: [{ ...CATALOGUE[0], created_at: '2025-11-01', tags: 'hope,a,evening prayer' }] },
  }));
  const { page } = await open({ fake, fragment: 'search', viewport, hasTouch: true });
  await page.fill('[name=keyword]', 'prayer');
  await page.press('[name=keyword]', 'Enter');
  await page.tap('#content .search-result a.card-link');
  await page.waitForSelector('#player.open #player-tags a');
  await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#player video')!.currentTime > 0.2);
  await animationsDone(page);
  // The tags split at the commas only: 'hope,a,evening prayer' gives three links, the last with
  // its space kept. The count makes sure that the short one is among those measured.
  expect(await page.locator('#player-tags a').count()).toBe(3);
  return page;
}

/** A video playing in the overlay, its loading look gone. */
async function clipPlaying(viewport: { width: number; height: number }): Promise<Page> {
  // The loading layer has to be gone before the controls are probed, as a layer above them would
  // be hit in their place.
  const page = await openPlayer(viewport, 'Clip');
  await page.waitForFunction(() => document.getElementById('loading-layer')!.hidden);
  return page;
}

// Every place where the player shows controls, with how it is reached and the controls there.
const STOPS: { stop: string; reach: (viewport: { width: number; height: number }) => Promise<Page>; controls: string[] }[] = [
  {
    stop: 'the overlay',
    reach: clipPlaying,
    controls: ['#player-close', '#player-share', ...SET_CONTROLS.map((control) => `#control-bar ${control}`)],
  },
  {
    stop: 'the volume panel',
    // The panel's controls are measured with the panel open, so the volume button is tapped first.
    reach: async (viewport) => {
      const page = await clipPlaying(viewport);
      await page.tap('#control-bar .volume-button');
      return page;
    },
    controls: ['#control-bar .mute', '#control-bar .volume-bar'],
  },
  {
    stop: 'full screen',
    reach: async (viewport) => {
      const page = await clipPlaying(viewport);
      await page.tap('#player video');
      await animationsDone(page);
      return page;
    },
    controls: ['.fs-leave', ...SET_CONTROLS.map((control) => `#fullscreen-controls ${control}`)],
  },
  { stop: "the overlay's tag links", reach: openFromSearch, controls: ['#player-tags a'] },
  {
    stop: 'the now-playing bar, once a tag link leads away while playback goes on',
    // `page.tap` takes the first matching link. The wait for the route comes before the wait for
    // the bar, so the bar is measured on the screen the link led to and not during the change.
    reach: async (viewport) => {
      const page = await openFromSearch(viewport);
      await page.tap('#player-tags a');
      await page.waitForFunction(() => document.getElementById('content')!.dataset.route === 'mediaTags');
      await page.waitForSelector('.now-playing-bar:not([hidden])');
      await animationsDone(page);
      return page;
    },
    controls: ['.now-playing-open', '.now-playing-toggle'],
  },
];
const TAP_SCREENS = [
  { width: 375, height: 667 },
  { width: 667, height: 375 },
  { width: 568, height: 320 },
];

describe('tap targets', () => {
  // Five stops on three screens make fifteen tests. Each spreads its stop and viewport into one
  // object, from which the title takes its values, and reaches the stop in a newly opened app.
  it.each(STOPS.flatMap((stop) => TAP_SCREENS.map((viewport) => ({ ...stop, ...viewport }))))(
    'every control of $stop takes a 44×44 tap at $width×$height',
    async ({ reach, controls, width, height }) => {
      const page = await reach({ width, height });
      expect(await smallTargets(page, controls)).toEqual([]);
    },
  );
});
