// The search, favourites, about, donate and contact screens end to end in Chromium against the
// reference content service and its demo content. The page is the test build, served by the
// service; its content and streaming addresses (content.test, stream.test) reach the service,
// which sends its own addresses under the same name.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium.ts';
import { TEST_BUILD_DIR, TEST_SETTINGS } from '../support/test-settings.ts';
import { RECORD_CARD_LINK_TAPS, cardLinkTaps, playedTitle } from '../support/taps.ts';
import { REPO, contentCommandAsync, post, removeDir, startService, tempDir, type RunningService } from './service-process.ts';

let dir: string;
let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the listener set in beforeAll and checked once in afterAll, so an uncaught error in
 * the page fails the run whichever test caused it.
 */
const pageErrors: string[] = [];

type Media = { id: number | string; name: string; type_of_mobject: string; link: string; tags: string };
let catalogue: Media[];

/**
 * Catalogue names can hold markup while the tests read the text shown, so tags are dropped before
 * comparing: 'About <em>Calmira</em>' becomes 'About Calmira'. Entities stay as written.
 */
const plain = (markup: string) => markup.replace(/<[^>]*>/g, '');
const idle = () => page.waitForFunction(() => document.getElementById('busy')!.hidden);
const route = (name: string) => page.waitForFunction((r) => document.getElementById('content')!.dataset.route === r, name);
/**
 * Setting the fragment the page already has changes nothing, so a screen is shown afresh only by
 * going to another one first. This does not wait for the screen's own content: callers wait for a
 * selector of it where their checks need it.
 */
async function show(fragment: string) {
  await page.evaluate((f) => (location.hash = f), fragment);
  await page.waitForFunction((f) => location.hash === `#${f}`, fragment);
  await idle();
}

beforeAll(async () => {
  dir = tempDir('screens');
  const www = join(REPO, TEST_BUILD_DIR);
  if (!existsSync(join(www, 'index.html'))) throw new Error(`the test build is missing at ${www}`);
  // The service writes its own addresses under the content name, so links in its answers start
  // with contentBaseUrl, and the route below brings the page's requests for them back here.
  service = await startService({ dataDir: join(dir, 'data'), wwwDir: www, env: { PUBLIC_BASE_URL: TEST_SETTINGS.contentBaseUrl } });
  // Read straight from the service, outside the browser. The expected titles below are worked out
  // from this list instead of being written down.
  catalogue = (await post(service.url, '/mediaobjs/list', { session_id: null })).json.result;
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  // Requests to the service's own origin pass untouched. Any other is either sent on to the
  // service or aborted, so the page loads nothing from outside.
  await context.route(
    (address) => address.origin !== service.url,
    (intercepted) => {
      const address = new URL(intercepted.request().url());
      // The content and streaming services are this one; the donation page is its demo page.
      if (address.origin === TEST_SETTINGS.contentBaseUrl || address.origin === TEST_SETTINGS.streamApiBaseUrl) {
        // Only the origin is swapped; path and query stay. The page is not told, so the addresses
        // it holds keep the content or streaming name that the tests compare.
        return intercepted.continue({ url: service.url + address.pathname + address.search });
      }
      if (address.href === TEST_SETTINGS.donationPageUrl) return intercepted.continue({ url: `${service.url}/donation.html` });
      return intercepted.abort('blockedbyclient');
    },
  );
  // Added before the page is opened, because an init script runs only in documents loaded after
  // it, ahead of their own scripts.
  await context.addInitScript(RECORD_CARD_LINK_TAPS);
  page = await context.newPage();
  // Set before goto, so that errors thrown while the page first loads are gathered too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(`${service.url}/`);
  await page.waitForSelector('#content .card');
  await idle();
}, 120_000);

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  // Browser and service are undefined when beforeAll failed early, hence the optional calls. The
  // data folder goes last, once the service that uses it has stopped.
  await browser?.close();
  await service?.stop();
  removeDir(dir);
});

const resultTitles = () => page.locator('#content .result-title').allTextContents();

/**
 * A keyword or tags left out are not touched and stay as the form has them, while a type left out
 * is set back to ALL.
 */
async function search(fields: { keyword?: string; tags?: string; type?: string }) {
  if (fields.keyword !== undefined) await page.fill('input[name=keyword]', fields.keyword);
  if (fields.tags !== undefined) await page.fill('input[name=tags]', fields.tags);
  await page.selectOption('select[name=type]', { label: fields.type ?? 'ALL' });
  // The wait starts before the click, or a quick answer could arrive unseen and the wait would run
  // to its timeout.
  const answered = page.waitForResponse((response) => response.url().endsWith('/mediaobjs/search'));
  await page.click('#content button[type=submit]');
  await answered;
  await page.waitForSelector('#content .results-heading');
  await idle();
}

describe('against the reference content service', () => {
  it('searches by keyword, by tag and by kind; plays a result, opens another as an article and follows a tag pill', async () => {
    await show('search');
    await search({ keyword: 'psalm' });
    // The expected hits are items with the word in their bare name or description, in any letter
    // case and in catalogue order. A missing description reads as "undefined", which does not
    // match.
    expect(await resultTitles()).toEqual(
      catalogue
        .filter((item) => /psalm/i.test(`${plain(item.name)} ${(item as { description?: string }).description}`))
        .map((item) => plain(item.name)),
    );

    // By tag: the streaming item among the results, its page resolved by the service.
    await search({ tags: 'evening' });
    const streaming = page.locator('#content .search-result', { hasText: 'Evening Reflections' });
    // Polled because the link may be filled in after the results are shown.
    await expect
      .poll(() => streaming.locator('a.card-link').getAttribute('media-link'))
      .toBe(`${TEST_SETTINGS.contentBaseUrl}/uploads/soundcloud-streams/evening-reflections.wav?client_id=${TEST_SETTINGS.streamClientId}`);
    expect(await streaming.locator('a.card-link').getAttribute('share-link')).toBe(null);
    // Played: the player loads the stream the service resolved the page to.
    await streaming.locator('.result-picture').click();
    expect(await cardLinkTaps(page)).toEqual([expect.stringContaining('/uploads/soundcloud-streams/evening-reflections.wav')]);
    await page.waitForSelector('#player.open');
    // A readyState of 1 means the metadata is loaded, so this proves that the stream was fetched
    // and understood, not merely that its address was set.
    await page.waitForFunction(() => {
      const media = document.querySelector('#player video') as HTMLVideoElement;
      return media.src.includes('/uploads/soundcloud-streams/evening-reflections.wav') && media.readyState >= 1;
    });
    expect(await playedTitle(page)).toBe('Evening Reflections');

    // By kind: BLOG lists the news items, each an article row.
    await search({ type: 'BLOG' });
    const news = catalogue.filter((item) => item.type_of_mobject === 'news');
    expect(await resultTitles()).toEqual(news.map((item) => plain(item.name)));
    expect(await page.locator('#content .search-result:not(.article-row)').count()).toBe(0);
    await page.locator('#content .search-result').first().locator('.result-date').click();
    await page.locator('#article.open h1', { hasText: plain(news[0]!.name) }).waitFor();
    await page.click('#article-close');

    // A tag pill of an audio row leads to the items carrying that tag.
    await search({ type: 'AUDIO' });
    const first = page.locator('#content .search-result').first();
    await first.locator('.result-heading').click();
    const pill = first.locator('.tag-pill').first();
    // Read before the click, which leaves the search screen and this row with it.
    const tag = (await pill.textContent())!;
    await pill.click();
    await route('mediaTags');
    expect(await page.textContent('#title-label')).toBe(`Search by tag: ${tag}`);
    // Tags are one comma-separated text, matched whole: "radio" does not find "radio hour". Both
    // lists are sorted because the order of the cards is not tested here.
    const tagged = catalogue.filter((item) => (item.tags ?? '').split(',').includes(tag)).map((item) => plain(item.name));
    expect((await page.locator('#content .card .card-title').allTextContents()).sort()).toEqual(tagged.sort());
  });

  it('lists the starter favourites, plays one, and toggles a heart twice and once more as the service keeps it', async () => {
    await show('favorites');
    await page.waitForSelector('#content .card.favourite');
    const titles = () => page.locator('#content .card.favourite .card-title').allTextContents();
    const [first, ...rest] = await titles();
    expect([first, ...rest]).toHaveLength(3);
    expect(await page.locator('#content button.heart.active').count()).toBe(3);
    // The result is dropped on purpose: the page is shared with the test before, and the next call
    // must report just the one tap on the picture.
    await cardLinkTaps(page);
    await page.locator('#content .favourite-image').first().click();
    expect(await cardLinkTaps(page)).toHaveLength(1);
    expect(await playedTitle(page)).toBe(first);

    const heart = page.locator('#content button.heart').first();
    const flipped = () => page.waitForResponse((response) => response.url().endsWith('/mediaobjs/updateFavouriteMedia'));
    // Each answer is awaited before the next click, so the two changes reach the service in order:
    // unmarked, then marked.
    for (let i = 0; i < 2; i += 1) {
      const answered = flipped();
      await heart.click();
      await answered;
    }
    await show('search');
    await show('favorites');
    await page.waitForSelector('#content .card.favourite');
    // Unmarked and marked again: still a favourite, now the latest one.
    expect(await titles()).toEqual([...rest, first]);

    const answered = flipped();
    await page.locator('#content button.heart').first().click();
    await answered;
    await show('search');
    await show('favorites');
    await page.waitForSelector('#content .card.favourite');
    // The first heart was now B's, and a single click removes it: B, C, A becomes C, A.
    expect(await titles()).toEqual([...rest.slice(1), first]);
  });

  it('shows the about page with its picture and text, and the donation page', async () => {
    await show('aboutUs');
    await page.waitForSelector('#content .about-title');
    expect(await page.locator('#content .about-title').innerHTML()).toBe('About <em>Calmira</em>');
    const pictures = await page.$$eval('#content .AboutUs img', (images) => images.map((image) => (image as HTMLImageElement).src));
    expect(pictures).toEqual([
      `${TEST_SETTINGS.contentBaseUrl}/uploads/pictures/about-calmira.png`,
      `${TEST_SETTINGS.contentBaseUrl}/uploads/pictures/about-team.svg`,
    ]);
    // decode() rejects for a picture that cannot be shown. Turning that into false lets the
    // comparison tell which of the two failed.
    const decoded = await page.$$eval('#content .AboutUs img', (images) =>
      Promise.all(
        images.map((image) =>
          (image as HTMLImageElement).decode().then(
            () => true,
            () => false,
          ),
        ),
      ),
    );
    expect(decoded).toEqual([true, true]);

    await show('donate');
    await page.frameLocator('#content iframe').locator('h1').waitFor();
    expect(await page.frameLocator('#content iframe').locator('h1').textContent()).toBe('Give to Calmira');
  });

  it('refuses, corrects, sends, restores, and sends again after a refused (429) answer, holding no more than the service takes', async () => {
    await show('contact');
    const submit = page.locator('#content .contact-form button');
    await submit.click();
    expect(await page.locator('#content .field-message:not([hidden])').allTextContents()).toEqual([
      'Please add your name.',
      'Please add your e-mail address.',
      'Please select a type.',
      'Please add your message.',
    ]);
    await page.fill('[name=feedback_name]', 'Ruth Example');
    await page.fill('[name=feedback_email]', 'ruth@example.org');
    await page.click('label.custom-radio >> text="Prayer Request"');
    await page.fill('[name=feedback_message]', 'Please pray for my family.\nThank you.');
    // Called anew before each send, since one wait catches one response.
    const created = () => page.waitForResponse((response) => response.url().endsWith('/feedback/create'));
    let answered = created();
    await submit.click();
    expect((await answered).status()).toBe(200);
    await page.waitForSelector('#content button.submitted');
    // Reads the stored messages with the content command in a process of its own. The asynchronous
    // form keeps this process free to serve the browser's intercepted requests meanwhile.
    const stored = async () =>
      JSON.parse((await contentCommandAsync(join(dir, 'data'), 'feedback', '--json')).stdout) as Record<string, string>[];
    // Exactly one record also shows that the empty form sent before was not stored. The line break
    // typed as \n is kept as \r\n.
    expect(await stored()).toEqual([
      expect.objectContaining({
        feedback_name: 'Ruth Example',
        feedback_email: 'ruth@example.org',
        feedback_type: '2',
        type: '2',
        feedback_message: 'Please pray for my family.\r\nThank you.',
        feedback_newsletter: '1',
        's-check': 'on',
        subscribe: 'on',
        feedback_date: expect.stringMatching(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/),
      }),
    ]);
    // This click on the submitted button brings the form back and sends nothing: the final list
    // holds no extra record.
    await submit.click();
    expect(await submit.textContent()).toBe('SUBMIT');

    // Too many messages: the service refuses one (as its rate limit does) and the form keeps it all.
    await page.fill('[name=feedback_name]', 'Ruth Example');
    await page.fill('[name=feedback_email]', 'ruth@example.org');
    await page.fill('[name=feedback_message]', 'A second message');
    // A page route goes before the context's, and times: 1 removes it after one request. The
    // refused message never reaches the service, and the next send does.
    await page.route(
      '**/feedback/create',
      (intercepted) =>
        intercepted.fulfill({ status: 429, contentType: 'application/json', body: '{"statusCode":429,"message":"Rate limit exceeded"}' }),
      { times: 1 },
    );
    answered = created();
    await submit.click();
    expect((await answered).status()).toBe(429);
    await idle();
    // Too long: the form holds no more than the service takes, so nothing oversize is sent.
    await page.fill('[name=feedback_message]', 'x'.repeat(100_000));
    expect((await page.inputValue('[name=feedback_message]')).length).toBe(20_000);
    expect(await page.locator('#content .field-message:not([hidden])').count()).toBe(0);

    // Only the message is filled again. Name and e-mail must have outlived the 429 for this send
    // to succeed.
    await page.fill('[name=feedback_message]', 'A second message');
    answered = created();
    await submit.click();
    expect((await answered).status()).toBe(200);
    await page.waitForSelector('#content button.submitted');
    expect((await stored()).map((record) => record.feedback_message)).toEqual([
      'Please pray for my family.\r\nThank you.',
      'A second message',
    ]);
  });
});
