// The app with a keyboard alone, and the phone's back button: every layer takes focus, keeps
// Tab inside, closes on Escape and gives focus back; cards act on Enter and Space; custom
// check boxes and radio buttons toggle from the keyboard.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices } from '../support/fake-content-service.ts';
import { RECORD_OUTSIDE, animationsDone, waitIdle, customInputs } from '../support/cards.ts';
import { tune, wavFile } from '../../server/demo/wav.ts';

const open = useApp();
/**
 * Every test here sets this anew, directly or through homeWithCards, before it touches a page, so
 * no test relies on the app an earlier one left behind.
 */
let app: OpenApp;

/**
 * One item of each kind the tests need: the audio item becomes a card with a play link, the news
 * item a card with an article link. With a single news item, '#content a.article-link' can only
 * mean the Letter card.
 */
const CATALOGUE = [
  { id: 1, name: 'Morning prayer', type_of_mobject: 'audio', featured: 0, link: 'https://media.test/1.wav', updated_at: '2014-03-01' },
  { id: 2, name: 'Letter', type_of_mobject: 'news', featured: 0, link: 'https://media.test/2', updated_at: '2014-03-02' },
];
/**
 * Spread from the second catalogue item so that id and name agree with its card. The link in the
 * body gives Tab a stop inside the text, and the picture is what the image viewer tests click.
 */
const ARTICLE = {
  ...CATALOGUE[1],
  description:
    '<p>Body with <a href="https://example.org">a link</a> and a picture <img src="http://content.test/p.png" width="40" height="40" alt="p"></p>',
  tags: 'hope',
  image_path: 'img/2.png',
};

/** A short description of the focused element: its id, else its class and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused, browsers report the body or null; both come out as 'body', so lost
    // focus reads as a plain mismatch in an expectation.
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    // Only the first class counts, and the text is trimmed and then cut to 20 characters. The card
    // link of the article gives 'a.card-link:Letter'; a share button without text gives
    // 'button.share-control:', with nothing after the colon.
    return active.id
      ? `#${active.id}`
      : `${active.tagName.toLowerCase()}.${active.className.split(' ')[0]}:${(active.textContent ?? '').trim().slice(0, 20)}`;
  });

/** Presses Tab n times and returns each element focused, all of which must lie inside the selector. */
async function tabCycle(page: Page, inside: string, presses: number, shift = false): Promise<boolean[]> {
  // The result is one boolean per press, in order, and nothing is asserted here: callers compare
  // the whole array, so a failure shows at which press focus escaped.
  const seen: boolean[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    // closest() also tests the element itself, so focus on the layer's own root counts as inside.
    // Focus that falls back to the body finds no match and gives false.
    seen.push(await page.evaluate((selector) => document.activeElement?.closest(selector) !== null, inside));
  }
  return seen;
}

/**
 * Dispatches the event that Cordova fires on document for the phone's button. Listeners run
 * synchronously inside dispatchEvent, so what they change at once can be read as soon as this
 * resolves; history moves later and has to be waited for.
 */
const backButton = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));

/**
 * The default is evaluated on each call, so every test gets its own fake services and no recorded
 * requests carry over.
 */
async function homeWithCards(fake = new FakeServices(CATALOGUE)) {
  // Registered before the app opens, and answers with the same article whatever id is asked for.
  fake.on('/mediaobjs/read', () => ({ json: { result: [ARTICLE] } }));
  app = await open({ fake, initScript: RECORD_OUTSIDE });
  // Cards must exist and the app be idle before a test sends keys, or focus could go to a page
  // still being built.
  await app.page.waitForSelector('#content .card');
  await waitIdle(app.page);
  return app.page;
}

describe('keyboard and the back button', () => {
  it('opens an article from its card with Enter, keeps Tab inside the overlay and its share sheet, and Escape closes each in turn', async () => {
    const page = await homeWithCards();
    await page.focus('#content a.article-link');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#article.open');
    expect(await focused(page)).toBe('#article');
    expect(await tabCycle(page, '#article', 6)).toEqual([true, true, true, true, true, true]);
    // Backwards is checked separately, because Shift+Tab would leave at the front edge of the
    // layer and Tab at the back edge.
    expect(await tabCycle(page, '#article', 3, true)).toEqual([true, true, true]);

    await page.focus('#article .share-control');
    await page.keyboard.press('Enter');
    // Focus is read only after the sheet's animations have ended.
    await animationsDone(page);
    expect(await focused(page)).toBe('#share-close');
    expect(await tabCycle(page, '#share-sheet', 7)).toEqual(Array(7).fill(true));
    await page.keyboard.press('Escape');
    expect(await page.locator('#share-sheet').isVisible()).toBe(false);
    // Focus returns to the control that opened the sheet, which still lies in the open article, so
    // the next Escape closes the article and not the sheet again.
    expect(await focused(page)).toBe('button.share-control:');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.getElementById('article')!.classList.contains('open'))).toBe(false);
    expect(await focused(page)).toBe('a.card-link:Letter');
    // Checked after the last layer has gone: closing the article must also release the scroll lock
    // on the root element.
    expect(await page.evaluate(() => document.documentElement.classList.contains('scroll-locked'))).toBe(false);
  });

  it('opens the menu into its first entry, keeps Tab within the menu and its button, and Escape gives focus back', async () => {
    const page = await homeWithCards();
    await page.focus('#menu-button');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('a.menu-entry:HOME');
    // The selector list accepts either element, so a stop on the button that opens the menu counts
    // as inside along with the entries.
    expect(await tabCycle(page, '#menu-button, #nav-menu', 14)).toEqual(Array(14).fill(true));
    await page.keyboard.press('Escape');
    expect(await page.locator('#nav-menu').isVisible()).toBe(false);
    expect(await focused(page)).toBe('#menu-button');
    expect(await page.evaluate(() => document.getElementById('title-label')!.textContent)).toBe('MEDIA');
  });

  it('moves focus into the image viewer; Escape closes it and keeps the open article locked', async () => {
    const page = await homeWithCards();
    await page.click('#content .article-link');
    await page.waitForSelector('#article.open');
    await page.click('#article .article-body img');
    // The viewer takes focus some time after the click, so this polls; pressing Tab earlier would
    // start from the article.
    await page.waitForFunction(() => document.activeElement?.id === 'image-viewer');
    expect(await tabCycle(page, '#image-viewer', 2)).toEqual([true, true]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.getElementById('image-viewer')!.classList.contains('open'));
    // The article is still open and its page behind stays locked.
    expect(
      await page.evaluate(() => [
        document.getElementById('article')!.classList.contains('open'),
        document.documentElement.classList.contains('scroll-locked'),
      ]),
    ).toEqual([true, true]);
  });

  it('the back button closes the topmost layer first, and only then goes back in history', async () => {
    const page = await homeWithCards();
    // Setting the hash adds a history entry after the homepage. The last Back press of this test
    // needs it as somewhere to return to.
    await page.evaluate(() => (location.hash = 'news'));
    await page.waitForFunction(() => document.getElementById('content')!.dataset.route === 'news');
    await page.click('#content .article-link');
    await page.waitForSelector('#article.open');
    await page.click('#article .share-control');
    await backButton(page);
    // Both layers are read after one press: the sheet on top is gone and the article under it is
    // still open, so a single press closes a single layer.
    expect([
      await page.locator('#share-sheet').isVisible(),
      await page.evaluate(() => document.getElementById('article')!.classList.contains('open')),
    ]).toEqual([false, true]);
    await backButton(page);
    expect(await page.evaluate(() => document.getElementById('article')!.classList.contains('open'))).toBe(false);
    await page.click('#menu-button');
    await backButton(page);
    expect(await page.locator('#nav-menu').isVisible()).toBe(false);
    // Three presses have closed the sheet, the article and the menu, and the hash has not moved.
    // Only the fourth press, with no layer left, may change the route.
    expect(await page.evaluate(() => location.hash)).toBe('#news');
    await backButton(page);
    await page.waitForFunction(() => document.getElementById('content')!.dataset.route === 'homepage');
  });

  it('with the media filter list open, Back and Escape close the list before anything navigates', async () => {
    const page = await homeWithCards();
    await page.evaluate(() => (location.hash = 'news'));
    await page.waitForFunction(() => document.getElementById('content')!.dataset.route === 'news');
    // List, lock, hash and route are read in one evaluate, so they describe the same moment and
    // one comparison shows whether closing the list also navigated.
    const shown = () =>
      page.evaluate(() => ({
        list: !document.getElementById('media-filter')!.hidden,
        locked: document.documentElement.classList.contains('scroll-locked'),
        hash: location.hash,
        route: document.getElementById('content')!.dataset.route,
      }));
    // The list is opened afresh for each way of closing it, so the second round also shows that
    // the first left it able to open again.
    for (const close of [() => backButton(page), () => page.keyboard.press('Escape')]) {
      await page.click('#title-label');
      expect(await shown()).toEqual({ list: true, locked: true, hash: '#news', route: 'news' });
      await close();
      expect(await shown()).toEqual({ list: false, locked: false, hash: '#news', route: 'news' });
      expect(await focused(page)).toBe('#title-label');
    }
    // With the list closed, Back goes back in history.
    await backButton(page);
    // History moves asynchronously, so the route is polled for instead of being read straight
    // after the press.
    await page.waitForFunction(() => document.getElementById('content')!.dataset.route === 'homepage');
  });

  it('reaches play links with Tab and acts on Enter and Space, once each', async () => {
    const page = await homeWithCards();
    await page.evaluate(() => {
      // Kept on window so that later evaluate calls can read it. The listeners add one entry per
      // click, so a key handled twice would show as a doubled name.
      (window as unknown as { taps: string[] }).taps = [];
      for (const link of document.querySelectorAll('#content a.play-link'))
        link.addEventListener('click', () => (window as unknown as { taps: string[] }).taps.push(link.textContent!));
    });
    // From the header, Tab reaches the play link of the featured audio card.
    await page.focus('#title-label');
    // Counts no exact number of stops between header and card; it gives up after six presses, and
    // the expectation below then fails.
    let found = false;
    for (let i = 0; i < 6 && !found; i += 1) {
      await page.keyboard.press('Tab');
      found = (await focused(page)) === 'a.card-link:Morning prayer';
    }
    expect(found).toBe(true);
    const taps = () => page.evaluate(() => (window as unknown as { taps: string[] }).taps);
    const playerOpen = () => page.evaluate(() => document.getElementById('player')!.classList.contains('open'));
    // Enter opens the player with focus on its play/pause button; Escape closes it and focus comes back.
    await page.keyboard.press('Enter');
    expect([await taps(), await playerOpen(), await focused(page)]).toEqual([['Morning prayer'], true, 'button.play-pause:']);
    await page.keyboard.press('Escape');
    expect([await playerOpen(), await focused(page)]).toEqual([false, 'a.card-link:Morning prayer']);
    // Space acts the same, once, and does not scroll the page.
    await page.keyboard.press(' ');
    // The list is cumulative: one entry from Enter and one from Space. Browsers turn Enter on a
    // link into a click by themselves but not Space, so the second entry depends on the app's own
    // key handling.
    expect([await taps(), await playerOpen()]).toEqual([['Morning prayer', 'Morning prayer'], true]);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('toggles custom check boxes and radio buttons from the keyboard, look and state together', async () => {
    app = await open({ fragment: 'contact' });
    const { page } = app;
    // The form replaces the screen's content after the app has started, so the inputs must work
    // although they were not there at load.
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.innerHTML = `
        <label class="custom-radio"><input type="radio" name="type" value="Question">Question</label>
        <label class="custom-radio"><input type="radio" name="type" value="Other">Other</label>
        <label class="custom-checkbox"><input type="checkbox" name="subscribe">Subscribe</label>`;
      document.getElementById('content')!.replaceChildren(form);
    });
    const state = () => customInputs(page);
    await page.focus('input[value="Question"]');
    await page.keyboard.press(' ');
    expect(await state()).toEqual(['Question:on/true', 'Other:off/false', 'Subscribe:off/false']);
    // Arrow keys move both focus and selection within radio buttons of one name. The browser fires
    // change only on the newly chosen button, so the look of the one that lost its selection has
    // to be updated along with it.
    await page.keyboard.press('ArrowDown');
    expect(await state()).toEqual(['Question:off/false', 'Other:on/true', 'Subscribe:off/false']);
    await page.focus('input[name="subscribe"]');
    await page.keyboard.press(' ');
    expect(await state()).toEqual(['Question:off/false', 'Other:on/true', 'Subscribe:on/true']);
    await page.keyboard.press(' ');
    expect(await state()).toEqual(['Question:off/false', 'Other:on/true', 'Subscribe:off/false']);
    // The pointer still acts once per press.
    await page.click('label:has-text("Subscribe")');
    // A click on a label is passed on by the browser as a second click on its input. Handling both
    // would toggle twice and leave the box off.
    expect(await state()).toEqual(['Question:off/false', 'Other:on/true', 'Subscribe:on/true']);
  });

  it('with less motion asked for, the share sheet and the image viewer show at once', async () => {
    const page = await homeWithCards();
    // Set after the page has loaded, so the preference has to be heeded when a layer opens and not
    // just at start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.click('#content .article-link');
    await page.waitForSelector('#article.open');
    // Counts running animations in the whole document, leaving out endless ones, which say nothing
    // about a layer still moving into place.
    const moving = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity).length,
      );
    await page.click('#article .share-control');
    // Read straight after the click without waiting for animations to finish, since such a wait
    // would hide the very motion being looked for.
    expect(await moving()).toBe(0);
    await page.keyboard.press('Escape');
    await page.click('#article .article-body img');
    expect(await moving()).toBe(0);
  });
});

describe('a journey with the keyboard alone', () => {
  it('opens the menu, reaches a screen through the media group, plays an item, pauses it, closes the player, searches and sends the contact form', async () => {
    const tuneItem = {
      id: 3,
      name: 'Evening tune',
      type_of_mobject: 'audio',
      featured: 0,
      link: 'https://media.test/tune.wav',
      updated_at: '2014-03-03',
    };
    // The tune is served as a real WAV file because the journey waits for playback to advance, and
    // the search reply holds the same item with the fields of a search result.
    const fake = new FakeServices([...CATALOGUE, tuneItem])
      .serveMedia('/tune.wav', wavFile(tune(1, 4)), 'audio/wav')
      .on('/mediaobjs/search', () => ({ json: { result: [{ ...tuneItem, created_at: '2014-03-03', tags: 'evening' }] } }))
      .on('/feedback/create', () => ({ json: { result: 'ok' } }));
    app = await open({ fake });
    const { page } = app;
    await page.waitForSelector('#content .card');
    await waitIdle(page);
    const press = async (key: string, times = 1) => {
      for (let i = 0; i < times; i += 1) await page.keyboard.press(key);
    };
    /** Presses Tab until the focused element matches the selector, at most `limit` times. */
    const tabTo = async (selector: string, limit = 40) => {
      // Focus is checked before each press, so an element that already has it is kept and no key
      // is sent.
      for (let i = 0; i < limit; i += 1) {
        if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
        await press('Tab');
      }
      // Names the element where focus ended up, which tells a focus trap from a target that cannot
      // be reached.
      throw new Error(`Tab never reached ${selector}; it is on ${await focused(page)}`);
    };

    await tabTo('#menu-button');
    await press('Enter');
    await animationsDone(page);
    // The audio entry belongs to the media group, so the group is opened first and its link tabbed
    // to afterwards.
    await tabTo('#nav-menu .media-toggle');
    await press('Enter');
    await tabTo('#nav-menu a[data-route=mediaAudio]');
    await press('Enter');
    await page.waitForFunction(() => document.getElementById('content')!.dataset.route === 'mediaAudio');
    await animationsDone(page);
    expect(await page.locator('#nav-menu').isVisible()).toBe(false);

    await tabTo('#content a.card-link[media-link="https://media.test/tune.wav"]');
    await press('Enter');
    await page.waitForSelector('#player.open');
    expect(await focused(page)).toBe('button.play-pause:');
    // Waiting for the position to pass 0.2 seconds proves that sound is really playing, so the
    // pause that follows is a change and not the initial state.
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#player video')!.currentTime > 0.2);
    // Focus is still on the play/pause button from opening the player, so Enter pauses without any
    // Tab.
    await press('Enter');
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('#player video')!.paused);
    await press('Escape');
    await page.waitForFunction(() => !document.getElementById('player')!.classList.contains('open'));
    expect(await focused(page)).toBe('a.card-link:Evening tune');

    // Starts from wherever focus happens to be and tabs round to the menu button. It suits entries
    // outside the media group, as it opens no group, and returns once the route has changed and
    // the menu has stopped moving.
    const menuTo = async (route: string) => {
      await tabTo('#menu-button');
      await press('Enter');
      await animationsDone(page);
      await tabTo(`#nav-menu a[data-route=${route}]`);
      await press('Enter');
      await page.waitForFunction((name) => document.getElementById('content')!.dataset.route === name, route);
      await animationsDone(page);
    };

    await menuTo('search');
    await tabTo('[name=keyword]');
    await page.keyboard.type('tune');
    await press('Enter');
    await page.waitForSelector('#content .search-result');
    // The whole list is compared, so a second search sent by the same Enter would fail here too.
    expect(fake.bodiesOf('/mediaobjs/search')).toEqual([{ session_id: 'session-1', type: '', tags: '', keyword: 'tune' }]);

    await menuTo('contact');
    await tabTo('[name=feedback_name]');
    await page.keyboard.type('Kim');
    // Relies on the field order of the form: the next stop after the name must be the email field,
    // as the text typed next goes wherever focus is.
    await press('Tab');
    await page.keyboard.type('kim@example.org');
    await press('Tab');
    await press('Space');
    await tabTo('[name=feedback_message]');
    await page.keyboard.type('A question');
    await tabTo('#content button[type=submit]');
    await press('Enter');
    await page.waitForSelector('#content button.submitted');
    // Exactly one request may have been sent. Only the three typed values are compared, so other
    // fields in the body do not matter here.
    expect(fake.bodiesOf('/feedback/create')).toEqual([
      expect.objectContaining({ feedback_name: 'Kim', feedback_email: 'kim@example.org', feedback_message: 'A question' }),
    ]);
  });
});
