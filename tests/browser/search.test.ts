// The search screen against the recording fake: the form and the record it sends, the result
// rows and their taps, one binding of each in force after every answer, and the failures.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices, deferred, type Answer } from '../support/fake-content-service.ts';
import { animationsDone, articleOpen, waitIdle, waitRoute } from '../support/cards.ts';
import { RECORD_CARD_LINK_TAPS, cardLinkTaps, playedTitle } from '../support/taps.ts';

/**
 * A function each test calls for itself through searchScreen, so every test can hand in its own
 * fake and init script.
 */
const open = useApp();
/**
 * Set by searchScreen, which hands back only the page. Tests that also need the browser context or
 * the console lines read them from here, so only after searchScreen has resolved.
 */
let app: OpenApp;

/**
 * The query belongs to the address: the resolve request's `url` and the share request's `u` are
 * both compared with this whole string, so an address cut at the question mark fails.
 */
const STREAM_PAGE = 'https://soundcloud.com/calmira/dawn?in=sets';
/**
 * Tests pick these by position, so the order matters: 0 is a playable row whose address is
 * resolved, 1 an article row, 2 a row played from its own link. The gaps are deliberate material
 * too: the text 'null' and the empty string both stand for no picture, the last entry has no
 * author or description, and its tags are null.
 */
const RESULTS = [
  {
    id: 11,
    name: 'Dawn <em>psalm</em>',
    type_of_mobject: 'audio',
    link: STREAM_PAGE,
    image_path: 'img/11.png',
    posted_by: 'Ann Lee',
    created_at: '2014-03-01 06:00',
    description: 'Quiet <b>words</b>',
    tags: 'prayer, hope',
  },
  {
    id: 12,
    name: 'Letter',
    type_of_mobject: 'news',
    link: 'https://media.test/letter',
    image_path: 'null',
    posted_by: 'Team',
    created_at: '2014-03-02',
    description: 'News',
    tags: 'news,hope',
  },
  {
    id: 13,
    name: 'Clip',
    type_of_mobject: 'video',
    link: 'https://media.test/13.webm',
    image_path: '',
    created_at: '2014-03-03',
    tags: null,
  },
];
/**
 * The tag starts with a blank because 'prayer, hope' is cut at the comma alone, which leaves '
 * hope' as the second piece. With the blank removed, the tag screen would no longer find this
 * item. It also supplies the card that searchScreen waits for on the home screen.
 */
const CATALOGUE = [{ id: 40, name: 'Tagged', type_of_mobject: 'audio', featured: 0, link: 'https://media.test/40.wav', tags: ' hope' }];

/**
 * The answer is a function, so it can differ from one search to the next, as the test of the
 * latest submit needs. The fake is returned for further `on` calls; a later one for the same path
 * takes over from the one set here, which the sharing test uses to change the stream address.
 */
function searchService(answer: () => Answer | Promise<Answer> = () => ({ json: { result: RESULTS } })) {
  return new FakeServices(CATALOGUE)
    .on('/mediaobjs/search', answer)
    .on('/mediaobjs/read', () => ({ json: { result: [{ ...RESULTS[1], description: '<p>The letter</p>' }] } }))
    .on('stream.test/resolve.json', () => ({ json: { stream_url: 'http://stream.test/tracks/dawn' } }));
}

/**
 * Reaches the form through the home screen and the menu, as a user does. The fake has therefore
 * recorded other requests before the first search, and tests must filter by path or host instead
 * of counting all of them.
 */
async function searchScreen(fake: FakeServices, initScript = ''): Promise<Page> {
  app = await open({ fake, initScript: RECORD_CARD_LINK_TAPS + initScript });
  const { page } = app;
  await page.waitForSelector('#content .card');
  await waitIdle(page);
  await page.click('#menu-button');
  await page.click('#nav-menu >> text=SEARCH');
  await waitRoute(page, 'search');
  return page;
}

/**
 * Takes the submit as a callback so that the button and the send key share the same waits. From
 * the second search on, the earlier heading may still stand and satisfy the first wait at once;
 * waitIdle then holds the test until the new answer is in. It suits only answers that draw the
 * heading: after a failed search it would time out.
 */
async function submitted(page: Page, submit: () => Promise<void>) {
  await submit();
  await page.waitForSelector('#content .results-heading');
  await waitIdle(page);
}

/** The rows as shown: title, darker or not, picture, the card link's fields, details shown, pills. */
const rows = (page: Page) =>
  page.$$eval('#content .search-result', (cards) =>
    cards.map((card) => {
      // This callback runs inside the page: it can use the document but no variable of this
      // module, and must return plain data. The non-null assertions make a row without link, title
      // or details fail the whole reading instead of yielding a half-filled record.
      const link = card.querySelector('a.card-link')!;
      return {
        title: card.querySelector('.result-title')!.innerHTML,
        darker: card.classList.contains('even'),
        background: getComputedStyle(card).backgroundColor,
        picture: card.querySelector('.result-image')?.getAttribute('src') ?? null,
        role: link.classList.contains('article-link') ? 'article' : 'play',
        mediaLink: link.getAttribute('media-link'),
        poster: link.getAttribute('poster'),
        shareLink: link.getAttribute('share-link'),
        alone: link.hasAttribute('alone'),
        open: !(card.querySelector('.result-details') as HTMLElement).hidden,
        pills: Array.from(card.querySelectorAll('.tag-pill'), (pill) => pill.textContent),
      };
    }),
  );

/**
 * Gives the raw texts in the order sent, not parsed objects, so that a test can also check the
 * order of the keys.
 */
const bodies = (fake: FakeServices) => fake.requests.filter((request) => request.path === '/mediaobjs/search').map((r) => r.bodyText);

describe('search', () => {
  // Three submits run on one screen, so bodies 0, 1 and 2 belong to them in turn, and the state
  // one leaves behind is the starting point of the next.
  it('sends its four fields in order as typed or chosen, from the button or the send key, and empties the text fields after an answer', async () => {
    const fake = searchService();
    const page = await searchScreen(fake);
    // Only the label's first child is read: the text of the whole TYPE label would include the
    // captions of its options.
    expect(await page.$$eval('#content form label', (labels) => labels.map((label) => label.firstElementChild!.textContent))).toEqual([
      'KEYWORD',
      'TAGS',
      'TYPE',
    ]);
    // Caption and value are checked separately because they differ in more than case: BLOG sends
    // 'News', and ALL sends an empty string, not a word of its own.
    expect(
      await page.$$eval('select[name=type] option', (options) =>
        (options as HTMLOptionElement[]).map((o) => [o.textContent, o.value, o.selected]),
      ),
    ).toEqual([
      ['ALL', '', true],
      ['AUDIO', 'audio', false],
      ['VIDEO', 'video', false],
      ['BLOG', 'News', false],
      ['FACEBOOK', 'facebook', false],
      ['TWITTER', 'twitter', false],
      ['INSTAGRAM', 'instagram', false],
    ]);
    expect(await page.locator('#content .search-results').innerHTML()).toBe('');

    // Nothing typed: every field goes out, empty.
    await submitted(page, () => page.click('#content button[type=submit]'));
    // Comparing the text pins the key order and shows that empty fields are sent as "" and not
    // left out.
    expect(bodies(fake)).toEqual(['{"session_id":"session-1","type":"","tags":"","keyword":""}']);

    // The send key in a text field, with BLOG chosen: "News", and the texts exactly as typed.
    const keyword = ' Psalm "23" <b>&amp; 🙏\u200f ';
    // Each part would reveal a different change on the way: the outer blanks a trim, the quotes
    // and the tag an escaping, `&amp;` a decoding, and the emoji and the invisible direction mark
    // a loss of characters outside plain text.
    await page.fill('input[name=keyword]', keyword);
    await page.fill('input[name=tags]', 'hope, prayer');
    await page.selectOption('select[name=type]', { label: 'BLOG' });
    await submitted(page, () => page.press('input[name=tags]', 'Enter'));
    expect(JSON.parse(bodies(fake)[1]!)).toEqual({ session_id: 'session-1', type: 'News', tags: 'hope, prayer', keyword });
    // toEqual ignores the order of keys, so the order needs this check of its own. It is not the
    // order of the form, which shows keyword, tags, type.
    expect(Object.keys(JSON.parse(bodies(fake)[1]!))).toEqual(['session_id', 'type', 'tags', 'keyword']);
    expect(await page.evaluate(() => location.hash)).toBe('#search');
    expect(await page.inputValue('input[name=keyword]')).toBe('');
    expect(await page.inputValue('input[name=tags]')).toBe('');
    // Only the text fields are emptied. The chosen type stays, which is why the third body below
    // has "News" beside two empty texts.
    expect(await page.inputValue('select[name=type]')).toBe('News');

    // However many searches came before, the same four fields.
    await submitted(page, () => page.click('#content button[type=submit]'));
    expect(bodies(fake)[2]).toBe('{"session_id":"session-1","type":"News","tags":"","keyword":""}');
  });

  it('lists the answer as rows: the heading, darker even rows, pictures, play and article links, details and pills', async () => {
    const fake = searchService();
    const page = await searchScreen(fake);
    await submitted(page, () => page.click('#content button[type=submit]'));
    expect(await page.locator('#content .search-results > h2').textContent()).toBe('Search results:');
    const shown = await rows(page);
    expect(shown.map(({ background: _, ...row }) => row)).toEqual([
      {
        title: 'Dawn <em>psalm</em>',
        darker: false,
        picture: 'http://content.test/img/11.png',
        role: 'play',
        // Resolved, without a share link: the search results keep their listed link as built.
        mediaLink: 'http://stream.test/tracks/dawn?client_id=test-client',
        poster: 'http://content.test/img/11.png',
        shareLink: null,
        alone: true,
        open: false,
        pills: ['prayer', ' hope'],
      },
      {
        title: 'Letter',
        darker: true,
        picture: null,
        role: 'article',
        mediaLink: 'https://media.test/letter',
        poster: 'http://content.test/null',
        shareLink: null,
        alone: true,
        open: false,
        pills: ['news', 'hope'],
      },
      {
        title: 'Clip',
        darker: false,
        picture: null,
        role: 'play',
        mediaLink: 'https://media.test/13.webm',
        poster: 'http://content.test/',
        shareLink: null,
        alone: true,
        open: false,
        // No tags at all: no pills.
        pills: [],
      },
    ]);
    // Two colours among three rows could also mean that only the last differs. Together with the
    // next line, which sets the first equal to the third, it proves that the middle row alone
    // stands out.
    expect(new Set(shown.map((row) => row.background)).size).toBe(2);
    expect(shown[0]!.background).toBe(shown[2]!.background);
    // One resolve request for three rows: the other two links are used as listed.
    expect(fake.requests.filter((request) => request.host === 'stream.test').map((r) => r.query.get('url'))).toEqual([STREAM_PAGE]);
    // This checks the text only, and would pass with a `<b>` element inside; the last describe
    // block counts the elements as well.
    expect(await page.locator('#content .result-description').first().textContent()).toBe('Quiet words');
  });

  it('opens and closes each row by its heading on its own, opens article rows from any tap, and passes other taps to the play link once', async () => {
    const fake = searchService();
    const page = await searchScreen(fake);
    await submitted(page, () => page.click('#content button[type=submit]'));
    // A locator looks its row up again at each use, so these stay usable when the row changes
    // between taps.
    const row = (i: number) => page.locator('#content .search-result').nth(i);
    const [dawn, letter, clip] = [row(0), row(1), row(2)];
    const opened = async () => (await rows(page)).map((row) => row.open);

    // Title, date and author are all parts of the heading, so the three taps here also show that
    // it reacts over its whole area.
    await dawn.locator('.result-title').click();
    await clip.locator('.result-date').click();
    expect(await opened()).toEqual([true, false, true]);
    await animationsDone(page);
    await dawn.locator('.result-author').click();
    // Closing the first row leaves the third open, so rows do not act as a group in which one
    // closes another.
    expect(await opened()).toEqual([false, false, true]);
    // Heading taps are the heading's own: the play link saw none.
    expect(await cardLinkTaps(page)).toEqual([]);

    // The picture, the details panel and the kind icon each act once on the play link: the player plays the row.
    await dawn.locator('.result-image').click();
    expect(await playedTitle(page)).toBe('Dawn psalm');
    // The third row is the one still open from above; the details of a closed row are hidden and
    // could not be clicked.
    await clip.locator('.more-info').click();
    expect(await playedTitle(page)).toBe('Clip');
    await clip.locator('a.card-link').click();
    expect(await playedTitle(page)).toBe('Clip');
    // The title already read 'Clip' before the last tap, so only this list proves that tap worked.
    // Three taps must give three entries; a tap that was both passed on and handled itself would
    // add a fourth.
    expect(await cardLinkTaps(page)).toEqual([
      'http://stream.test/tracks/dawn?client_id=test-client',
      'https://media.test/13.webm',
      'https://media.test/13.webm',
    ]);
    // The tap on the row's picture went to the play link and did not open the picture viewer as
    // well.
    expect(await page.evaluate(() => document.getElementById('image-viewer')!.classList.contains('open'))).toBe(false);

    // An article row never opens: its heading reads the item, once.
    await letter.locator('.result-title').click();
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    // The id goes out as the string '12', although the record holds the number 12.
    expect(fake.bodiesOf('/mediaobjs/read')).toEqual([{ id: '12', session_id: 'session-1' }]);
    expect((await rows(page))[1]!.open).toBe(false);
    // The article has to be closed before the next tap, or the wait that follows would be met by
    // this first opening.
    await page.click('#article-close');
    // So does any other tap on it (its details, pills included, can never be opened).
    await letter.locator('.result-picture').click();
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    await page.click('#article-close');
    expect(fake.bodiesOf('/mediaobjs/read')).toHaveLength(2);
    // The three play taps read earlier are not in the list: cardLinkTaps gives what was recorded
    // since it was last called. Calling it once more in between would empty this check.
    expect(await cardLinkTaps(page)).toEqual(['12', '12']);
  });

  it('shares a played result that was resolved by its listed page address, not its stream address', async () => {
    // A stream address that names the service, so the player takes it as audio and loads it.
    const fake = searchService().on('stream.test/resolve.json', () => ({ json: { stream_url: 'http://stream.test/soundcloud/dawn' } }));
    const page = await searchScreen(fake);
    await submitted(page, () => page.click('#content button[type=submit]'));
    await page.locator('#content .search-result').first().locator('a.card-link').click();
    await page.waitForSelector('#player.open');
    await animationsDone(page);
    // Fixes what is being played, the resolved address with the client id added, so that the share
    // check below compares two addresses that really differ.
    expect(await page.getAttribute('#player video', 'src')).toBe('http://stream.test/soundcloud/dawn?client_id=test-client');
    await page.click('#player .share-control');
    // The wait starts together with the click; begun after it, the request could already have gone
    // by.
    const [request] = await Promise.all([
      app.context.waitForEvent('request', (r) => r.url().startsWith('https://www.facebook.com/')),
      page.click('#share-sheet [data-network="facebook"]'),
    ]);
    expect(new URL(request.url()).searchParams.get('u')).toBe(STREAM_PAGE);
  });

  it('follows a tag pill to tag browsing with the piece as it stands, blank included, and opens nothing else', async () => {
    const fake = searchService();
    const page = await searchScreen(fake);
    await submitted(page, () => page.click('#content button[type=submit]'));
    // The pills sit in the row's details, which stay hidden until the heading is tapped.
    await page.locator('#content .search-result').first().locator('.result-heading').click();
    // hasText matches part of the text, so 'hope' finds the pill that reads ' hope'.
    await page.locator('#content .search-result').first().locator('.tag-pill', { hasText: 'hope' }).click();
    await waitRoute(page, 'mediaTags');
    expect(await page.evaluate(() => sessionStorage.getItem('search_tag'))).toBe(' hope');
    // Two blanks: one from the label, one from the tag itself.
    expect(await page.textContent('#title-label')).toBe('Search by tag:  hope');
    expect(await page.evaluate(() => document.getElementById('title-label')!.classList.contains('with-caret'))).toBe(false);
    // The tag screen lists the item carrying the piece with its blank.
    expect(await page.locator('#content .card .card-title').allTextContents()).toEqual(['Tagged']);
    expect(await cardLinkTaps(page)).toEqual([]);
    expect(await articleOpen(page)).toBe(false);
  });

  it('keeps one binding of each after many answers: one tap reads once and plays once', async () => {
    const fake = searchService();
    const page = await searchScreen(fake);
    // Each round waits for its answer, so three complete answers have been drawn. Handlers added
    // again for each would then act three times per tap.
    for (let i = 0; i < 3; i += 1) await submitted(page, () => page.click('#content button[type=submit]'));
    // Three rows and one heading, not nine and three: an answer replaces the one before it.
    expect(await page.locator('#content .search-result').count()).toBe(3);
    expect(await page.locator('#content .results-heading').count()).toBe(1);
    await page.locator('#content .search-result').nth(1).locator('.result-date').click();
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    expect(fake.bodiesOf('/mediaobjs/read')).toHaveLength(1);
    await page.click('#article-close');
    await page.locator('#content .search-result').nth(2).locator('.result-picture').click();
    // One entry for each of the two taps. The read count above covers only the article; this
    // covers the play link too.
    expect(await cardLinkTaps(page)).toEqual(['12', 'https://media.test/13.webm']);
  });

  it('opens and closes a row from the keyboard', async () => {
    const page = await searchScreen(searchService());
    await submitted(page, () => page.click('#content button[type=submit]'));
    const heading = page.locator('#content .search-result').first().locator('.result-heading');
    await heading.focus();
    // Enter opens and the blank closes, so both keys are shown to work, each in a different state
    // of the row.
    await page.keyboard.press('Enter');
    expect(await heading.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press(' ');
    expect(await heading.getAttribute('aria-expanded')).toBe('false');
    // An article row's heading is no control of its own: its card link opens it.
    expect(await page.locator('#content .search-result').nth(1).locator('.result-heading').getAttribute('tabindex')).toBe(null);
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 500, text: 'broken' }],
    ['an answer that is not JSON', { text: '<html>' }],
    ['no connection', { abort: true }],
  ])('shows nothing after %s and keeps the texts typed', async (_case, answer) => {
    const page = await searchScreen(searchService(() => answer));
    await page.fill('input[name=keyword]', 'hope');
    await page.fill('input[name=tags]', 'prayer');
    await page.click('#content button[type=submit]');
    // Waits for idle alone, as no heading appears after a failure for submitted to find.
    await waitIdle(page);
    expect(await page.locator('#content .search-results').innerHTML()).toBe('');
    // The texts are emptied by an answer, not by the submit, so a failed search can be repeated
    // without typing again.
    expect([await page.inputValue('input[name=keyword]'), await page.inputValue('input[name=tags]')]).toEqual(['hope', 'prayer']);
    expect(app.consoleLines.some((line) => line.startsWith('/mediaobjs/search failed'))).toBe(true);
  });

  it.each<[string, unknown, string[]]>([
    ['no result', {}, []],
    ['an empty list', { result: [] }, []],
    ['a result that is no list', { result: { id: 1, name: 'one' } }, []],
    [
      'entries that are no records, and records lacking fields',
      { result: [null, 3, 'x', [], { id: 5 }, { name: 'Named' }] },
      ['', 'Named'],
    ],
  ])('shows the heading and only the records of %s, and says when there are none', async (_case, json, titles) => {
    const page = await searchScreen(searchService(() => ({ json })));
    await submitted(page, () => page.click('#content button[type=submit]'));
    // Of the six entries in the last case, null, 3, 'x' and [] are dropped. `{ id: 5 }` counts as
    // a record although it has no name, and gives a row with an empty title.
    expect(await page.locator('#content .result-title').allTextContents()).toEqual(titles);
    // Under the heading, a line says that nothing was found; with rows, nothing does.
    expect(
      await page.$$eval('#content .search-results > :not(.search-result)', (lines) =>
        lines.filter((line) => line.checkVisibility()).map((line) => line.textContent),
      ),
    ).toEqual(titles.length === 0 ? ['Search results:', 'Nothing was found.'] : ['Search results:']);
  });

  it('shows only the answer to the latest submit', async () => {
    const first = deferred<Answer>();
    // Counts the searches: the first is left waiting on the promise, and later ones are answered
    // at once.
    let asked = 0;
    const page = await searchScreen(
      searchService(() => (++asked === 1 ? first.promise : { json: { result: [{ ...RESULTS[2], name: 'Latest' }] } })),
    );
    // Clicked directly and not through submitted, which would wait for an answer that is still
    // being held back.
    await page.click('#content button[type=submit]');
    // The busy indicator covers the form; the keyboard still reaches it.
    await page.focus('input[name=keyword]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#content .results-heading');
    // The older answer is released only once the newer one is on screen. It carries three rows, so
    // if it were drawn the titles would be Dawn psalm, Letter and Clip in place of Latest.
    first.resolve({ json: { result: RESULTS } });
    await waitIdle(page);
    expect(await page.locator('#content .result-title').allTextContents()).toEqual(['Latest']);
  });
});

describe('a description that holds markup shows as its text alone', () => {
  // Pairs of description and expected text. A script goes with its content, so 'alert(2)' must not
  // remain as text, while in '1 < 2' the sign is followed by a blank, opens no tag and has to
  // stay.
  const DESCRIPTIONS: [string, string][] = [
    ['<p>Ten quiet minutes\u2026</p>', 'Ten quiet minutes\u2026'],
    ['Rest &amp; <b>hope</b>&nbsp;today', 'Rest & hope\u00a0today'],
    ['<img src=x onerror=alert(1)>Seen<script>alert(2)</script>', 'Seen'],
    ['1 < 2, as typed', '1 < 2, as typed'],
    ['No markup at all', 'No markup at all'],
  ];

  it('keeps the text and no element of it', async () => {
    // The overriding fields come after the spread so that they win. Every row gets its own id, 100
    // to 104, and a direct link in place of the streaming page.
    const answer = DESCRIPTIONS.map(([description], i) => ({ ...RESULTS[0], id: 100 + i, link: 'https://media.test/a.wav', description }));
    const page = await searchScreen(searchService(() => ({ json: { result: answer } })));
    await submitted(page, () => page.click('#content button[type=submit]'));
    // textContent reads the same with or without elements around the words, so the child count is
    // needed to show that no markup was kept.
    const shown = await page.$$eval('#content .result-description', (paragraphs) =>
      paragraphs.map((paragraph) => ({ text: paragraph.textContent, elements: paragraph.childElementCount })),
    );
    expect(shown).toEqual(DESCRIPTIONS.map(([, text]) => ({ text, elements: 0 })));
  });
});
