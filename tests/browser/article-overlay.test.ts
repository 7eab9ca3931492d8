/*
 * Drives the article overlay and the newsArticle/:id route in a browser page, against faked
 * content services. The overlay tests go through openEventsScreen, tap the one card there and
 * check what came of the stubbed answer to /mediaobjs/read. That stub has to be set before the
 * tap, because the tap is what sends the read. The route test passes over the events screen and
 * starts at the article's own fragment.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../support/browser-suite.ts';
import type { OpenApp } from '../support/app-page.ts';
import { FakeServices, deferred } from '../support/fake-content-service.ts';
import {
  RECORD_OUTSIDE,
  analyticsEvents,
  animationsDone,
  articleOpen,
  go,
  opened,
  scrollLocked,
  waitIdle,
  waitRoute,
} from '../support/cards.ts';

const open = useApp();
/**
 * Kept at module level because openEventsScreen returns only the page, while the failed-read test
 * also needs the app's console lines. Each open replaces it.
 */
let app: OpenApp;

/**
 * One item of kind events and one of kind news: the events screen then has a single card, Gala, so
 * a bare "#content .card" selector can only mean that one.
 */
const CATALOGUE = [
  {
    id: 21,
    name: 'Gala',
    type_of_mobject: 'events',
    featured: 0,
    link: 'https://media.test/gala',
    image_path: 'img/gala.jpg',
    updated_at: '2014-06-01',
  },
  {
    id: 22,
    name: 'Letter',
    type_of_mobject: 'news',
    featured: 0,
    link: 'https://media.test/letter',
    image_path: 'img/letter.jpg',
    updated_at: '2014-06-02',
  },
];

/**
 * Each link in the description stands for one way an address can be written, and its title is the
 * handle the tests click it by. The script address ends in "//http", so looking for "http"
 * anywhere in it would take it for a web address. The 200 paragraphs make the overlay long enough
 * to scroll.
 */
const RECORD = {
  id: 21,
  name: 'The <em>Gala</em>',
  type_of_mobject: 'events',
  posted_by: 'Ann Lee',
  publish_date: '2014-06-01 10:00',
  image_path: 'img/gala-large.jpg',
  tags: 'twitter instagram',
  link: 'https://media.test/gala',
  link_to_social_media: 'www.social.example/calmira/1',
  description: [
    '<p>Come along.</p>',
    '<a title="web" href="https://www.example.org/tickets?a=1&amp;b=2">tickets</a>',
    '<a title="www" href="www.example.org/map">map</a>',
    '<a title="relative" href="#mediaAll">all media</a>',
    '<a title="page" href="page.html">page</a>',
    '<a title="script" href="javascript:window.__ran=1//http">script</a>',
    '<img title="inline" src="http://content.test/inline.png" width="40" height="40">',
    '<p>More to read.</p>'.repeat(200),
  ].join(''),
};

/**
 * Loads the home screen first and then moves to events. Without the wait for the route, a tap
 * could land on a card of the home screen, which is still in #content until the change is done.
 */
async function openEventsScreen(fake: FakeServices) {
  app = await open({ fake, initScript: RECORD_OUTSIDE });
  const { page } = app;
  await page.waitForSelector('#content .card');
  await go(page, 'events');
  await waitRoute(page, 'events');
  await waitIdle(page);
  return page;
}

describe('article overlay', () => {
  it('opens the read record with its elements, sends outside links to the system browser only when they are web addresses, and closes', async () => {
    const fake = new FakeServices(CATALOGUE);
    // The result here is a bare record, while the tests below send a list; both shapes have to
    // open.
    fake.on('/mediaobjs/read', () => ({ json: { result: RECORD } }));
    const page = await openEventsScreen(fake);
    await page.click('#content .card .card-image');
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    await waitIdle(page);

    // The title is read as innerHTML, so its em element must survive as markup and not as escaped
    // text. The byline is read as plain text: the poster and the publish date with a space
    // between.
    const view = await page.evaluate(() => {
      const article = document.querySelector('#article .article-view')!;
      return {
        title: article.querySelector('h1')!.innerHTML,
        byline: article.querySelector('.byline')!.textContent,
        image: article.querySelector('.article-image')!.getAttribute('src'),
        imageShown: !(article.querySelector('.article-image') as HTMLElement).hidden,
        icon: article.querySelector('.social-link img')?.getAttribute('src'),
        shareControl: !!article.querySelector('button.share-control'),
      };
    });
    // The relative image path comes out under the content host, and the tags "twitter instagram"
    // give the twitter icon.
    expect(view).toEqual({
      title: 'The <em>Gala</em>',
      byline: 'Ann Lee 2014-06-01 10:00',
      image: 'http://content.test/img/gala-large.jpg',
      imageShown: true,
      icon: 'images/view-twitter-gray.svg',
      shareControl: true,
    });
    expect(await analyticsEvents(page)).toEqual(['events-Opened']);
    expect(await scrollLocked(page)).toBe(true);

    for (const selector of ['[title="web"]', '[title="www"]', '[title="relative"]', '[title="page"]', '.social-link'])
      await page.click(`#article ${selector}`);
    // The sanitiser already dropped the script address; a click on what is left runs nothing.
    await page.click('#article [title="script"]');
    expect(await opened(page)).toEqual([
      'https://www.example.org/tickets?a=1&b=2',
      'https://www.example.org/map',
      'https://www.social.example/calmira/1',
    ]);
    // The page itself has not moved either: the relative links changed neither the fragment nor
    // the path, and the script never set its marker.
    expect(await page.evaluate(() => [location.hash, (window as unknown as { __ran?: number }).__ran ?? null, location.pathname])).toEqual([
      '#events',
      null,
      '/',
    ]);

    // A picture in the body is no fixed picture: it opens the viewer, which the close control closes too.
    await page.click('#article [title="inline"]');
    expect(await page.evaluate(() => document.getElementById('image-viewer')!.classList.contains('open'))).toBe(true);
    // It opens above the overlay that holds the picture, below the overlay's own header bar.
    await animationsDone(page);
    // Stacking is tested by asking which element is topmost at a point: the window's centre for
    // the viewer, the button's own centre for the close control. closest() also accepts a hit on a
    // child element.
    expect(
      await page.evaluate(() => ({
        viewerSeen: document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#image-viewer') !== null,
        closeSeen: (() => {
          const close = document.getElementById('article-close')!.getBoundingClientRect();
          return document.elementFromPoint(close.x + close.width / 2, close.y + close.height / 2)?.closest('#article-close') !== null;
        })(),
      })),
    ).toEqual({ viewerSeen: true, closeSeen: true });
    await page.click('#article-close');
    expect(await articleOpen(page)).toBe(false);
    expect(await page.evaluate(() => document.getElementById('image-viewer')!.classList.contains('open'))).toBe(false);
    // The scroll lock taken at the opening must be given back, or the list underneath could no
    // longer be scrolled.
    expect(await scrollLocked(page)).toBe(false);
    // Links outside the overlay keep their own handling: a card's kind link still navigates.
    await page.click('#content .card .kind-link');
    expect(await page.evaluate(() => location.hash)).toBe('#events');
  });

  it('sets the share link at the tap, before the answer and whatever the outcome; a failed read opens nothing', async () => {
    const fake = new FakeServices(CATALOGUE);
    // Holds the read open until held.resolve(), so everything checked before that call happens
    // without an answer.
    const held = deferred();
    fake.on('/mediaobjs/read', async () => {
      await held.promise;
      return { status: 500, text: 'down' };
    });
    const page = await openEventsScreen(fake);
    await page.click('#content .card .card-title');
    // The busy layer showing means the tap has been handled and the read is under way.
    await page.waitForFunction(() => document.getElementById('busy')!.hidden === false);
    // The sheet already holds the tapped item's media-link: share from the sheet while the read is out.
    await page.evaluate(() => (document.getElementById('share-sheet')!.hidden = false));
    await page.click('#share-sheet [data-network="twitter"]');
    expect(await opened(page)).toEqual(['https://twitter.com/share?url=https%3A%2F%2Fmedia.test%2Fgala']);
    held.resolve();
    await waitIdle(page);
    expect(await articleOpen(page)).toBe(false);
    expect(await analyticsEvents(page)).toEqual([]);
    expect(app.consoleLines.some((line) => line.includes('/mediaobjs/read failed: 500'))).toBe(true);
  });

  it.each([
    { answer: { result: [] }, label: 'an empty list' },
    { answer: {}, label: 'no result' },
  ])('opens nothing for $label', async ({ answer }) => {
    const fake = new FakeServices(CATALOGUE);
    fake.on('/mediaobjs/read', () => ({ json: answer }));
    const page = await openEventsScreen(fake);
    await page.click('#content .card .card-image');
    // Nothing is open before the answer arrives either, so the checks below mean something only
    // once the app is idle.
    await waitIdle(page);
    expect(await articleOpen(page)).toBe(false);
    expect(await analyticsEvents(page)).toEqual([]);
  });

  it('shows the last of several records with an event each, and every opening starts at the top', async () => {
    const fake = new FakeServices(CATALOGUE);
    // The two records differ in kind and in tags, so the heading, the events and the icon each
    // tell which record was used.
    const first = { ...RECORD, id: 1, name: 'First', type_of_mobject: 'news', tags: 'news' };
    const second = { ...RECORD, id: 2, name: 'Second', type_of_mobject: 'events', tags: 'news,events' };
    fake.on('/mediaobjs/read', () => ({ json: { result: [first, second] } }));
    const page = await openEventsScreen(fake);
    await page.click('#content .card .card-image');
    await page.waitForFunction(() => document.getElementById('article')!.classList.contains('open'));
    await waitIdle(page);
    expect(await page.textContent('#article h1')).toBe('Second');
    // One event for each record, in list order, named after the record's kind and not its tags:
    // Second is tagged "news,events" but gives "events-Opened".
    expect(await analyticsEvents(page)).toEqual(['news-Opened', 'events-Opened']);
    // "news,events" is one word: the image stays and the link has no picture but keeps its area.
    const imageHidden = () => page.evaluate(() => (document.querySelector('#article .article-image') as HTMLImageElement).hidden);
    expect(await imageHidden()).toBe(false);
    expect(await page.locator('#article .social-link img').count()).toBe(0);
    expect(await page.evaluate(() => document.querySelector('#article .social-link')!.getBoundingClientRect().width)).toBe(44);

    await page.evaluate(() => document.getElementById('article')!.scrollTo(0, 2000));
    // Proves that the overlay really was scrolled; otherwise the check for 0 after the second
    // opening would pass without any reset.
    expect(await page.evaluate(() => document.getElementById('article')!.scrollTop)).toBeGreaterThan(0);
    await page.click('#article-close');
    // Takes the place of the earlier answer for this path. With the old list still in force the
    // last record would be Second, and the wait for "First" would time out.
    fake.on('/mediaobjs/read', () => ({ json: { result: [first] } }));
    await page.click('#content .card .card-date');
    await page.waitForFunction(() => document.querySelector('#article h1')?.textContent === 'First');
    expect(await page.evaluate(() => document.getElementById('article')!.scrollTop)).toBe(0);
    // The opposite of the case above: with the single tag "news" the image is hidden and the link
    // has its picture.
    expect(await imageHidden()).toBe(true);
    expect(await page.getAttribute('#article .social-link img', 'src')).toBe('images/view-blog-gray.svg');
  });
});

describe('the newsArticle/:id route', () => {
  it('reads the item and shows it as a page of the content section', async () => {
    const fake = new FakeServices();
    // Answers by the id asked for, which arrives as a string because it is cut from the fragment.
    // Any id but 21 gets an empty list.
    fake.on('/mediaobjs/read', (request) => ({
      json: (request.body as { id: string }).id === '21' ? { result: [RECORD] } : { result: [] },
    }));
    app = await open({ fake, fragment: 'newsArticle/21', initScript: RECORD_OUTSIDE });
    const { page } = app;
    await page.waitForSelector('#content .article-view');
    // Opened straight on this route, the app sends the read with a null session_id.
    expect(fake.bodiesOf('/mediaobjs/read')).toEqual([{ id: '21', session_id: null }]);
    expect(await page.innerHTML('#content h1')).toBe('The <em>Gala</em>');
    // The same article view is drawn inside #content here, so the overlay must stay shut while
    // outside links and sharing still work.
    expect(await articleOpen(page)).toBe(false);
    await page.click('#content [title="www"]');
    await page.click('#content .share-control');
    await page.click('#share-sheet [data-network="facebook"]');
    expect(await opened(page)).toEqual([
      'https://www.example.org/map',
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fmedia.test%2Fgala',
    ]);

    await go(page, 'newsArticle/99');
    // :empty matches only an element without child elements or text, so this waits until the
    // previous article is gone. The count after the idle wait shows that nothing was filled in
    // later.
    await page.waitForFunction(() => document.querySelector('#content > .article-page:empty') !== null);
    await waitIdle(page);
    expect(await page.evaluate(() => document.querySelector('#content > .article-page')!.childElementCount)).toBe(0);
    // toContain on an array compares whole entries, so the console line must match exactly.
    expect(app.consoleLines).toContain('newsArticle: no item with id 99');
  });
});
