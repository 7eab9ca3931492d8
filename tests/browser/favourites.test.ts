// The favourites screen against the recording fake: the list request, the cards and their
// playlist order, the heart toggle kept out of the card tap rule, the kind icon, and failures.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices, type Answer } from '../support/fake-content-service.ts';
import { go, waitIdle, waitRoute } from '../support/cards.ts';
import { RECORD_CARD_LINK_TAPS, cardLinkTaps, playedTitle } from '../support/taps.ts';

const open = useApp();
/**
 * Kept outside the tests because favouritesScreen returns the page and the fake alone, while the
 * failed update test also needs app.consoleLines.
 */
let app: OpenApp;

/**
 * The records differ where the cards must cope: ids are a number or a string, the image path is
 * filled, empty or null, and the third record has no posted_by. The first test spells out the
 * expected card for each, so a change here must be carried over there.
 */
const FAVOURITES = [
  {
    id: 1,
    name: 'Dawn <em>psalm</em>',
    type_of_mobject: 'audio',
    link: 'https://media.test/1.wav',
    image_path: 'img/1.png',
    posted_by: 'Ann',
    created_at: '2014-03-01',
  },
  {
    id: 'v-2',
    name: 'Clip',
    type_of_mobject: 'video',
    link: 'https://media.test/2.webm',
    image_path: '',
    posted_by: 'Team',
    created_at: '2014-03-02',
  },
  { id: 3, name: 'Letter', type_of_mobject: 'news', link: 'https://media.test/3', image_path: null, created_at: '2014-03-03' },
];

/**
 * Compared whole with the text on the screen, so any change of wording there has to be made here
 * too.
 */
const NO_FAVOURITES = 'No favourites yet. Favourites are kept for this device and shown here.';

/** The screen's own lines of text outside its cards, as shown. */
const shownLines = (page: Page) =>
  page.$$eval('#content .Favorites > :not(.favourites-list)', (lines) =>
    lines.filter((line) => line.checkVisibility()).map((line) => line.textContent),
  );

/**
 * Both answers are passed as functions that the fake calls for a request. A test that leaves out
 * update gets an empty JSON object for each heart update.
 */
async function favouritesScreen(
  list: () => Answer,
  update: () => Answer = () => ({ json: {} }),
): Promise<{ page: Page; fake: FakeServices }> {
  const fake = new FakeServices().on('/mediaobjs/favouriteMedia', list).on('/mediaobjs/updateFavouriteMedia', update);
  // The recorder has to go in as the app opens: cardLinkTaps reads what it gathered, and the tests
  // that expect an empty list would prove nothing without it.
  app = await open({ fake, initScript: RECORD_CARD_LINK_TAPS });
  const { page } = app;
  // The start screen settles first, so its own requests do not mix with those of the favourites
  // screen. The second wait for idle, after the route has changed, lets the list answer arrive
  // before a test reads the cards.
  await waitIdle(page);
  await go(page, 'favorites');
  await waitRoute(page, 'favorites');
  await waitIdle(page);
  return { page, fake };
}

/**
 * Turns each card into plain values, since elements cannot be handed from the page to the test.
 * The result keeps page order, which the first test relies on to check the order of the list.
 */
const cards = (page: Page) =>
  page.$$eval('#content .card.favourite', (all) =>
    all.map((card) => {
      // The assertions marked with an exclamation mark are checks in effect: a card without its
      // link, heart, picture, kind icon or byline makes the read throw and the test fail.
      const link = card.querySelector('a.card-link')!;
      const heart = card.querySelector('button.heart')!;
      return {
        title: link.textContent,
        playLink: link.matches('.play-link') && !link.hasAttribute('data-id'),
        alone: link.hasAttribute('alone'),
        mediaLink: link.getAttribute('media-link'),
        poster: link.getAttribute('poster'),
        picture: card.querySelector('img.favourite-image')!.getAttribute('src'),
        kindLink: card.querySelector('a.kind-icon-link')!.getAttribute('href'),
        heart: [heart.getAttribute('data-item-id'), heart.classList.contains('active'), heart.getAttribute('aria-pressed')],
        byline: [card.querySelector('.favourite-author')!.textContent, card.querySelector('.favourite-date')!.textContent],
      };
    }),
  );

describe('favourites', () => {
  it('lists the favourites as cards with pictures, kind icons, play links in list order and full hearts', async () => {
    const { page, fake } = await favouritesScreen(() => ({ json: { result: FAVOURITES } }));
    // Comparing the whole array also proves that the list was asked for once, with nothing but the
    // session in the body.
    expect(fake.bodiesOf('/mediaobjs/favouriteMedia')).toEqual([{ session_id: 'session-1' }]);
    expect(await shownLines(page)).toEqual([]);
    // Ids come back as text because they are read from an attribute, so 1 is expected as '1'. The
    // tags in the first title are expected literally: textContent would give 'Dawn psalm' had the
    // name been interpreted as markup. The missing author of the third record must leave an empty
    // byline, not the word 'undefined'.
    expect(await cards(page)).toEqual([
      {
        title: 'Dawn <em>psalm</em>',
        playLink: true,
        alone: false,
        mediaLink: 'https://media.test/1.wav',
        poster: 'http://content.test/img/1.png',
        picture: 'http://content.test/img/1.png',
        kindLink: '#audio',
        heart: ['1', true, 'true'],
        byline: ['Ann', '2014-03-01'],
      },
      {
        title: 'Clip',
        playLink: true,
        alone: false,
        mediaLink: 'https://media.test/2.webm',
        poster: 'http://content.test/',
        // Always a picture, even for an empty path.
        picture: 'http://content.test/',
        kindLink: '#video',
        heart: ['v-2', true, 'true'],
        byline: ['Team', '2014-03-02'],
      },
      {
        title: 'Letter',
        playLink: true,
        alone: false,
        mediaLink: 'https://media.test/3',
        poster: 'http://content.test/',
        picture: 'http://content.test/',
        kindLink: '#news',
        heart: ['3', true, 'true'],
        byline: ['', '2014-03-03'],
      },
    ]);
  });

  it('flips a heart at each tap, sends one update per tap, and opens nothing', async () => {
    const { page, fake } = await favouritesScreen(() => ({ json: { result: FAVOURITES } }));
    // Counted from zero, so this is the heart of 'v-2', the record with a text id.
    const heart = page.locator('#content button.heart').nth(1);
    await heart.click();
    // The full class attribute is compared, so a leftover 'active' or any added class fails here.
    expect([await heart.getAttribute('class'), await heart.getAttribute('aria-pressed')]).toEqual(['heart', 'false']);
    await heart.click();
    expect([await heart.getAttribute('class'), await heart.getAttribute('aria-pressed')]).toEqual(['heart active', 'true']);
    await waitIdle(page);
    // The two bodies are the same although the first tap cleared the heart and the second filled
    // it again: an update names the item and the session, not the new state.
    expect(fake.bodiesOf('/mediaobjs/updateFavouriteMedia')).toEqual([
      { id: 'v-2', session_id: 'session-1' },
      { id: 'v-2', session_id: 'session-1' },
    ]);
    // The keyboard presses it like a tap.
    await heart.focus();
    // The two clicks left the heart pressed, so this third press must bring it back to 'false'.
    await page.keyboard.press('Space');
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    // Covers both clicks and the key press: none of them may reach the play link of the card that
    // holds the heart.
    expect(await cardLinkTaps(page)).toEqual([]);
  });

  it('keeps a flipped heart when the update fails, and logs the failure', async () => {
    const { page } = await favouritesScreen(
      () => ({ json: { result: FAVOURITES } }),
      () => ({ status: 500, text: 'down' }),
    );
    // The heart starts full, so one tap makes it 'false'. Reading it again after the 500 answer
    // shows that the failure did not turn it back to 'true'.
    await page.locator('#content button.heart').first().click();
    await waitIdle(page);
    expect(await page.locator('#content button.heart').first().getAttribute('aria-pressed')).toBe('false');
    expect(app.consoleLines).toContain('/mediaobjs/updateFavouriteMedia failed: 500 Internal Server Error');
  });

  it('passes a tap on the picture to the play link once, never to the image viewer; the kind icon leads to its screen as well', async () => {
    const { page } = await favouritesScreen(() => ({ json: { result: FAVOURITES } }));
    await page.locator('#content .favourite-image').first().click();
    expect(await playedTitle(page)).toBe('Dawn <em>psalm</em>');
    await page.locator('#content .favourite-date').nth(1).click();
    expect(await playedTitle(page)).toBe('Clip');
    // One address for each tap, in tap order. A tap handled both by the picture and by the card
    // would add a third entry.
    expect(await cardLinkTaps(page)).toEqual(['https://media.test/1.wav', 'https://media.test/2.webm']);
    expect(await page.evaluate(() => document.getElementById('image-viewer')!.classList.contains('open'))).toBe(false);

    // The kind icon: the player opens with the item, and the kind's screen shows behind it.
    await page.locator('#content a.kind-icon-link').first().click();
    await waitRoute(page, 'mediaAudio');
    // Only the tap since the previous check is expected, not the two already compared above.
    expect(await cardLinkTaps(page)).toEqual(['https://media.test/1.wav']);
    expect(await playedTitle(page)).toBe('Dawn <em>psalm</em>');
    expect(await page.evaluate(() => document.getElementById('content')!.dataset.route)).toBe('mediaAudio');
  });

  // Each case gives the words for the test title, the answer to the list request, and the line
  // expected on the screen, where null means no line at all.
  it.each<[string, Answer, string | null]>([
    // Without an answer nothing is known: nothing is said.
    ['a failed request', { status: 500, text: 'broken' }, null],
    ['an answer that is not JSON', { text: 'nope' }, null],
    ['an answer without result', { json: {} }, NO_FAVOURITES],
    ['an empty result', { json: { result: [] } }, NO_FAVOURITES],
    ['a result that is no list', { json: { result: 'x' } }, NO_FAVOURITES],
  ])('shows an empty list after %s, and says how favourites are kept where the answer holds none', async (_case, answer, line) => {
    const { page } = await favouritesScreen(() => answer);
    // The list element must still be there, and be empty down to the last space.
    expect(await page.locator('#content .favourites-list').innerHTML()).toBe('');
    expect(await shownLines(page)).toEqual(line === null ? [] : [line]);
  });
});
